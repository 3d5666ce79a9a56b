// `npm run bench:web`: a measurement, not a test. Serves a fresh web export from the stand-in service (temporary
// database, free port), then in Chromium with the CPU slowed 4× prints, as medians of 5 runs: the landing page's
// largest contentful paint (phone and desktop widths), and the time from "Confirmer et Payer" (credit paid from
// the demo client's wallet) to the home's message "Commande … payée avec votre solde.".
import { chromium } from '@playwright/test';
import { execSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebExport } from './ensure_web_export.mjs';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const LCP_BUDGET_MS = 2500;
const DEMO = { phone: '0701020304', pin: '1234' };
const VIEWPORTS = { phone: { width: 390, height: 844 }, desktop: { width: 1280, height: 800 } };

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const out = process.env.BENCH_DIST ?? 'dist';

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const freePort = () =>
  new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => done(port));
    });
  });

async function startService() {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'zavo-bench-'));
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ZAVO_DB: join(dir, 'zavo.db'), ZAVO_DIST: out, ZAVO_QUIET: '1' },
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
  const stop = () => {
    child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  };
  return { baseURL, stop };
}

/** A fresh context (empty cache, no saved login) whose page runs with the CPU slowed down. */
async function slowPage(browser, baseURL, viewport) {
  const context = await browser.newContext({ baseURL, viewport, locale: 'fr-FR', timezoneId: 'Africa/Abidjan' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const problems = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content[- ]Security[- ]Policy|Refused to/i.test(m.text())) problems.push(m.text());
  });
  page.on('pageerror', (e) => problems.push(e.message));
  return { context, page, problems };
}

const button = (page, name) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function landingLcp(browser, baseURL, viewport) {
  const { context, page, problems } = await slowPage(browser, baseURL, viewport);
  try {
    await page.goto('/');
    await button(page, 'Espace Client').first().waitFor();
    await page.waitForLoadState('networkidle');
    // the last candidate before any input is the largest contentful paint
    const lcp = await page.evaluate(
      () =>
        new Promise((done) => {
          new PerformanceObserver((list) => {
            const entries = list.getEntries();
            done({ ms: entries[entries.length - 1].startTime, element: entries[entries.length - 1].element?.tagName ?? '' });
          }).observe({ type: 'largest-contentful-paint', buffered: true });
        }),
    );
    return { ...lcp, problems };
  } finally {
    await context.close();
  }
}

async function paymentTime(browser, baseURL, viewport, run) {
  const { context, page, problems } = await slowPage(browser, baseURL, viewport);
  try {
    await page.goto('/');
    await button(page, 'Espace Client').first().click();
    await page.getByLabel('Numéro de téléphone').fill(DEMO.phone);
    await page.getByLabel('Code secret (4 chiffres)').fill(DEMO.pin);
    await button(page, 'Se connecter').click();
    await button(page, 'CRÉDIT').click();
    await page.getByLabel('Numéro du bénéficiaire').filter({ visible: true }).fill(`070711223${run}`);
    await page.getByText('Réseau détecté : Orange', { exact: true }).filter({ visible: true }).waitFor();
    await button(page, 'Continuer').click();
    await button(page, '500 F').click();
    await button(page, 'Payer 500 F').click();
    const wallet = page.getByRole('radio', { name: 'Mon solde ZAVO+CI' }).filter({ visible: true });
    await wallet.click();
    await wallet.and(page.locator('[aria-checked="true"]')).waitFor();
    // both ends are taken in the page: the press, and the first change that puts the message in the document
    await page.evaluate(() => {
      const w = window;
      document.addEventListener('click', () => (w.__pressedAt ??= performance.now()), { capture: true });
      new MutationObserver((_, observer) => {
        if (w.__pressedAt !== undefined && /Commande ZV-\d+ payée avec votre solde\./.test(document.body.textContent ?? '')) {
          w.__shownAt = performance.now();
          observer.disconnect();
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await button(page, 'Confirmer et Payer').click();
    await page.waitForFunction(() => window.__shownAt !== undefined, null, { timeout: 60_000 });
    const ms = await page.evaluate(() => window.__shownAt - window.__pressedAt);
    return { ms, problems };
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const show = (values) => values.map((v) => Math.round(v)).join(', ');

ensureWebExport({ out });
const service = await startService();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
let over = false;
const problems = new Set();
try {
  console.log(`Chromium ${browser.version()}, CPU slowed ${CPU_SLOWDOWN}×, median of ${RUNS} runs, export ${out}/`);
  // other work on the machine moves the figures: the load is printed with them
  console.log(`Machine: ${cpus().length} CPUs, load average ${loadavg()[0].toFixed(1)} at start`);
  for (const [name, viewport] of Object.entries(VIEWPORTS)) {
    const runs = [];
    for (let i = 0; i < RUNS; i += 1) runs.push(await landingLcp(browser, service.baseURL, viewport));
    runs.forEach((r) => r.problems.forEach((p) => problems.add(p)));
    const ms = median(runs.map((r) => r.ms));
    over ||= ms > LCP_BUDGET_MS;
    const elements = [...new Set(runs.map((r) => r.element))].join('/');
    console.log(`Landing LCP (${name} ${viewport.width}×${viewport.height}): ${Math.round(ms)} ms  [runs ${show(runs.map((r) => r.ms))}; element ${elements}]`);
  }
  const pays = [];
  for (let i = 0; i < RUNS; i += 1) pays.push(await paymentTime(browser, service.baseURL, VIEWPORTS.phone, i));
  pays.forEach((r) => r.problems.forEach((p) => problems.add(p)));
  console.log(`"Confirmer et Payer" → home message (phone): ${Math.round(median(pays.map((r) => r.ms)))} ms  [runs ${show(pays.map((r) => r.ms))}]`);
  for (const p of problems) console.log(`Browser error: ${p}`);
  if (over) console.log(`The landing's LCP is over ${LCP_BUDGET_MS} ms.`);
} finally {
  await browser.close();
  service.stop();
}
