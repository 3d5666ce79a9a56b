// Renders the real app stack (providers, overlays, navigation) around a screen, over the shared fake service,
// with fake platform adapters whose effects tests can read.
import { act, fireEvent, render, screen, waitFor, type RenderResult } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Dimensions, View } from 'react-native';
import { PaperProvider, Portal } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { JsonObject } from '../core/api_client';
import { AppProvider, type AppServices } from '../core/app_context';
import { Favorites } from '../core/favorites';
import type { ContactsAccess, DeviceContact, ContactsPermission } from '../core/platform/contacts';
import type { PickedImage } from '../core/platform/image_picker';
import { devicePush, type PushDevice } from '../core/platform/push';
import { PushAlerts } from '../core/push_alerts';
import type { ShareOutcome } from '../core/platform/share';
import { buildAppTheme } from '../core/theme';
import { AppNavigator } from '../navigation';
import type { RouteName, RouteParams } from '../routes';
import { OverlayProvider } from '../widgets/overlays';
import { fakeService, makeTestSession, type FakeService, type TestSessionOptions } from './fake_fetch';
import { memoryStore } from './memory_store';

/**
 * A tab a browser opened during a press: `sent` is where it went, `closed` whether it was given up; `pressed` is
 * true when it was opened inside the press itself (synchronously, as a browser requires).
 */
export type FakeTab = { sent: string | null; closed: boolean; pressed: boolean };
/** `browser`: opens tabs ahead of their link as a browser does (`tabs`); off, as on a phone. */
export type FakeLinks = AppServices['links'] & {
  opened: string[];
  openable: (url: string) => boolean;
  answer: boolean | 'throw';
  browser: boolean;
  tabs: FakeTab[];
};
export type FakeClipboard = AppServices['clipboard'] & { copied: string[] };
/** The app out of sight (`hide`) or back (`show`), as the device would tell it. */
export type FakeVisibility = AppServices['visibility'] & { hide(): void; show(): void };
/** What the share sheet answers (or throws), and the texts handed to it. */
export type FakeSharer = AppServices['sharer'] & { shared: { text: string; title: string }[]; answer: ShareOutcome };

export type TestServices = AppServices & {
  fake: FakeService;
  links: FakeLinks;
  clipboard: FakeClipboard;
  visibility: FakeVisibility;
  sharer: FakeSharer;
  contactsState: { permission: ContactsPermission; contacts: DeviceContact[]; settingsOpened: number; available: boolean };
  imagesQueue: (PickedImage | null)[];
  awakeState: FakeAwake;
};

/** The screen's keep-awake: whether it is held now, how often it was taken, and the app's visibility to change. */
export type FakeAwake = { held: boolean; holds: number; setVisible(visible: boolean): void };

export type ServiceOptions = TestSessionOptions & {
  now?: Date;
  favorites?: string;
  /** Pushes through the phone's adapter (over the mocked expo-notifications); otherwise none, as on the web. */
  phone?: boolean;
};

const NO_PUSH: PushDevice = {
  available: false,
  permission: async () => 'unsupported',
  request: async () => 'unsupported',
  token: () => Promise.reject(new Error('no push')),
  onPress: () => () => undefined,
  lastPress: () => null,
};

function fakeAwake(): { awake: AppServices['awake']; state: FakeAwake } {
  let visible = true;
  const listeners = new Set<(visible: boolean) => void>();
  const state: FakeAwake = {
    held: false,
    holds: 0,
    setVisible(value) {
      visible = value;
      act(() => listeners.forEach((listener) => listener(value)));
    },
  };
  const awake: AppServices['awake'] = {
    hold() {
      if (!state.held) state.holds++;
      state.held = true;
    },
    release() {
      state.held = false;
    },
    visible: () => visible,
    onVisibility(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { awake, state };
}

// true only while `pressInBrowser` runs a press: what a browser counts as "during the press"
let inPress = false;

/** Presses as a browser's tap: a tab opened synchronously in its handler is marked `pressed`. */
export function pressInBrowser(element: Parameters<typeof fireEvent.press>[0]) {
  inPress = true;
  try {
    fireEvent.press(element);
  } finally {
    inPress = false;
  }
}

/** Real session and favourites over the fake service; links, clipboard, clock, contacts and images faked. */
export async function makeServices(options: ServiceOptions = {}): Promise<TestServices> {
  const fake = options.fake ?? fakeService();
  const { session } = await makeTestSession({ ...options, fake });
  const favorites = new Favorites(memoryStore(options.favorites ? { favorite_numbers: options.favorites } : {}));
  await favorites.load();

  const links: FakeLinks = {
    opened: [],
    openable: () => true,
    answer: true,
    async canOpen(url) {
      return links.openable(url);
    },
    async open(url) {
      if (links.answer === 'throw') throw new Error('refused');
      if (links.answer) links.opened.push(url);
      return links.answer;
    },
    browser: false,
    tabs: [],
    reserve() {
      if (!links.browser) return null;
      const tab: FakeTab = { sent: null, closed: false, pressed: inPress };
      links.tabs.push(tab);
      return {
        go(url) {
          if (tab.closed) return false;
          tab.sent = url;
          return true;
        },
        close() {
          tab.closed = true;
        },
      };
    },
  };
  const clipboard: FakeClipboard = {
    copied: [],
    async copy(text) {
      clipboard.copied.push(text);
      return true;
    },
  };
  const watchers = new Set<(hidden: boolean) => void>();
  let hidden = false;
  const turn = (now: boolean) => {
    if (now === hidden) return;
    hidden = now;
    for (const watcher of [...watchers]) watcher(now);
  };
  const visibility: FakeVisibility = {
    hidden: () => hidden,
    onChange(listener) {
      watchers.add(listener);
      return () => watchers.delete(listener);
    },
    hide: () => turn(true),
    show: () => turn(false),
  };
  const sharer: FakeSharer = {
    shared: [],
    answer: 'shared',
    async share(text, title) {
      sharer.shared.push({ text, title });
      return sharer.answer;
    },
  };
  const contactsState = {
    permission: 'granted' as ContactsPermission,
    contacts: [] as DeviceContact[],
    settingsOpened: 0,
    available: true,
  };
  const contacts: ContactsAccess = {
    available: () => contactsState.available,
    async requestPermission() {
      return contactsState.permission;
    },
    async readAll() {
      return contactsState.contacts;
    },
    async openSettings() {
      contactsState.settingsOpened++;
    },
  };
  const imagesQueue: (PickedImage | null)[] = [];
  const now = options.now ?? new Date('2026-12-19T10:00:00');
  const { awake, state: awakeState } = fakeAwake();
  return {
    session,
    favorites,
    fake,
    links,
    clipboard,
    clock: { now: () => now },
    contacts,
    contactsState,
    images: { pick: async () => imagesQueue.shift() ?? null },
    imagesQueue,
    awake,
    awakeState,
    push: new PushAlerts(session, options.phone ? devicePush : NO_PUSH),
    visibility,
    sharer,
    settings: { siteAddress: 'https://zavo.ci', appVersion: '1.0.0' },
  };
}

const theme = buildAppTheme();

function Blank() {
  return <View testID="root-page" />;
}

export type RenderAppOptions<R extends RouteName> = {
  services: AppServices;
  /** The page opened above the root; without it the root page alone. */
  route?: R;
  params?: RouteParams[R];
  /** The root page's view (a blank page by default, so a screen test does not load a home). */
  root?: ComponentType;
  /** Stand-ins for pages of the table, opened through the real stack. */
  pages?: Partial<Record<Exclude<RouteName, 'Root'>, ComponentType<object>>>;
};

/** Renders the app's providers and stack; `route` is pushed over the root page. */
export function renderApp<R extends RouteName>({ services, route, params, root = Blank, pages }: RenderAppOptions<R>): RenderResult {
  const initialState = route
    ? { index: 1, routes: [{ name: 'Root' }, { name: route, params: params as object | undefined }] }
    : { index: 0, routes: [{ name: 'Root' }] };
  return render(
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <AppProvider services={services}>
          <Portal.Host>
            <OverlayProvider>
              <AppNavigator root={root} initialState={initialState} pages={pages} />
            </OverlayProvider>
          </Portal.Host>
        </AppProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** Waits until the screen has settled on a text (a load finished). */
export async function waitForText(text: string | RegExp) {
  return waitFor(() => screen.getByText(text));
}

export type { JsonObject };

/** Resizes the test window; views that follow the width re-render. */
export function setWindowWidth(width: number, height = 800) {
  const size = { width, height, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}
