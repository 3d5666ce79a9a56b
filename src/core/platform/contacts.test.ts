// core/platform/contacts.test.ts
// The linter resolves both imports to the web twin; in the tests they are two modules.
/* eslint-disable import/no-duplicates */
import { Linking } from 'react-native';

import { deviceContacts, permissionOf } from './contacts';
import { deviceContacts as webContacts, NO_PICKER } from './contacts.web';

/**
 * The "mock" prefix is required: Jest lifts jest.mock above the imports and lets its factory name
 * only outside variables that begin this way.
 */
const mockRequest = jest.fn();
const mockGetAllDetails = jest.fn();

// The arrow functions look the mocks up only when called. Naming mockRequest directly would read
// it while the imports load expo-contacts, before the constant has its value.
jest.mock('expo-contacts', () => ({
  requestPermissionsAsync: () => mockRequest(),
  Contact: { getAllDetails: (...args: unknown[]) => mockGetAllDetails(...args) },
  ContactField: { FULL_NAME: 'fullName', PHONES: 'phones' },
}));

describe('the permission states', () => {
  // accessPrivileges counts only under "granted", where a missing value still means full access,
  // and canAskAgain only separates the two kinds of denial. A status with no branch of its own
  // ends as "undetermined".
  test.each([
    [{ status: 'granted', canAskAgain: true, accessPrivileges: 'all' }, 'granted'],
    [{ status: 'granted', canAskAgain: true }, 'granted'],
    [{ status: 'granted', canAskAgain: true, accessPrivileges: 'limited' }, 'limited'],
    [{ status: 'denied', canAskAgain: true }, 'denied'],
    [{ status: 'denied', canAskAgain: false }, 'permanentlyDenied'],
    [{ status: 'restricted', canAskAgain: false }, 'restricted'],
    [{ status: 'undetermined', canAskAgain: true }, 'undetermined'],
  ])('%p is %p', (answer, state) => expect(permissionOf(answer as Parameters<typeof permissionOf>[0])).toBe(state));

  test('the request goes to the platform and its answer is mapped', async () => {
    mockRequest.mockResolvedValueOnce({ status: 'denied', canAskAgain: false, granted: false, expires: 'never' });
    await expect(deviceContacts.requestPermission()).resolves.toBe('permanentlyDenied');
  });
});

describe('reading the address book', () => {
  test('asks for names and numbers only, and keeps every number of a contact in order', async () => {
    // The second contact holds the edge cases: a null name becomes '', and both the empty number
    // and the entry without one are dropped, so three phones leave one. The third has no phones
    // key and must still yield an empty list.
    mockGetAllDetails.mockResolvedValueOnce([
      { id: '1', fullName: 'Awa Koné', phones: [{ number: '+225 07 01 02 03 04' }, { label: 'work', number: '0505050505' }] },
      { id: '2', fullName: null, phones: [{ number: '' }, { label: 'x' }, { number: '0102030405' }] },
      { id: '3', fullName: 'Sans numéro' },
    ]);
    await expect(deviceContacts.readAll()).resolves.toEqual([
      { name: 'Awa Koné', phones: ['+225 07 01 02 03 04', '0505050505'] },
      { name: '', phones: ['0102030405'] },
      { name: 'Sans numéro', phones: [] },
    ]);
    expect(mockGetAllDetails).toHaveBeenCalledWith(['fullName', 'phones']);
  });

  test("a failing read reaches the caller, for the picker's message", async () => {
    // readAll catches nothing, so the same error must come out; an empty list here would look like
    // an empty address book.
    mockGetAllDetails.mockRejectedValueOnce(new Error('refus'));
    await expect(deviceContacts.readAll()).rejects.toThrow('refus');
  });

  test("the settings open on the app's own page", async () => {
    const open = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await deviceContacts.openSettings();
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('on the web', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  const browser = (navigator: object) => Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  test('without a contact picker in the browser, asking fails with a text the picker shows', async () => {
    // This navigator has no contacts member, so picker() gives null, and both async methods turn
    // their throw into a rejection.
    browser({ userAgent: 'Chrome desktop' });
    expect(webContacts.available()).toBe(false);
    await expect(webContacts.requestPermission()).rejects.toThrow(NO_PICKER);
    await expect(webContacts.readAll()).rejects.toThrow(NO_PICKER);
  });

  test("with one, the browser's picker is opened for names and numbers, several at once", async () => {
    // The first name that is not blank wins, so ['', 'Awa'] gives 'Awa'; an empty name list and a
    // missing one both give ''.
    const select = jest.fn(async () => [
      { name: ['', 'Awa'], tel: ['+225 0701020304', '0505050505'] },
      { name: [], tel: ['0102030405'] },
      { tel: [] },
    ]);
    browser({ contacts: { select } });
    expect(webContacts.available()).toBe(true);
    // This answer comes without opening the picker: select is called only by readAll, which is
    // where the user chooses.
    await expect(webContacts.requestPermission()).resolves.toBe('granted');
    await expect(webContacts.readAll()).resolves.toEqual([
      { name: 'Awa', phones: ['+225 0701020304', '0505050505'] },
      { name: '', phones: ['0102030405'] },
      { name: '', phones: [] },
    ]);
    expect(select).toHaveBeenCalledWith(['name', 'tel'], { multiple: true });
  });
});
