// Client accounts and wallet: sign-up, sign-in, profile, sign-out, wallet and top-up, deletion.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { GATEWAYS, TOPUP_MAX, TOPUP_MIN, TOPUP_QUICK_AMOUNTS } from '../catalog';
import {
  PHONE_TAKEN,
  clientByPhone,
  clientProfile,
  createClient,
  deleteClient,
  findClient,
  phoneTaken,
  signInClient,
  topUp,
} from '../domain/clients';
import { walletBalance, walletHistory } from '../domain/ledger';
import type { ClientRow } from '../domain/records';
import { revokeToken } from '../domain/sessions';
import { Fields, fail, invalid } from '../errors';
import { origin, type RequestContext } from '../request_context';
import { TOO_EASY, tooEasy } from '../sign_in';

const PIN = { max: 20, pattern: /^\d{4}$/, patternMessage: 'Le code PIN doit comporter exactement 4 chiffres.' };
// the key a device was given at an earlier sign-in; one the service never gave is simply not known
export const DEVICE_KEY = { max: 100, optional: true };

/** The signed-in client, or 401. */
export function clientOf(s: RequestContext, req: FastifyRequest): ClientRow {
  // A valid token is not enough: auth yields only an id, and the account row is looked up
  // afterwards, so a token whose account is gone also ends in 401.
  const a = s.auth(req, 'client');
  return findClient(s.ctx.db, a.id) ?? fail(401, 'Session expirée. Reconnectez-vous.');
}

export function clientRoutes(api: FastifyInstance, s: RequestContext): void {
  const { db } = s.ctx;

  api.post('/client/register', { onRequest: s.guardSource }, async (req) => {
    const f = new Fields(req.body);
    const phone = f.phone('phone', 'Le numéro de téléphone');
    const pin = f.text('pin', 'Le code PIN', PIN);
    const name = f.text('name', 'Le nom', { max: 80, optional: true });
    const deviceKey = f.text('device_key', "La clé de l'appareil", DEVICE_KEY);
    // Runs only when a PIN came through the format check, and adds its complaint to the same f, so
    // the caller gets it together with errors on the other fields.
    if (pin && tooEasy(pin)) f.add('pin', TOO_EASY);
    f.done();
    // The guard is awaited before phoneTaken, so a refused caller does not learn whether the
    // number has an account. A taken number is then passed to s.probe with the caller's address
    // before the error goes out.
    await s.guardAccount(req, `client:${phone}`);
    if (phoneTaken(db, phone!)) {
      s.probe(req.ip);
      invalid('phone', PHONE_TAKEN);
    }
    // Hashing comes last because it is the costly step: bad fields and taken numbers are turned
    // away before it.
    const pinHash = await s.hashSecret(pin!, req.ip);
    return createClient(s.ctx, { phone: phone!, name, pinHash, deviceKey });
  });

  api.post('/client/login', { onRequest: s.guardSource }, async (req) => {
    const f = new Fields(req.body);
    const phone = f.phone('phone', 'Le numéro de téléphone');
    const pin = f.text('pin', 'Le code PIN', PIN);
    const deviceKey = f.text('device_key', "La clé de l'appareil", DEVICE_KEY);
    f.done();
    const client = clientByPhone(db, phone!);
    // An unknown number still goes through signIn, with account undefined, instead of being
    // answered early. Both failures then share one message, so the reply does not tell a wrong PIN
    // from an unknown number.
    const ok = await s.signIn(req, {
      role: 'client',
      ident: phone!,
      secret: pin!,
      account: client && { id: client.id, hash: client.pin_hash },
      deviceKey,
    });
    // The test on client also narrows its type for signInClient below.
    if (!ok || !client) invalid('pin', 'Numéro ou code PIN incorrect.');
    return signInClient(s.ctx, client, deviceKey);
  });

  api.get('/client/me', async (req) => ({ user: clientProfile(clientOf(s, req)) }));

  api.post('/client/logout', async (req) => {
    // Checks the token and its role first, so a request without a valid client token gets an error
    // and not ok: true. The account row is not needed here.
    s.auth(req, 'client');
    revokeToken(db, s.ctx.now(), s.bearerHash(req));
    return { ok: true };
  });

  api.get('/client/wallet', async (req) => {
    const c = clientOf(s, req);
    return { balance: walletBalance(db, c.id), quick_amounts: TOPUP_QUICK_AMOUNTS, transactions: walletHistory(db, c.id) };
  });

  api.post('/client/wallet/topup', async (req) => {
    const c = clientOf(s, req);
    const f = new Fields(req.body);
    const amount = f.int('amount', 'Le montant', { min: TOPUP_MIN, max: TOPUP_MAX, unit: ' F' });
    const gateway = f.oneOf('pay_method', 'Le moyen de paiement', GATEWAYS);
    f.done();
    return topUp(s.ctx, c.id, amount!, gateway!, origin(req));
  });

  api.delete('/client/account', { onRequest: s.guardSource }, async (req) => {
    const c = clientOf(s, req);
    const f = new Fields(req.body);
    // No four-digit pattern here: a missing or malformed PIN is not a format error but goes to
    // checkSecret like any wrong one, trimmed by hand below.
    const pin = f.text('pin', 'Le code PIN', { max: 20, raw: true }) ?? '';
    const confirmation = f.text('confirmation', 'La confirmation', { max: 40 });
    // Case does not matter, so 'supprimer' is accepted too. An undefined value is skipped because
    // f.text has already handled it.
    if (confirmation !== undefined && confirmation.toUpperCase() !== 'SUPPRIMER') f.add('confirmation', 'Tapez SUPPRIMER pour confirmer.');
    f.done();
    // Uses the same client:phone key as registration. Both the guard and the PIN check must pass
    // before deleteClient runs, so a stolen session alone cannot delete the account.
    await s.guardAccount(req, `client:${c.phone}`);
    if (!(await s.checkSecret(`client:${c.phone}`, pin.trim(), c.pin_hash, req.ip))) invalid('pin', 'Code PIN incorrect.');
    deleteClient(s.ctx, c.id);
    return { ok: true };
  });
}
