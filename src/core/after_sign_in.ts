// A page opened by its address while signed out (an order's link in a message) gives way to the landing; it is
// remembered here and opened once the user has signed in with a role that may see it.
import type { RouteName } from '../routes';
import type { UserRole } from './session';

export type WaitingPage = { name: RouteName; params?: object };

let waiting: (WaitingPage & { mayOpen: (role: UserRole) => boolean }) | null = null;

/** The page refused for want of a sign-in, and who may open it. */
export function rememberForSignIn(page: WaitingPage, mayOpen: (role: UserRole) => boolean) {
  waiting = { ...page, mayOpen };
}

/** The page to open now that `role` has signed in, if one waits and that role may see it; asked once. */
export function takePageAfterSignIn(role: UserRole): WaitingPage | null {
  const page = waiting;
  waiting = null;
  return page && page.mayOpen(role) ? { name: page.name, params: page.params } : null;
}

/** No page waits any more (each test starts as a fresh app). */
export function forgetPageAfterSignIn() {
  waiting = null;
}
