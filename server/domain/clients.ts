// Client accounts: sign-up, sign-in, profile, wallet top-up, deletion.
import type { Db } from '../db';
import type { Gateway } from '../catalog';
import { fail, invalid } from '../errors';
import { UNSERVED, sqlIn } from '../states';
import { iso, type Ctx } from './context';
import { walletBalance } from './ledger';
import { createPayment, paymentRecord } from './payments';
import type { ClientRow } from './records';
import { issueToken, rememberDevice, revokeAll } from './sessions';

export function clientProfile(c: ClientRow) {
  return { id: c.id, name: c.name, phone: c.phone, created_at: iso(c.created_at) };
}

export function findClient(db: Db, id: number): ClientRow | undefined {
  return db.one<ClientRow>('SELECT * FROM clients WHERE id = ? AND deleted_at IS NULL', id);
}

export function clientByPhone(db: Db, phone: string): ClientRow | undefined {
  return db.one<ClientRow>('SELECT * FROM clients WHERE phone = ? AND deleted_at IS NULL', phone);
}

export function phoneTaken(db: Db, phone: string): boolean {
  return db.one('SELECT 1 FROM clients WHERE phone = ?', phone) !== undefined;
}

export const PHONE_TAKEN = 'Un compte existe déjà avec ce numéro. Connectez-vous.';

/** Opens the account with its already hashed PIN, and signs it in. */
export function createClient(ctx: Ctx, input: { phone: string; name: string | undefined; pinHash: string; deviceKey?: string }) {
  const { db } = ctx;
  return db.tx(() => {
    if (phoneTaken(db, input.phone)) invalid('phone', PHONE_TAKEN);
    const id = Number(
      db.run(
        'INSERT INTO clients (phone, name, pin_hash, wallet_balance, created_at) VALUES (?, ?, ?, 0, ?)',
        input.phone,
        input.name ?? null,
        input.pinHash,
        ctx.now(),
      ).lastInsertRowid,
    );
    const token = issueToken(db, ctx.now(), 'client', id);
    const deviceKey = rememberDevice(db, ctx.now(), 'client', id, input.deviceKey);
    return signedIn(db, token, deviceKey, db.one<ClientRow>('SELECT * FROM clients WHERE id = ?', id)!);
  });
}

/** A new token, and the device's key: the one it holds when the service gave it out, else a new one. */
export function signInClient(ctx: Ctx, client: ClientRow, deviceKey: string | undefined) {
  const { db } = ctx;
  return db.tx(() =>
    signedIn(db, issueToken(db, ctx.now(), 'client', client.id), rememberDevice(db, ctx.now(), 'client', client.id, deviceKey), client),
  );
}

// the wallet's balance comes with the sign-in, so the home draws it without waiting for a wallet round trip
function signedIn(db: Db, token: string, deviceKey: string, client: ClientRow) {
  return { token, device_key: deviceKey, user: clientProfile(client), balance: walletBalance(db, client.id) };
}

export function topUp(ctx: Ctx, clientId: number, amount: number, gateway: Gateway, origin: string) {
  const { db } = ctx;
  const payment = db.tx(() =>
    createPayment(db, ctx.now(), { kind: 'topup', client_id: clientId, cabine_id: null, order_id: null, plan_id: null, amount, gateway }),
  );
  return { payment: paymentRecord(payment, origin) };
}

/** Personal data goes; the money rows stay, tied to an anonymous account. */
export function deleteClient(ctx: Ctx, clientId: number): void {
  const { db } = ctx;
  const now = ctx.now();
  db.tx(() => {
    // the money of an order not yet served belongs to someone until it is served or refunded
    if (db.one(`SELECT 1 FROM orders WHERE client_id = ? AND status IN ${sqlIn(UNSERVED)}`, clientId)) {
      fail(409, "Une commande payée est encore en cours : attendez qu'elle soit servie ou remboursée pour supprimer votre compte.");
    }
    db.run("UPDATE clients SET phone = NULL, name = NULL, pin_hash = '', deleted_at = ? WHERE id = ?", now, clientId);
    revokeAll(db, now, 'client', clientId);
    db.run("DELETE FROM notifications WHERE role = 'client' AND account_id = ?", clientId);
    db.run('DELETE FROM idempotency WHERE client_id = ?', clientId);
    db.run('DELETE FROM schedules WHERE client_id = ?', clientId);
    db.run("UPDATE orders SET status = 'cancelled' WHERE client_id = ? AND status = 'pending_payment'", clientId);
    db.run("UPDATE payments SET status = 'cancelled', settled_at = ? WHERE client_id = ? AND status = 'pending'", now, clientId);
  });
}
