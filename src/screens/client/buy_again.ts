// Buying an earlier order again: which orders offer it, what the order flow is opened with, and how the flow reads
// those parameters back (from a URL they may be anything).
import { amountOf, type ClientOrder } from '../../api/orders';
import type { ForfaitKind, RouteParams } from '../../routes';

const FINISHED = ['completed', 'refunded', 'cancelled'];

/** A finished order, served, refunded or cancelled, can be ordered again. */
export function canBuyAgain(order: ClientOrder): boolean {
  return FINISHED.includes(order.status);
}

/** The last completed order of a list sent newest first, or null. */
export function lastCompleted(orders: readonly ClientOrder[]): ClientOrder | null {
  return orders.find((order) => order.status === 'completed') ?? null;
}

/**
 * The order flow's parameters for `order`: its type and number, with the amount for credit and, when the record
 * carries them, the forfait's identifier and the catalogue it came from. A service that sends no `forfait_id`
 * leaves the forfait to be chosen again; one that sends no `forfait_type` leaves the flow to look in both.
 */
export function buyAgainParams(order: ClientOrder): RouteParams['OrderFlow'] {
  const { type, beneficiary: number } = order;
  if (type === 'credit') return { type, number, amount: amountOf(order) };
  // an identifier of another type is as good as none: the forfait is then chosen again
  const { forfaitId, forfaitKind: kind } = order;
  return { type, number, ...(forfaitId != null ? { forfaitId } : {}), ...(kind ? { kind } : {}) };
}

export type BuyAgain = { number: string; amount: number | null; forfaitId: number | null; kind: ForfaitKind | null };

/** What the flow was asked to buy again; null without a valid number. Values it cannot read count as absent. */
export function buyAgainOf(params: unknown): BuyAgain | null {
  const p = (typeof params === 'object' && params !== null ? params : {}) as Record<string, unknown>;
  const number = typeof p.number === 'string' ? p.number.trim() : '';
  if (!/^0\d{9}$/.test(number)) return null;
  return { number, amount: positiveWhole(p.amount), forfaitId: positiveWhole(p.forfaitId), kind: kindOf(p.kind) };
}

function kindOf(value: unknown): ForfaitKind | null {
  return value === 'internet' || value === 'appel' ? value : null;
}

function positiveWhole(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,12}$/.test(value.trim()) ? Number(value.trim()) : NaN;
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}
