// The web's table loads the same page for each route as the phones' table, either at once or on demand.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Component, Suspense, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';

// eslint's resolver takes the web twin for both paths; Jest, like the phones, takes screens_table.ts here
// eslint-disable-next-line import/no-duplicates
import { HOMES, SCREENS } from './screens_table';
// eslint-disable-next-line import/no-duplicates
import { HOME_LOADERS, LOADERS, SCREENS as WEB_SCREENS, onDemand } from './screens_table.web';
import { routeTitle } from './routes';
import { makeServices, renderApp, setWindowWidth } from './test/render';
import { elapse } from './test/timers';

/**
 * The route list comes from the phones' table, so a page added there and left out of the web's
 * makes the comparisons below fail.
 */
const routes = Object.keys(SCREENS) as (keyof typeof SCREENS)[];
/**
 * Kept in alphabetical order: the visitor test compares this list as it stands with a sorted list
 * of fetches.
 */
const SIGN_IN = ['CabineLogin', 'CabineRegister', 'ClientAuth'] as const;

// The compiler does not catch a forgotten route: the keys of LOADERS are optional and the web's
// SCREENS is cast to ScreenTable. Both key lists are sorted because the order of the entries does
// not matter.
test('the web table has every route, each loaded on demand', () => {
  expect(Object.keys(WEB_SCREENS).sort()).toEqual([...routes].sort());
  expect(routes.filter((r) => !LOADERS[r])).toEqual([]);
});

test.each([
  ['ClientAuth', 'client', 'Se connecter'],
  ['CabineLogin', 'cabine', 'Se connecter'],
  ['CabineRegister', 'cabine', 'Créer mon compte cabine'],
] as const)('the web %s page, once fetched, fetches ahead the %s home that signing in leads to', async (route, role, button) => {
  // Jest cannot run import(): the page's loader gives the phones' screen
  const page = jest.spyOn(LOADERS, route).mockResolvedValue(SCREENS[route] as never);
  // a failed prefetch is forgotten, so each page here fetches again
  const load = jest.spyOn(HOME_LOADERS, role).mockRejectedValue(new Error('hors ligne'));
  // The other role's loader is replaced too, so a prefetch of the wrong home is counted instead of
  // running import().
  const other = jest.spyOn(HOME_LOADERS, role === 'client' ? 'cabine' : 'client').mockRejectedValue(new Error('hors ligne'));
  try {
    const services = await makeServices({ role: 'none' });
    // WEB_SCREENS was built when its module loaded, before these spies existed. They still take
    // effect because the table looks up LOADERS[route], and the home's loader, at the moment of
    // each call.
    renderApp({ services, route, pages: { [route]: WEB_SCREENS[route] as ComponentType<object> } });
    expect(await screen.findByRole('button', { name: button })).toBeTruthy();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    // The prefetch starts in an effect of the wrapper around the page, and a first render that
    // suspends runs no effects. It therefore comes only after the page's own fetch.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    expect(other).not.toHaveBeenCalled();
  } finally {
    page.mockRestore();
    load.mockRestore();
    other.mockRestore();
  }
});

// Jest cannot run import(): each loader's module and export are read from its source and required instead.
const loaded = [
  ...readFileSync(join(__dirname, 'screens_table.web.tsx'), 'utf8').matchAll(/(\w+): async \(\) => \(await import\('([^']+)'\)\)\.(\w+),/g),
].map((m) => [m[1], m[2], m[3]] as [string, string, string]);

describe('the background fetch', () => {
  // a fresh copy of the table, none of its pages fetched yet; records the order of the fetches, each failing as
  // when offline
  function recordFetches() {
    // The copy must be fresh because onDemand keeps a fetched page in its closure and never calls
    // that loader again. In the copy imported above, the sign-in pages were fetched by the earlier
    // test and would be missing from the order. The "!" is needed because the compiler cannot tell
    // that isolateModules runs its callback at once.
    let table!: typeof import('./screens_table.web');
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      table = require('./screens_table.web');
    });
    // These names hide the imported ones on purpose: the spies must sit on the objects that this
    // copy's queue reads.
    const { LOADERS, HOME_LOADERS, prefetchPages } = table;
    const order: string[] = [];
    const spies = [
      ...(Object.keys(LOADERS) as (keyof typeof LOADERS)[]).map((route) =>
        jest.spyOn(LOADERS, route).mockImplementation(async () => {
          order.push(route);
          // The failure does not end the queue: prefetch turns a rejection into a resolved
          // promise, so the next fetch is still scheduled.
          throw new Error('hors ligne');
        }),
      ),
      ...(['client', 'cabine'] as const).map((role) =>
        jest.spyOn(HOME_LOADERS, role).mockImplementation(async () => {
          order.push(role);
          throw new Error('hors ligne');
        }),
      ),
    ];
    return { order, prefetchPages, restore: () => spies.forEach((spy) => spy.mockRestore()) };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const idleTurns = async () => {
    // The longest queue has 21 entries, 19 pages and 2 homes, and i runs from 0 to 21, which gives
    // 22 turns, one to spare. The async form of the advance is needed because each fetch is
    // scheduled from the promise of the one before.
    for (let i = 0; i <= Object.keys(LOADERS).length + 2; i += 1) await jest.advanceTimersByTimeAsync(200);
  };

  test('of a visitor takes the sign-in and registration pages only, one after the other', async () => {
    const { order, prefetchPages, restore } = recordFetches();
    const stop = prefetchPages('visitor');
    // The first fetch also goes through whenIdle, so nothing is fetched during the call itself.
    expect(order).toEqual([]);
    await idleTurns();
    // Comparing the whole list also rejects a home, a fourth page or a page fetched twice.
    expect([...order].sort()).toEqual([...SIGN_IN]);
    stop();
    restore();
  });

  test('of a signed-in session takes every page, and ends with both homes', async () => {
    const { order, prefetchPages, restore } = recordFetches();
    const stop = prefetchPages('signedIn');
    await idleTurns();
    expect([...order].sort()).toEqual([...Object.keys(LOADERS), 'cabine', 'client'].sort());
    // The homes come last in the queue, the client's first; the sorted comparison above cannot
    // show this.
    expect(order.slice(-2)).toEqual(['client', 'cabine']);
    stop();
    restore();
  });

  test('stops when told to', async () => {
    const { order, prefetchPages, restore } = recordFetches();
    const stop = prefetchPages('signedIn');
    await jest.advanceTimersByTimeAsync(200);
    const fetched = order.length;
    // Stopping sets a flag that is read before each fetch starts. A fetch already begun is not
    // undone, but none follows it.
    stop();
    await idleTurns();
    expect(order.length).toBe(fetched);
    // Had the queue already run out in the first 200 ms, the unchanged count above would prove
    // nothing about stopping.
    expect(fetched).toBeLessThan(Object.keys(LOADERS).length);
    restore();
  });
});

// A loader the pattern does not match, say one split over two lines, would silently drop out of
// the cases below. For ClientAuth the match gives the route, './screens/auth/client_auth_screen'
// and 'ClientAuthScreen'.
test('every loader, the homes included, is read from the source', () => {
  expect(loaded.map(([route]) => route).sort()).toEqual([...Object.keys(LOADERS), ...Object.keys(HOME_LOADERS)].sort());
});

/**
 * Routes and roles can share one record because the role keys, 'client' and 'cabine', match no
 * route name.
 */
const PHONES: Record<string, unknown> = { ...SCREENS, ...HOMES };

// toBe compares identity, so the export name matters as well as the path: Legal and LegalDetail
// load the same module and differ only in the export they take.
test.each(loaded)('the page loaded on demand for %s is its screen (%s, %s)', (route, path, name) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  expect(require(path)[name]).toBe(PHONES[route]);
});

describe('a page loaded on demand', () => {
  class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
    override state = { failed: false };
    static getDerivedStateFromError() {
      return { failed: true };
    }
    override render() {
      return this.state.failed ? <Text>échec</Text> : this.props.children;
    }
  }
  // The fallback text plays the part of the app's spinner, and the "who" prop shows that props get
  // through the on-demand wrapper.
  const open = (Page: ComponentType<{ who: string }>) =>
    render(
      <Boundary>
        <Suspense fallback={<Text>attente</Text>}>
          <Page who="Awa" />
        </Suspense>
      </Boundary>,
    );
  const Loaded = ({ who }: { who: string }) => <Text>{`page de ${who}`}</Text>;

  test('opened before it is fetched: the spinner, then the page with its props; one fetch only', async () => {
    const load = jest.fn(async () => Loaded);
    const { Page, prefetch } = onDemand(load);
    open(Page);
    expect(screen.getByText('attente')).toBeOnTheScreen();
    expect(await screen.findByText('page de Awa')).toBeOnTheScreen();
    // The page is already kept by now, so this prefetch returns without calling the loader.
    await prefetch();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('fetched in advance: the page shows at once, without the spinner', async () => {
    const { Page, prefetch } = onDemand(async () => Loaded);
    // Page chooses between the fetched component and the lazy one when it mounts, so the prefetch
    // has to finish before the page is opened.
    await prefetch();
    open(Page);
    // getByText does not wait, so this passes only if the very first render shows the page.
    expect(screen.getByText('page de Awa')).toBeOnTheScreen();
    expect(screen.queryByText('attente')).toBeNull();
  });

  test.each([
    [390, false],
    [1280, true],
  ])('at %p wide a failed fetch shows the connection message and a retry inside the page frame (site header: %p)', async (width, site) => {
    jest.useFakeTimers();
    setWindowWidth(width);
    const load = jest
      .fn<Promise<ComponentType<object>>, []>()
      .mockRejectedValueOnce(new Error('Loading module failed'))
      .mockResolvedValue(() => <Text>page du solde</Text>);
    const { Page } = onDemand(load);
    // The failed attempt is logged with console.error; the spy keeps it out of the test output and
    // lets the message be checked below.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const services = await makeServices({ role: 'client' });
      renderApp({ services, route: 'Wallet', pages: { Wallet: Page } });
      expect(await screen.findByText('Connexion impossible. Vérifiez votre réseau.')).toBeOnTheScreen();
      expect(screen.getByRole('header', { name: 'Mon solde' })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Retour' })).toBeOnTheScreen();
      expect(screen.queryByRole('link', { name: 'ZAVO+CI, accueil' }) !== null).toBe(site);
      // the failure is shown, not fetched again and again
      await elapse(10_000);
      // Showing the failure view prepares a new lazy page, but a lazy page calls its loader only
      // when rendered, and the open page keeps the one it chose. The count therefore stays at 1
      // until the retry.
      expect(load).toHaveBeenCalledTimes(1);
      expect(logged).toHaveBeenCalledWith('Page indisponible : Error: Loading module failed');

      fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
      expect(await screen.findByText('page du solde')).toBeOnTheScreen();
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      logged.mockRestore();
      // The width outlives a render, so it is put back for the tests that follow.
      setWindowWidth(390);
      jest.useRealTimers();
    }
  });

  test('a retry while the code still cannot be fetched shows the retry again, and a later one opens the page', async () => {
    const load = jest
      .fn<Promise<ComponentType<object>>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(() => <Text>page du solde</Text>);
    const { Page } = onDemand(load);
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const services = await makeServices({ role: 'client' });
      renderApp({ services, route: 'Wallet', pages: { Wallet: Page } });
      fireEvent.press(await screen.findByRole('button', { name: 'Réessayer' }));
      // Waiting for the second call first keeps the next line from being satisfied by the button
      // of the first failure.
      await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
      expect(await screen.findByRole('button', { name: 'Réessayer' })).toBeOnTheScreen();
      expect(screen.getByRole('header', { name: 'Mon solde' })).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
      expect(await screen.findByText('page du solde')).toBeOnTheScreen();
      expect(load).toHaveBeenCalledTimes(3);
    } finally {
      logged.mockRestore();
    }
  });

  test('a failed fetch is forgotten once shown: opening the page again fetches again', async () => {
    const load = jest
      .fn<Promise<ComponentType<object>>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(() => <Text>page du solde</Text>);
    const { Page } = onDemand(load);
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const services = await makeServices({ role: 'client' });
      renderApp({ services, route: 'Wallet', pages: { Wallet: Page } });
      expect(await screen.findByRole('button', { name: 'Réessayer' })).toBeOnTheScreen();
      // The failure view must have been on screen before this: its effect is what replaces the
      // failed lazy page. Without that, the second opening would reuse the failed result, with the
      // loader called only once.
      screen.unmount();
      renderApp({ services, route: 'Wallet', pages: { Wallet: Page } });
      expect(await screen.findByText('page du solde')).toBeOnTheScreen();
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      logged.mockRestore();
    }
  });

  test('a failed prefetch is forgotten: the next opening fetches again', async () => {
    const load = jest
      .fn<Promise<ComponentType<{ who: string }>>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Loaded);
    const { Page, prefetch } = onDemand(load);
    // The promise resolves even on failure, so callers such as the background queue need no error
    // handling. Nothing is logged either, which is why console.error is not replaced here.
    await expect(prefetch()).resolves.toBeUndefined();
    open(Page);
    expect(await screen.findByText('page de Awa')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the titles of the frame a failed page keeps', () => {
  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory()
        ? sources(join(dir, entry.name))
        : /\.tsx$/.test(entry.name) && !/\.test\./.test(entry.name)
          ? [readFileSync(join(dir, entry.name), 'utf8')]
          : [],
    );
  // Keeping only the lines that mention "title" stops the same words elsewhere in a screen from
  // counting as its title.
  const titleLines = sources(join(__dirname, 'screens'))
    .flatMap((text) => text.split('\n'))
    .filter((line) => line.includes('title'));
  // the title bar of a page states its title as a literal, in either quote, on a line about its title
  const titled = (title: string) =>
    titleLines.some((line) => line.includes(`'${title.replace(/'/g, "\\'")}'`) || line.includes(`"${title}"`));

  // The three routes left out take their title from their parameters and have their own cases
  // below.
  test.each(routes.filter((r) => r !== 'OrderFlow' && r !== 'LegalDetail' && r !== 'Order'))('%s: the title its page shows', (route) => {
    const title = routeTitle(route, undefined);
    expect(title).toBeTruthy();
    // The search includes the quotes, so a title that is only part of a longer literal does not
    // match.
    expect(titled(title!)).toBe(true);
  });

  // A reference goes into the title only in an accepted form: 'ZV-000042' is shown, while 'ZV 1/2'
  // leaves plain 'Commande'. A legal page without a title parameter gets the general one, and Root
  // has none.
  test.each([
    ['OrderFlow', { type: 'credit' }, 'Crédit'],
    ['OrderFlow', { type: 'forfait' }, 'Souscription'],
    ['LegalDetail', { type: 'cgu', title: 'CGU' }, 'CGU'],
    ['LegalDetail', { type: 'cgu' }, 'Informations légales'],
    ['Order', { ref: 'ZV-000042' }, 'Commande ZV-000042'],
    ['Order', { ref: 'ZV 1/2' }, 'Commande'],
    ['Root', undefined, undefined],
  ] as const)('%s with %j: %p', (route, params, title) => expect(routeTitle(route, params)).toBe(title));
});
