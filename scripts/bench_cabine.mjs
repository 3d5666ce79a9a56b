// The cabine's presses on the mobile lab profile (phone 390×844, CPU slowed 4×, 150 ms round trip, 1.6 Mbit/s):
// "Se connecter" → the queue with its "TERMINER" buttons, and "TERMINER" → the card gone, each beside one round trip
// of the service measured in the same page (a bare GET of /api/config), so that the figure reads as round trips.
// `npm run bench:web` prints them; run alone with `node scripts/bench_cabine.mjs`.
import { fileURLToPath } from 'node:url';

import { VIEWPORTS, launchBrowser, newContext, slowDown, startService, watchedPage } from './bench_support.mjs';
import { ensureWebExport } from './ensure_web_export.mjs';

const CABINE = { username: 'cabine1', password: 'demo1234' };
const DEMO_CLIENT = { phone: '0701020304', pin: '1234' };
export const CABINE_TARGETS = { signIn: 550, terminer: 250 };
// the figures before the home asked its three lists together and let a finished card leave before the reload
export const CABINE_BEFORE = { signIn: 1040, terminer: 820 };

async function post(baseURL, path, body, token) {
  const res = await fetch(`${baseURL}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return res.json();
}

/** The demo cabine online and serving Orange, with a fresh paid order of the demo client in its queue. */
async function queuedOrder(baseURL, run) {
  const { token } = await post(baseURL, '/cabine/login', CABINE);
  await post(baseURL, '/cabine/status', { status: 'en_ligne' }, token);
  const dashboard = await (await fetch(`${baseURL}/api/cabine/dashboard`, { headers: { Authorization: `Bearer ${token}` } })).json();
  const orange = dashboard.reseaux.find((r) => r.name === 'Orange');
  if (!orange.enabled) await post(baseURL, `/cabine/operators/${orange.id}/toggle`, { enabled: true }, token);
  const client = await post(baseURL, '/client/login', DEMO_CLIENT);
  const answer = await post(
    baseURL,
    '/client/orders',
    { type: 'credit', beneficiary_number: `07075${String(Date.now() + run).slice(-5)}`, amount: 1000, pay_with: 'wallet' },
    client.token,
  );
  return answer.order.ref;
}

/** One round trip of the service from the page, on the page's own (slowed) network. */
const roundTrip = (page) =>
  page.evaluate(async () => {
    const start = performance.now();
    await fetch(`/api/config?bench=${Math.random()}`, { cache: 'no-store' });
    return performance.now() - start;
  });

/**
 * One run: the sign-in page drawn and its code loaded, then "Se connecter" → the first "TERMINER" in the document,
 * then "TERMINER" on a fresh order → its card out of the document; each with a round trip measured just before.
 */
export async function cabineRun(browser, baseURL, run, problems) {
  const ref = await queuedOrder(baseURL, run);
  const context = await newContext(browser, VIEWPORTS.phone);
  try {
    const page = await watchedPage(context, problems);
    await slowDown(context, page, true);
    await page.goto(`${baseURL}/cabine/connexion`);
    await page.getByLabel("Nom d'utilisateur").filter({ visible: true }).fill(CABINE.username);
    await page.getByLabel('Mot de passe', { exact: true }).filter({ visible: true }).fill(CABINE.password);
    await page.waitForLoadState('networkidle');
    const signInTrip = await roundTrip(page);
    // both ends are taken in the page: the press, and the first change that puts a "TERMINER" in the document
    await page.evaluate(() => {
      const w = window;
      document.addEventListener('click', () => (w.__pressedAt ??= performance.now()), { capture: true });
      new MutationObserver((_, observer) => {
        if (w.__pressedAt !== undefined && document.querySelector('[aria-label="TERMINER"]')) {
          w.__shownAt = performance.now();
          observer.disconnect();
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByRole('button', { name: 'Se connecter', exact: true }).filter({ visible: true }).click();
    await page.waitForFunction(() => window.__shownAt !== undefined, null, { timeout: 60_000 });
    const signIn = await page.evaluate(() => window.__shownAt - window.__pressedAt);

    // the fresh order comes last in the queue (the latest deadline): the list is scrolled to its end
    const card = page.getByTestId(`order-${ref}`);
    for (let i = 0; i < 40 && !(await card.count()); i += 1) {
      await page.getByTestId('cabine-queue').evaluate((list) => list.scrollBy(0, 600));
      await page.waitForTimeout(100);
    }
    await card.scrollIntoViewIfNeeded({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    const terminerTrip = await roundTrip(page);
    await page.evaluate((id) => {
      const w = window;
      w.__pressedAt = undefined;
      w.__goneAt = undefined;
      document.addEventListener('click', () => (w.__pressedAt ??= performance.now()), { capture: true, once: true });
      new MutationObserver((_, observer) => {
        if (w.__pressedAt !== undefined && !document.querySelector(`[data-testid="${id}"]`)) {
          w.__goneAt = performance.now();
          observer.disconnect();
        }
      }).observe(document.body, { childList: true, subtree: true });
    }, `order-${ref}`);
    await card.getByRole('button', { name: 'TERMINER', exact: true }).click();
    await page.waitForFunction(() => window.__goneAt !== undefined, null, { timeout: 60_000 });
    const terminer = await page.evaluate(() => window.__goneAt - window.__pressedAt);
    return { signIn, signInTrip, terminer, terminerTrip };
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Runs `runs` times and prints each press's median beside its target, the figure before, and its round trips. */
export async function printCabinePresses(browser, baseURL, runs, problems) {
  const results = [];
  for (let i = 0; i < runs; i += 1) results.push(await cabineRun(browser, baseURL, i, problems));
  const line = (label, key, tripKey) => {
    const ms = median(results.map((r) => r[key]));
    const trip = median(results.map((r) => r[tripKey]));
    const trips = median(results.map((r) => r[key] / r[tripKey]));
    const target = CABINE_TARGETS[key];
    console.log(
      `${label.padEnd(58)} ${String(Math.round(ms)).padStart(6)} ms  (target ≤ ${target} ms${ms > target ? ', OVER' : ''}; before ${CABINE_BEFORE[key]} ms) ` +
        `[runs ${results.map((r) => Math.round(r[key])).join(', ')}]`,
    );
    console.log(
      `  ${'in round trips of the service (one measured: ' + Math.round(trip) + ' ms)'.padEnd(56)} ${trips.toFixed(2).padStart(6)}×`,
    );
  };
  line('cabine1 "Se connecter" → queue with "TERMINER"', 'signIn', 'signInTrip');
  line('"TERMINER" → card gone', 'terminer', 'terminerTrip');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const out = process.env.BENCH_DIST ?? 'dist';
  ensureWebExport({ out });
  const service = await startService(out);
  const browser = await launchBrowser();
  const problems = new Set();
  try {
    console.log('Cabine presses, mobile network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), CPU slowed 4×, phone 390×844:');
    await printCabinePresses(browser, service.baseURL, Number(process.argv[2] ?? 5), problems);
    for (const p of problems) console.log(`Browser error: ${p}`);
  } finally {
    await browser.close();
    service.stop();
  }
}
