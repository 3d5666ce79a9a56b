// Every worker of the journeys gets its own stand-in service (fresh database, free port) serving the export,
// so journeys that run side by side never see each other's orders, wallets or settings.
import { test as base } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export { expect } from '@playwright/test';
export type { APIRequestContext, BrowserContext, Locator, Page, TestInfo } from '@playwright/test';

export type Service = { url: string; db: string };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, stderr: () => string) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service stopped at start:\n${stderr()}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`the service did not answer ${url} within 60 s:\n${stderr()}`);
}

export const test = base.extend<object, { service: Service }>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const port = await freePort();
      const db = join(mkdtempSync(join(tmpdir(), 'zavo-e2e-')), 'zavo.db');
      const url = `http://127.0.0.1:${port}`;
      let errors = '';
      const child = spawn(join('node_modules', '.bin', 'tsx'), ['server/main.ts'], {
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          ZAVO_DB: db,
          ZAVO_DIST: process.env.E2E_DIST ?? 'dist',
          ZAVO_TEST_HOOKS: '1',
          // journeys sign in from 127.0.0.1 many times a minute: the limits are lifted here
          ZAVO_SOURCE_LIMIT: '100000',
          ZAVO_ACCOUNT_LIMIT: '100000',
          ZAVO_ORDER_LIMIT: '100000',
          ZAVO_PENDING_LIMIT: '100000',
          ZAVO_QUIET: '1',
        },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      child.stderr?.on('data', (chunk) => (errors = (errors + String(chunk)).slice(-4000)));
      await waitUntilUp(`${url}/api/config`, child, () => errors);
      // The helpers of e2e/support.ts read these within this worker.
      process.env.E2E_PORT = String(port);
      process.env.E2E_DB = db;
      await provide({ url, db });
      child.kill('SIGTERM');
    },
    { scope: 'worker', auto: true },
  ],
  baseURL: async ({ service }, provide) => provide(service.url),
});
