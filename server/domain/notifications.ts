// The accounts' notification lists: what the rules tell them, read and marked read by their apps.
import type { Db } from '../db';
import { fail } from '../errors';
import { iso, type Role } from './context';

/**
 * Client and cabine ids come from separate tables, so one number can name both; role and accountId
 * together identify the owner. The row starts unread, with read = 0.
 */
export function notify(db: Db, now: number, role: Role, accountId: number, type: string, title: string, body: string | null): void {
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

function unread(db: Db, role: Role, accountId: number): number {
  return db.value<number>('SELECT COUNT(*) FROM notifications WHERE role = ? AND account_id = ? AND read = 0', role, accountId);
}

/**
 * The list stops at the 100 newest rows while the unread count covers them all: with 130 unread,
 * it returns 100 entries and unread = 130.
 */
export function listNotifications(db: Db, role: Role, accountId: number) {
  const rows = db.all<{ id: number; type: string; title: string; body: string | null; read: number; created_at: number }>(
    'SELECT id, type, title, body, read, created_at FROM notifications WHERE role = ? AND account_id = ? ORDER BY id DESC LIMIT 100',
    role,
    accountId,
  );
  return {
    notifications: rows.map((n) => ({ ...n, read: n.read === 1, created_at: iso(n.created_at) })),
    unread: unread(db, role, accountId),
  };
}

/** Marks one notification read, or all of them without `id`; answers what stays unread. */
export function markRead(db: Db, role: Role, accountId: number, id: number | undefined): { unread: number } {
  if (id === undefined) {
    db.run('UPDATE notifications SET read = 1 WHERE role = ? AND account_id = ? AND read = 0', role, accountId);
  } else if (db.run('UPDATE notifications SET read = 1 WHERE id = ? AND role = ? AND account_id = ?', id, role, accountId).changes === 0) {
    // No row has this id under this account. An already read notification still matches, as the
    // update does not filter on read, so marking it twice succeeds.
    fail(404, 'Notification introuvable.');
  }
  return { unread: unread(db, role, accountId) };
}

/** One announcement to every account still open; answers how many got it. */
export function announce(db: Db, now: number, title: string, text: string): number {
  let count = 0;
  // The inserts share one transaction, so a failure partway does not leave some accounts told and
  // others not.
  db.tx(() => {
    for (const role of ['client', 'cabine'] as const) {
      // The table name is picked from two fixed literals because an SQL placeholder cannot stand
      // for a table.
      for (const r of db.all<{ id: number }>(`SELECT id FROM ${role === 'client' ? 'clients' : 'cabines'} WHERE deleted_at IS NULL`)) {
        notify(db, now, role, r.id, 'annonce', title, text);
        count++;
      }
    }
  });
  return count;
}
