// Readers for the JSON the service sends, the shared records read through them, and the vocabularies
// that travel between the app and the service. Records stay the objects as received; nothing is copied.
import { AppColors, type Color } from './theme';

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type JsonObject = { [k: string]: Json };

/** Where a reader looks: any JSON value (only an object has keys), or nothing at all. */
type Source = Json | undefined;

// ---------------------------------------------------------------------------------------------------------------
// Readers. A key read with a default takes it when missing or null; a present value of another type fails like a
// required key that is missing: with a plain Error naming the key (never an ApiException, whose text is shown).

export function isObject(value: Source): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value under `key`, or undefined. Own keys only: "constructor" or "__proto__" never reach Object.prototype. */
export function field(o: Source, key: string): Json | undefined {
  return isObject(o) && Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
}

/** True when `key` is present and not null. */
export function has(o: Source, key: string): boolean {
  return field(o, key) != null;
}

/** The text form of any JSON value: a whole number as decimal digits, true/false, lists and objects as JSON. */
export function textOf(value: Source, dflt = ''): string {
  if (value == null) return dflt;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    // String(1e21) is "1e+21": digits for every whole number, however large.
    return Number.isInteger(value) && Math.abs(value) >= 1e21 ? BigInt(value).toString() : String(value);
  }
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return JSON.stringify(value);
}

/** A value shown as text: its text form, or `dflt` when missing or null. Never fails. */
export function text(o: Source, key: string, dflt = ''): string {
  return textOf(field(o, key), dflt);
}

/** The text form, or null when missing or null. */
export function optText(o: Source, key: string): string | null {
  const value = field(o, key);
  return value == null ? null : textOf(value);
}

/** A required JSON string. */
export function requireText(o: Source, key: string): string {
  const value = need(o, key);
  if (typeof value !== 'string') throw wrongType(key, 'un texte', value);
  return value;
}

export function num(o: Source, key: string, dflt = 0): number {
  return optNum(o, key) ?? dflt;
}

export function optNum(o: Source, key: string): number | null {
  const value = field(o, key);
  if (value == null) return null;
  if (typeof value !== 'number') throw wrongType(key, 'un nombre', value);
  return value;
}

export function requireNum(o: Source, key: string): number {
  const value = need(o, key);
  if (typeof value !== 'number') throw wrongType(key, 'un nombre', value);
  return value;
}

/** A whole number; a fraction is of another type (an identifier of 1.5 must not become 1). */
export function int(o: Source, key: string, dflt = 0): number {
  return optInt(o, key) ?? dflt;
}

export function optInt(o: Source, key: string): number | null {
  const value = field(o, key);
  if (value == null) return null;
  if (!Number.isInteger(value)) throw wrongType(key, 'un nombre entier', value);
  return value as number;
}

export function requireInt(o: Source, key: string): number {
  const value = need(o, key);
  if (!Number.isInteger(value)) throw wrongType(key, 'un nombre entier', value);
  return value as number;
}

export function bool(o: Source, key: string, dflt = false): boolean {
  const value = field(o, key);
  if (value == null) return dflt;
  if (typeof value !== 'boolean') throw wrongType(key, 'oui ou non', value);
  return value;
}

/** A required list. */
export function list(o: Source, key: string): Json[] {
  const value = need(o, key);
  if (!Array.isArray(value)) throw wrongType(key, 'une liste', value);
  return value;
}

/** A list that may be missing or null, meaning none: then an empty list. */
export function optList(o: Source, key: string): Json[] {
  const value = field(o, key);
  if (value == null) return [];
  if (!Array.isArray(value)) throw wrongType(key, 'une liste', value);
  return value;
}

/** A required object. */
export function obj(o: Source, key: string): JsonObject {
  const value = need(o, key);
  if (!isObject(value)) throw wrongType(key, 'un objet', value);
  return value;
}

/** An object that may be missing or null: then null. */
export function optObj(o: Source, key: string): JsonObject | null {
  const value = field(o, key);
  if (value == null) return null;
  if (!isObject(value)) throw wrongType(key, 'un objet', value);
  return value;
}

/** A whole answer or list item that must be an object. */
export function asObject(value: Source, what = 'La réponse'): JsonObject {
  if (!isObject(value)) throw new Error(`${what} n’est pas un objet (${kindOf(value)}).`);
  return value;
}

function need(o: Source, key: string): Json {
  if (!isObject(o)) throw new Error(`Champ "${key}" introuvable : l’enregistrement n’est pas un objet (${kindOf(o)}).`);
  const value = field(o, key);
  if (value == null) throw new Error(`Champ "${key}" manquant.`);
  return value;
}

function wrongType(key: string, expected: string, value: Json): Error {
  return new Error(`Champ "${key}" : ${expected} attendu, reçu ${kindOf(value)}.`);
}

function kindOf(value: Source): string {
  if (value === undefined) return 'rien';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'une liste';
  if (typeof value === 'string') return 'un texte';
  if (typeof value === 'number') return 'un nombre';
  if (typeof value === 'boolean') return 'oui ou non';
  return 'un objet';
}

/** The colour under `key`: six hex digits with or without "#"; missing, empty or invalid gives the brand blue. */
export function color(o: Source, key = 'color_hex'): Color {
  return AppColors.fromHex(optText(o, key));
}

// ---------------------------------------------------------------------------------------------------------------
// Vocabularies.

export const ORDER_STATUSES = [
  'pending_payment',
  'paid',
  'dispatched',
  'in_progress',
  'completed',
  'retard',
  'refunded',
  'cancelled',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

const ORDER_STATUS_VIEWS: Record<OrderStatus, { label: string; hex: string }> = {
  pending_payment: { label: 'En attente de paiement', hex: '9AA1AE' },
  paid: { label: 'Payée', hex: '2F80ED' },
  dispatched: { label: 'Transmise', hex: '2F80ED' },
  in_progress: { label: 'En cours', hex: 'F07A17' },
  completed: { label: 'Terminée', hex: '27AE60' },
  retard: { label: 'En retard', hex: 'C0392B' },
  refunded: { label: 'Remboursée', hex: '8E44AD' },
  cancelled: { label: 'Annulée', hex: '9AA1AE' },
};

export type StatusView = { label: string; color: Color };

/** Label and colour of a client order's status; any other value, or none, is an em dash in grey. */
export function orderStatus(status: Source): StatusView {
  const known = typeof status === 'string' && isOneOf(ORDER_STATUSES, status) ? ORDER_STATUS_VIEWS[status] : null;
  return known ? { label: known.label, color: AppColors.fromHex(known.hex) } : { label: '—', color: AppColors.textMuted };
}

export const KYC_STATES = ['verifiee', 'rejetee', 'attente'] as const;
export type KycState = (typeof KYC_STATES)[number];

/** The identity check's state: "verifiee", "rejetee", anything else (the service's "en_attente", none) waiting. */
export function kycState(value: Source): KycState {
  return value === 'verifiee' || value === 'rejetee' ? value : 'attente';
}

/** The one colour each state has on every screen that shows it. */
export function kycColor(state: KycState): Color {
  return state === 'verifiee' ? AppColors.success : state === 'rejetee' ? AppColors.danger : AppColors.brandOrange;
}

export const CABINE_STATUSES = ['en_ligne', 'pause', 'hors_ligne'] as const;
export type CabineStatus = (typeof CABINE_STATUSES)[number];

/** Online exactly for "en_ligne"; "pause", "hors_ligne" (the default) and anything else count as paused. */
export function cabineOnline(status: Source): boolean {
  return status === 'en_ligne';
}

export const ORDER_FILTERS = ['en_cours', 'termine'] as const;
export type OrderFilter = (typeof ORDER_FILTERS)[number];

export const ORDER_TYPES = ['credit', 'forfait'] as const;
export type OrderType = (typeof ORDER_TYPES)[number];

/** "credit" only for exactly "credit": any other value, or none, is a forfait. */
export function orderType(value: Source): OrderType {
  return value === 'credit' ? 'credit' : 'forfait';
}

/** Gateway codes of a payment (`pay_method`). Never mixed with the payout keys. */
export const PAYMENT_CODES = ['wave', 'djamo', 'om', 'momo', 'moov'] as const;
export type PaymentCode = (typeof PAYMENT_CODES)[number];

/** Keys of a cabine's payout means (`payout_method`): "orange" and "mtn" where payments say "om" and "momo". */
export const PAYOUT_KEYS = ['wave', 'djamo', 'orange', 'mtn', 'moov'] as const;
export type PayoutKey = (typeof PAYOUT_KEYS)[number];

export const COMPLAINT_ACTIONS = ['terminer', 'rembourser'] as const;
export type ComplaintAction = (typeof COMPLAINT_ACTIONS)[number];

export function isPaymentCode(value: Source): value is PaymentCode {
  return typeof value === 'string' && isOneOf(PAYMENT_CODES, value);
}

export function isPayoutKey(value: Source): value is PayoutKey {
  return typeof value === 'string' && isOneOf(PAYOUT_KEYS, value);
}

function isOneOf<T extends string>(values: readonly T[], value: string): value is T {
  return (values as readonly string[]).includes(value);
}

// ---------------------------------------------------------------------------------------------------------------
// Shared records: thin accessors over the object as received.

/** An operator: from the number detection, the operators' list and the dashboard's networks. */
export const Operator = {
  id: (o: Source): number => requireInt(o, 'id'),
  name: (o: Source): string | null => optText(o, 'name'),
  color: (o: Source): Color => color(o),
  enabled: (o: Source): boolean => bool(o, 'enabled'),
};

/** A forfait's validity: "1 jour", "7 jours"; French keeps the singular below two. */
export function validityText(days: string): string {
  const n = Number(days.replace(',', '.'));
  return `${days} ${days.trim() !== '' && Number.isFinite(n) && Math.abs(n) < 2 ? 'jour' : 'jours'}`;
}

export const Forfait = {
  /** Null when absent: then sent as a null `forfait_id`. */
  id: (o: Source): number | null => optInt(o, 'id'),
  name: (o: Source): string => text(o, 'name'),
  price: (o: Source): number => requireInt(o, 'price'),
  categoryId: (o: Source): number | null => optInt(o, 'category_id'),
  /** "{data_amount} - {validity_days} jours" ("1 jour"), each part only when present; null when both are absent. */
  detail(o: Source): string | null {
    const parts: string[] = [];
    const data = optText(o, 'data_amount');
    const days = optText(o, 'validity_days');
    if (data != null) parts.push(data);
    if (days != null) parts.push(validityText(days));
    return parts.length > 0 ? parts.join(' - ') : null;
  },
};

export const ForfaitCategory = {
  id: (o: Source): number | null => optInt(o, 'id'),
  name: (o: Source): string => text(o, 'name'),
};

/** An order as the client sees it. */
export const ClientOrder = {
  /** Required: it goes into the complaint's path. */
  ref: (o: Source): string => requireText(o, 'ref'),
  status: (o: Source): string => text(o, 'status'),
  statusView: (o: Source): StatusView => orderStatus(field(o, 'status')),
  /** Only completed orders can be complained about and count in the spending. */
  isCompleted: (o: Source): boolean => field(o, 'status') === 'completed',
  type: (o: Source): OrderType => orderType(field(o, 'type')),
  beneficiary: (o: Source): string => text(o, 'beneficiary_number'),
  amount: (o: Source): number => requireNum(o, 'amount'),
  serviceFee: (o: Source): number => requireNum(o, 'service_fee'),
  totalPaid: (o: Source): number => requireNum(o, 'total_paid'),
};

/** An order as the cabine sees it, in the queue and in the history. */
export const CabineOrder = {
  /** Required: it goes into the actions' paths. */
  ref: (o: Source): string => requireText(o, 'ref'),
  operator: (o: Source): string => text(o, 'operator'),
  color: (o: Source): Color => color(o),
  ussdCode: (o: Source): string => text(o, 'ussd_code'),
  /** The deadline's ISO-8601 text as sent, or null for no timer. */
  timerExpiresAt: (o: Source): string | null => optText(o, 'timer_expires_at'),
  beneficiary: (o: Source): string => text(o, 'beneficiary_number'),
  amount: (o: Source): number => requireNum(o, 'amount'),
  /** The forfait's name; null for an order of credit. */
  forfait: (o: Source): string | null => optText(o, 'forfait'),
  isCredit: (o: Source): boolean => !has(o, 'forfait'),
};

/** An open complaint, as the cabine reads it. */
export const Complaint = {
  ref: (o: Source): string => requireText(o, 'ref'),
  order: (o: Source): string => text(o, 'order'),
  motif: (o: Source): string => text(o, 'motif'),
};

/**
 * The gateway's checkout link in an answer (order, top-up, subscription). No `payment`, a null one, one that is not
 * an object and one without `checkout_url` all give null: the request itself succeeded, so the caller goes on and
 * says that no link came.
 */
export function checkoutUrl(answer: Source): string | null {
  const payment = field(answer, 'payment');
  return isObject(payment) ? optText(payment, 'checkout_url') : null;
}

/** A subscription; no object means no active subscription. */
export const Subscription = {
  daysLeft: (o: Source): number => int(o, 'days_left'),
  secondsLeft: (o: Source): number => int(o, 'seconds_left'),
  plan: (o: Source): string => text(o, 'plan'),
};

/** A movement of money: the wallet's transactions and the cabine's ledger entries. */
export const MoneyMovement = {
  /** Signed: 0 or more is a credit, below 0 a debit. */
  amount: (o: Source): number => requireNum(o, 'amount'),
  note: (o: Source): string | null => optText(o, 'note'),
  balanceAfter: (o: Source): number => requireNum(o, 'balance_after'),
  /** Wallet movements only. */
  type: (o: Source): string => text(o, 'type'),
};

export const ClientProfile = {
  name: (o: Source): string | null => optText(o, 'name'),
  phone: (o: Source): string | null => optText(o, 'phone'),
};

export const CabineProfile = {
  code: (o: Source): string => text(o, 'code'),
  ownerName: (o: Source): string => text(o, 'owner_name'),
  /** The raw value, for the rows that show it as sent. */
  kycStatus: (o: Source): string | null => optText(o, 'kyc_status'),
  kyc: (o: Source): KycState => kycState(field(o, 'kyc_status')),
  payoutMethod: (o: Source): string | null => optText(o, 'payout_method'),
  payoutNumber: (o: Source): string | null => optText(o, 'payout_number'),
  payoutName: (o: Source): string | null => optText(o, 'payout_name'),
};
