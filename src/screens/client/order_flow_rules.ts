// The order flow's state and the rules it follows that need no view: colours, the number in pairs, the
// category groups, the forfaits listed, the order's body and its idempotency key.
import type { DetectedOperator, Forfait, ForfaitCategory } from '../../api/catalogue';
import { newOrderBody, type NewOrder } from '../../api/orders';
import type { JsonObject, OrderType } from '../../core/records';
import { AppColors, type Color } from '../../core/theme';
import type { ForfaitKind, RouteParams } from '../../routes';
import type { ScheduleChoice } from './order_flow_schedule';

export type { ForfaitKind };
export type PayMethod = NewOrder['payMethod'];

/** A tab of the category grid: a category of the service, or "Autres" with the count of forfaits it holds. */
export type ForfaitGroup = ForfaitCategory & { count?: number };

export type FlowState = {
  numberInput: string;
  amountInput: string;
  step: 0 | 1 | 2;
  busy: boolean;
  error: string | null;
  operator: DetectedOperator | null;
  quickAmounts: number[];
  amount: number | null;
  forfaitType: ForfaitKind | null;
  forfaits: Forfait[];
  selectedForfait: Forfait | null;
  groups: ForfaitGroup[];
  selectedCategoryId: number | null;
  serviceFee: number | null;
  payMethod: PayMethod;
  walletBalance: number;
  /** The idempotency key each order body went out with: the same body never makes a second order. */
  orderKeys: OrderKeys;
  /** A schedule to save with a wallet order; null for none. */
  schedule: ScheduleChoice | null;
};

/** A change of the state: the values to set, or a function of the state that gives them. */
export type FlowUpdate = Partial<FlowState> | ((state: FlowState) => Partial<FlowState>);

/** Idempotency keys by the text of the order body they were sent with. */
export type OrderKeys = Readonly<Record<string, string>>;

export const initialFlowState: FlowState = {
  numberInput: '',
  amountInput: '',
  step: 0,
  busy: false,
  error: null,
  operator: null,
  quickAmounts: [100, 200, 500, 1000, 2000, 5000],
  amount: null,
  forfaitType: null,
  forfaits: [],
  selectedForfait: null,
  groups: [],
  selectedCategoryId: null,
  serviceFee: null,
  payMethod: 'wave',
  walletBalance: 0,
  orderKeys: {},
  schedule: null,
};

export const INVALID_NUMBER = 'Numéro invalide (10 chiffres, commence par 0)';
export const CHOOSE_TYPE = 'Choisissez le type de forfait';

/** The operator's colour once detected; orange for credit, brand blue for a forfait before that. */
export function accentOf(type: OrderType, operator: DetectedOperator | null): Color {
  if (operator) return operator.color;
  return type === 'credit' ? AppColors.orangeOperator : AppColors.brandBlue;
}

/** Relative luminance of "#RRGGBB" (any alpha ignored), 0 for black to 1 for white. */
export function luminance(color: Color): number {
  const hex = color.replace('#', '');
  const channel = (i: number) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(2) + 0.0722 * channel(4);
}

/** Dark text on a light colour, white on a dark one. */
export function textOn(color: Color): Color {
  return luminance(color) > 0.5 ? AppColors.textDark : AppColors.white;
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrast(a: Color, b: Color): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `color` at `opacity` over white, as the eye sees it: "#RRGGBB". */
export function overWhite(color: Color, opacity: number): Color {
  const hex = color.replace('#', '');
  const mix = (i: number) => Math.round(255 - (255 - parseInt(hex.slice(i, i + 2), 16)) * opacity);
  return `#${[0, 2, 4].map((i) => mix(i).toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}

/**
 * The operator's colour for text on `background`, darkened step by step (same hue) until it reads at 4.5:1:
 * MTN's yellow on its own tint reads at 1.4:1.
 */
export function readableInk(color: Color, background: Color): Color {
  const hex = color.replace('#', '').slice(0, 6);
  const rgb = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  for (let k = 1; k > 0; k -= 0.05) {
    const ink = `#${rgb
      .map((c) =>
        Math.round(c * k)
          .toString(16)
          .padStart(2, '0')
          .toUpperCase(),
      )
      .join('')}`;
    if (contrast(ink, background) >= 4.5) return ink;
  }
  return AppColors.textDark;
}

/** Digits only, in groups of two joined by one space; the last group may hold one digit. */
export function enPaires(number: string): string {
  return (number.replace(/\D/g, '').match(/.{1,2}/g) ?? []).join(' ');
}

/** The whole number the trimmed text spells, or null. */
export function parseAmount(text: string): number | null {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/** Price plus fee, each missing one counted as 0. */
export function totalOf(state: Pick<FlowState, 'amount' | 'serviceFee'>): number {
  return (state.amount ?? 0) + (state.serviceFee ?? 0);
}

export const AUTRES_ID = -1;

const withoutCategory = (forfait: Forfait) => forfait.categoryId == null;

/** The service's categories in their order, then "Autres" when some forfaits have none. */
export function groupes(categories: readonly ForfaitCategory[], forfaits: readonly Forfait[]): ForfaitGroup[] {
  const count = forfaits.filter(withoutCategory).length;
  return count > 0 ? [...categories, { id: AUTRES_ID, name: 'Autres', count }] : [...categories];
}

/** The forfaits of the selected group, in the order received; all of them without a selection. */
export function forfaitsAffiches(forfaits: readonly Forfait[], selectedCategoryId: number | null): Forfait[] {
  if (selectedCategoryId == null) return [...forfaits];
  if (selectedCategoryId === AUTRES_ID) return forfaits.filter(withoutCategory);
  return forfaits.filter((forfait) => forfait.categoryId === selectedCategoryId);
}

/** Step 1 of a forfait with more than one group: the category panel is shown and the page turns light grey. */
export function presenteDesGroupes(type: OrderType, state: { step: number; groups: readonly unknown[] }): boolean {
  return type === 'forfait' && state.step === 1 && state.groups.length > 1;
}

/** The order the flow's state describes. */
export function newOrderOf(type: OrderType, state: Pick<FlowState, 'numberInput' | 'amount' | 'selectedForfait' | 'payMethod'>): NewOrder {
  return {
    type,
    beneficiary: state.numberInput.trim(),
    amount: state.amount,
    forfaitId: state.selectedForfait ? state.selectedForfait.id : null,
    payMethod: state.payMethod,
  };
}

/** The body the order goes out with, its members in the order the service reads them. */
export function orderBody(type: OrderType, state: Pick<FlowState, 'numberInput' | 'amount' | 'selectedForfait' | 'payMethod'>): JsonObject {
  return newOrderBody(newOrderOf(type, state));
}

/**
 * The key to send `body` with: the one an identical body went out with before (after a failure or a time-out,
 * also once the client went back and came forward again), else a new one, remembered in the keys returned. The
 * body holds the type, the number, the amount or forfait and the payment means, so a change of any of them,
 * and only that, brings a new key.
 */
export function idempotencyKeyFor(
  keys: OrderKeys,
  body: JsonObject,
  newKey: () => string = newIdempotencyKey,
): { key: string; keys: OrderKeys } {
  const text = JSON.stringify(body);
  const known = keys[text];
  if (known !== undefined) return { key: known, keys };
  const key = newKey();
  return { key, keys: { ...keys, [text]: key } };
}

/** A random version-4 UUID; the platform's random source where there is one. */
export function newIdempotencyKey(random: (bytes: Uint8Array) => void = fillRandom): string {
  const bytes = new Uint8Array(16);
  random(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

// The key only has to be unique to the client, not secret: without a platform source, Math.random does.
function fillRandom(bytes: Uint8Array) {
  const source = (globalThis as { crypto?: { getRandomValues?: (b: Uint8Array) => Uint8Array } }).crypto;
  if (source?.getRandomValues) {
    source.getRandomValues(bytes);
    return;
  }
  for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
}

/** What the address carries of the flow: the route's own parameters, those of an order bought again. */
export type AddressParams = Omit<RouteParams['OrderFlow'], 'type'>;

/** The address cleared of the flow's state. */
export const NO_ADDRESS_PARAMS: AddressParams = { number: undefined, amount: undefined, forfaitId: undefined, kind: undefined };

/**
 * At the payment step, the parameters that bring a reload of the tab back to it (the number, and the amount or
 * the forfait with its kind); null at the other steps, or for a forfait without an identifier.
 */
export function addressParamsOf(type: OrderType, state: FlowState): AddressParams | null {
  if (state.step !== 2) return null;
  const number = state.numberInput.trim();
  if (type === 'credit') return state.amount != null ? { ...NO_ADDRESS_PARAMS, number, amount: state.amount } : null;
  const forfaitId = state.selectedForfait?.id ?? null;
  if (forfaitId == null || state.forfaitType == null) return null;
  return { ...NO_ADDRESS_PARAMS, number, forfaitId, kind: state.forfaitType };
}
