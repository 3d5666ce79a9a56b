// What keeps sign-in from being worn down: escalating locks and a daily ceiling per account, a budget per PIN
// value tried across every number, the commonest PINs, and the hash capacity taken from the machine.
import crypto from 'node:crypto';
import os from 'node:os';
import { HttpError } from './errors';
import { DAY, MINUTE } from './domain/context';

// failed checks in a row that lock, then how long each lock of a streak lasts
export const STRIKES = 5;
export const LOCKS_MS = [15 * MINUTE, 60 * MINUTE, DAY] as const;
// failed checks per identifier over any 24 hours: 10,000 PINs then take years
export const DAILY_CEILING = 10;
// identifiers remembered at most: past this, unlocked ones go first
const GUARD_CAP = 50_000;

type Entry = { fails: number[]; strikes: number; level: number; lockedUntil: number; pending: number; lastFail: number };

export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE));
  if (minutes < 60) return `${minutes} minute${minutes > 1 ? 's' : ''}`;
  const hours = Math.ceil(minutes / 60);
  return `${hours} heure${hours > 1 ? 's' : ''}`;
}

/**
 * Failed checks per identifier: five in a row lock it for 15 minutes, the next five for an hour, then a day; and
 * never more than ten failures in 24 hours. A day without failure starts the streak again; a success ends the streak
 * but not the day's count.
 * Checks in flight count, so parallel tries cannot pass the bounds. The time a refusal names is the time the next
 * check is taken.
 */
export class AccountGuard {
  private readonly entries = new Map<string, Entry>();
  constructor(
    private readonly now: () => number,
    private readonly refusal = 'Trop de tentatives de connexion.',
    private readonly cap = GUARD_CAP,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** When the next check of `key` may run; at or before now when it may run at once. */
  openAt(key: string): number {
    const e = this.entries.get(key);
    if (!e) return 0;
    const now = this.now();
    this.age(e, now);
    let at = e.lockedUntil;
    // checks still in flight may yet fail: the time named is the one that holds even then
    if (at <= now && e.strikes + e.pending >= STRIKES) at = now + LOCKS_MS[Math.min(e.level, LOCKS_MS.length - 1)];
    const counted = e.fails.length + e.pending;
    if (counted >= DAILY_CEILING) {
      // the failure whose forgiveness brings the count under the ceiling
      const i = counted - DAILY_CEILING;
      at = Math.max(at, i < e.fails.length ? e.fails[i] + DAY : now + DAY);
    }
    return at;
  }

  /** Counts a check before it runs; 429 naming the wait while the identifier is held. */
  take(key: string): void {
    const now = this.now();
    const at = this.openAt(key);
    if (at > now) throw new HttpError(429, `${this.refusal} Réessayez dans ${waitText(at - now)}.`);
    let e = this.entries.get(key);
    if (!e) {
      this.evict();
      e = { fails: [], strikes: 0, level: 0, lockedUntil: 0, pending: 0, lastFail: 0 };
      this.entries.set(key, e);
    }
    e.pending++;
  }

  /** A check refused before it ran does not count. */
  cancel(key: string): void {
    const e = this.entries.get(key);
    if (!e) return;
    e.pending = Math.max(0, e.pending - 1);
    if (e.pending === 0 && e.fails.length === 0 && e.lockedUntil <= this.now()) this.entries.delete(key);
  }

  /** The check failed; true when this failure started a lock. */
  fail(key: string): boolean {
    const e = this.entries.get(key);
    if (!e) return false;
    const now = this.now();
    e.pending = Math.max(0, e.pending - 1);
    e.fails.push(now);
    e.lastFail = now;
    e.strikes++;
    if (e.strikes < STRIKES) return false;
    e.lockedUntil = now + LOCKS_MS[Math.min(e.level, LOCKS_MS.length - 1)];
    e.level++;
    e.strikes = 0;
    return true;
  }

  /** The check passed: the streak ends, but the day's failures still count, since they may be an attacker's. */
  succeed(key: string): void {
    const e = this.entries.get(key);
    if (!e) return;
    e.pending = Math.max(0, e.pending - 1);
    e.strikes = 0;
    if (e.pending === 0 && e.fails.length === 0 && e.lockedUntil <= this.now()) this.entries.delete(key);
  }

  locked(key: string): boolean {
    return this.openAt(key) > this.now();
  }

  sweep(): void {
    const now = this.now();
    for (const [key, e] of this.entries) {
      this.age(e, now);
      if (e.pending === 0 && e.fails.length === 0 && e.lockedUntil <= now) this.entries.delete(key);
    }
  }

  private age(e: Entry, now: number): void {
    while (e.fails.length && e.fails[0] + DAY <= now) e.fails.shift();
    if (e.lastFail && now - e.lastFail >= DAY) {
      e.level = 0;
      e.strikes = 0;
    }
  }

  // a locked identifier is forgotten last: forgetting it would hand the attacker a fresh count
  private evict(): void {
    if (this.entries.size < this.cap) return;
    const now = this.now();
    let scanned = 0;
    for (const [key, e] of this.entries) {
      if (++scanned > 1000) break;
      if (e.pending === 0 && e.lockedUntil <= now && e.fails.length + e.strikes < STRIKES) {
        this.entries.delete(key);
        return;
      }
    }
    this.entries.delete(this.entries.keys().next().value!);
  }
}

// the same value failing on this many numbers within the window holds its untrusted checks for the hold
export const SPRAY_MAX = 20;
export const SPRAY_WINDOW_MS = 10 * MINUTE;
export const SPRAY_HOLD_MS = 10 * MINUTE;
const SPRAY_CAP = 100_000;

/**
 * Failed untrusted checks per secret value, on any identifier, registered or not: a value sprayed over many
 * accounts is held before it reaches the accounts that really use it. Values are kept only as keyed hashes.
 */
export class SprayBudget {
  private readonly key = crypto.randomBytes(32);
  private readonly entries = new Map<string, { fails: number[]; pending: number; heldUntil: number }>();
  constructor(private readonly now: () => number) {}

  private id(kind: string, secret: string): string {
    return crypto.createHmac('sha256', this.key).update(`${kind}\0${secret}`).digest('base64url');
  }

  /** Counts a check of `secret` before it runs; 429 while the value is held. Returns the value's id. */
  take(kind: string, secret: string, refusal: string): string {
    const id = this.id(kind, secret);
    const now = this.now();
    let e = this.entries.get(id);
    if (e) {
      while (e.fails.length && e.fails[0] + SPRAY_WINDOW_MS <= now) e.fails.shift();
      if (e.heldUntil > now) throw new HttpError(429, `${refusal} Réessayez dans ${waitText(e.heldUntil - now)}.`);
      if (e.fails.length + e.pending >= SPRAY_MAX) throw new HttpError(429, `${refusal} Réessayez dans ${waitText(SPRAY_WINDOW_MS)}.`);
    } else {
      if (this.entries.size >= SPRAY_CAP) this.sweep();
      if (this.entries.size >= SPRAY_CAP) this.entries.delete(this.entries.keys().next().value!);
      e = { fails: [], pending: 0, heldUntil: 0 };
      this.entries.set(id, e);
    }
    e.pending++;
    return id;
  }

  settle(id: string, outcome: 'failed' | 'passed' | 'cancelled'): void {
    const e = this.entries.get(id);
    if (!e) return;
    e.pending = Math.max(0, e.pending - 1);
    if (outcome !== 'failed') return;
    const now = this.now();
    e.fails.push(now);
    if (e.fails.length >= SPRAY_MAX) e.heldUntil = now + SPRAY_HOLD_MS;
  }

  sweep(): void {
    const now = this.now();
    for (const [id, e] of this.entries) {
      while (e.fails.length && e.fails[0] + SPRAY_WINDOW_MS <= now) e.fails.shift();
      if (e.pending === 0 && e.fails.length === 0 && e.heldUntil <= now) this.entries.delete(id);
    }
  }
}

export const TOO_EASY = 'Ce code est trop facile à deviner. Choisissez-en un autre.';

// the PINs people choose first: repeated digits, runs, the keypad's lines, years people give
const COMMON_PINS = new Set([
  ...Array.from({ length: 10 }, (_, d) => String(d).repeat(4)),
  '1234',
  '2345',
  '3456',
  '4567',
  '5678',
  '6789',
  '0123',
  '9876',
  '8765',
  '7654',
  '6543',
  '5432',
  '4321',
  '3210',
  '1212',
  '1122',
  '1313',
  '2020',
  '2121',
  '6969',
  '1004',
  '2580',
  '0852',
  '1470',
  '0741',
  '3690',
  '0963',
  '1357',
  '2468',
  '1010',
  '0007',
  '1987',
  '1988',
  '1989',
  '1990',
  '1991',
  '1992',
  '1993',
  '1994',
  '1995',
  '2000',
  '2001',
  '1231',
  '0101',
]);

export function tooEasy(pin: string): boolean {
  return COMMON_PINS.has(pin);
}

/** The libuv threads the service asks for: one per core, and spares for the files. */
export function wantedThreads(cores = os.availableParallelism()): number {
  return cores + 2;
}

/**
 * The hash work the machine can take, within the threads libuv really has: untrusted checks on most of them, and a
 * lane of their own for the devices the accounts know, which untrusted work never fills.
 */
export function hashCapacity(
  cores = os.availableParallelism(),
  threads = Number(process.env.UV_THREADPOOL_SIZE) || 4,
): { untrusted: number; trusted: number } {
  const trusted = Math.max(1, Math.min(Math.ceil(cores / 4), threads - 2));
  // untrusted work leaves the known devices' lane its cores and one for the event loop, and one thread for files
  const untrusted = Math.max(1, Math.min(cores - trusted - 1, threads - trusted - 1));
  return { untrusted, trusted };
}
