// The cabine's home answers a press at the speed of its own request: a finished card leaves with its message before
// the reload has come back, a double tap sends one request and says one thing, a snack bar stands above the reason
// sheet, and back on the "Profil" tab brings "Commandes" before it leaves the app.
import { expect, test, type APIRequestContext, type Page } from './fixtures';

import { call, keepCabineSignedIn, readyCabine, shown, type Json, queueCard } from './support';

let serial = 0;
/** A credit order for a fresh Orange number, paid from the demo client's wallet, in the demo cabine's queue. */
async function paidOrder(request: APIRequestContext): Promise<string> {
  const { token } = (await call(request, 'POST', '/client/login', undefined, { phone: '0701020304', pin: '1234' })) as { token: string };
  serial += 1;
  const answer = await call(request, 'POST', '/client/orders', token, {
    type: 'credit',
    beneficiary_number: `0707${String(Date.now() + serial).slice(-6)}`,
    amount: 1000,
    pay_with: 'wallet',
  });
  return String((answer.order as Json).ref);
}

/** The demo cabine's home open on its queue, with a fresh paid order's card shown. */
async function homeWithOrder(page: Page, request: APIRequestContext) {
  const { token, cabine } = await readyCabine(request);
  const ref = await paidOrder(request);
  await keepCabineSignedIn(page, token, cabine);
  await page.goto('/');
  const card = await queueCard(page, ref, 15_000);
  return { card, ref, token };
}

/** Holds every GET of the cabine's data for `ms` from now on: the home's reloads come back late. */
async function slowReloads(page: Page, ms: number) {
  await page.route(
    (url) => url.pathname.startsWith('/api/cabine/') && !url.pathname.includes('/orders/'),
    async (route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      await new Promise((r) => setTimeout(r, ms));
      await route.fallback();
    },
  );
}

test('a finished card leaves with its message before the reload answers', async ({ page, request }) => {
  const { card, ref, token } = await homeWithOrder(page, request);
  await slowReloads(page, 4000);
  const reloads: number[] = [];
  page.on('request', (r) => {
    if (r.method() === 'GET' && new URL(r.url()).pathname.startsWith('/api/cabine/')) reloads.push(Date.now());
  });
  const posted = page.waitForResponse((r) => r.url().endsWith(`/api/cabine/orders/${ref}/terminer`));
  await card.getByRole('button', { name: 'TERMINER' }).click();
  await posted;
  const answered = Date.now();
  await expect(shown(page, 'Commande terminée ✓')).toBeVisible({ timeout: 2000 });
  await expect(card).toHaveCount(0, { timeout: 2000 });
  // the reload was asked for and has not come back yet
  expect(reloads.length).toBeGreaterThanOrEqual(3);
  expect(Date.now() - answered).toBeLessThan(3500);
  const queue = (await call(request, 'GET', '/cabine/orders?filter=en_cours', token)).orders as Json[];
  expect(queue.some((o) => o.ref === ref)).toBe(false);
  // once the late reload is in, the card stays gone
  await page.waitForTimeout(4500);
  await expect(card).toHaveCount(0);
});

test('a double tap on TERMINER sends one request and says one thing; the reason sheet stays readable under a snack', async ({
  page,
  request,
}) => {
  const { card, ref } = await homeWithOrder(page, request);
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.startsWith('/api/cabine/orders/')) posts.push(new URL(r.url()).pathname);
  });
  // the first press is still on its way when the second lands
  await page.route(`**/api/cabine/orders/${ref}/terminer`, async (route) => {
    await new Promise((r) => setTimeout(r, 600));
    await route.fallback();
  });
  await card.getByRole('button', { name: 'TERMINER' }).dblclick();
  await expect(shown(page, 'Commande terminée ✓')).toBeVisible();
  await expect(card).toHaveCount(0);
  await page.waitForTimeout(1500);
  expect(posts).toEqual([`/api/cabine/orders/${ref}/terminer`]);
  await expect(shown(page, "Cette commande n'est plus en cours.")).toHaveCount(0);
  await expect(shown(page, 'Commande terminée ✓')).toHaveCount(1);

  // with the message still shown, the reason sheet of another order opens under it: its last row stays clear
  const other = await paidOrder(request);
  // narrow first: the narrower queue draws its cards around the view again
  await page.setViewportSize({ width: 320, height: 640 });
  const next = await queueCard(page, other, 15_000);
  await next.getByRole('button', { name: 'Garder 5 min' }).click();
  await expect(shown(page, 'Commande gardée 5 minutes de plus')).toBeVisible();
  // a new message has replaced the one before
  await expect(shown(page, 'Commande terminée ✓')).toHaveCount(0);
  await next.getByRole('button', { name: 'REJETER' }).click();
  const last = page.getByRole('button', { name: 'Autre raison', exact: true });
  await expect(last).toBeVisible();
  const row = (await last.boundingBox())!;
  const snack = (await shown(page, 'Commande gardée 5 minutes de plus').boundingBox())!;
  expect(snack.y + snack.height).toBeLessThanOrEqual(row.y);
  await last.click();
  await expect(shown(page, "Commande renvoyée vers l'admin")).toBeVisible();
  await expect(next).toHaveCount(0);
});

test('back after "Profil" shows "Commandes"; a second back leaves as before', async ({ page, request }) => {
  const { card } = await homeWithOrder(page, request);
  await page.getByRole('tab', { name: 'Historique' }).click();
  await expect(shown(page, 'Commandes terminées')).toBeVisible();
  await page.getByRole('tab', { name: 'Profil' }).click();
  await expect(shown(page, 'Gérant : Moussa Traoré')).toBeVisible();
  await page.goBack();
  await expect(card).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Commandes', selected: true })).toBeVisible();
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});
