// Payments through a gateway (orders, top-ups, subscriptions): creation, their 30-minute life, the gateway's answer.
import type { Db } from '../db';
import { GATEWAY_LABELS } from '../catalog';
import { fcfa } from '../errors';
import { randomId } from '../security';
import type { PaymentStatus } from '../states';
import { MINUTE, dateFr } from './context';
import { dispatch } from './dispatch';
import { walletMove } from './ledger';
import type { OrderRow, PaymentRow } from './records';
import { activeSubscription, extendSubscription } from './subscriptions';

/**
 * Checked against created_at in both settlePayment and expireStalePayments. settledText states the
 * 30 minutes in words, so the two must change together.
 */
export const PAYMENT_TTL_MS = 30 * MINUTE;

/**
 * The kind must agree with the ids given, since settlePayment picks its branch from both: order_id
 * for an order, client_id for a topup, cabine_id and plan_id for a subscription.
 */
export function createPayment(db: Db, now: number, p: Omit<PaymentRow, 'id' | 'status' | 'created_at'>): PaymentRow {
  const id = randomId(18);
  db.run(
    'INSERT INTO payments (id, kind, client_id, cabine_id, order_id, plan_id, amount, gateway, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    id,
    p.kind,
    p.client_id,
    p.cabine_id,
    p.order_id,
    p.plan_id,
    p.amount,
    p.gateway,
    'pending',
    now,
  );
  return { ...p, id, status: 'pending', created_at: now };
}

export function paymentRecord(p: PaymentRow, origin: string) {
  return {
    id: p.id,
    checkout_url: `${origin}/checkout/${p.id}`,
    amount: p.amount,
    gateway: p.gateway,
    gateway_name: GATEWAY_LABELS[p.gateway],
    status: p.status,
  };
}

export function findPayment(db: Db, id: string): PaymentRow | undefined {
  return db.one<PaymentRow>('SELECT * FROM payments WHERE id = ?', id);
}

/** The reference of the order a payment pays, if it pays one. */
export function orderRefOf(db: Db, p: PaymentRow): string | undefined {
  return p.order_id ? db.value<string>('SELECT ref FROM orders WHERE id = ?', p.order_id) : undefined;
}

/** A payment left unpaid past its life: it expires, and its order is cancelled. */
export function expirePayment(db: Db, now: number, p: PaymentRow): void {
  db.run("UPDATE payments SET status = 'expired', settled_at = ? WHERE id = ?", now, p.id);
  // The status condition leaves alone an order that has already moved past pending_payment.
  if (p.order_id) db.run("UPDATE orders SET status = 'cancelled' WHERE id = ? AND status = 'pending_payment'", p.order_id);
}

/** Expires, in batches, the forgotten payments: a pile of them must not hold the service for long in one tick. */
export function expireStalePayments(db: Db, now: number): void {
  // Oldest first, at most 500 per call: 1200 stale payments take three calls. The bound is strict,
  // so a payment exactly 30 minutes old waits for a later call, though settlePayment already
  // treats it as expired.
  for (const p of db.all<PaymentRow>(
    "SELECT * FROM payments WHERE status = 'pending' AND created_at < ? ORDER BY created_at LIMIT 500",
    now - PAYMENT_TTL_MS,
  ))
    expirePayment(db, now, p);
}

/**
 * ok says that the answer was applied, not that money was paid: a cancellation also returns true.
 * It is false for a payment already closed or matching no operation.
 */
export type SettleResult = { ok: boolean; title: string; text: string };

/** The gateway's answer for one payment, as the checkout simulator gives it. */
export function settlePayment(db: Db, now: number, id: string, pay: boolean): SettleResult | undefined {
  // The status check, the status change and its effects share one transaction, so an error in a
  // later step also undoes the paid mark.
  return db.tx(() => {
    const p = findPayment(db, id);
    if (!p) return undefined;
    // The batch expiry may not have reached this payment yet, so its age is checked here too. At
    // 31 minutes a pending payment expires and its order is cancelled, even when pay is true.
    if (p.status === 'pending' && now - p.created_at >= PAYMENT_TTL_MS) {
      expirePayment(db, now, p);
      // expirePayment changes only the database; without this the check below would still see
      // pending and settle the payment.
      p.status = 'expired';
    }
    if (p.status !== 'pending') return { ok: false, title: 'Paiement déjà traité', text: settledText(p.status) };
    // Once the status has left pending, a repeated answer stops at the check above, so a top-up is
    // credited only once.
    db.run('UPDATE payments SET status = ?, settled_at = ? WHERE id = ?', pay ? 'paid' : 'cancelled', now, p.id);
    if (p.kind === 'order' && p.order_id) return settleOrder(db, now, p, pay);
    if (p.kind === 'topup' && p.client_id) {
      if (!pay) return { ok: true, title: 'Paiement annulé', text: "La recharge a été annulée. Votre solde n'a pas changé." };
      const balance = walletMove(db, now, p.client_id, p.amount, 'topup', `Recharge ${GATEWAY_LABELS[p.gateway]}`, { paymentId: p.id });
      return {
        ok: true,
        title: 'Paiement réussi',
        text: `Votre solde a été crédité de ${fcfa(p.amount)}. Nouveau solde : ${fcfa(balance)}.`,
      };
    }
    if (p.kind === 'subscription' && p.cabine_id && p.plan_id) {
      if (!pay) return { ok: true, title: 'Paiement annulé', text: "La souscription a été annulée. Votre abonnement n'a pas changé." };
      extendSubscription(db, now, p.cabine_id, p.plan_id);
      // Read after the extension, so that the text reflects it.
      const sub = activeSubscription(db, p.cabine_id, now);
      return {
        ok: true,
        title: 'Paiement réussi',
        text: `Votre abonnement ${sub?.plan ?? ''} est actif jusqu'au ${dateFr(sub?.ends_at ?? now)}.`,
      };
    }
    // Reached when the kind and its ids do not agree, such as a topup without a client_id.
    return { ok: false, title: 'Paiement impossible', text: 'Ce paiement ne correspond à aucune opération.' };
  });
}

function settleOrder(db: Db, now: number, p: PaymentRow, pay: boolean): SettleResult {
  const order = db.one<OrderRow>('SELECT * FROM orders WHERE id = ?', p.order_id)!;
  if (!pay) {
    db.run("UPDATE orders SET status = 'cancelled' WHERE id = ?", order.id);
    return { ok: true, title: 'Paiement annulé', text: `La commande ${order.ref} a été annulée. Aucun montant n'a été débité.` };
  }
  db.run("UPDATE orders SET status = 'paid' WHERE id = ?", order.id);
  // The order was read before the update, so dispatch is given a copy with the new status. A false
  // result changes only the message here: the order stays paid.
  const sent = dispatch(db, now, { ...order, status: 'paid' });
  return {
    ok: true,
    title: 'Paiement réussi',
    text: `La commande ${order.ref} est payée (${fcfa(p.amount)}). ${sent ? 'Elle a été transmise à une cabine.' : 'Elle sera transmise à une cabine dès que possible.'}`,
  };
}

/** Why a payment no longer pending cannot be settled. */
export function settledText(status: PaymentStatus): string {
  if (status === 'paid') return 'Ce paiement a déjà été effectué.';
  if (status === 'cancelled') return 'Ce paiement a été annulé.';
  if (status === 'expired') return "Ce paiement a expiré : il n'a pas été réglé dans les 30 minutes.";
  return 'Ce paiement ne peut plus être réglé.';
}
