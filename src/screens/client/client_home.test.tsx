// screens/client/client_home.test.tsx
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { RootRouter } from '../../main';
import { held, offline, reply } from '../../test/fake_fetch';
import { makeServices, renderApp, setWindowWidth, type TestServices } from '../../test/render';
import { elapse } from '../../test/timers';
import { ClientHome } from './client_home';
import { helpTilesStacked } from './client_home_tiles';
import { pillIconOnly } from './client_home_wallet';

// The pages the home opens stand in as plain pages naming their route, so these tests pin where the home leads
// without depending on what those pages load.
function mockPage(route: string) {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { Pressable, Text, View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return function Page({ navigation, route: r }: { navigation: { goBack(): void }; route: { params?: object } }) {
    // The parameters are printed as JSON after the route, so one text match checks both: "Page
    // Wallet" when there are none, "Page OrderFlow {"type":"credit"}" when there are. The key
    // order of the parameters is therefore part of what the tests compare. The button gives
    // closePage a way back to the home.
    return (
      <View>
        <Text>{`Page ${route}${r.params ? ' ' + JSON.stringify(r.params) : ''}`}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Fermer la page" onPress={() => navigation.goBack()} />
      </View>
    );
  };
}
// Jest lifts these calls above the imports, so the pages are already replaced when the router
// loads them. A factory may only use outside names that begin with "mock", hence the name
// mockPage; it also requires react-native inside its body, because the imports of this module may
// not have run yet.
jest.mock('./wallet_screen', () => ({ WalletScreen: mockPage('Wallet') }));
jest.mock('./orders_screen', () => ({ OrdersScreen: mockPage('Orders') }));
jest.mock('./account_screen', () => ({ AccountScreen: mockPage('Account') }));
jest.mock('./order_flow_screen', () => ({ OrderFlowScreen: mockPage('OrderFlow') }));
jest.mock('../shared/notifications_screen', () => ({ NotificationsScreen: mockPage('Notifications') }));

/**
 * One width for each layout: the tests find the "wallet-card" at 390 and the "wallet-panel" at
 * 1280.
 */
const NARROW = 390;
const WIDE = 1280;

// The window width outlives a test, so it is put back for the ones that rely on the narrow page
// without setting it.
afterEach(() => setWindowWidth(NARROW));

/**
 * wallet and orders are left unknown because a test may give a plain body, a refusal, a lost
 * connection, a function or a held answer.
 */
type HomeOptions = { width?: number; wallet?: unknown; name?: string; orders?: unknown };

/**
 * Draws the home alone as the root, for a signed-in client. The services are returned so that a
 * test can change an answer later, count the calls or act on the session.
 */
async function showHome({
  width = NARROW,
  wallet = { balance: 25000 } as unknown,
  name = 'Awa Koné',
  orders,
}: HomeOptions = {}): Promise<TestServices> {
  // the session falls back to the phone for the name: an empty name comes with no phone either
  const services = await makeServices({ role: 'client', profile: name ? { name, phone: '0701020304' } : { name: '' } });
  // The answers must be in place before the render, since the home asks for its balance from the
  // first frame.
  services.fake.on('GET', '/client/wallet', wallet);
  if (orders !== undefined) services.fake.on('GET', '/client/orders', orders);
  // Set before the render too, so that the first drawing already has the layout under test.
  setWindowWidth(width);
  renderApp({ services, root: ClientHome });
  // Lets the promises already under way settle inside act. It does not wait for a held answer, so
  // the home may still be loading when showHome returns.
  await act(async () => {});
  return services;
}

/**
 * Looked up again at each call rather than kept, because a change of layout can replace the node.
 * Both layouts use the same test id.
 */
const balanceText = () => screen.getByTestId('balance-text');

/**
 * Fits only the default wallet of showHome, whose balance is 25000.
 */
async function balanceLoaded() {
  await waitFor(() => expect(balanceText()).toHaveTextContent('25 000 F'));
}

/**
 * Waits for the page to be there, closes it, then waits until it is gone. The last act lets the
 * work started by the return to the home, such as a new balance request, get under way before the
 * test goes on.
 */
async function closePage() {
  fireEvent.press(await screen.findByRole('button', { name: 'Fermer la page' }));
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Fermer la page' })).toBeNull());
  await act(async () => {});
}

// The two layouts draw the balance in different places, so each rule below is run in both.
describe.each([
  ['narrow', NARROW],
  ['wide', WIDE],
])('the balance, %s', (_layout, width) => {
  // The rows cover a zero, which must show as "0 F" and not as an unknown balance, and the
  // grouping of thousands once and twice.
  test.each([
    [25000, '25 000 F'],
    [0, '0 F'],
    [1234567, '1 234 567 F'],
  ])('a balance of %p shows %p, read once from GET /client/wallet', async (balance, text) => {
    const services = await showHome({ width, wallet: { balance } });
    await waitFor(() => expect(balanceText()).toHaveTextContent(text));
    // Counted after the figure is drawn, so a second request made while loading would show here.
    expect(services.fake.calls('GET', '/client/wallet')).toHaveLength(1);
  });

  test('shows "—" before the first answer, even when masked', async () => {
    // Filled in when the fake runs the wallet handler, which happens during showHome; it can be
    // called only after that.
    let answer!: (value: unknown) => void;
    await showHome({ width, wallet: () => new Promise((resolve) => (answer = resolve)) });
    expect(balanceText()).toHaveTextContent('—');
    // Masking while nothing is known leaves the dash, as there is no figure to hide, but the
    // choice is remembered: the 700 that arrives next is drawn as dots straight away.
    fireEvent.press(screen.getByRole('button', { name: 'Masquer le solde' }));
    expect(balanceText()).toHaveTextContent('—');
    await act(async () => answer({ balance: 700 }));
    expect(balanceText()).toHaveTextContent('•••••• F');
  });

  // The dash alone would not prove silence, so both the service's own message and the general
  // connection message are looked for.
  test.each([
    ['a service refusal', reply(500, { message: 'Erreur serveur' })],
    ['a lost connection', offline()],
  ])('%s on the first load stays silent and shows "—"', async (_name, answer) => {
    await showHome({ width, wallet: answer });
    await act(async () => {});
    expect(balanceText()).toHaveTextContent('—');
    expect(screen.queryByText('Erreur serveur')).toBeNull();
    expect(screen.queryByText(/Connexion impossible/)).toBeNull();
  });

  // Zero is tried beside 25000 because a masked zero must look the same as any other balance, and
  // must come back as "0 F" and not as a dash.
  test.each([[0], [25000]])('the eye masks a balance of %p as "•••••• F" and shows it again', async (balance) => {
    await showHome({ width, wallet: { balance } });
    await waitFor(() => expect(balanceText()).toHaveTextContent(balance === 0 ? '0 F' : '25 000 F'));
    fireEvent.press(screen.getByRole('button', { name: 'Masquer le solde' }));
    expect(balanceText()).toHaveTextContent('•••••• F');
    // The button changes its label with the state, so the old label has to be gone while the
    // balance is masked.
    expect(screen.queryByRole('button', { name: 'Masquer le solde' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Afficher le solde' }));
    expect(balanceText()).toHaveTextContent(balance === 0 ? '0 F' : '25 000 F');
  });
});

// The eye sits inside a larger pressable area; a press on it must stop there and not also count as
// a press on the card.
test('the eye does not open the wallet although it sits on the pressable card', async () => {
  await showHome();
  fireEvent.press(screen.getByRole('button', { name: 'Masquer le solde' }));
  await act(async () => {});
  expect(screen.queryByText('Page Wallet')).toBeNull();
});

// The mask is set on the narrow page and read on the wide one, then lifted on the wide page and
// read on the narrow one, so the state has to live above both layouts.
test('the balance and the mask survive a switch between the narrow and the wide page', async () => {
  const services = await showHome();
  await waitFor(() => expect(balanceText()).toHaveTextContent('25 000 F'));
  fireEvent.press(screen.getByRole('button', { name: 'Masquer le solde' }));
  setWindowWidth(WIDE);
  expect(await screen.findByTestId('wallet-panel')).toBeTruthy();
  expect(balanceText()).toHaveTextContent('•••••• F');
  fireEvent.press(screen.getByRole('button', { name: 'Afficher le solde' }));
  setWindowWidth(NARROW);
  expect(await screen.findByTestId('wallet-card')).toBeTruthy();
  expect(balanceText()).toHaveTextContent('25 000 F');
  // Had either switch started the home afresh, the balance would have been asked for again and the
  // count would be above one.
  expect(services.fake.calls('GET', '/client/wallet')).toHaveLength(1);
});

// Held answers freeze the home in its loading state, so what is drawn before any answer can be
// checked without racing it.
test('the home is drawn while its balance and orders load, each asked once from the first frame', async () => {
  const wallet = held({ balance: 25000 });
  const orders = held({ orders: [] });
  const services = await showHome({ wallet, orders });
  // what needs no answer is there and usable; the balance waits with its dash
  expect(screen.getByRole('button', { name: 'CRÉDIT' })).toBeEnabled();
  expect(balanceText()).toHaveTextContent('—');
  // One request of each kind is already waiting, so neither is put off until the other has
  // answered.
  expect([wallet.waiting, orders.waiting]).toEqual([1, 1]);
  // The wallet is released while the orders are still held: the balance must not wait for the
  // list.
  wallet.release();
  await balanceLoaded();
  orders.release();
  await act(async () => {});
  // Counted once both answers are in, to catch a request repeated because the other answer made
  // the home draw again.
  expect(services.fake.calls('GET', '/client/wallet')).toHaveLength(1);
  expect(services.fake.calls('GET', '/client/orders')).toHaveLength(1);
});

describe('right after a sign-in', () => {
  const USER = { id: 7, name: 'Awa Koné', phone: '0701020304' };

  // the real sign-in page over the real root, which draws the home once the session is the client's
  async function signIn(answer: object, wallet: unknown = held({ balance: 26000 })) {
    // Starts signed out, so the session is filled by the sign-in itself and not by the test setup.
    const services = await makeServices({ role: 'none' });
    // The row's own fields are spread last, next to the token and the user, so a test decides
    // whether a balance comes with the sign-in and in what form.
    services.fake.on('POST', '/client/login', { token: 'tok-a', user: USER, ...answer });
    services.fake.on('GET', '/client/wallet', wallet);
    services.fake.on('GET', '/client/orders', { orders: [] });
    renderApp({ services, route: 'ClientAuth', root: RootRouter });
    await pressSignIn();
    return services;
  }

  async function pressSignIn() {
    fireEvent.changeText(await screen.findByLabelText('Numéro de téléphone'), '0701020304');
    fireEvent.changeText(screen.getByLabelText('Code secret (4 chiffres)'), '1234');
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    // The card belongs to the home, so finding it means the root has replaced the sign-in page.
    // The assertions that follow never read the earlier page.
    await screen.findByTestId('wallet-card');
  }

  // Two different figures, 25000 from the sign-in and 26000 from the wallet, tell which answer is
  // on screen at each step.
  test("the home draws the balance the sign-in answered, then the wallet's when it comes", async () => {
    const wallet = held({ balance: 26000 });
    const services = await signIn({ balance: 25000 }, wallet);
    // the wallet is still asked, for freshness, and has not answered: the figure is the sign-in's
    expect(balanceText()).toHaveTextContent('25 000 F');
    expect(wallet.waiting).toBe(1);
    wallet.release();
    await waitFor(() => expect(balanceText()).toHaveTextContent('26 000 F'));
    // The sign-in's figure neither replaces the wallet request nor causes a second one.
    expect(services.fake.calls('GET', '/client/wallet')).toHaveLength(1);
  });

  // Only a whole number is taken as a first balance. The text "25000" is not converted and 25000.5
  // is not rounded: both count as no balance, like a missing or null one, and the home waits for
  // the wallet.
  test.each([
    ['without a balance', {}],
    ['with a balance in text', { balance: '25000' }],
    ['with a balance that is not whole', { balance: 25000.5 }],
    ['with a null balance', { balance: null }],
  ])('a sign-in answer %s gives "—" until the wallet answers, as before', async (_case, answer) => {
    const wallet = held({ balance: 26000 });
    await signIn(answer, wallet);
    expect(balanceText()).toHaveTextContent('—');
    wallet.release();
    await waitFor(() => expect(balanceText()).toHaveTextContent('26 000 F'));
  });

  // The sign-in's figure is only a placeholder until the wallet has spoken: once that request
  // fails, 25 000 F gives way to the dash.
  test('a wallet answer that fails after it shows "—", as any balance that could not be read', async () => {
    await signIn({ balance: 25000 }, reply(503, { message: 'Service indisponible' }));
    await waitFor(() => expect(balanceText()).toHaveTextContent('—'));
    expect(screen.queryByText('Service indisponible')).toBeNull();
  });

  test('signed out before the wallet answered, the next account never sees the previous balance', async () => {
    // This wallet answer is never released, so the first account's request is still open when it
    // signs out.
    const services = await signIn({ balance: 25000 }, held());
    expect(balanceText()).toHaveTextContent('25 000 F');
    services.fake.on('POST', '/client/logout', {});
    await act(() => services.session.logout());

    // another account, through a service whose sign-in carries no balance
    const wallet = held({ balance: 300 });
    // With no balance in this answer, a figure on screen before the wallet replies could only be
    // left over from the first account.
    services.fake.on('POST', '/client/login', { token: 'tok-b', user: { id: 8, name: 'Koffi', phone: '0505050505' } });
    services.fake.on('GET', '/client/wallet', wallet);
    await act(() => services.session.loginClient('0505050505', '4826'));
    expect(await screen.findByTestId('wallet-card')).toBeTruthy();
    // The dash here shows that the 25 000 F went away with the session that brought it.
    expect(balanceText()).toHaveTextContent('—');
    wallet.release();
    await waitFor(() => expect(balanceText()).toHaveTextContent('300 F'));
  });
});

describe('reloading the balance', () => {
  // The last two columns are whether the first balance has come before the page closes, and how
  // many requests are expected in total.
  test.each([
    ['still on its way: it is current, and not asked again', false, 1],
    ['already answered: the page above may have moved it, so it is read again', true, 2],
  ])('a home first drawn under a page that closes, its first balance %s', async (_case, answeredFirst, asked) => {
    const services = await makeServices({ role: 'client' });
    const wallet = held({ balance: 25000 });
    services.fake.on('GET', '/client/wallet', wallet);
    services.fake.on('GET', '/client/orders', { orders: [] });
    // Opens with the wallet page on top and the home beneath it, so the home loads its balance
    // without having been looked at yet.
    renderApp({ services, route: 'Wallet', root: ClientHome });
    await waitFor(() => expect(wallet.waiting).toBe(1));
    if (answeredFirst) {
      wallet.release();
      await waitFor(() => expect(wallet.waiting).toBe(0));
      // Changed only after the first request was answered: 24 000 F on screen can then come only
      // from a second one.
      services.fake.on('GET', '/client/wallet', { balance: 24000 });
    }
    await closePage();
    // Here the first request is still open when the page closes. Its late answer gives 25 000 F,
    // and the count stays at one because the return to the home did not ask again.
    if (!answeredFirst) wallet.release();
    await waitFor(() => expect(balanceText()).toHaveTextContent(answeredFirst ? '24 000 F' : '25 000 F'));
    expect(services.fake.calls('GET', '/client/wallet')).toHaveLength(asked);
  });

  // The entry differs with the layout: the whole card on the narrow page, a button of its own on
  // the wide one.
  test.each([
    ['narrow', NARROW, 'Mon solde'],
    ['wide', WIDE, 'Recharger mon solde'],
  ])('%s: closing the wallet opened by %p reloads it', async (_layout, width, entry) => {
    const services = await showHome({ width });
    await waitFor(() => expect(balanceText()).toHaveTextContent('25 000 F'));
    fireEvent.press(screen.getByRole('button', { name: entry }));
    expect(await screen.findByText('Page Wallet')).toBeTruthy();
    // The answer is changed while the wallet page is open, so 30 500 F can come only from the
    // reload made on return.
    services.fake.on('GET', '/client/wallet', { balance: 30500 });
    await closePage();
    await waitFor(() => expect(balanceText()).toHaveTextContent('30 500 F'));
    expect(services.fake.calls('GET', '/client/wallet')).toHaveLength(2);
  });

  // A figure known to be 25 000 F a moment ago is dropped when the reload fails, because the
  // closed page may have changed it.
  test.each([
    ['a refusal', NARROW, reply(503, { message: 'Service indisponible' })],
    ['no network', NARROW, offline()],
    ['no network', WIDE, offline()],
  ])('a reload that fails with %s (%p wide) shows "—", not the old balance as current, and no message', async (_case, width, failure) => {
    const services = await showHome({ width });
    await waitFor(() => expect(balanceText()).toHaveTextContent('25 000 F'));
    fireEvent.press(screen.getByRole('button', { name: width === WIDE ? 'Recharger mon solde' : 'Mon solde' }));
    await screen.findByText('Page Wallet');
    services.fake.on('GET', '/client/wallet', failure);
    await closePage();
    await waitFor(() => expect(balanceText()).toHaveTextContent('—'));
    // Two calls show that the dash comes from a reload that was tried and failed.
    expect(services.fake.calls('GET', '/client/wallet')).toHaveLength(2);
    expect(screen.queryByText(/Service indisponible|Connexion impossible/)).toBeNull();

    // the next reload that comes back shows the balance again
    fireEvent.press(screen.getByRole('button', { name: width === WIDE ? 'Recharger mon solde' : 'Mon solde' }));
    await screen.findByText('Page Wallet');
    // One failure does not end the reloading: over the whole test the home goes from 25 000 F to
    // the dash, then to 26 000 F.
    services.fake.on('GET', '/client/wallet', { balance: 26000 });
    await closePage();
    await waitFor(() => expect(balanceText()).toHaveTextContent('26 000 F'));
  });

  // These pages lead back to the home as the wallet does, and the reload must not depend on which
  // one was open.
  test.each([
    ['the orders', 'Commandes', 'Page Orders'],
    ['the account', 'Compte', 'Page Account'],
    ['the order flow, where a purchase may have been paid from the wallet', 'CRÉDIT', 'Page OrderFlow {"type":"credit"}'],
  ])('closing %s reads the balance again', async (_name, entry, page) => {
    const services = await showHome();
    await waitFor(() => expect(balanceText()).toHaveTextContent('25 000 F'));
    // CRÉDIT is a service tile with the role of a button, while the other two entries are tabs of
    // the bottom bar.
    fireEvent.press(screen.getByRole(entry === 'CRÉDIT' ? 'button' : 'tab', { name: entry }));
    expect(await screen.findByText(page)).toBeTruthy();
    services.fake.on('GET', '/client/wallet', { balance: 23975 });
    await closePage();
    await waitFor(() => expect(balanceText()).toHaveTextContent('23 975 F'));
    expect(services.fake.calls('GET', '/client/wallet')).toHaveLength(2);
  });
});

describe('after an outage', () => {
  const LAST_DONE = {
    ref: 'ZV-000012',
    status: 'completed',
    type: 'credit',
    beneficiary_number: '0505050505',
    amount: 1500,
    service_fee: 30,
    total_paid: 1530,
    operator: 'MTN',
  };

  test('a balance and an order list that did not come are asked for again every 10 s until they come', async () => {
    // Switched on before the home is drawn, so that the timer it sets for its next try is a fake
    // one that elapse can move.
    jest.useFakeTimers();
    try {
      const services = await showHome({ wallet: offline(), orders: offline() });
      await waitFor(() => expect(services.fake.calls('GET', '/client/wallet')).toHaveLength(1));
      await elapse(0);
      expect(balanceText()).toHaveTextContent('—');
      await elapse(10_000);
      // One call at the start and one after 10 s, for the balance and for the list alike.
      expect(services.fake.calls('GET', '/client/wallet')).toHaveLength(2);
      expect(services.fake.calls('GET', '/client/orders')).toHaveLength(2);

      // the connection is back
      services.fake.on('GET', '/client/wallet', { balance: 25000 });
      services.fake.on('GET', '/client/orders', { orders: [LAST_DONE] });
      await elapse(10_000);
      expect(balanceText()).toHaveTextContent('25 000 F');
      expect(screen.getByText('Dernière recharge')).toBeTruthy();
      // then nothing more is asked for: the figures are current
      await elapse(30_000);
      // The calls fall at 0, 10 and 20 s. The 30 s that follow would have held three more tries
      // had the repetition not stopped with the good answers.
      expect(services.fake.calls('GET', '/client/wallet')).toHaveLength(3);
      expect(services.fake.calls('GET', '/client/orders')).toHaveLength(3);
    } finally {
      // In a finally block, so that a failed assertion does not leave fake timers to the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  // Real timers are used here. waitFor gives up after about a second by default, well before the
  // 10 s retry, so the balance can only come from the return into sight.
  test('the app coming back into sight asks again at once', async () => {
    const services = await showHome({ wallet: offline() });
    await waitFor(() => expect(services.fake.calls('GET', '/client/wallet')).toHaveLength(1));
    services.fake.on('GET', '/client/wallet', { balance: 25000 });
    // The app has to be hidden first: it is the change from hidden to visible that sets off the
    // new request.
    act(() => services.visibility.hide());
    act(() => services.visibility.show());
    await waitFor(() => expect(balanceText()).toHaveTextContent('25 000 F'));
    expect(services.fake.calls('GET', '/client/wallet')).toHaveLength(2);
  });
});

describe('entries', () => {
  // CRÉDIT and SOUSCRIPTION open the same route and differ only in the type they pass, so the
  // printed parameters tell them apart.
  test.each([
    [NARROW, 'CRÉDIT', 'Page OrderFlow {"type":"credit"}'],
    [NARROW, 'SOUSCRIPTION', 'Page OrderFlow {"type":"forfait"}'],
    [NARROW, 'Mon solde', 'Page Wallet'],
    [WIDE, 'CRÉDIT', 'Page OrderFlow {"type":"credit"}'],
    [WIDE, 'SOUSCRIPTION', 'Page OrderFlow {"type":"forfait"}'],
    [WIDE, 'Recharger mon solde', 'Page Wallet'],
    [WIDE, 'Mes commandes', 'Page Orders'],
    [WIDE, 'Notifications', 'Page Notifications'],
    [WIDE, 'Mon compte', 'Page Account'],
  ])('at %p wide, %p opens %p', async (width, entry, page) => {
    await showHome({ width });
    // the wide site header has its own "Mon compte" and "Notifications" buttons: take the home's, the last ones
    const buttons = screen.getAllByRole('button', { name: entry });
    fireEvent.press(buttons[buttons.length - 1]);
    expect(await screen.findByText(page)).toBeTruthy();
  });

  test.each([
    ['Compte', 'Page Account'],
    ['Commandes', 'Page Orders'],
  ])("the bottom bar's %p opens %p", async (tab, page) => {
    await showHome();
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    expect(await screen.findByText(page)).toBeTruthy();
  });

  test('the bottom bar shows "Accueil" selected, and choosing it changes nothing', async () => {
    const services = await showHome();
    await waitFor(() => expect(balanceText()).toHaveTextContent('25 000 F'));
    const home = screen.getByRole('tab', { name: 'Accueil' });
    expect(home).toBeSelected();
    fireEvent.press(home);
    await act(async () => {});
    expect(screen.queryByText(/^Page /)).toBeNull();
    // Choosing the tab already selected is not a return from another page, so it must not reload
    // the balance.
    expect(services.fake.calls('GET', '/client/wallet')).toHaveLength(1);
  });

  test('the wide page has no bottom bar and no tabs; the narrow page has the three destinations', async () => {
    await showHome({ width: WIDE });
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    // The same mounted home is resized rather than drawn anew, so the bar has to appear with the
    // change of width.
    setWindowWidth(NARROW);
    await waitFor(() =>
      expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(['Accueil', 'Compte', 'Commandes']),
    );
  });

  test('the wide wallet panel itself is not pressable: only its button opens the wallet', async () => {
    await showHome({ width: WIDE });
    await waitFor(() => expect(balanceText()).toHaveTextContent('25 000 F'));
    // A press on a text goes up to the nearest parent that handles it, so these two presses would
    // open the wallet if the panel itself were pressable.
    fireEvent.press(screen.getByText('MON SOLDE'));
    fireEvent.press(balanceText());
    await act(async () => {});
    expect(screen.queryByText('Page Wallet')).toBeNull();
  });

  test.each([
    [NARROW, 'HELP', 'https://zavo.ci'],
    [NARROW, 'RÉCLAMATION', 'https://wa.me/2250707070707'],
    [WIDE, 'HELP', 'https://zavo.ci'],
    [WIDE, 'RÉCLAMATION', 'https://wa.me/2250707070707'],
  ])('at %p wide, %p opens %p outside the app', async (width, tile, link) => {
    const services = await showHome({ width });
    fireEvent.press(screen.getByRole('button', { name: tile }));
    // The whole list is compared, so a second link, or the same one opened twice, would fail.
    await waitFor(() => expect(services.links.opened).toEqual([link]));
    // The claim tile's address is the support link held by the session; this ties the address in
    // the table to it.
    expect(services.session.supportWhatsappUrl).toBe('https://wa.me/2250707070707');
  });

  test('a help link the platform cannot open does nothing and shows nothing', async () => {
    const services = await showHome();
    // Refused only once the home is drawn, so the refusal has to take effect at the moment of the
    // press.
    services.links.openable = () => false;
    fireEvent.press(screen.getByRole('button', { name: 'RÉCLAMATION' }));
    fireEvent.press(screen.getByRole('button', { name: 'HELP' }));
    await act(async () => {});
    // Nothing reached the platform from either tile, and the next line checks that no page of the
    // app opened in its place.
    expect(services.links.opened).toEqual([]);
    expect(screen.queryByText(/^Page /)).toBeNull();
  });
});

describe('the account menu of the narrow page', () => {
  test('holds the name as a heading, then "Mes commandes", which opens the orders', async () => {
    await showHome();
    await balanceLoaded();
    fireEvent.press(screen.getByRole('button', { name: 'Mon compte' }));
    expect(await screen.findByRole('header', { name: 'Awa Koné' })).toBeTruthy();
    const items = await screen.findAllByRole('menuitem');
    // The name is a heading and not an item, so it is not counted among the two.
    expect(items).toHaveLength(2);
    // The pattern is tied to the end of the text only, which leaves room for something drawn
    // before the label in the same item.
    expect(items[0]).toHaveTextContent(/Mes commandes$/);
    expect(items[1]).toHaveTextContent(/Se déconnecter$/);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Mes commandes' }));
    expect(await screen.findByText('Page Orders')).toBeTruthy();
  });

  test('"Se déconnecter" signs out through the session', async () => {
    const services = await showHome();
    // Registered before the press, since signing out calls the service as well as clearing the
    // session.
    services.fake.on('POST', '/client/logout', {});
    await balanceLoaded();
    fireEvent.press(screen.getByRole('button', { name: 'Mon compte' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Se déconnecter' }));
    // The role changes after some asynchronous work, so it is waited for; the call is counted only
    // then.
    await waitFor(() => expect(services.session.role).toBe('none'));
    expect(services.fake.calls('POST', '/client/logout')).toHaveLength(1);
  });

  test('an empty name still leaves an empty heading in the menu', async () => {
    await showHome({ name: '' });
    await balanceLoaded();
    fireEvent.press(screen.getByRole('button', { name: 'Mon compte' }));
    // The items do not depend on the name: both are still offered without one.
    expect(await screen.findAllByRole('menuitem')).toHaveLength(2);
    expect(screen.getByTestId('menu-name')).toHaveTextContent('', { exact: true });
  });
});

describe('the wide page', () => {
  test('greets the client by name and shows its texts', async () => {
    await showHome({ width: WIDE });
    expect(screen.getByText('Bonjour Awa Koné')).toBeTruthy();
    expect(screen.getByText('Que voulez-vous ?')).toBeTruthy();
    expect(screen.getByText('Rechargez du crédit ou souscrivez un forfait Orange, MTN ou Moov, sans vous déplacer.')).toBeTruthy();
    expect(screen.getByText('Payez vos commandes en un clic et recevez ici vos remboursements.')).toBeTruthy();
    expect(screen.getByText("Besoin d'aide ?")).toBeTruthy();
  });

  test('leaves the greeting out when the name is empty', async () => {
    await showHome({ width: WIDE, name: '' });
    expect(screen.getByText('Que voulez-vous ?')).toBeTruthy();
    // Matches a greeting with or without a name after it, so a lone "Bonjour" would fail as well.
    expect(screen.queryByText(/^Bonjour/)).toBeNull();
  });
});

describe('the last completed order', () => {
  // Amount, fee and total differ (1500 + 30 = 1530), so a card showing the total in place of the
  // amount would be noticed.
  const CREDIT = {
    ref: 'ZV-000012',
    status: 'completed',
    type: 'credit',
    beneficiary_number: '0505050505',
    amount: 1500,
    service_fee: 30,
    total_paid: 1530,
    operator: 'MTN',
    operator_id: 2,
  };
  // The record carries a forfait_id but no forfait_type, so the flow it opens gets an identifier
  // and no kind.
  const FORFAIT = {
    ref: 'ZV-000011',
    status: 'completed',
    type: 'forfait',
    beneficiary_number: '0707070707',
    amount: 2500,
    service_fee: 50,
    total_paid: 2550,
    operator: 'Orange',
    forfait: 'Pass Semaine',
    forfait_id: 111,
  };
  // The changed fields come after the spread, or CREDIT's own would win. Its number and amount are
  // its own too, so a card built from the wrong order would be seen.
  const RUNNING = { ...CREDIT, ref: 'ZV-000013', status: 'in_progress', beneficiary_number: '0101010101', amount: 5000 };

  describe.each([
    ['narrow', NARROW],
    ['wide', WIDE],
  ])('%s', (_layout, width) => {
    test('the card shows the last completed order under the service tiles; its button buys it again', async () => {
      // The running order comes first and must be skipped; CREDIT is then chosen over FORFAIT
      // because it stands before it in the list.
      const services = await showHome({ width, orders: { orders: [RUNNING, CREDIT, FORFAIT] } });
      const card = await screen.findByTestId('last-order');
      expect(within(card).getByText('Dernière recharge')).toBeTruthy();
      expect(within(card).getByText('0505050505')).toBeTruthy();
      expect(within(card).getByText('1 500 F')).toBeTruthy();
      expect(within(card).getByRole('image', { name: 'MTN' })).toBeTruthy();
      // under the tiles, before the help
      const landmarks = screen.getAllByText(/^(CRÉDIT|Dernière recharge|Besoin d'aide \?)$/);
      // The matches come in the order of the drawn tree, so comparing the array checks where the
      // card stands and not only that it exists.
      expect(landmarks.map((node) => node.props.children)).toEqual(['CRÉDIT', 'Dernière recharge', "Besoin d'aide ?"]);
      fireEvent.press(within(card).getByRole('button', { name: 'Recharger à nouveau' }));
      // The keys appear in the order buyAgainParams writes them: type, number, amount.
      expect(await screen.findByText('Page OrderFlow {"type":"credit","number":"0505050505","amount":1500}')).toBeTruthy();
      expect(services.fake.calls('GET', '/client/orders')).toHaveLength(1);
    });

    test('a forfait shows its name, and its button opens the flow for the same forfait', async () => {
      await showHome({ width, orders: { orders: [FORFAIT, CREDIT] } });
      const card = await screen.findByTestId('last-order');
      expect(within(card).getByText('Pass Semaine')).toBeTruthy();
      expect(within(card).getByRole('image', { name: 'Orange' })).toBeTruthy();
      fireEvent.press(within(card).getByRole('button', { name: 'Recharger à nouveau' }));
      // The forfait's amount of 2500 is not passed on: the identifier 111 says which one to buy.
      expect(await screen.findByText('Page OrderFlow {"type":"forfait","number":"0707070707","forfaitId":111}')).toBeTruthy();
    });
  });

  // Refunded and cancelled orders may be bought again, yet they do not make a card, which asks for
  // a completed one. In the last row the status is right but the amount is not a number, so the
  // record has to be dropped without disturbing the page.
  test.each([
    ['no order at all', { orders: [] }],
    ['no completed order', { orders: [RUNNING, { ...CREDIT, status: 'refunded' }, { ...CREDIT, status: 'cancelled' }] }],
    ['a service refusal', reply(500, { message: 'Erreur serveur' })],
    ['a lost connection', offline()],
    ['an answer without a list', { orders: 'aucune' }],
    ['a completed order that cannot be read', { orders: [{ ...CREDIT, amount: 'beaucoup' }] }],
  ])('%s: no card, nothing said, the home as usual', async (_what, orders) => {
    // React reports an error thrown while drawing through console.error, so the spy notices a
    // crash even if something caught it and drew a message instead.
    const error = jest.spyOn(console, 'error');
    const services = await showHome({ orders });
    await balanceLoaded();
    // The absence of a card means something only once the list has been asked for and its answer
    // handled; the act on the next line gives that answer time to settle.
    await waitFor(() => expect(services.fake.calls('GET', '/client/orders')).toHaveLength(1));
    await act(async () => {});
    expect(screen.queryByTestId('last-order')).toBeNull();
    expect(screen.queryByText('Dernière recharge')).toBeNull();
    expect(screen.queryByText('Erreur serveur')).toBeNull();
    expect(screen.queryByText("Cet écran n'a pas pu s'afficher")).toBeNull();
    expect(screen.getByRole('button', { name: 'CRÉDIT' })).toBeTruthy();
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('the narrow page gives way before the balance or a help text is cut', () => {
  // "Recharger" is 66 wide; the pill gives back 66 + its 4 gap + 2 × 4 of padding without it
  test.each([
    [75, 111, false, false], // 25 000 F fits at 22
    [117, 111, false, false], // 1 250 000 F at 20 (106) fits beside the whole pill
    [117, 81, false, true], // not even at 20: the pill keeps its plus sign only
    [117, 159, true, true], // the same line once the word is gone: the word would take the room back
    [75, 160, true, false], // a short balance again: the word comes back (82 left with it)
    [152, 111, false, true], // 1 250 000 F at a text size of 130 % (measured scaled) in a 390 window
  ])('a balance %p wide at 22 in a room of %p (pill icon only: %p) gets the icon only: %p', (natural, room, iconOnly, expected) => {
    // The room depends on the present state, so it must be corrected by 66 + 4 + 8 = 78 before the
    // word may return. With the icon only, 159 − 78 = 81 is too little for 117 × 20 / 22 ≈ 106, so
    // the word stays out; 160 − 78 = 82 holds a balance 75 wide, so it comes back. Without this
    // the pill would switch back and forth.
    expect(pillIconOnly(natural, room, 66, iconOnly)).toBe(expected);
  });

  // a 360 window leaves a row 328 wide: each tile's text line is (328 − 12) / 2 − 62 = 96
  test.each([
    [[40, 78, 102, 91], 328, true], // "RÉCLAMATION" is 102: the tiles stack
    [[40, 78, 90, 91], 328, false],
    [[40, 78, 95, 91], 328, false], // a pixel of slack for rounding
    [[40, 78, 102, 91], 358, false], // a 390 window
    [[52, 101, 133, 118], 358, true], // the same texts at a text size of 130 %, measured scaled: they stack at 390 too
  ])('texts %p in a row %p wide stack the help tiles: %p', (widths, row, stacked) => {
    // One text too wide is enough to stack all the tiles. In a row of 328 the limit is 96, so 102
    // stacks and 95 does not. In a row of 358 it is (358 − 12) / 2 − 62 = 111: 102 now fits, while
    // 133 stacks again.
    expect(helpTilesStacked(widths, row)).toBe(stacked);
  });
});
