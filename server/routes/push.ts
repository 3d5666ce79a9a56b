// The phones' push tokens: POST records the phone's token for this sign-in (replacing the account's earlier one);
// DELETE forgets it.
import { Expo } from 'expo-server-sdk';
import type { FastifyInstance } from 'fastify';
import { forgetPushToken, registerPushToken } from '../domain/push';
import { Fields } from '../errors';
import type { RequestContext } from '../request_context';

const PLATFORMS = ['android', 'ios'] as const;

function tokenFields(body: unknown): { token: string; platform: string } {
  const f = new Fields(body);
  const token = f.text('token', 'Le jeton de notification', { max: 200 });
  const platform = f.oneOf('platform', 'La plateforme', PLATFORMS);
  // The format is tested only when a token was read, so a missing one does not get a second
  // complaint.
  if (token !== undefined && !Expo.isExpoPushToken(token)) f.add('token', "Le jeton de notification n'est pas valide.");
  f.done();
  return { token: token!, platform: platform! };
}

export function pushRoutes(api: FastifyInstance, s: RequestContext): void {
  // Registers the same pair of routes under /client and /cabine. The role in the path is also the
  // one auth demands, so a token of one role cannot touch the other's push tokens.
  for (const role of ['client', 'cabine'] as const) {
    api.post(`/${role}/push-token`, async (req) => {
      const a = s.auth(req, role);
      const { token, platform } = tokenFields(req.body);
      // The bearer hash ties the phone's token to this sign-in. It can be asserted non-null
      // because auth has just accepted the same header.
      registerPushToken(s.ctx.db, s.ctx.now(), role, a.id, token, platform, s.bearerHash(req)!);
      return { ok: true };
    });
    api.delete(`/${role}/push-token`, async (req) => {
      const a = s.auth(req, role);
      // Goes through the same checks as POST, so the body must carry a valid platform too,
      // although only the token is used.
      const { token } = tokenFields(req.body);
      forgetPushToken(s.ctx.db, role, a.id, token);
      return { ok: true };
    });
  }
}
