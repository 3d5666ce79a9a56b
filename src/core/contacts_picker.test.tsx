// core/contacts_picker.test.tsx
import { useEffect } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider, Portal } from 'react-native-paper';

import { OverlayProvider, useOverlays, type Overlays } from '../widgets/overlays';
import { contactEntries, filterEntries, normaliser, numeroValide, pickFromContacts, type PickerContext } from './contacts_picker';
import type { ContactsAccess, ContactsPermission, DeviceContact } from './platform/contacts';
import { AppColors, buildAppTheme } from './theme';

describe('normaliser', () => {
  // "00225 0701020304" loses five leading digits at once; "+225 …" first loses its plus sign, then
  // the three digits of 225, because thirteen digits remain.
  test.each([
    ['07 01 02 03 04', '0701020304'],
    ['07-01-02-03-04', '0701020304'],
    ['+225 07 01 02 03 04', '0701020304'],
    ['00225 0701020304', '0701020304'],
    ['2250701020304', '0701020304'],
    ['225123', '225123'],
    ['2250701', '2250701'],
    ['(01) 02.03.04.05', '0102030405'],
    ['+33 6 12 34 56 78', '33612345678'],
    ['abc', ''],
    ['', ''],
    ['٠٧٠١', ''],
  ])('%p gives %p', (number, digits) => expect(normaliser(number)).toBe(digits));
});

describe('numeroValide', () => {
  // The check takes normalised text, so it looks only at length and the leading 0; 225123 fails on
  // both.
  test.each([
    ['0701020304', true],
    ['0123456789', true],
    ['070102030', false],
    ['07010203045', false],
    ['7701020304', false],
    ['', false],
    ['225123', false],
  ])('%p: %p', (number, valid) => expect(numeroValide(number)).toBe(valid));
});

describe('the entries', () => {
  // The second number also shows that normalising happens per number: "+225 05 05 05 05 05" comes
  // out as 0505050505 beside a number that was already national.
  test('a contact with two numbers gives two rows with the same name', () => {
    expect(contactEntries([{ name: 'Awa', phones: ['07 01 02 03 04', '+225 05 05 05 05 05'] }])).toEqual([
      { name: 'Awa', phone: '0701020304' },
      { name: 'Awa', phone: '0505050505' },
    ]);
  });

  // Five numbers go in and three rows come out, in the order in which each pair was first read,
  // since the names are already in sorted order.
  test('the same contact imported twice gives each number once; another name keeps its own row', () => {
    const twice: DeviceContact[] = [
      { name: 'Awa', phones: ['0701020304', '0505050505'] },
      { name: ' Awa ', phones: ['07 01 02 03 04', '0505050505'] },
      { name: 'Bintou', phones: ['0701020304'] },
    ];
    expect(contactEntries(twice)).toEqual([
      { name: 'Awa', phone: '0701020304' },
      { name: 'Awa', phone: '0505050505' },
      { name: 'Bintou', phone: '0701020304' },
    ]);
  });

  // "***" normalises to an empty string and is skipped before a name is chosen, so it cannot yield
  // a row with an empty name.
  test('a nameless contact is named by its number; numbers without digits are skipped', () => {
    expect(contactEntries([{ name: '  ', phones: ['01 02 03 04 05', '***'] }])).toEqual([{ name: '0102030405', phone: '0102030405' }]);
  });

  // Plain code-unit order would put "éric" after "zoé"; the French comparison places it between
  // "bakary" and "zoé".
  test('entries are sorted by name in lower case', () => {
    const sorted = contactEntries([
      { name: 'zoé', phones: ['0700000001'] },
      { name: 'Éric', phones: ['0700000002'] },
      { name: 'awa', phones: ['0700000003'] },
      { name: 'Bakary', phones: ['0700000004'] },
    ]);
    expect(sorted.map((e) => e.name)).toEqual(['awa', 'Bakary', 'Éric', 'zoé']);
  });

  const entries = [
    { name: 'Awa Koné', phone: '0701020304' },
    { name: 'Kouassi', phone: '0505070707' },
    { name: 'Moussa', phone: '0102030405' },
  ];
  test.each([
    ['', ['Awa Koné', 'Kouassi', 'Moussa']],
    ['07', ['Awa Koné', 'Kouassi']],
    ['ko', ['Awa Koné', 'Kouassi']],
    ['KO', ['Awa Koné', 'Kouassi']],
    ['moussa', ['Moussa']],
    ['99', []],
  ])('searching %p lists %p', (search, names) => expect(filterEntries(entries, search).map((e) => e.name)).toEqual(names));
});

// ---------------------------------------------------------------------------------------------------------------

function Grab({ onReady }: { onReady: (overlays: Overlays) => void }) {
  // useOverlays is a hook and works only inside a component, so this one renders nothing and
  // passes the overlays out to the test through onReady.
  const overlays = useOverlays();
  useEffect(() => {
    onReady(overlays);
  }, [overlays, onReady]);
  return null;
}

type Fake = { permission: ContactsPermission | 'throw'; contacts: DeviceContact[] | 'throw'; settingsOpened: number };

/**
 * Builds a fake address book and mounts real overlays around it, so the tests read messages and
 * the sheet from the rendered screen. The value 'throw' in `fake` makes that step reject; any
 * field left out keeps its default, which is a granted permission and an empty book.
 */
function setup(fake: Partial<Fake> = {}) {
  const state: Fake = { permission: 'granted', contacts: [], settingsOpened: 0, ...fake };
  const contacts: ContactsAccess = {
    async requestPermission() {
      if (state.permission === 'throw') throw new Error('service indisponible');
      return state.permission;
    },
    async readAll() {
      if (state.contacts === 'throw') throw new Error('lecture refusée');
      return state.contacts;
    },
    async openSettings() {
      state.settingsOpened++;
    },
  };
  // Filled by Grab's effect, which has run by the time render returns; ctx below must therefore be
  // built after render.
  let overlays!: Overlays;
  render(
    <PaperProvider theme={buildAppTheme()}>
      <Portal.Host>
        <OverlayProvider>
          <Grab
            onReady={(o) => {
              overlays = o;
            }}
          />
        </OverlayProvider>
      </Portal.Host>
    </PaperProvider>,
  );
  let shown = true;
  // `mounted` reads `shown` at each call, so close() takes effect even on a picker that is already
  // running.
  const ctx: PickerContext = { contacts, overlays, mounted: () => shown };
  /** Starts the picker; the sheet, when there is one, stays open for the test to use. */
  const pick = () => {
    let result: Promise<string | null>;
    // The callback returns nothing, so act does not wait for the picker. Waiting would hang here,
    // as the promise settles only once a row is tapped or the sheet is dismissed.
    act(() => {
      result = pickFromContacts(ctx);
    });
    // The assertion holds because act runs its callback before returning, so `result` is already
    // set.
    return result!;
  };
  /** Runs the picker to its end when no sheet opens. */
  const settle = async () => {
    // Starts as a text no case expects, so a null seen by a test really came from the picker.
    let result: string | null = 'not settled';
    await act(async () => {
      result = await pickFromContacts(ctx);
    });
    return result;
  };
  return { state, ctx, pick, settle, close: () => (shown = false) };
}

describe('pickFromContacts', () => {
  // Only the two blocked states offer the settings action; 'undetermined' is treated like a plain
  // refusal.
  test.each<[ContactsPermission, string, boolean]>([
    ['denied', 'Accès aux contacts refusé.', false],
    ['undetermined', 'Accès aux contacts refusé.', false],
    ['permanentlyDenied', 'Accès aux contacts bloqué pour cette application.', true],
    ['restricted', 'Accès aux contacts bloqué pour cette application.', true],
  ])('a %s permission says %p (settings action: %p) and yields nothing', async (permission, message, action) => {
    // The book holds a usable contact, so the null result can come only from the permission and
    // not from an empty list.
    const { settle } = setup({ permission, contacts: [{ name: 'Awa', phones: ['0701020304'] }] });
    expect(await settle()).toBeNull();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('Réglages') != null).toBe(action);
    expect(screen.queryByText('Choisir un contact')).toBeNull();
  });

  // The snack outlives the picker: settle() has already finished when its action is pressed.
  test('refused for good, "Réglages" opens the system settings', async () => {
    const { settle, state } = setup({ permission: 'permanentlyDenied' });
    await settle();
    fireEvent.press(await screen.findByText('Réglages'));
    await waitFor(() => expect(state.settingsOpened).toBe(1));
  });

  test('the refusal stays six seconds', async () => {
    // Fake timers must be on before the snack is shown, or its delay would run on the real clock.
    jest.useFakeTimers();
    try {
      const { settle } = setup({ permission: 'denied' });
      await settle();
      expect(screen.getByText('Accès aux contacts refusé.')).toBeTruthy();
      act(() => jest.advanceTimersByTime(5000));
      expect(screen.getByText('Accès aux contacts refusé.')).toBeTruthy();
      // 5000 + 1500 = 6500 ms, just past the 6000 ms the refusal lasts; the check at 5000 ms shows
      // that it does not leave early.
      act(() => jest.advanceTimersByTime(1500));
      await waitFor(() => expect(screen.queryByText('Accès aux contacts refusé.')).toBeNull());
    } finally {
      // Restored even when an expectation fails, so that later tests do not wait on a stopped
      // clock.
      jest.useRealTimers();
    }
  });

  // An empty book and a book without usable numbers get different messages. In the last case "--"
  // holds no digits, and the 2 in the text counts the contacts read, not their numbers.
  test.each<[Partial<Fake>, string]>([
    [{ permission: 'throw' }, 'Répertoire inaccessible : service indisponible'],
    [{ contacts: 'throw' }, 'Répertoire inaccessible : lecture refusée'],
    [{ contacts: [] }, 'Votre répertoire est vide.'],
    [{ contacts: [{ name: 'A', phones: [] }, { name: 'B', phones: ['--'] }] }, 'Aucun numéro de téléphone dans vos 2 contacts.'],
  ])('%p says %p and yields nothing', async (fake, message) => {
    const { settle } = setup(fake);
    expect(await settle()).toBeNull();
    expect(await screen.findByText(message)).toBeTruthy();
  });

  // 'limited' counts as access. The tapped row yields the normalised number, 0701020304, not the
  // "+225 …" form stored in the book.
  test('limited access still lists the contacts, and tapping a row yields its number', async () => {
    const { pick } = setup({ permission: 'limited', contacts: [{ name: 'Awa Koné', phones: ['+225 07 01 02 03 04'] }] });
    const result = pick();
    fireEvent.press(await screen.findByRole('button', { name: 'Awa Koné, 0701020304' }));
    await expect(result).resolves.toBe('0701020304');
    await waitFor(() => expect(screen.queryByText('Choisir un contact')).toBeNull());
  });

  test('the sheet lists sorted rows, greys incomplete numbers and filters on every change of the search', async () => {
    const { pick } = setup({
      contacts: [
        { name: 'Kouassi', phones: ['05 05 07 07 07'] },
        { name: 'Awa Koné', phones: ['0701020304', '225123'] },
        { name: '', phones: ['0102030405'] },
      ],
    });
    const result = pick();
    expect(await screen.findByText('Choisir un contact')).toBeTruthy();
    // Row labels read "name, number", so a comma, a space and a digit pick them out from the
    // sheet's other buttons.
    const rows = screen.getAllByRole('button').filter((b) => /, \d/.test(b.props.accessibilityLabel ?? ''));
    // The nameless contact is named by its number and sorts first, digits coming before letters.
    // The two Awa Koné rows compare as equal, and the stable sort keeps them in reading order.
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
      '0102030405, 0102030405',
      'Awa Koné, 0701020304',
      'Awa Koné, 225123, numéro incomplet',
      'Kouassi, 0505070707',
    ]);
    const incomplete = screen.getByRole('button', { name: 'Awa Koné, 225123, numéro incomplet' });
    expect(within(incomplete).getByText(/numéro incomplet/)).toBeTruthy();
    // The badge carries the first character of the name; for the nameless contact below, that is
    // the "0" of its number.
    expect(within(incomplete).getByText('A')).toBeTruthy();
    const valid = screen.getByRole('button', { name: 'Kouassi, 0505070707' });
    expect(within(valid).queryByText(/numéro incomplet/)).toBeNull();
    expect(within(screen.getByRole('button', { name: '0102030405, 0102030405' })).getByText('0')).toBeTruthy();
    // An incomplete number mutes both the badge and the name, while a valid row keeps the brand
    // colour on its badge.
    expect(within(incomplete).getByTestId('contact-badge')).toHaveStyle({ backgroundColor: AppColors.textMuted });
    expect(within(incomplete).getByText('Awa Koné')).toHaveStyle({ color: AppColors.textMuted });
    expect(within(valid).getByTestId('contact-badge')).toHaveStyle({ backgroundColor: AppColors.brandBlue });

    // "ko" matches Koné and Kouassi by name; the row named by its number contains no such letters
    // and goes.
    fireEvent.changeText(screen.getByLabelText('Rechercher…'), 'ko');
    expect(screen.queryByRole('button', { name: '0102030405, 0102030405' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Kouassi, 0505070707' })).toBeTruthy();
    // The new text replaces "ko". Now the phone decides: 0701020304 contains "07" but 225123 does
    // not, so one Awa Koné row stays and the other leaves.
    fireEvent.changeText(screen.getByLabelText('Rechercher…'), '07');
    expect(screen.getByRole('button', { name: 'Awa Koné, 0701020304' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Awa Koné, 225123, numéro incomplet' })).toBeNull();

    // Kouassi is still listed under "07" thanks to 0505070707, so the choice is made from a
    // filtered list.
    fireEvent.press(screen.getByRole('button', { name: 'Kouassi, 0505070707' }));
    await expect(result).resolves.toBe('0505070707');
  });

  // The "numéro incomplet" mark is a warning, not a bar: 225123 is handed to the caller as it
  // stands.
  test('an incomplete number can be chosen too', async () => {
    const { pick } = setup({ contacts: [{ name: 'Court', phones: ['225123'] }] });
    const result = pick();
    fireEvent.press(await screen.findByRole('button', { name: 'Court, 225123, numéro incomplet' }));
    await expect(result).resolves.toBe('225123');
  });

  // Null is also what a refusal or an empty book yields, so a caller cannot tell these apart by
  // the result.
  test('dismissing the sheet yields nothing', async () => {
    const { pick } = setup({ contacts: [{ name: 'Awa', phones: ['0701020304'] }] });
    const result = pick();
    await screen.findByText('Choisir un contact');
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    await expect(result).resolves.toBeNull();
  });

  // The four cases are a refusal, a read error, an empty book and a usable one; with the screen
  // still shown, each would put a message or the sheet on it.
  test.each<[Partial<Fake>]>([[{ permission: 'denied' }], [{ contacts: 'throw' }], [{ contacts: [] }], [{ contacts: [{ name: 'Awa', phones: ['0701020304'] }] }]])(
    'the caller closed while asking (%p): nothing is shown',
    async (fake) => {
      const { settle, close } = setup(fake);
      // Closed before the picker starts, so `mounted` answers false at every check.
      close();
      expect(await settle()).toBeNull();
      // The pattern holds a fragment of each possible message and the sheet's title, so one query
      // covers all four cases.
      expect(screen.queryByText(/Accès|Répertoire|répertoire|Choisir un contact/)).toBeNull();
    },
  );
});
