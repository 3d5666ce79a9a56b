// Starts the stand-in service: storage, demo data, ticker, HTTP. Run directly with `tsx server/main.ts`.
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { Db } from './db';
import type { Ctx } from './domain';
import { tick } from './domain';
import { SecretBox } from './security';
import { PushSender } from './push';
import { DEMO_ACCOUNTS, seedBase, seedDemo } from './seed';
import { sweepUploads } from './uploads';

export type StartOptions = {
  port?: number; host?: string; dbPath?: string; distDir?: string; quiet?: boolean; seed?: boolean;
  /** Expo's push service; null sends nothing, absent takes ZAVO_PUSH_URL. */
  pushUrl?: string | null;
  pushReceiptDelayMs?: number;
};

export async function startServer(opts: StartOptions = {}): Promise<{ url: string; close(): Promise<void> }> {
  const dbPath = opts.dbPath ?? process.env.ZAVO_DB ?? 'data/zavo.db';
  const db = new Db(dbPath);
  const ctx: Ctx = {
    db,
    box: SecretBox.forDatabase(dbPath),
    now: () => Date.now(),
    uploadsDir: path.join(path.dirname(path.resolve(dbPath)), 'uploads'),
  };
  seedBase(db, ctx.now());
  sweepUploads(db, ctx.uploadsDir);
  if (opts.seed !== false) seedDemo(db, ctx.now());
  const app = await buildApp({
    ctx,
    distDir: opts.distDir ?? process.env.ZAVO_DIST ?? 'dist',
    quiet: opts.quiet ?? false,
    testHooks: process.env.ZAVO_TEST_HOOKS === '1',
  });
  const push = new PushSender(db, opts.pushUrl === undefined ? process.env.ZAVO_PUSH_URL || undefined : opts.pushUrl ?? undefined, ctx.now, opts.pushReceiptDelayMs);
  await app.listen({ port: opts.port ?? 8080, host: opts.host ?? '127.0.0.1' });
  const timer = setInterval(() => {
    try {
      tick(db, ctx.now());
    } catch (err) {
      process.stderr.write(`Ticker : ${(err as Error).message}\n`);
    }
  }, 5000);
  timer.unref();
  const addr = app.server.address() as AddressInfo;
  const host = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
  return {
    url: `http://${host}:${addr.port}`,
    async close() {
      clearInterval(timer);
      await app.close();
      await push.close();
      db.close();
    },
  };
}

if (require.main === module) {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  startServer({ port, host, quiet: process.env.ZAVO_QUIET === '1' }).then(
    (server) => {
      console.log(`ZAVO+CI service listening on ${server.url}`);
      console.log('Comptes de démonstration :');
      for (const line of DEMO_ACCOUNTS) console.log(`  ${line}`);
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
