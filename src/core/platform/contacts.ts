// The phone's address book: the read permission, every contact's name and numbers, the app's system settings.
import { Contact, ContactField, requestPermissionsAsync, type ContactsPermissionResponse } from 'expo-contacts';
import { Linking } from 'react-native';

export type ContactsPermission = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted' | 'undetermined';

export type DeviceContact = { name: string; phones: string[] };

export interface ContactsAccess {
  /** Whether this platform gives an address book at all (a phone does; on the web, only some browsers). */
  available(): boolean;
  requestPermission(): Promise<ContactsPermission>;
  readAll(): Promise<DeviceContact[]>;
  openSettings(): Promise<void>;
}

/**
 * The platform's answer as one state. iOS reports "restricted" (parental controls) as a denial that cannot be asked
 * again, so it arrives here as permanently denied; a literal "restricted" status is still honoured.
 */
export function permissionOf(answer: Pick<ContactsPermissionResponse, 'status' | 'canAskAgain' | 'accessPrivileges'>): ContactsPermission {
  const status: string = answer.status;
  if (status === 'granted') return answer.accessPrivileges === 'limited' ? 'limited' : 'granted';
  if (status === 'restricted') return 'restricted';
  if (status === 'denied') return answer.canAskAgain === false ? 'permanentlyDenied' : 'denied';
  return 'undetermined';
}

export const deviceContacts: ContactsAccess = {
  available: () => true,
  async requestPermission() {
    return permissionOf(await requestPermissionsAsync());
  },
  async readAll() {
    const details = await Contact.getAllDetails([ContactField.FULL_NAME, ContactField.PHONES] as const);
    return details.map((contact) => ({
      name: contact.fullName ?? '',
      phones: (contact.phones ?? []).map((phone) => phone.number ?? '').filter((number) => number !== ''),
    }));
  },
  async openSettings() {
    await Linking.openSettings();
  },
};
