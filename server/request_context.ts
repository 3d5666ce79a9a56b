// The request's context, shared by every route: the caller's account (bearer token and role), the throttles of
// sign-in and uploads, the bounded hashing of secrets, and the request's own address and query numbers.
import type { FastifyRequest } from 'fastify';
import type { Ctx, Role } from './domain/context';
import { tick } from './domain/ticker';
import { HttpError, TooSoon, groups, invalid } from './errors';
import { notify } from './domain/notifications';
import { SIGN_IN_FAILURES, pushSignInFailures } from './domain/push';
import { knownDevice, sessionOf } from './domain/sessions';
import { hashSecret, tokenHash, verifySecret } from './security';
import { AccountGuard, SprayBudget, hashCapacity } from './sign_in';

export type { Role };
export type Auth = { role: Role; id: number };

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
const THROTTLE_WINDOW = 15 * 60_000;
// after a lock, the tries come back one at a time, this far apart
const THROTTLE_STEP = 3 * 60_000;
const THROTTLE_MAX = 5;
// identifiers remembered at most: past this, the oldest go first
const THROTTLE_CAP = 50_000;
// scrypt takes ~50 ms of a libuv thread: as many at once as the machine has room for, a short queue, then a
// refusal rather than a growing wait
const HASH = hashCapacity();
const HASH_PARALLEL = HASH.untrusted;
const HASH_QUEUE = 16;
const HASH_WAIT_MS = 2000;
// places one source may hold in the hash queue, running or waiting: a flood from one address cannot fill it
const HASH_PER_SOURCE = 4;
export const BUSY = 'Service très sollicité. Réessayez dans un instant.';
const SOURCE_BUSY = 'Trop de demandes depuis cette connexion. Réessayez dans un instant.';
// "this account exists" answers of sign-up per source, forgiven as failed sign-ins are; and per network, where
// one attacker holds many addresses
const PROBES_MAX = 10;
const NET_PROBES_MAX = 30;
// uploads one account may send at once, and all accounts together: each holds up to 10 MB while it is read
const UPLOADS_PER_ACCOUNT = 2;
const UPLOADS_PER_SOURCE = 4;
const UPLOADS_AT_ONCE = 16;

/** Runs hash work a few at a time; what cannot start soon is refused, the service's doing and not the user's. */
export class HashGate {
  private running = 0;
  private readonly waiting: { start: () => void; timer: NodeJS.Timeout }[] = [];
  private readonly held = new Map<string, number>();
  constructor(
    private readonly parallel = HASH_PARALLEL,
    private readonly queue = HASH_QUEUE,
    private readonly waitMs = HASH_WAIT_MS,
    private readonly perSource = HASH_PER_SOURCE,
  ) {}

  async run<T>(work: () => Promise<T>, source = ''): Promise<T> {
    const mine = this.held.get(source) ?? 0;
    if (mine >= this.perSource) throw new HttpError(429, SOURCE_BUSY);
    if (this.running >= this.parallel && this.waiting.length >= this.queue) throw new HttpError(503, BUSY);
    this.held.set(source, mine + 1);
    try {
      if (this.running >= this.parallel) {
        await new Promise<void>((resolve, reject) => {
          const entry = {
            start: () => {
              clearTimeout(entry.timer);
              resolve();
            },
            timer: setTimeout(() => {
              this.waiting.splice(this.waiting.indexOf(entry), 1);
              reject(new HttpError(503, BUSY));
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
    } finally {
      const left = (this.held.get(source) ?? 1) - 1;
      if (left > 0) this.held.set(source, left);
      else this.held.delete(source);
    }
  }
}

/**
 * Failed checks per identifier. Each failure is forgiven 15 minutes after it, and never sooner than 3 minutes after
 * the one before: five failures lock for 15 minutes, then the tries come back one at a time.
 */
export class Throttle {
  // per identifier, the times its failures are forgiven, ascending
  private readonly entries = new Map<string, number[]>();
  constructor(
    private readonly now: () => number,
    private readonly max = THROTTLE_MAX,
    private readonly refusal = 'Trop de tentatives de connexion.',
    private readonly cap = THROTTLE_CAP,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** Counts an attempt before its check; 429 while locked. Returns the attempt, for `cancel`. */
  take(key: string): number {
    const now = this.now();
    const pending = (this.entries.get(key) ?? []).filter((t) => t > now);
    if (pending.length >= this.max) {
      this.entries.set(key, pending);
      const minutes = Math.max(1, Math.ceil((pending[0] - now) / 60_000));
      throw new HttpError(429, `${this.refusal} Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`);
    }
    const forgiven = Math.max(now + THROTTLE_WINDOW, (pending[pending.length - 1] ?? 0) + THROTTLE_STEP);
    pending.push(forgiven);
    if (!this.entries.has(key)) {
      while (this.entries.size >= this.cap) this.evict(now);
    }
    this.entries.set(key, pending);
    return forgiven;
  }

  // the oldest entry that holds no lock goes first: forgetting a locked one would hand back its tries
  private evict(now: number): void {
    let scanned = 0;
    for (const [key, list] of this.entries) {
      if (++scanned > 1000) break;
      if (list.filter((t) => t > now).length < this.max) {
        this.entries.delete(key);
        return;
      }
    }
    this.entries.delete(this.entries.keys().next().value!);
  }

  /** An attempt refused before any check does not count. */
  cancel(key: string, attempt: number): void {
    const list = this.entries.get(key);
    if (!list) return;
    const i = list.lastIndexOf(attempt);
    if (i >= 0) list.splice(i, 1);
    if (list.length === 0) this.entries.delete(key);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  /** Forgets the identifiers whose failures are all forgiven. */
  sweep(): void {
    const now = this.now();
    for (const [key, list] of this.entries) {
      if (list[list.length - 1] <= now) this.entries.delete(key);
    }
  }
}

export type Limits = {
  /** sign-ins, sign-ups and deletions per source and minute */
  perSource: number;
  /** sign-ins and deletions per account (sign-ups per identifier) and minute */
  perAccount: number;
  /** orders a client may create per minute */
  ordersPerMinute: number;
  /** orders of a client awaiting their gateway payment at once */
  ordersAwaitingPayment: number;
};

export const DEFAULT_LIMITS: Limits = { perSource: 60, perAccount: 10, ordersPerMinute: 10, ordersAwaitingPayment: 3 };

type Limiter = (req: FastifyRequest) => Promise<{ isAllowed: boolean; isExceeded?: boolean; ttlInSeconds?: number }>;

/** One sign-in to check: whose identifier, the secret sent, and the device's key when it holds one. */
export type SignIn = {
  role: Role;
  /** the identifier as typed, lower-cased for user names: unknown ones are counted too */
  ident: string;
  secret: string;
  account: { id: number; hash: string | null | undefined } | undefined;
  deviceKey: string | undefined;
};

const LOCKED = 'Trop de tentatives de connexion.';

export class RequestContext {
  /** failed checks per identifier from devices the account does not know */
  readonly attempts: AccountGuard;
  /** failed checks per known device of an account: only its own mistakes hold it */
  readonly deviceAttempts: AccountGuard;
  /** failed untrusted checks per secret value, across every identifier */
  readonly spray: SprayBudget;
  // sign-up answers "this account exists", per source and per network: counted like failed sign-ins, so probing
  // numbers is slow
  readonly probes: Throttle;
  readonly netProbes: Throttle;
  readonly hashes = new HashGate();
  // the known devices' lane: untrusted work never takes its places
  readonly trustedHashes = new HashGate(HASH.trusted, HASH_QUEUE, HASH_WAIT_MS, HASH_PER_SOURCE);
  private readonly uploads = new Map<string, number>();
  private uploadsInFlight = 0;
  // set by the application once the rate-limit plugin is registered
  sourceLimiter?: Limiter;
  accountLimiter?: (key: string) => Limiter;
  limits: Limits = DEFAULT_LIMITS;
  constructor(
    readonly ctx: Ctx,
    readonly uploadIdleMs = 20_000,
  ) {
    this.attempts = new AccountGuard(ctx.now, LOCKED);
    this.deviceAttempts = new AccountGuard(ctx.now, LOCKED);
    this.spray = new SprayBudget(ctx.now);
    this.probes = new Throttle(ctx.now, PROBES_MAX, 'Trop de vérifications de comptes depuis cette connexion.');
    this.netProbes = new Throttle(ctx.now, NET_PROBES_MAX, 'Trop de vérifications de comptes depuis ce réseau.');
  }

  /** Counts an "account exists" answer against the source and its network. */
  probe(ip: string): void {
    this.probes.take(`source:${ip}`);
    this.netProbes.take(`net:${networkOf(ip)}`);
  }

  /** The caller's account; a missing, unknown, revoked or long-unused token is 401, the other role's token 403. */
  auth(req: FastifyRequest, role?: Role): Auth {
    const header = req.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+([A-Za-z0-9_-]{20,100})$/i.exec(header.trim()) : null;
    if (!match) throw new HttpError(401, 'Session expirée. Reconnectez-vous.');
    const session = sessionOf(this.ctx.db, this.ctx.now(), tokenHash(match[1]));
    if (!session) throw new HttpError(401, 'Session expirée. Reconnectez-vous.');
    if (role && session.role !== role) {
      throw new HttpError(403, role === 'cabine' ? 'Cet espace est réservé aux cabines.' : 'Cet espace est réservé aux clients.');
    }
    return session;
  }

  bearerHash(req: FastifyRequest): string | undefined {
    const m = /^Bearer\s+(\S+)$/i.exec(String(req.headers.authorization ?? '').trim());
    return m ? tokenHash(m[1]) : undefined;
  }

  /** The per-source limit of sign-in, sign-up and deletion, checked as the request arrives. */
  readonly guardSource = async (req: FastifyRequest): Promise<void> => {
    const r = await this.sourceLimiter?.(req);
    if (r && !r.isAllowed && r.isExceeded) tooMany(r.ttlInSeconds ?? 60, 'Trop de demandes depuis cette connexion.');
  };

  /** The per-account limit, once the request names its account. */
  async guardAccount(req: FastifyRequest, key: string): Promise<void> {
    const r = await this.accountLimiter?.(key)(req);
    if (r && !r.isAllowed && r.isExceeded) tooMany(r.ttlInSeconds ?? 60, 'Trop de tentatives pour ce compte.');
  }

  /**
   * Checks a sign-in. From a device the account knows: under that device's own count, in the known devices' lane,
   * whatever others did on the account. Otherwise: under the account's escalating locks and daily ceiling, and the
   * budget of the secret value tried. Every count is taken before the hash runs, synchronously, so parallel tries
   * cannot pass them; a check refused before it ran counts nowhere.
   */
  async signIn(req: FastifyRequest, si: SignIn): Promise<boolean> {
    const trusted = si.account !== undefined && knownDevice(this.ctx.db, si.role, si.account.id, si.deviceKey);
    if (trusted) {
      const device = `${si.role}:${si.account!.id}:${tokenHash(si.deviceKey!)}`;
      await this.guardAccount(req, `device:${device}`);
      this.deviceAttempts.take(device);
      let ok: boolean;
      try {
        ok = await this.trustedHashes.run(() => verifySecret(si.secret, si.account!.hash), req.ip);
      } catch (err) {
        this.deviceAttempts.cancel(device);
        throw err;
      }
      if (ok) this.deviceAttempts.succeed(device);
      else this.deviceAttempts.fail(device);
      return ok;
    }
    const key = `${si.role}:${si.ident}`;
    await this.guardAccount(req, key);
    this.attempts.take(key);
    let value: string;
    try {
      value = this.spray.take(si.role, si.secret, LOCKED);
    } catch (err) {
      this.attempts.cancel(key);
      throw err;
    }
    let ok: boolean;
    try {
      ok = await this.hashes.run(() => verifySecret(si.secret, si.account?.hash), req.ip);
    } catch (err) {
      this.attempts.cancel(key);
      this.spray.settle(value, 'cancelled');
      throw err;
    }
    this.spray.settle(value, ok ? 'passed' : 'failed');
    if (ok) {
      this.attempts.succeed(key);
    } else if (this.attempts.fail(key) && si.account) {
      this.warnOwner(si.role, si.account.id);
    }
    return ok;
  }

  /** The owner hears of a lock on their account, in the list and on the phone. */
  private warnOwner(role: Role, id: number): void {
    const { db, now } = this.ctx;
    db.tx(() => {
      notify(db, now(), role, id, 'compte', 'Tentatives de connexion', SIGN_IN_FAILURES);
      pushSignInFailures(db, now(), role, id);
    });
  }

  /** Checks the secret of a signed-in account (deletion) under the account's count of failures. */
  async checkSecret(key: string, secret: string, stored: string | null | undefined, source = ''): Promise<boolean> {
    this.attempts.take(key);
    let ok: boolean;
    try {
      ok = await this.hashes.run(() => verifySecret(secret, stored), source);
    } catch (err) {
      this.attempts.cancel(key);
      throw err;
    }
    if (ok) this.attempts.succeed(key);
    else this.attempts.fail(key);
    return ok;
  }

  hashSecret(secret: string, source = ''): Promise<string> {
    return this.hashes.run(() => hashSecret(secret), source);
  }

  /**
   * Runs one upload of an account; a third at once per account, or a fifth per address, is refused, so stalled
   * uploads cannot pile up.
   */
  async upload<T>(account: string, work: () => Promise<T>, source = ''): Promise<T> {
    const n = this.uploads.get(account) ?? 0;
    if (n >= UPLOADS_PER_ACCOUNT) throw new HttpError(429, "Deux envois sont déjà en cours pour ce compte : attendez qu'ils se terminent.");
    const fromSource = this.uploads.get(`source:${source}`) ?? 0;
    if (fromSource >= UPLOADS_PER_SOURCE)
      throw new HttpError(429, "Trop d'envois en cours depuis cette connexion. Réessayez dans un instant.");
    if (this.uploadsInFlight >= UPLOADS_AT_ONCE) throw new HttpError(503, BUSY);
    this.uploads.set(account, n + 1);
    this.uploads.set(`source:${source}`, fromSource + 1);
    this.uploadsInFlight++;
    try {
      return await work();
    } finally {
      this.uploadsInFlight--;
      for (const key of [account, `source:${source}`]) {
        const left = (this.uploads.get(key) ?? 1) - 1;
        if (left > 0) this.uploads.set(key, left);
        else this.uploads.delete(key);
      }
    }
  }

  /** Forgets what no longer counts: run on the ticker. */
  sweep(): void {
    this.attempts.sweep();
    this.deviceAttempts.sweep();
    this.spray.sweep();
    this.probes.sweep();
    this.netProbes.sweep();
  }

  tick(): void {
    tick(this.ctx.db, this.ctx.now());
  }
}

function tooMany(seconds: number, what: string): never {
  throw new TooSoon(seconds, `${what} Réessayez dans ${seconds < 60 ? `${seconds} s` : `${Math.ceil(seconds / 60)} min`}.`);
}

/** The /24 of an IPv4 address, the /48 of an IPv6 one. */
export function networkOf(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d+\.\d+\.\d+)\.\d+$/i.exec(ip);
  if (v4) return `${v4[1]}.0/24`;
  const halves = ip.toLowerCase().split('::');
  const head = halves[0] ? halves[0].split(':') : [];
  const tail = halves.length > 1 && halves[1] ? halves[1].split(':') : [];
  const groups = halves.length > 1 ? [...head, ...Array(Math.max(0, 8 - head.length - tail.length)).fill('0'), ...tail] : head;
  return `${groups
    .slice(0, 3)
    .map((g) => (parseInt(g, 16) || 0).toString(16))
    .join(':')}::/48`;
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
