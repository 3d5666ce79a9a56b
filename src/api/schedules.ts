// The client's scheduled recharges: the list, a new one after an order paid from the wallet, pause, resume, deletion.
// A service without them answers 404: the app then hides the feature.
import { ApiException, type ApiClient } from '../core/api_client';
import { list, optText, requireInt, requireText, text, type Json } from '../core/records';
import { part, type Part } from './decode';

export const RHYTHMS = ['weekly', 'biweekly', 'four_weekly', 'monthly'] as const;
export type Rhythm = (typeof RHYTHMS)[number];

export const RHYTHM_LABELS: Record<Rhythm, string> = {
  weekly: 'Chaque semaine',
  biweekly: 'Toutes les 2 semaines',
  four_weekly: 'Toutes les 4 semaines',
  monthly: 'Chaque mois',
};

export type Schedule = {
  id: number;
  beneficiary: string;
  /** The forfait's name; null for credit. */
  forfait: string | null;
  amount: number;
  rhythm: Rhythm | null;
  /** "YYYY-MM-DD" as sent. */
  nextDate: string;
  paused: boolean;
};

export type NewSchedule = {
  type: 'credit' | 'forfait';
  number: string;
  amount?: number;
  forfaitId?: number | null;
  rhythm: Rhythm;
  /** "YYYY-MM-DD". */
  firstDate: string;
};

function scheduleOf(item: Json): Part<Schedule> {
  return part(() => {
    const rhythm = text(item, 'rhythm');
    return {
      id: requireInt(item, 'id'),
      beneficiary: requireText(item, 'beneficiary_number'),
      forfait: optText(item, 'forfait'),
      amount: requireInt(item, 'amount'),
      rhythm: (RHYTHMS as readonly string[]).includes(rhythm) ? (rhythm as Rhythm) : null,
      nextDate: requireText(item, 'next_date'),
      paused: text(item, 'status') === 'paused',
    };
  });
}

/** The schedules, or null when the service has none to offer (404). */
export async function fetchSchedules(api: ApiClient): Promise<Part<Schedule>[] | null> {
  try {
    return list(await api.get('/client/schedules'), 'schedules').map(scheduleOf);
  } catch (error) {
    if (error instanceof ApiException && error.status === 404) return null;
    throw error;
  }
}

/** Whether the service offers scheduled recharges; any failure to ask counts as no. */
export async function schedulesOffered(api: ApiClient): Promise<boolean> {
  try {
    return (await fetchSchedules(api)) !== null;
  } catch {
    return false;
  }
}

export async function createSchedule(api: ApiClient, s: NewSchedule): Promise<void> {
  await api.post('/client/schedules', {
    type: s.type,
    beneficiary_number: s.number,
    ...(s.type === 'credit' ? { amount: s.amount } : { forfait_id: s.forfaitId ?? null }),
    rhythm: s.rhythm,
    first_date: s.firstDate,
  });
}

export async function pauseSchedule(api: ApiClient, id: number, paused: boolean): Promise<void> {
  await api.post(`/client/schedules/${id}/${paused ? 'pause' : 'resume'}`, {});
}

export async function deleteSchedule(api: ApiClient, id: number): Promise<void> {
  await api.delete(`/client/schedules/${id}`);
}
