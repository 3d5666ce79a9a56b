// The demo data written on first start: Awa's orders of every state, wallet and complaints, cabine1's month of
// orders, its payouts, and both accounts' notifications. Random choices come from a fixed seed, so every start writes the same data.
import type { Db } from './db';
import { OPERATORS, ORANGE_ID, serviceFee } from './catalog';
import { DAY, MINUTE } from './domain/context';
import { PENALTY_PERCENT, cabineBalance, ledgerMove, penalty, walletMove } from './domain/ledger';
import { notify } from './domain/notifications';
import { hashSecretSync, randomId } from './security';

/**
 * A money move waiting for replay; run is handed its own at, so the row it writes carries the time
 * it was sorted by.
 */
type Event = { at: number; run: (at: number) => void };
/**
 * Two sums are kept because they serve different sides: amount is what the cabine earns or loses,
 * total adds the service fee and is what the client pays or gets back.
 */
type Seeded = { id: number; ref: string; amount: number; total: number };
/**
 * Either forfait is true or amount must be given; with both, the forfait's price wins. A cabine
 * without a deadline gets one ten minutes after at.
 */
type OrderSeed = {
  client: number;
  op: number;
  forfait?: boolean;
  amount?: number;
  wallet: boolean;
  status: string;
  at: number;
  cabine?: number;
  deadline?: number;
  done?: number;
};

/**
 * Keyed by operator id. Each op used in an order needs an entry here, or picking its beneficiary
 * number throws.
 */
const NUMBERS: Record<number, string[]> = {
  1: ['0707112233', '0758991122', '0749001122'],
  2: ['0505443322', '0566778899'],
  3: ['0101223344', '0140556677'],
};

/** Writes the demo rows; money moves are queued as events and replayed in time order, so every balance_after follows. */
class DemoWriter {
  /**
   * Shared by every draw, so an added, removed or reordered call to rand() changes all the choices
   * made after it.
   */
  private seed = 20240611;
  private readonly events: Event[] = [];
  /** Awa's wallet-paid orders, whose debits the wallet history replays */
  readonly walletOrders: { at: number; total: number; ref: string; id: number }[] = [];
  /**
   * Filled by the first order and reused for the following ones.
   */
  private forfaits: { id: number; name: string; price: number; operator_id: number }[] = [];

  constructor(
    readonly db: Db,
    readonly now: number,
  ) {}

  rand(): number {
    // A linear congruential generator: the state stays below 2^31, and dividing by 2^31 gives a
    // number from 0 up to but not including 1. The product can pass 2^53 and be rounded, but
    // doubles round the same way everywhere, so the sequence still repeats.
    return (this.seed = (this.seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  }

  pick<T>(list: readonly T[]): T {
    // Since rand() stays under 1, the index stays inside the list. Repeating an entry raises its
    // chance; an empty list gives undefined.
    return list[Math.floor(this.rand() * list.length)];
  }

  later(at: number, run: (at: number) => void): void {
    this.events.push({ at, run });
  }

  replay(): void {
    // The sort is stable, so moves with the same time run in the order they were queued. Call this
    // once, after everything is queued: a second call would write every move again.
    this.events.sort((a, b) => a.at - b.at).forEach((e) => e.run(e.at));
  }

  client(phone: string, name: string, hash: string): number {
    // The wallet starts at 0 and is filled only by replayed moves. The account dates from 40 days
    // back, earlier than any demo order.
    return Number(
      this.db.run(
        'INSERT INTO clients (phone, name, pin_hash, wallet_balance, created_at) VALUES (?, ?, ?, 0, ?)',
        phone,
        name,
        hash,
        this.now - 40 * DAY,
      ).lastInsertRowid,
    );
  }

  cabine(
    code: string,
    username: string,
    owner: string,
    phone: string,
    location: string,
    status: string,
    kyc: string,
    payout: [string, string] | null,
  ) {
    // The payout pair is method then number, and its holder is the owner; with null, all three
    // payout columns stay null. Each operator is then enabled for the cabine.
    const { db } = this;
    const id = Number(
      db.run(
        `INSERT INTO cabines (code, username, password_hash, owner_name, phone, location, status, kyc_status, payout_method, payout_number, payout_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        code,
        username,
        hashSecretSync('demo1234'),
        owner,
        phone,
        location,
        status,
        kyc,
        payout?.[0] ?? null,
        payout?.[1] ?? null,
        payout ? owner : null,
        this.now - 45 * DAY,
      ).lastInsertRowid,
    );
    for (const op of OPERATORS) {
      db.run(
        'INSERT INTO cabine_operators (cabine_id, operator_id, enabled, method) VALUES (?, ?, 1, ?)',
        id,
        op.id,
        op.id === ORANGE_ID ? '161' : 'copie',
      );
    }
    return id;
  }

  order(o: OrderSeed): Seeded {
    const { db } = this;
    // Needs the catalogue in the database already, which is why seedDemo calls seedBase before
    // writeDemo.
    if (!this.forfaits.length) this.forfaits = db.all('SELECT id, name, price, operator_id FROM forfaits');
    const f = o.forfait ? this.pick(this.forfaits.filter((x) => x.operator_id === o.op)) : undefined;
    // A picked forfait sets the price, so an amount given beside it is ignored.
    const amount = f ? f.price : o.amount!;
    const fee = serviceFee(amount);
    // Only an order with a cabine gets a dispatch time, one minute after at, and a default
    // deadline, ten minutes after at. A wallet order has no gateway and so makes no random draw
    // for one.
    const id = Number(
      db.run(
        `INSERT INTO orders (client_id, type, operator_id, beneficiary_number, amount, forfait_id, forfait_name, service_fee, total_paid, pay_with, pay_method, status, cabine_id, timer_expires_at, dispatched_at, completed_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        o.client,
        f ? 'forfait' : 'credit',
        o.op,
        this.pick(NUMBERS[o.op]),
        amount,
        f?.id ?? null,
        f?.name ?? null,
        fee,
        amount + fee,
        o.wallet ? 'wallet' : 'mobile_money',
        o.wallet ? null : this.pick(['wave', 'om', 'momo', 'djamo', 'moov']),
        o.status,
        o.cabine ?? null,
        o.deadline ?? (o.cabine ? o.at + 10 * MINUTE : null),
        o.cabine ? o.at + MINUTE : null,
        o.done ?? null,
        o.at,
      ).lastInsertRowid,
    );
    // The reference is built from the row id, known only after the insert, hence the separate
    // update: id 7 becomes ZV-000007.
    const ref = `ZV-${String(id).padStart(6, '0')}`;
    db.run('UPDATE orders SET ref = ? WHERE id = ?', ref, id);
    return { id, ref, amount, total: amount + fee };
  }

  /** One of Awa's orders; a wallet-paid one that was paid is debited from her wallet. */
  awaOrder(o: OrderSeed): Seeded {
    const seeded = this.order(o);
    // Refunded, late and running orders count too, since each was paid first. Mobile money never
    // touched the wallet, so those orders are left out.
    if (o.wallet && o.status !== 'pending_payment' && o.status !== 'cancelled')
      this.walletOrders.push({ at: o.at, total: seeded.total, ref: seeded.ref, id: seeded.id });
    return seeded;
  }

  /** The cabine's ledger credit of an order it completed. */
  credit(cabineId: number, o: Seeded, at: number): void {
    // The cabine receives the amount without the service fee. The move is queued, not written, so
    // it lands in its place among payouts and refunds.
    this.later(at, (t) => ledgerMove(this.db, t, cabineId, o.amount, 'order_credit', `Commande ${o.ref} exécutée`, { orderId: o.id }));
  }

  note(role: 'client' | 'cabine', id: number, type: string, title: string, body: string, at: number, read: boolean): void {
    // Written directly with the given date and read flag, so the list can mix old read notes with
    // fresh unread ones.
    this.db.run(
      'INSERT INTO notifications (role, account_id, type, title, body, read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      role,
      id,
      type,
      title,
      body,
      read ? 1 : 0,
      at,
    );
  }
}

function writeAccounts(w: DemoWriter): { awa: number; others: number[]; cab1: number } {
  const awa = w.client('0701020304', 'Awa Koné', hashSecretSync('1234'));
  // A random secret that is not kept, so nobody knows a PIN for the three accounts sharing this
  // hash. They exist to own cabine1's past orders.
  const nobody = hashSecretSync(randomId(12));
  const others = [
    w.client('0709080706', 'Koffi Yao', nobody),
    w.client('0504030201', 'Fatou Bamba', nobody),
    w.client('0102030406', "Yao N'Guessan", nobody),
  ];
  const cab1 = w.cabine('CAB-0001', 'cabine1', 'Moussa Traoré', '0505060708', 'Abidjan, Cocody Angré', 'en_ligne', 'verifiee', [
    'wave',
    '0707080910',
  ]);
  w.cabine('CAB-0002', 'cabine2', 'Ibrahim Diallo', '0102030405', 'Bouaké, Commerce', 'hors_ligne', 'en_attente', null);
  // Started 18 days ago and ends in 12 days plus an hour. The extra hour keeps at least 12 full
  // days remaining during the first hour after seeding.
  w.db.run(
    'INSERT INTO subscriptions (cabine_id, plan_id, starts_at, ends_at, created_at) VALUES (?, 2, ?, ?, ?)',
    cab1,
    w.now - 18 * DAY,
    w.now + 12 * DAY + 60 * MINUTE,
    w.now - 18 * DAY,
  );
  return { awa, others, cab1 };
}

/** A month of orders served by cabine1, for its statistics. */
function writeMonth(w: DemoWriter, cab1: number, others: number[]): void {
  const { now } = w;
  for (let d = 29; d >= 0; d--) {
    // One to four orders a day, as the floor yields 0 to 3.
    const count = 1 + Math.floor(w.rand() * 4);
    for (let k = 0; k < count; k++) {
      // Goes back d days, then 30 to 629 minutes more. For d = 0 and a draw of 90 minutes, the
      // order is placed two hours ago.
      const at = now - d * DAY - Math.floor(w.rand() * 10 * 60) * MINUTE - 30 * MINUTE;
      // Drops orders from the last 40 minutes, which only d = 0 can produce, so each completion
      // four minutes later is well in the past.
      if (at > now - 40 * MINUTE) continue;
      // The repeats are weights: operators 1 and 2 come up two times in five each, operator 3 one
      // time in five.
      const op = w.pick([1, 1, 2, 2, 3]);
      const forfait = w.rand() < 0.35;
      // The amount is drawn even when a forfait's price will replace it, so the draw still
      // advances the random sequence.
      const o = w.order({
        client: w.pick(others),
        op,
        forfait,
        amount: w.pick([500, 1000, 1000, 2000, 2500, 5000]),
        wallet: false,
        status: 'completed',
        at,
        cabine: cab1,
        done: at + 4 * MINUTE,
      });
      w.credit(cab1, o, at + 4 * MINUTE);
    }
  }
}

type Served = { c1: Seeded; c2: Seeded; c3: Seeded; r1: Seeded };

/** Awa's served orders: three completed, one refunded on a complaint (penalty included), one complaint open. */
function writeServed(w: DemoWriter, awa: number, cab1: number): Served {
  const { db, now } = w;
  // Fills in what served orders share. The status default stands after the spread because c1 to c3
  // give none. For c1, the order is placed nine days ago and completed three minutes later.
  const served = (
    op: number,
    daysAgo: number,
    doneAfter: number,
    o: { amount?: number; forfait?: boolean; wallet: boolean; status?: string },
  ) =>
    w.awaOrder({
      client: awa,
      op,
      ...o,
      status: o.status ?? 'completed',
      at: now - daysAgo * DAY,
      cabine: cab1,
      done: now - daysAgo * DAY + doneAfter * MINUTE,
    });
  const c1 = served(1, 9, 3, { amount: 1000, wallet: true });
  const c2 = served(2, 6, 5, { forfait: true, wallet: true });
  const c3 = served(3, 2, 6, { amount: 2000, wallet: false });
  const r1 = served(1, 4, 4, { amount: 5000, wallet: true, status: 'refunded' });
  db.run('UPDATE orders SET refunded_at = ? WHERE id = ?', now - 3 * DAY, r1.id);
  // r1 is included although refunded: the cabine had earned it before the complaint, and the
  // refund below takes it back. The time is read from the row, so the credit matches completed_at
  // exactly.
  for (const o of [c1, c2, c3, r1]) w.credit(cab1, o, db.value<number>('SELECT completed_at FROM orders WHERE id = ?', o.id));
  // Three moves at one moment: the client gets the total back, fee included, while the cabine
  // loses the amount and then the penalty. For r1 it was credited 5000 and now loses 5000, so the
  // penalty is its net loss.
  w.later(now - 3 * DAY, (t) => {
    walletMove(db, t, awa, r1.total, 'refund_credit', `Remboursement ${r1.ref}`, { orderId: r1.id });
    ledgerMove(db, t, cab1, -r1.amount, 'refund', `Remboursement commande ${r1.ref}`, { orderId: r1.id });
    ledgerMove(db, t, cab1, -penalty(r1.amount), 'penalty', `Pénalité ${PENALTY_PERCENT} % — commande ${r1.ref}`, { orderId: r1.id });
  });
  // Filed two hours before the refund, and resolved at the same instant as refunded_at and the
  // money moves.
  db.run(
    "INSERT INTO complaints (ref, order_id, client_id, cabine_id, motif, status, created_at, resolved_at) VALUES ('REC-00001', ?, ?, ?, 'Produit non distribué', 'refunded', ?, ?)",
    r1.id,
    awa,
    cab1,
    now - 3 * DAY - 2 * 3600_000,
    now - 3 * DAY,
  );
  // Filed a day after c2 was placed and left without resolved_at, as it is still open. No refund
  // is queued for it.
  db.run(
    "INSERT INTO complaints (ref, order_id, client_id, cabine_id, motif, status, created_at) VALUES ('REC-00002', ?, ?, ?, 'Facturation erronée', 'open', ?)",
    c2.id,
    awa,
    cab1,
    now - 5 * DAY,
  );
  return { c1, c2, c3, r1 };
}

/** Awa's orders not served: one in progress, one late, one cancelled, one awaiting its gateway payment. */
function writeOpen(w: DemoWriter, awa: number, cab1: number): void {
  const { db, now } = w;
  w.awaOrder({
    client: awa,
    op: 1,
    amount: 500,
    wallet: true,
    status: 'in_progress',
    at: now - 3 * MINUTE,
    cabine: cab1,
    deadline: now + 7 * MINUTE,
  });
  // late by two minutes: past the wait limit after that, it leaves the cabine and goes back to dispatch
  w.awaOrder({
    client: awa,
    op: 2,
    amount: 200,
    wallet: true,
    status: 'retard',
    at: now - 13 * MINUTE,
    cabine: cab1,
    deadline: now - 2 * MINUTE,
  });
  w.awaOrder({ client: awa, op: 3, amount: 1000, wallet: false, status: 'cancelled', at: now - 8 * DAY });
  // The payment row below carries this order's id, its total with the fee, and the same creation
  // time, so order and payment agree.
  const pending = w.awaOrder({ client: awa, op: 1, amount: 2000, wallet: false, status: 'pending_payment', at: now - 5 * MINUTE });
  db.run(
    "INSERT INTO payments (id, kind, client_id, order_id, amount, gateway, status, created_at) VALUES (?, 'order', ?, ?, ?, 'wave', 'pending', ?)",
    randomId(18),
    awa,
    pending.id,
    pending.total,
    now - 5 * MINUTE,
  );
}

/** Awa's top-ups and debits, leaving her 25 000 F. */
function writeWallet(w: DemoWriter, awa: number, r1: Seeded): void {
  const { db, now } = w;
  // Needs walletOrders complete, so writeServed and writeOpen must run before this function.
  const debits = w.walletOrders.reduce((t, o) => t + o.total, 0);
  // Solves for the top-ups that end at 25 000. If debits were 9000 and r1's total 5100, target
  // would be 28 900: top-ups of 23 900 and 5000, less 9000, plus 5100, leave 25 000.
  const target = 25_000 + debits - r1.total;
  // Dated before Awa's first wallet order, nine days back, so there is money in the wallet when
  // the debits replay.
  w.later(now - 20 * DAY, (t) => walletMove(db, t, awa, target - 5000, 'topup', 'Recharge Wave'));
  w.later(now - 1 * DAY, (t) => walletMove(db, t, awa, 5000, 'topup', 'Recharge Orange Money'));
  for (const o of w.walletOrders)
    w.later(o.at, (t) => walletMove(db, t, awa, -o.total, 'order_debit', `Commande ${o.ref}`, { orderId: o.id }));
}

/** Payouts of what cabine1 had earned, one of them failed. */
function writePayouts(w: DemoWriter, cab1: number): void {
  const { db, now } = w;
  for (const [daysAgo, status] of [
    [16, 'envoye'],
    [9, 'echoue'],
    [5, 'envoye'],
  ] as const) {
    w.later(now - daysAgo * DAY, (t) => {
      // The balance is read when the event runs, so it reflects just the moves dated earlier,
      // previous payouts included. It is rounded down to whole thousands with a floor of 1000: 12
      // 700 gives 12 000.
      const amount = Math.max(1000, Math.floor(cabineBalance(db, cab1) / 1000) * 1000);
      const id = Number(
        db.run(
          'INSERT INTO payouts (cabine_id, method, number, amount, status, echec_raison, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          cab1,
          'wave',
          '0707080910',
          amount,
          status,
          status === 'echoue' ? 'Compte Wave introuvable' : null,
          t,
        ).lastInsertRowid,
      );
      // Only a sent payout leaves the ledger. The failed one keeps its row and reason but moves no
      // money, so that sum is still there for the payout four days later.
      if (status === 'envoye') {
        ledgerMove(db, t, cab1, -amount, 'payout', `Versement Wave ${'0707080910'}`, { payoutId: id });
        notify(db, t, 'cabine', cab1, 'reversement', 'Versement envoyé', `Nous vous avons versé ${amount} F sur votre compte Wave.`);
      }
    });
  }
}

function writeNotifications(w: DemoWriter, awa: number, cab1: number, { c1, c2, c3, r1 }: Served): void {
  const { db, now } = w;
  // Runs after the replay, so the payout notifications it created become read. The cabine notes
  // below are inserted afterwards and stay unread.
  db.run('UPDATE notifications SET read = 1 WHERE role = ? AND account_id = ?', 'cabine', cab1);
  w.note(
    'client',
    awa,
    'annonce',
    'Bienvenue sur ZAVO+CI',
    'Rechargez vos proches en quelques secondes, sur Orange, MTN et Moov.',
    now - 30 * DAY,
    true,
  );
  // The 1 000 F is typed by hand and matches c1's amount in writeServed, as 2 000 F does for c3;
  // change them together.
  w.note('client', awa, 'commande', 'Commande terminée', `Votre commande ${c1.ref} de 1 000 F a été exécutée.`, now - 9 * DAY, true);
  w.note(
    'client',
    awa,
    'commande',
    'Commande remboursée',
    `Votre commande ${r1.ref} a été remboursée sur votre solde.`,
    now - 3 * DAY,
    true,
  );
  w.note('client', awa, 'commande', 'Commande terminée', `Votre commande ${c3.ref} de 2 000 F a été exécutée.`, now - 2 * DAY, false);
  w.note('client', awa, 'legal', 'Mise à jour des conditions', 'Nos conditions générales ont été mises à jour.', now - DAY, false);
  w.note('client', awa, 'commande', 'Commande transmise', 'Votre dernière commande a été transmise à une cabine.', now - 3 * MINUTE, false);
  // Names the complaint reference, order and reason that writeServed stored for c2, dated at the
  // same moment.
  w.note(
    'cabine',
    cab1,
    'reclamation',
    'Nouvelle réclamation',
    `Réclamation REC-00002 sur la commande ${c2.ref} : Facturation erronée.`,
    now - 5 * DAY,
    false,
  );
  w.note('cabine', cab1, 'annonce', 'Nouveaux forfaits Moov', 'Les forfaits Moov du mois sont disponibles.', now - 2 * DAY, false);
}

/** Writes the demo accounts, their money and a month of history, in one transaction. */
export function writeDemo(db: Db, now: number): void {
  const w = new DemoWriter(db, now);
  db.tx(() => {
    // The order of these calls matters. They share one random sequence, writeWallet sums orders
    // written before it, replay() needs every move queued, and the notifications come after the
    // ones replay creates.
    const { awa, others, cab1 } = writeAccounts(w);
    writeMonth(w, cab1, others);
    const served = writeServed(w, awa, cab1);
    writeOpen(w, awa, cab1);
    writeWallet(w, awa, served.r1);
    writePayouts(w, cab1);
    w.replay();
    writeNotifications(w, awa, cab1, served);
    db.setSetting('seeded_at', String(now));
  });
}
