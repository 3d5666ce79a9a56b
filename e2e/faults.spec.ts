// Faults met by a signed-in user, against a separate instance of the stand-in service that the journeys stop and
// start: the service gone mid-session, an answer slower than the app waits, a token revoked on the service, and a
// cabine home polling for minutes while the service goes down and comes back.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { advance, callsAnswered, pageCalls, pauseTime, recordPageTime } from './page_time';
import { keepCabineSignedIn, onDemandScripts, shot, stoppableService, watchPageScripts, openSignInPage } from './support';

type Json = Record<string, unknown>;

const CLIENT = { phone: '0701020304', pin: '1234' };
const CABINE = { username: 'cabine1', password: 'demo1234' };
const CONNECTION = 'Connexion impossible. Vérifiez votre réseau.';
const TIMEOUT = 'Le serveur met trop de temps à répondre. Réessayez.';
const EXPIRED = 'Session expirée. Reconnectez-vous.';

const service = stoppableService();

async function login(request: APIRequestContext, path: string, data: Json): Promise<Json> {
  const answer = await request.post(service().api(path), { data });
  expect(answer.ok(), `${path} answers`).toBe(true);
  return (await answer.json()) as Json;
}

async function getJson(request: APIRequestContext, path: string, token: string): Promise<Json> {
  const answer = await request.get(service().api(path), { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.ok(), `${path} answers`).toBe(true);
  return (await answer.json()) as Json;
}

const orderRefs = async (request: APIRequestContext, token: string) =>
  ((await getJson(request, '/client/orders', token)).orders as Json[]).map((o) => String(o.ref));

const walletBalance = async (request: APIRequestContext, token: string) =>
  Number((await getJson(request, '/client/wallet', token)).balance);

function shown(page: Page, text: string | RegExp) {
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
}

function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/** Whole francs as the app writes them. */
function fcfa(n: number): string {
  return `${String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} F`;
}

async function signInClient(page: Page) {
  await openSignInPage(page, `${service().url}/client/connexion`);
  await page.getByLabel('Numéro de téléphone').fill(CLIENT.phone);
  await page.getByLabel('Code secret (4 chiffres)').fill(CLIENT.pin);
  await button(page, 'Se connecter').click();
  await expect(button(page, 'CRÉDIT')).toBeVisible();
}

const isWide = (page: Page) => page.viewportSize()!.width >= 900;

/** The home's way to the wallet page: the wallet card on a phone, the panel's button on a wide window. */
async function pressWallet(page: Page) {
  if (isWide(page)) await button(page, 'Recharger mon solde').first().click();
  else {
    // the card's "Recharger" pill lets the press through to the card under it
    const pill = await page.getByText('Recharger', { exact: true }).filter({ visible: true }).boundingBox();
    await page.mouse.click(pill!.x + pill!.width / 2, pill!.y + pill!.height / 2);
  }
}

async function openWallet(page: Page) {
  await pressWallet(page);
  await expect(shown(page, 'SOLDE DISPONIBLE')).toBeVisible();
}

/** From the home, a credit order up to the payment step, the wallet chosen. */
async function creditUpToPayment(page: Page, number: string, amount: string) {
  await button(page, 'CRÉDIT').click();
  await page.getByLabel('Numéro du bénéficiaire').filter({ visible: true }).fill(number);
  await expect(shown(page, 'Réseau détecté : Orange')).toBeVisible();
  await button(page, 'Continuer').click();
  await button(page, amount).click();
  await button(page, `Payer ${amount}`).click();
  await expect(shown(page, 'Méthode de paiement')).toBeVisible();
  await page.getByRole('radio', { name: 'Mon solde ZAVO+CI' }).filter({ visible: true }).click();
}

test('the service stops mid-session: the screens say so or stay silent, nothing is lost, and all recovers', async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const token = (await login(request, '/client/login', CLIENT)).token as string;
  const before = await walletBalance(request, token);
  const known = new Set(await orderRefs(request, token));

  // the session is under way once the app has fetched every page's code: a quiet moment proves nothing on a busy
  // machine, where the background fetches are spaced out by the browser's idle times
  const pagesFetched = watchPageScripts(page);
  await signInClient(page);
  const balance = page.getByTestId('balance-text').filter({ visible: true });
  await pagesFetched();
  await expect(balance).toHaveText(fcfa(before));

  await service().stop();
  // the wallet page says the service cannot be reached; back home, the balance it could not refresh is not shown
  // as current
  await openWallet(page);
  await expect(shown(page, CONNECTION)).toBeVisible();
  await shot(page, testInfo, 'fault-down-wallet');
  await button(page, 'Retour').first().click();
  await expect(button(page, 'CRÉDIT')).toBeVisible();
  await expect(balance).toHaveText('—');
  await shot(page, testInfo, 'fault-down-home');

  // the wallet page recovers with its own refresh once the service is back
  await service().start();
  await openWallet(page);
  await expect(shown(page, CONNECTION)).toHaveCount(0);
  await expect(page.getByLabel(`Solde disponible : ${fcfa(before)}`).filter({ visible: true })).toBeVisible();
  await service().stop();
  await button(page, 'Actualiser').click();
  await expect(shown(page, CONNECTION)).toBeVisible();
  await service().start();
  await button(page, 'Actualiser').click();
  await expect(shown(page, CONNECTION)).toHaveCount(0);
  await expect(page.getByLabel(`Solde disponible : ${fcfa(before)}`).filter({ visible: true })).toBeVisible();
  await button(page, 'Retour').first().click();

  // an order confirmed while the service is down: the message, and the number, amount and means stay as chosen
  await creditUpToPayment(page, '0707223344', '500 F');
  await service().stop();
  await button(page, 'Confirmer et Payer').click();
  await expect(shown(page, CONNECTION)).toBeVisible();
  await expect(shown(page, 'Récapitulatif — 525 F')).toBeVisible();
  await expect(shown(page, '07 07 22 33 44')).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Mon solde ZAVO+CI' }).filter({ visible: true })).toBeChecked();
  await shot(page, testInfo, 'fault-down-order');
  await expect(request.get(service().api('/config')), 'the service is down').rejects.toThrow();

  await service().start();
  await button(page, 'Confirmer et Payer').click();
  const message = shown(page, /^Commande ZV-\d+ payée avec votre solde\.$/);
  await expect(message).toBeVisible();
  const ref = /Commande (\S+) payée/.exec((await message.textContent()) ?? '')![1];
  expect((await orderRefs(request, token)).filter((r) => !known.has(r))).toEqual([ref]);
  expect(await walletBalance(request, token)).toBe(before - 525);

  // a reload (the app restarted) opens signed in, with the new balance
  await page.reload();
  await expect(button(page, 'CRÉDIT')).toBeVisible();
  await expect(balance).toHaveText(fcfa(before - 525));
  await shot(page, testInfo, 'fault-recovered-home');
});

test.describe('without a service worker', () => {
  test.use({ serviceWorkers: 'block' });

  test('a page whose code never came shows the retry inside its frame while the service is down, and opens once it is back', async ({
    page,
  }, testInfo) => {
    const wallet = onDemandScripts().find((path) => path.includes('/wallet_screen-'))!;
    // the background fetch of the wallet page's code is held until the service has stopped, so it fails
    let down!: () => void;
    const stopped = new Promise<void>((resolve) => (down = resolve));
    let held = false;
    await page.route(`**${wallet}`, async (route) => {
      held = true;
      await stopped;
      await route.continue().catch(() => undefined);
    });
    await signInClient(page);
    await expect.poll(() => held, { timeout: 30_000 }).toBe(true);
    const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith(wallet));
    await service().stop();
    down();
    await failed;
    await page.unroute(`**${wallet}`);

    await pressWallet(page);
    await expect(shown(page, CONNECTION)).toBeVisible();
    await expect(button(page, 'Réessayer')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Mon solde' }).filter({ visible: true })).toBeVisible();
    await expect(button(page, 'Retour').first()).toBeVisible();
    await expect(page.getByRole('banner')).toHaveCount(isWide(page) ? 1 : 0);
    await expect(page.getByRole('contentinfo')).toHaveCount(isWide(page) ? 1 : 0);
    await expect(shown(page, "Cet écran n'a pas pu s'afficher")).toHaveCount(0);
    await shot(page, testInfo, 'fault-page-code-missing');

    // still down: the retry stays; back up: the same button opens the page
    const again = page.waitForEvent('requestfailed', (r) => r.url().endsWith(wallet));
    await button(page, 'Réessayer').click();
    await again;
    await expect(button(page, 'Réessayer')).toBeVisible();
    await service().start();
    await button(page, 'Réessayer').click();
    await expect(shown(page, 'SOLDE DISPONIBLE')).toBeVisible();
    await expect(shown(page, CONNECTION)).toHaveCount(0);
    await shot(page, testInfo, 'fault-page-code-recovered');
    await button(page, 'Retour').first().click();
    await expect(button(page, 'CRÉDIT')).toBeVisible();
  });
});

test('an order answer slower than 20 s shows the time-out; pressed again, it gives one order, paid once', async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const token = (await login(request, '/client/login', CLIENT)).token as string;
  const before = await walletBalance(request, token);
  const known = new Set(await orderRefs(request, token));

  await signInClient(page);
  await creditUpToPayment(page, '0707556677', '200 F');
  const keys: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/client/orders') keys.push(r.headers()['idempotency-key'] ?? '');
  });
  const delay = await request.post(service().api('/__test/delay'), { data: { path: '/client/orders', ms: 21_000, times: 1 } });
  expect(delay.ok()).toBe(true);

  await button(page, 'Confirmer et Payer').click();
  await expect(shown(page, TIMEOUT)).toBeVisible({ timeout: 25_000 });
  await expect(shown(page, 'Récapitulatif — 225 F')).toBeVisible();
  await shot(page, testInfo, 'fault-slow-order');
  // the late request did reach the service: the order exists once
  await expect.poll(async () => (await orderRefs(request, token)).filter((r) => !known.has(r)).length, { timeout: 10_000 }).toBe(1);

  await button(page, 'Confirmer et Payer').click();
  const message = shown(page, /^Commande ZV-\d+ payée avec votre solde\.$/);
  await expect(message).toBeVisible();
  const ref = /Commande (\S+) payée/.exec((await message.textContent()) ?? '')![1];
  expect((await orderRefs(request, token)).filter((r) => !known.has(r))).toEqual([ref]);
  expect(await walletBalance(request, token)).toBe(before - 225);
  expect(keys).toHaveLength(2);
  expect(keys[0]).not.toBe('');
  expect(keys[1]).toBe(keys[0]);
});

test('a token revoked on the service: the next call says the session expired, and a restart signs out', async ({
  page,
  request,
}, testInfo) => {
  await signInClient(page);
  const token = await page.evaluate(() => window.localStorage.getItem('token'));
  expect(token).toBeTruthy();
  const revoked = await request.post(service().api('/client/logout'), { headers: { Authorization: `Bearer ${token}` }, data: {} });
  expect(revoked.ok()).toBe(true);

  await openWallet(page);
  await expect(shown(page, EXPIRED)).toBeVisible();
  await shot(page, testInfo, 'fault-revoked-wallet');

  // the app started again (at its first page): the saved login is refused, so it opens signed out
  await button(page, 'Retour').first().click();
  await expect(page).toHaveURL(`${service().url}/`);
  await page.reload();
  await expect(button(page, 'Espace Client').first()).toBeVisible();
  await expect(button(page, 'CRÉDIT')).toHaveCount(0);
  const saved = await page.evaluate(() => ['token', 'role', 'profile'].map((k) => window.localStorage.getItem(k)));
  expect(saved).toEqual([null, null, null]);
  await shot(page, testInfo, 'fault-revoked-landing');
});

// E2E_LONG_MINUTES sets the length (short by default so the suite stays quick); the service is down for the last
// 25 s of every minute.
const LONG_MINUTES = Number(process.env.E2E_LONG_MINUTES ?? 2);
const DOWN_FROM_S = 35;

test(`the cabine home polls for ${LONG_MINUTES} min while the service goes down and up: one load per 10 s, no heap growth`, async ({
  page,
  request,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'one width is enough for a run of minutes');
  test.setTimeout(LONG_MINUTES * 60_000 + 120_000);
  const { token, cabine } = await login(request, '/cabine/login', CABINE);
  const dash = await getJson(request, '/cabine/dashboard', token as string);
  if (dash.status !== 'en_ligne') {
    const online = await request.post(service().api('/cabine/status'), {
      headers: { Authorization: `Bearer ${token}` },
      data: { status: 'en_ligne' },
    });
    expect(online.ok()).toBe(true);
  }
  await keepCabineSignedIn(page, token as string, cabine);
  // the page's own clock, moved on by the test a second at a time: the calls are stamped with it, and the minutes
  // of polling take no real minutes
  await recordPageTime(page);
  const seen = async () => (await pageCalls(page)).filter((s) => s.path.startsWith('/api/cabine/'));
  await page.goto(service().url);
  await expect(shown(page, 'Commandes en cours')).toBeVisible();
  await expect(shown(page, 'EN LIGNE').first()).toBeVisible();
  await callsAnswered(page);

  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const heapStart = await heap();
  const start = await pauseTime(page);
  const end = start + LONG_MINUTES * 60_000;
  let now = start;
  // the page's clock moved on to `until` (never back)
  const until = async (at: number) => {
    if (at > now) await advance(page, at - now);
    now = Math.max(now, at);
  };
  let downs = 0;
  for (let minute = 0; now < end; minute++) {
    const downAt = start + minute * 60_000 + DOWN_FROM_S * 1000;
    const upAt = start + (minute + 1) * 60_000;
    await until(Math.min(downAt, end));
    if (now >= end) break;
    await service().stop();
    downs += 1;
    // while the service is away the dashboard keeps what it showed, with no message
    await until(now + 12_000);
    await expect(shown(page, 'Solde disponible')).toBeVisible();
    await expect(shown(page, 'Connexion impossible.')).toHaveCount(0);
    if (minute === 0) await shot(page, testInfo, 'fault-cabine-down');
    await until(upAt - 4000);
    await service().start();
    await until(Math.min(upAt, end));
  }
  const elapsed = now - start;
  const heapEnd = await heap();
  await shot(page, testInfo, 'fault-cabine-after');

  // after the last restart a poll comes through and the home shows the service's figures again
  const loaded = (await seen()).length;
  await until(now + 15_000);
  expect((await seen()).slice(loaded).filter((s) => s.path === '/api/cabine/orders?filter=termine').length).toBeGreaterThan(0);
  await expect(shown(page, 'EN LIGNE').first()).toBeVisible();

  const inRun = (await seen()).filter((s) => s.at > start && s.at <= start + elapsed);
  const loads = inRun.filter((s) => s.path === '/api/cabine/dashboard').map((s) => s.at);
  const windows = Math.floor(elapsed / 10_000);
  const perWindow = Array.from(
    { length: windows },
    (_, i) => inRun.filter((s) => s.at > start + i * 10_000 && s.at <= start + (i + 1) * 10_000).length,
  );
  // one tick per 10 s: a load is three requests when the service answers, one when it does not
  expect(Math.abs(loads.length - elapsed / 10_000)).toBeLessThanOrEqual(1.5);
  for (const count of perWindow) expect(count).toBeLessThanOrEqual(6);
  const gaps = loads.slice(1).map((t, i) => t - loads[i]);
  for (const gap of gaps) expect(Math.abs(gap - 10_000)).toBeLessThan(1500);

  const mb = (n: number) => (n / 1048576).toFixed(2);
  const note =
    `${(elapsed / 60_000).toFixed(1)} min, service down ${downs}× ${60 - DOWN_FROM_S} s; ${inRun.length} requests, ${loads.length} loads ` +
    `(requests per 10 s: ${perWindow.join(' ')}); JS heap ${mb(heapStart)} MB at start, ${mb(heapEnd)} MB at end`;
  testInfo.annotations.push({ type: 'polling', description: note });
  console.log(`[${testInfo.project.name}] cabine home under faults: ${note}`);
  expect(heapEnd).toBeLessThan(heapStart * 1.3 + 2 * 1048576);
});
