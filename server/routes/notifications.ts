// The notification list, for both roles.
import type { FastifyInstance } from 'fastify';
import { listNotifications, markRead } from '../domain/notifications';
import { Fields } from '../errors';
import type { RequestContext } from '../request_context';

export function notificationRoutes(api: FastifyInstance, s: RequestContext): void {
  api.get('/notifications', async (req) => {
    // No role is passed, so either role's token is accepted. The list is then keyed by role and id
    // together, since the id alone does not say which role it belongs to.
    const a = s.auth(req);
    return listNotifications(s.ctx.db, a.role, a.id);
  });

  api.post('/notifications/read', async (req) => {
    const a = s.auth(req);
    const f = new Fields(req.body);
    // Without an id, undefined is passed on, which names no particular notification.
    const id = f.has('id') ? f.int('id', "L'identifiant", { min: 1, max: Number.MAX_SAFE_INTEGER }) : undefined;
    f.done();
    return markRead(s.ctx.db, a.role, a.id, id);
  });
}
