// What the web benches share (`npm run bench:web`, scripts/bench_ab.mjs): the browser, the service on a free port
// with a temporary database, the slowed-down page, and the largest contentful paint of a first visit.
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromiumPath } from './chromium_path.cjs';

export const CPU_SLOWDOWN = 4;
// the usual mobile lab profile: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up
export const MOBILE = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
export const VIEWPORTS = { phone: { width: 390, height: 844 }, desktop: { width: 1280, height: 800 } };

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

export const freePort = () =>
  new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => done(port));
    });
  });

export async function serve(args, env, probe) {
  const port = await freePort();
  const child = spawn(join(root, 'node_modules/.bin/tsx'), args(port), {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env(port) },
  });
  const baseURL = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i += 1) {
    if (child.exitCode !== null) throw new Error(`the server stopped (exit code ${child.exitCode})`);
    try {
      if ((await fetch(`${baseURL}${probe}`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { baseURL, stop: () => child.kill('SIGTERM') };
}

export async function startService(dist) {
  const dir = mkdtempSync(join(tmpdir(), 'zavo-bench-'));
  const server = await serve(
    () => ['server/main.ts'],
    (port) => ({
      PORT: String(port),
      HOST: '127.0.0.1',
      ZAVO_DB: join(dir, 'zavo.db'),
      ZAVO_DIST: dist,
      ZAVO_QUIET: '1',
      // the benches sign the demo accounts in many times a minute, as the journeys do
      ZAVO_SOURCE_LIMIT: '100000',
      ZAVO_ACCOUNT_LIMIT: '100000',
    }),
    '/api/config',
  );
  return {
    ...server,
    db: join(dir, 'zavo.db'),
    stop: () => {
      server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Slows the page's CPU and, when asked, its network to the mobile profile. */
export async function slowDown(context, page, network) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', MOBILE);
  }
}

/** A page that collects the browser's CSP refusals and uncaught errors. */
export async function watchedPage(context, problems) {
  const page = await context.newPage();
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content[- ]Security[- ]Policy|Refused to/i.test(m.text())) problems.add(m.text());
  });
  page.on('pageerror', (e) => problems.add(e.message));
  return page;
}

export const button = (page, name) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

export const SITES = {
  landing: { ready: (page) => button(page, 'Espace Client').first() },
  blank: { ready: (page) => page.getByText('Page blanche', { exact: true }) },
};

export async function lcpOf(page, baseURL, site) {
  await page.goto(baseURL);
  // nothing queries the page while it loads: a locator polling at CPU 4× would take the page's own main thread,
  // and more on a richer page than on the blank one. On loopback the network is idle long before the first paint,
  // so the page itself says when it has painted: its first largest-contentful-paint entry.
  await page.evaluate(
    () =>
      new Promise((done, fail) => {
        const late = setTimeout(() => fail(new Error('no contentful paint within 90 s')), 90_000);
        new PerformanceObserver((_, observer) => {
          observer.disconnect();
          clearTimeout(late);
          done();
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
  await page.waitForLoadState('networkidle');
  await SITES[site].ready(page).waitFor({ timeout: 90_000 });
  // the last candidate before any input is the largest contentful paint
  return page.evaluate(
    () =>
      new Promise((done) => {
        new PerformanceObserver((list) => {
          const entries = list.getEntries();
          done({ ms: entries[entries.length - 1].startTime, element: entries[entries.length - 1].element?.tagName ?? '' });
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
}

export const newContext = (browser, viewport) => browser.newContext({ viewport, locale: 'fr-FR', timezoneId: 'Africa/Abidjan' });

/** A first visit: empty cache, no worker, no saved login. */
export async function firstVisit(browser, baseURL, site, { viewport, network }, problems) {
  const context = await newContext(browser, viewport);
  try {
    const page = await watchedPage(context, problems);
    await slowDown(context, page, network);
    return await lcpOf(page, baseURL, site);
  } finally {
    await context.close();
  }
}

/**
 * A first visit: the time from its start to the app's taking over the landing drawn by index.html (its drawing
 * gone from the page), the moment the wide layout's app answers presses.
 */
export async function takeoverTime(browser, baseURL, { viewport, network }, problems) {
  const context = await newContext(browser, viewport);
  try {
    const page = await watchedPage(context, problems);
    await slowDown(context, page, network);
    await page.addInitScript(() => {
      let drawn = false;
      new MutationObserver((_, observer) => {
        const landing = document.getElementById('pre-landing') !== null;
        drawn ||= landing;
        if (drawn && !landing) {
          window.__tookOverAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(baseURL, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__tookOverAt !== undefined, null, { timeout: 90_000, polling: 500 });
    return { ms: await page.evaluate(() => window.__tookOverAt) };
  } finally {
    await context.close();
  }
}

export const launchBrowser = () =>
  chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
