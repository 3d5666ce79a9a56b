// The root router on the web, where each home is a chunk fetched on demand.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { ApiClient } from './core/api_client';
import { createServices, RootRouter } from './main';
import { homesOnDemand } from './screens_table.web';
import { fakeService } from './test/fake_fetch';
import { memoryStore } from './test/memory_store';
import { makeServices, renderApp } from './test/render';

// Jest cannot run import(): the homes come from loaders the tests hold, through the web's on-demand table.
const mockLoad = { client: jest.fn<Promise<ComponentType>, []>(), cabine: jest.fn<Promise<ComponentType>, []>() };
/**
 * Assigned by beforeEach, after the mock factory below has run. The "mock" prefix matters: Jest
 * lifts jest.mock above the imports and refuses a factory that names outside variables without it.
 */
let mockHomes: ReturnType<typeof homesOnDemand>;
jest.mock('./screens_table', () => ({
  ...jest.requireActual('./screens_table'),
  HOMES: {
    // A getter, so the table is looked up each time RootRouter reads HOMES[session.role]. A plain
    // property would read mockHomes while main is being imported, when it is still undefined, and
    // throw.
    get client() {
      return mockHomes.HOMES.client;
    },
    get cabine() {
      return mockHomes.HOMES.cabine;
    },
  },
  // The same late lookup for the call createServices makes once it has read the saved role.
  prefetchHome: (role: 'client' | 'cabine') => mockHomes.prefetchHome(role),
}));
jest.mock('./screens/auth/login_choice_screen', () => ({ LoginChoiceScreen: () => mockText('Page du visiteur') }));

function mockText(label: string) {
  return <Text>{label}</Text>;
}

const HOME_TEXT = { client: 'Accueil du client', cabine: 'Accueil de la cabine' } as const;

beforeEach(() => {
  // mockReset also drops the call counts and any queued "once" answer, so the exact counts below
  // start from zero in each test.
  mockLoad.client.mockReset().mockResolvedValue(() => mockText(HOME_TEXT.client));
  mockLoad.cabine.mockReset().mockResolvedValue(() => mockText(HOME_TEXT.cabine));
  // A new table for each test, so a home loaded by one test cannot already be there for the next.
  mockHomes = homesOnDemand({ client: () => mockLoad.client(), cabine: () => mockLoad.cabine() });
});

afterEach(() => jest.restoreAllMocks());

test.each(['client', 'cabine'] as const)(
  "a signed-in %s's reload fetches the home's code along with the restore, not after it, then shows the home",
  async (role) => {
    const fake = fakeService();
    // the configuration answers only once the test has looked: a timed delay would race a busy machine
    let answerConfig!: () => void;
    // The promise runs its callback at once, so answerConfig is set before anything can call it,
    // hence the "!" above.
    const configAnswered = new Promise<void>((resolve) => (answerConfig = resolve));
    fake.on('GET', '/config', async () => {
      await configAnswered;
      return { maintenance: false };
    });
    fake.on('GET', `/${role}/me`, role === 'client' ? { user: { name: 'Awa' } } : { cabine: { name: 'Cabine Awa' } });
    // createServices reads role from this store by itself, without waiting for the session.
    const store = memoryStore({ token: 'jeton', role, profile: '{"name":"Awa"}' });
    const { session } = createServices(store, new ApiClient(fake.baseUrl, { fetch: fake.fetch }));
    // Supplies the remaining services only; its session is replaced by the one under test.
    const services = await makeServices({ role: 'none' });
    renderApp({ services: { ...services, session }, root: RootRouter });

    // RootRouter returns the spinner before it touches HOMES while the session loads, so this call
    // can only come from the prefetch.
    await waitFor(() => expect(mockLoad[role]).toHaveBeenCalledTimes(1));
    // the service has not answered the configuration yet
    expect(fake.calls('GET', `/${role}/me`)).toHaveLength(0);
    expect(screen.getByLabelText('Chargement')).toBeTruthy();

    answerConfig();
    expect(await screen.findByText(HOME_TEXT[role])).toBeTruthy();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    // Still one call after the home is drawn: rendering reused the prefetched load.
    expect(mockLoad[role]).toHaveBeenCalledTimes(1);
    expect(mockLoad[role === 'client' ? 'cabine' : 'client']).not.toHaveBeenCalled();
  },
);

test('a visitor fetches no home', async () => {
  const fake = fakeService();
  fake.on('GET', '/config', { maintenance: false });
  // The empty store holds no role, so neither branch of the prefetch condition matches.
  const { session } = createServices(memoryStore(), new ApiClient(fake.baseUrl, { fetch: fake.fetch }));
  const services = await makeServices({ role: 'none' });
  renderApp({ services: { ...services, session }, root: RootRouter });
  expect(await screen.findByText('Page du visiteur')).toBeTruthy();
  expect(mockLoad.client).not.toHaveBeenCalled();
  expect(mockLoad.cabine).not.toHaveBeenCalled();
});

test.each(['client', 'cabine'] as const)(
  'a %s home whose code cannot be fetched shows the connection message and a retry that opens the home',
  async (role) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Only the first load fails; the retry falls back to the home set in beforeEach, which makes
    // the two calls counted at the end.
    mockLoad[role].mockRejectedValueOnce(new TypeError('Loading chunk failed'));
    const services = await makeServices({ role });
    renderApp({ services, root: RootRouter });

    expect(await screen.findByText('Connexion impossible. Vérifiez votre réseau.')).toBeTruthy();
    expect(screen.queryByText(HOME_TEXT[role])).toBeNull();
    expect(error).toHaveBeenCalledWith('Page indisponible : TypeError: Loading chunk failed');

    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText(HOME_TEXT[role])).toBeTruthy();
    expect(screen.queryByText('Connexion impossible. Vérifiez votre réseau.')).toBeNull();
    expect(mockLoad[role]).toHaveBeenCalledTimes(2);
  },
);

test('a home still on its way shows the root spinner, then the home', async () => {
  // The starting no-op satisfies the compiler, which cannot see that the promise callback below
  // replaces it.
  let arrive: (home: ComponentType) => void = () => undefined;
  mockLoad.client.mockReturnValueOnce(new Promise((done) => (arrive = done)));
  const services = await makeServices({ role: 'client' });
  renderApp({ services, root: RootRouter });
  expect(await screen.findByLabelText('Chargement')).toBeTruthy();
  arrive(() => mockText(HOME_TEXT.client));
  expect(await screen.findByText(HOME_TEXT.client)).toBeTruthy();
  expect(screen.queryByLabelText('Chargement')).toBeNull();
});
