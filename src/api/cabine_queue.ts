// The cabine's orders: the queue in progress, the finished ones, and the three ways to end the handling of one.
import type { ApiClient } from '../core/api_client';
import { notificationBody, refOf } from '../core/order_alerts';
import { CabineOrder, isObject, list, optText, requireNum, text, type Json, type JsonObject } from '../core/records';
import type { Color } from '../core/theme';
import { decodedOnce, part, type Part } from './decode';

export type QueueOrder = {
  ref: string;
  operator: string;
  colorHex: string | null;
  color: Color;
  /** The code to dial or copy, whole. */
  ussdCode: string;
  /** The code as the card shows it: the cabine's secret code hidden; the whole code from a service that sends no other. */
  ussdDisplay: string;
  /** The deadline's ISO-8601 text as sent, or null for no timer. */
  timerExpiresAt: string | null;
  beneficiary: string;
  amount: number;
  /** The forfait's name; null for an order of credit. */
  forfait: string | null;
};

/**
 * One entry of the queue. `ref` and `notice` are read leniently, for the new-order alert, even from an entry whose
 * card cannot be drawn; `order` is read where the card is drawn.
 */
export type QueueEntry = { ref: string | null; notice: string; order: Part<QueueOrder> };

export type HistoryOrder = { ref: string; operator: string | null; colorHex: string | null; beneficiary: string; amount: number };

/** One finished order; `ref` as text for the list's keys. */
export type HistoryEntry = { ref: string; order: Part<HistoryOrder> };

export type OrderAction = 'terminer' | 'garder' | 'renvoyer';

// An unchanged answer (the client hands back the one it kept) gives back the same entries: nothing to compare
const queueOf = decodedOnce((answer) =>
  ordersIn(answer).map((raw): QueueEntry => ({
    ref: refOf(raw),
    notice: notificationBody(raw),
    order: part(() => ({
      ref: CabineOrder.ref(raw),
      operator: CabineOrder.operator(raw),
      colorHex: optText(raw, 'color_hex'),
      color: CabineOrder.color(raw),
      ussdCode: CabineOrder.ussdCode(raw),
      ussdDisplay: optText(raw, 'ussd_display') || CabineOrder.ussdCode(raw),
      timerExpiresAt: CabineOrder.timerExpiresAt(raw),
      beneficiary: CabineOrder.beneficiary(raw),
      amount: CabineOrder.amount(raw),
      forfait: CabineOrder.forfait(raw),
    })),
  })),
);

const historyOf = decodedOnce((answer) =>
  ordersIn(answer).map((raw): HistoryEntry => ({
    ref: text(raw, 'ref'),
    order: part(() => ({
      ref: text(raw, 'ref'),
      operator: optText(raw, 'operator'),
      colorHex: optText(raw, 'color_hex'),
      beneficiary: text(raw, 'beneficiary_number'),
      amount: requireNum(raw, 'amount'),
    })),
  })),
);

const ordersIn = (answer: Json): Json[] => list(answer, 'orders');

// how many orders in hand the answer left out (its member named more counts them), by the list decoded from it
const rests = new WeakMap<QueueEntry[], number>();

export async function fetchQueue(api: ApiClient): Promise<QueueEntry[]> {
  const answer = await api.get('/cabine/orders', { filter: 'en_cours' });
  const entries = queueOf(answer);
  const more = isObject(answer) ? answer.more : undefined;
  rests.set(entries, typeof more === 'number' && Number.isInteger(more) && more > 0 ? more : 0);
  return entries;
}

/** The orders in hand beyond the queue's answer (a service bounds it); 0 when it listed them all. */
export function queueRest(entries: QueueEntry[]): number {
  return rests.get(entries) ?? 0;
}

export async function fetchHistory(api: ApiClient): Promise<HistoryEntry[]> {
  return historyOf(await api.get('/cabine/orders', { filter: 'termine' }));
}

/**
 * Tells the service the order's code was dialled or copied, so it stays with this cabine; never fails: a service
 * without this mark, or no answer at all, changes nothing for the cabine.
 */
export async function markDialled(api: ApiClient, ref: string, via: 'composer' | 'copier'): Promise<void> {
  try {
    await api.post(`/cabine/orders/${encodeURIComponent(ref)}/composee`, { via });
  } catch {
    // the mark only protects against a second cabine dialling it: the work goes on without it
  }
}

/** Ends the cabine's handling of an order: done, kept five more minutes, or sent back with a reason. */
export async function actOnOrder(api: ApiClient, ref: string, action: OrderAction, body?: JsonObject): Promise<void> {
  // the reference is one path segment, whatever it holds
  await api.post(`/cabine/orders/${encodeURIComponent(ref)}/${action}`, body);
}
