// Web delivery as the browser gets it: compressed files with their caching rules, the service worker that keeps the
// app opening offline and while the service is down, and the notice of a new version. Journeys that must run
// without the worker use a context with `serviceWorkers: 'block'` (Playwright's own switch).
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';

import { ServiceInstance } from './service_control';
import { DEMO_CLIENT, openSignInPage, shot, stoppableService } from './support';

/**
 * Expected in two situations: a page whose data cannot be fetched, and a page whose code cannot.
 */
const CONNECTION = 'Connexion impossible. Vérifiez votre réseau.';
/**
 * One year, 365 × 86,400 seconds. It suits files with a hash in their name: changed content gets a
 * new name, so a cached copy never goes stale.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Exact, so that "Recharger" does not also match "Recharger mon solde"; visible, because pages
 * below the current one stay in the document.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/** The landing's main script, as index.html names it. */
const mainScript = (html: string) => /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/.exec(html)![1];

/** Waits until the service worker has precached the app and serves this page. */
async function workerInCharge(page: Page) {
  // The controller is null until a worker serves the page. The `null` before the options is the
  // function's argument; without it, the timeout would be taken for that argument.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
}

async function signIn(page: Page, url: string) {
  await openSignInPage(page, `${url}/client/connexion`);
  await page.getByLabel('Numéro de téléphone').fill(DEMO_CLIENT.phone);
  await page.getByLabel('Code secret (4 chiffres)').fill(DEMO_CLIENT.pin);
  await button(page, 'Se connecter').click();
  await expect(button(page, 'CRÉDIT')).toBeVisible();
}

/**
 * The call registers hooks for every test of the file, so it stands at the top level. `service()`
 * has an instance to return only once those hooks have run, hence only inside tests.
 */
const service = stoppableService();

test('the landing arrives compressed, hashed files are cached for good, index.html and API answers are not', async ({ page, request }) => {
  const answers = new Map<string, Record<string, string>>();
  page.on('response', (r) => answers.set(new URL(r.url()).pathname, r.headers()));
  await page.goto(service().url);
  await expect(button(page, 'Espace Client').first()).toBeVisible();

  const html = readFileSync(join(process.env.E2E_DIST ?? 'dist', 'index.html'), 'utf8');
  const main = mainScript(html);
  const wordmark = /href="(\/assets\/[^"]+\/logo\.[0-9a-f]{32}\.\w+)"/.exec(html)![1];
  // the chime is no text, but it has a brotli twin too
  const dist = process.env.E2E_DIST ?? 'dist';
  const chimeFile = readdirSync(join(dist, 'assets'), { recursive: true, encoding: 'utf8' }).find((f) =>
    /new_order\.[0-9a-f]{32}\.wav$/.test(f),
  );
  const chime = `/assets/${chimeFile!.split(sep).join('/')}`;
  const legal = await request.get(service().api('/legal/cgu'), { headers: { 'Accept-Encoding': 'br, gzip' } });
  const config = await request.get(service().api('/config'), { headers: { 'Accept-Encoding': 'br, gzip' } });
  const rows = [
    { what: 'index.html', headers: answers.get('/'), encoded: true, cache: 'no-cache' },
    { what: 'the main script', headers: answers.get(main), encoded: true, cache: IMMUTABLE },
    { what: 'the wordmark', headers: answers.get(wordmark), encoded: false, cache: IMMUTABLE },
    { what: 'the service worker', headers: (await request.get(`${service().url}/sw.js`)).headers(), encoded: true, cache: 'no-cache' },
    {
      what: 'the chime',
      headers: (await request.get(`${service().url}${chime}`, { headers: { 'Accept-Encoding': 'br' } })).headers(),
      encoded: true,
      cache: IMMUTABLE,
    },
    { what: 'a legal text (over 1 KB)', headers: legal.headers(), encoded: true, cache: 'no-store' },
    { what: 'the configuration (under 1 KB)', headers: config.headers(), encoded: false, cache: 'no-store' },
  ];
  for (const { what, headers, encoded, cache } of rows) {
    expect(headers, `${what} was fetched`).toBeDefined();
    expect.soft(headers!['cache-control'], `${what}: Cache-Control`).toBe(cache);
    if (encoded) {
      expect.soft(headers!['content-encoding'], `${what}: Content-Encoding`).toMatch(/^(br|gzip)$/);
      expect.soft(headers!.vary ?? '', `${what}: Vary`).toMatch(/accept-encoding/i);
    } else {
      expect.soft(headers!['content-encoding'], `${what}: Content-Encoding`).toBeUndefined();
    }
  }
  // compressed, the main script is a fraction of its size
  const raw = readFileSync(join(process.env.E2E_DIST ?? 'dist', main)).length;
  const sent = Number(answers.get(main)!['content-length']);
  expect(sent).toBeLessThan(raw / 2);
});

test('the start-up script is compiled as it downloads, and the landing asks the service for its configuration once', async ({ page }) => {
  // Collects methods instead of a count, so the final comparison checks both that there was one
  // request and that it was a GET.
  const configRequests: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/config') configRequests.push(r.method());
  });
  const main = mainScript(readFileSync(join(process.env.E2E_DIST ?? 'dist', 'index.html'), 'utf8'));
  // The wait starts before the navigation, as the script can arrive before `goto` returns.
  const script = page.waitForResponse((r) => new URL(r.url()).pathname === main);
  await page.goto(service().url);
  await expect(button(page, 'Espace Client').first()).toBeVisible();
  // A hint for V8 to compile the functions eagerly. It has to open the file, hence a check on the
  // very first characters.
  expect((await (await script).text()).startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
  // the page's preload and the app's first read are one request
  expect(configRequests).toEqual(['GET']);
});

test('after one visit, a reload offline shows the landing, and a signed-in client offline gets the home', async ({
  page,
  context,
}, testInfo) => {
  await page.goto(service().url);
  await expect(button(page, 'Espace Client').first()).toBeVisible();
  await workerInCharge(page);

  await context.setOffline(true);
  await page.reload();
  await expect(button(page, 'Espace Client').first()).toBeVisible();
  await shot(page, testInfo, 'offline-landing');

  await context.setOffline(false);
  await signIn(page, service().url);
  const apiFromWorker: string[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/') && r.fromServiceWorker()) apiFromWorker.push(r.url());
  });
  const failedApi: string[] = [];
  page.on('requestfailed', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) failedApi.push(new URL(r.url()).pathname);
  });
  await context.setOffline(true);
  await page.reload();
  // the saved login and profile open the home while the service cannot be reached
  await expect(button(page, 'CRÉDIT')).toBeVisible();
  await expect(shown(page, 'Mon solde').first()).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('role'))).toBe('client');
  await shot(page, testInfo, 'offline-client-home');
  // the service calls went to the network and failed there: the worker answered none of them
  await expect.poll(() => failedApi).toContain('/api/client/me');
  expect(apiFromWorker).toEqual([]);
});

test('with the service stopped mid-session, a page never opened before opens from the worker', async ({ page }, testInfo) => {
  await page.goto(service().url);
  await expect(button(page, 'Espace Client').first()).toBeVisible();
  await workerInCharge(page);
  const scripts: { path: string; fromWorker: boolean }[] = [];
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('.js')) scripts.push({ path, fromWorker: r.fromServiceWorker() });
  });
  await signIn(page, service().url);
  await service().stop();

  if (page.viewportSize()!.width >= 900) await button(page, 'Recharger mon solde').first().click();
  else {
    // the card's "Recharger" pill lets the press through to the card under it
    const pill = await page.getByText('Recharger', { exact: true }).filter({ visible: true }).boundingBox();
    await page.mouse.click(pill!.x + pill!.width / 2, pill!.y + pill!.height / 2);
  }
  // the wallet page itself, in its frame, saying the service cannot be reached
  await expect(shown(page, 'SOLDE DISPONIBLE')).toBeVisible();
  await expect(shown(page, CONNECTION)).toBeVisible();
  await expect(shown(page, "Cet écran n'a pas pu s'afficher")).toHaveCount(0);
  await shot(page, testInfo, 'service-down-wallet-from-worker');
  const wallet = scripts.filter((s) => /\/wallet_screen-[0-9a-f]+\.js$/.test(s.path));
  expect(wallet.length, 'the wallet page was fetched').toBeGreaterThan(0);
  expect(
    wallet.every((s) => s.fromWorker),
    'from the worker',
  ).toBe(true);
});

test.describe('with the worker blocked', () => {
  test.use({ serviceWorkers: 'block' });

  test('the app loads from the network and says nothing of a worker', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await page.goto(service().url);
    await expect(button(page, 'Espace Client').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(() => navigator.serviceWorker?.controller ?? null)).toBeNull();
    expect(errors).toEqual([]);
  });

  test("the landing draws without the pages' shared code; a sign-in page that cannot get it shows the retry, which opens it once it comes", async ({
    page,
  }) => {
    const html = readFileSync(join(process.env.E2E_DIST ?? 'dist', 'index.html'), 'utf8');
    const sharedCode = /<meta name="zavo-shared-code" content="([^"]+)"/.exec(html)?.[1];
    expect(sharedCode, 'index.html names the shared code').toMatch(/^\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js$/);
    expect(html).not.toContain(`<script src="${sharedCode}"`);

    // the line drops for that one file, as on a first visit that loses the network after the landing
    let cut = true;
    const asked: string[] = [];
    await page.route(`**${sharedCode}`, (route) => {
      asked.push(route.request().url());
      return cut ? route.abort('internetdisconnected') : route.continue();
    });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(service().url);
    await button(page, 'Espace Client').first().click();
    await expect(shown(page, CONNECTION)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Retour' }).filter({ visible: true })).toBeVisible();
    expect(asked.length).toBeGreaterThan(0);

    cut = false;
    await button(page, 'Réessayer').click();
    await page.getByLabel('Numéro de téléphone').fill(DEMO_CLIENT.phone);
    await page.getByLabel('Code secret (4 chiffres)').fill(DEMO_CLIENT.pin);
    await button(page, 'Se connecter').click();
    await expect(button(page, 'CRÉDIT')).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('a new version', () => {
  let dist: string;
  let fresh: ServiceInstance;

  test.beforeEach(async () => {
    // a service of its own, on a copy of the export that the journey can replace by a new version
    dist = mkdtempSync(join(tmpdir(), 'zavo-dist-'));
    cpSync(process.env.E2E_DIST ?? 'dist', dist, { recursive: true });
    const shared = process.env.E2E_DIST;
    process.env.E2E_DIST = dist;
    try {
      fresh = await ServiceInstance.launch();
    } finally {
      if (shared === undefined) delete process.env.E2E_DIST;
      else process.env.E2E_DIST = shared;
    }
  });

  test.afterEach(async () => {
    await fresh?.dispose();
    rmSync(dist, { recursive: true, force: true });
  });

  test('installed while the user types, it waits; "Recharger" in the snack bar switches to it', async ({ page }, testInfo) => {
    await page.goto(fresh.url);
    await expect(button(page, 'Espace Client').first()).toBeVisible();
    await workerInCharge(page);
    await page.goto(`${fresh.url}/client/connexion`);
    // the page's HTML draws its fields too (one per layout) until the app takes it over
    const phone = page.getByLabel('Numéro de téléphone').filter({ visible: true });
    await phone.fill('0701');

    // the new version: another index.html, then the export's last steps again (worker, compressed twins)
    const index = join(dist, 'index.html');
    writeFileSync(index, readFileSync(index, 'utf8').replace('</title>', '</title>\n    <meta name="zavo-version" content="2" />'));
    execFileSync(process.execPath, ['scripts/finish_web_export.mjs', dist], { stdio: 'ignore' });
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));

    await expect(shown(page, 'Nouvelle version disponible.')).toBeVisible({ timeout: 30_000 });
    await shot(page, testInfo, 'new-version-snack');
    // nothing switched under the form
    await expect(phone).toHaveValue('0701');
    await expect(page.locator('meta[name="zavo-version"]')).toHaveCount(0);

    await button(page, 'Recharger').click();
    await expect(page.locator('meta[name="zavo-version"]')).toHaveAttribute('content', '2');
    await expect(phone).toBeVisible();
    await expect(shown(page, 'Nouvelle version disponible.')).toHaveCount(0);
  });
});
