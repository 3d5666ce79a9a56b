import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { ApiClient } from './core/api_client';
import { Session } from './core/session';
import { MaintenanceScreen, RootRouter, WebFrame, poserLesFilets } from './main';
import { memoryStore } from './test/memory_store';
import { delayed, fakeService, never, offline } from './test/fake_fetch';
import { makeServices, renderApp, setWindowWidth } from './test/render';
import { Secours } from './widgets/ecran_de_secours';

// The router's table is under test here, not the homes: each home is a stand-in that names itself.
jest.mock('./screens/client/client_home', () => ({ ClientHome: () => mockHome('Accueil du client') }));
jest.mock('./screens/cabine/cabine_home', () => ({ CabineHome: () => mockHome('Accueil de la cabine') }));
jest.mock('./screens/auth/login_choice_screen', () => ({ LoginChoiceScreen: () => mockHome('Page du visiteur') }));

function mockHome(label: string) {
  return <Text>{label}</Text>;
}

afterEach(() => {
  jest.restoreAllMocks();
  setWindowWidth(390);
});

describe('RootRouter', () => {
  test('shows the spinner while the session restores, even when maintenance is already known', async () => {
    const fake = fakeService();
    fake.on('GET', '/config', { maintenance: true });
    fake.on('GET', '/client/me', never());
    const store = memoryStore({ token: 't', role: 'client', profile: '{"name":"Awa"}' });
    const session = new Session(new ApiClient(fake.baseUrl, { fetch: fake.fetch }), store, {});
    const services = await makeServices({ role: 'none' });
    renderApp({ services: { ...services, session }, root: RootRouter });
    await waitFor(() => expect(session.maintenance).toBe(true));
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    expect(screen.queryByText('Maintenance en cours')).toBeNull();
  });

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
    expect(
      await screen.findByText('Service momentanément indisponible. Merci de réessayer dans quelques minutes.'),
    ).toBeTruthy();

    fake.once('GET', '/config', offline());
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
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
  fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  expect(retry).toHaveBeenCalledTimes(2);
});

describe('WebFrame', () => {
  test.each([
    [639, false],
    [640, true],
    [899, true],
    [900, false],
  ])('at %p wide the 560 column is %p', (width, banded) => {
    setWindowWidth(width);
    render(
      <WebFrame>
        <Text>contenu</Text>
      </WebFrame>,
    );
    expect(screen.getByText('contenu')).toBeTruthy();
    expect(screen.queryByTestId('web-frame-band') !== null).toBe(banded);
  });
});

describe('error nets', () => {
  function Boom(): never {
    throw new Error('vue cassée');
  }

  test('a failing list item is replaced alone; its neighbours stay', () => {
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
    expect(screen.getAllByText("Cet écran n'a pas pu s'afficher")).toHaveLength(1);
    expect(screen.getByText('Revenez en arrière puis réessayez.')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('Erreur React Native : Error: vue cassée');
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
  await act(() => services.session.logout());
  expect(await screen.findByText('Page du visiteur')).toBeTruthy();
});

test('a page opened from its address waits for the saved login, so its first request carries the token', async () => {
  const fake = fakeService();
  fake.on('GET', '/config', { maintenance: false });
  fake.on('GET', '/client/me', delayed(80, { user: { name: 'Awa' } }));
  fake.on('GET', '/notifications', { notifications: [], unread: 0 });
  const store = memoryStore({ token: 'jeton-enregistre', role: 'client', profile: '{"name":"Awa"}' });
  const session = new Session(new ApiClient(fake.baseUrl, { fetch: fake.fetch }), store, {});
  const services = await makeServices({ role: 'none' });
  renderApp({ services: { ...services, session }, route: 'Notifications' });
  expect(screen.getByLabelText('Chargement')).toBeTruthy();
  await waitFor(() => expect(fake.calls('GET', '/notifications').length).toBeGreaterThan(0));
  expect(fake.last('GET', '/notifications')?.headers.authorization).toBe('Bearer jeton-enregistre');
});

describe('pages kept for one role', () => {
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
    expect(screen.getByRole('button', { name: 'Retour' })).toBeTruthy();
  });
});
