// Push notifications to the apps' phones through Expo's push service: the devices' push tokens, the messages the
// order events leave, and their sending (tickets, then receipts). Without ZAVO_PUSH_URL nothing is sent.
import { Expo, type ExpoPushMessage, type ExpoPushTicket } from 'expo-server-sdk';
import { Agent, type Dispatcher } from 'undici';
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import type { OrderRow } from './domain';
import { Fields, fcfa } from './errors';
import type { Role, Services } from './routes/services';

/** The Android channel the cabine's new-order pushes ring on (the app creates it with the chime). */
export const ORDER_CHANNEL = 'nouvelles-commandes';
// Expo's receipts come once its providers have answered; it asks senders to wait a while before reading them
const RECEIPT_DELAY_MS = 15 * 60_000;
// Expo keeps receipts about a day: a ticket never answered by then is dropped
const TICKET_TTL_MS = 24 * 3_600_000;
const MAX_ATTEMPTS = 5;
const DRAIN_MS = 5000;

type Payload = { title: string; body: string; data: Record<string, string> };

const TABLES = `
  CREATE TABLE IF NOT EXISTS push_tokens (
    role TEXT NOT NULL, account_id INTEGER NOT NULL, token TEXT NOT NULL UNIQUE, platform TEXT NOT NULL,
    auth_hash TEXT NOT NULL, created_at INTEGER NOT NULL, PRIMARY KEY (role, account_id)
  );
  CREATE TABLE IF NOT EXISTS push_outbox (
    id INTEGER PRIMARY KEY, token TEXT NOT NULL, channel TEXT, title TEXT NOT NULL, body TEXT NOT NULL, data TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS push_tickets (id TEXT PRIMARY KEY, token TEXT NOT NULL, created_at INTEGER NOT NULL);
`;

const ready = new WeakSet<Db>();
function tables(db: Db): Db {
  if (!ready.has(db)) {
    db.raw.exec(TABLES);
    ready.add(db);
  }
  return db;
}

// the sender of each open database, woken when a message is queued
const senders = new Map<Db, () => void>();

/**
 * Queues one push to the account's phone, in the caller's transaction: a rolled-back event sends nothing. Only a
 * token registered under a sign-in that is still valid receives it, so signing out or deleting the account stops
 * pushes even when the phone could not say so.
 */
function queue(db: Db, now: number, role: Role, accountId: number, p: Payload, channel: string | null = null): void {
  const row = tables(db).one<{ token: string }>(
    `SELECT p.token FROM push_tokens p JOIN tokens t ON t.hash = p.auth_hash AND t.revoked_at IS NULL
     WHERE p.role = ? AND p.account_id = ?`,
    role,
    accountId,
  );
  if (!row) return;
  db.run(
    'INSERT INTO push_outbox (token, channel, title, body, data, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    row.token,
    channel,
    p.title,
    p.body,
    JSON.stringify(p.data),
    now,
  );
  const wake = senders.get(db);
  if (wake) setImmediate(wake);
}

/** The cabine's phone: an order was handed to it. Never the USSD code: it may carry the cabine's secret code. */
export function pushOrderDispatched(db: Db, now: number, cabineId: number, order: OrderRow): void {
  const operator = db.value<string | undefined>('SELECT name FROM operators WHERE id = ?', order.operator_id) ?? '';
  const body = [operator, fcfa(order.amount), order.beneficiary_number].filter((part) => part !== '').join(' • ');
  queue(db, now, 'cabine', cabineId, { title: 'Nouvelle commande', body, data: { role: 'cabine', ref: order.ref } }, ORDER_CHANNEL);
}

/** The client's phone: a cabine finished the order. */
export function pushOrderCompleted(db: Db, now: number, order: OrderRow): void {
  queue(db, now, 'client', order.client_id, {
    title: 'Recharge effectuée',
    body: `${fcfa(order.amount)} vers ${order.beneficiary_number}`,
    data: { role: 'client', ref: order.ref },
  });
}

/** The client's phone: the order's money went back to the wallet. */
export function pushOrderRefunded(db: Db, now: number, order: OrderRow): void {
  queue(db, now, 'client', order.client_id, {
    title: `Commande ${order.ref} remboursée`,
    body: `${fcfa(order.total_paid)} ont été ajoutés à votre solde.`,
    data: { role: 'client', ref: order.ref },
  });
}

/** Sends the queued pushes and reads their receipts; a phone Expo says is gone loses its token. */
export class PushSender {
  private readonly expo: Expo | null;
  private running: Promise<void> | null = null;
  private again = false;
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly db: Db,
    baseUrl: string | undefined,
    private readonly now: () => number,
    private readonly receiptDelayMs = RECEIPT_DELAY_MS,
  ) {
    tables(db);
    this.expo = baseUrl ? new Expo({ httpAgent: towards(baseUrl), retryMinTimeout: 200, maxConcurrentRequests: 2 }) : null;
    senders.set(db, () => void this.drain());
    this.timer = setInterval(() => void this.drain(), DRAIN_MS);
    this.timer.unref();
  }

  /** One pass: the queue, then the receipts that are due. A pass asked for while one runs follows it. */
  drain(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        try {
          await this.pass();
        } catch (err) {
          process.stderr.write(`Notifications push : ${(err as Error).message}\n`);
        }
      } while (this.again);
    })().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    senders.delete(this.db);
    await this.running;
  }

  private async pass(): Promise<void> {
    const { db } = this;
    // tokens of sign-ins that ended: their phones get nothing more, and the address goes
    const ended = 'FROM push_tokens WHERE auth_hash IN (SELECT hash FROM tokens WHERE revoked_at IS NOT NULL)';
    if (db.value<number>(`SELECT EXISTS (SELECT 1 ${ended})`) === 1) db.run(`DELETE ${ended}`);
    const rows = db.all<{ id: number; token: string; channel: string | null; title: string; body: string; data: string }>(
      'SELECT id, token, channel, title, body, data FROM push_outbox ORDER BY id LIMIT 1000',
    );
    if (!this.expo) {
      if (rows.length) db.run('DELETE FROM push_outbox WHERE id <= ?', rows[rows.length - 1].id);
      return;
    }
    const expo = this.expo;
    const messages: ExpoPushMessage[] = rows.map((r) => ({
      to: r.token,
      title: r.title,
      body: r.body,
      data: JSON.parse(r.data) as Record<string, string>,
      priority: 'high',
      sound: r.channel ? 'new_order.wav' : 'default',
      ...(r.channel ? { channelId: r.channel } : {}),
    }));
    let offset = 0;
    for (const chunk of expo.chunkPushNotifications(messages)) {
      const sent = rows.slice(offset, offset + chunk.length);
      offset += chunk.length;
      let tickets: ExpoPushTicket[];
      try {
        tickets = await expo.sendPushNotificationsAsync(chunk);
      } catch (err) {
        // kept for the next pass, a few times
        db.tx(() => {
          for (const r of sent) db.run('UPDATE push_outbox SET attempts = attempts + 1 WHERE id = ?', r.id);
          db.run('DELETE FROM push_outbox WHERE attempts >= ?', MAX_ATTEMPTS);
        });
        process.stderr.write(`Notifications push : envoi refusé (${(err as Error).message})\n`);
        continue;
      }
      const now = this.now();
      db.tx(() => {
        tickets.forEach((ticket, i) => {
          const token = sent[i].token;
          if (ticket.status === 'ok')
            db.run('INSERT OR IGNORE INTO push_tickets (id, token, created_at) VALUES (?, ?, ?)', ticket.id, token, now);
          else if (ticket.details?.error === 'DeviceNotRegistered') db.run('DELETE FROM push_tokens WHERE token = ?', token);
        });
        for (const r of sent) db.run('DELETE FROM push_outbox WHERE id = ?', r.id);
      });
    }
    await this.receipts(expo);
  }

  private async receipts(expo: Expo): Promise<void> {
    const { db } = this;
    const now = this.now();
    db.run('DELETE FROM push_tickets WHERE created_at < ?', now - TICKET_TTL_MS);
    const due = db.all<{ id: string; token: string }>(
      'SELECT id, token FROM push_tickets WHERE created_at <= ? ORDER BY created_at LIMIT 3000',
      now - this.receiptDelayMs,
    );
    if (!due.length) return;
    const tokenOf = new Map(due.map((t) => [t.id, t.token]));
    for (const ids of expo.chunkPushNotificationReceiptIds(due.map((t) => t.id))) {
      const receipts = await expo.getPushNotificationReceiptsAsync(ids);
      db.tx(() => {
        for (const [id, receipt] of Object.entries(receipts)) {
          if (receipt.status === 'error' && receipt.details?.error === 'DeviceNotRegistered') {
            db.run('DELETE FROM push_tokens WHERE token = ?', tokenOf.get(id));
          }
          db.run('DELETE FROM push_tickets WHERE id = ?', id);
        }
      });
    }
  }
}

/** Sends the SDK's requests, written for Expo's own address, to `baseUrl` instead. */
function towards(baseUrl: string): Dispatcher {
  const target = new URL(baseUrl);
  const prefix = target.pathname.replace(/\/+$/, '');
  return new Agent().compose(
    (dispatch) => (opts, handler) => dispatch({ ...opts, origin: target.origin, path: prefix + opts.path }, handler),
  );
}

const PLATFORMS = ['android', 'ios'] as const;

function tokenFields(body: unknown): { token: string; platform: string } {
  const f = new Fields(body);
  const token = f.text('token', 'Le jeton de notification', { max: 200 });
  const platform = f.oneOf('platform', 'La plateforme', PLATFORMS);
  if (token !== undefined && !Expo.isExpoPushToken(token)) f.add('token', "Le jeton de notification n'est pas valide.");
  f.done();
  return { token: token!, platform: platform! };
}

/** POST records the phone's token for this sign-in (replacing the account's earlier one); DELETE forgets it. */
export function pushRoutes(api: FastifyInstance, s: Services): void {
  const db = tables(s.ctx.db);
  for (const role of ['client', 'cabine'] as const) {
    api.post(`/${role}/push-token`, async (req) => {
      const a = s.auth(req, role);
      const { token, platform } = tokenFields(req.body);
      db.tx(() => {
        // a phone signed in to another account before hands its address over
        db.run('DELETE FROM push_tokens WHERE token = ? OR (role = ? AND account_id = ?)', token, role, a.id);
        db.run(
          'INSERT INTO push_tokens (role, account_id, token, platform, auth_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          role,
          a.id,
          token,
          platform,
          s.bearerHash(req),
          s.ctx.now(),
        );
      });
      return { ok: true };
    });
    api.delete(`/${role}/push-token`, async (req) => {
      const a = s.auth(req, role);
      const { token } = tokenFields(req.body);
      db.run('DELETE FROM push_tokens WHERE role = ? AND account_id = ? AND token = ?', role, a.id, token);
      return { ok: true };
    });
  }
}
