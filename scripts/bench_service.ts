// `npm run bench:service [-- --seconds 60 --cabines 500]`: load test of the service, not a test.
// The service runs in its own process on a temporary database; this process plays the cabines and the clients.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Db } from '../server/db';
import { DAY } from '../server/domain';
import { hashSecretSync, newToken, tokenHash } from '../server/security';
import { seedBase } from '../server/seed';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

const SECONDS = arg('seconds', 60);
const CABINES = arg('cabines', 500);
const CLIENTS = arg('clients', 50);
const ORDERS_PER_SECOND = arg('orders', 5);
const POLL_MS = 10_000;

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

function prepare(dbPath: string): { cabines: string[]; clients: string[] } {
  const db = new Db(dbPath);
  const now = Date.now();
  seedBase(db, now);
  const hash = hashSecretSync('bench-password');
  const cabines: string[] = [];
  const clients: string[] = [];
  db.tx(() => {
    for (let i = 1; i <= CABINES; i++) {
      const id = Number(db.run(
        "INSERT INTO cabines (code, username, password_hash, owner_name, phone, status, kyc_status, created_at) VALUES (?, ?, ?, 'Bench', '0505050505', 'en_ligne', 'verifiee', ?)",
        `CAB-${String(i).padStart(4, '0')}`, `bench${i}`, hash, now,
      ).lastInsertRowid);
      for (const op of [1, 2, 3]) db.run('INSERT INTO cabine_operators (cabine_id, operator_id, enabled, method) VALUES (?, ?, 1, ?)', id, op, op === 1 ? '161' : 'copie');
      db.run('INSERT INTO subscriptions (cabine_id, plan_id, starts_at, ends_at, created_at) VALUES (?, 2, ?, ?, ?)', id, now - DAY, now + 30 * DAY, now);
      const token = newToken();
      db.run("INSERT INTO tokens (hash, role, account_id, created_at) VALUES (?, 'cabine', ?, ?)", tokenHash(token), id, now);
      cabines.push(token);
    }
    for (let i = 1; i <= CLIENTS; i++) {
      const id = Number(db.run('INSERT INTO clients (phone, name, pin_hash, wallet_balance, created_at) VALUES (?, ?, ?, 0, ?)', `07${String(i).padStart(8, '0')}`, `Client ${i}`, hash, now).lastInsertRowid);
      db.run('UPDATE clients SET wallet_balance = 100000000 WHERE id = ?', id);
      db.run("INSERT INTO wallet_tx (client_id, amount, type, note, balance_after, created_at) VALUES (?, 100000000, 'topup', 'bench', 100000000, ?)", id, now);
      const token = newToken();
      db.run("INSERT INTO tokens (hash, role, account_id, created_at) VALUES (?, 'client', ?, ?)", tokenHash(token), id, now);
      clients.push(token);
    }
  });
  db.close();
  return { cabines, clients };
}

type Sample = { kind: string; ms: number; ok: boolean };

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavo-bench-'));
  const dbPath = path.join(dir, 'zavo.db');
  const { cabines, clients } = prepare(dbPath);
  const port = await freePort();
  const server = spawn(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, '..', 'server', 'main.ts')], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ZAVO_DB: dbPath, ZAVO_DIST: path.join(dir, 'none'), ZAVO_QUIET: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    server.stdout!.on('data', (d: Buffer) => { if (d.toString().includes('listening on')) resolve(); });
    server.on('exit', (code) => reject(new Error(`service stopped (${code})`)));
  });
  const base = `http://127.0.0.1:${port}/api`;
  const samples: Sample[] = [];
  const errors = new Map<string, number>();
  const deadline = Date.now() + SECONDS * 1000;

  async function call(kind: string, method: string, p: string, token: string, body?: unknown): Promise<any> {
    const t0 = performance.now();
    try {
      const res = await fetch(base + p, {
        method,
        headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const json = await res.json();
      const ok = res.status >= 200 && res.status < 300;
      samples.push({ kind, ms: performance.now() - t0, ok });
      if (!ok) errors.set(`${kind} ${res.status}`, (errors.get(`${kind} ${res.status}`) ?? 0) + 1);
      return ok ? json : undefined;
    } catch (err) {
      samples.push({ kind, ms: performance.now() - t0, ok: false });
      errors.set(`${kind} ${(err as Error).message}`, (errors.get(`${kind} ${(err as Error).message}`) ?? 0) + 1);
      return undefined;
    }
  }

  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

  async function cabine(token: string) {
    await sleep(Math.random() * POLL_MS);
    while (Date.now() < deadline) {
      const start = Date.now();
      await call('dashboard', 'GET', '/cabine/dashboard', token);
      const queue = await call('orders en_cours', 'GET', '/cabine/orders?filter=en_cours', token);
      await call('orders termine', 'GET', '/cabine/orders?filter=termine', token);
      for (const o of queue?.orders ?? []) await call('terminer', 'POST', `/cabine/orders/${o.ref}/terminer`, token, {});
      await sleep(Math.max(0, POLL_MS - (Date.now() - start)));
    }
  }

  async function clientLoad() {
    const numbers = ['0707112233', '0505112233', '0101112233'];
    while (Date.now() < deadline) {
      const token = clients[Math.floor(Math.random() * clients.length)];
      void call('create order', 'POST', '/client/orders', token, {
        type: 'credit', beneficiary_number: numbers[Math.floor(Math.random() * 3)], amount: 500 + 100 * Math.floor(Math.random() * 20), pay_with: 'wallet',
      });
      await sleep(1000 / ORDERS_PER_SECOND);
    }
  }

  console.log(`Charge : ${CABINES} cabines (3 requêtes toutes les 10 s) et ${ORDERS_PER_SECOND} commandes/s pendant ${SECONDS} s…`);
  await Promise.all([...cabines.map(cabine), clientLoad()]);
  await sleep(500);
  server.kill('SIGTERM');

  const pct = (xs: number[], p: number) => (xs.length ? xs[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))] : 0);
  const report = (label: string, list: Sample[]) => {
    const ms = list.map((s) => s.ms).sort((a, b) => a - b);
    const errs = list.filter((s) => !s.ok).length;
    console.log(`${label.padEnd(18)} n=${String(list.length).padStart(6)}  p50=${pct(ms, 50).toFixed(1).padStart(6)} ms  p99=${pct(ms, 99).toFixed(1).padStart(6)} ms  max=${(ms[ms.length - 1] ?? 0).toFixed(1).padStart(7)} ms  erreurs=${errs}`);
  };
  for (const kind of [...new Set(samples.map((s) => s.kind))]) report(kind, samples.filter((s) => s.kind === kind));
  report('TOUT', samples);
  for (const [k, v] of errors) console.log(`  erreur ${k} : ${v}`);
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
