// How pages open each other: by route name (routes.ts), never by importing another screen's module, so
// navigation.tsx stays the one file that knows every screen. Also opening a link in an outside application.
import { useNavigation, type NavigationProp } from '@react-navigation/native';

import type { RouteName, RouteParams } from '../routes';
import { useApp } from './app_context';
import type { Links } from './platform/links';

export type AnyNavigation = NavigationProp<RouteParams>;

/** Opens `route` as a new page on top of the stack. */
export function go<R extends RouteName>(
  navigation: AnyNavigation,
  route: R,
  ...params: RouteParams[R] extends undefined ? [] : [RouteParams[R]]
) {
  (navigation as unknown as { push(name: string, params?: object): void }).push(route, params[0] as object | undefined);
}

/** Closes every page above the first one, so the root router's screen shows. */
export function goHome(navigation: AnyNavigation) {
  const nav = navigation as unknown as { popToTop?: () => void; canGoBack(): boolean; reset(state: object): void };
  if (nav.canGoBack() && nav.popToTop) nav.popToTop();
  else if (nav.canGoBack()) nav.reset({ index: 0, routes: [{ name: 'Root' }] });
}

/** Opens a link in an outside application when the platform can; otherwise does nothing and shows nothing. */
export async function open(links: Links, link: string): Promise<void> {
  try {
    if (await links.canOpen(link)) await links.open(link, 'external');
  } catch {
    // Nothing to tell the user: the link simply does not open.
  }
}

/** The three operations bound to the current page. */
export function useNav() {
  const navigation = useNavigation<AnyNavigation>();
  const { links } = useApp();
  return {
    navigation,
    go: <R extends RouteName>(route: R, ...params: RouteParams[R] extends undefined ? [] : [RouteParams[R]]) =>
      go(navigation, route, ...params),
    goHome: () => goHome(navigation),
    open: (link: string) => open(links, link),
    back: () => navigation.goBack(),
    canGoBack: () => navigation.canGoBack(),
  };
}
