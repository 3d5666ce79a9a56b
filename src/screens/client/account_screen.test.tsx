// screens/client/account_screen.test.tsx
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Json } from '../../core/records';
import { raw, reply } from '../../test/fake_fetch';
import { makeServices, renderApp, type TestServices } from '../../test/render';
import { clientOrderOf } from '../../api/orders';
import { accountHeading, activityOf } from './account_screen';

/**
 * A raw record as the service would send it, with no fee, so amount and total paid are equal and a
 * test names one figure only.
 */
const completed = (total_paid: number) => ({ ref: 'R', status: 'completed', amount: total_paid, service_fee: 0, total_paid });

// Each row gives raw orders and the expected order count, completed count and total. In the mix,
// three orders count, two are completed, and 1050 + 2100 makes 3150; the 1000 of the cancelled one
// is left out.
describe('the activity figures', () => {
  test.each([
    ['no orders', [], [0, 0, 0]],
    ['one completed order', [completed(1050)], [1, 1, 1050]],
    [
      'orders of other states count only as orders',
      [{ status: 'in_progress' }, { status: 'refunded', total_paid: 5250 }, { status: 'pending_payment' }, {}],
      [4, 0, 0],
    ],
    ['a mix', [completed(1050), { status: 'cancelled', total_paid: 1000 }, completed(2100)], [3, 2, 3150]],
    ['a fractional total adds its whole part only', [completed(1050.99), completed(0.5)], [2, 2, 1050]],
    [
      'a status written differently is not completed',
      [
        { status: 'Completed', total_paid: 900 },
        { status: ' completed', total_paid: 900 },
      ],
      [2, 0, 0],
    ],
  ])('%s', (_name, orders, [ordersCount, completedCount, totalSpent]) => {
    // Records pass through clientOrderOf first, so the table also shows that decoding accepts an
    // order as bare as {}. The fractional row fixes where truncation happens: 1050 + 0 is 1050,
    // whereas truncating the sum 1051.49 would give 1051.
    expect(activityOf((orders as Json[]).map(clientOrderOf))).toEqual({ ordersCount, completedCount, totalSpent });
  });

  // The field is required only where it is used: { status: 'in_progress' } lacks it too and passes
  // in the table above, because activityOf skips that order before asking for its total.
  test('a completed order without a total paid cannot be summed', () => {
    expect(() => activityOf([clientOrderOf({ status: 'completed' })])).toThrow('total_paid');
  });

  // A missing, null or empty name and a null profile all give the default; a phone number is not
  // used in place of the name.
  test.each([
    [{ name: 'Awa Koné' }, 'Awa Koné'],
    [{ name: '' }, 'Client ZAVO+CI'],
    [{ name: null }, 'Client ZAVO+CI'],
    [{ phone: '0701020304' }, 'Client ZAVO+CI'],
    [null, 'Client ZAVO+CI'],
  ])('the heading of %j is %p', (profile, heading) => {
    expect(accountHeading(profile)).toBe(heading);
  });
});

/** The titles of the pages on the stack, the top one last. */
function pageTitles(): string[] {
  // Looks for the native header elements of react-native-screens, one per page on the stack. A
  // header without a title would appear as the text 'undefined'.
  return screen.root
    .findAll((n: { type: unknown }) => n.type === 'RNSScreenStackHeaderConfig')
    .map((n: { props: { title?: unknown } }) => String(n.props.title));
}

/**
 * Answers are registered before rendering because the page fetches as soon as it mounts. The
 * orders argument may be a body, a prepared reply or a function, which lets a test refuse or delay
 * the answer.
 */
async function open(orders: unknown, profile: Record<string, string> = { name: 'Awa Koné', phone: '0701020304' }): Promise<TestServices> {
  const services = await makeServices({ role: 'client', profile });
  services.fake.on('GET', '/client/orders', orders);
  services.fake.on('GET', '/client/wallet', { balance: 0, quick_amounts: [], transactions: [] });
  services.fake.on('POST', '/client/logout', { ok: true });
  renderApp({ services, route: 'Account' });
  // This heading is drawn whether or not the orders have arrived, so open can return while the
  // spinner still shows; tests that read a figure therefore wait for it first.
  await screen.findByText('Mon activité');
  return services;
}

/**
 * Reads a card's figure by collecting its non-empty texts and dropping the label. Any further text
 * would be joined with '|', so an unexpected addition to the card makes the comparison fail.
 */
function stat(label: string): string {
  const card = screen.getByTestId(`stat-${label}`);
  return (
    within(card)
      .getAllByText(/./)
      // a phone draws the figures' spaces as no-break spaces, which read the same
      .map((t) =>
        [t.props.children]
          .flat()
          .join('')
          .replace(/\u00A0/g, ' '),
      )
      .filter((t) => t !== label)
      .join('|')
  );
}

describe('the account page', () => {
  test('shows the profile and the activity worked out from the orders', async () => {
    // The total is 1050 + 5250 = 6300, the 0.75 being cut. The 'retard' order counts among the
    // three but adds neither to the completed ones nor to the 300 it carries.
    await open({ orders: [completed(1050), { status: 'retard', total_paid: 300 }, completed(5250.75)] });
    expect(screen.getByText('Awa Koné')).toBeTruthy();
    expect(screen.getByText('0701020304')).toBeTruthy();
    // Only the first figure needs waiting for: the three cards are drawn together from one state.
    await waitFor(() => expect(stat('Commandes')).toBe('3'));
    expect(stat('Terminées')).toBe('2');
    expect(stat('Total dépensé')).toBe('6 300 F');
    expect(screen.getByText('ZAVO+CI • version 1.0')).toBeTruthy();
  });

  test('a profile without name or phone shows the default heading and an empty line', async () => {
    await open({ orders: [] }, {});
    expect(screen.getByText('Client ZAVO+CI')).toBeTruthy();
    expect(screen.queryByText('0701020304')).toBeNull();
  });

  test('the heading follows a profile refreshed by the session', async () => {
    const services = await open({ orders: [] });
    // Registered once the page is already open, so the new name can reach the screen only through
    // the session's refresh and the page's subscription to it.
    services.fake.on('GET', '/client/me', { user: { name: 'Awa Traoré', phone: '0709998877' } });
    await act(() => services.session.refreshProfile());
    expect(screen.getByText('Awa Traoré')).toBeTruthy();
    expect(screen.getByText('0709998877')).toBeTruthy();
  });

  test('a spinner stands in for the cards while the orders load', async () => {
    // Assigned inside the promise's executor, which runs when the page asks for its orders;
    // calling answer before that would fail. The request stays pending until then, which keeps the
    // spinner on screen.
    let answer!: (value: unknown) => void;
    await open(() => new Promise((resolve) => (answer = resolve)));
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    expect(screen.queryByTestId('stat-Commandes')).toBeNull();
    await act(async () => answer({ orders: [completed(100)] }));
    expect(stat('Commandes')).toBe('1');
    expect(screen.queryByLabelText('Chargement')).toBeNull();
  });

  test.each([
    ['a refusal', reply(500, { message: 'Erreur du serveur.' })],
    ['an expired session', reply(401, { message: 'Non authentifié.' })],
  ])('%s of the service is silent and leaves zeros', async (_name, answer) => {
    await open(answer);
    // The cards are absent during loading, so finding '0' proves that the failed load has ended
    // rather than not yet begun.
    await waitFor(() => expect(stat('Commandes')).toBe('0'));
    expect(stat('Terminées')).toBe('0');
    expect(stat('Total dépensé')).toBe('0 F');
    expect(screen.queryByText('Erreur du serveur.')).toBeNull();
    expect(screen.queryByText('Session expirée. Reconnectez-vous.')).toBeNull();
  });

  test('an empty list gives 0, 0 and 0 F', async () => {
    await open({ orders: [] });
    await waitFor(() => expect(stat('Total dépensé')).toBe('0 F'));
    expect(stat('Commandes')).toBe('0');
    expect(stat('Terminées')).toBe('0');
  });

  // The expected count is two on both sides of the return: one request from this page on mounting
  // and one from the orders page on opening. A third would mean that the account page fetched
  // again.
  test('the figures are worked out once: coming back from the orders does not reload them', async () => {
    const services = await open({ orders: [completed(1000)] });
    await waitFor(() => expect(stat('Commandes')).toBe('1'));
    fireEvent.press(screen.getByRole('button', { name: 'Mes commandes' }));
    await waitFor(() => expect(services.fake.calls('GET', '/client/orders')).toHaveLength(2));
    // The account page stays mounted underneath and may have a back button of its own, so the last
    // match is taken as the top page's.
    fireEvent.press(screen.getAllByRole('button', { name: 'Retour' }).at(-1)!);
    await waitFor(() => expect(pageTitles().at(-1)).toBe('Mon compte'));
    expect(services.fake.calls('GET', '/client/orders')).toHaveLength(2);
  });
});

describe('the menu', () => {
  test('lists every entry, in order', async () => {
    await open({ orders: [] });
    const titles = [
      'Mon solde',
      'Mes commandes',
      'Réclamation',
      'Notifications',
      'Informations légales',
      'Tutoriels vidéo',
      'Supprimer mon compte',
      'Se déconnecter',
    ];
    // Filtering keeps the known titles in screen order, so the comparison catches a missing,
    // repeated or moved entry while ignoring other buttons such as a back button.
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(labels.filter((l) => titles.includes(l))).toEqual(titles);
    // Seven subtitles for eight titles: "Se déconnecter" has none.
    for (const subtitle of [
      'Recharger et consulter mes opérations',
      'Historique et suivi',
      'Nous contacter sur WhatsApp',
      'Annonces et suivi de mes commandes',
      'CGU, CGV, remboursement, confidentialité',
      'Apprendre à utiliser ZAVO+CI',
      'Retirer définitivement mes données',
    ]) {
      expect(screen.getByText(subtitle)).toBeTruthy();
    }
  });

  test.each([
    ['Mon solde', 'Mon solde'],
    ['Mes commandes', 'Mes commandes'],
    ['Notifications', 'Notifications'],
    ['Informations légales', 'Informations légales'],
    ['Supprimer mon compte', 'Supprimer mon compte'],
  ])('"%s" opens the page %p', async (entry, title) => {
    await open({ orders: [] });
    fireEvent.press(screen.getByRole('button', { name: entry }));
    await waitFor(() => expect(pageTitles().at(-1)).toBe(title));
    // The account page must remain in the stack, which shows that the entry pushes a page instead
    // of replacing this one.
    expect(pageTitles()).toContain('Mon compte');
  });

  test.each([
    ['Réclamation', 'https://wa.me/2250707070707'],
    ['Tutoriels vidéo', 'https://zavo.ci'],
  ])('"%s" opens %p outside the app', async (entry, link) => {
    const services = await open({ orders: [] });
    fireEvent.press(screen.getByRole('button', { name: entry }));
    // Comparing the whole list also proves that one press opens one link; the title check below
    // shows that no page was pushed.
    await waitFor(() => expect(services.links.opened).toEqual([link]));
    expect(pageTitles().at(-1)).toBe('Mon compte');
  });

  test('a link the platform cannot open does nothing', async () => {
    const services = await open({ orders: [] });
    services.links.openable = () => false;
    fireEvent.press(screen.getByRole('button', { name: 'Réclamation' }));
    fireEvent.press(screen.getByRole('button', { name: 'Tutoriels vidéo' }));
    // An empty act lets pending promises finish, so a link opened late would be recorded before
    // the list is checked for being empty.
    await act(async () => {});
    expect(services.links.opened).toEqual([]);
  });

  test('"Se déconnecter" signs out at once and goes back to the first page', async () => {
    // A single press is enough; a confirmation step added later would break this test.
    const services = await open({ orders: [] });
    fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    await waitFor(() => expect(screen.getByTestId('root-page')).toBeTruthy());
    await waitFor(() => expect(pageTitles()).not.toContain('Mon compte'));
    expect(services.fake.calls('POST', '/client/logout')).toHaveLength(1);
    expect(services.session.role).toBe('none');
  });

  test('signing out works even when the service cannot be reached', async () => {
    const services = await open({ orders: [] });
    // Replaces the { ok: true } answer set by open with an empty 503, so the local sign-out has to
    // complete without the service's agreement.
    services.fake.on('POST', '/client/logout', raw('', null, 503));
    fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    await waitFor(() => expect(pageTitles()).not.toContain('Mon compte'));
    expect(services.session.role).toBe('none');
  });
});
