// The web's table loads the same page for each route as the phones' table, either at once or on demand.
import { act, render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Component, Suspense, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';

// eslint's resolver takes the web twin for both paths; Jest, like the phones, takes screens_table.ts here
// eslint-disable-next-line import/no-duplicates
import { SCREENS } from './screens_table';
// eslint-disable-next-line import/no-duplicates
import { LOADERS, SCREENS as WEB_SCREENS, onDemand } from './screens_table.web';

const routes = Object.keys(SCREENS) as (keyof typeof SCREENS)[];
const EAGER = ['CabineLogin', 'CabineRegister', 'ClientAuth'];

test('the web table has every route, and only the sign-in and registration pages come at once', () => {
  expect(Object.keys(WEB_SCREENS).sort()).toEqual([...routes].sort());
  expect(routes.filter((r) => WEB_SCREENS[r] === SCREENS[r]).sort()).toEqual(EAGER);
  expect(routes.filter((r) => !LOADERS[r]).sort()).toEqual(EAGER);
});

// Jest cannot run import(): each loader's module and export are read from its source and required instead.
const loaded = [
  ...readFileSync(join(__dirname, 'screens_table.web.tsx'), 'utf8').matchAll(/(\w+): async \(\) => \(await import\('([^']+)'\)\)\.(\w+),/g),
].map((m) => [m[1], m[2], m[3]] as [keyof typeof SCREENS, string, string]);

test('every loader is read from the source', () => {
  expect(loaded.map(([route]) => route).sort()).toEqual(Object.keys(LOADERS).sort());
});

test.each(loaded)('the page loaded on demand for %s is its screen (%s, %s)', (route, path, name) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  expect(require(path)[name]).toBe(SCREENS[route]);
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
    await prefetch();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('fetched in advance: the page shows at once, without the spinner', async () => {
    const { Page, prefetch } = onDemand(async () => Loaded);
    await prefetch();
    open(Page);
    expect(screen.getByText('page de Awa')).toBeOnTheScreen();
    expect(screen.queryByText('attente')).toBeNull();
  });

  test('a failed fetch shows the error view, without fetching again; opening the page again fetches again', async () => {
    const load = jest.fn<Promise<ComponentType<{ who: string }>>, []>().mockRejectedValueOnce(new Error('Loading module failed')).mockResolvedValue(Loaded);
    const { Page } = onDemand(load);
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      open(Page);
      expect(await screen.findByText("Cet écran n'a pas pu s'afficher")).toBeOnTheScreen();
      expect(screen.getByText('Revenez en arrière puis réessayez.')).toBeOnTheScreen();
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(load).toHaveBeenCalledTimes(1);
      expect(logged).toHaveBeenCalledWith('Page indisponible : Error: Loading module failed');
      screen.unmount();
      open(Page);
      expect(await screen.findByText('page de Awa')).toBeOnTheScreen();
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      logged.mockRestore();
    }
  });

  test('a failed prefetch is forgotten: the next opening fetches again', async () => {
    const load = jest.fn<Promise<ComponentType<{ who: string }>>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Loaded);
    const { Page, prefetch } = onDemand(load);
    await expect(prefetch()).resolves.toBeUndefined();
    open(Page);
    expect(await screen.findByText('page de Awa')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
