// The states the service's records go through: one list each. SQL lists of states are built from these lists only.

export const ORDER_STATUSES = [
  'pending_payment',
  'paid',
  'dispatched',
  'in_progress',
  'retard',
  'completed',
  'refunded',
  'cancelled',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];
/** In a cabine's hands: handed to it, being served, or late. */
export const IN_HAND = ['dispatched', 'in_progress', 'retard'] as const satisfies readonly OrderStatus[];
/** In a cabine's hands and not yet late. */
export const RUNNING = ['dispatched', 'in_progress'] as const satisfies readonly OrderStatus[];
/** Paid and not yet served: its money belongs to the client until it is served or refunded. */
export const UNSERVED = ['paid', ...IN_HAND] as const satisfies readonly OrderStatus[];
/** Finished by a cabine, refunded later or not. */
export const SERVED = ['completed', 'refunded'] as const satisfies readonly OrderStatus[];

export const COMPLAINT_STATUSES = ['open', 'closed', 'refunded', 'rejected'] as const;
export type ComplaintStatus = (typeof COMPLAINT_STATUSES)[number];

/** A cabine's identity documents: sent and waiting, accepted, refused. */
export const IDENTITY_STATUSES = ['en_attente', 'verifiee', 'rejetee'] as const;
export type IdentityStatus = (typeof IDENTITY_STATUSES)[number];

/** A cabine's presence: only "en_ligne" receives orders. */
export const CABINE_STATUSES = ['en_ligne', 'pause', 'hors_ligne'] as const;
export type CabineStatus = (typeof CABINE_STATUSES)[number];
/** What a cabine may set itself. */
export const CHOSEN_STATUSES = ['en_ligne', 'pause'] as const satisfies readonly CabineStatus[];

/** A subscription has no stored state: it is active while its window holds the present. */
export const SUBSCRIPTION_STATES = ['active', 'none'] as const;
export type SubscriptionState = (typeof SUBSCRIPTION_STATES)[number];

export const PAYMENT_STATUSES = ['pending', 'paid', 'cancelled', 'expired'] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

/** A scheduled recharge: carried out on its dates, paused by its client, or ended (its forfait gone, or deleted). */
export const SCHEDULE_STATUSES = ['active', 'paused', 'ended'] as const;
export type ScheduleStatus = (typeof SCHEDULE_STATUSES)[number];

export const PAYOUT_STATUSES = ['envoye', 'echoue'] as const;
export type PayoutStatus = (typeof PAYOUT_STATUSES)[number];

/** `('a','b')` for an IN clause, from one of the lists above. */
export function sqlIn(states: readonly string[]): string {
  for (const s of states) if (!/^[a-z_]+$/.test(s)) throw new Error(`État invalide : ${s}`);
  return `(${states.map((s) => `'${s}'`).join(',')})`;
}

export function isOneOf<T extends string>(states: readonly T[], value: string): value is T {
  return (states as readonly string[]).includes(value);
}
