// The client's orders followed while they are on their way. "Mes commandes", the home and the order page reload
// them silently at the cabine's rhythm while one is still in progress and the app is in sight, and say once, in a
// snack bar, when one the app saw on its way is done or refunded.
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { amountOf, fetchClientOrders, refOf, type ClientOrder } from '../../api/orders';
import { useApp } from '../../core/app_context';
import { useLoad } from '../../core/hooks';
import { FormMessages } from '../../core/messages';
import { fcfa } from '../../core/theme';
import { useOverlays } from '../../widgets/overlays';

/** The cabine's rhythm. */
export const LIVE_RELOAD_MS = 10_000;
/** How long an order waiting for its gateway payment is followed after it was created. */
export const PENDING_FOLLOW_MS = 10 * 60_000;

const ON_ITS_WAY = ['paid', 'dispatched', 'in_progress', 'retard'];
const FINAL = ['completed', 'refunded', 'cancelled'];

/**
 * Whether `order` may still change by itself: paid and not yet finished, or waiting for its gateway payment for
 * a few minutes after it was created (a date the clock cannot read is not followed).
 */
export function onItsWay(order: ClientOrder, now: Date): boolean {
  const status = order.status;
  if (ON_ITS_WAY.includes(status)) return true;
  if (status !== 'pending_payment') return false;
  const created = Date.parse(order.createdAt ?? '');
  return Number.isFinite(created) && now.getTime() - created < PENDING_FOLLOW_MS;
}

/** What the snack bar says when `order` has reached its end; null when nothing is to be said (a cancellation). */
export function announcement(order: ClientOrder): string | null {
  const { status, beneficiary } = order;
  if (status === 'refunded') return `Commande ${refOf(order)} remboursée.`;
  if (status !== 'completed') return null;
  if (order.type === 'credit') return `Recharge effectuée : ${fcfa(amountOf(order))} vers ${beneficiary}.`;
  const name = order.forfait.trim();
  return name === '' ? `Forfait activé pour ${beneficiary}.` : `Forfait ${name} activé pour ${beneficiary}.`;
}

/** The refs seen on their way, and those already told about: one per signed-in session, shared by the screens. */
export type Follow = { following: Set<string>; told: Set<string> };

export const newFollow = (): Follow => ({ following: new Set(), told: new Set() });

/**
 * Takes a list of orders as loaded; gives the messages of the orders seen earlier on their way that have now
 * reached their end, each once. A first list tells nothing: every order in it is seen for the first time.
 */
export function follow(state: Follow, orders: readonly ClientOrder[]): string[] {
  const messages: string[] = [];
  for (const order of orders) {
    const { ref, status } = order;
    if (ref == null) continue;
    if (ON_ITS_WAY.includes(status) || status === 'pending_payment') {
      state.following.add(ref);
      continue;
    }
    if (!FINAL.includes(status) || !state.following.has(ref)) continue;
    state.following.delete(ref);
    if (state.told.has(ref)) continue;
    let message: string | null = null;
    try {
      message = announcement(order);
    } catch {
      // a record that cannot be read says nothing; its card shows the failure
    }
    if (message == null) continue;
    state.told.add(ref);
    messages.push(message);
  }
  return messages;
}

const follows = new WeakMap<object, Follow>();

function followOf(session: object): Follow {
  let state = follows.get(session);
  if (!state) follows.set(session, (state = newFollow()));
  return state;
}

/**
 * Follows a screen's orders: `orders` is the last list loaded (undefined until the first one came) and `reload`
 * its silent reload, whose failure must change nothing. While the screen is in front, the app in sight and an
 * order on its way, `reload` runs every 10 s; the app coming back into sight reloads at once, and so does the
 * screen coming back to the front (a purchase may have been made above it).
 */
export function useLiveOrders(orders: readonly ClientOrder[] | undefined, reload: () => Promise<unknown>) {
  const { session, clock, visibility } = useApp();
  const overlays = useOverlays();
  const navigation = useNavigation();
  const focused = useIsFocused();
  const [hidden, setHidden] = useState(() => visibility.hidden());

  const inProgress = orders !== undefined && orders.some((order) => onItsWay(order, clock.now()));
  const live = focused && !hidden && inProgress;

  // read by the listeners below, which are set up once
  const latest = useRef({ reload, followed: false, loaded: false });
  useLayoutEffect(() => {
    latest.current = { reload, followed: focused && inProgress, loaded: orders !== undefined };
  });

  useEffect(() => {
    if (orders === undefined) return;
    for (const message of follow(followOf(session), orders)) overlays.snack(message, { tone: 'success' });
  }, [orders, session, overlays]);

  useEffect(() => {
    if (!live) return;
    const timer = setInterval(() => void latest.current.reload(), LIVE_RELOAD_MS);
    return () => clearInterval(timer);
  }, [live]);

  useEffect(
    () =>
      visibility.onChange((nowHidden) => {
        setHidden(nowHidden);
        if (!nowHidden && latest.current.followed) void latest.current.reload();
      }),
    [visibility],
  );

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (latest.current.loaded) void latest.current.reload();
      }),
    [navigation],
  );
}

// `received`: a list came at least once, so the orders can be followed
export type ClientOrdersState = { orders: ClientOrder[]; received?: boolean; loading: boolean; error?: string | null };

/** The client's orders, loaded when the screen opens and followed while some are on their way. */
export function useClientOrders() {
  const { session } = useApp();
  const [state, setState] = useState<ClientOrdersState>({ orders: [], loading: true });
  const load = useLoad(setState, async () => ({ orders: await fetchClientOrders(session.api), received: true }), {
    otherFailure: FormMessages.connectionShort,
  });
  useEffect(() => {
    void load();
  }, [load]);
  useLiveOrders(state.received ? state.orders : undefined, () => load({ silent: true }));
  return { state, load };
}
