/*
 * Checks what the app's root draws in each state: the spinner, maintenance, a home by role, the
 * column of medium-width windows, and what takes the place of a view that throws. Most tests build
 * services over a fake network, draw the app and look for texts, roles and labels; then they
 * change the session, the width or a flag and look again. Flags such as broken.now live outside
 * the components, so a view can fail on one drawing and succeed on a later one. Answers are
 * registered before the action that asks for them.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { PaperProvider, Portal } from 'react-native-paper';

import { ApiClient } from './core/api_client';
import { Session } from './core/session';
import { MaintenanceScreen, RootRouter, WebFrame, poserLesFilets } from './main';
import { memoryStore } from './test/memory_store';
import { fakeService, held, never, offline } from './test/fake_fetch';
import { makeServices, renderApp, setWindowWidth } from './test/render';
import { useApp } from './core/app_context';
import { useNav } from './core/navigation_ops';
import { useStore } from './core/store';
import { PartReload, Secours } from './widgets/ecran_de_secours';

// The router's table is under test here, not the homes: each home is a stand-in that names itself.
jest.mock('./screens/client/client_home', () => ({ ClientHome: () => mockHome('Accueil du client') }));
jest.mock('./screens/cabine/cabine_home', () => ({ CabineHome: () => mockHome('Accueil de la cabine') }));
jest.mock('./screens/auth/login_choice_screen', () => ({ LoginChoiceScreen: () => mockHome('Page du visiteur') }));

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories refer only to outside
 * names that begin with "mock", so this prefix must stay. The call sits inside each component, so
 * it runs at drawing time.
 */
function mockHome(label: string) {
  return <Text>{label}</Text>;
}

// Without this, a console.error silenced by one test would hide the next test's errors, and a wide
// window would bring the site's header into tests that expect a phone.
afterEach(() => {
  jest.restoreAllMocks();
  setWindowWidth(390);
});

describe('RootRouter', () => {
  test('shows the spinner while the session restores, even when maintenance is already known', async () => {
    const fake = fakeService();
    fake.on('GET', '/config', { maintenance: true });
    // With the profile left unanswered, restore() stays inside refreshProfile() and loading stays
    // true. The configuration was read before that, so both conditions hold at once and the test
    // can tell which one wins.
    fake.on('GET', '/client/me', never());
    const store = memoryStore({ token: 't', role: 'client', profile: '{"name":"Awa"}' });
    const session = new Session(new ApiClient(fake.baseUrl, { fetch: fake.fetch }), store, {});
    const services = await makeServices({ role: 'none' });
    renderApp({ services: { ...services, session }, root: RootRouter });
    // loadConfig() notifies before the saved token is even read, so maintenance turns true in the
    // middle of the restore. Checking the screen earlier would show a spinner that proves nothing
    // about maintenance.
    await waitFor(() => expect(session.maintenance).toBe(true));
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    expect(screen.queryByText('Maintenance en cours')).toBeNull();
  });

  // The same two roles appear with maintenance on and off: on, it takes the place of either home;
  // off, the role alone chooses. The second row leaves the message out, which the session stores
  // as an empty string.
  test.each([
    ['client', { maintenance: true, maintenance_message: 'Retour à 14h.' }, 'Maintenance en cours'],
    ['cabine', { maintenance: true }, 'Maintenance en cours'],
    ['client', { maintenance: false }, 'Accueil du client'],
    ['cabine', { maintenance: false }, 'Accueil de la cabine'],
    ['none', { maintenance: false }, 'Page du visiteur'],
  ] as const)('a %s session with config %j shows %s', async (role, config, text) => {
    const services = await makeServices({ role, config });
    renderApp({ services, root: RootRouter });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
  });

  test('the retry of the maintenance screen reads the configuration again and follows it', async () => {
    const fake = fakeService();
    const services = await makeServices({ role: 'none', config: { maintenance: true, maintenance_message: '' }, fake });
    renderApp({ services, root: RootRouter });
    // An empty message from the service must not leave the screen without an explanation: this
    // fallback sentence is expected instead.
    expect(await screen.findByText('Service momentanément indisponible. Merci de réessayer dans quelques minutes.')).toBeTruthy();

    // loadConfig() swallows a network failure and returns before touching the state, so
    // maintenance stays true and the same screen must remain.
    fake.once('GET', '/config', offline());
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    // The maintenance title was on screen before the press, so the next check would pass even with
    // a dead button. Waiting for the request proves that the press asked the service.
    await waitFor(() => expect(fake.calls('GET', '/config')).toHaveLength(1));
    expect(screen.getByText('Maintenance en cours')).toBeTruthy();

    fake.once('GET', '/config', { maintenance: false });
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Page du visiteur')).toBeTruthy();
  });
});

test('the maintenance screen shows the given message and keeps its button enabled', () => {
  const retry = jest.fn();
  render(<MaintenanceScreen message="Mise à jour." onRetry={retry} />);
  expect(screen.getByText('Mise à jour.')).toBeTruthy();
  // Two presses in a row must give two calls: the button may not lock itself after the first one.
  fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  expect(retry).toHaveBeenCalledTimes(2);
});

describe('WebFrame', () => {
  // The widths sit on both sides of each limit: the band starts at 640 and ends before 900, so 639
  // and 900 are the nearest widths without it.
  test.each([
    [639, false],
    [640, true],
    [899, true],
    [900, false],
  ])('at %p wide the 560 column is %p, and a dialog is drawn inside it when there is one', (width, banded) => {
    setWindowWidth(width);
    render(
      <PaperProvider>
        <WebFrame>
          <Text>contenu</Text>
          <Portal>
            <Text>dialogue</Text>
          </Portal>
        </WebFrame>
      </PaperProvider>,
    );
    expect(screen.getByText('contenu')).toBeTruthy();
    expect(screen.queryByTestId('web-frame-band') !== null).toBe(banded);
    // PaperProvider has its own portal host outside WebFrame, and a dialog drawn there would cover
    // the whole window. Finding the dialog within the column shows that a nearer host took it.
    if (banded) expect(within(screen.getByTestId('web-frame-column')).getByText('dialogue')).toBeTruthy();
    else expect(screen.getByText('dialogue')).toBeTruthy();
  });

  // The pairs enter the band, leave it upwards and leave it downwards. If WebFrame changed the
  // shape of its tree at a limit, React would mount the children anew and the counter would fall
  // from 2 to 0, as a half-filled form would be lost.
  test.each([
    [390, 700],
    [700, 1280],
    [700, 390],
  ])('resizing from %p to %p wide keeps what the page holds', (from, to) => {
    setWindowWidth(from);
    function Counter() {
      const [count, setCount] = useState(0);
      return (
        <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
          <Text>{`compteur ${count}`}</Text>
        </Pressable>
      );
    }
    render(
      <PaperProvider>
        <WebFrame>
          <Counter />
        </WebFrame>
      </PaperProvider>,
    );
    fireEvent.press(screen.getByRole('button'));
    fireEvent.press(screen.getByRole('button'));
    setWindowWidth(to);
    expect(screen.getByText('compteur 2')).toBeTruthy();
  });
});

describe('error nets', () => {
  function Boom(): never {
    throw new Error('vue cassée');
  }

  test('a failing list item is replaced alone; its neighbours stay', () => {
    // The spy keeps the expected error out of the test output and also records it for the last
    // check of this test.
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <View>
        {['un', 'deux', 'trois'].map((item) => (
          <Secours key={item}>{item === 'deux' ? <Boom /> : <Text>{item}</Text>}</Secours>
        ))}
      </View>,
    );
    expect(screen.getByText('un')).toBeTruthy();
    expect(screen.getByText('trois')).toBeTruthy();
    expect(screen.getAllByText("Cette partie n'a pas pu s'afficher.")).toHaveLength(1);
    // a part of a page has nothing to go back from
    expect(screen.queryByText("Cet écran n'a pas pu s'afficher")).toBeNull();
    expect(screen.queryByText('Revenez en arrière puis réessayez.')).toBeNull();
    expect(log).toHaveBeenCalledWith('Erreur React Native : Error: vue cassée');
  });

  test.each([
    ['builds it again', false],
    ["runs the page's reload first, then builds it again", true],
  ])('"Réessayer" on a failed part %s', async (_name, withReload) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // An object outside Part, read at each drawing: state held inside the component would be lost
    // whenever the part is built again.
    const state = { broken: true };
    const reloads: string[] = [];
    function Part() {
      if (state.broken) throw new Error('vue cassée');
      return <Text>Partie rétablie</Text>;
    }
    const part = (
      <Secours>
        <Part />
      </Secours>
    );
    render(withReload ? <PartReload.Provider value={async () => void reloads.push('rechargé')}>{part}</PartReload.Provider> : part);
    // The first retry comes while the part is still broken: it must fail back to the same message,
    // with its button still usable for the second retry.
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(screen.getByText("Cette partie n'a pas pu s'afficher.")).toBeTruthy());
    expect(screen.queryByText('Partie rétablie')).toBeNull();

    state.broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Partie rétablie')).toBeTruthy();
    // One reload for each of the two presses, including the one that did not repair the part.
    // Without a provider the retry only builds the part again, so the list stays empty.
    expect(reloads).toEqual(withReload ? ['rechargé', 'rechargé'] : []);
  });

  const FAILED = "Cet écran n'a pas pu s'afficher";
  const PART_FAILED = "Cette partie n'a pas pu s'afficher.";
  const broken = { now: true };
  function Fragile() {
    if (broken.now) throw new Error('vue cassée');
    return <Text>Page rétablie</Text>;
  }
  // A root page that can open Wallet a second time, which the test of going back and reopening
  // needs.
  function HomeWithLink() {
    const nav = useNav();
    return (
      <Pressable accessibilityRole="button" accessibilityLabel="Ouvrir le solde" onPress={() => nav.go('Wallet')}>
        <Text>Accueil</Text>
      </Pressable>
    );
  }

  // The flag is shared by the tests below and several leave it false, so it must be set again
  // before each one; otherwise Fragile would not fail at all.
  beforeEach(() => {
    broken.now = true;
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });

  test.each([
    [390, false],
    [1280, true],
  ])(
    'at %p wide a failing page keeps its title and way back (site header and footer: %p); back, then reopened, it is built again',
    async (width, site) => {
      setWindowWidth(width);
      const services = await makeServices({ role: 'client' });
      renderApp({ services, route: 'Wallet', pages: { Wallet: Fragile }, root: HomeWithLink });
      expect(await screen.findByText(FAILED)).toBeTruthy();
      expect(screen.getByRole('header', { name: 'Mon solde' })).toBeTruthy();
      expect(screen.queryByRole('link', { name: 'Support WhatsApp' }) !== null).toBe(site);
      expect(screen.queryByRole('link', { name: 'ZAVO+CI, accueil' }) !== null).toBe(site);

      fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
      await waitFor(() => expect(screen.queryByText(FAILED)).toBeNull());
      // Cleared only once the failed page has gone, so the success below can come only from the
      // second opening and not from a late redraw of the first.
      broken.now = false;
      fireEvent.press(screen.getByRole('button', { name: 'Ouvrir le solde' }));
      expect(await screen.findByText('Page rétablie')).toBeTruthy();
    },
  );

  test('a page that failed on the data it read is built again when a later answer brings valid data', async () => {
    function Greeting() {
      const { session } = useApp();
      // A page that throws on its first drawing is never mounted, so this subscription never
      // starts. The rebuild after the refresh must therefore be triggered by something outside the
      // page that follows the session.
      useStore(session);
      const name = session.profile?.name;
      if (typeof name !== 'string') throw new Error('nom illisible');
      return <Text>{`Bonjour ${name}`}</Text>;
    }
    // The name is a number, so Greeting throws although a profile exists; the later answer
    // replaces it with a string.
    const services = await makeServices({ role: 'client', profile: { name: 42 } });
    renderApp({ services, route: 'Account', pages: { Account: Greeting } });
    expect(await screen.findByText(FAILED)).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Mon compte' })).toBeTruthy();
    services.fake.once('GET', '/client/me', { user: { name: 'Awa' } });
    await act(() => services.session.refreshProfile());
    expect(await screen.findByText('Bonjour Awa')).toBeTruthy();
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  test('a failed page is built again when it comes back into view', async () => {
    // The wide window brings the site header, whose link leads to another page while Wallet is in
    // its failed state.
    setWindowWidth(1280);
    const services = await makeServices({ role: 'client' });
    services.fake.on('GET', '/client/orders', { orders: [] });
    renderApp({ services, route: 'Wallet', pages: { Wallet: Fragile } });
    expect(await screen.findByText(FAILED)).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Mes commandes' }));
    expect(await screen.findByRole('header', { name: 'Mes commandes' })).toBeTruthy();
    // Repaired while the orders page is in view, so nothing but the return to Wallet can bring the
    // new attempt.
    broken.now = false;
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(await screen.findByText('Page rétablie')).toBeTruthy();
  });

  test('the root page, which lives as long as the app, is built again when the session changes', async () => {
    const services = await makeServices({ role: 'client' });
    services.fake.on('POST', '/client/logout', {});
    renderApp({ services, root: Fragile });
    expect(await screen.findByText(FAILED)).toBeTruthy();
    // Must come before logout(), whose notification is what makes the root page try again. Fragile
    // reads nothing from the session, so the retry cannot come from the page itself.
    broken.now = false;
    await act(() => services.session.logout());
    expect(await screen.findByText('Page rétablie')).toBeTruthy();
  });

  test('a failed list item is built again when it is given other data, not when it is drawn again with the same', () => {
    function Item({ value }: { value: unknown }) {
      if (typeof value !== 'string') throw new Error('article illisible');
      return <Text>{value}</Text>;
    }
    // Each call creates new elements, even for the same data. The net must therefore compare what
    // the item is given, not the element, or every redraw of the list would retry a hopeless item.
    const list = (second: unknown) => (
      <View>
        {[<Text key="a">un</Text>, <Item key="b" value={second} />].map((item) => (
          <Secours key={item.key}>{item}</Secours>
        ))}
      </View>
    );
    const bad = { nom: 'deux' };
    const view = render(list(bad));
    expect(screen.getByText(PART_FAILED)).toBeTruthy();
    // React writes to console.error as well, so only the app's own reports are counted, by their
    // prefix. The count is taken as a baseline rather than assumed to be one.
    const failures = (console.error as jest.Mock).mock.calls.filter((c) => String(c[0]).startsWith('Erreur React Native')).length;
    // The very same object again: an unchanged count shows that Item was not even tried, which the
    // message on screen alone could not tell.
    view.rerender(list(bad));
    expect(screen.getByText(PART_FAILED)).toBeTruthy();
    expect((console.error as jest.Mock).mock.calls.filter((c) => String(c[0]).startsWith('Erreur React Native'))).toHaveLength(failures);
    view.rerender(list('deux'));
    expect(screen.getByText('deux')).toBeTruthy();
    expect(screen.getByText('un')).toBeTruthy();
    expect(screen.queryByText(PART_FAILED)).toBeNull();
  });

  test('installing the nets twice is harmless', () => {
    expect(() => {
      poserLesFilets();
      poserLesFilets();
    }).not.toThrow();
  });
});

test('signing in from the root follows the session without closing anything by hand', async () => {
  const services = await makeServices({ role: 'client' });
  renderApp({ services, root: RootRouter });
  expect(await screen.findByText('Accueil du client')).toBeTruthy();
  services.fake.on('POST', '/client/logout', {});
  // logout() sets the role to "none" and notifies; the router must swap the home for the visitor's
  // page from that alone, with no navigation call.
  await act(() => services.session.logout());
  expect(await screen.findByText('Page du visiteur')).toBeTruthy();
});

test('a page opened from its address waits for the saved login, so its first request carries the token', async () => {
  const fake = fakeService();
  fake.on('GET', '/config', { maintenance: false });
  // This answer is held back until release(), which freezes the restore at a chosen point.
  const me = held({ user: { name: 'Awa' } });
  fake.on('GET', '/client/me', me);
  fake.on('GET', '/notifications', { notifications: [], unread: 0 });
  const store = memoryStore({ token: 'jeton-enregistre', role: 'client', profile: '{"name":"Awa"}' });
  const session = new Session(new ApiClient(fake.baseUrl, { fetch: fake.fetch }), store, {});
  const services = await makeServices({ role: 'none' });
  renderApp({ services: { ...services, session }, route: 'Notifications' });
  // One waiting request means that restore() has already read the saved login and set the token,
  // and is now refreshing the profile. Even this late, loading is still true and the page must not
  // have sent anything.
  await waitFor(() => expect(me.waiting).toBe(1));
  expect(screen.getByLabelText('Chargement')).toBeTruthy();
  expect(fake.calls('GET', '/notifications')).toHaveLength(0);
  me.release();
  await waitFor(() => expect(fake.calls('GET', '/notifications').length).toBeGreaterThan(0));
  expect(fake.last('GET', '/notifications')?.headers.authorization).toBe('Bearer jeton-enregistre');
});

describe('pages kept for one role', () => {
  // Each row pairs a page with a session that may not see it: Wallet refuses visitors and cabines,
  // Stats refuses clients, and Notifications refuses visitors.
  test.each([
    ['Wallet', 'none'],
    ['Wallet', 'cabine'],
    ['Stats', 'client'],
    ['Notifications', 'none'],
  ] as const)('%s opened by a %s session gives way to the root page', async (route, role) => {
    const services = await makeServices({ role });
    renderApp({ services, route, root: RootRouter });
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull());
    expect(services.fake.requests).toEqual([]);
  });

  test('signing out on a page closes no page', async () => {
    const services = await makeServices({ role: 'client' });
    services.fake.on('GET', '/notifications', { notifications: [], unread: 0 });
    services.fake.on('POST', '/client/logout', {});
    renderApp({ services, route: 'Notifications', root: RootRouter });
    expect(await screen.findByRole('button', { name: 'Retour' })).toBeTruthy();
    await act(() => services.session.logout());
    // The role is checked when a page is opened, but losing it afterwards must not pull the open
    // page away: its back button is still there once logout() has finished.
    expect(screen.getByRole('button', { name: 'Retour' })).toBeTruthy();
  });
});
