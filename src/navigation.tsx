// The one navigation stack: every page (screens_table) under its route and web URL. The root router is always the first page.
import { NavigationContainer, useNavigation, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { linking } from './linking';
import { isLegalType, isOrderRef, isOrderType, type RouteName, type RouteParams, type ScreenProps } from './routes';
import { SCREENS, prefetchPages } from './screens_table';
import { rememberForSignIn } from './core/after_sign_in';
import { useApp } from './core/app_context';
import type { UserRole } from './core/session';
import { useStore } from './core/store';
import { AppColors } from './core/theme';
import { CadreDeSecours, EcranDeSecours, Secours } from './widgets/ecran_de_secours';
import { useBackClosesOverlay } from './widgets/overlays';

const Stack = createNativeStackNavigator<RouteParams>();

type AnyScreen = ComponentType<ScreenProps<RouteName>>;

/** Parameters that come from a URL are checked; a page with invalid ones gives way to the root page. */
const PARAM_CHECKS: Partial<Record<RouteName, (params: unknown) => boolean>> = {
  OrderFlow: (p) => isOrderType((p as { type?: unknown } | undefined)?.type),
  LegalDetail: (p) => isLegalType((p as { type?: unknown } | undefined)?.type),
  Order: (p) => isOrderRef((p as { ref?: unknown } | undefined)?.ref),
};

/** Who may open a page; the others are for everyone. */
const PAGE_ROLES: Partial<Record<RouteName, 'client' | 'cabine' | 'signedIn'>> = {
  OrderFlow: 'client',
  Orders: 'client',
  Order: 'client',
  Wallet: 'client',
  Schedules: 'client',
  Account: 'client',
  Notifications: 'signedIn',
  DeleteAccount: 'signedIn',
  UssdSettings: 'cabine',
  CabineReclamations: 'cabine',
  Subscription: 'cabine',
  Payout: 'cabine',
  Stats: 'cabine',
  Kyc: 'cabine',
};

export function roleMayOpen(name: RouteName, role: UserRole): boolean {
  const needed = PAGE_ROLES[name];
  if (!needed) return true;
  return needed === 'signedIn' ? role !== 'none' : role === needed;
}

function guarded(name: RouteName, Screen: AnyScreen): AnyScreen {
  const check = PARAM_CHECKS[name];
  function Page(props: ScreenProps<RouteName>) {
    const { session } = useApp();
    useStore(session);
    // The role is judged once, when the page opens (from a link, a URL or a reload): signing out later closes
    // no page, the root router follows by itself.
    const [roleAtOpening, setRoleAtOpening] = useState<UserRole | null>(session.loading ? null : session.role);
    if (roleAtOpening === null && !session.loading) setRoleAtOpening(session.role);
    const valid = (!check || check(props.route.params)) && (roleAtOpening === null || roleMayOpen(name, roleAtOpening));
    useEffect(() => {
      if (valid) return;
      // signed out, a page that wants a sign-in opens once it is done
      const paramsOk = !check || check(props.route.params);
      if (paramsOk && roleAtOpening === 'none') {
        rememberForSignIn({ name, params: props.route.params as object | undefined }, (role) => roleMayOpen(name, role));
      }
      props.navigation.reset({ index: 0, routes: [{ name: 'Root' }] });
    }, [valid, props.navigation, props.route.params, roleAtOpening]);
    // The browser's back (and any back) with a sheet or dialog open closes that overlay and keeps the page.
    const closeOverlay = useBackClosesOverlay();
    useEffect(
      () =>
        props.navigation.addListener('beforeRemove', (event) => {
          if (closeOverlay()) event.preventDefault();
        }),
      [props.navigation, closeOverlay],
    );
    // A page opened from its URL waits for the saved login, so its first request carries the token.
    if (session.loading) return <Spinner />;
    return (
      <PageSecours>
        {/* on the web most pages are fetched when first opened */}
        <Suspense fallback={<Spinner />}>{valid ? <Screen {...props} /> : null}</Suspense>
      </PageSecours>
    );
  }
  Page.displayName = `Page(${name})`;
  return Page;
}

const GUARDED = Object.fromEntries(
  Object.entries(SCREENS).map(([name, screen]) => [name, guarded(name as RouteName, screen as AnyScreen)]),
) as Record<Exclude<RouteName, 'Root'>, AnyScreen>;

type NavigatorProps = {
  root: ComponentType;
  initialState?: InitialState;
  /** Pages drawn instead of those of the table (tests open stand-ins through the real stack). */
  pages?: Partial<Record<Exclude<RouteName, 'Root'>, ComponentType<object>>>;
};

export function AppNavigator({ root: Root, initialState, pages }: NavigatorProps) {
  const [screens] = useState(() =>
    pages
      ? {
          ...GUARDED,
          ...Object.fromEntries(Object.entries(pages).map(([name, page]) => [name, guarded(name as RouteName, page as AnyScreen)])),
        }
      : GUARDED,
  );
  return (
    <>
      <PrefetchAhead />
      <NavigationContainer
        linking={initialState ? undefined : linking}
        initialState={initialState}
        documentTitle={{
          formatter: (options) => (options?.title ? `${options.title} · ZAVO+CI` : 'ZAVO+CI'),
        }}
      >
        <Stack.Navigator initialRouteName="Root" screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
          <Stack.Screen name="Root">
            {() => (
              <PageSecours>
                <Root />
              </PageSecours>
            )}
          </Stack.Screen>
          {(Object.keys(screens) as Exclude<RouteName, 'Root'>[]).map((name) => (
            <Stack.Screen key={name} name={name} component={screens[name]} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </>
  );
}

/**
 * The net of a whole page: a failing page keeps its frame, with `EcranDeSecours` as its body, and is built again
 * when it comes back into view or when the session or the favourites change; the root page lives as long as the
 * app, so it must never stay replaced.
 */
function PageSecours({ children }: { children: ReactNode }) {
  const { session, favorites } = useApp();
  useStore(session);
  useStore(favorites);
  const navigation = useNavigation();
  const [shownTimes, setShownTimes] = useState(0);
  useEffect(() => navigation.addListener('focus', () => setShownTimes((n) => n + 1)), [navigation]);
  return (
    <Secours fallback={<FrameOrBare />} resetKeys={[session.version, favorites.version, shownTimes]}>
      {children}
    </Secours>
  );
}

// should the frame itself fail, the bare error view stands alone
function FrameOrBare() {
  return (
    <Secours fallback={<EcranDeSecours />}>
      <CadreDeSecours body={<EcranDeSecours />} />
    </Secours>
  );
}

/** A visitor fetches in the background the pages the landing leads to; someone signed in gets all the others. */
function PrefetchAhead() {
  const { session } = useApp();
  useStore(session);
  const who = session.loading ? null : session.role === 'none' ? 'visitor' : 'signedIn';
  useEffect(() => (who ? prefetchPages(who) : undefined), [who]);
  return null;
}

export function Spinner() {
  return (
    <View style={styles.spinner}>
      <ActivityIndicator size="large" color={AppColors.brandBlue} accessibilityLabel="Chargement" />
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { flex: 1, backgroundColor: AppColors.white, alignItems: 'center', justifyContent: 'center' },
});
