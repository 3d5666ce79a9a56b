// widgets/contact_sheet.test.tsx
import { useEffect } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider, Portal } from 'react-native-paper';

import type { ContactsAccess, ContactsPermission, DeviceContact } from '../core/platform/contacts';
import { AppColors, buildAppTheme } from '../core/theme';
import { pickFromContacts, type PickerContext } from './contact_sheet';
import { OverlayProvider, useOverlays, type Overlays } from './overlays';

/**
 * Passes the overlays out of the React tree, since `pickFromContacts` is called as a plain
 * function with a context; it has to be rendered under `OverlayProvider`.
 */
function Grab({ onReady }: { onReady: (overlays: Overlays) => void }) {
  const overlays = useOverlays();
  useEffect(() => {
    onReady(overlays);
  }, [overlays, onReady]);
  return null;
}

/**
 * 'throw' makes the matching fake method reject instead of answering; `settingsOpened` counts the
 * calls that open the settings.
 */
type Fake = { permission: ContactsPermission | 'throw'; contacts: DeviceContact[] | 'throw'; settingsOpened: number };

/**
 * Builds fake contacts over one mutable `state` object and mounts the real overlays around them.
 * The same object is returned, so a test can read what the picker caused, such as the settings
 * count.
 */
function setup(fake: Partial<Fake> = {}) {
  // Overrides come last: `{ permission: 'denied' }` keeps the empty contact list, and `{ contacts:
  // 'throw' }` keeps the granted permission.
  const state: Fake = { permission: 'granted', contacts: [], settingsOpened: 0, ...fake };
  const contacts: ContactsAccess = {
    available: () => true,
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
  // Assigned by the effect in `Grab`, which has run by the time `render` returns. The context
  // below copies the value, so it must be built after the render.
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
  // Read afresh at each `mounted()` call, so `close()` takes effect even though the context
  // already exists.
  let shown = true;
  const ctx: PickerContext = { contacts, overlays, mounted: () => shown };
  /** Starts the picker; the sheet, when there is one, stays open for the test to use. */
  const pick = () => {
    // The promise is handed back unawaited: it settles only when a row is pressed or the sheet is
    // dismissed, which the test does afterwards.
    let result: Promise<string | null>;
    act(() => {
      result = pickFromContacts(ctx);
    });
    return result!;
  };
  /** Runs the picker to its end when no sheet opens. */
  const settle = async () => {
    // A starting value other than null, so that a `toBeNull` check can pass only on what the
    // picker really returned.
    let result: string | null = 'not settled';
    await act(async () => {
      result = await pickFromContacts(ctx);
    });
    return result;
  };
  return { state, ctx, pick, settle, close: () => (shown = false) };
}

describe('pickFromContacts', () => {
  // Each row gives the permission, the message expected and whether the "Réglages" action goes
  // with it: a plain refusal has none, a blocked access has one.
  test.each<[ContactsPermission, string, boolean]>([
    ['denied', 'Accès aux contacts refusé.', false],
    ['undetermined', 'Accès aux contacts refusé.', false],
    ['permanentlyDenied', 'Accès aux contacts bloqué pour cette application.', true],
    ['restricted', 'Accès aux contacts bloqué pour cette application.', true],
  ])('a %s permission says %p (settings action: %p) and yields nothing', async (permission, message, action) => {
    // A usable contact is supplied on purpose: if the refusal were ignored, there would be
    // something to list, and the sheet could open.
    const { settle } = setup({ permission, contacts: [{ name: 'Awa', phones: ['0701020304'] }] });
    expect(await settle()).toBeNull();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('Réglages') != null).toBe(action);
    expect(screen.queryByText('Choisir un contact')).toBeNull();
  });

  test('refused for good, "Réglages" opens the system settings', async () => {
    const { settle, state } = setup({ permission: 'permanentlyDenied' });
    await settle();
    fireEvent.press(await screen.findByText('Réglages'));
    await waitFor(() => expect(state.settingsOpened).toBe(1));
  });

  test('the refusal stays six seconds', async () => {
    // Installed before the picker runs, so the timer that hides the message is a fake one. The
    // checks fall at 5000 ms, still shown, and 5000 + 1500 = 6500 ms, gone, on either side of the
    // six seconds.
    jest.useFakeTimers();
    try {
      const { settle } = setup({ permission: 'denied' });
      await settle();
      expect(screen.getByText('Accès aux contacts refusé.')).toBeTruthy();
      act(() => jest.advanceTimersByTime(5000));
      expect(screen.getByText('Accès aux contacts refusé.')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1500));
      await waitFor(() => expect(screen.queryByText('Accès aux contacts refusé.')).toBeNull());
    } finally {
      // In `finally`, so a failed assertion does not leave fake timers on for the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  // A failure in either step shows the error's own text after a common prefix. In the last case
  // '--' holds no digit, so neither contact has a usable number, and the 2 in the message counts
  // contacts, not numbers.
  test.each<[Partial<Fake>, string]>([
    [{ permission: 'throw' }, 'Répertoire inaccessible : service indisponible'],
    [{ contacts: 'throw' }, 'Répertoire inaccessible : lecture refusée'],
    [{ contacts: [] }, 'Votre répertoire est vide.'],
    [
      {
        contacts: [
          { name: 'A', phones: [] },
          { name: 'B', phones: ['--'] },
        ],
      },
      'Aucun numéro de téléphone dans vos 2 contacts.',
    ],
  ])('%p says %p and yields nothing', async (fake, message) => {
    const { settle } = setup(fake);
    expect(await settle()).toBeNull();
    expect(await screen.findByText(message)).toBeTruthy();
  });

  test('limited access still lists the contacts, and tapping a row yields its number', async () => {
    // The number is reduced before it is shown and returned: '+225 07 01 02 03 04' loses its
    // prefix and spaces and becomes '0701020304'.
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
    // A comma, a space and a digit occur in the labels of contact rows, which keeps the sheet's
    // other buttons out of the list.
    const rows = screen.getAllByRole('button').filter((b) => /, \d/.test(b.props.accessibilityLabel ?? ''));
    // There is one row per number, so Awa Koné appears twice. The contact without a name goes by
    // its number and sorts first, and '225123' stays as it is, marked incomplete.
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
      '0102030405, 0102030405',
      'Awa Koné, 0701020304',
      'Awa Koné, 225123, numéro incomplet',
      'Kouassi, 0505070707',
    ]);
    const incomplete = screen.getByRole('button', { name: 'Awa Koné, 225123, numéro incomplet' });
    expect(within(incomplete).getByText(/numéro incomplet/)).toBeTruthy();
    expect(within(incomplete).getByText('A')).toBeTruthy();
    const valid = screen.getByRole('button', { name: 'Kouassi, 0505070707' });
    expect(within(valid).queryByText(/numéro incomplet/)).toBeNull();
    // The badge takes the first character of what the row shows as name, here the digit 0 for lack
    // of a name.
    expect(within(screen.getByRole('button', { name: '0102030405, 0102030405' })).getByText('0')).toBeTruthy();
    expect(within(incomplete).getByTestId('contact-badge')).toHaveStyle({ backgroundColor: AppColors.textMuted });
    expect(within(incomplete).getByText('Awa Koné')).toHaveStyle({ color: AppColors.textMuted });
    expect(within(valid).getByTestId('contact-badge')).toHaveStyle({ backgroundColor: AppColors.brandBlue });

    // Lower-case 'ko' still finds Kouassi, so case does not matter for names.
    fireEvent.changeText(screen.getByLabelText('Rechercher…'), 'ko');
    expect(screen.queryByRole('button', { name: '0102030405, 0102030405' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Kouassi, 0505070707' })).toBeTruthy();
    // Digits search the numbers, row by row: '0701020304' contains 07 and stays, while '225123'
    // goes although it belongs to the same contact.
    fireEvent.changeText(screen.getByLabelText('Rechercher…'), '07');
    expect(screen.getByRole('button', { name: 'Awa Koné, 0701020304' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Awa Koné, 225123, numéro incomplet' })).toBeNull();

    // The filter is still on; this row remains because 0505070707 contains 07 too.
    fireEvent.press(screen.getByRole('button', { name: 'Kouassi, 0505070707' }));
    await expect(result).resolves.toBe('0505070707');
  });

  test('an incomplete number can be chosen too', async () => {
    const { pick } = setup({ contacts: [{ name: 'Court', phones: ['225123'] }] });
    const result = pick();
    // The incomplete mark only warns: the row can still be pressed and yields its digits
    // unchanged.
    fireEvent.press(await screen.findByRole('button', { name: 'Court, 225123, numéro incomplet' }));
    await expect(result).resolves.toBe('225123');
  });

  test('dismissing the sheet yields nothing', async () => {
    const { pick } = setup({ contacts: [{ name: 'Awa', phones: ['0701020304'] }] });
    const result = pick();
    await screen.findByText('Choisir un contact');
    // Dismissal resolves the promise with null, the same result as a refusal, so the caller has a
    // single "nothing chosen" case.
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    await expect(result).resolves.toBeNull();
  });

  // One case for each way the picker could show something: refusal, read error, empty list and the
  // sheet itself.
  test.each<[Partial<Fake>]>([
    [{ permission: 'denied' }],
    [{ contacts: 'throw' }],
    [{ contacts: [] }],
    [{ contacts: [{ name: 'Awa', phones: ['0701020304'] }] }],
  ])('the caller closed while asking (%p): nothing is shown', async (fake) => {
    const { settle, close } = setup(fake);
    // Closed before the picker starts, so `mounted()` answers false from its first call. `settle`
    // can be used even with the usable contact, since no sheet opens to wait on.
    close();
    expect(await settle()).toBeNull();
    // The pattern covers the wording of the refusals, the errors, the empty list and the sheet's
    // title in one query.
    expect(screen.queryByText(/Accès|Répertoire|répertoire|Choisir un contact/)).toBeNull();
  });
});
