// Shared helpers of the browser journeys.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Locator, type Page, type TestInfo } from '@playwright/test';

import { drawnStill } from './page_time';
import { ServiceInstance } from './service_control';

export const ARTIFACTS = 'e2e-artifacts';

/**
 * Waits for the app to take over the drawing of the page that index.html holds (the landing, or a sign-in page
 * opened by its address or by a press before the code had run): until then the drawn fields (one per layout) stand
 * in the page beside the app's, under the same names.
 */
export async function appTookOver(page: Page) {
  await page.waitForFunction(() => document.getElementById('pre-landing') === null);
}

/** Opens a sign-in page (its path, or its whole address) once the app has taken it over. */
export async function openSignInPage(page: Page, address: string) {
  await page.goto(address);
  await appTookOver(page);
}

/** Runs an admin command of the stand-in service against the journeys' database. */
export function admin(...args: string[]): string {
  return execFileSync(join('node_modules', '.bin', 'tsx'), ['server/cli.ts', ...args], {
    encoding: 'utf8',
    env: { ...process.env, ZAVO_DB: dbPath() },
  });
}

/** The database of the service this worker's journeys talk to. */
export function dbPath(): string {
  return process.env.E2E_DB ?? process.env.E2E_SHARED_DB!;
}

/** Keeps a screenshot in the artefacts folder, named by project (phone/desktop) and step. */
export async function shot(page: Page, testInfo: TestInfo, name: string) {
  const dir = join(ARTIFACTS, testInfo.project.name);
  mkdirSync(dir, { recursive: true });
  // Paper's floating labels animate for a moment after typing.
  await drawnStill(page);
  await page.screenshot({ path: join(dir, `${name}.png`), fullPage: true });
}

export const apiURL = (path: string) => `http://127.0.0.1:${process.env.E2E_PORT ?? process.env.E2E_SHARED_PORT}/api${path}`;

export const DEMO_CLIENT = { phone: '0701020304', pin: '1234' };
export const DEMO_CABINE = { username: 'cabine1', password: 'demo1234' };

/** The demo client signs in through its own form. */
export async function signInClient(page: Page) {
  await openSignInPage(page, '/client/connexion');
  await page.getByLabel('Numéro de téléphone').fill(DEMO_CLIENT.phone);
  await page.getByLabel('Code secret (4 chiffres)').fill(DEMO_CLIENT.pin);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('role'))).toBe('client');
}

/** Opens the app signed in as this cabine by the saved login state, as the app itself leaves it after a sign-in. */
export async function keepCabineSignedIn(page: Page, token: string, cabine: unknown) {
  await page.addInitScript(
    ([t, profile]) => {
      window.localStorage.setItem('token', t);
      window.localStorage.setItem('role', 'cabine');
      window.localStorage.setItem('profile', profile);
    },
    [token, JSON.stringify(cabine)] as const,
  );
}

/**
 * A separate instance of the stand-in service for the journeys of this file, which they may stop and start: launched
 * once, disposed at the end, and started again before each journey, whatever the previous one left.
 */
export function stoppableService(): () => ServiceInstance {
  let service: ServiceInstance | undefined;
  test.beforeAll(async () => {
    test.setTimeout(90_000);
    service = await ServiceInstance.launch();
  });
  test.afterAll(async () => {
    await service?.dispose();
  });
  test.beforeEach(async () => {
    await service!.start();
  });
  return () => service!;
}

/** The demo cabine signs in through its own form. */
export async function signInCabine(page: Page) {
  await openSignInPage(page, '/cabine/connexion');
  await page.getByLabel("Nom d'utilisateur").fill(DEMO_CABINE.username);
  await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_CABINE.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('role'))).toBe('cabine');
}

/**
 * The script of every page the web app loads on demand, as the export names it ("wallet_screen-<hash>.js"):
 * the modules come from the web's page table, the files from the export the journeys serve.
 */
export function onDemandScripts(dist = process.env.E2E_DIST ?? 'dist'): string[] {
  const table = readFileSync(join('src', 'screens_table.web.tsx'), 'utf8');
  const modules = new Set([...table.matchAll(/import\('\.\/screens\/[\w/]*\/(\w+)'\)/g)].map((m) => m[1]));
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  const files = readdirSync(dir).filter((f) => f.endsWith('.js'));
  return [...modules].map((module) => {
    const file = files.find((f) => new RegExp(`^${module}-[0-9a-f]+\\.js$`).test(f));
    if (!file) throw new Error(`no script for ${module} in ${dir}`);
    return `/_expo/static/js/web/${file}`;
  });
}

/**
 * Starts watching the page's requests; the returned function resolves once the code of every page loaded on
 * demand has arrived (after sign-in the app fetches them one by one in the background, at the browser's idle
 * times, which a busy machine spaces out).
 */
export function watchPageScripts(page: Page): () => Promise<void> {
  const wanted = onDemandScripts();
  const arrived = new Set<string>();
  page.on('requestfinished', (request) => {
    const path = new URL(request.url()).pathname;
    if (wanted.includes(path)) arrived.add(path);
  });
  return async () => {
    await expect.poll(() => wanted.filter((w) => !arrived.has(w)), { timeout: 30_000, intervals: [250] }).toEqual([]);
  };
}

export type Json = Record<string, unknown>;

/** A service call of a journey's own set-up or check, which must succeed. */
export async function call(request: APIRequestContext, method: 'GET' | 'POST', path: string, token?: string, data?: Json): Promise<Json> {
  const headers = token ? { Authorization: `Bearer ${token}` } : undefined;
  const answer =
    method === 'GET' ? await request.get(apiURL(path), { headers }) : await request.post(apiURL(path), { headers, data: data ?? {} });
  expect([200, 201], `${method} ${path}`).toContain(answer.status());
  return (await answer.json()) as Json;
}

/** The demo cabine online and serving Orange, signed in through the service: its token and profile. */
/**
 * The card of an order in the cabine's queue, once the home shows it. The queue draws only the cards around those in
 * view, and the journeys running beside this one fill the demo cabine's queue too: this scrolls the queue down, as
 * the cabine would, until the card is there (back to the top from the end), and leaves it in view.
 */
export async function queueCard(page: Page, ref: string, timeout = 25_000): Promise<Locator> {
  const card = page.getByTestId(`order-${ref}`);
  const list = page.getByTestId('cabine-queue').filter({ visible: true });
  await expect(async () => {
    if ((await card.count()) === 0)
      await list.evaluate((el) => {
        const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
        // at once (the list's own scrollTo glides on after the card is found); two screens, as the cards a screen
        // beyond the view are drawn too
        if (end) el.scrollTop = 0;
        else el.scrollBy({ top: 2 * el.clientHeight, behavior: 'instant' });
      });
    await expect(card).toBeVisible({ timeout: 400 });
    // brought into view, where it stays drawn; a card drawn beyond the view may leave as the list catches up with
    // the scroll, and is looked for again
    await card.scrollIntoViewIfNeeded({ timeout: 1000 });
    await expect(card).toBeInViewport({ timeout: 400 });
  }).toPass({ intervals: [0], timeout });
  return card;
}

export async function readyCabine(request: APIRequestContext): Promise<{ token: string; cabine: Json }> {
  const { token, cabine } = (await call(request, 'POST', '/cabine/login', undefined, DEMO_CABINE)) as { token: string; cabine: Json };
  await call(request, 'POST', '/cabine/status', token, { status: 'en_ligne' });
  const dashboard = await call(request, 'GET', '/cabine/dashboard', token);
  const orange = (dashboard.reseaux as Json[]).find((r) => r.name === 'Orange')!;
  if (orange.enabled !== true) await call(request, 'POST', `/cabine/operators/${orange.id}/toggle`, token, { enabled: true });
  return { token, cabine };
}

/**
 * A credit order of the demo client that the demo cabine has just finished, made for the journey that needs it: a
 * finished order of the seed may already carry a complaint, and one closed by its cabine can only be contested.
 */
export async function freshFinishedOrder(request: APIRequestContext, client: string): Promise<string> {
  const { token: cabine } = await readyCabine(request);
  const number = `0707${String(Date.now()).slice(-6)}`;
  const created = await call(request, 'POST', '/client/orders', client, {
    type: 'credit',
    beneficiary_number: number,
    amount: 1000,
    pay_with: 'wallet',
  });
  const ref = String((created.order as Json).ref);
  await call(request, 'GET', '/cabine/orders?filter=en_cours', cabine);
  await call(request, 'POST', `/cabine/orders/${ref}/terminer`, cabine);
  return ref;
}

/** The demo client's token, signed in through the service. */
export async function token(request: APIRequestContext): Promise<string> {
  const answer = await request.post(apiURL('/client/login'), { data: DEMO_CLIENT });
  expect(answer.ok(), 'the demo client signs in').toBe(true);
  return ((await answer.json()) as { token: string }).token;
}

export async function getJson(request: APIRequestContext, path: string, bearer: string): Promise<Json> {
  const answer = await request.get(apiURL(path), { headers: { Authorization: `Bearer ${bearer}` } });
  expect(answer.ok(), `${path} answers`).toBe(true);
  return (await answer.json()) as Json;
}

export const orders = async (request: APIRequestContext, bearer: string) =>
  ((await getJson(request, '/client/orders', bearer)) as { orders: Json[] }).orders;

/** Pages below the current one stay in the document, hidden: only what is shown counts. */
export function shown(page: Page, text: string | RegExp) {
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
}

export function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}
