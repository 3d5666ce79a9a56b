// Endpoints both roles use: notifications.
import type { FastifyInstance } from 'fastify';
import type { Services } from './services';
import { iso } from '../domain';
import { Fields, fail } from '../errors';

export function sharedRoutes(api: FastifyInstance, s: Services): void {
  const { db } = s.ctx;

  api.get('/notifications', async (req) => {
    const a = s.auth(req);
    // Newest first by id, and capped at 100 rows.
    const rows = db.all<{ id: number; type: string; title: string; body: string | null; read: number; created_at: number }>(
      'SELECT id, type, title, body, read, created_at FROM notifications WHERE role = ? AND account_id = ? ORDER BY id DESC LIMIT 100',
      a.role,
      a.id,
    );
    // The unread count is a separate query over the whole account, not over the rows returned:
    // with 130 unread notifications the list holds 100 and unread says 130.
    return {
      notifications: rows.map((n) => ({ ...n, read: n.read === 1, created_at: iso(n.created_at) })),
      unread: db.value<number>('SELECT COUNT(*) FROM notifications WHERE role = ? AND account_id = ? AND read = 0', a.role, a.id),
    };
  });

  api.post('/notifications/read', async (req) => {
    const a = s.auth(req);
    const f = new Fields(req.body);
    const id = f.has('id') ? f.int('id', "L'identifiant", { min: 1, max: Number.MAX_SAFE_INTEGER }) : undefined;
    f.done();
    // No id means mark everything; the read = 0 condition leaves rows that are already read
    // untouched.
    if (id === undefined) {
      db.run('UPDATE notifications SET read = 1 WHERE role = ? AND account_id = ? AND read = 0', a.role, a.id);
    } else if (db.run('UPDATE notifications SET read = 1 WHERE id = ? AND role = ? AND account_id = ?', id, a.role, a.id).changes === 0) {
      // Reached when no row matched, whether the id is unknown or belongs to another account. One
      // that is already read still matches, so marking it twice is no error.
      fail(404, 'Notification introuvable.');
    }
    // Counted after the update, so the caller can show the figure directly.
    return { unread: db.value<number>('SELECT COUNT(*) FROM notifications WHERE role = ? AND account_id = ? AND read = 0', a.role, a.id) };
  });
}
