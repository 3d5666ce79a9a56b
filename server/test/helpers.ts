// Test support: a real service on a free port over a fresh database, and a small HTTP client.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Db } from '../db';
import { startServer, type StartOptions } from '../main';
import { runCommand } from '../cli';
import { CABINE_STATUSES, COMPLAINT_STATUSES, IDENTITY_STATUSES, ORDER_STATUSES, PAYMENT_STATUSES, PAYOUT_STATUSES } from '../states';
import type { RequestContext } from '../request_context';

/**
 * `text` is the answer as received; `body` is its parsed JSON, or undefined when the text is empty
 * or is not JSON.
 */
export type Res = { status: number; body: any; headers: Headers; text: string };

export class TestService {
  private constructor(
    public url: string,
    readonly dir: string,
    readonly db: Db,
    private server: { services: RequestContext; close(): Promise<void> },
    private readonly opts: StartOptions,
  ) {}

  /**
   * A service on a fresh database. Unless `limits` says otherwise, the limits are lifted: every test here signs in
   * from 127.0.0.1 and orders many times a minute; the limits' own tests pass `DEFAULT_LIMITS`.
   */
  static async start(
    opts: Pick<
      StartOptions,
      'distDir' | 'quiet' | 'limits' | 'trustProxy' | 'uploadIdleMs' | 'now' | 'pushUrl' | 'pushReceiptDelayMs'
    > = {},
  ): Promise<TestService> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavo-test-'));
    const dbPath = path.join(dir, 'zavo.db');
    const options: StartOptions = {
      ...opts,
      port: 0,
      dbPath,
      distDir: opts.distDir ?? path.join(dir, 'no-dist'),
      quiet: opts.quiet ?? true,
      pushUrl: opts.pushUrl ?? null,
      limits: opts.limits ?? { perSource: 1_000_000, perAccount: 1_000_000, ordersPerMinute: 1_000_000, ordersAwaitingPayment: 1_000_000 },
    };
    const server = await startServer(options);
    return new TestService(server.url, dir, new Db(dbPath), server, options);
  }

  /** Stops the service and starts it again on the same database, as after a crash or a deployment. */
  async restart(): Promise<void> {
    await this.server.close();
    const server = await startServer(this.opts);
    this.server = server;
    this.url = server.url;
  }

  /** The service's in-memory state: throttles, queues. */
  get services(): RequestContext {
    return this.server.services;
  }

  async stop(): Promise<void> {
    await this.server.close();
    try {
      this.assertStates();
    } finally {
      this.db.close();
    }
    fs.rmSync(this.dir, { recursive: true, force: true });
  }

  async call(
    method: string,
    p: string,
    opts: { token?: string; body?: unknown; raw?: string | Buffer | FormData; headers?: Record<string, string> } = {},
  ): Promise<Res> {
    const headers: Record<string, string> = { Accept: 'application/json', ...(opts.headers ?? {}) };
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    let body: any;
    if (opts.raw !== undefined) body = opts.raw;
    else if (opts.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(opts.body);
    }
    const res = await fetch(this.url + (p.startsWith('/checkout') || !p.startsWith('/') || p.startsWith('/api') ? p : `/api${p}`), {
      method,
      headers,
      body,
      redirect: 'manual',
    });
    const text = await res.text();
    let parsed: any = undefined;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      parsed = undefined;
    }
    return { status: res.status, body: parsed, headers: res.headers, text };
  }

  /** A page of the web app or the checkout, outside the API. */
  async page(p: string): Promise<Res> {
    const res = await fetch(this.url + p, { redirect: 'manual' });
    return { status: res.status, body: undefined, headers: res.headers, text: await res.text() };
  }

  get(p: string, token?: string) {
    return this.call('GET', p, { token });
  }

  post(p: string, body: unknown, token?: string, headers?: Record<string, string>) {
    return this.call('POST', p, { body, token, headers });
  }

  /**
   * Runs the command in this process on the test's own handle; the service sees the result through
   * the shared database file.
   */
  cli(...args: string[]): string {
    return runCommand(this.db, args);
  }

  /**
   * The default account already exists in a fresh database. The answer's text is the assertion
   * message, so a refused sign-in shows its reason.
   */
  async clientToken(phone = '0701020304', pin = '1234'): Promise<string> {
    const r = await this.post('/client/login', { phone, pin });
    assert.equal(r.status, 200, r.text);
    return r.body.token;
  }

  async cabineToken(username = 'cabine1', password = 'demo1234'): Promise<string> {
    const r = await this.post('/cabine/login', { username, password });
    assert.equal(r.status, 200, r.text);
    return r.body.token;
  }

  private seq = 0;
  /** A new client with the given wallet balance, written as one adjustment row. */
  async newClient(balance = 0): Promise<{ token: string; phone: string; id: number }> {
    const phone = `07${String(10_000_000 + ++this.seq * 7919).slice(-8)}`;
    const r = await this.post('/client/register', { phone, pin: '4826', name: 'Test' });
    assert.equal(r.status, 200, r.text);
    const id = this.db.value<number>('SELECT id FROM clients WHERE phone = ?', phone);
    if (balance) {
      this.db.tx(() => {
        this.db.run('UPDATE clients SET wallet_balance = wallet_balance + ? WHERE id = ?', balance, id);
        this.db.run(
          "INSERT INTO wallet_tx (client_id, amount, type, note, balance_after, created_at) VALUES (?, ?, 'topup', 'test', ?, ?)",
          id,
          balance,
          balance,
          Date.now(),
        );
      });
    }
    return { token: r.body.token, phone, id };
  }

  /** A new cabine; `ready` makes it verified, subscribed through the checkout, and online. */
  async newCabine(opts: { ready?: boolean; operators?: number[] } = {}): Promise<{ token: string; code: string; id: number }> {
    const username = `cab${++this.seq}${Date.now() % 100000}`;
    const r = await this.post('/cabine/register', { owner_name: 'Test Cabine', phone: '0505050505', username, password: 'secret123' });
    assert.equal(r.status, 200, r.text);
    const token = r.body.token;
    const code = r.body.cabine.code;
    // The steps build on each other: identity verified, plan chosen, checkout paid, then online.
    // The status change has to answer 200, so a cabine that is not ready stops the test here.
    if (opts.ready) {
      this.cli('verify-kyc', code);
      const sub = await this.post('/cabine/subscribe', { plan_id: 1, pay_method: 'wave' }, token);
      assert.equal(sub.status, 200, sub.text);
      await this.pay(sub.body.payment.checkout_url);
      assert.equal((await this.post('/cabine/status', { status: 'en_ligne' }, token)).status, 200);
    }
    if (opts.operators) {
      // Sets operators 1 to 3 explicitly: `[2]` sends false, true, false, and an empty list
      // switches all three off. Without the option they stay as registration left them.
      for (const id of [1, 2, 3]) await this.post(`/cabine/operators/${id}/toggle`, { enabled: opts.operators.includes(id) }, token);
    }
    return { token, code, id: this.db.value<number>('SELECT id FROM cabines WHERE code = ?', code) };
  }

  /**
   * Takes just the path of the checkout address and posts it to this service, with an empty form
   * body as the page's button would.
   */
  async pay(checkoutUrl: string, action: 'pay' | 'cancel' = 'pay'): Promise<Res> {
    const u = new URL(checkoutUrl);
    return this.call('POST', `${u.pathname}/${action}`, { raw: '', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
  }

  /** The files in the uploads folder. */
  uploads(): string[] {
    const dir = path.join(this.dir, 'uploads');
    // The folder may not exist yet, which counts as no files. Sorting makes two listings
    // comparable with deepEqual.
    return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
  }

  /** Every state the tests' flows left in the database is one of the service's lists. */
  assertStates(): void {
    for (const [table, column, states] of [
      ['orders', 'status', ORDER_STATUSES],
      ['complaints', 'status', COMPLAINT_STATUSES],
      ['cabines', 'kyc_status', IDENTITY_STATUSES],
      ['cabines', 'status', CABINE_STATUSES],
      ['payments', 'status', PAYMENT_STATUSES],
      ['payouts', 'status', PAYOUT_STATUSES],
    ] as const) {
      const stored = this.db.all<{ s: string }>(`SELECT DISTINCT ${column} AS s FROM ${table}`).map((r) => r.s);
      assert.deepEqual(
        stored.filter((s) => !(states as readonly string[]).includes(s)),
        [],
        `${table}.${column}`,
      );
    }
  }

  /** Every stored balance equals the sum of its rows, and each row's balance_after follows from the rows before. */
  assertBalances(): void {
    for (const [table, owner, key, bal] of [
      ['wallet_tx', 'clients', 'client_id', 'wallet_balance'],
      ['ledger', 'cabines', 'cabine_id', 'balance'],
    ] as const) {
      for (const acc of this.db.all<{ id: number; b: number }>(`SELECT id, ${bal} AS b FROM ${owner}`)) {
        const rows = this.db.all<{ amount: number; balance_after: number }>(
          `SELECT amount, balance_after FROM ${table} WHERE ${key} = ? ORDER BY id`,
          acc.id,
        );
        let running = 0;
        for (const r of rows) {
          running += r.amount;
          assert.equal(r.balance_after, running, `${table} of ${owner} ${acc.id}: balance_after`);
        }
        assert.equal(acc.b, running, `${owner} ${acc.id}: balance equals the sum of its rows`);
      }
    }
    assert.equal(this.db.value<number>('SELECT COUNT(*) FROM clients WHERE wallet_balance < 0'), 0, 'no wallet below zero');
  }

  /** A fingerprint of every table, to show a refused request wrote nothing. */
  snapshot(): string {
    const tables = this.db.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('tokens') ORDER BY name",
    );
    return JSON.stringify(tables.map((t) => [t.name, this.db.all(`SELECT * FROM ${t.name} ORDER BY rowid`)]));
  }
}

/** A wrong PIN of its own for each try: a flood of one value would be held as a spray, and hide what is tested. */
export const wrongPin = (i: number) => String(1000 + ((i * 7919) % 9000));

/**
 * A JSON request from a source of its own: Linux lets a client socket take any 127.x.y.z as its local address, so
 * the service sees as many real sources as the test wants, with no proxy header to believe.
 */
export function postFrom(
  base: string,
  p: string,
  body: unknown,
  localAddress: string,
): Promise<{ status: number; body: any; headers: http.IncomingHttpHeaders; ms: number }> {
  const t0 = performance.now();
  const data = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${base}/api${p}`,
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(data), Connection: 'close' },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => {
          let parsed: any;
          try {
            parsed = JSON.parse(text);
          } catch {
            parsed = undefined;
          }
          resolve({ status: res.statusCode ?? 0, body: parsed, headers: res.headers, ms: performance.now() - t0 });
        });
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

/** The n-th of many loopback sources. */
export const source = (n: number) => `127.${1 + Math.floor(n / 62_500)}.${(Math.floor(n / 250) % 250) + 1}.${(n % 250) + 1}`;

/**
 * The opening bytes of the format followed by 64 bytes of filler: enough to be recognised by its
 * start, but not a picture that can be decoded.
 */
export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);

/**
 * Strings become fields and the others become files. The files are declared as
 * application/octet-stream, so nothing in the declared type says they are pictures.
 */
export function form(parts: Record<string, string | { name: string; data: Buffer }>): FormData {
  const fd = new FormData();
  for (const [k, v] of Object.entries(parts)) {
    if (typeof v === 'string') fd.append(k, v);
    else fd.append(k, new Blob([new Uint8Array(v.data)], { type: 'application/octet-stream' }), v.name);
  }
  return fd;
}

/** The service in a process of its own, as `npm start` runs it, with its access log. */
export async function spawnService(
  env: Record<string, string> = {},
  /** the descriptors the process may open, as `ulimit -n` sets them */
  fdLimit?: number,
): Promise<{ url: string; log: () => string[]; stop: () => void }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavo-log-'));
  const args = [require.resolve('tsx/cli'), path.join(__dirname, '..', 'main.ts')];
  const [command, argv] = fdLimit
    ? ['/bin/sh', ['-c', `ulimit -n ${fdLimit} && exec "$0" "$@"`, process.execPath, ...args]]
    : [process.execPath, args];
  const child = spawn(command, argv, {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ZAVO_DB: path.join(dir, 'zavo.db'),
      ZAVO_DIST: path.join(dir, 'none'),
      ZAVO_QUIET: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`service stopped (${code})`)));
  });
  return {
    url,
    log: () => out.split('\n'),
    stop: () => {
      child.kill('SIGTERM');
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
