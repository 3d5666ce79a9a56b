// The rules of the cabine's new-order alert: which orders of a queue are new, how many are still unseen, and
// what the system notification says. No React, no device.
import { fcfa } from './theme';
import { field, isObject, text, type Json } from './records';

/** `seen`: every reference the home has shown; null until the first queue has come. `unseen`: the title count. */
export type AlertTrack = { seen: ReadonlySet<string> | null; unseen: number };

export const NO_TRACK: AlertTrack = { seen: null, unseen: 0 };

/**
 * Takes a queue the home has just received: the orders whose reference was never shown before are new. The
 * first queue only fills `seen`: what waits when the home opens is not an arrival.
 */
export function track<T = Json>(
  state: AlertTrack,
  queue: readonly T[],
  refOfEntry: (entry: T) => string | null = refOf as (entry: T) => string | null,
): { state: AlertTrack; fresh: T[] } {
  const seen = new Set(state.seen ?? []);
  const fresh: T[] = [];
  for (const order of queue) {
    const ref = refOfEntry(order);
    if (ref === null || seen.has(ref)) continue;
    seen.add(ref);
    if (state.seen !== null) fresh.push(order);
  }
  return { state: { seen, unseen: state.unseen + fresh.length }, fresh };
}

/** The cabine has looked at the page: nothing is unseen any more. */
export function acknowledge(state: AlertTrack): AlertTrack {
  return state.unseen === 0 ? state : { ...state, unseen: 0 };
}

/** The reference of a queue entry, or null for one without a usable reference (it cannot be told apart). */
export function refOf(order: Json): string | null {
  const ref = field(order, 'ref');
  return isObject(order) && typeof ref === 'string' && ref !== '' ? ref : null;
}

/** "{operator} • {amount} • {beneficiary}", the amount through fcfa; a part that is missing is left out. */
export function notificationBody(order: Json): string {
  const amount = field(order, 'amount');
  return [text(order, 'operator'), typeof amount === 'number' ? fcfa(amount) : '', text(order, 'beneficiary_number')]
    .filter((part) => part !== '')
    .join(' • ');
}

/** What goes before the tab's title: "(2) " for two unseen orders, nothing for none. */
export function countPrefix(unseen: number): string {
  return unseen > 0 ? `(${unseen}) ` : '';
}
