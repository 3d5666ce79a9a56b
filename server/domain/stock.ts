// The cabine's airtime stock per network, as it declares it: lowered by each order it finishes for that network,
// read by dispatch (no order above what it still covers), and a push when it goes below the cabine's threshold.
import type { Db } from '../db';
import { CREDIT_MIN, OPERATORS } from '../catalog';
import { fcfa } from '../errors';
import { IN_HAND, sqlIn } from '../states';
import { notify } from './notifications';
import { pushStockLow } from './push';
import type { OrderRow } from './records';

export const DEFAULT_STOCK_THRESHOLD = 5000;
export const STOCK_MAX = 100_000_000;

type StockRow = { operator_id: number; amount: number; threshold: number; low_told: number };

/**
 * Each network with the cabine's declared stock (null: none declared, no limit) and its level: "epuise" below the
 * amount of the next order it holds for that network (or the smallest credit when it holds none), "bas" below its
 * threshold.
 */
export function stockOf(db: Db, cabineId: number) {
  const rows = new Map(
    db
      .all<StockRow>('SELECT operator_id, amount, threshold, low_told FROM cabine_stock WHERE cabine_id = ?', cabineId)
      .map((r) => [r.operator_id, r]),
  );
  return {
    stock: OPERATORS.map((op) => {
      const row = rows.get(op.id);
      const next = db.value<number | undefined>(
        `SELECT amount FROM orders WHERE cabine_id = ? AND operator_id = ? AND status IN ${sqlIn(IN_HAND)} ORDER BY timer_expires_at, id LIMIT 1`,
        cabineId,
        op.id,
      );
      return {
        operator_id: op.id,
        operator: op.name,
        amount: row ? row.amount : null,
        threshold: row ? row.threshold : DEFAULT_STOCK_THRESHOLD,
        next_amount: next ?? null,
        level: !row ? null : row.amount < (next ?? CREDIT_MIN) ? 'epuise' : row.amount < row.threshold ? 'bas' : 'ok',
      };
    }),
  };
}

/** Declares the stock for one network (and its threshold, kept when not given). */
export function setStock(db: Db, now: number, cabineId: number, operatorId: number, amount: number, threshold: number | undefined) {
  db.tx(() => {
    const kept = db.value<number | undefined>(
      'SELECT threshold FROM cabine_stock WHERE cabine_id = ? AND operator_id = ?',
      cabineId,
      operatorId,
    );
    const t = threshold ?? kept ?? DEFAULT_STOCK_THRESHOLD;
    // the cabine knows a stock it sets low itself: the push is for a stock that runs down while it works
    db.run(
      `INSERT INTO cabine_stock (cabine_id, operator_id, amount, threshold, low_told, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (cabine_id, operator_id) DO UPDATE SET amount = excluded.amount, threshold = excluded.threshold,
         low_told = excluded.low_told, updated_at = excluded.updated_at`,
      cabineId,
      operatorId,
      amount,
      t,
      amount < t ? 1 : 0,
      now,
    );
  });
  return stockOf(db, cabineId);
}

/** A finished order lowers the stock of its network, if one is declared; crossing the threshold is told once. */
export function lowerStock(db: Db, now: number, cabineId: number, order: OrderRow): void {
  const row = db.one<StockRow>(
    'UPDATE cabine_stock SET amount = MAX(0, amount - ?), updated_at = ? WHERE cabine_id = ? AND operator_id = ? RETURNING operator_id, amount, threshold, low_told',
    order.amount,
    now,
    cabineId,
    order.operator_id,
  );
  if (!row || row.amount >= row.threshold || row.low_told) return;
  db.run('UPDATE cabine_stock SET low_told = 1 WHERE cabine_id = ? AND operator_id = ?', cabineId, order.operator_id);
  const name = OPERATORS.find((o) => o.id === order.operator_id)?.name ?? '';
  const title = `Stock ${name} bas : ${fcfa(row.amount)}`;
  notify(db, now, 'cabine', cabineId, 'commande', title, "Réapprovisionnez-vous puis mettez votre stock à jour dans l'application.");
  pushStockLow(db, now, cabineId, title, 'Mettez votre stock à jour une fois réapprovisionné.');
}
