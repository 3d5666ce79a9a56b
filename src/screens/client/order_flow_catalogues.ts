// The catalogue requests of the order flow, as its steps need them: the operator of a number, the quick amounts,
// an operator's forfaits grouped by category, and the forfait of an earlier order looked up again.
import { detectOperator, fetchForfaits, fetchQuickAmounts, type DetectedOperator, type Forfait } from '../../api/catalogue';
import type { ApiClient } from '../../core/api_client';
import { groupes, type FlowState, type ForfaitKind } from './order_flow_rules';

export type Catalogue = Pick<FlowState, 'forfaits' | 'groups'>;

export { detectOperator };

// The quick amounts change with the service's settings, not with the client's steps: asked when the flow opens,
// they are there when "Continuer" is pressed, and kept a while for the next purchase.
const QUICK_AMOUNTS_KEPT_MS = 10 * 60_000;
const quickAmountsKept = new WeakMap<ApiClient, { at: number; amounts: Promise<number[]> }>();

/** The quick amounts: the ones asked lately (still on their way, or come), else asked now. A failure is not kept. */
export function quickAmountsOf(api: ApiClient, now = Date.now()): Promise<number[]> {
  const kept = quickAmountsKept.get(api);
  if (kept && now - kept.at < QUICK_AMOUNTS_KEPT_MS) return kept.amounts;
  const entry = { at: now, amounts: fetchQuickAmounts(api) };
  quickAmountsKept.set(api, entry);
  entry.amounts.catch(() => {
    if (quickAmountsKept.get(api) === entry) quickAmountsKept.delete(api);
  });
  return entry.amounts;
}

export async function catalogueOf(api: ApiClient, operator: DetectedOperator, kind: ForfaitKind): Promise<Catalogue> {
  const { forfaits, categories } = await fetchForfaits(api, operator, kind);
  return { forfaits, groups: groupes(categories, forfaits) };
}

export type FoundForfait = { kind: ForfaitKind; catalogue: Catalogue; forfait: Forfait | null };

/**
 * The forfait `id` in the operator's catalogue of the order's kind, with that catalogue, and when it is no longer
 * offered (or no identifier came) that catalogue to choose another from. Without the kind: either catalogue,
 * Internet first, and the Internet one when the forfait is in neither.
 */
export async function findForfait(
  api: ApiClient,
  operator: DetectedOperator,
  id: number | null,
  known: ForfaitKind | null,
): Promise<FoundForfait> {
  if (known) {
    const catalogue = await catalogueOf(api, operator, known);
    const forfait = id == null ? undefined : catalogue.forfaits.find((f) => f.id === id);
    return { kind: known, catalogue, forfait: forfait ?? null };
  }
  const internet = await catalogueOf(api, operator, 'internet');
  const inInternet = id == null ? undefined : internet.forfaits.find((f) => f.id === id);
  if (id == null || inInternet) return { kind: 'internet', catalogue: internet, forfait: inInternet ?? null };
  const appel = await catalogueOf(api, operator, 'appel');
  const inAppel = appel.forfaits.find((f) => f.id === id);
  return inAppel ? { kind: 'appel', catalogue: appel, forfait: inAppel } : { kind: 'internet', catalogue: internet, forfait: null };
}
