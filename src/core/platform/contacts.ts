// The phone's contacts. Completed with the contacts picker; the app root only needs the adapter's shape.
export type ContactsPermission = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted' | 'undetermined';

export type DeviceContact = { name: string; phones: string[] };

export interface ContactsAccess {
  requestPermission(): Promise<ContactsPermission>;
  readAll(): Promise<DeviceContact[]>;
  openSettings(): Promise<void>;
}

export const deviceContacts: ContactsAccess = {
  async requestPermission() {
    return 'denied';
  },
  async readAll() {
    return [];
  },
  async openSettings() {},
};
