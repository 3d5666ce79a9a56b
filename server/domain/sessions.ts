// Sign-in tokens: issued at sign-in, stored hashed, revoked at sign-out and deletion, forgotten after long disuse;
// and the keys of the devices an account signs in from.
import type { Db } from '../db';
import { newToken, tokenHash } from '../security';
import { DAY, type Role } from './context';

export const TOKEN_IDLE_MS = 90 * DAY;
// a token's last use is written at most this often: one write per request would cost more than the check is worth
const TOUCH_MS = 60 * 60_000;

export function issueToken(db: Db, now: number, role: Role, accountId: number): string {
  const token = newToken();
  db.run(
    'INSERT INTO tokens (hash, role, account_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
    tokenHash(token),
    role,
    accountId,
    now,
    now,
  );
  return token;
}

/** The account of a token still valid, its last use noted; undefined for an unknown, revoked or long-unused one. */
export function sessionOf(db: Db, now: number, hash: string): { role: Role; id: number } | undefined {
  const row = db.one<{ role: Role; account_id: number; used: number }>(
    'SELECT role, account_id, COALESCE(last_used_at, created_at) AS used FROM tokens WHERE hash = ? AND revoked_at IS NULL',
    hash,
  );
  if (!row || now - row.used >= TOKEN_IDLE_MS) return undefined;
  if (now - row.used >= TOUCH_MS) db.run('UPDATE tokens SET last_used_at = ? WHERE hash = ?', now, hash);
  return { role: row.role, id: row.account_id };
}

export function revokeToken(db: Db, now: number, hash: string | undefined): void {
  db.run('UPDATE tokens SET revoked_at = ? WHERE hash = ? AND revoked_at IS NULL', now, hash);
}

export function revokeAll(db: Db, now: number, role: Role, accountId: number): void {
  db.run('UPDATE tokens SET revoked_at = ? WHERE role = ? AND account_id = ? AND revoked_at IS NULL', now, role, accountId);
  db.run('DELETE FROM devices WHERE role = ? AND account_id = ?', role, accountId);
}

const DEVICE_KEY = /^[A-Za-z0-9_-]{43}$/;

/** Whether the account signed in from the device holding this key. */
export function knownDevice(db: Db, role: Role, accountId: number, key: string | undefined): boolean {
  if (!key || !DEVICE_KEY.test(key)) return false;
  return db.one('SELECT 1 FROM devices WHERE hash = ? AND role = ? AND account_id = ?', tokenHash(key), role, accountId) !== undefined;
}

/**
 * Ties the device to the account after a successful sign-in and returns its key: the one it sent when the service
 * gave it out before (one device, one key, whatever accounts use it), else a new one.
 */
export function rememberDevice(db: Db, now: number, role: Role, accountId: number, sent: string | undefined): string {
  const issued = sent && DEVICE_KEY.test(sent) && db.one('SELECT 1 FROM devices WHERE hash = ?', tokenHash(sent)) !== undefined;
  const key = issued ? sent : newToken();
  db.run(
    `INSERT INTO devices (hash, role, account_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (hash, role, account_id) DO UPDATE SET last_used_at = excluded.last_used_at`,
    tokenHash(key),
    role,
    accountId,
    now,
    now,
  );
  return key;
}
