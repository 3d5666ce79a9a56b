// The cabine's queue: the orders in its hands and those it served, and its actions on one order: "terminer"
// (served: the amount goes to its ledger), "garder" (five more minutes, three times at most), "renvoyer" (back to
// dispatch, never to this cabine again).
import type { Db } from '../db';
import { OPERATORS } from '../catalog';
import { fail, fcfa } from '../errors';
import { IN_HAND, SERVED, isOneOf, sqlIn } from '../states';
import { MINUTE, iso, type Ctx } from './context';
import { dispatch } from './dispatch';
import { ledgerMove } from './ledger';
import { notify } from './notifications';
import { pushOrderCompleted } from './push';
import { lowerStock } from './stock';
import type { OrderRow } from './records';
import { ussdCodes, type UssdCache } from './ussd';

export const KEEP_MS = 5 * MINUTE;
export const MAX_KEEPS = 3;

const OPS = new Map<number, (typeof OPERATORS)[number]>(OPERATORS.map((o) => [o.id, o]));

function cabineOrder(ctx: Ctx, o: OrderRow, cabineId: number, cache: UssdCache) {
  const op = OPS.get(o.operator_id)!;
  const ussd = ussdCodes(ctx.db, ctx.box, cabineId, o, cache);
  return {
    ref: o.ref,
    status: o.status,
    type: o.type,
    operator: op.name,
    color_hex: op.color_hex,
    ussd_code: ussd.code,
    // what the card shows: anyone at the counter can read it
    ussd_display: ussd.display,
    timer_expires_at: iso(o.timer_expires_at),
    beneficiary_number: o.beneficiary_number,
    amount: o.amount,
    forfait: o.forfait_name,
    created_at: iso(o.created_at),
    completed_at: iso(o.completed_at),
  };
}

export function ordersInHand(db: Db, cabineId: number): number {
  return db.value<number>(`SELECT COUNT(*) FROM orders WHERE cabine_id = ? AND status IN ${sqlIn(IN_HAND)}`, cabineId);
}

/** At most this many orders in one answer of the queue; `more` counts the rest. */
export const QUEUE_PAGE = 50;

/**
 * The first orders in the cabine's hands, by deadline, and how many more it holds; listed by its cabine, a
 * dispatched order is now being served.
 */
export function queueInHand(ctx: Ctx, cabineId: number) {
  const { db } = ctx;
  let orders = db.all<OrderRow>(
    `SELECT * FROM orders WHERE cabine_id = ? AND status IN ${sqlIn(IN_HAND)} ORDER BY timer_expires_at, id LIMIT ?`,
    cabineId,
    QUEUE_PAGE,
  );
  const more = orders.length < QUEUE_PAGE ? 0 : ordersInHand(db, cabineId) - orders.length;
  const shown = orders.filter((o) => o.status === 'dispatched').map((o) => o.id);
  if (shown.length) {
    db.run(
      "UPDATE orders SET status = 'in_progress' WHERE id IN (SELECT value FROM json_each(?)) AND status = 'dispatched'",
      JSON.stringify(shown),
    );
    orders = orders.map((o) => (o.status === 'dispatched' ? { ...o, status: 'in_progress' } : o));
  }
  const cache: UssdCache = new Map();
  return { orders: orders.map((o) => cabineOrder(ctx, o, cabineId, cache)), more };
}

/** The last hundred orders the cabine served, newest first. */
export function queueServed(ctx: Ctx, cabineId: number) {
  const orders = ctx.db.all<OrderRow>(
    `SELECT * FROM orders WHERE cabine_id = ? AND status IN ${sqlIn(SERVED)} ORDER BY completed_at DESC, id DESC LIMIT 100`,
    cabineId,
  );
  const cache: UssdCache = new Map();
  return { orders: orders.map((o) => cabineOrder(ctx, o, cabineId, cache)) };
}

export type CabineAction = { action: 'terminer' | 'garder' } | { action: 'renvoyer'; reason: string };

export function cabineOrderAction(ctx: Ctx, cabineId: number, ref: string, a: CabineAction) {
  const { db } = ctx;
  const now = ctx.now();
  return db.tx(() => {
    const o = heldOrder(db, cabineId, ref);
    if (!isOneOf(IN_HAND, o.status)) fail(409, "Cette commande n'est plus en cours.");
    if (a.action === 'renvoyer') {
      giveBack(db, now, o, cabineId, a.reason);
      return { ok: true };
    }
    if (a.action === 'terminer') complete(db, now, o, cabineId);
    else {
      if (o.keep_count >= MAX_KEEPS) fail(409, 'Délai maximal atteint pour cette commande.');
      const deadline = Math.max(o.timer_expires_at ?? now, now) + KEEP_MS;
      db.run("UPDATE orders SET status = 'in_progress', timer_expires_at = ?, keep_count = keep_count + 1 WHERE id = ?", deadline, o.id);
    }
    return { order: cabineOrder(ctx, db.one<OrderRow>('SELECT * FROM orders WHERE id = ?', o.id)!, cabineId, new Map()) };
  });
}

/** The order in the cabine's hands; one taken back as late says so, since the cabine may be about to dial it. */
function heldOrder(db: Db, cabineId: number, ref: string): OrderRow {
  const o = db.one<OrderRow>('SELECT * FROM orders WHERE ref = ? AND cabine_id = ?', ref, cabineId);
  if (o) return o;
  const withdrawn = db.one<{ ref: string }>(
    'SELECT o.ref FROM orders o JOIN order_withdrawals w ON w.order_id = o.id WHERE o.ref = ? AND w.cabine_id = ?',
    ref,
    cabineId,
  );
  if (withdrawn) fail(409, `Commande ${withdrawn.ref} retirée : délai dépassé.`);
  fail(404, 'Commande introuvable.');
}

/**
 * The cabine dialled the order's code or copied it: from now on the order stays with it, late or not, since the
 * credit may already be on its way.
 */
export function markDialled(ctx: Ctx, cabineId: number, ref: string) {
  const { db } = ctx;
  return db.tx(() => {
    const o = heldOrder(db, cabineId, ref);
    if (!isOneOf(IN_HAND, o.status)) fail(409, "Cette commande n'est plus en cours.");
    db.run('UPDATE orders SET dialled_at = COALESCE(dialled_at, ?) WHERE id = ?', ctx.now(), o.id);
    return { ok: true };
  });
}

/** Dialled orders past the wait limit, kept by their cabine: the operator settles them by hand. */
export function lateDialled(db: Db, now: number, waitMs: number): string[] {
  return db
    .all<{ ref: string; code: string; amount: number; dialled_at: number; timer_expires_at: number }>(
      `SELECT o.ref, c.code, o.amount, o.dialled_at, o.timer_expires_at FROM orders o JOIN cabines c ON c.id = o.cabine_id
       WHERE o.status = 'retard' AND o.dialled_at IS NOT NULL AND o.timer_expires_at < ? ORDER BY o.timer_expires_at`,
      now - waitMs,
    )
    .map(
      (r) =>
        `${r.ref} · ${r.code} · ${fcfa(r.amount)} · composée le ${new Date(r.dialled_at).toISOString()} · en retard depuis ${Math.floor((now - r.timer_expires_at) / MINUTE)} min`,
    );
}

function complete(db: Db, now: number, o: OrderRow, cabineId: number): void {
  db.run("UPDATE orders SET status = 'completed', completed_at = ? WHERE id = ?", now, o.id);
  ledgerMove(db, now, cabineId, o.amount, 'order_credit', `Commande ${o.ref} exécutée`, { orderId: o.id });
  lowerStock(db, now, cabineId, o);
  notify(
    db,
    now,
    'client',
    o.client_id,
    'commande',
    'Commande terminée',
    `Votre commande ${o.ref} de ${fcfa(o.amount)} vers ${o.beneficiary_number} a été exécutée.`,
  );
  pushOrderCompleted(db, now, o);
}

function giveBack(db: Db, now: number, o: OrderRow, cabineId: number, reason: string): void {
  db.run('INSERT INTO order_returns (order_id, cabine_id, reason, created_at) VALUES (?, ?, ?, ?)', o.id, cabineId, reason, now);
  db.run(
    "UPDATE orders SET status = 'paid', cabine_id = NULL, timer_expires_at = NULL, dispatched_at = NULL, waiting_since = NULL, return_reason = ? WHERE id = ?",
    reason,
    o.id,
  );
  dispatch(db, now, { ...o, status: 'paid', cabine_id: null, waiting_since: null });
}
