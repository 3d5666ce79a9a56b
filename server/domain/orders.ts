// Orders, as the client sees them: the record, the list, and creation (its idempotency, its limits, its payment).
import type { Db } from '../db';
import { OPERATORS, operatorOfNumber, serviceFee, type Gateway } from '../catalog';
import { HttpError, TooSoon, fail, invalid } from '../errors';
import { DAY, iso, type Ctx } from './context';
import { complaintState } from './complaints';
import { dispatch } from './dispatch';
import { walletBalance, walletMove } from './ledger';
import { createPayment, paymentRecord } from './payments';
import type { ClientRow, OrderRow, PaymentRow } from './records';
import type { ComplaintStatus } from '../states';

const OP_NAMES = new Map<number, string>(OPERATORS.map((o) => [o.id, o.name]));

/** What the client's order record adds to the row: the forfait's kind and the order's latest complaint. */
type ClientOrderRow = OrderRow & {
  forfait_type?: string | null;
  reclamation_ref?: string | null;
  reclamation_status?: ComplaintStatus | null;
  reclamation_contested?: number | null;
};

/** The client's orders with what their record needs from the forfaits and the complaints, newest first. */
const CLIENT_ORDERS_SQL = `
  SELECT o.*, f.type AS forfait_type, c.ref AS reclamation_ref, c.status AS reclamation_status, c.contested AS reclamation_contested
  FROM orders o
  LEFT JOIN forfaits f ON f.id = o.forfait_id
  LEFT JOIN complaints c ON c.id = (SELECT MAX(id) FROM complaints WHERE order_id = o.id)`;

export function clientOrder(o: ClientOrderRow) {
  return {
    ref: o.ref,
    status: o.status,
    type: o.type,
    beneficiary_number: o.beneficiary_number,
    amount: o.amount,
    service_fee: o.service_fee,
    total_paid: o.total_paid,
    operator: OP_NAMES.get(o.operator_id) ?? null,
    operator_id: o.operator_id,
    forfait: o.forfait_name,
    forfait_id: o.type === 'forfait' ? o.forfait_id : null,
    pay_with: o.pay_with,
    pay_method: o.pay_method,
    created_at: iso(o.created_at),
    forfait_type: o.type === 'forfait' ? (o.forfait_type ?? null) : null,
    completed_at: iso(o.completed_at),
    refunded_at: iso(o.refunded_at),
    reclamation: o.reclamation_ref
      ? {
          ref: o.reclamation_ref,
          status: complaintState({ status: o.reclamation_status ?? 'open', contested: o.reclamation_contested ?? 0 }),
        }
      : null,
  };
}

export function clientOrders(db: Db, clientId: number) {
  return db.all<ClientOrderRow>(`${CLIENT_ORDERS_SQL} WHERE o.client_id = ? ORDER BY o.id DESC LIMIT 200`, clientId).map(clientOrder);
}

/** An order as the client asks for it, its fields checked. */
export type OrderRequest = {
  type: 'credit' | 'forfait';
  number: string;
  payWith: 'wallet' | 'mobile_money';
  gateway: Gateway | undefined;
  amount: number | undefined;
  forfaitId: number | undefined;
};

export type OrderLimits = { ordersPerMinute: number; ordersAwaitingPayment: number };

export type NewOrder = {
  client: ClientRow;
  /** the Idempotency-Key, and the request it stands for (a key reused for another order is refused) */
  key: string | undefined;
  request: string;
  limits: OrderLimits;
  origin: string;
  /** reads the body: only once the key and the limits have let the request through */
  parse: () => OrderRequest;
};

/**
 * Creates an order: all synchronous in one transaction, so two requests with the same key, or on the same balance,
 * cannot interleave. A wallet order is paid and dispatched at once; a mobile-money one waits for its payment.
 */
export function createOrder(ctx: Ctx, n: NewOrder): { status: number; body: unknown } {
  const { db } = ctx;
  const now = ctx.now();
  const c = n.client;
  return db.tx(() => {
    if (n.key) {
      const seen = db.one<{ status: number; body: string; request: string | null }>(
        'SELECT status, body, request FROM idempotency WHERE client_id = ? AND key = ? AND created_at > ?',
        c.id,
        n.key,
        now - DAY,
      );
      if (seen && seen.request !== null && seen.request !== n.request) {
        throw new HttpError(422, 'Cette clé de commande a déjà servi pour une autre commande.');
      }
      if (seen) return { status: seen.status, body: JSON.parse(seen.body) as unknown };
    }
    // a burst of orders, or a pile of unpaid ones, is refused before anything is written
    const tenthLast = db.value<number | undefined>(
      'SELECT created_at FROM orders WHERE client_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?',
      c.id,
      n.limits.ordersPerMinute - 1,
    );
    if (tenthLast !== undefined && tenthLast > now - 60_000) {
      throw new TooSoon(
        Math.max(1, Math.ceil((tenthLast + 60_000 - now) / 1000)),
        'Trop de commandes en une minute : réessayez dans un instant.',
      );
    }
    const r = n.parse();
    if (
      r.payWith === 'mobile_money' &&
      db.value<number>("SELECT COUNT(*) FROM orders WHERE client_id = ? AND status = 'pending_payment'", c.id) >=
        n.limits.ordersAwaitingPayment
    ) {
      fail(
        409,
        `Vous avez déjà ${n.limits.ordersAwaitingPayment} commandes en attente de paiement : payez-les ou attendez qu'elles expirent avant d'en passer une autre.`,
      );
    }
    const body = placeOrder(db, now, c, r, n.origin);
    if (n.key)
      db.run(
        'INSERT OR REPLACE INTO idempotency (client_id, key, status, body, request, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        c.id,
        n.key,
        201,
        JSON.stringify(body),
        n.request,
        now,
      );
    return { status: 201, body };
  });
}

/** What is ordered and its price: the network from the number, a forfait's own price. */
export function priced(db: Db, r: OrderRequest): { operatorId: number; amount: number; forfaitName: string | null } {
  const op = operatorOfNumber(db, r.number);
  if (!op) invalid('beneficiary_number', 'Opérateur non reconnu pour ce numéro.');
  if (r.type !== 'forfait') return { operatorId: op.id, amount: r.amount!, forfaitName: null };
  const fo = db.one<{ id: number; name: string; price: number; operator_id: number }>(
    'SELECT id, name, price, operator_id FROM forfaits WHERE id = ?',
    r.forfaitId,
  );
  if (!fo) invalid('forfait_id', "Ce forfait n'existe pas.");
  if (fo.operator_id !== op.id) invalid('forfait_id', `Ce forfait n'est pas proposé pour un numéro ${op.name}.`);
  return { operatorId: op.id, amount: fo.price, forfaitName: fo.name };
}

export function placeOrder(db: Db, now: number, c: ClientRow, r: OrderRequest, origin: string) {
  const { operatorId, amount, forfaitName } = priced(db, r);
  const fee = serviceFee(amount);
  const total = amount + fee;
  // read inside the transaction: the balance may have moved since the request began, and cannot move now
  if (r.payWith === 'wallet' && walletBalance(db, c.id) < total)
    throw new HttpError(422, 'Solde insuffisant.', { pay_with: ['Solde insuffisant.'] });
  const orderId = Number(
    db.run(
      `INSERT INTO orders (client_id, type, operator_id, beneficiary_number, amount, forfait_id, forfait_name, service_fee, total_paid, pay_with, pay_method, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      c.id,
      r.type,
      operatorId,
      r.number,
      amount,
      r.forfaitId ?? null,
      forfaitName,
      fee,
      total,
      r.payWith,
      r.gateway ?? null,
      r.payWith === 'wallet' ? 'paid' : 'pending_payment',
      now,
    ).lastInsertRowid,
  );
  const ref = `ZV-${String(orderId).padStart(6, '0')}`;
  db.run('UPDATE orders SET ref = ? WHERE id = ?', ref, orderId);
  let payment: PaymentRow | null = null;
  if (r.payWith === 'wallet') {
    walletMove(db, now, c.id, -total, 'order_debit', `Commande ${ref}`, { orderId });
    dispatch(db, now, db.one<OrderRow>('SELECT * FROM orders WHERE id = ?', orderId)!);
  } else {
    payment = createPayment(db, now, {
      kind: 'order',
      client_id: c.id,
      cabine_id: null,
      order_id: orderId,
      plan_id: null,
      amount: total,
      gateway: r.gateway!,
    });
  }
  return {
    order: clientOrder(db.one<ClientOrderRow>(`${CLIENT_ORDERS_SQL} WHERE o.id = ?`, orderId)!),
    payment: payment ? paymentRecord(payment, origin) : null,
    paid_with: r.payWith,
  };
}
