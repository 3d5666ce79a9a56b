// What the service pays the cabine: the payouts and their total, the ledger of the cabine's balance, and the account
// paid to.
import type { ApiClient } from '../core/api_client';
import { list, requireNum, type Json, type PayoutKey } from '../core/records';

/**
 * A payout or a ledger entry as the service sends it: each row is read where it is drawn (payoutLook, ledgerLook),
 * so one unreadable row fails alone.
 */
export type Payout = Json;
export type LedgerEntry = Json;

export type Payouts = { totalReceived: number; payouts: Payout[] };

export async function fetchPayouts(api: ApiClient): Promise<Payouts> {
  const answer = await api.get('/cabine/payouts');
  return { totalReceived: requireNum(answer, 'total_recu'), payouts: list(answer, 'payouts') };
}

export async function fetchLedger(api: ApiClient): Promise<LedgerEntry[]> {
  return list(await api.get('/cabine/ledger'), 'entries');
}

/** Saves the account paid to; the holder's name goes only when one was typed. */
export async function savePayoutAccount(api: ApiClient, method: PayoutKey | string, number: string, holder: string): Promise<void> {
  const body: Record<string, string> = { payout_method: method, payout_number: number };
  if (holder !== '') body.payout_name = holder;
  await api.post('/cabine/payout-account', body);
}
