// Fixed data (catalogue, legal documents) and the demo accounts written on first start.
import type { Db } from './db';
import { seedCatalog } from './catalog';
import { seedLegal } from './legal';
import { writeDemo } from './seed_demo';
import { LONG_VALUES, writeLongValues } from './seed_long';

export { LONG_VALUES };

/**
 * Typed by hand: seedDemo does not read these lines, so a change to its phones, passwords or
 * balance must be repeated here.
 */
export const DEMO_ACCOUNTS = [
  'Client : 0701020304, code PIN 1234 (Awa Koné, solde 25 000 F)',
  'Cabine : cabine1 / demo1234 (CAB-0001, vérifiée, abonnée Premium, en ligne)',
  'Cabine : cabine2 / demo1234 (CAB-0002, pièce en attente, sans abonnement)',
];

/**
 * Catalogue and legal documents are written in one transaction, both or neither. The date handed
 * to seedLegal is the UTC day, as YYYY-MM-DD.
 */
export function seedBase(db: Db, now: number): void {
  db.tx(() => {
    seedCatalog(db);
    seedLegal(db, new Date(now).toISOString().slice(0, 10));
  });
}

/**
 * One row in either table is enough to make this false, and seedDemo then writes nothing.
 */
export function isEmpty(db: Db): boolean {
  return db.value<number>('SELECT COUNT(*) FROM clients') === 0 && db.value<number>('SELECT COUNT(*) FROM cabines') === 0;
}

/** Writes the demo accounts, their money and a month of history; false when accounts already exist. */
export function seedDemo(db: Db, now: number): boolean {
  if (!isEmpty(db)) return false;
  seedBase(db, now);
  writeDemo(db, now);
  return true;
}

/**
 * Adds, beside the demo data, a client and a cabine whose values are as long or as large as real ones get,
 * for layout checks; written once, whatever the number of runs. Returns what was added.
 */
export function seedLongValues(db: Db, now: number): string[] {
  seedDemo(db, now);
  return writeLongValues(db, now);
}
