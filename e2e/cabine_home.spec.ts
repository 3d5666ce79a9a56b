// The demo cabine's home against the real stand-in service: a client's paid order appears in the queue within one
// poll, is copied, kept five more minutes and finished; a second is returned with a reason. Also the polling rate
// of a home left open, and a queue of 200 orders re-rendered by the polls.
import { expect, test, type APIRequestContext, type Page } from './fixtures';

import { advance, callsAnswered, pageCalls, pauseTime, recordPageTime } from './page_time';
import { call, keepCabineSignedIn, shot, type Json, appTookOver, queueCard } from './support';

async function cabineLogin(request: APIRequestContext) {
  return call(request, 'POST', '/cabine/login', undefined, { username: 'cabine1', password: 'demo1234' });
}

/** The demo cabine online and serving Orange, whatever an earlier run left. */
async function readyCabine(request: APIRequestContext): Promise<string> {
  const token = (await cabineLogin(request)).token as string;
  await call(request, 'POST', '/cabine/status', token, { status: 'en_ligne' });
  const dashboard = await call(request, 'GET', '/cabine/dashboard', token);
  // Orange must be among the networks on the dashboard. The toggle is called only when it is off,
  // so an already prepared cabine is left as it is.
  const orange = (dashboard.reseaux as Json[]).find((r) => r.name === 'Orange')!;
  if (orange.enabled !== true) await call(request, 'POST', `/cabine/operators/${orange.id}/toggle`, token, { enabled: true });
  return token;
}

async function clientToken(request: APIRequestContext): Promise<string> {
  return (await call(request, 'POST', '/client/login', undefined, { phone: '0701020304', pin: '1234' })).token as string;
}

let serial = 0;
/** A credit order for a fresh Orange number, paid from the demo client's wallet. */
async function payOrder(request: APIRequestContext, token: string): Promise<string> {
  serial += 1;
  const number = `0707${String(Date.now() + serial).slice(-6)}`;
  const answer = await call(request, 'POST', '/client/orders', token, {
    type: 'credit',
    beneficiary_number: number,
    amount: 1000,
    pay_with: 'wallet',
  });
  return (answer.order as Json).ref as string;
}

async function clientOrder(request: APIRequestContext, token: string, ref: string): Promise<Json> {
  const { orders } = await call(request, 'GET', '/client/orders', token);
  // The order is assumed to exist: for an unknown reference the result is undefined in spite of
  // the type, and reading its status would throw.
  return (orders as Json[]).find((o) => o.ref === ref)!;
}

/**
 * Reads the queue as the service holds it, so that the tests can compare it with the cards on the
 * page without depending on the screen.
 */
async function queueOf(request: APIRequestContext, token: string): Promise<Json[]> {
  return (await call(request, 'GET', '/cabine/orders?filter=en_cours', token)).orders as Json[];
}

async function signInThroughTheForm(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Espace Cabine' }).first().click();
  await appTookOver(page);
  await page.getByLabel("Nom d'utilisateur").fill('cabine1');
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill('demo1234');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByText('Commandes en cours')).toBeVisible();
}

/** Signs in by the saved login state, as the app leaves it after a sign-in. */
async function signInBySavedState(page: Page, request: APIRequestContext) {
  // Both tests that use this call it before their first page.goto, so the app opens directly on
  // the cabine's home and the form is not involved.
  const { token, cabine } = await cabineLogin(request);
  await keepCabineSignedIn(page, token as string, cabine);
}

/**
 * Reading the clipboard from the page needs the permissions that the test grants on its context
 * beforehand.
 */
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

function minutesLeft(text: string | null): number {
  // Turns the countdown into fractional minutes: "Temps restant : 09:30" gives 9.5. A text without
  // a countdown fails with that text in the message, before the groups are read.
  const m = /Temps restant : (\d{2,}):(\d{2})/.exec(text ?? '');
  expect(m, `countdown in ${text}`).not.toBeNull();
  return Number(m![1]) + Number(m![2]) / 60;
}

test('a paid order reaches the queue within one poll; copied, kept 5 more minutes, finished; a second one is returned', async ({
  page,
  request,
  context,
}, testInfo) => {
  test.setTimeout(150_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const cabine = await readyCabine(request);
  const client = await clientToken(request);

  const firstQueue = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/cabine/orders' && r.url().includes('filter=en_cours'));
  await signInThroughTheForm(page);
  const wide = testInfo.project.name === 'desktop';
  if (wide) await expect(page.getByText('Cabine CAB-0001')).toBeVisible();
  else await expect(page.getByText('Espace Cabine')).toBeVisible();
  await expect(page.getByText('EN LIGNE').first()).toBeVisible();
  // the first load is done: from here on, only the 10-second polls bring new orders
  await (await firstQueue).finished();

  const ref = await payOrder(request, client);
  const card = await queueCard(page, ref, 12_000);
  const code = (await queueOf(request, cabine)).find((o) => o.ref === ref)!.ussd_code as string;
  expect(code).toMatch(/^[*#][\d*#]+#$/);
  await expect(card.getByText(code, { exact: true })).toBeVisible();
  await expect(card.getByText(`ID: #${ref}`)).toBeVisible();
  // the amount's spaces are drawn as no-break spaces: it never breaks over two lines
  await expect(card.getByText(/^Client : 0707\d{6} {2}• {2}Montant : 1\s000\sF$/)).toBeVisible();
  await expect(card.getByText('Recharge de crédit')).toBeVisible();
  const first = minutesLeft(await card.getByText(/Temps restant/).textContent());
  expect(first).toBeGreaterThan(8);
  expect(first).toBeLessThanOrEqual(10);
  await shot(page, testInfo, 'cabine-commandes');
  await card.scrollIntoViewIfNeeded();
  await shot(page, testInfo, 'cabine-commande-carte');

  await card.getByRole('button', { name: 'Copier le code' }).click();
  await expect(page.getByText('Code USSD copié')).toBeVisible();
  expect(await clipboardText(page)).toBe(code);

  await page.evaluate(() => navigator.clipboard.writeText('autre chose'));
  await card.getByRole('button', { name: 'COMPOSER LE CODE' }).click();
  await expect(page.getByText('Clavier indisponible ici : le code a été copié.')).toBeVisible();
  expect(await clipboardText(page)).toBe(code);

  const before = minutesLeft(await card.getByText(/Temps restant/).textContent());
  await card.getByRole('button', { name: 'Garder 5 min' }).click();
  await expect(page.getByText('Commande gardée 5 minutes de plus')).toBeVisible();
  // the message comes with the answer; the new deadline with the reload that follows
  await expect.poll(async () => minutesLeft(await card.getByText(/Temps restant/).textContent()) - before).toBeGreaterThan(4.5);
  const kept = minutesLeft(await card.getByText(/Temps restant/).textContent());
  expect(kept - before).toBeGreaterThan(4.5);
  expect(kept - before).toBeLessThan(5.5);

  await card.getByRole('button', { name: 'TERMINER' }).click();
  await expect(page.getByText('Commande terminée ✓')).toBeVisible();
  await expect(card).toHaveCount(0);
  expect((await clientOrder(request, client, ref)).status).toBe('completed');

  await page.getByRole('tab', { name: 'Historique' }).click();
  await expect(page.getByText('Commandes terminées')).toBeVisible();
  await expect(page.getByText(`#${ref}`, { exact: true })).toBeVisible();
  await shot(page, testInfo, 'cabine-historique');

  await page.getByRole('tab', { name: 'Profil' }).click();
  await expect(page.getByText('Gérant : Moussa Traoré')).toBeVisible();
  await expect(page.getByText('Vérifiée ✓')).toBeVisible();
  await shot(page, testInfo, 'cabine-profil');

  await page.getByRole('tab', { name: 'Commandes' }).click();
  const second = await payOrder(request, client);
  const secondCard = await queueCard(page, second, 12_000);
  await secondCard.getByRole('button', { name: 'REJETER' }).click();
  await expect(page.getByText("Raison de l'annulation")).toBeVisible();
  await shot(page, testInfo, 'cabine-raisons');
  await page.getByRole('button', { name: 'Erreur réseau' }).click();
  await expect(page.getByText("Commande renvoyée vers l'admin")).toBeVisible();
  await expect(secondCard).toHaveCount(0);
  // back to waiting, or with another cabine: never again with this one
  expect(['paid', 'dispatched', 'in_progress']).toContain((await clientOrder(request, client, second)).status);
  expect((await queueOf(request, cabine)).map((o) => o.ref)).not.toContain(second);
});

test('a home left open polls every 10 seconds, three requests a time, without stacking', async ({ page, request }, testInfo) => {
  await readyCabine(request);
  await signInBySavedState(page, request);
  // the page's own clock, moved on by the test: the calls are stamped with it
  await recordPageTime(page);
  const seen = () => pageCalls(page).then((calls) => calls.filter((s) => /^\/api\/cabine\/(dashboard|orders)\b/.test(s.path)));
  await page.goto('/');
  await expect(page.getByText('Commandes en cours')).toBeVisible();
  await expect.poll(async () => (await seen()).length).toBe(3);
  await callsAnswered(page);
  const start = await pauseTime(page);
  const windowMs = 41_000;
  await advance(page, windowMs);
  const inWindow = (await seen()).filter((s) => s.at > start && s.at <= start + windowMs);
  const polls = inWindow.filter((s) => s.path === '/api/cabine/dashboard').map((s) => s.at);
  expect(polls.length).toBe(4);
  expect(inWindow.map((s) => s.path)).toEqual(
    Array.from({ length: polls.length }, () => [
      '/api/cabine/dashboard',
      '/api/cabine/orders?filter=en_cours',
      '/api/cabine/orders?filter=termine',
    ]).flat(),
  );
  const gaps = polls.slice(1).map((t, i) => t - polls[i]);
  for (const gap of gaps) expect(Math.abs(gap - 10_000)).toBeLessThan(600);
  const perMinute = Math.round((inWindow.length / windowMs) * 60_000);
  const note = `${inWindow.length} requests in ${windowMs / 1000} s (${polls.length} polls, gaps ${gaps.join('/')} ms): ${perMinute} per minute`;
  testInfo.annotations.push({ type: 'requests', description: note });
  console.log(`[${testInfo.project.name}] polling: ${note}`);
});

test('a queue of 200 orders is virtualised, scrolls, and its 10-second re-render keeps the cards it shows; orders arriving draw no more', async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  await readyCabine(request);
  await signInBySavedState(page, request);
  const deadline = new Date(Date.now() + 10 * 60_000).toISOString();
  const orders = Array.from({ length: 200 }, (_, i) => ({
    ref: `PERF-${String(i).padStart(3, '0')}`,
    operator: ['Orange', 'MTN', 'Moov'][i % 3],
    color_hex: ['FF7900', 'FFD400', '003A70'][i % 3],
    ussd_code: `*144*2*1*0707${String(100000 + i)}*1000#`,
    timer_expires_at: deadline,
    beneficiary_number: `0707${String(100000 + i)}`,
    amount: 1000 + i,
    forfait: i % 2 ? 'Pass Internet 1 Go' : null,
  }));
  await page.route('**/api/cabine/orders?filter=en_cours', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ orders }) }),
  );
  await page.addInitScript(() => {
    const w = window as unknown as { longTasks: number[]; renders: number[] };
    w.longTasks = [];
    w.renders = [];
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.longTasks.push(e.duration))).observe({
      type: 'longtask',
      buffered: true,
    });
    // from the answer of the last request of a load to the second frame after it: decoding, React's commit, paint
    const fetch0 = window.fetch.bind(window);
    window.fetch = async (...args) => {
      const response = await fetch0(...args);
      if (String(args[0]).includes('filter=termine')) {
        const t0 = performance.now();
        void response
          .clone()
          .arrayBuffer()
          .then(() => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => w.renders.push(performance.now() - t0)))));
      }
      return response;
    };
  });
  await page.goto('/');
  await expect(page.getByTestId('order-PERF-000')).toBeVisible();
  await expect(page.getByLabel('200 commandes en cours')).toBeVisible();
  const mounted = await page.getByRole('button', { name: 'COMPOSER LE CODE' }).count();
  expect(mounted).toBeLessThan(200);
  await page.getByTestId('order-PERF-003').scrollIntoViewIfNeeded();
  await shot(page, testInfo, 'cabine-queue-200');

  // a card kept across polls keeps its DOM node: the poll re-renders, it does not rebuild the list
  await page.getByTestId('order-PERF-003').evaluate((el) => el.setAttribute('data-before-poll', '1'));
  await page.evaluate(() => ((window as unknown as { longTasks: number[] }).longTasks.length = 0));
  await page.evaluate(() => ((window as unknown as { renders: number[] }).renders.length = 0));
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { renders: number[] }).renders.length), { timeout: 25_000 })
    .toBeGreaterThanOrEqual(2);
  const { longTasks, renders } = await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[]; renders: number[] };
    return { longTasks: [...w.longTasks], renders: [...w.renders] };
  });
  const longest = longTasks.length ? Math.max(...longTasks) : 0;
  const note = `${mounted} of 200 cards mounted; poll re-renders ${renders.map((r) => r.toFixed(0)).join(', ')} ms; long tasks ${longTasks.length} (longest ${longest.toFixed(0)} ms)`;
  testInfo.annotations.push({ type: 'performance', description: note });
  console.log(`[${testInfo.project.name}] 200 orders: ${note}`);
  // the durations are reported, not asserted: they measure the machine as much as the app
  await expect(page.getByTestId('order-PERF-003')).toHaveAttribute('data-before-poll', '1');

  // scrolling down mounts the later cards
  // as a user would: keep scrolling down until the last card is there; the list grows as it draws, so a fixed
  // number of scrolls would race a busy machine
  const list = page.getByTestId('cabine-queue');
  await expect(async () => {
    await list.evaluate((el) => el.scrollBy(0, 4000));
    await expect(page.getByTestId('order-PERF-199')).toBeVisible({ timeout: 200 });
  }).toPass({ intervals: [50], timeout: 30_000 });

  // at the end of the queue, polls bringing orders ahead of the others draw no more cards (the new ones are blank
  // boxes there, far above the view)
  const cards = page.locator('[data-testid^="order-PERF-"]');
  const drawnAtEnd = await cards.count();
  for (const n of [1, 2, 3]) {
    orders.unshift({ ...orders[0], ref: `PERF-NEW${n}`, timer_expires_at: new Date(Date.now() + 5 * 60_000).toISOString() });
    await expect(page.getByLabel(`${orders.length} commandes en cours`)).toBeAttached({ timeout: 25_000 });
  }
  const drawn = await cards.count();
  expect(drawn, `${drawnAtEnd} cards drawn at the end before the new orders`).toBeLessThanOrEqual(12);
  await expect(page.getByTestId('order-PERF-NEW3')).toHaveCount(0);
  // back at the top, the newest order is drawn
  await list.evaluate((el) => el.scrollTo(0, 0));
  await expect(page.getByTestId('order-PERF-NEW3')).toBeVisible({ timeout: 5000 });
  expect(await cards.count()).toBeLessThanOrEqual(12);
});
