// A client and a cabine whose values are as long or as large as real ones get, for layout checks.
import type { Db } from './db';
import { OPERATORS, ORANGE_ID, serviceFee } from './catalog';
import { DAY, MINUTE } from './domain/context';
import { ledgerMove, walletMove } from './domain/ledger';
import { hashSecretSync } from './security';

/**
 * The phone and the username are also the keys by which a later run finds what an earlier one
 * added. Change either and the next run adds a second client or cabine beside the first; change
 * only the PIN or password and rows already there keep their old hash.
 */
export const LONG_VALUES = { phone: '0709999999', pin: '1234', username: 'cabine9', password: 'demo1234' };
// 40 characters: the longest name a layout should expect from an ordinary client
const LONG_NAME = "Marie-Christine Adjoua Kouassi N'Guessan";
/**
 * Beneficiary number by operator id. Credit orders use ids 1 to 3, and a forfait's operator_id
 * needs a key here too, or its order gets an undefined number.
 */
const NUMBERS: Record<number, string> = { 1: '0707112233', 2: '0505443322', 3: '0101223344' };

type Forfait = { id: number; name: string; price: number; operator_id: number };
/**
 * Times are in milliseconds. `at` fills both created_at and dispatched_at; a missing `deadline`,
 * `done` or `forfait` is stored as NULL, and the presence of `forfait` alone decides the order's
 * type.
 */
type LongOrder = {
  op: number;
  amount: number;
  forfait?: { id: number; name: string };
  status: string;
  at: number;
  deadline?: number;
  done?: number;
};

/** The client with the long name and the large wallet; added once. Returns its id, and what was added. */
function longClient(db: Db, now: number, added: string[]): number {
  const existing = db.value<number | undefined>('SELECT id FROM clients WHERE phone = ?', LONG_VALUES.phone);
  if (existing !== undefined) return existing;
  const clientId = Number(
    db.run(
      'INSERT INTO clients (phone, name, pin_hash, wallet_balance, created_at) VALUES (?, ?, ?, 0, ?)',
      LONG_VALUES.phone,
      LONG_NAME,
      hashSecretSync(LONG_VALUES.pin),
      now - 90 * DAY,
    ).lastInsertRowid,
  );
  // The insert leaves the wallet at 0 and the money comes as a dated top-up, ten days ago, well
  // after the account's creation ninety days ago.
  walletMove(db, now - 10 * DAY, clientId, 1_250_000, 'topup', 'Recharge Wave');
  added.push(`Client : ${LONG_VALUES.phone}, code PIN ${LONG_VALUES.pin} (${LONG_NAME}, solde 1 250 000 F)`);
  return clientId;
}

/** The cabine with the long names, subscribed and online. */
function longCabine(db: Db, now: number): { id: number; code: string } {
  const owner = "Jean-Baptiste Kouadio Assoumou-Yapi N'Dri";
  // The final code is made from the row's id, which exists only after the insert, so a provisional
  // code built from `now` holds the place until the update below.
  const id = Number(
    db.run(
      `INSERT INTO cabines (code, username, password_hash, owner_name, phone, location, status, kyc_status, payout_method, payout_number, payout_name, created_at)
       VALUES (?, ?, ?, ?, '0787654321', ?, 'en_ligne', 'verifiee', 'orange', '0787654321', ?, ?)`,
      `long-${now}`,
      LONG_VALUES.username,
      hashSecretSync(LONG_VALUES.password),
      owner,
      'Yamoussoukro, quartier Habitat, carrefour de la Grande Pharmacie',
      owner,
      now - 200 * DAY,
    ).lastInsertRowid,
  );
  // Padded to at least four digits: id 7 gives CAB-0007, id 12345 gives CAB-12345.
  const code = `CAB-${String(id).padStart(4, '0')}`;
  db.run('UPDATE cabines SET code = ? WHERE id = ?', code, id);
  for (const op of OPERATORS) {
    db.run(
      'INSERT INTO cabine_operators (cabine_id, operator_id, enabled, method) VALUES (?, ?, 1, ?)',
      id,
      op.id,
      op.id === ORANGE_ID ? '154' : 'copie',
    );
  }
  // A 30-day window around the present, five days gone and 25 to come. A later run does not renew
  // it, since an existing cabine is left as it is.
  db.run(
    'INSERT INTO subscriptions (cabine_id, plan_id, starts_at, ends_at, created_at) VALUES (?, 2, ?, ?, ?)',
    id,
    now - 5 * DAY,
    now + 25 * DAY,
    now - 5 * DAY,
  );
  return { id, code };
}

/**
 * Writes the order row only: it moves no wallet or ledger money, so the caller must book the
 * cabine's credit for a completed order. The ref needs the new id, hence an insert and then an
 * update; order 42 becomes ZV-000042.
 */
function insertOrder(db: Db, clientId: number, cabineId: number, o: LongOrder): { orderId: number; ref: string } {
  const fee = serviceFee(o.amount);
  const orderId = Number(
    db.run(
      `INSERT INTO orders (client_id, type, operator_id, beneficiary_number, amount, forfait_id, forfait_name, service_fee, total_paid, pay_with, pay_method, status, cabine_id, timer_expires_at, dispatched_at, completed_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'mobile_money', 'wave', ?, ?, ?, ?, ?, ?)`,
      clientId,
      o.forfait ? 'forfait' : 'credit',
      o.op,
      NUMBERS[o.op],
      o.amount,
      o.forfait?.id ?? null,
      o.forfait?.name ?? null,
      fee,
      o.amount + fee,
      o.status,
      cabineId,
      o.deadline ?? null,
      o.at,
      o.done ?? null,
      o.at,
    ).lastInsertRowid,
  );
  const ref = `ZV-${String(orderId).padStart(6, '0')}`;
  db.run('UPDATE orders SET ref = ? WHERE id = ?', ref, orderId);
  return { orderId, ref };
}

/** Turnover and balance in the millions (forty large completed orders over the month), and 120 orders in hand. */
function longOrders(db: Db, now: number, clientId: number, cabineId: number): void {
  // Counts down so that the oldest order is inserted first and ids rise with dates. Steps of 18
  // hours put the first at 720 hours, or 30 days, ago and the last at 18 hours ago.
  for (let i = 40; i >= 1; i--) {
    const at = now - i * 18 * 60 * MINUTE;
    // Runs from 70,000 to 100,000: i = 40 gives 100,000 - 5 × 5,000 = 75,000. The forty together
    // make 3,400,000.
    const amount = 100_000 - (i % 7) * 5_000;
    const o = insertOrder(db, clientId, cabineId, { op: 1 + (i % 3), amount, status: 'completed', at, done: at + 3 * MINUTE });
    ledgerMove(db, at + 3 * MINUTE, cabineId, amount, 'order_credit', `Commande ${o.ref} exécutée`, { orderId: o.orderId });
  }
  const longest = db.one<Forfait>('SELECT id, name, price, operator_id FROM forfaits ORDER BY LENGTH(name) DESC, id LIMIT 1')!;
  const forfaits = db.all<Forfait>('SELECT id, name, price, operator_id FROM forfaits ORDER BY id');
  for (let i = 0; i < 120; i++) {
    // Order 0 takes the longest forfait name, the other multiples of 3 go round the forfaits in id
    // order, and the remaining 80 are plain credit.
    const f = i === 0 ? longest : i % 3 === 0 ? forfaits[i % forfaits.length] : undefined;
    // A forfait keeps its own operator, so the order never pairs it with another one's number.
    const op = f ? f.operator_id : 1 + (i % 3);
    // Credit amounts vary in width: i = 7 gives 800, while multiples of 5 are a hundred times
    // larger, so i = 115 gives 1,160,000. Deadlines fall 2 to 10 minutes after `now`, so the
    // timers differ from row to row.
    insertOrder(db, clientId, cabineId, {
      op,
      amount: f ? f.price : 100 * (1 + (i % 1000)) * (i % 5 === 0 ? 100 : 1),
      forfait: f,
      status: 'in_progress',
      at: now - MINUTE,
      deadline: now + (2 + (i % 9)) * MINUTE,
    });
  }
}

/** Adds the long client and cabine beside the demo data, once whatever the number of runs. Returns what was added. */
export function writeLongValues(db: Db, now: number): string[] {
  const added: string[] = [];
  // `added` is filled inside the callback and returned right after, so db.tx has to run its
  // callback before it returns.
  db.tx(() => {
    const clientId = longClient(db, now, added);
    // Leaves the callback only: a client added just above stays and is still reported. This check
    // also guards the orders, which are written only along with a new cabine.
    if (db.one('SELECT 1 FROM cabines WHERE username = ?', LONG_VALUES.username)) return;
    const cabine = longCabine(db, now);
    longOrders(db, now, clientId, cabine.id);
    added.push(
      `Cabine : ${LONG_VALUES.username} / ${LONG_VALUES.password} (${cabine.code}, vérifiée, abonnée, en ligne, 120 commandes en cours)`,
    );
  });
  return added;
}
