// Cabine accounts: sign-up, sign-in, presence and status, networks served, payout account, deletion.
import type { Db } from '../db';
import { OPERATORS, ORANGE_ID } from '../catalog';
import { fail, fcfa, invalid } from '../errors';
import { IN_HAND, sqlIn, type CabineStatus } from '../states';
import { removeImage } from '../uploads';
import { iso, type Ctx } from './context';
import { cabineBalance } from './ledger';
import type { CabineRow } from './records';
import { issueToken, rememberDevice, revokeAll } from './sessions';
import { subscriptionState } from './subscriptions';

// the last call of a cabine's app is written at most this often
const SEEN_EVERY_MS = 15_000;

/**
 * Fields are picked one by one from a full `SELECT *` row, so password_hash, balance and the
 * identity file names stay out, and a new column stays out until it is named here.
 */
export function cabineProfile(c: CabineRow) {
  return {
    code: c.code,
    owner_name: c.owner_name,
    phone: c.phone,
    username: c.username,
    location: c.location,
    status: c.status,
    kyc_status: c.kyc_status,
    payout_method: c.payout_method,
    payout_number: c.payout_number,
    payout_name: c.payout_name,
    created_at: iso(c.created_at),
  };
}

export function findCabine(db: Db, id: number): CabineRow | undefined {
  return db.one<CabineRow>('SELECT * FROM cabines WHERE id = ? AND deleted_at IS NULL', id);
}

export function cabineByUsername(db: Db, username: string): CabineRow | undefined {
  return db.one<CabineRow>('SELECT * FROM cabines WHERE username = ? AND deleted_at IS NULL', username);
}

/** The cabine of an operator's command, by its code. */
export function cabineByCode(db: Db, code: string | undefined, deletedToo = false): CabineRow {
  if (!code) throw new Error('Indiquez le code de la cabine, par exemple CAB-0001.');
  // Spaces around the code and its letter case do not matter: " cab-0001 " finds CAB-0001.
  // Deletion keeps the row and its code, so deletedToo can still reach a closed account, for
  // instance one that is owed money.
  const c = db.one<CabineRow>(
    `SELECT * FROM cabines WHERE code = ? COLLATE NOCASE ${deletedToo ? '' : 'AND deleted_at IS NULL'}`,
    code.trim(),
  );
  if (!c) throw new Error(`Aucune cabine avec le code ${code}.`);
  return c;
}

/** Every call of its app says the cabine is there to serve. */
export function seen(db: Db, now: number, c: CabineRow): void {
  // The first call writes at once, later ones only 15 s after the last write: seen at 100,000 ms,
  // a call at 114,999 writes nothing and one at 115,000 does. Dispatch passes over a cabine whose
  // seen_at is older than ABSENT_MS, so this interval must stay well under those two minutes.
  if (c.seen_at === null || now - c.seen_at >= SEEN_EVERY_MS) db.run('UPDATE cabines SET seen_at = ? WHERE id = ?', now, c.id);
}

/**
 * No deleted_at filter is needed here: deleteCabine sets the username to NULL, which frees the
 * name for a new account.
 */
export function usernameTaken(db: Db, username: string): boolean {
  return db.one('SELECT 1 FROM cabines WHERE username = ?', username) !== undefined;
}

export const USERNAME_TAKEN = "Ce nom d'utilisateur est déjà pris. Choisissez-en un autre.";

export type NewCabine = {
  ownerName: string;
  phone: string;
  username: string;
  /**
   * Hashed by the caller; it is stored as received.
   */
  passwordHash: string;
  location: string | undefined;
  payoutMethod: string | undefined;
  payoutNumber: string | undefined;
  deviceKey?: string;
};

/** Opens the cabine (code CAB-0001…, offline, identity awaited, every network on) and signs it in. */
export function createCabine(ctx: Ctx, n: NewCabine) {
  const { db } = ctx;
  const now = ctx.now();
  return db.tx(() => {
    if (usernameTaken(db, n.username)) invalid('username', USERNAME_TAKEN);
    // The final code is built from the row's id, known only after the insert, so the row first
    // gets a temporary code, from the clock and a random number to keep two sign-ups apart. A
    // payout method without a number is dropped; a number without a method counts as 'wave'.
    const id = Number(
      db.run(
        `INSERT INTO cabines (code, username, password_hash, owner_name, phone, location, payout_method, payout_number, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        `new-${now}-${Math.random()}`,
        n.username,
        n.passwordHash,
        n.ownerName,
        n.phone,
        n.location ?? null,
        n.payoutNumber ? (n.payoutMethod ?? 'wave') : null,
        n.payoutNumber ?? null,
        now,
      ).lastInsertRowid,
    );
    // Id 7 gives CAB-0007 and id 12345 gives CAB-12345: padding never shortens a longer number.
    db.run('UPDATE cabines SET code = ? WHERE id = ?', `CAB-${String(id).padStart(4, '0')}`, id);
    // setNetwork only updates and dispatch joins on these rows, so a network without its row here
    // could be neither switched on nor served.
    for (const op of OPERATORS) {
      db.run(
        'INSERT INTO cabine_operators (cabine_id, operator_id, enabled, method) VALUES (?, ?, 1, ?)',
        id,
        op.id,
        op.id === ORANGE_ID ? '161' : 'copie',
      );
    }
    const token = issueToken(db, now, 'cabine', id);
    const deviceKey = rememberDevice(db, now, 'cabine', id, n.deviceKey);
    // Read back rather than built from the input, so that the profile carries the final code and
    // the columns the insert left to their defaults.
    return { token, device_key: deviceKey, cabine: cabineProfile(db.one<CabineRow>('SELECT * FROM cabines WHERE id = ?', id)!) };
  });
}

/** A new token, and the device's key: the one it holds when the service gave it out, else a new one. */
export function signInCabine(ctx: Ctx, cabine: CabineRow, deviceKey: string | undefined) {
  const { db } = ctx;
  // Signing in counts as a sign of presence too. The row passed in is then out of date only in
  // seen_at, which the profile does not show.
  seen(db, ctx.now(), cabine);
  const [token, key] = db.tx(() => [
    issueToken(db, ctx.now(), 'cabine', cabine.id),
    rememberDevice(db, ctx.now(), 'cabine', cabine.id, deviceKey),
  ]);
  return { token, device_key: key, cabine: cabineProfile(cabine) };
}

/** Going online needs a verified identity and an active subscription. */
export function setPresence(ctx: Ctx, c: CabineRow, status: CabineStatus): void {
  // Only going online is checked; any other status is written directly. The first condition that
  // fails gives the message, identity before subscription.
  if (status === 'en_ligne') {
    if (c.kyc_status === 'rejetee')
      invalid('status', "Votre pièce d'identité a été refusée : renvoyez-la depuis « Ma pièce d'identité » pour passer en ligne.");
    if (c.kyc_status !== 'verifiee')
      invalid('status', "Votre pièce d'identité n'est pas encore vérifiée : vous pourrez passer en ligne après sa validation.");
    if (subscriptionState(ctx.db, c.id, ctx.now()) === 'none')
      invalid('status', 'Aucun abonnement actif : souscrivez une offre pour passer en ligne.');
  }
  // Dispatch tests status, identity and subscription again for each order, so a subscription that
  // ends while the cabine is online stops new orders without any change to this column.
  ctx.db.run('UPDATE cabines SET status = ? WHERE id = ?', status, c.id);
}

export function setNetwork(db: Db, cabineId: number, operatorId: number, enabled: boolean): void {
  // Dispatch joins on enabled = 1, so switching a network off stops new orders for it; those
  // already in hand are untouched.
  db.run('UPDATE cabine_operators SET enabled = ? WHERE cabine_id = ? AND operator_id = ?', enabled ? 1 : 0, cabineId, operatorId);
}

export function setPayoutAccount(db: Db, cabineId: number, method: string, number: string, name: string | undefined) {
  // The three columns are replaced together: leaving out the name clears the old one, so it cannot
  // stay beside a new number.
  db.run('UPDATE cabines SET payout_method = ?, payout_number = ?, payout_name = ? WHERE id = ?', method, number, name ?? null, cabineId);
  return { cabine: cabineProfile(db.one<CabineRow>('SELECT * FROM cabines WHERE id = ?', cabineId)!) };
}

/**
 * Personal data and files go; money it owes, or orders it holds, still need their owner. The payout account stays
 * while money is owed to the cabine, so that the operator can pay it out.
 */
export function deleteCabine(ctx: Ctx, cabineId: number): void {
  const { db } = ctx;
  const now = ctx.now();
  const files = db.tx(() => {
    // File names are read before the updates below clear them; afterwards nothing would tell which
    // images to remove.
    const own = db.one<{ kyc_recto: string | null; kyc_verso: string | null }>(
      'SELECT kyc_recto, kyc_verso FROM cabines WHERE id = ?',
      cabineId,
    )!;
    const proofs = db
      .all<{ proof_file: string }>('SELECT proof_file FROM complaints WHERE cabine_id = ? AND proof_file IS NOT NULL', cabineId)
      .map((r) => r.proof_file);
    const balance = cabineBalance(db, cabineId);
    if (balance < 0) fail(409, `Votre solde est négatif (${fcfa(balance)}) : réglez-le avant de supprimer votre compte.`);
    if (db.one(`SELECT 1 FROM orders WHERE cabine_id = ? AND status IN ${sqlIn(IN_HAND)}`, cabineId)) {
      fail(409, 'Des commandes sont encore entre vos mains : terminez-les ou renvoyez-les avant de supprimer votre compte.');
    }
    db.run('UPDATE complaints SET proof_file = NULL WHERE cabine_id = ?', cabineId);
    // its open complaints can no longer be answered by it: our staff decide them
    db.run("UPDATE complaints SET contested = 1 WHERE cabine_id = ? AND status = 'open'", cabineId);
    // The row stays, since orders, complaints and ledger rows refer to its id; only its contents
    // are cleared.
    db.run(
      `UPDATE cabines SET username = NULL, password_hash = '', owner_name = NULL, phone = NULL, location = NULL, status = 'hors_ligne',
           kyc_recto = NULL, kyc_verso = NULL, deleted_at = ? WHERE id = ?`,
      now,
      cabineId,
    );
    // With 2,500 still owed the payout account stays, and payOut clears it once it has paid. At 0
    // it goes now; a negative balance was refused above.
    if (balance === 0) db.run('UPDATE cabines SET payout_method = NULL, payout_number = NULL, payout_name = NULL WHERE id = ?', cabineId);
    db.run('UPDATE cabine_operators SET secret_enc = NULL, enabled = 0 WHERE cabine_id = ?', cabineId);
    revokeAll(db, now, 'cabine', cabineId);
    db.run("DELETE FROM notifications WHERE role = 'cabine' AND account_id = ?", cabineId);
    return [own.kyc_recto, own.kyc_verso, ...proofs];
  });
  // Files go only after the transaction has succeeded: a removal cannot be rolled back, and a
  // failure would leave rows naming missing images. Identity names may be null here.
  files.forEach((n) => removeImage(ctx.uploadsDir, n));
}
