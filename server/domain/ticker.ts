// The ticker: what time alone decides. Waiting orders are dispatched, those that waited too long refunded, late
// ones marked and, past the wait limit, released; forgotten gateway payments expire; scheduled recharges run.
import type { Db } from '../db';
import { RUNNING, sqlIn } from '../states';
import { DAY, MINUTE } from './context';
import { dispatch } from './dispatch';
import { PAYMENT_TTL_MS, expireStalePayments } from './payments';
import type { OrderRow } from './records';
import { refundUnserved } from './refunds';
import { SCHEDULES_DUE_SQL, runSchedules } from './schedules';
import { notify } from './notifications';

/** How long a paid order may wait for a cabine before its money goes back to the client. */
export function waitLimitMs(setting = process.env.ZAVO_REDISPATCH_MINUTES): number {
  const minutes = Number(setting);
  return (setting && Number.isFinite(minutes) && minutes > 0 ? minutes : 15) * MINUTE;
}

export function tick(db: Db, now: number): void {
  // one statement, run on most requests: it must stay cheap
  const due = db.one<{ waiting: number; late: number; stale: number; scheduled: number }>(
    `SELECT EXISTS (SELECT 1 FROM orders WHERE status = 'paid') AS waiting,
       (EXISTS (SELECT 1 FROM orders WHERE status IN ${sqlIn(RUNNING)} AND timer_expires_at < ?)
         OR EXISTS (SELECT 1 FROM orders WHERE status = 'retard' AND timer_expires_at < ? AND dialled_at IS NULL)) AS late,
       EXISTS (SELECT 1 FROM payments WHERE status = 'pending' AND created_at < ?) AS stale,
       ${SCHEDULES_DUE_SQL} AS scheduled`,
    now,
    now - waitLimitMs(),
    now - PAYMENT_TTL_MS,
    now,
    now + DAY,
  )!;
  const [waiting, late, stale, scheduled] = [due.waiting === 1, due.late === 1, due.stale === 1, due.scheduled === 1];
  if (!waiting && !late && !stale && !scheduled) return;
  const dropAt = now - waitLimitMs();
  db.tx(() => {
    if (stale) expireStalePayments(db, now);
    // before the waiting orders: a scheduled run's order is dispatched at once, like any wallet order
    if (scheduled) runSchedules(db, now);
    if (late) {
      db.run(`UPDATE orders SET status = 'retard' WHERE status IN ${sqlIn(RUNNING)} AND timer_expires_at < ?`, now);
      for (const o of db.all<OrderRow>(
        // a dialled order stays with its cabine: another one would dial it a second time
        "SELECT * FROM orders WHERE status = 'retard' AND timer_expires_at < ? AND dialled_at IS NULL ORDER BY id LIMIT 200",
        dropAt,
      ))
        releaseLate(db, now, o);
    }
    if (waiting) {
      for (const o of db.all<OrderRow>("SELECT * FROM orders WHERE status = 'paid' ORDER BY id LIMIT 200")) dispatch(db, now, o);
      for (const o of db.all<OrderRow>(
        "SELECT * FROM orders WHERE status = 'paid' AND waiting_since <= ? ORDER BY id",
        now - waitLimitMs(),
      )) {
        refundUnserved(db, now, o, "Aucune cabine n'a pu servir votre commande :");
      }
    }
  });
}

/**
 * A late order held past its deadline by the wait limit leaves its cabine, which is told: it goes to another
 * eligible cabine or, with none, back to the client's wallet.
 */
function releaseLate(db: Db, now: number, order: OrderRow): void {
  const holder = order.cabine_id;
  if (holder) {
    notify(db, now, 'cabine', holder, 'commande', 'Commande retirée', `Commande ${order.ref} retirée : délai dépassé.`);
    db.run('INSERT INTO order_withdrawals (order_id, cabine_id, created_at) VALUES (?, ?, ?)', order.id, holder, now);
  }
  db.run(
    "UPDATE orders SET status = 'paid', cabine_id = NULL, timer_expires_at = NULL, keep_count = 0, waiting_since = ? WHERE id = ?",
    now,
    order.id,
  );
  const waiting: OrderRow = { ...order, status: 'paid', cabine_id: null, timer_expires_at: null, keep_count: 0, waiting_since: now };
  if (!dispatch(db, now, waiting, holder ?? undefined))
    refundUnserved(db, now, waiting, "Aucune cabine n'a pu servir votre commande à temps :");
}
