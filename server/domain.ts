// The service's rules: money movements, payments, dispatch of orders to cabines, deadlines, refunds.
import type { Db } from './db';
import type { SecretBox } from './security';
import { randomId } from './security';
import { GATEWAY_LABELS, SUBSCRIPTION_DAYS, commission, composeUssd, type Gateway } from './catalog';
import { fcfa } from './errors';
import { pushOrderDispatched, pushOrderRefunded } from './push';

/**
 * Here now is a function to call, while the functions below take now as a number of milliseconds:
 * read once and passed down, it gives all rows of one operation the same time.
 */
export type Ctx = { db: Db; box: SecretBox; now: () => number; uploadsDir: string };

export const MINUTE = 60_000;
export const DAY = 86_400_000;
/**
 * Time a cabine has to serve an order: dispatch adds it to now to fill timer_expires_at, and tick
 * marks the order "retard" once that moment has passed.
 */
export const DEADLINE_MS = 10 * MINUTE;
export const KEEP_MS = 5 * MINUTE;
/**
 * Used both by tick and by settlePayment, so a payment is refused on time even if no tick has
 * expired it yet. The text in alreadyText states the 30 minutes in words and must follow a change
 * here.
 */
export const PAYMENT_TTL_MS = 30 * MINUTE;
export const MAX_KEEPS = 3;
/**
 * A piece of SQL, brackets included, pasted after IN when a cabine's orders in hand are counted.
 * Late orders count too, since the cabine still holds them. It must stay a constant: it is not
 * bound as a parameter.
 */
export const QUEUE_STATUSES = "('dispatched','in_progress','retard')";
// a cabine whose app has not called for this long is away, whatever its status says: it gets no new order
export const ABSENT_MS = 2 * MINUTE;

/**
 * The shape given to SELECT * rows of orders. The table has more columns than this, such as
 * return_reason and dialled_at; they arrive at run time but are not typed. Times are in
 * milliseconds.
 */
export type OrderRow = {
  id: number;
  ref: string;
  client_id: number;
  type: string;
  operator_id: number;
  beneficiary_number: string;
  amount: number;
  forfait_id: number | null;
  forfait_name: string | null;
  service_fee: number;
  total_paid: number;
  pay_with: string;
  pay_method: string | null;
  status: string;
  cabine_id: number | null;
  /**
   * Set by dispatch, cleared by releaseLate and refundUnserved. It keeps its value when the order
   * turns "retard", because the wait limit before withdrawal is counted from it.
   */
  timer_expires_at: number | null;
  dispatched_at: number | null;
  completed_at: number | null;
  refunded_at: number | null;
  created_at: number;
  keep_count: number;
  /**
   * Start of the current wait for a cabine: set at the first failed dispatch or when a late order
   * is released, null again once dispatched or refunded.
   */
  waiting_since: number | null;
};

/**
 * kind decides which ids must be filled for settlePayment to act: order_id for an order, client_id
 * for a topup, cabine_id and plan_id for a subscription.
 */
export type PaymentRow = {
  id: string;
  kind: 'order' | 'topup' | 'subscription';
  client_id: number | null;
  cabine_id: number | null;
  order_id: number | null;
  plan_id: number | null;
  amount: number;
  gateway: Gateway;
  status: string;
  created_at: number;
};

/**
 * Tests for null and undefined by name, because 0 is a valid time: iso(0) gives
 * 1970-01-01T00:00:00.000Z, not null.
 */
export function iso(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : new Date(ms).toISOString();
}

/**
 * Only writes the unread row; pushes to a phone are separate calls. Inside a caller's transaction
 * the notice is rolled back with the change it announces.
 */
export function notify(
  db: Db,
  now: number,
  role: 'client' | 'cabine',
  accountId: number,
  type: string,
  title: string,
  body: string | null,
): void {
  db.run(
    'INSERT INTO notifications (role, account_id, type, title, body, read, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
    role,
    accountId,
    type,
    title,
    body,
    now,
  );
}

/** One wallet row and the balance it leaves, written together. */
export function walletMove(
  db: Db,
  now: number,
  clientId: number,
  amount: number,
  type: string,
  note: string,
  refs: { orderId?: number; paymentId?: string } = {},
): number {
  // The sum is done in SQL and read back afterwards, so balance_after is what the table really
  // holds. amount is signed: from 5,000, a move of -1,200 leaves 3,800 in both places. Nothing
  // here stops a balance below zero. The three statements hold together only inside the caller's
  // transaction, as in tick and settlePayment.
  db.run('UPDATE clients SET wallet_balance = wallet_balance + ? WHERE id = ?', amount, clientId);
  const balance = db.value<number>('SELECT wallet_balance FROM clients WHERE id = ?', clientId);
  db.run(
    'INSERT INTO wallet_tx (client_id, amount, type, note, balance_after, order_id, payment_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    clientId,
    amount,
    type,
    note,
    balance,
    refs.orderId ?? null,
    refs.paymentId ?? null,
    now,
  );
  return balance;
}

/** One ledger row of a cabine and the balance it leaves, written together. */
export function ledgerMove(
  db: Db,
  now: number,
  cabineId: number,
  amount: number,
  kind: string,
  note: string,
  refs: { orderId?: number; payoutId?: number } = {},
): number {
  // Same steps as walletMove, on the cabine's balance. A debit is a negative amount, and the
  // balance may go below zero: refundComplaint takes its money back without looking at what is
  // left.
  db.run('UPDATE cabines SET balance = balance + ? WHERE id = ?', amount, cabineId);
  const balance = db.value<number>('SELECT balance FROM cabines WHERE id = ?', cabineId);
  db.run(
    'INSERT INTO ledger (cabine_id, amount, kind, note, balance_after, order_id, payout_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    cabineId,
    amount,
    kind,
    note,
    balance,
    refs.orderId ?? null,
    refs.payoutId ?? null,
    now,
  );
  return balance;
}

export function activeSubscription(
  db: Db,
  cabineId: number,
  now: number,
): { id: number; plan_id: number; plan: string; starts_at: number; ends_at: number } | undefined {
  // The start is included and the end is not: at the exact millisecond of ends_at the subscription
  // is over. If several cover now, the one that ends last is taken.
  return db.one(
    `SELECT s.id, s.plan_id, p.name AS plan, s.starts_at, s.ends_at FROM subscriptions s JOIN plans p ON p.id = s.plan_id
     WHERE s.cabine_id = ? AND s.starts_at <= ? AND s.ends_at > ? ORDER BY s.ends_at DESC LIMIT 1`,
    cabineId,
    now,
    now,
  );
}

/** Starts a 30-day subscription, or adds 30 days to the running one (taking the new plan). */
export function extendSubscription(db: Db, now: number, cabineId: number, planId: number): void {
  const current = activeSubscription(db, cabineId, now);
  if (current) {
    // Adds to the old end and not to now, so days already paid for are kept: with 5 days left, the
    // cabine ends up with 35. The new plan applies at once, to those 5 days as well.
    db.run('UPDATE subscriptions SET ends_at = ends_at + ?, plan_id = ? WHERE id = ?', SUBSCRIPTION_DAYS * DAY, planId, current.id);
  } else {
    db.run(
      'INSERT INTO subscriptions (cabine_id, plan_id, starts_at, ends_at, created_at) VALUES (?, ?, ?, ?, ?)',
      cabineId,
      planId,
      now,
      now + SUBSCRIPTION_DAYS * DAY,
      now,
    );
  }
}

/**
 * Writes the payment as "pending"; nothing is credited or dispatched until settlePayment is called
 * with its id. The returned row is built from the same values, without reading the table again.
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

/**
 * origin must come without a final slash, since the path added to it starts with one.
 */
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

/**
 * Shared by both queries of eligibleCabine, with six placeholders in this order: network, oldest
 * accepted seen_at, excluded cabine, now twice, order id. A cabine whose seen_at is NULL fails the
 * comparison and is left out. One that has returned this order is not offered it again.
 */
const ELIGIBLE = `FROM cabines c
     JOIN cabine_operators co ON co.cabine_id = c.id AND co.operator_id = ? AND co.enabled = 1
     WHERE c.deleted_at IS NULL AND c.status = 'en_ligne' AND c.kyc_status = 'verifiee' AND c.seen_at >= ? AND c.id <> ?
       AND EXISTS (SELECT 1 FROM subscriptions s WHERE s.cabine_id = c.id AND s.starts_at <= ? AND s.ends_at > ?)
       AND c.id NOT IN (SELECT r.cabine_id FROM order_returns r WHERE r.order_id = ?)`;

/** The cabine that gets an order: online and present, subscribed, verified, serving the network, fewest orders in hand. */
function eligibleCabine(db: Db, now: number, order: OrderRow, exclude?: number): number | undefined {
  // Must follow the order of the placeholders in ELIGIBLE. 0 stands for "exclude nobody", as
  // SQLite numbers rows from 1 by itself.
  const args = [order.operator_id, now - ABSENT_MS, exclude ?? 0, now, now, order.id];
  // most of the time some cabine has nothing in hand: finding the first one stops early, where ranking them all
  // costs a count per cabine (6 ms at 5,000 cabines, on every order)
  const idle = db.value<number | undefined>(
    `SELECT c.id ${ELIGIBLE} AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.cabine_id = c.id AND o.status IN ${QUEUE_STATUSES}) ORDER BY c.id LIMIT 1`,
    ...args,
  );
  if (idle !== undefined) return idle;
  // Reached only when each eligible cabine has work, or none is eligible. The smallest count wins,
  // then the lowest id: with 2, 1 and 1 orders for cabines 3, 7 and 9, cabine 7 is taken.
  return db.value<number | undefined>(
    `SELECT c.id ${ELIGIBLE} ORDER BY (SELECT COUNT(*) FROM orders o WHERE o.cabine_id = c.id AND o.status IN ${QUEUE_STATUSES}), c.id LIMIT 1`,
    ...args,
  );
}

/** How long a paid order may wait for a cabine before its money goes back to the client. */
export function waitLimitMs(setting = process.env.ZAVO_REDISPATCH_MINUTES): number {
  // The default argument is read at each call, so the environment is not frozen at start. "20"
  // gives 1,200,000 ms; an unset, empty, zero, negative or non-numeric value falls back to 15
  // minutes, 900,000 ms.
  const minutes = Number(setting);
  return (setting && Number.isFinite(minutes) && minutes > 0 ? minutes : 15) * MINUTE;
}

/**
 * Hands a paid order to a cabine; with none eligible it stays "paid", the ticker tries again,
 * and past the wait limit it is refunded.
 */
export function dispatch(db: Db, now: number, order: OrderRow, exclude?: number): boolean {
  const cabineId = eligibleCabine(db, now, order, exclude);
  if (!cabineId) {
    // COALESCE keeps the first time: each tick tries again and comes back here, and overwriting it
    // would restart the wait so that the refund never came due.
    db.run("UPDATE orders SET waiting_since = COALESCE(waiting_since, ?) WHERE id = ? AND status = 'paid'", now, order.id);
    return false;
  }
  // Starts a full new deadline and ends the wait. The row is written before the next order is
  // placed, so the next call to eligibleCabine already counts this one in the cabine's queue.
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

/** Gives a paid, not yet served order's total back to the client's wallet; the order becomes "refunded". */
export function refundUnserved(db: Db, now: number, order: OrderRow, why: string): void {
  // Returns total_paid, service fee included, and not just amount. Nothing here checks the order's
  // status: the caller must have made sure it is still unserved and not yet refunded, or the
  // wallet is credited twice.
  walletMove(db, now, order.client_id, order.total_paid, 'refund_credit', `Remboursement ${order.ref}`, { orderId: order.id });
  // Clearing both times leaves no deadline or wait running on a closed order.
  db.run(
    "UPDATE orders SET status = 'refunded', refunded_at = ?, timer_expires_at = NULL, waiting_since = NULL WHERE id = ?",
    now,
    order.id,
  );
  notify(
    db,
    now,
    'client',
    order.client_id,
    'commande',
    `Commande ${order.ref} remboursée`,
    `${why} ${fcfa(order.total_paid)} ont été ajoutés à votre solde.`,
  );
  pushOrderRefunded(db, now, order);
  // Reads the row as passed in. releaseLate has already told the old cabine and passes cabine_id
  // as null, so that it is not told twice.
  if (order.cabine_id)
    notify(
      db,
      now,
      'cabine',
      order.cabine_id,
      'commande',
      'Commande retirée',
      `La commande ${order.ref} a été remboursée au client : ne la servez pas.`,
    );
}

/** Accepts a complaint: the client gets the total back, the cabine's ledger gives the amount and a 10 % penalty. */
export function refundComplaint(db: Db, now: number, complaintId: number, o: OrderRow, cabineId: number): void {
  // Rounded to a whole number because balances are integers: an amount of 1,254 gives 125. It is
  // taken on amount, without the service fee.
  const penalty = Math.round(o.amount * 0.1);
  walletMove(db, now, o.client_id, o.total_paid, 'refund_credit', `Remboursement ${o.ref}`, { orderId: o.id });
  db.run("UPDATE orders SET status = 'refunded', refunded_at = ? WHERE id = ?", now, o.id);
  // Two rows, so the ledger shows the refund and the penalty apart. For an amount of 2,000 with
  // 2,100 paid, the client gets 2,100 and the cabine loses 2,000 and then 200.
  ledgerMove(db, now, cabineId, -o.amount, 'refund', `Remboursement commande ${o.ref}`, { orderId: o.id });
  ledgerMove(db, now, cabineId, -penalty, 'penalty', `Pénalité 10 % — commande ${o.ref}`, { orderId: o.id });
  db.run("UPDATE complaints SET status = 'refunded', resolved_at = ? WHERE id = ?", now, complaintId);
  notify(
    db,
    now,
    'client',
    o.client_id,
    'commande',
    'Commande remboursée',
    `Votre commande ${o.ref} a été remboursée : ${fcfa(o.total_paid)} ajoutés à votre solde.`,
  );
  pushOrderRefunded(db, now, o);
  notify(
    db,
    now,
    'client',
    o.client_id,
    'reclamation',
    'Réclamation traitée',
    `Votre réclamation sur la commande ${o.ref} a été acceptée.`,
  );
}

/** Dispatches waiting orders, refunds those that waited too long, marks late ones, expires forgotten gateway payments. */
export function tick(db: Db, now: number): void {
  // one statement, run on most requests: it must stay cheap
  const due = db.one<{ waiting: number; late: number; stale: number }>(
    `SELECT EXISTS (SELECT 1 FROM orders WHERE status = 'paid') AS waiting,
       (EXISTS (SELECT 1 FROM orders WHERE status IN ('dispatched','in_progress') AND timer_expires_at < ?)
         OR EXISTS (SELECT 1 FROM orders WHERE status = 'retard' AND timer_expires_at < ?)) AS late,
       EXISTS (SELECT 1 FROM payments WHERE status = 'pending' AND created_at < ?) AS stale`,
    now,
    now - waitLimitMs(),
    now - PAYMENT_TTL_MS,
  )!;
  // SQLite has no boolean type: EXISTS answers 1 or 0.
  const [waiting, late, stale] = [due.waiting === 1, due.late === 1, due.stale === 1];
  // Leaves before a transaction is opened, so a tick with nothing due never takes the write lock.
  if (!waiting && !late && !stale) return;
  // Compared with timer_expires_at, so the wait limit runs from the missed deadline and not from
  // the dispatch: with 10 minutes to serve and the default 15, an order leaves its cabine 25
  // minutes after it was given.
  const dropAt = now - waitLimitMs();
  db.tx(() => {
    if (stale) {
      // in batches: a pile of forgotten payments must not hold the service for long in one tick
      for (const p of db.all<PaymentRow>(
        "SELECT * FROM payments WHERE status = 'pending' AND created_at < ? ORDER BY created_at LIMIT 500",
        now - PAYMENT_TTL_MS,
      )) {
        db.run("UPDATE payments SET status = 'expired', settled_at = ? WHERE id = ?", now, p.id);
        // The status test limits this to an order still awaiting this money; one that has moved on
        // is left alone.
        if (p.order_id) db.run("UPDATE orders SET status = 'cancelled' WHERE id = ? AND status = 'pending_payment'", p.order_id);
      }
    }
    if (late) {
      // Comes before the selection below, so an order that no tick has seen for a long time can be
      // marked late and withdrawn in the same pass.
      db.run("UPDATE orders SET status = 'retard' WHERE status IN ('dispatched','in_progress') AND timer_expires_at < ?", now);
      for (const o of db.all<OrderRow>(
        "SELECT * FROM orders WHERE status = 'retard' AND timer_expires_at < ? ORDER BY id LIMIT 200",
        dropAt,
      ))
        releaseLate(db, now, o);
    }
    if (waiting) {
      // Oldest first, so early orders get the free cabines. The list is read whole, then each
      // dispatch ranks the cabines afresh with the orders just given.
      for (const o of db.all<OrderRow>("SELECT * FROM orders WHERE status = 'paid' ORDER BY id LIMIT 200")) dispatch(db, now, o);
      // Read again after the dispatch loop: orders just placed are no longer "paid" and drop out,
      // so only those still waiting get their money back.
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
  // Kept before the update clears it: the holder is told, then excluded from the dispatch below,
  // which could otherwise give the order straight back.
  const holder = order.cabine_id;
  if (holder) notify(db, now, 'cabine', holder, 'commande', 'Commande retirée', `Commande ${order.ref} retirée : délai dépassé.`);
  // keep_count returns to 0 so the next cabine starts afresh, and waiting_since starts at now.
  db.run(
    "UPDATE orders SET status = 'paid', cabine_id = NULL, timer_expires_at = NULL, keep_count = 0, waiting_since = ? WHERE id = ?",
    now,
    order.id,
  );
  // The row in memory must match the update above, because dispatch and refundUnserved work from
  // this object and do not read the order again.
  const waiting = { ...order, status: 'paid', cabine_id: null, timer_expires_at: null, keep_count: 0, waiting_since: now };
  if (!dispatch(db, now, waiting, holder ?? undefined))
    refundUnserved(db, now, waiting, "Aucune cabine n'a pu servir votre commande à temps :");
}

/**
 * ok tells that the answer was applied, so a cancellation the payer asked for is also ok: true. An
 * unknown payment id gives undefined instead.
 */
export type SettleResult = { ok: boolean; title: string; text: string };

/** The gateway's answer for one payment, as the checkout simulator gives it. */
export function settlePayment(db: Db, now: number, id: string, pay: boolean): SettleResult | undefined {
  // The status is read and changed under one write lock, so an answer sent twice finds the payment
  // no longer pending the second time and credits nothing more.
  return db.tx(() => {
    const p = db.one<PaymentRow>('SELECT * FROM payments WHERE id = ?', id);
    if (!p) return undefined;
    if (p.status === 'pending' && now - p.created_at >= PAYMENT_TTL_MS) {
      db.run("UPDATE payments SET status = 'expired', settled_at = ? WHERE id = ?", now, p.id);
      if (p.order_id) db.run("UPDATE orders SET status = 'cancelled' WHERE id = ? AND status = 'pending_payment'", p.order_id);
      // Brings the copy in memory in line, so the next test stops here and answers with the text
      // for an expired payment.
      p.status = 'expired';
    }
    if (p.status !== 'pending') return { ok: false, title: 'Paiement déjà traité', text: alreadyText(p.status) };
    // Written before the branches, for paid and cancelled alike. If a later step throws, the
    // transaction takes this back too and the payment is pending again.
    db.run('UPDATE payments SET status = ?, settled_at = ? WHERE id = ?', pay ? 'paid' : 'cancelled', now, p.id);
    if (p.kind === 'order' && p.order_id) {
      const order = db.one<OrderRow>('SELECT * FROM orders WHERE id = ?', p.order_id)!;
      if (!pay) {
        db.run("UPDATE orders SET status = 'cancelled' WHERE id = ?", order.id);
        return { ok: true, title: 'Paiement annulé', text: `La commande ${order.ref} a été annulée. Aucun montant n'a été débité.` };
      }
      db.run("UPDATE orders SET status = 'paid' WHERE id = ?", order.id);
      // order was read before the update, hence the corrected status in the copy. When no cabine
      // is found the payment still succeeds: the order stays "paid" for tick to place or refund.
      const sent = dispatch(db, now, { ...order, status: 'paid' });
      return {
        ok: true,
        title: 'Paiement réussi',
        text: `La commande ${order.ref} est payée (${fcfa(p.amount)}). ${sent ? 'Elle a été transmise à une cabine.' : 'Elle sera transmise à une cabine dès que possible.'}`,
      };
    }
    if (p.kind === 'topup' && p.client_id) {
      if (!pay) return { ok: true, title: 'Paiement annulé', text: "La recharge a été annulée. Votre solde n'a pas changé." };
      // Credits the amount stored with the payment, and uses the balance walletMove read back for
      // the message.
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
      // Read again after the extension to show the end date and plan now in force, whether a row
      // was added or lengthened.
      const sub = activeSubscription(db, p.cabine_id, now);
      return {
        ok: true,
        title: 'Paiement réussi',
        text: `Votre abonnement ${sub?.plan ?? ''} est actif jusqu'au ${dateFr(sub?.ends_at ?? now)}.`,
      };
    }
    return { ok: false, title: 'Paiement impossible', text: 'Ce paiement ne correspond à aucune opération.' };
  });
}

function alreadyText(status: string): string {
  if (status === 'paid') return 'Ce paiement a déjà été effectué.';
  if (status === 'cancelled') return 'Ce paiement a été annulé.';
  if (status === 'expired') return "Ce paiement a expiré : il n'a pas été réglé dans les 30 minutes.";
  return 'Ce paiement ne peut plus être réglé.';
}

export function dateFr(ms: number): string {
  // Uses the time zone of the server process, so the day shown can differ from the UTC day that
  // iso gives. 5 March is written 05/03 and then the year.
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The code a cabine dials for an order, from its current USSD setting for that network. */
export function ussdFor(
  db: Db,
  box: SecretBox,
  cabineId: number,
  order: OrderRow,
  cache?: Map<number, { method: string; pin?: string }>,
): string {
  // The cache is keyed by network alone, so one map must serve a single cabine: shared between
  // two, it would give the second the method and PIN of the first. With it, a list of orders reads
  // and opens the secret once per network.
  let cfg = cache?.get(order.operator_id);
  if (!cfg) {
    const row = db.one<{ method: string; secret_enc: string | null }>(
      'SELECT method, secret_enc FROM cabine_operators WHERE cabine_id = ? AND operator_id = ?',
      cabineId,
      order.operator_id,
    );
    // Without a row for this network the method is "copie" and there is no PIN. The result is
    // cached as well, so a missing row is looked up once.
    cfg = { method: row?.method ?? 'copie', pin: row?.secret_enc ? box.open(row.secret_enc) : undefined };
    cache?.set(order.operator_id, cfg);
  }
  // The token is read from forfaits now, not from the order, so a changed token applies to orders
  // already placed. It is null when the order has no forfait or the forfait's row is gone.
  const token = order.forfait_id
    ? (db.value<string | undefined>('SELECT ussd_token FROM forfaits WHERE id = ?', order.forfait_id) ?? null)
    : null;
  return composeUssd({
    operatorId: order.operator_id,
    method: cfg.method,
    number: order.beneficiary_number,
    amount: order.amount,
    forfaitToken: token,
    pin: cfg.pin,
  });
}

export function profit(amount: number, percent: number): number {
  return commission(amount, percent);
}
