// widgets/moyen_paiement.test.tsx
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { PAYMENT_CODES, PAYOUT_KEYS } from '../core/records';
import { buildAppTheme } from '../core/theme';
import { MOYENS_PAIEMENT, choisirMoyenPaiement, itemsDeReversement, nomDuMoyen } from './moyen_paiement';
import { OverlayProvider, useOverlays } from './overlays';

// Matching trims and lower-cases a copy of the key, but the fallback hands back the key untouched,
// so `' Paypal '` keeps its spaces and capital while `'  Wave  '` becomes `'Wave'`.
describe('nomDuMoyen', () => {
  test.each<[string | null | undefined, string]>([
    ['wave', 'Wave'],
    ['WAVE', 'Wave'],
    ['  Wave  ', 'Wave'],
    ['djamo', 'Djamo'],
    ['orange', 'Orange Money'],
    [' MTN', 'MTN MoMo'],
    ['moov', 'Moov Money'],
    [null, 'non défini'],
    [undefined, 'non défini'],
    ['', 'non défini'],
    ['   ', 'non défini'],
    ['paypal', 'paypal'],
    [' Paypal ', ' Paypal '],
    // a payment code is not a payout key
    ['om', 'om'],
    ['momo', 'momo'],
  ])('%p is %p', (key, label) => expect(nomDuMoyen(key)).toBe(label));
});

describe('itemsDeReversement', () => {
  test('offers the five payout keys in order with their labels and marks, never a payment code', () => {
    const items = itemsDeReversement();
    expect(items.map((i) => [i.value, i.label])).toEqual([
      ['wave', 'Wave'],
      ['djamo', 'Djamo'],
      ['orange', 'Orange Money'],
      ['mtn', 'MTN MoMo'],
      ['moov', 'Moov Money'],
    ]);
    // Ties the labelled list to the key list in core/records: a key added, removed or moved on one
    // side only fails here.
    expect(items.map((i) => i.value)).toEqual([...PAYOUT_KEYS]);
    for (const item of items) expect(item.leading).toBeTruthy();
    // `om` and `momo` name in payment codes what the payout keys call `orange` and `mtn`; the
    // other three spellings are shared, so only these two can reveal a mix-up.
    expect(items.map((i) => i.value)).not.toContain('om');
    expect(items.map((i) => i.value)).not.toContain('momo');
  });
});

/**
 * `useOverlays` is a hook, so the sheet has to be opened from a component rendered under
 * `OverlayProvider`. `onResult` runs only once the sheet's promise has settled.
 */
function Opener({ onResult }: { onResult: (code: string | undefined) => void }) {
  const overlays = useOverlays();
  return <Button onPress={async () => onResult(await choisirMoyenPaiement(overlays, 'Recharger 5 000 F'))}>Payer</Button>;
}

async function openSheet() {
  const onResult = jest.fn();
  render(
    <PaperProvider theme={buildAppTheme()}>
      <OverlayProvider>
        <Opener onResult={onResult} />
      </OverlayProvider>
    </PaperProvider>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Payer' }));
  // An empty async act lets pending promises and the state updates they cause finish before the
  // test looks at the screen.
  await act(async () => {});
  return onResult;
}

describe('choisirMoyenPaiement', () => {
  test('shows the title, the line and one tile per payment method in order', async () => {
    await openSheet();
    expect(screen.getByText('Recharger 5 000 F')).toBeTruthy();
    expect(screen.getByText('Choisissez votre moyen de paiement')).toBeTruthy();
    // The sheet carries the title as its accessibility label. Searching within it leaves out the
    // page's own "Payer" button, which would otherwise join the list of tiles.
    const sheet = screen.getByLabelText('Recharger 5 000 F');
    const tiles = within(sheet).getAllByRole('button');
    expect(tiles.map((t) => t.props.accessibilityLabel)).toEqual(['Wave', 'Djamo', 'Orange Money', 'MTN MoMo', 'Moov Money']);
  });

  // The rows come from the list the sheet itself draws, so a method added there is tested without
  // a change here.
  test.each(MOYENS_PAIEMENT.map((m) => [m.label, m.code] as const))(
    'tapping %p yields the payment code %p and closes the sheet',
    async (label, code) => {
      const onResult = await openSheet();
      fireEvent.press(screen.getByRole('button', { name: label }));
      await act(async () => {});
      expect(onResult).toHaveBeenCalledWith(code);
      expect(PAYMENT_CODES).toContain(code);
      // These two are payout keys: yielding one would mean the vocabularies had been crossed.
      expect(['orange', 'mtn']).not.toContain(code);
      expect(screen.queryByText('Choisissez votre moyen de paiement')).toBeNull();
    },
  );

  test('dismissing the sheet by tapping outside yields nothing', async () => {
    const onResult = await openSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    await act(async () => {});
    // The count matters as much as the value: a promise that never settled would leave the caller
    // waiting, and this shows it settles exactly once.
    expect(onResult).toHaveBeenCalledTimes(1);
    expect(onResult).toHaveBeenCalledWith(undefined);
    expect(screen.queryByText('Choisissez votre moyen de paiement')).toBeNull();
  });
});
