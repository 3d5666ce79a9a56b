// `node scripts/bench_ab.mjs <dist A> <dist B> [runs]`: compares two web exports of the landing by loading them in
// turn (A, B, A, B …) in one run, so the machine's load moves both alike; prints the medians of the largest
// contentful paint of a first visit on the mobile profile and on loopback, CPU slowed 4×, and B / A.
import { chromium } from '@playwright/test';
import { execSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const [distA, distB, runsArg] = process.argv.slice(2);
if (!distA || !distB) throw new Error('usage: node scripts/bench_ab.mjs <dist A> <dist B> [runs]');
const RUNS = Number(runsArg ?? 7);
const CPU_SLOWDOWN = 4;
// the same mobile profile as npm run bench:web
const MOBILE = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

const freePort = () =>
  new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => done(port));
    });
  });

async function startService(dist) {
  const dir = mkdtempSync(join(tmpdir(), 'zavo-ab-'));
  const port = await freePort();
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ZAVO_DB: join(dir, 'zavo.db'), ZAVO_DIST: dist, ZAVO_QUIET: '1' },
  });
  const baseURL = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i += 1) {
    if (child.exitCode !== null) throw new Error(`the service stopped (exit code ${child.exitCode})`);
    try {
      if ((await fetch(`${baseURL}/api/config`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    baseURL,
    stop: () => {
      child.kill('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function firstVisit(browser, baseURL, network) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR', timezoneId: 'Africa/Abidjan' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', MOBILE);
    }
    await page.goto(baseURL);
    await page.getByRole('button', { name: 'Espace Client', exact: true }).filter({ visible: true }).first().waitFor({ timeout: 90_000 });
    await page.waitForLoadState('networkidle');
    return await page.evaluate(
      () =>
        new Promise((done) => {
          new PerformanceObserver((list) => {
            const entries = list.getEntries();
            done(entries[entries.length - 1].startTime);
          }).observe({ type: 'largest-contentful-paint', buffered: true });
        }),
    );
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const services = [await startService(distA), await startService(distB)];
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  console.log(`A ${distA}, B ${distB}; ${RUNS} runs each, alternating; ${cpus().length} CPUs, load ${loadavg()[0].toFixed(1)}`);
  for (const [label, network] of [['mobile first visit', true], ['loopback', false]]) {
    const runs = [[], []];
    for (let i = 0; i < RUNS; i += 1) {
      for (const k of [0, 1]) runs[k].push(await firstVisit(browser, services[k].baseURL, network));
    }
    const [a, b] = runs.map(median);
    console.log(`${label.padEnd(20)} A ${Math.round(a)} ms  B ${Math.round(b)} ms  B/A ${(b / a).toFixed(3)}`);
    console.log(`  A runs ${runs[0].map(Math.round).join(', ')}\n  B runs ${runs[1].map(Math.round).join(', ')}`);
  }
} finally {
  await browser.close();
  for (const s of services) s.stop();
}
