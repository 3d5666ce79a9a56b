// Scheduled recharges: the same number, product and amount paid from the wallet on dates of a rhythm, each run an
// ordinary order (its fee, its dispatch, its refunds). The day before, a wallet short of the total is told; on the
// date, without the money, the run is skipped and the next date stands. A forfait no longer sold ends its schedule.
import type { Db } from '../db';
import { OPERATORS, serviceFee } from '../catalog';
import { HttpError, fail, fcfa, invalid } from '../errors';
import { DAY, type Ctx } from './context';
import { findClient } from './clients';
import { walletBalance } from './ledger';
import { notify } from './notifications';
import { placeOrder, priced, type OrderRequest } from './orders';
import { pushScheduleNotice } from './push';
import type { ScheduleStatus } from '../states';

export const RHYTHMS = ['weekly', 'biweekly', 'four_weekly', 'monthly'] as const;
export type Rhythm = (typeof RHYTHMS)[number];
const RHYTHM_DAYS: Record<Exclude<Rhythm, 'monthly'>, number> = { weekly: 7, biweekly: 14, four_weekly: 28 };

/** A run is carried out from this hour of its date (the service's local time), the notice 24 hours before. */
export const RUN_HOUR = 8;
/** Schedules one client may keep at once. */
export const MAX_SCHEDULES = 20;
const TITLE = 'Recharge programmée';

type ScheduleRow = {
  id: number;
  client_id: number;
  type: 'credit' | 'forfait';
  operator_id: number;
  beneficiary_number: string;
  amount: number;
  forfait_id: number | null;
  forfait_name: string | null;
  rhythm: Rhythm;
  day_of_month: number;
  next_date: string;
  run_at: number;
  status: ScheduleStatus;
  noticed_for: string | null;
  created_at: number;
};

const OP_NAMES = new Map<number, string>(OPERATORS.map((o) => [o.id, o.name]));

type Day = { y: number; m: number; d: number };

function dayText({ y, m, d }: Day): string {
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

function dayOf(ms: number): Day {
  const t = new Date(ms);
  return { y: t.getFullYear(), m: t.getMonth() + 1, d: t.getDate() };
}

/** A calendar date written YYYY-MM-DD, or undefined. */
export function parseDay(text: string): Day | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const day = { y: Number(m[1]), m: Number(m[2]), d: Number(m[3]) };
  return dayOf(new Date(day.y, day.m - 1, day.d, 12).getTime()).d === day.d && day.m >= 1 && day.m <= 12 ? day : undefined;
}

function runAt(day: Day): number {
  return new Date(day.y, day.m - 1, day.d, RUN_HOUR).getTime();
}

/** The date after `day` in the rhythm; a monthly one keeps its day of the month, or the month's last day. */
function following(day: Day, rhythm: Rhythm, dayOfMonth: number): Day {
  if (rhythm === 'monthly') {
    const y = day.m === 12 ? day.y + 1 : day.y;
    const m = day.m === 12 ? 1 : day.m + 1;
    const last = new Date(y, m, 0).getDate();
    return { y, m, d: Math.min(dayOfMonth, last) };
  }
  return dayOf(new Date(day.y, day.m - 1, day.d + RHYTHM_DAYS[rhythm], 12).getTime());
}

/** The first date of the rhythm after the schedule's next one whose run is still to come. */
function nextAfter(s: ScheduleRow, now: number): Day {
  let day = parseDay(s.next_date)!;
  do day = following(day, s.rhythm, s.day_of_month);
  while (runAt(day) <= now);
  return day;
}

function moveTo(db: Db, id: number, day: Day): void {
  db.run('UPDATE schedules SET next_date = ?, run_at = ? WHERE id = ?', dayText(day), runAt(day), id);
}

function record(s: ScheduleRow) {
  const fee = serviceFee(s.amount);
  return {
    id: s.id,
    type: s.type,
    beneficiary_number: s.beneficiary_number,
    operator: OP_NAMES.get(s.operator_id) ?? null,
    operator_id: s.operator_id,
    amount: s.amount,
    service_fee: fee,
    total: s.amount + fee,
    forfait: s.forfait_name,
    forfait_id: s.forfait_id,
    rhythm: s.rhythm,
    next_date: s.next_date,
    status: s.status,
  };
}

export function listSchedules(db: Db, clientId: number) {
  return {
    schedules: db.all<ScheduleRow>("SELECT * FROM schedules WHERE client_id = ? AND status <> 'ended' ORDER BY id", clientId).map(record),
  };
}

export type ScheduleRequest = {
  type: 'credit' | 'forfait';
  number: string;
  amount: number | undefined;
  forfaitId: number | undefined;
  rhythm: Rhythm;
  firstDate: string;
};

/** Saves a schedule whose first run is on `firstDate`, a day after today and within a year. */
export function createSchedule(ctx: Ctx, clientId: number, r: ScheduleRequest) {
  const { db } = ctx;
  const now = ctx.now();
  return db.tx(() => {
    const first = parseDay(r.firstDate);
    // today's recharge is the order placed with the schedule: the first run is tomorrow at the earliest
    if (!first || dayText(first) <= dayText(dayOf(now)) || runAt(first) > now + 366 * DAY)
      invalid('first_date', 'La première date doit être comprise entre demain et dans un an.');
    if (db.value<number>("SELECT COUNT(*) FROM schedules WHERE client_id = ? AND status <> 'ended'", clientId) >= MAX_SCHEDULES)
      fail(409, `Vous avez déjà ${MAX_SCHEDULES} recharges programmées : supprimez-en une avant d'en ajouter une autre.`);
    const order: OrderRequest = {
      type: r.type,
      number: r.number,
      payWith: 'wallet',
      gateway: undefined,
      amount: r.amount,
      forfaitId: r.forfaitId,
    };
    const p = priced(db, order);
    const id = Number(
      db.run(
        `INSERT INTO schedules (client_id, type, operator_id, beneficiary_number, amount, forfait_id, forfait_name, rhythm,
           day_of_month, next_date, run_at, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'active', ?)`,
        clientId,
        r.type,
        p.operatorId,
        r.number,
        p.amount,
        r.forfaitId ?? null,
        p.forfaitName,
        r.rhythm,
        first.d,
        dayText(first),
        runAt(first),
        now,
      ).lastInsertRowid,
    );
    return { schedule: record(db.one<ScheduleRow>('SELECT * FROM schedules WHERE id = ?', id)!) };
  });
}

function ownSchedule(db: Db, clientId: number, id: number): ScheduleRow {
  const s = db.one<ScheduleRow>("SELECT * FROM schedules WHERE id = ? AND client_id = ? AND status <> 'ended'", id, clientId);
  return s ?? fail(404, 'Recharge programmée introuvable.');
}

/** Pauses or resumes a schedule; resumed, its dates gone by while paused are not paid, the next one to come stands. */
export function setSchedulePaused(ctx: Ctx, clientId: number, id: number, paused: boolean) {
  const { db } = ctx;
  const now = ctx.now();
  return db.tx(() => {
    const s = ownSchedule(db, clientId, id);
    db.run('UPDATE schedules SET status = ? WHERE id = ?', paused ? 'paused' : 'active', id);
    if (!paused && s.run_at <= now) moveTo(db, id, nextAfter(s, now));
    return { schedule: record(db.one<ScheduleRow>('SELECT * FROM schedules WHERE id = ?', id)!) };
  });
}

export function deleteSchedule(ctx: Ctx, clientId: number, id: number) {
  const { db } = ctx;
  db.tx(() => {
    ownSchedule(db, clientId, id);
    db.run('DELETE FROM schedules WHERE id = ?', id);
  });
  return { ok: true };
}

/** The ticker's cheap test: a run is due, or a notice is. */
export const SCHEDULES_DUE_SQL = `EXISTS (SELECT 1 FROM schedules WHERE status = 'active'
  AND (run_at <= ? OR (run_at <= ? AND (noticed_for IS NULL OR noticed_for <> next_date))))`;

function tell(db: Db, now: number, clientId: number, body: string): void {
  notify(db, now, 'client', clientId, 'commande', TITLE, body);
  pushScheduleNotice(db, now, clientId, TITLE, body);
}

/** The forfait of a schedule is still sold, for the same network and price. */
function stillSold(db: Db, s: ScheduleRow): boolean {
  if (s.type !== 'forfait') return true;
  const f = db.one<{ price: number; operator_id: number }>('SELECT price, operator_id FROM forfaits WHERE id = ?', s.forfait_id);
  return !!f && f.price === s.amount && f.operator_id === s.operator_id;
}

/** What time decides for the schedules, inside the ticker's transaction. */
export function runSchedules(db: Db, now: number): void {
  for (const s of db.all<ScheduleRow>(
    `SELECT * FROM schedules WHERE status = 'active' AND run_at > ? AND run_at <= ?
       AND (noticed_for IS NULL OR noticed_for <> next_date) ORDER BY run_at LIMIT 200`,
    now,
    now + DAY,
  )) {
    db.run('UPDATE schedules SET noticed_for = next_date WHERE id = ?', s.id);
    const missing = s.amount + serviceFee(s.amount) - walletBalance(db, s.client_id);
    if (missing > 0 && stillSold(db, s))
      tell(db, now, s.client_id, `Solde insuffisant pour la recharge de demain vers ${s.beneficiary_number} : il manque ${fcfa(missing)}.`);
  }
  for (const s of db.all<ScheduleRow>("SELECT * FROM schedules WHERE status = 'active' AND run_at <= ? ORDER BY run_at LIMIT 200", now))
    carryOut(db, now, s);
}

function carryOut(db: Db, now: number, s: ScheduleRow): void {
  const client = findClient(db, s.client_id);
  if (!client) {
    db.run("UPDATE schedules SET status = 'ended' WHERE id = ?", s.id);
    return;
  }
  if (!stillSold(db, s)) {
    db.run("UPDATE schedules SET status = 'ended' WHERE id = ?", s.id);
    tell(
      db,
      now,
      s.client_id,
      `Le forfait ${s.forfait_name ?? ''} n'est plus proposé : la recharge programmée vers ${s.beneficiary_number} est arrêtée.`,
    );
    return;
  }
  // a key of its own per date: whatever happens to the schedule's row, one date is never paid twice
  const key = `schedule-${s.id}-${s.next_date}`;
  const paid = db.value<number | undefined>('SELECT 1 FROM idempotency WHERE client_id = ? AND key = ?', s.client_id, key);
  if (!paid) {
    const total = s.amount + serviceFee(s.amount);
    if (walletBalance(db, s.client_id) < total) tell(db, now, s.client_id, 'Recharge programmée non effectuée : solde insuffisant.');
    else {
      const order: OrderRequest = {
        type: s.type,
        number: s.beneficiary_number,
        payWith: 'wallet',
        gateway: undefined,
        amount: s.type === 'credit' ? s.amount : undefined,
        forfaitId: s.forfait_id ?? undefined,
      };
      try {
        const body = placeOrder(db, now, client, order, '');
        db.run(
          'INSERT OR REPLACE INTO idempotency (client_id, key, status, body, request, created_at) VALUES (?, ?, 201, ?, ?, ?)',
          s.client_id,
          key,
          JSON.stringify(body),
          JSON.stringify([s.type, s.beneficiary_number, s.amount, s.forfait_id, 'wallet', null]),
          now,
        );
      } catch (err) {
        // the number's network is no longer recognised: this run cannot be placed, the next date stands
        if (!(err instanceof HttpError)) throw err;
        tell(db, now, s.client_id, `Recharge programmée non effectuée : ${err.message}`);
      }
    }
  }
  moveTo(db, s.id, nextAfter(s, now));
}
