// The service's catalogue: the operators it knows, the operator of a number, the quick amounts of credit, the
// forfaits of an operator by catalogue, and the service fee of a price.
import type { ApiClient } from '../core/api_client';
import {
  asObject,
  color,
  field,
  list,
  obj,
  Operator,
  optInt,
  optList,
  optText,
  requireInt,
  text,
  validityText,
  type Json,
} from '../core/records';
import type { Color } from '../core/theme';
import type { ForfaitKind } from '../routes';
import { part, type Part } from './decode';
import { Strict, type Listed } from './fields';

/** An operator as detected; `id` is null when the record has no whole identifier (credit does without it). */
export type DetectedOperator = { id: number | null; name: string | null; color: Color; colorHex: string | null };

/** A forfait; its price must be readable for it to be shown, otherwise `unreadable` says why. */
export type Forfait = Listed & { id: number | null; categoryId: number | null; name: string; price: number; detail: string | null };

export type ForfaitCategory = { id: number | null; name: string };

export type ForfaitCatalogue = { forfaits: Forfait[]; categories: ForfaitCategory[] };

export type CatalogueOperator = { id: number; name: string | null };

/** Every operator; each is read where it is drawn. */
export async function fetchOperators(api: ApiClient): Promise<Part<CatalogueOperator>[]> {
  const answer = await api.get('/catalog/operators');
  return list(answer, 'operators').map((raw) => part(() => ({ id: Operator.id(raw), name: Operator.name(raw) })));
}

/** The operator of a 10-digit number. */
export async function detectOperator(api: ApiClient, phone: string): Promise<DetectedOperator> {
  return detectedOperatorOf(obj(await api.get('/catalog/detect', { phone }), 'operator'));
}

/** The quick amounts of credit, whole numbers. */
export async function fetchQuickAmounts(api: ApiClient): Promise<number[]> {
  return list(await api.get('/catalog/credit-config'), 'quick_amounts').map(wholeAmount);
}

/** The operator's forfaits of one catalogue, with their categories (none when the answer has none). */
export async function fetchForfaits(api: ApiClient, operator: DetectedOperator, kind: ForfaitKind): Promise<ForfaitCatalogue> {
  const id = operator.id;
  if (id == null) throw new Error('Champ "id" de l’opérateur : un nombre entier attendu.');
  const answer = await api.get('/catalog/forfaits', { operator_id: id, type: kind });
  const forfaits = list(answer, 'forfaits').map((f) => forfaitOf(asObject(f, 'Un forfait')));
  const categories = optList(answer, 'categories').map((c) => forfaitCategoryOf(asObject(c, 'Une catégorie')));
  return { forfaits, categories };
}

/** The service fee of a price. */
export async function fetchServiceFee(api: ApiClient, amount: number): Promise<number> {
  return requireInt(await api.get('/catalog/fee-preview', { amount }), 'service_fee');
}

export function detectedOperatorOf(record: Json): DetectedOperator {
  const id = field(record, 'id');
  return {
    id: typeof id === 'number' && Number.isInteger(id) ? id : null,
    name: optText(record, 'name'),
    color: color(record),
    colorHex: text(record, 'color_hex') || null,
  };
}

export function forfaitOf(record: Json): Forfait {
  const strict = new Strict();
  return strict.done({
    id: optInt(record, 'id'),
    categoryId: optInt(record, 'category_id'),
    name: text(record, 'name'),
    price: strict.read('price', () => requireInt(record, 'price'), 0),
    detail: detailOf(record),
  });
}

export function forfaitCategoryOf(record: Json): ForfaitCategory {
  return { id: optInt(record, 'id'), name: text(record, 'name') };
}

/** "{data_amount} - {validity_days} jours" ("1 jour"), each part only when present; null when both are absent. */
function detailOf(record: Json): string | null {
  const parts: string[] = [];
  const data = optText(record, 'data_amount');
  const days = optText(record, 'validity_days');
  if (data != null) parts.push(data);
  if (days != null) parts.push(validityText(days));
  return parts.length > 0 ? parts.join(' - ') : null;
}

function wholeAmount(value: Json): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new Error('Montant rapide : un nombre entier attendu.');
  return value;
}
