// Money: the clients' wallets and the cabines' ledgers (each balance moved only with its row), the cabine's
// commission on an order, the penalty of a refunded complaint, payouts.
import type { Db } from '../db';
import { fcfa } from '../errors';
import { sqlIn, type PayoutStatus } from '../states';
import { iso } from './context';
import { notify } from './notifications';

/** The share of an order's amount a cabine earns, rounded to the franc. */
export function commission(amount: number, percent: number): number {
  return Math.round((amount * percent) / 100);
}

export const PENALTY_PERCENT = 10;

/** What a cabine pays on top of the amount when a complaint about its order is refunded. */
export function penalty(amount: number): number {
  return Math.round((amount * PENALTY_PERCENT) / 100);
}

export const PAYOUT_LABELS: Record<string, string> = {
  wave: 'Wave',
  djamo: 'Djamo',
  orange: 'Orange Money',
  mtn: 'MTN MoMo',
  moov: 'Moov Money',
};

/** One wallet row and the balance it leaves, written together. */
export function walletMove(
  db: Db,
  now: number,
  clientId: number,
  amount: number,
  type: string,
  note: string,
  refs: { orderId?: number; paymentId?: string } = {},
): number {
  db.run('UPDATE clients SET wallet_balance = wallet_balance + ? WHERE id = ?', amount, clientId);
  const balance = walletBalance(db, clientId);
  db.run(
    'INSERT INTO wallet_tx (client_id, amount, type, note, balance_after, order_id, payment_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    clientId,
    amount,
    type,
    note,
    balance,
    refs.orderId ?? null,
    refs.paymentId ?? null,
    now,
  );
  return balance;
}

/** One ledger row of a cabine and the balance it leaves, written together. */
export function ledgerMove(
  db: Db,
  now: number,
  cabineId: number,
  amount: number,
  kind: string,
  note: string,
  refs: { orderId?: number; payoutId?: number } = {},
): number {
  db.run('UPDATE cabines SET balance = balance + ? WHERE id = ?', amount, cabineId);
  const balance = cabineBalance(db, cabineId);
  db.run(
    'INSERT INTO ledger (cabine_id, amount, kind, note, balance_after, order_id, payout_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    cabineId,
    amount,
    kind,
    note,
    balance,
    refs.orderId ?? null,
    refs.payoutId ?? null,
    now,
  );
  return balance;
}

export function walletBalance(db: Db, clientId: number): number {
  return db.value<number>('SELECT wallet_balance FROM clients WHERE id = ?', clientId);
}

export function cabineBalance(db: Db, cabineId: number): number {
  return db.value<number>('SELECT balance FROM cabines WHERE id = ?', cabineId);
}

const SENT: readonly PayoutStatus[] = ['envoye'];

/** What the service has paid out to a cabine, all time. */
export function totalPaidOut(db: Db, cabineId: number): number {
  return db.value<number>(`SELECT COALESCE(SUM(amount), 0) FROM payouts WHERE cabine_id = ? AND status IN ${sqlIn(SENT)}`, cabineId);
}

export function walletHistory(db: Db, clientId: number) {
  return db
    .all('SELECT id, amount, type, note, balance_after, created_at FROM wallet_tx WHERE client_id = ? ORDER BY id DESC LIMIT 200', clientId)
    .map((t) => ({ ...t, created_at: iso(t.created_at as number) }));
}

export function ledgerHistory(db: Db, cabineId: number) {
  return db
    .all('SELECT id, amount, kind, note, balance_after, created_at FROM ledger WHERE cabine_id = ? ORDER BY id DESC LIMIT 300', cabineId)
    .map((e) => ({ ...e, created_at: iso(e.created_at as number) }));
}

export function payoutHistory(db: Db, cabineId: number) {
  return db
    .all(
      'SELECT id, status, method, number, amount, echec_raison, created_at FROM payouts WHERE cabine_id = ? ORDER BY id DESC LIMIT 200',
      cabineId,
    )
    .map((p) => ({ ...p, created_at: iso(p.created_at as number) }));
}

type PayoutCabine = { id: number; code: string; payout_method: string | null; payout_number: string | null; deleted_at: number | null };

/** Pays a cabine its whole balance on its payout account; a deleted cabine is still owed it. Answers the amount. */
export function payOut(db: Db, now: number, c: PayoutCabine): number {
  if (!c.payout_method || !c.payout_number) throw new Error(`${c.code} n'a pas de compte de reversement.`);
  const owed = cabineBalance(db, c.id);
  if (owed <= 0) throw new Error(`${c.code} n'a rien à verser (solde ${fcfa(owed)}).`);
  return db.tx(() => {
    const balance = cabineBalance(db, c.id);
    const id = Number(
      db.run(
        'INSERT INTO payouts (cabine_id, method, number, amount, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        c.id,
        c.payout_method,
        c.payout_number,
        balance,
        'envoye' satisfies PayoutStatus,
        now,
      ).lastInsertRowid,
    );
    const label = PAYOUT_LABELS[c.payout_method!] ?? c.payout_method;
    ledgerMove(db, now, c.id, -balance, 'payout', `Versement ${label} ${c.payout_number}`, { payoutId: id });
    if (c.deleted_at === null)
      notify(
        db,
        now,
        'cabine',
        c.id,
        'reversement',
        'Versement envoyé',
        `Nous vous avons versé ${fcfa(balance)} sur votre compte ${label}.`,
      );
    // once paid, a deleted cabine's payout account was kept for nothing more
    else db.run('UPDATE cabines SET payout_method = NULL, payout_number = NULL, payout_name = NULL WHERE id = ?', c.id);
    return balance;
  });
}

/** The accounts whose balance is not zero, deleted ones included, as lines for the operator. */
export function nonZeroBalances(db: Db): string[] {
  const clients = db.all<{ id: number; phone: string | null; name: string | null; b: number; deleted_at: number | null }>(
    'SELECT id, phone, name, wallet_balance AS b, deleted_at FROM clients WHERE wallet_balance <> 0 ORDER BY id',
  );
  const cabines = db.all<{
    code: string;
    b: number;
    deleted_at: number | null;
    payout_method: string | null;
    payout_number: string | null;
  }>('SELECT code, balance AS b, deleted_at, payout_method, payout_number FROM cabines WHERE balance <> 0 ORDER BY id');
  return [
    ...clients.map((c) => `client ${c.id} ${c.deleted_at ? '(supprimé)' : `${c.phone ?? ''} ${c.name ?? ''}`.trim()} : ${fcfa(c.b)}`),
    ...cabines.map(
      (c) =>
        `${c.code}${c.deleted_at ? ' (supprimée)' : ''} : ${fcfa(c.b)}${c.payout_method ? ` — reversement ${PAYOUT_LABELS[c.payout_method] ?? c.payout_method} ${c.payout_number}` : ' — sans compte de reversement'}`,
    ),
  ];
}
