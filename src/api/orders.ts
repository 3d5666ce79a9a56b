// The client's orders: the list (the order page reads its order there too), a new order, and a complaint.
import type { ApiClient } from '../core/api_client';
import {
  checkoutUrl,
  field,
  isObject,
  optNum,
  optObj,
  optText,
  orderStatus,
  orderType,
  requireNum,
  requireText,
  list,
  text,
  type Json,
  type JsonObject,
  type OrderType,
  type PaymentCode,
  type StatusView,
} from '../core/records';
import type { ForfaitKind } from '../routes';
import { dateText, readable, readableField, Strict, type Listed } from './fields';

/** The order's latest complaint, as the record names it. */
export type OrderComplaint = { ref: string | null; status: string | null };

/**
 * An order as the client sees it. `ref`, `amount`, `serviceFee` and `totalPaid` (when present) must be readable for
 * the order to be shown: otherwise `unreadable` says why, and `ref` is whatever text the record holds.
 */
export type ClientOrder = Listed & {
  ref: string | null;
  /** The status as text ("" without one); `statusView` its label and colour. */
  status: string;
  statusView: StatusView;
  type: OrderType;
  beneficiary: string;
  amount: number;
  serviceFee: number;
  totalPaid: number | null;
  /** The operator's name as sent ("" without one). */
  operator: string;
  /** The forfait's name as sent ("" without one). */
  forfait: string;
  /** A whole identifier of 1 or more, else null: the forfait is then chosen again. */
  forfaitId: number | null;
  forfaitKind: ForfaitKind | null;
  payWith: string | null;
  payMethod: string | null;
  createdAt: string | null;
  completedAt: string | null;
  refundedAt: string | null;
  complaint: OrderComplaint | null;
};

/** A readable order: its reference is a text. */
export type ShownOrder = ClientOrder & { ref: string };

export async function fetchClientOrders(api: ApiClient): Promise<ClientOrder[]> {
  return list(await api.get('/client/orders'), 'orders').map(clientOrderOf);
}

/** What the flow orders: the members of the body, named. */
export type NewOrder = {
  type: OrderType;
  beneficiary: string;
  amount: number | null;
  forfaitId: number | null;
  /** "wallet", or the gateway's code. */
  payMethod: 'wallet' | PaymentCode;
};

/** The body of a new order, its members in the order the service reads them. */
export function newOrderBody(order: NewOrder): JsonObject {
  const body: JsonObject = { type: order.type, beneficiary_number: order.beneficiary };
  if (order.type === 'credit') body.amount = order.amount;
  else body.forfait_id = order.forfaitId;
  body.pay_with = order.payMethod === 'wallet' ? 'wallet' : 'mobile_money';
  if (order.payMethod !== 'wallet') body.pay_method = order.payMethod;
  return body;
}

export type CreatedOrder = { ref: string; paidFromWallet: boolean; checkoutUrl: string | null };

/** Creates the order; the same key with the same body never makes a second one. */
export async function createOrder(api: ApiClient, order: NewOrder, idempotencyKey: string): Promise<CreatedOrder> {
  const answer = await api.post('/client/orders', newOrderBody(order), { headers: { 'Idempotency-Key': idempotencyKey } });
  return {
    ref: text(optObj(answer, 'order'), 'ref'),
    paidFromWallet: text(answer, 'paid_with') === 'wallet',
    checkoutUrl: checkoutUrl(answer),
  };
}

/** A complaint about the order `ref`, with one of the reasons offered. */
export async function sendReclamation(api: ApiClient, ref: string, motif: string): Promise<void> {
  await api.post(`/client/orders/${encodeURIComponent(ref)}/reclamation`, { motif });
}

/** What an order cost, for the figures that add it up: `total_paid` is then required. */
export function totalPaidOf(order: ClientOrder): number {
  const total = readableField(order, 'totalPaid');
  if (total == null) throw new Error('Champ "total_paid" manquant.');
  return total;
}

/** The reference, which must be a text to go into a path or a message. */
export function refOf(order: ClientOrder): string {
  return readableField(order, 'ref') as string;
}

/** The amount, which must be a number to be shown. */
export function amountOf(order: ClientOrder): number {
  return readableField(order, 'amount');
}

export function clientOrderOf(item: Json): ClientOrder {
  const status = text(item, 'status');
  const id = field(item, 'forfait_id');
  const kind = field(item, 'forfait_type');
  const complaint = field(item, 'reclamation');
  const strict = new Strict();
  strict.read('ref', () => requireText(item, 'ref'), '');
  return strict.done({
    ref: optText(item, 'ref'),
    status,
    statusView: orderStatus(field(item, 'status')),
    type: orderType(field(item, 'type')),
    beneficiary: text(item, 'beneficiary_number'),
    amount: strict.read('amount', () => requireNum(item, 'amount'), 0),
    serviceFee: strict.read('serviceFee', () => requireNum(item, 'service_fee'), 0),
    totalPaid: strict.read('totalPaid', () => optNum(item, 'total_paid'), null),
    operator: text(item, 'operator'),
    forfait: text(item, 'forfait'),
    forfaitId: typeof id === 'number' && Number.isSafeInteger(id) && id >= 1 ? id : null,
    forfaitKind: kind === 'internet' || kind === 'appel' ? kind : null,
    payWith: optText(item, 'pay_with'),
    payMethod: optText(item, 'pay_method'),
    createdAt: dateText(item, 'created_at'),
    completedAt: dateText(item, 'completed_at'),
    refundedAt: dateText(item, 'refunded_at'),
    complaint: isObject(complaint) ? { ref: optText(complaint, 'ref'), status: optText(complaint, 'status') } : null,
  });
}

/** The order whole, or its failure thrown: call it inside the view's error net. */
export function shownOrder(order: ClientOrder): ShownOrder {
  return readable(order) as ShownOrder;
}
