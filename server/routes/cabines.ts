// Cabine accounts: sign-up, sign-in, profile, sign-out, status, networks, payout account, identity documents, deletion.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { OPERATORS, PAYOUT_KEYS } from '../catalog';
import {
  USERNAME_TAKEN,
  cabineByUsername,
  cabineProfile,
  createCabine,
  deleteCabine,
  findCabine,
  seen,
  setNetwork,
  setPayoutAccount,
  setPresence,
  signInCabine,
  usernameTaken,
} from '../domain/cabines';
import { submitIdentity } from '../domain/identity';
import type { CabineRow } from '../domain/records';
import { revokeToken } from '../domain/sessions';
import { Fields, fail, invalid } from '../errors';
import { type RequestContext } from '../request_context';
import { CHOSEN_STATUSES } from '../states';
import { readMultipart, requireImage } from '../uploads';
import { DEVICE_KEY } from './clients';

/**
 * Anchored at both ends, so the whole name must match: "awa.01" passes, while "zoé-01" is refused
 * for its accent and "awa" for being under four characters.
 */
const USERNAME = /^[A-Za-z0-9._-]{4,32}$/;
/**
 * A set of ids built once at load, so checking a network id needs no walk through the catalogue
 * and no query.
 */
const OPERATOR_IDS = new Set<number>(OPERATORS.map((o) => o.id));

/** The signed-in cabine, or 401; every call of its app says the cabine is there to serve. */
export function cabineOf(s: RequestContext, req: FastifyRequest): CabineRow {
  // The token must carry the cabine role, and the account row is then read again. A token that
  // still passes but whose cabine can't be found gets the same 401 as an expired session.
  const a = s.auth(req, 'cabine');
  const c = findCabine(s.ctx.db, a.id) ?? fail(401, 'Session expirée. Reconnectez-vous.');
  // Recorded before the handler reads its input, so a call later refused for a bad field still
  // counts as a sign of life.
  seen(s.ctx.db, s.ctx.now(), c);
  return c;
}

/**
 * Takes a number, so text from an address has to go through operatorParam first.
 */
export const isOperator = (id: number) => OPERATOR_IDS.has(id);

/** A network's id from the address, or 404. */
export function operatorParam(raw: string): number {
  // Only one to six digits are converted: "007" becomes 7, while "12a" or an empty text becomes 0.
  // That 0 goes through the same lookup as any other id, so malformed and unknown ids end in one
  // 404.
  const id = /^\d{1,6}$/.test(raw) ? Number(raw) : 0;
  if (!isOperator(id)) fail(404, 'Réseau introuvable.');
  return id;
}

/**
 * Reads every field before f.done(), so the problems of the whole form are gathered first. The
 * device key is not part of it: the route reads that separately.
 */
function registration(body: unknown) {
  const f = new Fields(body);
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
  // The rule runs one way: a payout method without a number is an error on the number, but a
  // number sent without a method is accepted.
  if (payoutMethod && !f.has('payout_number')) f.add('payout_number', 'Saisissez le numéro du compte de reversement.');
  f.done();
  // The non-null marks rely on f.done() not returning while a required field is missing or wrong.
  // The three payout and location values stay optional.
  return { ownerName: ownerName!, phone: phone!, username: username!, password: password!, location, payoutNumber, payoutMethod };
}

export function cabineRoutes(api: FastifyInstance, s: RequestContext): void {
  const { db } = s.ctx;

  // The source guard is an onRequest hook, so Fastify runs it before the body is parsed.
  api.post('/cabine/register', { onRequest: s.guardSource }, async (req) => {
    // The password is taken out of r here, so the spread into createCabine further down carries
    // only its hash.
    const { password, ...r } = registration(req.body);
    // Lower-cased so that "Awa.01" and "awa.01" count against the same account key. Login passes
    // the same lower-cased name, and deletion builds the same key.
    await s.guardAccount(req, `cabine:${r.username.toLowerCase()}`);
    // Tested before hashing, so a name already in use costs no password hash. That answer reveals
    // that an account exists, hence the probe counted against the caller's address.
    if (usernameTaken(db, r.username)) {
      s.probe(req.ip);
      invalid('username', USERNAME_TAKEN);
    }
    const passwordHash = await s.hashSecret(password, req.ip);
    const deviceKey = new Fields(req.body).text('device_key', "La clé de l'appareil", DEVICE_KEY);
    return createCabine(s.ctx, { ...r, passwordHash, deviceKey });
  });

  api.post('/cabine/login', { onRequest: s.guardSource }, async (req) => {
    const f = new Fields(req.body);
    // Looser than at registration: no pattern and up to 64 characters. A name that could never
    // have been registered thus gets the ordinary sign-in refusal instead of a lesson on the
    // format.
    const username = f.text('username', "Le nom d'utilisateur", { min: 1, max: 64 });
    const password = f.text('password', 'Le mot de passe', { min: 1, max: 200, raw: true });
    const deviceKey = f.text('device_key', "La clé de l'appareil", DEVICE_KEY);
    f.done();
    const cabine = cabineByUsername(db, username!);
    // Called even when no cabine was found, with account undefined, so an unknown name goes
    // through the same step as a wrong password.
    const ok = await s.signIn(req, {
      role: 'cabine',
      ident: username!.toLowerCase(),
      secret: password!,
      account: cabine && { id: cabine.id, hash: cabine.password_hash },
      deviceKey,
    });
    // One message for both an unknown name and a wrong password. The test on cabine also tells the
    // compiler that the row exists for the line below.
    if (!ok || !cabine) invalid('password', "Nom d'utilisateur ou mot de passe incorrect.");
    return signInCabine(s.ctx, cabine, deviceKey);
  });

  api.get('/cabine/me', async (req) => ({ cabine: cabineProfile(cabineOf(s, req)) }));

  api.post('/cabine/logout', async (req) => {
    // Only the token is checked. Going through cabineOf would record the cabine as seen at the
    // very moment it leaves.
    s.auth(req, 'cabine');
    // Works on the hash of the token sent with this request; no other session of the cabine is
    // named here.
    revokeToken(db, s.ctx.now(), s.bearerHash(req));
    return { ok: true };
  });

  api.post('/cabine/status', async (req) => {
    const c = cabineOf(s, req);
    const f = new Fields(req.body);
    // The accepted values are those of CHOSEN_STATUSES; any other status is an input error.
    const status = f.oneOf('status', 'Le statut', CHOSEN_STATUSES);
    f.done();
    setPresence(s.ctx, c, status!);
    // Run after the new presence is stored, so the tick already sees this cabine online. The other
    // statuses don't trigger it.
    if (status === 'en_ligne') s.tick();
    return { status };
  });

  api.post<{ Params: { id: string } }>('/cabine/operators/:id/toggle', async (req) => {
    const c = cabineOf(s, req);
    // Checked before the body is read: an unknown network answers 404 even when the body is wrong
    // too.
    const id = operatorParam(req.params.id);
    const f = new Fields(req.body);
    const enabled = f.bool('enabled', 'Le choix « enabled »');
    f.done();
    // Despite the address, nothing is flipped: the body states the wanted value, so sending
    // enabled = true twice leaves the network on.
    setNetwork(db, c.id, id, enabled!);
    // Only switching a network on calls the tick, after the change is written.
    if (enabled) s.tick();
    return { id, enabled };
  });
}

/** What the cabine keeps on file: payout account, identity documents; and the account's deletion. */
export function cabineFileRoutes(api: FastifyInstance, s: RequestContext): void {
  const { db } = s.ctx;

  api.post('/cabine/payout-account', async (req) => {
    const c = cabineOf(s, req);
    const f = new Fields(req.body);
    // Here the method and the number are both required, unlike at registration, where the payout
    // account may be left out.
    const method = f.oneOf('payout_method', 'Le moyen de reversement', PAYOUT_KEYS);
    const number = f.text('payout_number', 'Le numéro du compte', {
      min: 1,
      max: 30,
      pattern: /^\d{8,15}$/,
      patternMessage: 'Le numéro du compte doit comporter de 8 à 15 chiffres.',
    });
    const name = f.text('payout_name', 'Le nom du titulaire', { max: 80, optional: true });
    f.done();
    return setPayoutAccount(db, c.id, method!, number!, name);
  });

  api.post('/cabine/kyc', async (req) => {
    const c = cabineOf(s, req);
    // Refused before s.upload is called, so a plain JSON request takes no part in the upload
    // handling.
    if (!req.isMultipart()) invalid('recto', 'Envoyez le recto et le verso de votre pièce (formulaire multipart).');
    // The read is handed over as a function, so it starts only when s.upload calls it. The
    // cabine's key and the caller's address go along with it.
    const parts = await s.upload(`cabine:${c.id}`, () => readMultipart(req, ['recto', 'verso'], [], s.uploadIdleMs), req.ip);
    // Both sides must get through requireImage before submitIdentity is called, so one good side
    // alone submits nothing.
    const recto = requireImage(parts.files.recto, 'recto', 'le recto');
    const verso = requireImage(parts.files.verso, 'verso', 'le verso');
    return submitIdentity(s.ctx, c.id, recto, verso);
  });

  api.delete('/cabine/account', { onRequest: s.guardSource }, async (req) => {
    const c = cabineOf(s, req);
    const f = new Fields(req.body);
    const password = f.text('password', 'Le mot de passe', { max: 200, raw: true }) ?? '';
    const confirmation = f.text('confirmation', 'La confirmation', { max: 40 });
    // Case doesn't matter: "supprimer" is accepted. A missing confirmation skips this test because
    // f.text already deals with a required field that is absent.
    if (confirmation !== undefined && confirmation.toUpperCase() !== 'SUPPRIMER') f.add('confirmation', 'Tapez SUPPRIMER pour confirmer.');
    f.done();
    // Must keep the form used at registration, "cabine:" and the lower-cased name, or the attempts
    // made here would be counted apart. A null username gives the bare prefix.
    const key = `cabine:${(c.username ?? '').toLowerCase()}`;
    await s.guardAccount(req, key);
    // A valid session is not enough to delete the account: the password is checked again, after
    // the account guard and before anything is removed.
    if (!(await s.checkSecret(key, password, c.password_hash, req.ip))) invalid('password', 'Mot de passe incorrect.');
    deleteCabine(s.ctx, c.id);
    return { ok: true };
  });
}
