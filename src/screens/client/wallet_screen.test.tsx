// screens/client/wallet_screen.test.tsx
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { AppColors } from '../../core/theme';
import { offline, reply } from '../../test/fake_fetch';
import { makeServices, pressInBrowser, renderApp, setWindowWidth, type TestServices } from '../../test/render';
import { elapse } from '../../test/timers';
import { signedAmount, txKind } from './wallet_screen';

/**
 * Runs the wallet screen inside the rendered app, with a fake service that answers the wallet read
 * and the top-up request. The two pure formatting helpers are checked directly; the page is driven
 * by pressing buttons and reading the texts that appear. Answers are registered before rendering
 * because the screen reads the wallet as soon as it mounts. Top-ups go from the amount sheet to
 * the means sheet to the request, and are judged by the body sent, the links or tabs opened and
 * the number of wallet reads. Where delays matter, a fake clock is installed first and the real
 * one restored in a finally block.
 */
const NO_LINK = "La passerelle n'a pas renvoyé de lien de paiement. Réessayez dans un instant.";

const FINALISEZ = 'Finalisez le paiement pour créditer votre solde.';
/**
 * The fake top-up answer carries this link, and the tests expect the same string to be opened, so
 * the link must pass through the screen unchanged.
 */
const CHECKOUT = 'https://pay.example.test/checkout/abc123';

/**
 * Overrides are spread last and replace whole fields: wallet({ transactions: [] }) empties the
 * history but keeps the balance of 25000. The default figures agree with each other: the newer
 * movement adds 5000 to the 20000 left by the older one, which gives the current balance.
 */
function wallet(over: Record<string, unknown> = {}) {
  return {
    balance: 25000,
    quick_amounts: [1000, 2000, 5000, 10000],
    transactions: [
      { amount: 5000, type: 'topup', note: 'Recharge Orange Money', balance_after: 25000 },
      { amount: -1050, type: 'order_debit', note: 'Commande ZV-000003', balance_after: 20000 },
    ],
    ...over,
  };
}

/**
 * Brings the screen to the end of its first load. The heading waited for belongs to the list,
 * which is drawn only once loading is over, so a test that starts here has exactly one wallet read
 * behind it; the counts of 2, 3 or 4 further down build on that.
 */
async function open(answer: unknown = wallet()): Promise<TestServices> {
  const services = await makeServices({ role: 'client' });
  // Both answers stay in force for repeated calls until a test registers another one for the same
  // method and path, so a reload gets the same wallet again.
  services.fake.on('GET', '/client/wallet', answer);
  services.fake.on('POST', '/client/wallet/topup', { payment: { id: 'p1', checkout_url: CHECKOUT } });
  renderApp({ services, route: 'Wallet' });
  await screen.findByText('Historique');
  return services;
}

// The wide-window test sets 1280, and without this reset the tests after it would inherit the wide
// layout.
afterEach(() => setWindowWidth(390));

describe('signed amounts and kinds', () => {
  // 0 and -1 sit on either side of the switch between credit and debit; the larger amounts cover
  // one and two groups of thousands.
  test.each([
    [0, '+ 0 F', AppColors.success],
    [1000, '+ 1 000 F', AppColors.success],
    [25000, '+ 25 000 F', AppColors.success],
    [-1, '\u2212 1 F', AppColors.textDark],
    [-1500, '\u2212 1 500 F', AppColors.textDark],
    [-1234567, '\u2212 1 234 567 F', AppColors.textDark],
  ])('%p is shown as %p', (amount, text, color) => {
    expect(signedAmount(amount)).toEqual({ text, color });
  });

  test('a debit carries the minus sign U+2212, never a hyphen', () => {
    // Looks at the first character's code, since the two signs are hard to tell apart by eye in a
    // failure message.
    expect(signedAmount(-10).text.charCodeAt(0)).toBe(0x2212);
    expect(signedAmount(-10).text).not.toContain('-');
  });

  // The last two rows pin down the fallback: an empty type and a known type in capitals both end
  // as an adjustment, so matching is exact and case-sensitive.
  test.each([
    ['topup', 'Recharge', AppColors.success],
    ['order_debit', 'Commande', AppColors.brandBlue],
    ['refund_credit', 'Remboursement', AppColors.brandOrange],
    ['adjustment', 'Ajustement', AppColors.textMuted],
    ['', 'Ajustement', AppColors.textMuted],
    ['TOPUP', 'Ajustement', AppColors.textMuted],
  ])('type %p is labelled %p', (type, label, color) => {
    // A partial match: the kind also carries an icon, which these rows leave out.
    expect(txKind(type)).toMatchObject({ label, color });
  });
});

describe('the wallet page', () => {
  test('shows the balance and each movement with its label, note, signed amount and balance after', async () => {
    await open();
    expect(screen.getByText('SOLDE DISPONIBLE')).toBeTruthy();
    // A string query matches the whole text, so this finds the figure on the card and not the
    // "Solde : 25 000 F" line of the first movement. The same holds for "Recharge", which does not
    // match its longer note.
    expect(screen.getByText('25 000 F')).toBeTruthy();
    expect(screen.getByText('Recharge')).toBeTruthy();
    expect(screen.getByText('Recharge Orange Money')).toBeTruthy();
    expect(screen.getByText('+ 5 000 F')).toBeTruthy();
    expect(screen.getByText('Solde : 25 000 F')).toBeTruthy();
    expect(screen.getByText('Commande')).toBeTruthy();
    expect(screen.getByText('\u2212 1 050 F')).toBeTruthy();
    expect(screen.getByText('Solde : 20 000 F')).toBeTruthy();
  });

  // An absent note and a null one must both give three lines and no empty fourth, while the number
  // 42 must come out as the text "42".
  test.each([
    ['with a note', { note: 'Remboursement ZV-000004' }, ['Remboursement', 'Remboursement ZV-000004', '+ 300 F', 'Solde : 300 F']],
    ['with a number as note', { note: 42 }, ['Remboursement', '42', '+ 300 F', 'Solde : 300 F']],
    ['without a note', {}, ['Remboursement', '+ 300 F', 'Solde : 300 F']],
    ['with a null note', { note: null }, ['Remboursement', '+ 300 F', 'Solde : 300 F']],
  ])('a movement %s shows exactly its lines', async (_name, note, texts) => {
    // The note object is spread into the only movement, so the {} row leaves the key out
    // altogether instead of setting it to null.
    await open(wallet({ transactions: [{ amount: 300, type: 'refund_credit', balance_after: 300, ...note }] }));
    // Finds one tile only because the history holds a single movement; the query throws when
    // several match.
    const tile = screen.getByTestId('tx-tile');
    // a phone draws the figures' spaces as no-break spaces, which read the same
    expect(
      within(tile)
        .queryAllByText(/.*/)
        .map((t) =>
          [t.props.children]
            .flat()
            .join('')
            .replace(/\u00A0/g, ' '),
        ),
    ).toEqual(texts);
  });

  test('an empty history says so', async () => {
    await open(wallet({ transactions: [] }));
    expect(screen.getByText('Aucune opération pour le moment.')).toBeTruthy();
  });

  // The first row carries a message from the service, which is shown as it came; the second has no
  // answer at all, so the app supplies its own network message.
  test.each([
    ['a refused first load', reply(500, { message: 'Service indisponible.' }), 'Service indisponible.'],
    ['an unreachable service', offline(), 'Connexion impossible. Vérifiez votre réseau.'],
  ])('%s shows no balance and no empty history, only the message in red and its retry', async (_name, answer, message) => {
    const services = await makeServices({ role: 'client' });
    services.fake.on('GET', '/client/wallet', answer);
    renderApp({ services, route: 'Wallet' });
    // The heading is drawn after a failed load too, since it depends on loading being over and not
    // on success.
    await screen.findByText('Historique');
    expect(screen.getByText(message)).toHaveStyle({ color: AppColors.danger });
    // The screen has two places for an error, one above the card and one in the empty history.
    // Exactly one match proves that they are not both filled.
    expect(screen.getAllByText(message)).toHaveLength(1);
    // The dash stands for an unknown balance. Showing "0 F" instead would tell the client that the
    // money is gone, hence the check on the next line.
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.queryByText('0 F')).toBeNull();
    expect(screen.queryByText('Aucune opération pour le moment.')).toBeNull();

    // The good answer has to be in place before the press, because the retry sends its request
    // straight away.
    services.fake.on('GET', '/client/wallet', wallet());
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('25 000 F')).toBeTruthy();
    expect(screen.getByText('Recharge Orange Money')).toBeTruthy();
    expect(screen.queryByText(message)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });

  test('a failed reload keeps the old balance and history under the message; a good one clears it', async () => {
    const services = await open();
    // Registered for a single call, so only the next reload fails.
    services.fake.once('GET', '/client/wallet', reply(503, { message: 'Réessayez plus tard.' }));
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    expect(await screen.findByText('Réessayez plus tard.')).toBeTruthy();
    expect(screen.getByText('25 000 F')).toBeTruthy();
    expect(screen.getByText('Recharge Orange Money')).toBeTruthy();

    services.fake.on('GET', '/client/wallet', wallet({ balance: 30000 }));
    // The pull gesture is not simulated; the control's handler is called directly, inside act so
    // that the state updates it starts are applied.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('30 000 F')).toBeTruthy();
    expect(screen.queryByText('Réessayez plus tard.')).toBeNull();
    // The three reads are the one at mount, the failed reload and the pull.
    expect(services.fake.calls('GET', '/client/wallet')).toHaveLength(3);
  });

  test('in a wide window the refresh is in the page title and reloads', async () => {
    // Set before rendering, so that the first layout is already the wide one.
    setWindowWidth(1280);
    const services = await open();
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    await waitFor(() => expect(services.fake.calls('GET', '/client/wallet')).toHaveLength(2));
  });
});

describe('topping up', () => {
  // Called without an argument it passes undefined on, which makes open() fall back to its default
  // wallet.
  async function openAmountSheet(answer?: unknown) {
    const services = await open(answer);
    fireEvent.press(screen.getByRole('button', { name: 'Recharger mon solde' }));
    await screen.findByLabelText('Autre montant (F CFA)');
    return services;
  }

  test('the amount sheet offers one chip per quick amount, in order', async () => {
    // These amounts differ from the list the screen starts with, so the chips can only match if
    // they come from the answer.
    await openAmountSheet(wallet({ quick_amounts: [500, 3000, 20000] }));
    const chips = ['500 F', '3 000 F', '20 000 F'];
    // Other buttons are on screen as well, so the labels are filtered down to the expected ones;
    // the order they have in the tree is kept and compared.
    expect(
      screen
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel)
        .filter((l) => chips.includes(l)),
    ).toEqual(chips);
    // 1 000 F belongs to the screen's starting list, so its absence shows that the answer replaced
    // that list and was not added to it.
    expect(screen.queryByRole('button', { name: '1 000 F' })).toBeNull();
  });

  test('a chip, then a means, creates the top-up, opens its link, says so and reloads', async () => {
    const services = await openAmountSheet();
    fireEvent.press(screen.getByRole('button', { name: '2 000 F' }));
    expect(await screen.findByText('Recharger 2 000 F')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Orange Money' }));
    expect(await screen.findByText(FINALISEZ)).toBeTruthy();
    expect(services.fake.last('POST', '/client/wallet/topup')?.body).toEqual({ amount: 2000, pay_method: 'om' });
    expect(services.links.opened).toEqual([CHECKOUT]);
    // The reload is requested after the message is queued, so the second read may not have
    // happened yet when the text is found.
    await waitFor(() => expect(services.fake.calls('GET', '/client/wallet')).toHaveLength(2));
  });

  // Each row gives the service's answer, the state the reserved tab must end in, and the message
  // shown. An undefined answer keeps the one open() registered, which has a link.
  test.each<[string, unknown, { sent: string | null; closed: boolean }, string]>([
    ['the link came: the tab opened by the tap goes there', undefined, { sent: CHECKOUT, closed: false }, FINALISEZ],
    [
      'the top-up is refused: that tab is closed',
      reply(422, { message: 'Montant refusé.' }),
      { sent: null, closed: true },
      'Montant refusé.',
    ],
    [
      'no link came: that tab is closed',
      { payment: null },
      { sent: null, closed: true },
      "La passerelle n'a pas renvoyé de lien de paiement. Réessayez dans un instant.",
    ],
  ])('in a browser, %s', async (_name, answer, tab, message) => {
    const services = await openAmountSheet();
    // Turned on after rendering but before the tap, which is early enough because the tab is
    // reserved only when a means is pressed.
    services.links.browser = true;
    if (answer !== undefined) services.fake.on('POST', '/client/wallet/topup', answer as never);
    fireEvent.press(screen.getByRole('button', { name: '2 000 F' }));
    expect(await screen.findByText('Recharger 2 000 F')).toBeTruthy();
    pressInBrowser(screen.getByRole('button', { name: 'Wave' }));
    // Nothing is awaited between the press and this check, so the tab must have been reserved
    // during the tap itself. At this point it has no address and is not closed.
    expect(services.links.tabs).toEqual([{ sent: null, closed: false, pressed: true }]);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(services.links.tabs).toEqual([{ ...tab, pressed: true }]);
    // In a browser the link goes to the reserved tab, so nothing may be opened a second time by
    // the ordinary way.
    expect(services.links.opened).toEqual([]);
  });

  // The digits-only field drops what is not a digit, so "12a-3" becomes "123"; parsing then
  // removes leading zeros, so "007" is sent as the number 7.
  test.each([
    ['5000', 5000],
    ['007', 7],
    ['1 500', 1500],
    ['12a-3', 123],
  ])('typing %p tops up %p francs', async (typed, amount) => {
    const services = await openAmountSheet();
    fireEvent.changeText(screen.getByLabelText('Autre montant (F CFA)'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Recharger' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Wave' }));
    await screen.findByText(FINALISEZ);
    expect(services.fake.last('POST', '/client/wallet/topup')?.body).toEqual({ amount, pay_method: 'wave' });
  });

  // Two different guards are covered: "" and "-" leave no digits at all, while "0" and "000" are
  // valid digits that parse to zero.
  test.each([[''], ['0'], ['000'], ['-']])('typing %p does nothing: the sheet stays open', async (typed) => {
    const services = await openAmountSheet();
    fireEvent.changeText(screen.getByLabelText('Autre montant (F CFA)'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Recharger' }));
    // Lets pending promises settle first; otherwise the absence checks below could pass merely
    // because the next sheet had not been drawn yet.
    await act(async () => {});
    expect(screen.getByLabelText('Autre montant (F CFA)')).toBeTruthy();
    expect(screen.queryByText('Choisissez votre moyen de paiement')).toBeNull();
    expect(services.fake.calls('POST', '/client/wallet/topup')).toHaveLength(0);
  });

  // An empty list in the answer must also clear the starting amounts, so no 1 000 F chip may
  // remain.
  test('without quick amounts the sheet has no chips and the field still works', async () => {
    const services = await openAmountSheet(wallet({ quick_amounts: [] }));
    expect(screen.queryByRole('button', { name: '1 000 F' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Autre montant (F CFA)'), '2500');
    fireEvent.press(screen.getByRole('button', { name: 'Recharger' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Djamo' }));
    await screen.findByText(FINALISEZ);
    expect(services.fake.last('POST', '/client/wallet/topup')?.body).toEqual({ amount: 2500, pay_method: 'djamo' });
  });

  test('dismissing the amount sheet does nothing', async () => {
    const services = await openAmountSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    await waitFor(() => expect(screen.queryByLabelText('Autre montant (F CFA)')).toBeNull());
    expect(screen.queryByText('Choisissez votre moyen de paiement')).toBeNull();
    expect(services.fake.calls('POST', '/client/wallet/topup')).toHaveLength(0);
  });

  test('dismissing the means sheet sends nothing and shows nothing', async () => {
    const services = await openAmountSheet();
    fireEvent.press(screen.getByRole('button', { name: '1 000 F' }));
    await screen.findByText('Recharger 1 000 F');
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    await waitFor(() => expect(screen.queryByText('Recharger 1 000 F')).toBeNull());
    expect(services.fake.calls('POST', '/client/wallet/topup')).toHaveLength(0);
    expect(screen.queryByText(FINALISEZ)).toBeNull();
    // Still the read from mounting: leaving the means sheet ends the top-up before the reload.
    expect(services.fake.calls('GET', '/client/wallet')).toHaveLength(1);
  });

  test('a refused top-up shows the service message and reloads nothing', async () => {
    const services = await openAmountSheet();
    // The refusal has no general message, only one listed under a field, and that text must still
    // reach the client.
    services.fake.on('POST', '/client/wallet/topup', reply(422, { errors: { amount: ['Le montant doit être d’au moins 100 F.'] } }));
    fireEvent.press(screen.getByRole('button', { name: '1 000 F' }));
    fireEvent.press(await screen.findByRole('button', { name: 'MTN MoMo' }));
    expect(await screen.findByText('Le montant doit être d’au moins 100 F.')).toBeTruthy();
    expect(services.fake.last('POST', '/client/wallet/topup')?.body).toEqual({ amount: 1000, pay_method: 'momo' });
    expect(services.links.opened).toEqual([]);
    expect(screen.queryByText(FINALISEZ)).toBeNull();
    expect(services.fake.calls('GET', '/client/wallet')).toHaveLength(1);
  });

  test('an answer without a link still ends with the message and the reload', async () => {
    const services = await openAmountSheet();
    services.fake.on('POST', '/client/wallet/topup', { payment: null });
    // the first message stays seconds on screen: a fake clock lets them pass at once, however busy the machine
    jest.useFakeTimers();
    // The finally block gives the real clock back even when an expectation throws, so a failure
    // here does not spread to later tests.
    try {
      fireEvent.press(screen.getByRole('button', { name: '5 000 F' }));
      fireEvent.press(await screen.findByRole('button', { name: 'Moov Money' }));
      // The launcher says no link came; the wallet's own message follows once that one has been read.
      expect(await screen.findByText(NO_LINK)).toBeTruthy();
      expect(screen.queryByText(FINALISEZ)).toBeNull();
      // The polling moves the fake clock forward, so the timeout counts simulated time; it has to
      // outlast the first message, which is on screen before this one.
      expect(await screen.findByText(FINALISEZ, {}, { timeout: 6000 })).toBeTruthy();
      expect(services.links.opened).toEqual([]);
      await waitFor(() => expect(services.fake.calls('GET', '/client/wallet')).toHaveLength(2));
    } finally {
      jest.useRealTimers();
    }
  });

  test('the new balance shows once the reload after the payment answers with it', async () => {
    const services = await openAmountSheet();
    // Registered after the first load, so 35 000 F can only come from the reload: 25000 plus the
    // 10000 just chosen.
    services.fake.on('GET', '/client/wallet', wallet({ balance: 35000 }));
    fireEvent.press(screen.getByRole('button', { name: '10 000 F' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Wave' }));
    expect(await screen.findByText('35 000 F')).toBeTruthy();
  });
});

describe('a top-up followed until it is paid', () => {
  const PAID = 'Paiement reçu : 2 000 F ajoutés à votre solde.';

  // Returns after the second wallet read, the reload that ends each top-up, so the reads counted
  // from here on belong to the follow-up. The balance before payment is 25000, which makes 27000
  // the figure that proves the 2000 arrived.
  async function topUpStarted() {
    const services = await open();
    fireEvent.press(screen.getByRole('button', { name: 'Recharger mon solde' }));
    fireEvent.press(await screen.findByRole('button', { name: '2 000 F' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Orange Money' }));
    await screen.findByText(FINALISEZ);
    await waitFor(() => expect(services.fake.calls('GET', '/client/wallet')).toHaveLength(2));
    return services;
  }

  test('the wallet is read every 10 s until the balance shows the payment, which a snack bar tells; then no more', async () => {
    // Must come before the top-up starts, so that the follow-up's timer is created on the fake
    // clock that elapse moves.
    jest.useFakeTimers();
    try {
      const services = await topUpStarted();
      await elapse(10_000);
      expect(services.fake.calls('GET', '/client/wallet')).toHaveLength(3);
      // This third read still answers 25000, a rise of 0, so no payment may be announced.
      expect(screen.queryByText(PAID)).toBeNull();

      // 27000 less the 25000 known before equals the 2000 asked for, which is just enough to count
      // as paid.
      services.fake.on('GET', '/client/wallet', wallet({ balance: 27000 }));
      await elapse(10_000);
      expect(await screen.findByText(PAID)).toBeTruthy();
      expect(screen.getByText('27 000 F')).toBeTruthy();
      // Six more periods go by; a count that stays at 4 shows that the follow-up ended with the
      // payment.
      await elapse(60_000);
      expect(services.fake.calls('GET', '/client/wallet')).toHaveLength(4);
    } finally {
      jest.useRealTimers();
    }
  });

  test('the app coming back into sight (from the checkout) reads the wallet at once', async () => {
    jest.useFakeTimers();
    try {
      const services = await topUpStarted();
      services.fake.on('GET', '/client/wallet', wallet({ balance: 27000 }));
      act(() => services.visibility.hide());
      act(() => services.visibility.show());
      await waitFor(() => expect(screen.getByText('27 000 F')).toBeTruthy());
      // Two reads came before, and returning to the app adds just one, without a ten-second period
      // to wait for.
      expect(services.fake.calls('GET', '/client/wallet')).toHaveLength(3);
      // told at once, in place of the snack before it
      expect(await screen.findByText(PAID)).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a top-up without a link is not followed', async () => {
    jest.useFakeTimers();
    try {
      const services = await open();
      services.fake.on('POST', '/client/wallet/topup', { payment: null });
      fireEvent.press(screen.getByRole('button', { name: 'Recharger mon solde' }));
      fireEvent.press(await screen.findByRole('button', { name: '2 000 F' }));
      fireEvent.press(await screen.findByRole('button', { name: 'Orange Money' }));
      await screen.findByText(NO_LINK);
      // The count is taken here and compared with itself later, because what matters is that three
      // periods of 10 s add no read.
      const calls = services.fake.calls('GET', '/client/wallet').length;
      await elapse(30_000);
      expect(services.fake.calls('GET', '/client/wallet')).toHaveLength(calls);
    } finally {
      jest.useRealTimers();
    }
  });
});
