// The service's catalogue: the operators it knows.
import type { ApiClient } from '../core/api_client';
import { list, Operator } from '../core/records';
import { part, type Part } from './decode';

export type CatalogueOperator = { id: number; name: string | null };

/** Every operator; each is read where it is drawn. */
export async function fetchOperators(api: ApiClient): Promise<Part<CatalogueOperator>[]> {
  const answer = await api.get('/catalog/operators');
  return list(answer, 'operators').map((raw) => part(() => ({ id: Operator.id(raw), name: Operator.name(raw) })));
}
