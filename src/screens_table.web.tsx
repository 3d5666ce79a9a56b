// The web's page table: only the landing comes with the first script; every other page, and each role's home, is
// a chunk of its own, fetched when first opened (navigation.tsx and the root router show the spinner meanwhile) or
// ahead, in the background: a visitor's sign-in and registration pages once the landing is drawn, everything once
// someone is signed in, so later pages open at once and even while the service is down.
import { createContext, lazy, useCallback, useContext, useEffect, useState, type ComponentType } from 'react';

import { prepareClipboard } from './core/platform/clipboard';
import { preparePicker } from './core/platform/image_picker';
import { whenIdle } from './core/platform/when_idle';
import type { ScreenProps } from './routes';
import type { HomeRole, PrefetchFor, ScreenTable } from './screens_table';
import { PageInjoignable } from './widgets/ecran_de_secours';

type Loaders = { [R in keyof ScreenTable]?: () => Promise<ScreenTable[R]> };

/** Every page, each loaded by its own import() so Metro gives it a chunk. */
export const LOADERS: Loaders = {
  ClientAuth: async () => (await import('./screens/auth/client_auth_screen')).ClientAuthScreen,
  CabineLogin: async () => (await import('./screens/auth/cabine_login_screen')).CabineLoginScreen,
  CabineRegister: async () => (await import('./screens/auth/cabine_register_screen')).CabineRegisterScreen,
  OrderFlow: async () => (await import('./screens/client/order_flow_screen')).OrderFlowScreen,
  Orders: async () => (await import('./screens/client/orders_screen')).OrdersScreen,
  Order: async () => (await import('./screens/client/order_screen')).OrderScreen,
  Wallet: async () => (await import('./screens/client/wallet_screen')).WalletScreen,
  Schedules: async () => (await import('./screens/client/schedules_screen')).SchedulesScreen,
  Account: async () => (await import('./screens/client/account_screen')).AccountScreen,
  Notifications: async () => (await import('./screens/shared/notifications_screen')).NotificationsScreen,
  Legal: async () => (await import('./screens/shared/legal_screen')).LegalScreen,
  LegalDetail: async () => (await import('./screens/shared/legal_screen')).LegalDetailScreen,
  DeleteAccount: async () => (await import('./screens/shared/delete_account_screen')).DeleteAccountScreen,
  UssdSettings: async () => (await import('./screens/cabine/ussd_settings_screen')).UssdSettingsScreen,
  CabineReclamations: async () => (await import('./screens/cabine/reclamations_screen')).CabineReclamationsScreen,
  Subscription: async () => (await import('./screens/cabine/subscription_screen')).SubscriptionScreen,
  Payout: async () => (await import('./screens/cabine/payout_screen')).PayoutScreen,
  Stats: async () => (await import('./screens/cabine/stats_screen')).StatsScreen,
  Kyc: async () => (await import('./screens/cabine/kyc_screen')).KycScreen,
};

/** The homes, fetched as soon as the role is known: from the saved login at start, or on the way to signing in. */
export const HOME_LOADERS: Record<HomeRole, () => Promise<ComponentType>> = {
  client: async () => (await import('./screens/client/client_home')).ClientHome,
  cabine: async () => (await import('./screens/cabine/cabine_home')).CabineHome,
};

// the pages that pick a picture: the picker's code comes with them, so a press opens the file chooser at once
const PICKING: (keyof ScreenTable)[] = ['Kyc', 'CabineReclamations'];

export type OnDemand<P extends object> = { Page: ComponentType<P>; prefetch: () => Promise<void> };

/**
 * A page fetched on demand. A failed fetch (service unreachable) shows, inside the page's frame, the connection
 * message and "Réessayer", which fetches again; it is then forgotten, so opening the page again fetches again too.
 * A page already fetched renders at once, without the spinner.
 */
export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): OnDemand<P> {
  let loaded: ComponentType<P> | undefined;
  const fetchPage = async () => (loaded ??= await load());
  const attempt = async (): Promise<{ default: ComponentType<P> }> => {
    try {
      return { default: await fetchPage() };
    } catch (error) {
      console.error(`Page indisponible : ${String(error)}`);
      return { default: Unreachable };
    }
  };
  let pending = lazy(attempt);
  const Retry = createContext<() => void>(() => undefined);
  // a failure is forgotten only once its view is shown: a render that suspends is redone with fresh state, and
  // would otherwise fetch again and again while the service is down
  function Unreachable() {
    const retry = useContext(Retry);
    useEffect(() => {
      pending = lazy(attempt);
    }, []);
    return <PageInjoignable onRetry={retry} />;
  }
  function Page(props: P) {
    // chosen once per opening (switching from the lazy wrapper to the loaded page would remount it), and again
    // when the user asks for another try
    const [Shown, setShown] = useState<ComponentType<P>>(() => loaded ?? pending);
    const retry = useCallback(() => {
      // a new attempt of its own: React keeps the failed view in place of a lazy page that resolves to it again
      if (!loaded) pending = lazy(attempt);
      setShown(() => loaded ?? pending);
    }, []);
    return (
      <Retry.Provider value={retry}>
        <Shown {...props} />
      </Retry.Provider>
    );
  }
  // a failed prefetch is dropped: opening the page tries again
  const prefetch = () =>
    fetchPage().then(
      () => undefined,
      () => undefined,
    );
  return { Page, prefetch };
}

const withPicker =
  <T,>(load: () => Promise<T>) =>
  async () =>
    (await Promise.all([load(), preparePicker()]))[0];

// each loader is looked up when called, so a test can stand in for one
const ON_DEMAND = (Object.keys(LOADERS) as (keyof ScreenTable)[]).map((route) => {
  const loader = () => (LOADERS[route] as () => Promise<ComponentType<object>>)();
  return [route, onDemand(PICKING.includes(route) ? withPicker(loader) : loader)] as const;
});

/** The homes the root router shows, each fetched by its loader, and a prefetch of one of them. */
export function homesOnDemand(loaders: Record<HomeRole, () => Promise<ComponentType>>) {
  const pages = { client: onDemand(() => loaders.client()), cabine: onDemand(() => loaders.cabine()) };
  return {
    HOMES: { client: pages.client.Page, cabine: pages.cabine.Page } as Record<HomeRole, ComponentType>,
    // a failure is dropped: showing the home fetches again
    prefetchHome: (role: HomeRole): Promise<void> => pages[role].prefetch(),
  };
}

export const { HOMES, prefetchHome } = homesOnDemand(HOME_LOADERS);

/** A sign-in page that fetches, while the user types, the home that signing in leads to. */
function leadingTo<R extends keyof ScreenTable>(role: HomeRole, Screen: ComponentType<ScreenProps<R>>) {
  function SignIn(props: ScreenProps<R>) {
    useEffect(() => void prefetchHome(role), []);
    return <Screen {...props} />;
  }
  SignIn.displayName = `SignIn(${role})`;
  return SignIn;
}

const PAGES = Object.fromEntries(ON_DEMAND) as { [R in keyof ScreenTable]: OnDemand<ScreenProps<R>> };

export const SCREENS = {
  ...Object.fromEntries(ON_DEMAND.map(([route, page]) => [route, page.Page])),
  ClientAuth: leadingTo('client', PAGES.ClientAuth.Page),
  CabineLogin: leadingTo('cabine', PAGES.CabineLogin.Page),
  CabineRegister: leadingTo('cabine', PAGES.CabineRegister.Page),
} as ScreenTable;

// what the landing leads to; once signed in, every page, then both homes (signing out and in as the other role
// may happen while the service is down)
const SIGN_IN: (keyof ScreenTable)[] = ['ClientAuth', 'CabineLogin', 'CabineRegister'];
const PREFETCHES: Record<PrefetchFor, (() => Promise<void>)[]> = {
  visitor: SIGN_IN.map((route) => PAGES[route].prefetch),
  signedIn: [...ON_DEMAND.map(([, page]) => page.prefetch), () => prefetchHome('client'), () => prefetchHome('cabine')],
};

/**
 * Fetches, one after the other when the browser is idle, the pages a visitor goes to next (the sign-in and
 * registration pages), or, once signed in, every page loaded on demand and the homes, the clipboard's code first.
 */
export function prefetchPages(who: PrefetchFor): () => void {
  // a failure is dropped: a copy fetches it again
  if (who === 'signedIn') prepareClipboard().catch(() => undefined);
  const queue = PREFETCHES[who];
  let cancelled = false;
  const next = (i: number) => {
    if (cancelled || i >= queue.length) return;
    void queue[i]().then(() => whenIdle(() => next(i + 1), 2000));
  };
  whenIdle(() => next(0), 2000);
  return () => {
    cancelled = true;
  };
}
