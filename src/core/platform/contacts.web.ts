// On the web the address book is reached through the browser's contact picker, where the browser has one
// (Chrome on Android): the user picks the contacts to share, which stands for the permission.
import type { ContactsAccess, DeviceContact } from './contacts';

export type { ContactsAccess, ContactsPermission, DeviceContact } from './contacts';

type PickedContact = { name?: string[]; tel?: string[] };
type ContactPicker = { select(properties: string[], options: { multiple: boolean }): Promise<PickedContact[]> };

export const NO_PICKER = 'ce navigateur ne donne pas accès aux contacts';

function picker(): ContactPicker | null {
  if (typeof navigator === 'undefined') return null;
  const contacts = (navigator as Navigator & { contacts?: ContactPicker }).contacts;
  return contacts && typeof contacts.select === 'function' ? contacts : null;
}

export const deviceContacts: ContactsAccess = {
  available: () => picker() !== null,
  async requestPermission() {
    if (!picker()) throw new Error(NO_PICKER);
    return 'granted';
  },
  async readAll(): Promise<DeviceContact[]> {
    const contacts = picker();
    if (!contacts) throw new Error(NO_PICKER);
    const picked = await contacts.select(['name', 'tel'], { multiple: true });
    return picked.map((contact) => ({
      name: contact.name?.find((name) => name.trim() !== '') ?? '',
      phones: (contact.tel ?? []).filter((tel) => typeof tel === 'string' && tel !== ''),
    }));
  },
  async openSettings() {},
};
