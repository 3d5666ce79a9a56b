// Browser journeys: the exported web app served by the stand-in service (one per worker, fresh database,
// free port: e2e/fixtures.ts), in Debian's Chromium, at phone and desktop widths.
import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumPath } from './scripts/chromium_path.cjs';

const dist = process.env.E2E_DIST ?? 'dist';

function freePort(): number {
  const script = "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim());
}

// Once, in the main process (workers inherit the mark): the services serve whatever dist holds when they start.
if (!process.env.E2E_EXPORTED) {
  execFileSync(process.execPath, ['scripts/ensure_web_export.mjs', '--out', dist], { stdio: 'inherit' });
  process.env.E2E_EXPORTED = '1';
  process.env.E2E_SHARED_PORT = String(freePort());
  process.env.E2E_SHARED_DB = join(mkdtempSync(join(tmpdir(), 'zavo-e2e-')), 'zavo.db');
}
// A shared service for specs that take `test` straight from Playwright; those of e2e/fixtures.ts get their own.
const sharedURL = `http://127.0.0.1:${process.env.E2E_SHARED_PORT}`;

export default defineConfig({
  testDir: 'e2e',
  outputDir: process.env.E2E_OUTPUT ?? 'test-results',
  timeout: 90_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  // Each worker runs its own service (e2e/fixtures.ts).
  workers: Number(process.env.E2E_WORKERS ?? 4),
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: sharedURL,
    locale: 'fr-FR',
    timezoneId: 'Africa/Abidjan',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'phone', use: { viewport: { width: 390, height: 844 }, hasTouch: true } },
    { name: 'desktop', use: { viewport: { width: 1280, height: 800 } } },
  ],
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `${sharedURL}/api/config`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: process.env.E2E_SHARED_PORT!,
      HOST: '127.0.0.1',
      ZAVO_DB: process.env.E2E_SHARED_DB!,
      ZAVO_DIST: dist,
      ZAVO_TEST_HOOKS: '1',
      // journeys sign in from 127.0.0.1 many times a minute: the limits are lifted here
      ZAVO_SOURCE_LIMIT: '100000',
      ZAVO_ACCOUNT_LIMIT: '100000',
      ZAVO_ORDER_LIMIT: '100000',
      ZAVO_PENDING_LIMIT: '100000',
      ZAVO_QUIET: '1',
    },
  },
});
