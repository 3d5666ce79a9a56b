// What every route module shares: the caller's account, sign-in throttling, bounded hashing, tokens, query numbers.
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../domain';
import { DAY, tick } from '../domain';
import { HttpError, groups, invalid } from '../errors';
import { hashSecret, newToken, tokenHash, verifySecret } from '../security';

export type Role = 'client' | 'cabine';
export type Auth = { role: Role; id: number };

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const TOKEN_IDLE_MS = 90 * DAY;
// a token's last use is written at most this often: one write per request would cost more than the check is worth
const TOUCH_MS = 60 * 60_000;
const THROTTLE_WINDOW = 15 * 60_000;
const THROTTLE_MAX = 5;
// scrypt takes ~50 ms of a libuv thread: a few at once, a short queue, then 429 rather than a growing wait
const HASH_PARALLEL = 2;
const HASH_QUEUE = 16;
const HASH_WAIT_MS = 2000;
const BUSY = 'Trop de tentatives. Réessayez dans quelques minutes.';

/** Runs hash work a few at a time; what cannot start soon is refused with 429. */
export class HashGate {
  private running = 0;
  private readonly waiting: { start: () => void; timer: NodeJS.Timeout }[] = [];
  constructor(private readonly parallel = HASH_PARALLEL, private readonly queue = HASH_QUEUE, private readonly waitMs = HASH_WAIT_MS) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.parallel) {
      if (this.waiting.length >= this.queue) throw new HttpError(429, BUSY);
      await new Promise<void>((resolve, reject) => {
        const entry = {
          start: () => { clearTimeout(entry.timer); resolve(); },
          timer: setTimeout(() => {
            this.waiting.splice(this.waiting.indexOf(entry), 1);
            reject(new HttpError(429, BUSY));
          }, this.waitMs),
        };
        this.waiting.push(entry);
      });
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      // the slot passes straight to the next in line, so a newcomer cannot jump the queue
      const next = this.waiting.shift();
      if (next) next.start();
      else this.running--;
    }
  }
}

export class Services {
  // per identifier, the times of the checks that did not succeed (an attempt counts from before its check)
  private attempts = new Map<string, number[]>();
  readonly hashes = new HashGate();
  constructor(readonly ctx: Ctx) {}

  /** The caller's account; a missing, unknown, revoked or long-unused token is 401, the other role's token 403. */
  auth(req: FastifyRequest, role?: Role): Auth {
    const header = req.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+([A-Za-z0-9_-]{20,100})$/i.exec(header.trim()) : null;
    if (!match) throw new HttpError(401, 'Session expirée. Reconnectez-vous.');
    const hash = tokenHash(match[1]);
    const row = this.ctx.db.one<{ role: Role; account_id: number; used: number }>(
      'SELECT role, account_id, COALESCE(last_used_at, created_at) AS used FROM tokens WHERE hash = ? AND revoked_at IS NULL', hash,
    );
    const now = this.ctx.now();
    if (!row || now - row.used >= TOKEN_IDLE_MS) throw new HttpError(401, 'Session expirée. Reconnectez-vous.');
    if (role && row.role !== role) {
      throw new HttpError(403, role === 'cabine' ? 'Cet espace est réservé aux cabines.' : 'Cet espace est réservé aux clients.');
    }
    if (now - row.used >= TOUCH_MS) this.ctx.db.run('UPDATE tokens SET last_used_at = ? WHERE hash = ?', now, hash);
    return { role: row.role, id: row.account_id };
  }

  bearerHash(req: FastifyRequest): string | undefined {
    const m = /^Bearer\s+(\S+)$/i.exec(String(req.headers.authorization ?? '').trim());
    return m ? tokenHash(m[1]) : undefined;
  }

  issueToken(role: Role, accountId: number): string {
    const token = newToken();
    this.ctx.db.run('INSERT INTO tokens (hash, role, account_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)', tokenHash(token), role, accountId, this.ctx.now(), this.ctx.now());
    return token;
  }

  /**
   * Checks a secret under the throttle of `key`: the attempt is counted before the hash runs, synchronously,
   * so at most five checks per identifier and window happen however many arrive at once.
   */
  async checkSecret(key: string, secret: string, stored: string | null | undefined): Promise<boolean> {
    const now = this.ctx.now();
    const list = (this.attempts.get(key) ?? []).filter((t) => now - t < THROTTLE_WINDOW);
    if (list.length >= THROTTLE_MAX) {
      this.attempts.set(key, list);
      throw new HttpError(429, 'Trop de tentatives de connexion. Réessayez dans 15 minutes.');
    }
    list.push(now);
    this.attempts.set(key, list);
    let ok: boolean;
    try {
      ok = await this.hashes.run(() => verifySecret(secret, stored));
    } catch (err) {
      // refused before any check: the attempt does not count
      const current = this.attempts.get(key) ?? [];
      const i = current.indexOf(now);
      if (i >= 0) current.splice(i, 1);
      throw err;
    }
    if (ok) this.attempts.delete(key);
    return ok;
  }

  hashSecret(secret: string): Promise<string> {
    return this.hashes.run(() => hashSecret(secret));
  }

  tick(): void {
    tick(this.ctx.db, this.ctx.now());
  }
}

/** The address this request reached, for the links the service hands out. */
export function origin(req: FastifyRequest): string {
  const host = String(req.headers.host ?? '');
  const safeHost = /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host) ? host : `${req.socket.localAddress}:${req.socket.localPort}`;
  return `${req.protocol}://${safeHost}`;
}

/** A whole number from the query string, or a 422 naming the field. */
export function queryInt(q: Record<string, unknown>, field: string, label: string, min: number, max: number): number {
  const v = q[field];
  if (v === undefined || v === '') invalid(field, `${label} est obligatoire.`);
  if (typeof v !== 'string' || !/^\d{1,12}$/.test(v)) invalid(field, `${label} doit être un nombre entier.`);
  const n = Number(v);
  if (n < min || n > max) invalid(field, `${label} doit être compris entre ${groups(min)} et ${groups(max)}.`);
  return n;
}
