// `npm run bench:web`: a measurement, not a test. Serves a fresh web export from the stand-in service (temporary
// database, free port) and, as the reference, the blank page of our stack (bench/blank/, exported and served by the
// same delivery module); then in Chromium with the CPU slowed 4× prints, as medians of 5 runs: the largest
// contentful paint of the landing and of the blank page on loopback and on a mobile network (first visit, and a
// repeat visit once the landing's service worker is installed), their ratios, the time to the app's takeover of the
// wide (1280) landing drawn by index.html on loopback and on the mobile network, the time from the start of a first
// visit on the mobile network to the sign-in page when "Espace Client" is pressed as soon as it shows, and the time
// from "Confirmer et Payer" (credit paid from the demo client's wallet) to the home's message "Commande … payée avec
// votre solde."; the client's purchase step by step on the mobile network (scripts/bench_purchase.mjs); the cabine's
// presses on the mobile network (scripts/bench_cabine.mjs: sign-in → queue, TERMINER → card gone); then the cabine
// home's polling (scripts/bench_poll.mjs): longest task per poll, cards drawn, bytes an hour. It starts with the landing's
// JavaScript before its first paint, as sent.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  CPU_SLOWDOWN,
  VIEWPORTS,
  button,
  firstVisit,
  launchBrowser,
  lcpOf,
  newContext,
  serve,
  slowDown,
  startService,
  takeoverTime,
  watchedPage,
} from './bench_support.mjs';
import { printCabinePresses } from './bench_cabine.mjs';
import { POLL_ACCOUNTS, addLongValues, pollCost, printPollCost } from './bench_poll.mjs';
import { printPurchaseTimes } from './bench_purchase.mjs';
import { ensureWebExport } from './ensure_web_export.mjs';

const RUNS = 5;
const LCP_BUDGET_MS = 2500;
const DEMO = { phone: '0701020304', pin: '1234' };
// what the landing may take next to the blank page, same run; the first visit is painted by index.html itself
const TARGETS = { loopback: 1.25, mobileFirst: 0.35, mobileRepeat: 0.8 };
const POLL_SECONDS = 60;
const LANDING_JS_TARGET_KIB = 195;

const out = process.env.BENCH_DIST ?? 'dist';
// outside the repository, so the linter and git never see the export
const blankOut = process.env.BENCH_BLANK_DIST ?? join(tmpdir(), 'zavo-bench-blank');

const startBlank = () =>
  serve(
    (port) => ['bench/serve.ts', blankOut, String(port)],
    () => ({}),
    '/',
  );

/** A second visit in the same browser profile: HTTP cache kept, and the service worker installed when there is one. */
async function repeatVisit(browser, baseURL, site, { viewport, network }, problems) {
  const context = await newContext(browser, viewport);
  try {
    const first = await watchedPage(context, problems);
    await lcpOf(first, baseURL, site);
    // the worker is installed once it holds every file it precaches
    await first.evaluate(() =>
      navigator.serviceWorker.getRegistration().then((registration) => registration && navigator.serviceWorker.ready),
    );
    await first.close();
    const page = await watchedPage(context, problems);
    await slowDown(context, page, network);
    const lcp = await lcpOf(page, baseURL, site);
    const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
    return { ...lcp, controlled };
  } finally {
    await context.close();
  }
}

async function paymentTime(browser, baseURL, viewport, run, problems) {
  const context = await newContext(browser, viewport);
  try {
    const page = await watchedPage(context, problems);
    await slowDown(context, page, false);
    await page.goto(baseURL);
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
    return { ms: await page.evaluate(() => window.__shownAt - window.__pressedAt) };
  } finally {
    await context.close();
  }
}

/**
 * A first visit on the mobile network where "Espace Client" is pressed as soon as it shows (the page's own link, or
 * the app's button): the time from the start of the visit to the sign-in page's first field.
 */
async function pressTime(browser, baseURL, problems) {
  const context = await newContext(browser, VIEWPORTS.phone);
  try {
    const page = await watchedPage(context, problems);
    await slowDown(context, page, true);
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        // the sign-in page's field label (the landing has no such text); textContent costs no layout
        if (document.body?.textContent.includes('Numéro de téléphone')) {
          window.__shownAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(baseURL, { waitUntil: 'commit' });
    const entry = page
      .getByRole('link', { name: 'Espace Client', exact: true })
      .or(page.getByRole('button', { name: 'Espace Client', exact: true }));
    await entry.filter({ visible: true }).first().click({ noWaitAfter: true, timeout: 90_000 });
    await page.getByLabel('Numéro de téléphone').filter({ visible: true }).waitFor({ timeout: 90_000 });
    await page.waitForFunction(() => window.__shownAt !== undefined, null, { timeout: 10_000 });
    return { ms: await page.evaluate(() => window.__shownAt) };
  } finally {
    await context.close();
  }
}

/** The landing's scripts before its first paint, as the service sends them (their brotli twins), against the target. */
function printLandingScripts(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const sent = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)]
    .map((m) => join(dist, m[1]))
    .reduce((sum, path) => sum + statSync(existsSync(`${path}.br`) ? `${path}.br` : path).size, 0);
  const kib = sent / 1024;
  const note = `target ≤ ${LANDING_JS_TARGET_KIB} KiB${kib > LANDING_JS_TARGET_KIB ? ', OVER' : ''}; 214.4 KiB before the trim`;
  console.log(`${'Landing JavaScript before its first paint, as sent (brotli)'.padEnd(58)} ${kib.toFixed(1).padStart(6)} KiB  [${note}]`);
}

/**
 * A first visit on the mobile network where "Espace Client" is pressed as soon as it shows: the time from the start
 * of the visit to the first frame in which the sign-in page's phone field is on screen and takes the focus (the
 * HTML's own drawing of the page, or the app's).
 */
async function fieldUsableTime(browser, baseURL, problems) {
  const context = await newContext(browser, VIEWPORTS.phone);
  try {
    const page = await watchedPage(context, problems);
    await slowDown(context, page, true);
    await page.addInitScript(() => {
      const look = () => {
        const field = [...document.querySelectorAll('input[aria-label="Numéro de téléphone"]')].find(
          (el) => el.getClientRects().length > 0 && !el.disabled,
        );
        if (field && location.pathname === '/client/connexion') {
          field.focus();
          if (document.activeElement === field) {
            window.__usableAt = performance.now();
            return;
          }
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goto(baseURL, { waitUntil: 'commit' });
    const entry = page
      .getByRole('link', { name: 'Espace Client', exact: true })
      .or(page.getByRole('button', { name: 'Espace Client', exact: true }));
    await entry.filter({ visible: true }).first().click({ noWaitAfter: true, timeout: 90_000 });
    await page.waitForFunction(() => window.__usableAt !== undefined, null, { timeout: 90_000 });
    return { ms: await page.evaluate(() => window.__usableAt) };
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const show = (values) => values.map((v) => Math.round(v)).join(', ');

/**
 * Runs the measures in turn (A, B, A, B …) so that the machine's load moves them alike, then prints each one's
 * median; returns, in the same order, each median with its runs.
 */
async function series(...measures) {
  const runs = measures.map(() => []);
  for (let i = 0; i < RUNS; i += 1) {
    for (const [k, [, measure]] of measures.entries()) runs[k].push(await measure(i));
  }
  return measures.map(([label], k) => {
    const ms = median(runs[k].map((r) => r.ms));
    const elements = [...new Set(runs[k].map((r) => r.element).filter(Boolean))].join('/');
    const uncontrolled = runs[k].filter((r) => r.controlled === false).length;
    const notes = [`runs ${show(runs[k].map((r) => r.ms))}`];
    if (elements) notes.push(`element ${elements}`);
    if (uncontrolled) notes.push(`${uncontrolled} run(s) without a worker`);
    console.log(`${label.padEnd(58)} ${String(Math.round(ms)).padStart(6)} ms  [${notes.join('; ')}]`);
    return { ms, runs: runs[k].map((r) => r.ms) };
  });
}

/**
 * The ratio of the medians, against its target; then the median of the ratios of runs taken one after the other,
 * which the machine's changes of speed during the series move less.
 */
function ratio(label, value, reference, target) {
  const r = value.ms / reference.ms;
  const paired = median(value.runs.map((ms, i) => ms / reference.runs[i]));
  console.log(
    `  ${label.padEnd(56)} ${r.toFixed(2).padStart(6)}×   (target ≤ ${target}×${r > target ? ', OVER' : ''}; run by run ${paired.toFixed(2)}×)`,
  );
}

ensureWebExport({ out });
ensureWebExport({ out: blankOut, project: 'bench/blank' });
const service = await startService(out);
const blank = await startBlank();
const browser = await launchBrowser();
const problems = new Set();
try {
  console.log(`Chromium ${browser.version()}, CPU slowed ${CPU_SLOWDOWN}×, median of ${RUNS} runs, export ${out}/, reference ${blankOut}/`);
  // other work on the machine moves the figures: the load is printed with them
  console.log(`Machine: ${cpus().length} CPUs, load average ${loadavg()[0].toFixed(1)} at start`);
  const phone = { viewport: VIEWPORTS.phone, network: false };
  const mobile = { viewport: VIEWPORTS.phone, network: true };
  let over = false;
  printLandingScripts(out);

  console.log('Loopback:');
  // the blank page next to the phone landing it is compared with
  const [landing, blankLoop, desktop] = await series(
    ['Landing LCP (phone 390×844)', () => firstVisit(browser, service.baseURL, 'landing', phone, problems)],
    ['Blank page LCP (phone 390×844)', () => firstVisit(browser, blank.baseURL, 'blank', phone, problems)],
    [
      'Landing LCP (desktop 1280×800)',
      () => firstVisit(browser, service.baseURL, 'landing', { viewport: VIEWPORTS.desktop, network: false }, problems),
    ],
  );
  ratio('landing / blank page', landing, blankLoop, TARGETS.loopback);
  over = landing.ms > LCP_BUDGET_MS || desktop.ms > LCP_BUDGET_MS;
  // until then the wide page is the HTML's drawing: its links work, the app's controls do not yet
  const wide = (network) => () => takeoverTime(browser, service.baseURL, { viewport: VIEWPORTS.desktop, network }, problems);
  await series(['Wide landing taken over by the app (desktop 1280×800)', wide(false)], ['  the same, mobile network', wide(true)]);

  console.log('Mobile network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), phone 390×844:');
  const [first, blankFirst, repeat] = await series(
    ['Landing LCP, first visit', () => firstVisit(browser, service.baseURL, 'landing', mobile, problems)],
    ['Blank page LCP, first visit', () => firstVisit(browser, blank.baseURL, 'blank', mobile, problems)],
    ['Landing LCP, repeat visit (worker installed)', () => repeatVisit(browser, service.baseURL, 'landing', mobile, problems)],
    ['Blank page LCP, repeat visit (HTTP cache)', () => repeatVisit(browser, blank.baseURL, 'blank', mobile, problems)],
  );
  ratio('landing first visit (drawn by index.html) / blank page first visit', first, blankFirst, TARGETS.mobileFirst);
  ratio('landing repeat visit / blank page first visit', repeat, blankFirst, TARGETS.mobileRepeat);

  await series([
    '"Espace Client" pressed as soon as shown → sign-in page (from the start)',
    () => pressTime(browser, service.baseURL, problems),
  ]);
  await series([
    '"Espace Client" pressed as soon as shown → field usable (from the start; target ≤ 600, 2,260 before)',
    () => fieldUsableTime(browser, service.baseURL, problems),
  ]);

  console.log('Loopback, signed in:');
  await series(['"Confirmer et Payer" → home message (phone)', (i) => paymentTime(browser, service.baseURL, VIEWPORTS.phone, i, problems)]);

  console.log("Mobile network, phone 390×844, the client's purchase (press → next screen usable):");
  await printPurchaseTimes(browser, service.baseURL, RUNS, problems);

  console.log('Cabine presses, mobile network, CPU slowed 4×, phone 390×844:');
  await printCabinePresses(browser, service.baseURL, RUNS, problems);

  console.log(`Cabine home polling every 10 s, loopback, phone 390×844, ${POLL_SECONDS} s each (one run):`);
  addLongValues(service.db);
  for (const account of POLL_ACCOUNTS) {
    printPollCost(account.label, POLL_SECONDS, await pollCost(browser, service.baseURL, account, POLL_SECONDS, problems, service.db));
  }
  for (const p of problems) console.log(`Browser error: ${p}`);
  if (over) console.log(`The landing's loopback LCP is over ${LCP_BUDGET_MS} ms.`);
} finally {
  await browser.close();
  service.stop();
  blank.stop();
}
