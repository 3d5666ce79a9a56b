// Dispatch: which cabine gets a paid order, and the hand-over itself.
import type { Db } from '../db';
import { fcfa } from '../errors';
import { IN_HAND, sqlIn } from '../states';
import { MINUTE } from './context';
import { notify } from './notifications';
import { pushOrderDispatched } from './push';
import type { OrderRow } from './records';
import { ACTIVE_SUBSCRIPTION_SQL } from './subscriptions';

/** A dispatched order must be served within this time, or it is late. */
export const DEADLINE_MS = 10 * MINUTE;
// a cabine whose app has not called for this long is away, whatever its status says: it gets no new order
export const ABSENT_MS = 2 * MINUTE;

/** How many orders one cabine may hold at once; the others go to other cabines, or wait. */
export function maxInHand(setting = process.env.ZAVO_MAX_IN_HAND): number {
  const n = Number(setting);
  return setting && Number.isSafeInteger(n) && n > 0 ? n : 30;
}

// a cabine that declared its stock for the network gets only what that stock still covers, after what it holds
const ELIGIBLE = `FROM cabines c
     JOIN cabine_operators co ON co.cabine_id = c.id AND co.operator_id = ? AND co.enabled = 1
     WHERE c.deleted_at IS NULL AND c.status = 'en_ligne' AND c.kyc_status = 'verifiee' AND c.seen_at >= ? AND c.id <> ?
       AND ${ACTIVE_SUBSCRIPTION_SQL}
       AND c.id NOT IN (SELECT r.cabine_id FROM order_returns r WHERE r.order_id = ?)
       AND NOT EXISTS (SELECT 1 FROM cabine_stock s WHERE s.cabine_id = c.id AND s.operator_id = co.operator_id
         AND s.amount - (SELECT COALESCE(SUM(h.amount), 0) FROM orders h
           WHERE h.cabine_id = c.id AND h.operator_id = s.operator_id AND h.status IN ${sqlIn(IN_HAND)}) < ?)`;
const HELD = `SELECT 1 FROM orders o WHERE o.cabine_id = c.id AND o.status IN ${sqlIn(IN_HAND)}`;
const HELD_COUNT = `(SELECT COUNT(*) FROM orders o WHERE o.cabine_id = c.id AND o.status IN ${sqlIn(IN_HAND)})`;

/**
 * The cabine that gets an order: online and present, subscribed, verified, serving the network, with the stock for
 * it and room in hand, fewest orders in hand.
 */
function eligibleCabine(db: Db, now: number, order: OrderRow, exclude?: number): number | undefined {
  const args = [order.operator_id, now - ABSENT_MS, exclude ?? 0, now, now, order.id, order.amount];
  // most of the time some cabine has nothing in hand: finding the first one stops early, where ranking them all
  // costs a count per cabine (6 ms at 5,000 cabines, on every order)
  const idle = db.value<number | undefined>(`SELECT c.id ${ELIGIBLE} AND NOT EXISTS (${HELD}) ORDER BY c.id LIMIT 1`, ...args);
  if (idle !== undefined) return idle;
  return db.value<number | undefined>(
    `SELECT c.id ${ELIGIBLE} AND ${HELD_COUNT} < ? ORDER BY ${HELD_COUNT}, c.id LIMIT 1`,
    ...args,
    maxInHand(),
  );
}

/**
 * Hands a paid order to a cabine; with none eligible it stays "paid", the ticker tries again,
 * and past the wait limit it is refunded.
 */
export function dispatch(db: Db, now: number, order: OrderRow, exclude?: number): boolean {
  const cabineId = eligibleCabine(db, now, order, exclude);
  if (!cabineId) {
    db.run("UPDATE orders SET waiting_since = COALESCE(waiting_since, ?) WHERE id = ? AND status = 'paid'", now, order.id);
    return false;
  }
  db.run(
    "UPDATE orders SET status = 'dispatched', cabine_id = ?, timer_expires_at = ?, dispatched_at = ?, waiting_since = NULL WHERE id = ?",
    cabineId,
    now + DEADLINE_MS,
    now,
    order.id,
  );
  notify(
    db,
    now,
    'cabine',
    cabineId,
    'commande',
    'Nouvelle commande',
    `Commande ${order.ref} : ${fcfa(order.amount)} vers ${order.beneficiary_number}.`,
  );
  notify(db, now, 'client', order.client_id, 'commande', 'Commande transmise', `Votre commande ${order.ref} a été transmise à une cabine.`);
  pushOrderDispatched(db, now, cabineId, order);
  return true;
}
