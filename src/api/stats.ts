// The cabine's statistics over a period, for every network or one.
import type { ApiClient } from '../core/api_client';
import { asObject, type JsonObject } from '../core/records';

/**
 * The figures as the service sends them: each panel of the page reads its own members inside its own error net,
 * with the rules of stats_figures, so one unreadable member fails its panel alone.
 */
export type Stats = JsonObject;

export async function fetchStats(api: ApiClient, periodDays: number, operatorId: number | null): Promise<Stats> {
  const query: Record<string, string> = { days: String(periodDays) };
  if (operatorId != null) query.operator_id = String(operatorId);
  return asObject(await api.get('/cabine/stats', query));
}
