// Push notifications to the apps' phones: the devices' push tokens, and the outbox the order events fill, in the
// transaction of the event. The sender (push_sender.ts) empties the outbox towards Expo's push service.
import type { Db } from '../db';
import { fcfa } from '../errors';
import type { Role } from './context';
import { TOKEN_IDLE_MS } from './sessions';

/** The Android channel the cabine's new-order pushes ring on (the app creates it with the chime). */
export const ORDER_CHANNEL = 'nouvelles-commandes';

type Payload = { title: string; body: string; data: Record<string, string> };
/** What a push tells of an order. */
type PushedOrder = { ref: string; client_id: number; operator_id: number; amount: number; total_paid: number; beneficiary_number: string };

// the sender of each open database, woken when a message is queued
const senders = new Map<Db, () => void>();

export function onQueued(db: Db, wake: (() => void) | undefined): void {
  if (wake) senders.set(db, wake);
  else senders.delete(db);
}

/**
 * Queues one push to the account's phone, in the caller's transaction: a rolled-back event sends nothing. Only a
 * token registered under a sign-in that is still valid receives it, so signing out or deleting the account stops
 * pushes even when the phone could not say so.
 */
function queue(db: Db, now: number, role: Role, accountId: number, p: Payload, channel: string | null = null): void {
  const row = db.one<{ token: string }>(
    `SELECT p.token FROM push_tokens p JOIN tokens t ON t.hash = p.auth_hash AND t.revoked_at IS NULL
       AND COALESCE(t.last_used_at, t.created_at) > ?
     WHERE p.role = ? AND p.account_id = ?`,
    now - TOKEN_IDLE_MS,
    role,
    accountId,
  );
  if (!row) {
    // a phone whose sign-in ended, even by long disuse, is no longer the account's
    db.run('DELETE FROM push_tokens WHERE role = ? AND account_id = ?', role, accountId);
    return;
  }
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
export function pushOrderDispatched(db: Db, now: number, cabineId: number, order: PushedOrder): void {
  const operator = db.value<string | undefined>('SELECT name FROM operators WHERE id = ?', order.operator_id) ?? '';
  const body = [operator, fcfa(order.amount), order.beneficiary_number].filter((part) => part !== '').join(' • ');
  queue(db, now, 'cabine', cabineId, { title: 'Nouvelle commande', body, data: { role: 'cabine', ref: order.ref } }, ORDER_CHANNEL);
}

/** The account's phone: sign-ins failed on it, from a device it does not know. */
export function pushSignInFailures(db: Db, now: number, role: Role, accountId: number): void {
  queue(db, now, role, accountId, { title: 'Connexion', body: SIGN_IN_FAILURES, data: { role } });
}

export const SIGN_IN_FAILURES = 'Des tentatives de connexion ont échoué sur votre compte.';

/** The client's phone: a cabine finished the order. */
export function pushOrderCompleted(db: Db, now: number, order: PushedOrder): void {
  queue(db, now, 'client', order.client_id, {
    title: 'Recharge effectuée',
    body: `${fcfa(order.amount)} vers ${order.beneficiary_number}`,
    data: { role: 'client', ref: order.ref },
  });
}

/** The client's phone: the order's money went back to the wallet. */
export function pushOrderRefunded(db: Db, now: number, order: PushedOrder): void {
  queue(db, now, 'client', order.client_id, {
    title: `Commande ${order.ref} remboursée`,
    body: `${fcfa(order.total_paid)} ont été ajoutés à votre solde.`,
    data: { role: 'client', ref: order.ref },
  });
}

/** Records the phone's token for this sign-in, replacing the account's earlier one. */
export function registerPushToken(db: Db, now: number, role: Role, accountId: number, token: string, platform: string, authHash: string) {
  db.tx(() => {
    // a phone signed in to another account before hands its address over
    db.run('DELETE FROM push_tokens WHERE token = ? OR (role = ? AND account_id = ?)', token, role, accountId);
    db.run(
      'INSERT INTO push_tokens (role, account_id, token, platform, auth_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      role,
      accountId,
      token,
      platform,
      authHash,
      now,
    );
  });
}

export function forgetPushToken(db: Db, role: Role, accountId: number, token: string): void {
  db.run('DELETE FROM push_tokens WHERE role = ? AND account_id = ? AND token = ?', role, accountId, token);
}

/** The client's phone: what its scheduled recharges have to say (a notice, a run skipped, a schedule ended). */
export function pushScheduleNotice(db: Db, now: number, clientId: number, title: string, body: string): void {
  queue(db, now, 'client', clientId, { title, body, data: { role: 'client' } });
}

/** The cabine's phone: its declared stock for a network went below its threshold. */
export function pushStockLow(db: Db, now: number, cabineId: number, title: string, body: string): void {
  queue(db, now, 'cabine', cabineId, { title, body, data: { role: 'cabine' } });
}
