// Client endpoints: accounts, wallet, orders and complaints.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { origin, type Services } from './services';
import {
  COMPLAINT_REASONS,
  CREDIT_MAX,
  CREDIT_MIN,
  GATEWAYS,
  OPERATORS,
  TOPUP_MAX,
  TOPUP_MIN,
  TOPUP_QUICK_AMOUNTS,
  operatorOfNumber,
  serviceFee,
} from '../catalog';
import { DAY, createPayment, dispatch, iso, notify, paymentRecord, walletMove, type OrderRow, type PaymentRow } from '../domain';
import { Fields, HttpError, fail, invalid } from '../errors';

/**
 * Phone and name can be null because deleting an account clears them while keeping the row.
 */
type ClientRow = { id: number; phone: string | null; name: string | null; pin_hash: string; wallet_balance: number; created_at: number };

/**
 * Gives the operator's name for an order, which stores only the id; clientOrder shows null for an
 * id no longer in the catalogue.
 */
const OP_NAMES = new Map<number, string>(OPERATORS.map((o) => [o.id, o.name]));

/**
 * Picks its fields one by one, so the PIN hash never reaches a reply even though the queries
 * select the whole row.
 */
export function clientProfile(c: ClientRow) {
  return { id: c.id, name: c.name, phone: c.phone, created_at: iso(c.created_at) };
}

/**
 * Where the order's complaint stands, for the client: "open" (with its cabine), "closed" (closed by the cabine
 * without refund: it may be contested once), "contested" (with the service's staff), "refunded", "rejected"
 * (the staff's final no); null without complaint.
 */
export type ComplaintState = 'open' | 'closed' | 'contested' | 'refunded' | 'rejected' | null;

/**
 * "contested" is not a stored status: it is an open complaint whose flag is 1. Open with 0 stays
 * "open", and a contested complaint later marked "rejected" reads "rejected". The cast relies on
 * the table holding only the other listed statuses.
 */
export function complaintState(c: { status: string; contested: number } | undefined): ComplaintState {
  if (!c) return null;
  if (c.contested === 1 && c.status === 'open') return 'contested';
  return c.status as ComplaintState;
}

/** What the client's order record adds to the row: the forfait's kind and the order's latest complaint. */
type ClientOrderRow = OrderRow & {
  /**
   * These four come from left joins: null when nothing matches, and absent when the row was read
   * from orders alone.
   */
  forfait_type?: string | null;
  reclamation_ref?: string | null;
  reclamation_status?: string | null;
  reclamation_contested?: number | null;
};

/** The client's orders with what their record needs from the forfaits and the complaints, newest first. */
const CLIENT_ORDERS_SQL = `
  SELECT o.*, f.type AS forfait_type, c.ref AS reclamation_ref, c.status AS reclamation_status, c.contested AS reclamation_contested
  FROM orders o
  LEFT JOIN forfaits f ON f.id = o.forfait_id
  LEFT JOIN complaints c ON c.id = (SELECT MAX(id) FROM complaints WHERE order_id = o.id)`;

/**
 * Expects a row read through CLIENT_ORDERS_SQL. A bare orders row would still be accepted, but its
 * complaint and forfait type would come out as null. The complaint's reference decides whether
 * there is one at all.
 */
export function clientOrder(o: ClientOrderRow) {
  return {
    ref: o.ref,
    status: o.status,
    type: o.type,
    beneficiary_number: o.beneficiary_number,
    amount: o.amount,
    service_fee: o.service_fee,
    total_paid: o.total_paid,
    operator: OP_NAMES.get(o.operator_id) ?? null,
    operator_id: o.operator_id,
    forfait: o.forfait_name,
    forfait_id: o.type === 'forfait' ? o.forfait_id : null,
    pay_with: o.pay_with,
    pay_method: o.pay_method,
    created_at: iso(o.created_at),
    forfait_type: o.type === 'forfait' ? (o.forfait_type ?? null) : null,
    completed_at: iso(o.completed_at),
    refunded_at: iso(o.refunded_at),
    reclamation: o.reclamation_ref
      ? {
          ref: o.reclamation_ref,
          status: complaintState({ status: o.reclamation_status ?? 'open', contested: o.reclamation_contested ?? 0 }),
        }
      : null,
  };
}

/**
 * The PIN is kept as text, so leading zeros count: "0042" is valid and differs from "42", which is
 * refused.
 */
const PIN = { max: 20, pattern: /^\d{4}$/, patternMessage: 'Le code PIN doit comporter exactement 4 chiffres.' };

export function clientRoutes(api: FastifyInstance, s: Services): void {
  const { db } = s.ctx;
  // Loads the client's row on every call, so a deleted account gets 401 even with a token that
  // passes. The row is a snapshot: its balance can be out of date by the time money moves.
  const me = (req: FastifyRequest) => {
    const a = s.auth(req, 'client');
    return (
      db.one<ClientRow>('SELECT * FROM clients WHERE id = ? AND deleted_at IS NULL', a.id) ??
      fail(401, 'Session expirée. Reconnectez-vous.')
    );
  };

  api.post('/client/register', { onRequest: s.guardSource }, async (req, reply) => {
    const f = new Fields(req.body);
    const phone = f.phone('phone', 'Le numéro de téléphone');
    const pin = f.text('pin', 'Le code PIN', PIN);
    const name = f.text('name', 'Le nom', { max: 80, optional: true });
    f.done();
    // Login and deletion use the same "client:" and phone key, so attempts on one number are
    // counted together across the three.
    await s.guardAccount(req, reply, `client:${phone}`);
    // A function because it is asked twice, before the hash and inside the transaction. It needs
    // no filter on deleted accounts: deletion clears the phone, which frees the number for a new
    // sign-up.
    const taken = () => db.one('SELECT 1 FROM clients WHERE phone = ?', phone) !== undefined;
    if (taken()) {
      // Telling a caller that a number has an account is itself information, so such answers are
      // counted against the source address.
      s.probes.take(`source:${req.ip}`);
      invalid('phone', 'Un compte existe déjà avec ce numéro. Connectez-vous.');
    }
    // Awaited before the transaction because the callback given to db.tx is synchronous.
    const hash = await s.hashSecret(pin!, req.ip);
    return db.tx(() => {
      // Other requests run while the hash is awaited. Two sign-ups with one number could both pass
      // the first test; the second to arrive here is refused.
      if (taken()) invalid('phone', 'Un compte existe déjà avec ce numéro. Connectez-vous.');
      const id = Number(
        db.run(
          'INSERT INTO clients (phone, name, pin_hash, wallet_balance, created_at) VALUES (?, ?, ?, 0, ?)',
          phone,
          name ?? null,
          hash,
          s.ctx.now(),
        ).lastInsertRowid,
      );
      // Issued within the transaction, so the account and its first token are written together.
      const token = s.issueToken('client', id);
      return { token, user: clientProfile(db.one<ClientRow>('SELECT * FROM clients WHERE id = ?', id)!) };
    });
  });

  api.post('/client/login', { onRequest: s.guardSource }, async (req, reply) => {
    const f = new Fields(req.body);
    const phone = f.phone('phone', 'Le numéro de téléphone');
    const pin = f.text('pin', 'Le code PIN', PIN);
    f.done();
    await s.guardAccount(req, reply, `client:${phone}`);
    const client = db.one<ClientRow>('SELECT * FROM clients WHERE phone = ? AND deleted_at IS NULL', phone);
    // Called even when no client matched, with an undefined hash, so an unknown number follows the
    // same path as a wrong PIN. Both get the same message below.
    const ok = await s.checkSecret(`client:${phone}`, pin!, client?.pin_hash, req.ip);
    if (!ok || !client) invalid('pin', 'Numéro ou code PIN incorrect.');
    const token = db.tx(() => s.issueToken('client', client.id));
    return { token, user: clientProfile(client) };
  });

  api.get('/client/me', async (req) => ({ user: clientProfile(me(req)) }));

  api.post('/client/logout', async (req) => {
    s.auth(req, 'client');
    // Touches only the token of this request, so sessions on other devices stay open. The
    // revoked_at condition keeps the time of a first revocation.
    db.run('UPDATE tokens SET revoked_at = ? WHERE hash = ? AND revoked_at IS NULL', s.ctx.now(), s.bearerHash(req));
    return { ok: true };
  });

  api.get('/client/wallet', async (req) => {
    const c = me(req);
    const transactions = db
      .all('SELECT id, amount, type, note, balance_after, created_at FROM wallet_tx WHERE client_id = ? ORDER BY id DESC LIMIT 200', c.id)
      .map((t) => ({ ...t, created_at: iso(t.created_at as number) }));
    // The balance comes from the client's row. It can't be rebuilt by adding up the transactions,
    // since the list stops at the latest 200.
    return { balance: c.wallet_balance, quick_amounts: TOPUP_QUICK_AMOUNTS, transactions };
  });

  api.post('/client/wallet/topup', async (req) => {
    const c = me(req);
    const f = new Fields(req.body);
    const amount = f.int('amount', 'Le montant', { min: TOPUP_MIN, max: TOPUP_MAX, unit: ' F' });
    const gateway = f.oneOf('pay_method', 'Le moyen de paiement', GATEWAYS);
    f.done();
    // Only a pending request for money is recorded here; the wallet balance is not touched by this
    // route. The null ids say that no cabine, order or plan is tied to this payment.
    const payment = db.tx(() =>
      createPayment(db, s.ctx.now(), {
        kind: 'topup',
        client_id: c.id,
        cabine_id: null,
        order_id: null,
        plan_id: null,
        amount: amount!,
        gateway: gateway!,
      }),
    );
    return { payment: paymentRecord(payment, origin(req)) };
  });

  api.get('/client/orders', async (req) => {
    const c = me(req);
    // Placed before the query, so the list shows the orders as the tick leaves them.
    s.tick();
    return {
      orders: db.all<ClientOrderRow>(`${CLIENT_ORDERS_SQL} WHERE o.client_id = ? ORDER BY o.id DESC LIMIT 200`, c.id).map(clientOrder),
    };
  });

  api.post('/client/orders', async (req, reply) => {
    const c = me(req);
    // The key is optional. Without it, the same request sent twice makes two orders.
    const rawKey = req.headers['idempotency-key'];
    let key: string | undefined;
    if (rawKey !== undefined) {
      // Printable ASCII without spaces. An empty value or one over 128 characters is refused
      // rather than ignored, so a client never wrongly believes its retry is covered.
      if (typeof rawKey !== 'string' || !/^[\x21-\x7e]{1,128}$/.test(rawKey))
        fail(400, "L'en-tête Idempotency-Key doit être un texte de 1 à 128 caractères.");
      key = rawKey;
    }
    // Read once, so the order, the wallet move and the stored reply carry one time, and both time
    // windows below are measured from it.
    const now = s.ctx.now();
    // what the order asks for, whatever the order of its keys: a key reused for another order is refused
    const b = (req.body ?? {}) as Record<string, unknown>;
    // Built from the raw body, before validation. A missing field and an explicit null compare
    // equal, but types count: an amount of 500 and one of "500" make two different requests.
    const request = JSON.stringify(
      ['type', 'beneficiary_number', 'amount', 'forfait_id', 'pay_with', 'pay_method'].map((k) => b[k] ?? null),
    );
    // all synchronous: two requests with the same key, or on the same balance, cannot interleave
    const result = db.tx(() => {
      if (key) {
        // A key holds for one day, per client. An older row is not found here, so its key counts
        // as new.
        const seen = db.one<{ status: number; body: string; request: string | null }>(
          'SELECT status, body, request FROM idempotency WHERE client_id = ? AND key = ? AND created_at > ?',
          c.id,
          key,
          now - DAY,
        );
        // A stored row whose request is null can't be compared, so it is replayed as a match.
        if (seen && seen.request !== null && seen.request !== request) {
          throw new HttpError(422, 'Cette clé de commande a déjà servi pour une autre commande.');
        }
        // A retry gets the first reply word for word, ahead of the rate limit and validation, so
        // it neither fails on them nor debits twice.
        if (seen) return { status: seen.status, body: JSON.parse(seen.body) as unknown };
      }
      // a burst of orders, or a pile of unpaid ones, is refused before anything is written
      const tenthLast = db.value<number | undefined>(
        'SELECT created_at FROM orders WHERE client_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?',
        c.id,
        s.limits.ordersPerMinute - 1,
      );
      if (tenthLast !== undefined && tenthLast > now - 60_000) {
        // Set before fail, which ends the handler. If the order found dates from 45 seconds ago,
        // the header says 15; it never goes below 1.
        reply.header('Retry-After', String(Math.max(1, Math.ceil((tenthLast + 60_000 - now) / 1000))));
        fail(429, 'Trop de commandes en une minute : réessayez dans un instant.');
      }
      const f = new Fields(req.body);
      const type = f.oneOf('type', 'Le type de commande', ['credit', 'forfait'] as const);
      const number = f.phone('beneficiary_number', 'Le numéro du bénéficiaire');
      const payWith = f.oneOf('pay_with', 'Le mode de paiement', ['wallet', 'mobile_money'] as const);
      // Asked only for mobile money. A pay_method sent with a wallet order is not validated and is
      // stored as null.
      const gateway = payWith === 'mobile_money' ? f.oneOf('pay_method', 'Le moyen de paiement', GATEWAYS) : undefined;
      // The client's own amount is read for credit only. For a forfait it stays undefined until
      // the catalogue price replaces it, so an amount sent with a forfait has no effect on what is
      // charged.
      let amount = type === 'credit' ? f.int('amount', 'Le montant', { min: CREDIT_MIN, max: CREDIT_MAX, unit: ' F' }) : undefined;
      let forfaitId: number | undefined;
      if (type === 'forfait') {
        if (!f.has('forfait_id')) f.add('forfait_id', 'Choisissez un forfait.');
        else forfaitId = f.int('forfait_id', 'Le forfait', { min: 1, max: 1_000_000_000 });
      }
      f.done();
      // Only new mobile money orders meet this cap, because a wallet order never waits for
      // payment. With a cap of 3, a client with three unpaid orders is refused the fourth but can
      // still pay from the wallet.
      if (
        payWith === 'mobile_money' &&
        db.value<number>("SELECT COUNT(*) FROM orders WHERE client_id = ? AND status = 'pending_payment'", c.id) >=
          s.limits.ordersAwaitingPayment
      ) {
        fail(
          409,
          `Vous avez déjà ${s.limits.ordersAwaitingPayment} commandes en attente de paiement : payez-les ou attendez qu'elles expirent avant d'en passer une autre.`,
        );
      }
      // The operator is worked out from the beneficiary's number and not taken from the request,
      // so a client can't choose a network that doesn't fit the number.
      const op = operatorOfNumber(db, number!);
      if (!op) invalid('beneficiary_number', 'Opérateur non reconnu pour ce numéro.');
      let forfaitName: string | null = null;
      if (type === 'forfait') {
        const fo = db.one<{ id: number; name: string; price: number; operator_id: number }>(
          'SELECT id, name, price, operator_id FROM forfaits WHERE id = ?',
          forfaitId,
        );
        if (!fo) invalid('forfait_id', "Ce forfait n'existe pas.");
        // The forfait must belong to the network of the number. Without this test the order would
        // carry one operator and another's offer.
        if (fo.operator_id !== op.id) invalid('forfait_id', `Ce forfait n'est pas proposé pour un numéro ${op.name}.`);
        // Price and name are copied onto the order, so its record keeps what was bought even if
        // the forfait changes later.
        amount = fo.price;
        forfaitName = fo.name;
      }
      const fee = serviceFee(amount!);
      // The total is what the wallet loses or the payment asks for: an amount of 1000 with a fee
      // of 50 gives 1050. All checks on the balance use it, not the bare amount.
      const total = amount! + fee;
      // An early refusal on the balance read at the start of the request, before any row is
      // written.
      if (payWith === 'wallet' && c.wallet_balance < total) {
        throw new HttpError(422, 'Solde insuffisant.', { pay_with: ['Solde insuffisant.'] });
      }
      // A wallet order starts as "paid" because its debit follows in this same transaction; a
      // mobile money order starts as "pending_payment".
      const orderId = Number(
        db.run(
          `INSERT INTO orders (client_id, type, operator_id, beneficiary_number, amount, forfait_id, forfait_name, service_fee, total_paid, pay_with, pay_method, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          c.id,
          type,
          op.id,
          number,
          amount,
          forfaitId ?? null,
          forfaitName,
          fee,
          total,
          payWith,
          gateway ?? null,
          payWith === 'wallet' ? 'paid' : 'pending_payment',
          now,
        ).lastInsertRowid,
      );
      // The reference needs the row's id, hence the update after the insert. Id 42 gives
      // ZV-000042; ids above 999999 simply make it longer.
      const ref = `ZV-${String(orderId).padStart(6, '0')}`;
      db.run('UPDATE orders SET ref = ? WHERE id = ?', ref, orderId);
      let payment: PaymentRow | null = null;
      if (payWith === 'wallet') {
        // re-read inside the transaction: the balance may have moved since the request began
        const balance = db.value<number>('SELECT wallet_balance FROM clients WHERE id = ?', c.id);
        // Throwing here leaves the transaction, which takes the order inserted above with it.
        if (balance < total) throw new HttpError(422, 'Solde insuffisant.', { pay_with: ['Solde insuffisant.'] });
        // The sign carries the direction: -total is a debit. It comes before dispatch, so an order
        // is handed on only once its money has been taken.
        walletMove(db, now, c.id, -total, 'order_debit', `Commande ${ref}`, { orderId });
        // The row is read again so that dispatch receives the reference and the stored values, not
        // a copy put together by hand.
        dispatch(db, now, db.one<OrderRow>('SELECT * FROM orders WHERE id = ?', orderId)!);
      } else {
        // No dispatch in this branch: the order stays unpaid and only its payment is created, for
        // the total with the fee.
        payment = createPayment(db, now, {
          kind: 'order',
          client_id: c.id,
          cabine_id: null,
          order_id: orderId,
          plan_id: null,
          amount: total,
          gateway: gateway!,
        });
      }
      // Read after dispatch or the creation of the payment, so the reply shows the status the
      // order really has at the end.
      const body = {
        order: clientOrder(db.one<ClientOrderRow>(`${CLIENT_ORDERS_SQL} WHERE o.id = ?`, orderId)!),
        payment: payment ? paymentRecord(payment, origin(req)) : null,
        paid_with: payWith,
      };
      // Saved in the same transaction as the order, so a key is never kept without its order or
      // the reverse. Refused requests save nothing and may be sent again with the same key. The
      // replace lets a key from over a day ago be used again.
      if (key)
        db.run(
          'INSERT OR REPLACE INTO idempotency (client_id, key, status, body, request, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          c.id,
          key,
          201,
          JSON.stringify(body),
          request,
          now,
        );
      return { status: 201, body };
    });
    return reply.code(result.status).send(result.body);
  });

  api.post<{ Params: { ref: string } }>('/client/orders/:ref/reclamation', async (req) => {
    const c = me(req);
    const f = new Fields(req.body);
    const motif = f.oneOf('motif', 'Le motif', COMPLAINT_REASONS);
    f.done();
    const now = s.ctx.now();
    return db.tx(() => {
      // The client's id is part of the search, so another client's order looks exactly like one
      // that doesn't exist.
      const order = db.one<OrderRow>('SELECT * FROM orders WHERE ref = ? AND client_id = ?', req.params.ref, c.id);
      if (!order) fail(404, 'Commande introuvable.');
      if (order.status !== 'completed') fail(409, "Seule une commande terminée peut faire l'objet d'une réclamation.");
      // Catches both a first complaint and a contest still in progress, since a contested
      // complaint is also stored as "open". The next test is therefore reached only once the
      // contest has been decided.
      if (db.one("SELECT 1 FROM complaints WHERE order_id = ? AND status = 'open'", order.id)) {
        fail(409, 'Une réclamation est déjà en cours pour cette commande. Nous revenons vers vous.');
      }
      if (db.one('SELECT 1 FROM complaints WHERE order_id = ? AND contested = 1', order.id)) {
        fail(409, 'Notre service client a déjà examiné votre contestation sur cette commande : sa décision est définitive.');
      }
      // a complaint the cabine closed without refund may be contested once: our staff decide, not the cabine
      const contested = db.one("SELECT 1 FROM complaints WHERE order_id = ? AND status = 'closed'", order.id) ? 1 : 0;
      const id = Number(
        db.run(
          "INSERT INTO complaints (order_id, client_id, cabine_id, motif, status, contested, created_at) VALUES (?, ?, ?, ?, 'open', ?, ?)",
          order.id,
          c.id,
          order.cabine_id,
          motif,
          contested,
          now,
        ).lastInsertRowid,
      );
      // Padded to five digits: complaint 42 becomes REC-00042.
      const ref = `REC-${String(id).padStart(5, '0')}`;
      db.run('UPDATE complaints SET ref = ? WHERE id = ?', ref, id);
      // The cabine hears of a first complaint on an order it handled, but gets no notice of a
      // contest, which is not its to decide.
      if (order.cabine_id && !contested)
        notify(
          db,
          now,
          'cabine',
          order.cabine_id,
          'reclamation',
          'Nouvelle réclamation',
          `Réclamation ${ref} sur la commande ${order.ref} : ${motif}.`,
        );
      return { reclamation: { ref, order: order.ref, motif, status: 'open' } };
    });
  });

  api.delete('/client/account', { onRequest: s.guardSource }, async (req, reply) => {
    const c = me(req);
    const f = new Fields(req.body);
    // The shape of the PIN is not checked here, so a badly formed one simply fails the comparison
    // below with the ordinary wrong PIN message.
    const pin = f.text('pin', 'Le code PIN', { max: 20, raw: true }) ?? '';
    const confirmation = f.text('confirmation', 'La confirmation', { max: 40 });
    if (confirmation !== undefined && confirmation.toUpperCase() !== 'SUPPRIMER') f.add('confirmation', 'Tapez SUPPRIMER pour confirmer.');
    f.done();
    await s.guardAccount(req, reply, `client:${c.phone}`);
    // The PIN is asked again although the session is valid. Spaces around it are removed first,
    // and the check comes before any data is touched.
    if (!(await s.checkSecret(`client:${c.phone}`, pin.trim(), c.pin_hash, req.ip))) invalid('pin', 'Code PIN incorrect.');
    const now = s.ctx.now();
    // The test on running orders and the erasure share one transaction, so no order can be paid in
    // between.
    db.tx(() => {
      // the money of an order not yet served belongs to someone until it is served or refunded
      if (db.one("SELECT 1 FROM orders WHERE client_id = ? AND status IN ('paid','dispatched','in_progress','retard')", c.id)) {
        fail(409, "Une commande payée est encore en cours : attendez qu'elle soit servie ou remboursée pour supprimer votre compte.");
      }
      // personal data goes; the money rows stay, tied to an anonymous account
      db.run("UPDATE clients SET phone = NULL, name = NULL, pin_hash = '', deleted_at = ? WHERE id = ?", now, c.id);
      // Ends all the client's open sessions, not just the one that asked, and leaves the dates of
      // tokens already revoked as they are.
      db.run("UPDATE tokens SET revoked_at = ? WHERE role = 'client' AND account_id = ? AND revoked_at IS NULL", now, c.id);
      db.run("DELETE FROM notifications WHERE role = 'client' AND account_id = ?", c.id);
      // The stored replies contain whole orders, beneficiary numbers included, so they go with the
      // personal data.
      db.run('DELETE FROM idempotency WHERE client_id = ?', c.id);
      // Unpaid orders don't block the deletion; they are cancelled here. The next statement
      // cancels the pending payments, wallet top-ups included, so that a checkout page still open
      // no longer finds one to settle.
      db.run("UPDATE orders SET status = 'cancelled' WHERE client_id = ? AND status = 'pending_payment'", c.id);
      db.run("UPDATE payments SET status = 'cancelled', settled_at = ? WHERE client_id = ? AND status = 'pending'", now, c.id);
    });
    return { ok: true };
  });
}
