// The cabine's figures: its dashboard, and the statistics of a period. Every commission is `commission()`'s.
import type { Db } from '../db';
import { OPERATORS } from '../catalog';
import { DAY, startOfDay, startOfMonth, type Ctx } from './context';
import { cabineBalance, commission, totalPaidOut } from './ledger';
import { ordersInHand } from './queue';
import type { CabineRow } from './records';
import { activeSubscription, subscriptionRecord } from './subscriptions';
import { RUNNING, SERVED, sqlIn } from '../states';

const OPS = new Map<number, (typeof OPERATORS)[number]>(OPERATORS.map((o) => [o.id, o]));
/**
 * Throws for a network missing from OPERATORS, so one that still has completed orders must stay in
 * the catalogue.
 */
const percent = (operatorId: number) => OPS.get(operatorId)!.commission_percent;

type Totals = { volume: number; benefice: number; count: number };
type Span = 'total' | 'month' | 'today';

/**
 * Volume, commission and count of the cabine's completed orders, per network and span. The commission is rounded
 * per order, so the orders are grouped by network and amount: one row per distinct amount, not per order.
 */
function completedTotals(db: Db, cabineId: number, now: number): Map<number, Record<Span, Totals>> {
  // `n`, `nm` and `nd` count the same group since ever, since the start of the month and since the
  // start of the day. The two CASE placeholders come before the WHERE one, hence the month, day,
  // cabine order of the arguments.
  const rows = db.all<{ operator_id: number; amount: number; n: number; nm: number; nd: number }>(
    `SELECT operator_id, amount, COUNT(*) AS n,
       SUM(CASE WHEN completed_at >= ? THEN 1 ELSE 0 END) AS nm,
       SUM(CASE WHEN completed_at >= ? THEN 1 ELSE 0 END) AS nd
     FROM orders WHERE cabine_id = ? AND status = 'completed' GROUP BY operator_id, amount`,
    startOfMonth(now),
    startOfDay(now),
    cabineId,
  );
  // A network without completed orders gets no entry, so readers must supply their own zero.
  const out = new Map<number, Record<Span, Totals>>();
  for (const r of rows) {
    const t = out.get(r.operator_id) ?? { total: zero(), month: zero(), today: zero() };
    const each = commission(r.amount, percent(r.operator_id));
    // The spans overlap: an order of today counts in all three. With r.amount 500, n 3, nm 2 and
    // nd 1, the volumes grow by 1500, 1000 and 500, and the commission of one order is added 3, 2
    // and 1 times.
    for (const [span, n] of [
      ['total', r.n],
      ['month', r.nm],
      ['today', r.nd],
    ] as const) {
      t[span].volume += r.amount * n;
      t[span].benefice += each * n;
      t[span].count += n;
    }
    out.set(r.operator_id, t);
  }
  return out;
}

/**
 * A new object on each call, since `completedTotals` adds to it in place; a shared one would mix
 * the spans and networks.
 */
const zero = (): Totals => ({ volume: 0, benefice: 0, count: 0 });

export function dashboard(ctx: Ctx, c: CabineRow): Record<string, unknown> {
  const { db } = ctx;
  const now = ctx.now();
  const totals = completedTotals(db, c.id, now);
  // Adds one figure over the networks; the start value 0 covers a cabine that has completed
  // nothing.
  const sum = (span: Span, k: keyof Totals) => [...totals.values()].reduce((t, r) => t + r[span][k], 0);
  const switches = db.all<{ operator_id: number; enabled: number }>(
    'SELECT operator_id, enabled FROM cabine_operators WHERE cabine_id = ? ORDER BY operator_id',
    c.id,
  );
  // A network without a row for this cabine is missing from the map and shown as disabled.
  const enabled = new Map(switches.map((r) => [r.operator_id, r.enabled === 1]));
  const body: Record<string, unknown> = {
    code: c.code,
    status: c.status,
    kyc_status: c.kyc_status,
    solde_disponible: cabineBalance(db, c.id),
    en_cours: ordersInHand(db, c.id),
    terminees_today: sum('today', 'count'),
    volume_month: sum('month', 'volume'),
    volume_today: sum('today', 'volume'),
    volume_total: sum('total', 'volume'),
    benefice_month: sum('month', 'benefice'),
    benefice_today: sum('today', 'benefice'),
    benefice_total: sum('total', 'benefice'),
    benefice_detail: OPERATORS.map((op) => ({
      operator_id: op.id,
      operator: op.name,
      percent: op.commission_percent,
      benefice: totals.get(op.id)?.month.benefice ?? 0,
    })),
    reseaux: OPERATORS.map((op) => ({ id: op.id, name: op.name, color_hex: op.color_hex, enabled: enabled.get(op.id) ?? false })),
  };
  const sub = activeSubscription(db, c.id, now);
  // to the minute, the finest the app shows: an idle dashboard then stays the same, and is answered 304, for a minute
  if (sub) body.abonnement = subscriptionRecord(sub, now, 60_000);
  return body;
}

const MONTHS = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'];

type Served = { amount: number; operator_id: number; type: string; completed_at: number; status: string };

/** Figures of one period, computed from the cabine's orders, returns and payouts. */
export function periodStats(ctx: Ctx, c: CabineRow, days: number, operatorId: number | undefined) {
  const { db } = ctx;
  const now = ctx.now();
  // The period ends at the midnight closing today and counts today as a full day: 7 days means
  // today and the six before it.
  const end = startOfDay(now) + DAY;
  const from = end - days * DAY;
  // Appended to the end of each query below, so those queries must name orders `o`, end in their
  // WHERE clause and take `opArgs` last.
  const opClause = operatorId ? 'AND o.operator_id = ?' : '';
  const opArgs = operatorId ? [operatorId] : [];
  const done = db.all<Served>(
    `SELECT o.amount, o.operator_id, o.type, o.completed_at, o.status FROM orders o
     WHERE o.cabine_id = ? AND o.status IN ${sqlIn(SERVED)} AND o.completed_at >= ? ${opClause}`,
    c.id,
    from,
    ...opArgs,
  );
  const completed = done.filter((o) => o.status === 'completed');
  const volume = completed.reduce((t, o) => t + o.amount, 0);
  const count = (sql: string, ...args: unknown[]) => db.value<number>(`${sql} ${opClause}`, c.id, ...args, ...opArgs);
  // What is running now, whatever the period; the other counts start at `from`.
  const enCours = count(`SELECT COUNT(*) FROM orders o WHERE o.cabine_id = ? AND o.status IN ${sqlIn(RUNNING)}`);
  const perdues = count("SELECT COUNT(*) FROM orders o WHERE o.cabine_id = ? AND o.status = 'retard' AND o.dispatched_at >= ?", from);
  // Counted by the cabine on the return itself: giving an order back clears its `cabine_id`, and
  // another cabine may hold it since.
  const refusees = count(
    'SELECT COUNT(*) FROM order_returns r JOIN orders o ON o.id = r.order_id WHERE r.cabine_id = ? AND r.created_at >= ?',
    from,
  );
  // Orders that count as served but are no longer "completed"; they stay out of the volume and
  // commission, yet weigh on the success rate.
  const remboursees = done.length - completed.length;
  const decided = completed.length + refusees + perdues + remboursees;
  // The balance and the total paid out ignore both the period and the network filter.
  const body: Record<string, unknown> = {
    days,
    operator_id: operatorId ?? null,
    volume,
    benefice: earned(completed),
    terminees: completed.length,
    en_cours: enCours,
    refusees,
    perdues,
    remboursees,
    panier_moyen: completed.length ? Math.round(volume / completed.length) : 0,
    solde_disponible: cabineBalance(db, c.id),
    total_reverse: totalPaidOut(db, c.id),
    jours: series(completed, days, now, from, end),
    reseaux: OPERATORS.filter((op) => !operatorId || op.id === operatorId).map((op) => {
      const mine = completed.filter((o) => o.operator_id === op.id);
      return {
        operator_id: op.id,
        operator: op.name,
        color_hex: op.color_hex,
        volume: amountOf(mine),
        commandes: mine.length,
        benefice: earned(mine),
      };
    }),
    types: (['credit', 'forfait'] as const).map((type) => {
      const mine = completed.filter((o) => o.type === type);
      return { type, commandes: mine.length, volume: amountOf(mine) };
    }),
  };
  // Left out when nothing was decided, which also avoids dividing by zero. With 17 completed, 1
  // returned, 1 late and 1 refunded, it is 1700 / 20 = 85.
  if (decided > 0) body.taux_reussite = Math.round((completed.length * 100) / decided);
  return body;
}

const amountOf = (orders: Served[]) => orders.reduce((t, o) => t + o.amount, 0);
/**
 * Commission is taken order by order, as in `completedTotals`, because rounding it on the summed
 * volume could give another figure.
 */
const earned = (orders: Served[]) => orders.reduce((t, o) => t + commission(o.amount, percent(o.operator_id)), 0);

const dayLabel = (ms: number) => {
  const d = new Date(ms);
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}`;
};

/** The volume chart: one point a day up to a month, a week for three months, a month for a year. */
function series(completed: Served[], days: number, now: number, from: number, end: number): { label: string; volume: number }[] {
  const jours: { label: string; volume: number }[] = [];
  if (days <= 30) {
    // Oldest day first: for 7 days, i = 6 starts at `from` and i = 0 is today.
    for (let i = days - 1; i >= 0; i--) {
      const a = end - (i + 1) * DAY;
      jours.push({ label: dayLabel(a), volume: sumIn(completed, a, a + DAY) });
    }
  } else if (days === 90) {
    // Thirteen weeks make 91 days, one more than the period, so the oldest point is cut at `from`
    // and covers six days.
    for (let i = 12; i >= 0; i--) {
      const b = end - i * 7 * DAY;
      const a = Math.max(from, b - 7 * DAY);
      jours.push({ label: dayLabel(a), volume: sumIn(completed, a, b) });
    }
  } else {
    // Twelve calendar months, the current one last. Date carries a negative month into the year
    // before: in February, i = 11 gives month -10, which is March of last year.
    const d = new Date(now);
    for (let i = 11; i >= 0; i--) {
      const a = new Date(d.getFullYear(), d.getMonth() - i, 1).getTime();
      const b = new Date(d.getFullYear(), d.getMonth() - i + 1, 1).getTime();
      // Cut at `from`, so a month wholly before the period has an empty range and shows 0.
      jours.push({ label: MONTHS[new Date(a).getMonth()], volume: sumIn(completed, Math.max(a, from), b) });
    }
  }
  return jours;
}

function sumIn(orders: { amount: number; completed_at: number }[], a: number, b: number): number {
  // The start is included and the end is not, so an order completed exactly on a boundary falls in
  // one point only.
  return orders.reduce((t, o) => (o.completed_at >= a && o.completed_at < b ? t + o.amount : t), 0);
}
