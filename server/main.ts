// Starts the stand-in service: storage, demo data, ticker, HTTP. Run directly with `tsx server/main.ts`.
import './threads';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { Db } from './db';
import type { Ctx } from './domain/context';
import { PushSender } from './domain/push_sender';
import { tick } from './domain/ticker';
import { SecretBox } from './security';
import type { Limits, RequestContext } from './request_context';
import { DEMO_ACCOUNTS, seedBase, seedDemo } from './seed';
import { sweepUploads } from './uploads';

/**
 * What a caller may override; the environment fills in some absent values, such as the database
 * path and the push address, and fixed defaults others.
 */
export type StartOptions = {
  port?: number;
  host?: string;
  dbPath?: string;
  distDir?: string;
  quiet?: boolean;
  seed?: boolean;
  /** Expo's push service; null sends nothing, absent takes ZAVO_PUSH_URL. */
  pushUrl?: string | null;
  pushReceiptDelayMs?: number;
  limits?: Partial<Limits>;
  trustProxy?: string;
  uploadIdleMs?: number;
  /** the service's clock; tests move it to pass windows of minutes */
  now?: () => number;
};

/**
 * Accepts whole numbers above zero only: '30' gives 30, while '0', '1.5', 'abc' and an empty
 * setting give undefined.
 */
function positive(setting: string | undefined): number | undefined {
  const n = Number(setting);
  return setting && Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/** The settings of the limits, from the environment; unset or invalid ones keep their defaults. */
export function envSettings(env = process.env): Pick<StartOptions, 'limits' | 'trustProxy' | 'uploadIdleMs'> {
  // Set in seconds but passed on in milliseconds: 30 becomes 30000.
  const idle = positive(env.ZAVO_UPLOAD_IDLE_SECONDS);
  return {
    limits: {
      perSource: positive(env.ZAVO_SOURCE_LIMIT),
      perAccount: positive(env.ZAVO_ACCOUNT_LIMIT),
      ordersPerMinute: positive(env.ZAVO_ORDER_LIMIT),
      ordersAwaitingPayment: positive(env.ZAVO_PENDING_LIMIT),
    },
    trustProxy: env.ZAVO_TRUST_PROXY?.trim() || undefined,
    uploadIdleMs: idle ? idle * 1000 : undefined,
  };
}

/**
 * Storage is opened and seeded before the app is built, and requests are accepted only once the
 * push sender exists. The caller must call `close()` to release it all.
 */
export async function startServer(opts: StartOptions = {}): Promise<{ url: string; services: RequestContext; close(): Promise<void> }> {
  const dbPath = opts.dbPath ?? process.env.ZAVO_DB ?? 'data/zavo.db';
  const db = new Db(dbPath);
  const ctx: Ctx = {
    db,
    box: SecretBox.forDatabase(dbPath),
    now: opts.now ?? (() => Date.now()),
    uploadsDir: path.join(path.dirname(path.resolve(dbPath)), 'uploads'),
  };
  seedBase(db, ctx.now());
  sweepUploads(db, ctx.uploadsDir);
  // Demo data goes in unless `seed` is exactly false; the base data above goes in either way.
  if (opts.seed !== false) seedDemo(db, ctx.now());
  const app = await buildApp({
    ctx,
    distDir: opts.distDir ?? process.env.ZAVO_DIST ?? 'dist',
    quiet: opts.quiet ?? false,
    testHooks: process.env.ZAVO_TEST_HOOKS === '1',
    limits: Object.fromEntries(Object.entries(opts.limits ?? {}).filter(([, v]) => v !== undefined)),
    trustProxy: opts.trustProxy,
    uploadIdleMs: opts.uploadIdleMs,
  });
  // Null and an empty ZAVO_PUSH_URL both end as undefined, with which the sender empties its queue
  // without sending.
  const push = new PushSender(
    db,
    opts.pushUrl === undefined ? process.env.ZAVO_PUSH_URL || undefined : (opts.pushUrl ?? undefined),
    ctx.now,
    opts.pushReceiptDelayMs,
  );
  await app.listen({ port: opts.port ?? 8080, host: opts.host ?? '127.0.0.1' });
  const timer = setInterval(() => {
    // An error thrown out of a timer callback would end the process; caught here, it is logged and
    // the next tick comes 5 seconds later.
    try {
      tick(db, ctx.now());
    } catch (err) {
      process.stderr.write(`Ticker : ${(err as Error).message}\n`);
    }
  }, 5000);
  // The ticker alone must not keep the process alive.
  timer.unref();
  // Read back from the socket, so that port 0 reports the port really taken.
  const addr = app.server.address() as AddressInfo;
  const host = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
  return {
    url: `http://${host}:${addr.port}`,
    services: app.services,
    // The database closes last, since requests being finished and a running push pass still use
    // it.
    async close() {
      clearInterval(timer);
      await app.close();
      await push.close();
      db.close();
    },
  };
}

// Importing this module, as opposed to running it, starts nothing.
if (require.main === module) {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  startServer({ port, host, quiet: process.env.ZAVO_QUIET === '1', ...envSettings() }).then(
    (server) => {
      console.log(`ZAVO+CI service listening on ${server.url}`);
      console.log('Comptes de démonstration :');
      for (const line of DEMO_ACCOUNTS) console.log(`  ${line}`);
      // Exits only after the orderly close has finished.
      const stop = () => void server.close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (err: Error) => {
      console.error(`Démarrage impossible : ${err.message}`);
      process.exit(1);
    },
  );
}
