// What every rule works with: the storage, the secret box, the clock, and the dates as the service writes them.
import type { Db } from '../db';
import type { SecretBox } from '../security';

export type Ctx = { db: Db; box: SecretBox; now: () => number; uploadsDir: string };
export type Role = 'client' | 'cabine';

export const MINUTE = 60_000;
export const DAY = 86_400_000;

export function iso(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : new Date(ms).toISOString();
}

export function dateFr(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`;
}

export function startOfDay(now: number): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

export function startOfMonth(now: number): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  d.setDate(1);
  return d.getTime();
}
