// The client's purchase on the mobile network (150 ms round trip, CPU slowed), for `npm run bench:web`: from a
// press to the first frame where the next screen can be used. "Se connecter" → the home with its balance,
// "Continuer" → the quick amounts, "Payer 1 000 F" → the payment means with the balance. Each run is a first visit
// of its own, signed in as the demo client; nothing is bought.
import { VIEWPORTS, button, newContext, slowDown, watchedPage } from './bench_support.mjs';

const DEMO = { phone: '0701020304', pin: '1234' };

// what each press waits for, read in the page: the first change of the document where it holds
const READY = {
  home: () => /\d F$/.test(document.querySelector('[data-testid="balance"]')?.textContent ?? ''),
  amounts: () => (document.body.textContent ?? '').includes('Montants rapides'),
  means: () => /Méthode de paiement[\s\S]*Disponible : \d/.test(document.body.textContent ?? ''),
};

/**
 * Targets, and the figures before the requests of these steps were asked ahead or together (same profile); for the
 * sign-in, before its answer carried the balance that the home draws at once.
 */
export const PURCHASE_TARGETS = {
  signIn: { label: '"Se connecter" → home with its balance', target: 350, before: 400 },
  continuer: { label: '"Continuer" → quick amounts', target: 120, before: 214 },
  payer: { label: '"Payer 1 000 F" → payment means', target: 250, before: 402 },
};

/** Presses `target` and yields the time from the press to the first document change where `ready` holds. */
async function pressToReady(page, target, ready) {
  await page.evaluate((source) => {
    const w = window;
    const holds = new Function(`return (${source})()`);
    w.__pressedAt = undefined;
    w.__shownAt = undefined;
    document.addEventListener('click', () => (w.__pressedAt ??= performance.now()), { capture: true, once: true });
    new MutationObserver((_, observer) => {
      if (w.__pressedAt !== undefined && holds()) {
        w.__shownAt = performance.now();
        observer.disconnect();
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  }, ready.toString());
  await target.click();
  await page.waitForFunction(() => window.__shownAt !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => window.__shownAt - window.__pressedAt);
}

/** One run of the three presses; `run` varies the number so that no two runs detect the same. */
async function purchaseRun(browser, baseURL, run, problems) {
  const context = await newContext(browser, VIEWPORTS.phone);
  try {
    const page = await watchedPage(context, problems);
    await slowDown(context, page, true);
    await page.goto(baseURL);
    await button(page, 'Espace Client').first().click();
    await page.getByLabel('Numéro de téléphone').filter({ visible: true }).fill(DEMO.phone);
    await page.getByLabel('Code secret (4 chiffres)').filter({ visible: true }).fill(DEMO.pin);
    // the home's code is fetched ahead on the sign-in page: the press is measured, not that download
    await page.waitForLoadState('networkidle');
    const signIn = await pressToReady(page, button(page, 'Se connecter'), READY.home);
    await button(page, 'CRÉDIT').click();
    await page.getByLabel('Numéro du bénéficiaire').filter({ visible: true }).fill(`070711224${run}`);
    await page.getByText('Réseau détecté : Orange', { exact: true }).filter({ visible: true }).waitFor();
    await page.waitForLoadState('networkidle');
    const continuer = await pressToReady(page, button(page, 'Continuer'), READY.amounts);
    await button(page, '1 000 F').click();
    const payer = await pressToReady(page, button(page, 'Payer 1 000 F'), READY.means);
    return { signIn, continuer, payer };
  } finally {
    await context.close();
  }
}

/** Prints each press's median of `runs` beside its target and its figure before. */
export async function printPurchaseTimes(browser, baseURL, runs, problems) {
  const figures = { signIn: [], continuer: [], payer: [] };
  for (let i = 0; i < runs; i += 1) {
    const one = await purchaseRun(browser, baseURL, i, problems);
    for (const key of Object.keys(figures)) figures[key].push(one[key]);
  }
  for (const [key, { label, target, before }] of Object.entries(PURCHASE_TARGETS)) {
    const values = figures[key];
    const ms = [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const verdict = ms > target ? ', OVER' : '';
    console.log(
      `${label.padEnd(58)} ${String(Math.round(ms)).padStart(6)} ms  (target ≤ ${target} ms${verdict}; before ${before} ms) [runs ${values.map(Math.round).join(', ')}]`,
    );
  }
}

// `node scripts/bench_purchase.mjs`: these figures alone, on a fresh export's service
if (import.meta.url === `file://${process.argv[1]}`) {
  const { launchBrowser, startService } = await import('./bench_support.mjs');
  const { ensureWebExport } = await import('./ensure_web_export.mjs');
  const out = process.env.BENCH_DIST ?? 'dist';
  ensureWebExport({ out });
  const service = await startService(out);
  const browser = await launchBrowser();
  const problems = new Set();
  try {
    console.log('Mobile network, phone 390×844, signed in as the demo client:');
    await printPurchaseTimes(browser, service.baseURL, Number(process.env.BENCH_RUNS ?? 5), problems);
    for (const p of problems) console.log(`Browser error: ${p}`);
  } finally {
    await browser.close();
    service.stop();
  }
}
