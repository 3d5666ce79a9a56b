// `npm run bench:service [-- --seconds 60 --cabines 500 --profile DIR]`: load test of the service, not a test.
// The service runs in its own process on a temporary database; this process plays the cabines and the clients.
// Besides the latencies seen here, it prints what the service measured of itself (event-loop delay, GC, CPU,
// the costliest SQL statements) and this process's own event-loop delay: a late answer is the service's
// only when the service's loop was late too. `--profile DIR` writes the service's CPU profile there.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Db } from '../server/db';
import { DAY } from '../server/domain/context';
import { hashSecretSync, newToken, tokenHash } from '../server/security';
import { seedBase } from '../server/seed';

/**
 * Reads `--name value`. A flag that is missing, has no value, is not a number, or is zero or
 * negative gives the fallback, so `--seconds 0` runs for 60 s.
 */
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
const profileAt = process.argv.indexOf('--profile');
/**
 * Made absolute against this process's directory, because the service is started with the
 * repository root as its own. A bare `--profile` at the end of the line writes to `profiles`.
 */
const PROFILE_DIR = profileAt >= 0 ? path.resolve(process.argv[profileAt + 1] ?? 'profiles') : undefined;

/**
 * Port 0 lets the system choose. The promise resolves only after the probe socket has closed, so
 * that the service can bind the same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

/**
 * Fills the database and hands back the bearer tokens in clear; the tables hold only their hashes,
 * so this is the one place where the load can get them. Having them ready also keeps sign-in, and
 * its password hashing, out of the measured load. One password hash serves all the accounts,
 * computed once instead of per row.
 */
function prepare(dbPath: string): { cabines: string[]; clients: string[] } {
  const db = new Db(dbPath);
  const now = Date.now();
  seedBase(db, now);
  const hash = hashSecretSync('bench-password');
  const cabines: string[] = [];
  const clients: string[] = [];
  // One transaction for all the rows: a single commit instead of one per insert.
  db.tx(() => {
    for (let i = 1; i <= CABINES; i++) {
      const id = Number(
        db.run(
          "INSERT INTO cabines (code, username, password_hash, owner_name, phone, status, kyc_status, created_at) VALUES (?, ?, ?, 'Bench', '0505050505', 'en_ligne', 'verifiee', ?)",
          `CAB-${String(i).padStart(4, '0')}`,
          `bench${i}`,
          hash,
          now,
        ).lastInsertRowid,
      );
      // The operator ids here and the plan id below are literals, and seedBase is all that has run
      // on this database before: a change in what it inserts has to be followed here.
      for (const op of [1, 2, 3])
        db.run(
          'INSERT INTO cabine_operators (cabine_id, operator_id, enabled, method) VALUES (?, ?, 1, ?)',
          id,
          op,
          op === 1 ? '161' : 'copie',
        );
      // Started a day ago and ending in 30 days, so the subscription covers the whole run.
      db.run(
        'INSERT INTO subscriptions (cabine_id, plan_id, starts_at, ends_at, created_at) VALUES (?, 2, ?, ?, ?)',
        id,
        now - DAY,
        now + 30 * DAY,
        now,
      );
      const token = newToken();
      db.run("INSERT INTO tokens (hash, role, account_id, created_at) VALUES (?, 'cabine', ?, ?)", tokenHash(token), id, now);
      cabines.push(token);
    }
    for (let i = 1; i <= CLIENTS; i++) {
      const id = Number(
        db.run(
          'INSERT INTO clients (phone, name, pin_hash, wallet_balance, created_at) VALUES (?, ?, ?, 0, ?)',
          `07${String(i).padStart(8, '0')}`,
          `Client ${i}`,
          hash,
          now,
        ).lastInsertRowid,
      );
      // The balance and its wallet entry carry the same figure and have to change together. An
      // order asks for 2,400 at most (500 + 100 × 19), so the wallets last through a long run.
      db.run('UPDATE clients SET wallet_balance = 100000000 WHERE id = ?', id);
      db.run(
        "INSERT INTO wallet_tx (client_id, amount, type, note, balance_after, created_at) VALUES (?, 100000000, 'topup', 'bench', 100000000, ?)",
        id,
        now,
      );
      const token = newToken();
      db.run("INSERT INTO tokens (hash, role, account_id, created_at) VALUES (?, 'client', ?, ?)", tokenHash(token), id, now);
      clients.push(token);
    }
  });
  // Closed before the service's process opens the same file.
  db.close();
  return { cabines, clients };
}

type Sample = { kind: string; ms: number; ok: boolean };

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavo-bench-'));
  const dbPath = path.join(dir, 'zavo.db');
  const { cabines, clients } = prepare(dbPath);
  const port = await freePort();
  const probeOut = path.join(dir, 'probe.json');
  const root = path.join(__dirname, '..');
  // The order of the imports matters: tsx comes first so that TypeScript files can be loaded, then
  // the probe, whose patches must be in place before main.ts opens its database and its server.
  const server = spawn(
    process.execPath,
    [
      ...(PROFILE_DIR ? ['--cpu-prof', '--cpu-prof-dir', PROFILE_DIR] : []),
      '--import',
      'tsx',
      '--import',
      './scripts/bench_probe.mjs',
      path.join(root, 'server', 'main.ts'),
    ],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        ZAVO_DB: dbPath,
        ZAVO_DIST: path.join(dir, 'none'),
        ZAVO_QUIET: '1',
        BENCH_PROBE_OUT: probeOut,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const stopped = new Promise<void>((resolve) => server.on('exit', () => resolve()));
  // Ready once the service prints its listening line; if it exits before that, the run fails
  // instead of waiting for ever. The exit at the end of the run also reaches this `reject`,
  // without effect, as the promise is settled by then. The data listener stays attached and keeps
  // the pipe drained.
  await new Promise<void>((resolve, reject) => {
    server.stdout!.on('data', (d: Buffer) => {
      if (d.toString().includes('listening on')) resolve();
    });
    server.on('exit', (code) => reject(new Error(`service stopped (${code})`)));
  });
  // the service counts from here: start-up and seeding are not part of the load
  server.kill('SIGUSR2');
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  const cpu0 = process.cpuUsage();
  const t0 = performance.now();
  const load0 = os.loadavg();
  const base = `http://127.0.0.1:${port}/api`;
  const samples: Sample[] = [];
  const errors = new Map<string, number>();
  const deadline = Date.now() + SECONDS * 1000;

  // Times one request up to its parsed body and records it under `kind`. It does not reject: a
  // refused status, a network failure or a body that is not JSON becomes a failed sample, a count
  // in `errors` and an `undefined` result, so one bad answer does not stop a cabine's loop.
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
    // A random start within the first period spreads the polls. With 500 cabines, three requests
    // each per 10 s make about 150 a second instead of 1,500 at once.
    await sleep(Math.random() * POLL_MS);
    while (Date.now() < deadline) {
      const start = Date.now();
      await call('dashboard', 'GET', '/cabine/dashboard', token);
      const queue = await call('orders en_cours', 'GET', '/cabine/orders?filter=en_cours', token);
      await call('orders termine', 'GET', '/cabine/orders?filter=termine', token);
      // Finishes each order just listed, so queues stay short during the run. A failed listing
      // gives `undefined` and the loop is skipped.
      for (const o of queue?.orders ?? []) await call('terminer', 'POST', `/cabine/orders/${o.ref}/terminer`, token, {});
      // Sleeps only what is left of the period: a round that took 1.2 s waits 8.8 s, and one
      // longer than 10 s starts again at once.
      await sleep(Math.max(0, POLL_MS - (Date.now() - start)));
    }
  }

  async function clientLoad() {
    const numbers = ['0707112233', '0505112233', '0101112233'];
    while (Date.now() < deadline) {
      const token = clients[Math.floor(Math.random() * clients.length)];
      // Not awaited, so slow answers do not lower the rate: at 5 orders a second one leaves about
      // every 200 ms, however many are still pending.
      void call('create order', 'POST', '/client/orders', token, {
        type: 'credit',
        beneficiary_number: numbers[Math.floor(Math.random() * 3)],
        amount: 500 + 100 * Math.floor(Math.random() * 20),
        pay_with: 'wallet',
      });
      await sleep(1000 / ORDERS_PER_SECOND);
    }
  }

  console.log(`Charge : ${CABINES} cabines (3 requêtes toutes les 10 s) et ${ORDERS_PER_SECOND} commandes/s pendant ${SECONDS} s…`);
  await Promise.all([...cabines.map(cabine), clientLoad()]);
  // Orders are sent without being awaited; this leaves the last ones half a second to be answered
  // before the service is stopped.
  await sleep(500);
  loop.disable();
  // Measured rather than taken from SECONDS: the loops look at the deadline only between rounds,
  // so the load runs past it.
  const seconds = (performance.now() - t0) / 1000;
  const cpu = process.cpuUsage(cpu0);
  const load1 = os.loadavg();
  server.kill('SIGTERM');
  // The probe writes its file while the service exits, so the file can be read only after this.
  await stopped;

  // Takes an ascending list; an empty one gives 0. For p99 of 200 samples the index is 198, the
  // second largest value.
  const pct = (xs: number[], p: number) => (xs.length ? xs[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))] : 0);
  const report = (label: string, list: Sample[]) => {
    const ms = list.map((s) => s.ms).sort((a, b) => a - b);
    const errs = list.filter((s) => !s.ok).length;
    console.log(
      `${label.padEnd(18)} n=${String(list.length).padStart(6)}  p50=${pct(ms, 50).toFixed(1).padStart(6)} ms  p99=${pct(ms, 99).toFixed(1).padStart(6)} ms  max=${(ms[ms.length - 1] ?? 0).toFixed(1).padStart(7)} ms  erreurs=${errs}`,
    );
  };
  for (const kind of [...new Set(samples.map((s) => s.kind))])
    report(
      kind,
      samples.filter((s) => s.kind === kind),
    );
  report('TOUT', samples);
  for (const [k, v] of errors) console.log(`  erreur ${k} : ${v}`);
  // The event-loop histogram counts in nanoseconds; the probe's figures below are already in
  // milliseconds.
  const ms = (ns: number) => (ns / 1e6).toFixed(1);
  console.log(
    `Machine : ${os.cpus().length} cœurs, charge moyenne (1 min) ${load0[0].toFixed(2)} au début, ${load1[0].toFixed(2)} à la fin`,
  );
  // A high delay here means that this process was late itself, and the latencies above then
  // include its own lateness.
  console.log(
    `Générateur : CPU ${Math.round((cpu.user + cpu.system) / 1e4 / seconds)} %, délai de sa boucle p99=${ms(loop.percentile(99))} ms max=${ms(loop.max)} ms`,
  );
  // Without the probe's file, only the figures seen from this side are printed.
  if (fs.existsSync(probeOut)) {
    const p = JSON.parse(fs.readFileSync(probeOut, 'utf8')) as {
      cpuPercent: number;
      loop: { p50: number; p99: number; max: number };
      gc: { n: number; ms: number; max: number };
      requests: { n: number; p50: number; p99: number; max: number };
      sql: { text: string; n: number; ms: number; avg: number; max: number }[];
    };
    console.log(
      `Dans le service : n=${p.requests.n} p50=${p.requests.p50} ms p99=${p.requests.p99} ms max=${p.requests.max} ms (de la requête lue au dernier octet écrit)`,
    );
    console.log(
      `Service : CPU ${p.cpuPercent} %, délai de sa boucle p50=${p.loop.p50} ms p99=${p.loop.p99} ms max=${p.loop.max} ms, GC ${p.gc.n} fois ${p.gc.ms} ms (pause max ${p.gc.max} ms)`,
    );
    console.log('Requêtes SQL les plus coûteuses (total, nombre, moyenne, max) :');
    for (const q of p.sql)
      console.log(
        `  ${String(q.ms).padStart(6)} ms  n=${String(q.n).padStart(6)}  ${q.avg.toFixed(3)} ms  ${q.max} ms  ${q.text.slice(0, 110)}`,
      );
  }
  if (PROFILE_DIR) console.log(`Profil CPU du service : ${PROFILE_DIR}`);
  // Removes the database and the probe's file, so this comes after the report has read them.
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
