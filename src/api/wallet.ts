// The client's wallet: its balance, its history of movements, and top-ups paid through a gateway.
import type { ApiClient } from '../core/api_client';
import { checkoutUrl, list, optText, requireInt, requireNum, text, type PaymentCode, type Json } from '../core/records';
import { part, type Part } from './decode';

/** A movement of the wallet; `amount` is signed: 0 or more a credit, below 0 a debit. */
export type WalletMovement = { type: string; amount: number; note: string | null; balanceAfter: number };

/** Each movement is read where its tile is drawn. */
export type Wallet = { balance: number; quickAmounts: number[]; movements: Part<WalletMovement>[] };

// The balance a client's sign-in answered, for the home's first drawing: it is the login's own, so it is given only
// while the service client still holds the token it came with.
const signInBalances = new WeakMap<ApiClient, { token: string; balance: number }>();

/** Holds the balance that came with the sign-in that gave `token`; none forgets any held before. */
export function holdSignInBalance(api: ApiClient, token: string, balance: number | null): void {
  if (balance === null) signInBalances.delete(api);
  else signInBalances.set(api, { token, balance });
}

/** The balance the current login's sign-in answered, until it is forgotten. */
export function signInBalance(api: ApiClient): number | undefined {
  const held = signInBalances.get(api);
  return held && held.token === api.token ? held.balance : undefined;
}

export function forgetSignInBalance(api: ApiClient): void {
  signInBalances.delete(api);
}

/** The balance alone: the other members are not needed, nor read. */
export async function fetchBalance(api: ApiClient): Promise<number> {
  return requireInt(await api.get('/client/wallet'), 'balance');
}

/** The whole wallet: all three members are required. */
export async function fetchWallet(api: ApiClient): Promise<Wallet> {
  const answer = await api.get('/client/wallet');
  return {
    balance: requireInt(answer, 'balance'),
    quickAmounts: wholeNumbers(answer, 'quick_amounts'),
    movements: list(answer, 'transactions').map(walletMovementOf),
  };
}

/** Asks for a top-up; gives the gateway's checkout link, or null when none came. */
export async function topUp(api: ApiClient, amount: number, payMethod: PaymentCode): Promise<string | null> {
  return checkoutUrl(await api.post('/client/wallet/topup', { amount, pay_method: payMethod }));
}

export function walletMovementOf(item: Json): Part<WalletMovement> {
  return part(() => ({
    type: text(item, 'type'),
    amount: requireNum(item, 'amount'),
    note: optText(item, 'note'),
    balanceAfter: requireNum(item, 'balance_after'),
  }));
}

function wholeNumbers(answer: Json, key: string): number[] {
  return list(answer, key).map((value) => {
    if (typeof value !== 'number' || !Number.isInteger(value)) throw new Error(`Champ "${key}" : des nombres entiers attendus.`);
    return value;
  });
}
