// Cabine endpoints: account, dashboard, queue and actions, complaints, subscription, USSD settings, money, stats, identity.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { origin, queryInt, type Services } from './services';
import { GATEWAYS, OPERATORS, ORANGE_ID, PAYOUT_KEYS, PERIODS, RETURN_REASONS, USSD_METHODS } from '../catalog';
import {
  DAY,
  KEEP_MS,
  MAX_KEEPS,
  QUEUE_STATUSES,
  activeSubscription,
  createPayment,
  dispatch,
  iso,
  ledgerMove,
  notify,
  paymentRecord,
  refundComplaint,
  ussdFor,
  type OrderRow,
} from '../domain';
import { Fields, fail, fcfa, invalid } from '../errors';
import { pushOrderCompleted } from '../push';
import { sendConditional } from '../conditional';
import { commitImage, discardImage, readMultipart, removeImage, requireImage, stageImage, type UploadedFile } from '../uploads';

/**
 * One row of `cabines` as the queries return it. Times are milliseconds, as `now()` gives them.
 * Deleting the account keeps the row: it sets `username` to null, empties `password_hash` and
 * fills `deleted_at`, so lookups that must ignore such rows test that column themselves.
 */
export type CabineRow = {
  id: number;
  code: string;
  username: string | null;
  password_hash: string;
  owner_name: string | null;
  phone: string | null;
  location: string | null;
  status: string;
  kyc_status: string;
  kyc_recto: string | null;
  kyc_verso: string | null;
  payout_method: string | null;
  payout_number: string | null;
  payout_name: string | null;
  balance: number;
  created_at: number;
  seen_at: number | null;
};

// the last call of a cabine's app is written at most this often
const SEEN_EVERY_MS = 15_000;

/**
 * The catalog's operators by id. It checks ids that come from a URL or a query, and gives the
 * name, colour and commission of an order's operator.
 */
const OPS = new Map<number, (typeof OPERATORS)[number]>(OPERATORS.map((o) => [o.id, o]));

/**
 * The part of the row its owner's app may see. The password hash, the names of the identity images
 * and the balance are left out, so a column added to `CabineRow` stays private until it is listed
 * here.
 */
export function cabineProfile(c: CabineRow) {
  return {
    code: c.code,
    owner_name: c.owner_name,
    phone: c.phone,
    username: c.username,
    location: c.location,
    status: c.status,
    kyc_status: c.kyc_status,
    payout_method: c.payout_method,
    payout_number: c.payout_number,
    payout_name: c.payout_name,
    created_at: iso(c.created_at),
  };
}

/**
 * Midnight in the time zone of the server process, not in UTC: 14:30 on 12 March gives 00:00 on 12
 * March, local time. The dashboard's "today" and the periods of `stats` both start from it.
 */
function startOfDay(now: number): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/**
 * Local midnight on the first of the current month, so 14:30 on 12 March gives 00:00 on 1 March.
 */
function startOfMonth(now: number): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  d.setDate(1);
  return d.getTime();
}

/**
 * Anchored at both ends, so one character outside the set refuses the whole name. Its 4 to 32
 * repeats the `min` and `max` passed beside it at registration: change them together.
 */
const USERNAME = /^[A-Za-z0-9._-]{4,32}$/;

export function cabineRoutes(api: FastifyInstance, s: Services): void {
  const { db, box } = s.ctx;
  // Skips the write while the stored time is less than 15 seconds old: with 10:00:00 stored, a
  // call at 10:00:14 writes nothing and one at 10:00:15 does. A null `seen_at` is written at once.
  // The row passed in keeps its old value.
  const seen = (c: CabineRow) => {
    const now = s.ctx.now();
    if (c.seen_at === null || now - c.seen_at >= SEEN_EVERY_MS) db.run('UPDATE cabines SET seen_at = ? WHERE id = ?', now, c.id);
  };
  // Turns the request's token into the cabine's row, or throws. The token alone is not enough: a
  // row with `deleted_at` set answers 401 like an expired session. The row is a snapshot from the
  // start of the request, so handlers that wait or write afterwards read again what they depend
  // on.
  const me = (req: FastifyRequest) => {
    const a = s.auth(req, 'cabine');
    const c =
      db.one<CabineRow>('SELECT * FROM cabines WHERE id = ? AND deleted_at IS NULL', a.id) ??
      fail(401, 'Session expirée. Reconnectez-vous.');
    // every call of its app says the cabine is there to serve
    seen(c);
    return c;
  };
  // Shapes an order for the app. The cache is handed to `ussdFor` and its entries can carry a PIN,
  // so each caller creates the Map inside its own request and lets it go with the answer.
  const orderOut = (o: OrderRow, cabineId: number, cache: Map<number, { method: string; pin?: string }>) => {
    // The `!` holds as long as every operator id found on an order is still in the catalog;
    // removing an operator there would break the listing of its old orders.
    const op = OPS.get(o.operator_id)!;
    return {
      ref: o.ref,
      status: o.status,
      type: o.type,
      operator: op.name,
      color_hex: op.color_hex,
      ussd_code: ussdFor(db, box, cabineId, o, cache),
      timer_expires_at: iso(o.timer_expires_at),
      beneficiary_number: o.beneficiary_number,
      amount: o.amount,
      forfait: o.forfait_name,
      created_at: iso(o.created_at),
      completed_at: iso(o.completed_at),
    };
  };

  // `onRequest` runs before Fastify parses the body, so a source over its limit is turned away
  // before its form is read. The handler then checks the fields, the account limit and the name,
  // and only after that pays for the hash.
  api.post('/cabine/register', { onRequest: s.guardSource }, async (req, reply) => {
    const f = new Fields(req.body);
    const ownerName = f.text('owner_name', 'Le nom du gérant', { min: 1, max: 80 });
    const phone = f.phone('phone', 'Le numéro de téléphone');
    const username = f.text('username', "Le nom d'utilisateur", {
      min: 4,
      max: 32,
      pattern: USERNAME,
      patternMessage: "Le nom d'utilisateur ne peut contenir que des lettres sans accent, des chiffres, « . », « _ » et « - ».",
    });
    const password = f.text('password', 'Le mot de passe', { min: 6, max: 200, raw: true });
    const location = f.text('location', "L'emplacement", { max: 120, optional: true });
    const payoutNumber = f.text('payout_number', 'Le numéro du compte de reversement', {
      max: 30,
      optional: true,
      pattern: /^\d{8,15}$/,
      patternMessage: 'Le numéro du compte de reversement doit comporter de 8 à 15 chiffres.',
    });
    const payoutMethod = f.oneOf('payout_method', 'Le moyen de reversement', PAYOUT_KEYS, { optional: true });
    // A payout method without a number is an error, while a number without a method is accepted
    // and gets `wave` at the insert below.
    if (payoutMethod && !f.has('payout_number')) f.add('payout_number', 'Saisissez le numéro du compte de reversement.');
    f.done();
    // The name is lower-cased in the key, so `Awa.1` and `awa.1` draw on the same count. Login and
    // deletion build the key the same way.
    await s.guardAccount(req, reply, `cabine:${username!.toLowerCase()}`);
    // Needs no `deleted_at` test: deletion sets the username to null, which frees the name for
    // someone else. Kept as a function because it is asked twice, before and after the hash.
    const taken = () => db.one('SELECT 1 FROM cabines WHERE username = ?', username) !== undefined;
    // Asked before hashing, so that a name already in use does not cost a place in the hash queue.
    if (taken()) {
      // Counted before the answer is given: once the source has used up its tries, `take` throws
      // and the caller no longer learns whether the name exists.
      s.probes.take(`source:${req.ip}`);
      invalid('username', "Ce nom d'utilisateur est déjà pris. Choisissez-en un autre.");
    }
    // Hashing is awaited, so it stays outside the transaction, whose callback runs synchronously.
    // Other requests may run meanwhile.
    const hash = await s.hashSecret(password!, req.ip);
    const now = s.ctx.now();
    return db.tx(() => {
      // A second sign-up may have taken the name during the hash. This check and the insert share
      // one transaction, so nothing can come between them.
      if (taken()) invalid('username', "Ce nom d'utilisateur est déjà pris. Choisissez-en un autre.");
      // The public code is built from the row's id, which exists only after the insert, so the row
      // first gets a throwaway code made of the time and a random number. `Number` is there
      // because the driver may type `lastInsertRowid` as a bigint.
      const id = Number(
        db.run(
          `INSERT INTO cabines (code, username, password_hash, owner_name, phone, location, payout_method, payout_number, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          `new-${now}-${Math.random()}`,
          username,
          hash,
          ownerName,
          phone,
          location ?? null,
          payoutNumber ? (payoutMethod ?? 'wave') : null,
          payoutNumber ?? null,
          now,
        ).lastInsertRowid,
      );
      // Id 7 becomes `CAB-0007`. `padStart` never shortens, so id 12345 simply becomes
      // `CAB-12345`.
      db.run('UPDATE cabines SET code = ? WHERE id = ?', `CAB-${String(id).padStart(4, '0')}`, id);
      // Creates one row per operator, switched on. The toggle and USSD routes only UPDATE these
      // rows, so an operator added to the catalog later has no effect for existing cabines until
      // they get a row for it.
      for (const op of OPERATORS) {
        db.run(
          'INSERT INTO cabine_operators (cabine_id, operator_id, enabled, method) VALUES (?, ?, 1, ?)',
          id,
          op.id,
          op.id === ORANGE_ID ? '161' : 'copie',
        );
      }
      const token = s.issueToken('cabine', id);
      // Read back rather than built from the form: `status` and `kyc_status` are not in the insert
      // and get their values from the table, and the code was changed after it.
      return { token, cabine: cabineProfile(db.one<CabineRow>('SELECT * FROM cabines WHERE id = ?', id)!) };
    });
  });

  // Accepts names of 1 to 64 characters without the registration pattern, so a malformed name ends
  // in the same answer as a wrong one.
  api.post('/cabine/login', { onRequest: s.guardSource }, async (req, reply) => {
    const f = new Fields(req.body);
    const username = f.text('username', "Le nom d'utilisateur", { min: 1, max: 64 });
    const password = f.text('password', 'Le mot de passe', { min: 1, max: 200, raw: true });
    f.done();
    await s.guardAccount(req, reply, `cabine:${username!.toLowerCase()}`);
    const cabine = db.one<CabineRow>('SELECT * FROM cabines WHERE username = ? AND deleted_at IS NULL', username);
    // An unknown name goes through the check as well, with an undefined hash, under the same count
    // of failures. It then gets the same message as a wrong password, which does not tell the two
    // apart.
    const ok = await s.checkSecret(`cabine:${username!.toLowerCase()}`, password!, cabine?.password_hash, req.ip);
    if (!ok || !cabine) invalid('password', "Nom d'utilisateur ou mot de passe incorrect.");
    seen(cabine);
    // Each login issues a new token and revokes none, so a cabine can stay signed in on several
    // devices.
    const token = db.tx(() => s.issueToken('cabine', cabine.id));
    return { token, cabine: cabineProfile(cabine) };
  });

  api.get('/cabine/me', async (req) => ({ cabine: cabineProfile(me(req)) }));

  // Revokes only the token that made the call; other devices stay signed in. It uses `auth` and
  // not `me`, so signing out does not count as a sign of presence.
  api.post('/cabine/logout', async (req) => {
    s.auth(req, 'cabine');
    // The `revoked_at IS NULL` test keeps the time of the first revocation if the same token is
    // sent twice at once.
    db.run('UPDATE tokens SET revoked_at = ? WHERE hash = ? AND revoked_at IS NULL', s.ctx.now(), s.bearerHash(req));
    return { ok: true };
  });

  api.get('/cabine/dashboard', async (req, reply) => {
    const c = me(req);
    // Run before the queries, so that whatever the ticker changes is already in the figures read
    // below.
    s.tick();
    const now = s.ctx.now();
    const today = startOfDay(now);
    const month = startOfMonth(now);
    // One pass gives the total, month and day figures per operator; the arguments must follow the
    // order of the `?` marks. Commission is rounded per order and then added: two orders of 150 at
    // 5 % give 8 + 8 = 16, not 15. `stats` rounds the same way but takes the percentage from the
    // catalog, so the `operators` table must agree with it for both screens to match.
    const rows = db.all<{ operator_id: number; vt: number; vm: number; vd: number; bt: number; bm: number; bd: number; nd: number }>(
      `SELECT o.operator_id,
         SUM(o.amount) AS vt,
         SUM(CASE WHEN o.completed_at >= ? THEN o.amount ELSE 0 END) AS vm,
         SUM(CASE WHEN o.completed_at >= ? THEN o.amount ELSE 0 END) AS vd,
         SUM(CAST(ROUND(o.amount * p.commission_percent / 100.0) AS INTEGER)) AS bt,
         SUM(CASE WHEN o.completed_at >= ? THEN CAST(ROUND(o.amount * p.commission_percent / 100.0) AS INTEGER) ELSE 0 END) AS bm,
         SUM(CASE WHEN o.completed_at >= ? THEN CAST(ROUND(o.amount * p.commission_percent / 100.0) AS INTEGER) ELSE 0 END) AS bd,
         SUM(CASE WHEN o.completed_at >= ? THEN 1 ELSE 0 END) AS nd
       FROM orders o JOIN operators p ON p.id = o.operator_id
       WHERE o.cabine_id = ? AND o.status = 'completed' GROUP BY o.operator_id`,
      month,
      today,
      month,
      today,
      today,
      c.id,
    );
    // Adds one column over the operators. With no completed order there are no rows, and the sum
    // is 0 rather than null.
    const sum = (k: keyof (typeof rows)[number]) => rows.reduce((t, r) => t + Number(r[k] ?? 0), 0);
    const sub = activeSubscription(db, c.id, now);
    const switches = db.all<{ operator_id: number; enabled: number }>(
      'SELECT operator_id, enabled FROM cabine_operators WHERE cabine_id = ? ORDER BY operator_id',
      c.id,
    );
    // An operator without a row is missing from this map and is shown as switched off.
    const enabled = new Map(switches.map((r) => [r.operator_id, r.enabled === 1]));
    // Lists are built from the catalog and not from the query's rows, so an operator without sales
    // still appears, with a benefit of 0.
    const body: Record<string, unknown> = {
      code: c.code,
      status: c.status,
      kyc_status: c.kyc_status,
      solde_disponible: c.balance,
      en_cours: db.value<number>(`SELECT COUNT(*) FROM orders WHERE cabine_id = ? AND status IN ${QUEUE_STATUSES}`, c.id),
      terminees_today: sum('nd'),
      volume_month: sum('vm'),
      volume_today: sum('vd'),
      volume_total: sum('vt'),
      benefice_month: sum('bm'),
      benefice_today: sum('bd'),
      benefice_total: sum('bt'),
      benefice_detail: OPERATORS.map((op) => ({
        operator_id: op.id,
        operator: op.name,
        percent: op.commission_percent,
        benefice: Number(rows.find((r) => r.operator_id === op.id)?.bm ?? 0),
      })),
      reseaux: OPERATORS.map((op) => ({ id: op.id, name: op.name, color_hex: op.color_hex, enabled: enabled.get(op.id) ?? false })),
    };
    // `abonnement` is present only while a subscription is active; its absence is how the app
    // learns there is none.
    if (sub) {
      // to the minute, the finest the app shows: an idle dashboard then stays the same, and is answered 304, for a minute
      const seconds = Math.max(0, Math.floor((sub.ends_at - now) / 60_000) * 60);
      // With 91,845 seconds left, the minute rounding gives 91,800, so `days_left` is 1: whole
      // days only, and 0 during the last day.
      body.abonnement = {
        plan: sub.plan,
        plan_id: sub.plan_id,
        days_left: Math.floor(seconds / 86400),
        seconds_left: seconds,
        ends_at: iso(sub.ends_at),
      };
    }
    return sendConditional(req, reply, body);
  });

  api.get('/cabine/orders', async (req, reply) => {
    const c = me(req);
    const f = new Fields(req.query, 'La requête');
    const filter = f.oneOf('filter', 'Le filtre', ['en_cours', 'termine'] as const);
    f.done();
    s.tick();
    // One cache for the whole list, so that orders of the same response can share what `ussdFor`
    // keeps in it.
    const cache = new Map<number, { method: string; pin?: string }>();
    if (filter === 'en_cours') {
      let orders = db.all<OrderRow>(
        `SELECT * FROM orders WHERE cabine_id = ? AND status IN ${QUEUE_STATUSES} ORDER BY timer_expires_at, id`,
        c.id,
      );
      // Reading this list has an effect: it is what moves an order from `dispatched` to
      // `in_progress`. The write is skipped when there is nothing to move, so a repeated poll
      // costs only the read.
      if (orders.some((o) => o.status === 'dispatched')) {
        // listed by its cabine, a dispatched order is now being served
        db.run("UPDATE orders SET status = 'in_progress' WHERE cabine_id = ? AND status = 'dispatched'", c.id);
        // Mirrors the UPDATE in memory instead of reading again. That is exact because the list
        // has no limit and no `await` separates the two, so the rows changed are the rows listed.
        // Orders in other states are left alone.
        orders = orders.map((o) => (o.status === 'dispatched' ? { ...o, status: 'in_progress' } : o));
      }
      return sendConditional(req, reply, { orders: orders.map((o) => orderOut(o, c.id, cache)) });
    }
    // Refunded orders stay in the history because they keep their `completed_at`, which also
    // orders the list.
    const orders = db.all<OrderRow>(
      "SELECT * FROM orders WHERE cabine_id = ? AND status IN ('completed','refunded') ORDER BY completed_at DESC, id DESC LIMIT 100",
      c.id,
    );
    return sendConditional(req, reply, { orders: orders.map((o) => orderOut(o, c.id, cache)) });
  });

  api.post('/cabine/status', async (req) => {
    const c = me(req);
    const f = new Fields(req.body);
    const status = f.oneOf('status', 'Le statut', ['en_ligne', 'pause'] as const);
    f.done();
    // Only going online has conditions: a verified identity, then an active subscription. Pausing
    // is open to every cabine.
    if (status === 'en_ligne') {
      // Tested before the general case below, which also matches `rejetee` and would tell a
      // refused cabine to wait for a validation.
      if (c.kyc_status === 'rejetee')
        invalid('status', "Votre pièce d'identité a été refusée : renvoyez-la depuis « Ma pièce d'identité » pour passer en ligne.");
      if (c.kyc_status !== 'verifiee')
        invalid('status', "Votre pièce d'identité n'est pas encore vérifiée : vous pourrez passer en ligne après sa validation.");
      if (!activeSubscription(db, c.id, s.ctx.now()))
        invalid('status', 'Aucun abonnement actif : souscrivez une offre pour passer en ligne.');
    }
    db.run('UPDATE cabines SET status = ? WHERE id = ?', status, c.id);
    // Runs the ticker now, with the cabine already online, instead of waiting for the next round.
    // Pausing gives it nothing new to use, so it is skipped.
    if (status === 'en_ligne') s.tick();
    return { status };
  });

  api.post<{ Params: { id: string } }>('/cabine/operators/:id/toggle', async (req) => {
    const c = me(req);
    // Anything but 1 to 6 digits becomes 0 and is answered by the catalog lookup below, so a
    // malformed id and an unknown one get the same 404.
    const id = /^\d{1,6}$/.test(req.params.id) ? Number(req.params.id) : 0;
    if (!OPS.has(id)) fail(404, 'Réseau introuvable.');
    const f = new Fields(req.body);
    const enabled = f.bool('enabled', 'Le choix « enabled »');
    f.done();
    db.run('UPDATE cabine_operators SET enabled = ? WHERE cabine_id = ? AND operator_id = ?', enabled ? 1 : 0, c.id, id);
    if (enabled) s.tick();
    return { id, enabled };
  });

  // One handler for the three things a cabine can do with an order it holds: finish it, keep it
  // longer, or send it back. Each starts from the same checks on owner and status.
  api.post<{ Params: { ref: string; action: string } }>('/cabine/orders/:ref/:action', async (req) => {
    const c = me(req);
    const action = req.params.action;
    if (action !== 'terminer' && action !== 'garder' && action !== 'renvoyer') fail(404, 'Action inconnue.');
    const f = new Fields(req.body);
    // The reason is read only for a return; for the other two actions a `reason` in the body is
    // ignored.
    const reason = action === 'renvoyer' ? f.oneOf('reason', 'La raison', RETURN_REASONS) : undefined;
    f.done();
    const now = s.ctx.now();
    // The status check and the writes share one transaction, so pressing "terminer" twice credits
    // the cabine once: the second call finds `completed` and gets 409.
    return db.tx(() => {
      // Filtering on the cabine makes another cabine's order look the same as one that does not
      // exist.
      const o = db.one<OrderRow>('SELECT * FROM orders WHERE ref = ? AND cabine_id = ?', req.params.ref, c.id);
      if (!o) fail(404, 'Commande introuvable.');
      if (!['dispatched', 'in_progress', 'retard'].includes(o.status)) fail(409, "Cette commande n'est plus en cours.");
      if (action === 'terminer') {
        db.run("UPDATE orders SET status = 'completed', completed_at = ? WHERE id = ?", now, o.id);
        // Credits the full order amount, without the commission, and ties the ledger entry to the
        // order.
        ledgerMove(db, now, c.id, o.amount, 'order_credit', `Commande ${o.ref} exécutée`, { orderId: o.id });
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
      } else if (action === 'garder') {
        if (o.keep_count >= MAX_KEEPS) fail(409, 'Délai maximal atteint pour cette commande.');
        // Extends from the deadline or from now, whichever is later. With 5 minutes left the
        // cabine gets those 5 plus `KEEP_MS`; if the deadline passed 5 minutes ago, it gets
        // `KEEP_MS` from now. A late order also goes back to `in_progress`.
        const deadline = Math.max(o.timer_expires_at ?? now, now) + KEEP_MS;
        db.run("UPDATE orders SET status = 'in_progress', timer_expires_at = ?, keep_count = keep_count + 1 WHERE id = ?", deadline, o.id);
      } else {
        // The UPDATE below clears the order's `cabine_id`, so this row is the only link left
        // between the cabine and the order it returned. `stats` counts returns from here.
        db.run('INSERT INTO order_returns (order_id, cabine_id, reason, created_at) VALUES (?, ?, ?, ?)', o.id, c.id, reason, now);
        db.run(
          "UPDATE orders SET status = 'paid', cabine_id = NULL, timer_expires_at = NULL, dispatched_at = NULL, waiting_since = NULL, return_reason = ? WHERE id = ?",
          reason,
          o.id,
        );
        // `o` was read before the UPDATE, so the changed fields are set on a copy; passing `o`
        // itself would present the order as still held by this cabine.
        dispatch(db, now, { ...o, status: 'paid', cabine_id: null, waiting_since: null });
        // No order view here: the order is no longer this cabine's, and may already be with
        // another one.
        return { ok: true };
      }
      return { order: orderOut(db.one<OrderRow>('SELECT * FROM orders WHERE id = ?', o.id)!, c.id, new Map()) };
    });
  });

  // Lists only the complaints the cabine can still answer. Contested ones are left out here and
  // refused by the action route too.
  api.get('/cabine/reclamations', async (req) => {
    const c = me(req);
    const list = db.all<{
      ref: string;
      order: string;
      motif: string;
      status: string;
      created_at: number;
      amount: number;
      beneficiary_number: string;
    }>(
      `SELECT r.ref, o.ref AS "order", r.motif, r.status, r.created_at, o.amount, o.beneficiary_number
       FROM complaints r JOIN orders o ON o.id = r.order_id WHERE r.cabine_id = ? AND r.status = 'open' AND r.contested = 0 ORDER BY r.id`,
      c.id,
    );
    return { reclamations: list.map((r) => ({ ...r, created_at: iso(r.created_at) })) };
  });

  api.post<{ Params: { ref: string } }>('/cabine/reclamations/:ref/action', async (req) => {
    const c = me(req);
    let action: unknown;
    let capture: UploadedFile | undefined;
    // Accepts a multipart form, which may bring a capture, or a plain body. Both end in `action`,
    // which then goes through the same check.
    if (req.isMultipart()) {
      // The account key is the one identity uploads use, so both kinds share the same allowance of
      // simultaneous uploads.
      const parts = await s.upload(`cabine:${c.id}`, () => readMultipart(req, ['capture'], ['action'], s.uploadIdleMs));
      action = parts.fields.action;
      capture = parts.files.capture;
    } else {
      action = new Fields(req.body).data.action;
    }
    const f = new Fields({ action });
    const act = f.oneOf('action', "L'action", ['terminer', 'rembourser'] as const);
    f.done();
    // Checked before anything is written to disk. It also means a refund never has a staged file
    // to deal with.
    if (capture && act !== 'terminer') invalid('capture', "Une capture ne se joint qu'à une clôture (« terminer »).");
    const proof = capture ? requireImage(capture, 'capture', 'la capture') : undefined;
    const complaint = db.one<{ id: number; order_id: number; client_id: number; status: string }>(
      'SELECT * FROM complaints WHERE ref = ? AND cabine_id = ? AND contested = 0',
      req.params.ref,
      c.id,
    );
    if (!complaint) fail(404, 'Réclamation introuvable.');
    const dir = s.ctx.uploadsDir;
    // The image is staged before the transaction, committed inside it and discarded if anything
    // throws, so the complaint is not left pointing at a file that was never kept.
    const staged = proof ? stageImage(dir, proof) : undefined;
    const stored = staged?.name ?? null;
    const now = s.ctx.now();
    try {
      db.tx(() => {
        // The status is read again in the transaction that changes it, so a complaint is closed or
        // refunded once and a repeated call gets 409.
        const r = db.one<{ status: string }>('SELECT status FROM complaints WHERE id = ?', complaint.id)!;
        if (r.status !== 'open') fail(409, 'Cette réclamation a déjà été traitée.');
        const o = db.one<OrderRow>('SELECT * FROM orders WHERE id = ?', complaint.order_id)!;
        if (act === 'terminer') {
          db.run("UPDATE complaints SET status = 'closed', proof_file = ?, resolved_at = ? WHERE id = ?", stored, now, complaint.id);
          if (staged) commitImage(dir, staged);
          notify(
            db,
            now,
            'client',
            complaint.client_id,
            'reclamation',
            'Réclamation traitée',
            `La cabine confirme que votre commande ${o.ref} a bien été exécutée.`,
          );
          return;
        }
        // Only a completed order has credited the cabine, so only such an order can be refunded;
        // this also stops a second refund through another complaint on the same order.
        if (o.status !== 'completed') fail(409, 'Cette commande a déjà été remboursée.');
        refundComplaint(db, now, complaint.id, o, c.id);
      });
    } catch (err) {
      // A rollback undoes the rows but not the disk, so the staged file has to be dropped by hand.
      if (staged) discardImage(dir, staged);
      throw err;
    }
    return { ok: true };
  });

  api.get('/cabine/subscription', async (req) => {
    const c = me(req);
    const now = s.ctx.now();
    const sub = activeSubscription(db, c.id, now);
    if (!sub) return { active: false, subscription: null };
    // Exact to the second, unlike the dashboard, which rounds to the minute to keep its answer
    // stable.
    const seconds = Math.max(0, Math.floor((sub.ends_at - now) / 1000));
    return {
      active: true,
      subscription: {
        plan: sub.plan,
        plan_id: sub.plan_id,
        days_left: Math.floor(seconds / 86400),
        seconds_left: seconds,
        ends_at: iso(sub.ends_at),
      },
    };
  });

  api.get('/cabine/plans', async (req) => {
    // Called only for its checks: the list is the same for everyone, but needs a signed-in cabine.
    me(req);
    return { plans: db.all('SELECT id, name, price_month, reversement_threshold, 30 AS duration_days FROM plans ORDER BY id') };
  });

  // Creates a payment and returns its record; it does not start the subscription itself.
  api.post('/cabine/subscribe', async (req) => {
    const c = me(req);
    const f = new Fields(req.body);
    const planId = f.int('plan_id', "L'offre", { min: 1, max: 1_000_000 });
    const gateway = f.oneOf('pay_method', 'Le moyen de paiement', GATEWAYS);
    f.done();
    // The amount comes from this row and not from the request, so the caller chooses the plan but
    // not its price.
    const plan = db.one<{ id: number; price_month: number }>('SELECT * FROM plans WHERE id = ?', planId);
    if (!plan) invalid('plan_id', "Cette offre n'existe pas.");
    const payment = db.tx(() =>
      createPayment(db, s.ctx.now(), {
        kind: 'subscription',
        client_id: null,
        cabine_id: c.id,
        order_id: null,
        plan_id: plan.id,
        amount: plan.price_month,
        gateway: gateway!,
      }),
    );
    return { payment: paymentRecord(payment, origin(req)) };
  });

  api.get('/cabine/ussd-configs', async (req) => {
    const c = me(req);
    // The encrypted PIN is read only to tell whether there is one; the answer carries `has_pin`
    // and never the value.
    const rows = db.all<{ operator_id: number; method: string; secret_enc: string | null }>(
      'SELECT operator_id, method, secret_enc FROM cabine_operators WHERE cabine_id = ? ORDER BY operator_id',
      c.id,
    );
    return {
      configs: rows.map((r) => {
        const op = OPS.get(r.operator_id)!;
        return {
          operator_id: op.id,
          name: op.name,
          color_hex: op.color_hex,
          prefix: op.prefix,
          method: r.method,
          has_pin: r.secret_enc !== null,
        };
      }),
    };
  });

  api.post<{ Params: { operator_id: string } }>('/cabine/ussd-configs/:operator_id', async (req) => {
    const c = me(req);
    const id = /^\d{1,6}$/.test(req.params.operator_id) ? Number(req.params.operator_id) : 0;
    const op = OPS.get(id);
    if (!op) fail(404, 'Réseau introuvable.');
    const f = new Fields(req.body);
    const method = f.oneOf('method', 'La méthode', USSD_METHODS);
    let pin: string | undefined;
    // An absent PIN is not an error and leaves `pin` undefined, which the write below takes as
    // "keep the stored one".
    if (f.has('orange_secret_pin')) {
      if (id !== ORANGE_ID) f.add('orange_secret_pin', 'Le code secret ne concerne que les numéros Orange.');
      else
        pin = f.text('orange_secret_pin', 'Le code secret', {
          max: 10,
          raw: true,
          pattern: /^\d{4}$/,
          patternMessage: 'Le code secret doit comporter exactement 4 chiffres.',
        });
    }
    if (method && id !== ORANGE_ID && method !== 'copie')
      f.add('method', `Pour ${op.name}, seule la méthode « copie » (numéro seul) est possible.`);
    f.done();
    // Two statements, so that changing the method alone does not erase a PIN stored earlier. A new
    // PIN is sealed before it reaches the database.
    if (pin)
      db.run(
        'UPDATE cabine_operators SET method = ?, secret_enc = ? WHERE cabine_id = ? AND operator_id = ?',
        method,
        box.seal(pin),
        c.id,
        id,
      );
    else db.run('UPDATE cabine_operators SET method = ? WHERE cabine_id = ? AND operator_id = ?', method, c.id, id);
    return { ok: true };
  });

  api.get('/cabine/payouts', async (req) => {
    const c = me(req);
    const payouts = db
      .all(
        'SELECT id, status, method, number, amount, echec_raison, created_at FROM payouts WHERE cabine_id = ? ORDER BY id DESC LIMIT 200',
        c.id,
      )
      .map((p) => ({ ...p, created_at: iso(p.created_at as number) }));
    // The total covers every payout sent, while the list stops at the latest 200 and includes
    // other statuses, so adding up the list need not give this figure.
    return {
      total_recu: db.value<number>("SELECT COALESCE(SUM(amount), 0) FROM payouts WHERE cabine_id = ? AND status = 'envoye'", c.id),
      payouts,
    };
  });

  api.get('/cabine/ledger', async (req) => {
    const c = me(req);
    const entries = db
      .all('SELECT id, amount, kind, note, balance_after, created_at FROM ledger WHERE cabine_id = ? ORDER BY id DESC LIMIT 300', c.id)
      .map((e) => ({ ...e, created_at: iso(e.created_at as number) }));
    return { balance: c.balance, entries };
  });

  api.post('/cabine/payout-account', async (req) => {
    const c = me(req);
    const f = new Fields(req.body);
    const method = f.oneOf('payout_method', 'Le moyen de reversement', PAYOUT_KEYS);
    const number = f.text('payout_number', 'Le numéro du compte', {
      min: 1,
      max: 30,
      pattern: /^\d{8,15}$/,
      patternMessage: 'Le numéro du compte doit comporter de 8 à 15 chiffres.',
    });
    const name = f.text('payout_name', 'Le nom du titulaire', { max: 80, optional: true });
    f.done();
    // Replaces the three fields together: leaving out the holder's name erases the one stored
    // before.
    db.run('UPDATE cabines SET payout_method = ?, payout_number = ?, payout_name = ? WHERE id = ?', method, number, name ?? null, c.id);
    return { cabine: cabineProfile(db.one<CabineRow>('SELECT * FROM cabines WHERE id = ?', c.id)!) };
  });

  api.get('/cabine/stats', async (req) => {
    const c = me(req);
    const q = req.query as Record<string, unknown>;
    const days = queryInt(q, 'days', 'La période', 1, 365);
    // The range check lets through any number from 1 to 365, but `stats` draws its chart only for
    // the listed periods: 45 passes the first test and is refused here.
    if (!(PERIODS as readonly number[]).includes(days)) invalid('days', 'La période doit valoir 7, 15, 30, 90 ou 365 jours.');
    // Undefined means all operators. The minimum of 1 matters, because `stats` tests this value
    // for truth and would read 0 as "all".
    let operatorId: number | undefined;
    if (q.operator_id !== undefined) {
      operatorId = queryInt(q, 'operator_id', "L'opérateur", 1, 1_000_000);
      if (!OPS.has(operatorId)) invalid('operator_id', "Cet opérateur n'existe pas.");
    }
    return stats(s, c, days, operatorId);
  });

  api.post('/cabine/kyc', async (req) => {
    const c = me(req);
    if (!req.isMultipart()) invalid('recto', 'Envoyez le recto et le verso de votre pièce (formulaire multipart).');
    const parts = await s.upload(`cabine:${c.id}`, () => readMultipart(req, ['recto', 'verso'], [], s.uploadIdleMs));
    // Both sides are required and checked before either is staged, so a bad verso leaves no recto
    // behind.
    const recto = requireImage(parts.files.recto, 'recto', 'le recto');
    const verso = requireImage(parts.files.verso, 'verso', 'le verso');
    const dir = s.ctx.uploadsDir;
    const staged = [stageImage(dir, recto), stageImage(dir, verso)];
    let replaced: (string | null)[];
    try {
      // the names replaced are read in the same transaction: another upload may have landed while this one was read
      replaced = db.tx(() => {
        // Reading the upload takes time, during which the account may have been deleted. Without
        // this check, new identity images would be attached to an emptied row.
        const row = db.one<{ kyc_recto: string | null; kyc_verso: string | null }>(
          'SELECT kyc_recto, kyc_verso FROM cabines WHERE id = ? AND deleted_at IS NULL',
          c.id,
        );
        if (!row) fail(401, 'Session expirée. Reconnectez-vous.');
        // New images put the file back to `en_attente` even if it was verified, so the status
        // route refuses to go online until they are validated.
        db.run(
          "UPDATE cabines SET kyc_status = 'en_attente', kyc_recto = ?, kyc_verso = ?, kyc_sent_at = ? WHERE id = ?",
          staged[0].name,
          staged[1].name,
          s.ctx.now(),
          c.id,
        );
        staged.forEach((f) => commitImage(dir, f));
        return [row.kyc_recto, row.kyc_verso];
      });
    } catch (err) {
      staged.forEach((f) => discardImage(dir, f));
      throw err;
    }
    // Old images go only after the transaction has succeeded; removed earlier, a rollback would
    // leave the row naming files that are gone.
    replaced.forEach((n) => removeImage(dir, n));
    return { cabine: cabineProfile(db.one<CabineRow>('SELECT * FROM cabines WHERE id = ?', c.id)!) };
  });

  api.delete('/cabine/account', { onRequest: s.guardSource }, async (req, reply) => {
    const c = me(req);
    const f = new Fields(req.body);
    // A missing password becomes an empty string and goes through the counted check like any wrong
    // one.
    const password = f.text('password', 'Le mot de passe', { max: 200, raw: true }) ?? '';
    const confirmation = f.text('confirmation', 'La confirmation', { max: 40 });
    if (confirmation !== undefined && confirmation.toUpperCase() !== 'SUPPRIMER') f.add('confirmation', 'Tapez SUPPRIMER pour confirmer.');
    f.done();
    // The same key as at login, so wrong passwords typed on either screen add up in one count.
    await s.guardAccount(req, reply, `cabine:${(c.username ?? '').toLowerCase()}`);
    if (!(await s.checkSecret(`cabine:${(c.username ?? '').toLowerCase()}`, password, c.password_hash, req.ip)))
      invalid('password', 'Mot de passe incorrect.');
    const now = s.ctx.now();
    // The file names are collected before the rows that hold them are cleared, and handed out so
    // the files can be removed after the commit. Any `fail` on the way leaves the account
    // untouched.
    const files = db.tx(() => {
      const own = db.one<{ kyc_recto: string | null; kyc_verso: string | null }>(
        'SELECT kyc_recto, kyc_verso FROM cabines WHERE id = ?',
        c.id,
      )!;
      const proofs = db
        .all<{ proof_file: string }>('SELECT proof_file FROM complaints WHERE cabine_id = ? AND proof_file IS NOT NULL', c.id)
        .map((r) => r.proof_file);
      // money it owes, or orders it holds, still need their owner
      const balance = db.value<number>('SELECT balance FROM cabines WHERE id = ?', c.id);
      // The balance is read afresh, since `c` dates from before the password check and an order or
      // a refund may have moved it. A positive balance does not block the deletion; a negative one
      // does.
      if (balance < 0) fail(409, `Votre solde est négatif (${fcfa(balance)}) : réglez-le avant de supprimer votre compte.`);
      if (db.one(`SELECT 1 FROM orders WHERE cabine_id = ? AND status IN ${QUEUE_STATUSES}`, c.id)) {
        fail(409, 'Des commandes sont encore entre vos mains : terminez-les ou renvoyez-les avant de supprimer votre compte.');
      }
      db.run('UPDATE complaints SET proof_file = NULL WHERE cabine_id = ?', c.id);
      // its open complaints can no longer be answered by it: our staff decide them
      db.run("UPDATE complaints SET contested = 1 WHERE cabine_id = ? AND status = 'open'", c.id);
      // the payout account stays while money is owed to the cabine, so that the operator can pay it out
      db.run(
        `UPDATE cabines SET username = NULL, password_hash = '', owner_name = NULL, phone = NULL, location = NULL, status = 'hors_ligne',
           kyc_recto = NULL, kyc_verso = NULL, deleted_at = ? WHERE id = ?`,
        now,
        c.id,
      );
      // Only at exactly 0, since a negative balance was refused above: with 5,000 still due, the
      // method, number and name stay.
      if (balance === 0) db.run('UPDATE cabines SET payout_method = NULL, payout_number = NULL, payout_name = NULL WHERE id = ?', c.id);
      db.run('UPDATE cabine_operators SET secret_enc = NULL, enabled = 0 WHERE cabine_id = ?', c.id);
      // Revokes every token of the account, the one making this call included, so all its devices
      // are signed out.
      db.run("UPDATE tokens SET revoked_at = ? WHERE role = 'cabine' AND account_id = ? AND revoked_at IS NULL", now, c.id);
      db.run("DELETE FROM notifications WHERE role = 'cabine' AND account_id = ?", c.id);
      return [own.kyc_recto, own.kyc_verso, ...proofs];
    });
    files.forEach((n) => removeImage(s.ctx.uploadsDir, n));
    return { ok: true };
  });
}

const MONTHS = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'];

/** Figures of one period, computed from the cabine's orders, returns and payouts. */
function stats(s: Services, c: CabineRow, days: number, operatorId: number | undefined) {
  const { db } = s.ctx;
  const now = s.ctx.now();
  // The end is the next midnight, so today counts in full. For 7 days, the period is today and the
  // six days before it.
  const end = startOfDay(now) + DAY;
  const from = end - days * DAY;
  // The clause and its argument go together. In each query the clause comes last, so `opArgs` must
  // stay last among the arguments.
  const opClause = operatorId ? 'AND o.operator_id = ?' : '';
  const opArgs = operatorId ? [operatorId] : [];
  // Refunded orders are fetched too, only to be counted in `remboursees`; every amount below is
  // computed from `completed` alone.
  const done = db.all<{ amount: number; operator_id: number; type: string; completed_at: number; status: string }>(
    `SELECT o.amount, o.operator_id, o.type, o.completed_at, o.status FROM orders o
     WHERE o.cabine_id = ? AND o.status IN ('completed','refunded') AND o.completed_at >= ? ${opClause}`,
    c.id,
    from,
    ...opArgs,
  );
  const completed = done.filter((o) => o.status === 'completed');
  const percent = (id: number) => OPS.get(id)!.commission_percent;
  const volume = completed.reduce((t, o) => t + o.amount, 0);
  const benefice = completed.reduce((t, o) => t + Math.round((o.amount * percent(o.operator_id)) / 100), 0);
  // A picture of the present, with no date limit: the chosen period does not change it. Late
  // orders are counted apart, in `perdues`.
  const enCours = db.value<number>(
    `SELECT COUNT(*) FROM orders o WHERE o.cabine_id = ? AND o.status IN ('dispatched','in_progress') ${opClause}`,
    c.id,
    ...opArgs,
  );
  const perdues = db.value<number>(
    `SELECT COUNT(*) FROM orders o WHERE o.cabine_id = ? AND o.status = 'retard' AND o.dispatched_at >= ? ${opClause}`,
    c.id,
    from,
    ...opArgs,
  );
  // Uses the cabine and date of the return itself, because a returned order loses its `cabine_id`
  // and may since belong to another cabine.
  const refusees = db.value<number>(
    `SELECT COUNT(*) FROM order_returns r JOIN orders o ON o.id = r.order_id WHERE r.cabine_id = ? AND r.created_at >= ? ${opClause}`,
    c.id,
    from,
    ...opArgs,
  );
  const remboursees = done.length - completed.length;
  // Everything that has an outcome. Orders in progress are left out, so they do not pull the
  // success rate down.
  const decided = completed.length + refusees + perdues + remboursees;

  // one point a day up to a month, a week for three months, a month for a year
  const jours: { label: string; volume: number }[] = [];
  if (days <= 30) {
    // Counts down so the oldest day comes first. For 7 days, `i` = 6 starts exactly at `from` and
    // `i` = 0 is today.
    for (let i = days - 1; i >= 0; i--) {
      const a = end - (i + 1) * DAY;
      const d = new Date(a);
      jours.push({
        label: `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}`,
        volume: sumIn(completed, a, a + DAY),
      });
    }
  } else if (days === 90) {
    // Thirteen weeks make 91 days, one more than the period, so the clamp to `from` shortens the
    // oldest point to 6 days. The label is the first day of each point.
    for (let i = 12; i >= 0; i--) {
      const b = end - i * 7 * DAY;
      const a = Math.max(from, b - 7 * DAY);
      const d = new Date(a);
      jours.push({
        label: `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}`,
        volume: sumIn(completed, a, b),
      });
    }
  } else {
    const d = new Date(now);
    for (let i = 11; i >= 0; i--) {
      // `Date` carries a negative month into the year before: in March (2), `i` = 11 gives month
      // -9, which is April of last year. The last point is the current month.
      const a = new Date(d.getFullYear(), d.getMonth() - i, 1).getTime();
      const b = new Date(d.getFullYear(), d.getMonth() - i + 1, 1).getTime();
      jours.push({ label: MONTHS[new Date(a).getMonth()], volume: sumIn(completed, Math.max(a, from), b) });
    }
  }

  // With an operator chosen, the list holds that one alone; otherwise all of them, with zeros for
  // those without sales.
  const reseaux = OPERATORS.filter((op) => !operatorId || op.id === operatorId).map((op) => {
    const mine = completed.filter((o) => o.operator_id === op.id);
    return {
      operator_id: op.id,
      operator: op.name,
      color_hex: op.color_hex,
      volume: mine.reduce((t, o) => t + o.amount, 0),
      commandes: mine.length,
      benefice: mine.reduce((t, o) => t + Math.round((o.amount * op.commission_percent) / 100), 0),
    };
  });
  const types = (['credit', 'forfait'] as const).map((type) => {
    const mine = completed.filter((o) => o.type === type);
    return { type, commandes: mine.length, volume: mine.reduce((t, o) => t + o.amount, 0) };
  });
  // `solde_disponible` and `total_reverse` describe the whole account and follow neither the
  // period nor the operator. The average basket is 0 when nothing was completed, which avoids
  // dividing by zero.
  const body: Record<string, unknown> = {
    days,
    operator_id: operatorId ?? null,
    volume,
    benefice,
    terminees: completed.length,
    en_cours: enCours,
    refusees,
    perdues,
    remboursees,
    panier_moyen: completed.length ? Math.round(volume / completed.length) : 0,
    solde_disponible: c.balance,
    total_reverse: db.value<number>("SELECT COALESCE(SUM(amount), 0) FROM payouts WHERE cabine_id = ? AND status = 'envoye'", c.id),
    jours,
    reseaux,
    types,
  };
  // Left out when nothing was decided, so that a new cabine has no rate rather than 0 %. With 18
  // completed, 1 returned and 1 late, it is 1800 / 20 = 90.
  if (decided > 0) body.taux_reussite = Math.round((completed.length * 100) / decided);
  return body;
}

/**
 * Includes `a` and excludes `b`, so an order completed exactly at midnight falls in one point
 * only, the one that starts there.
 */
function sumIn(orders: { amount: number; completed_at: number }[], a: number, b: number): number {
  return orders.reduce((t, o) => (o.completed_at >= a && o.completed_at < b ? t + o.amount : t), 0);
}
