// The push sender: sends the outbox's messages through Expo's push service, then reads their receipts; a phone
// Expo says is gone loses its token. Without an address nothing is sent.
import { Expo, type ExpoPushMessage, type ExpoPushTicket } from 'expo-server-sdk';
import { Agent, type Dispatcher } from 'undici';
import type { Db } from '../db';
import { onQueued } from './push';

// Expo's receipts come once its providers have answered; it asks senders to wait a while before reading them
const RECEIPT_DELAY_MS = 15 * 60_000;
// Expo keeps receipts about a day: a ticket never answered by then is dropped
const TICKET_TTL_MS = 24 * 3_600_000;
const MAX_ATTEMPTS = 5;
const DRAIN_MS = 5000;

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
    this.expo = baseUrl ? new Expo({ httpAgent: towards(baseUrl), retryMinTimeout: 200, maxConcurrentRequests: 2 }) : null;
    onQueued(db, () => void this.drain());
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
    onQueued(this.db, undefined);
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
