// Journeys of the demo client through its own space: the orders and a complaint, a wallet top-up paid on the
// checkout simulator, and the account page with its activity figures.
import { expect, test, type APIRequestContext, type Page } from './fixtures';

import { apiURL, freshFinishedOrder, shot, openSignInPage } from './support';

/**
 * Values are unknown on purpose of typing, so each use must cast or convert them first, as
 * Number(o.total_paid) and String(other.ref) do.
 */
type Json = Record<string, unknown>;

const DEMO = { phone: '0701020304', pin: '1234' };

/**
 * Posts the credentials straight to the service and hands back the bearer token from its answer.
 * The path is a parameter because the client and the cabine sign in at different addresses. This
 * token is separate from the browser's session, which signInDemo opens.
 */
async function login(request: APIRequestContext, path: string, data: Json): Promise<string> {
  const answer = await request.post(apiURL(path), { data });
  expect(answer.ok(), `${path} answers`).toBe(true);
  return ((await answer.json()) as { token: string }).token;
}

/**
 * The status is checked before the body is read, so a refusal fails with the path in its message.
 * The shape of the answer is not checked: callers cast it to what they expect.
 */
async function getJson(request: APIRequestContext, path: string, token: string): Promise<Json> {
  const answer = await request.get(apiURL(path), { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.ok(), `${path} answers`).toBe(true);
  return (await answer.json()) as Json;
}

/** The demo client signs in through its own screen, then lands on its home. */
async function signInDemo(page: Page) {
  await openSignInPage(page, '/client/connexion');
  await page.getByLabel('Numéro de téléphone').fill(DEMO.phone);
  await page.getByLabel('Code secret (4 chiffres)').fill(DEMO.pin);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page).toHaveURL(/\/$/);
  // Callers go on with page.goto, which loads the document anew, so the session must already be in
  // localStorage. The address alone does not show that, hence the poll on the stored role.
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('role'))).toBe('client');
}

/** A text on the page shown; the pages below it on the stack stay in the document, hidden. */
function shown(page: Page, text: string) {
  // The exact match keeps amounts apart: looking for "1 500 F" does not also find "+ 1 500 F" or
  // "Solde : 1 500 F" in the wallet's history.
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/** Whole francs as the app writes them: groups of three, then " F". */
function fcfa(n: number): string {
  // A space goes in wherever the digits left to the end form whole groups of three; \B prevents
  // one before the first digit. So 1500 gives "1 500 F", 123456 gives "123 456 F", and 950 stays
  // "950 F".
  return `${String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} F`;
}

test('the demo client complains about a finished order and is told it is recorded', async ({ page, request }, testInfo) => {
  const client = await login(request, '/client/login', DEMO);
  const cabine = await login(request, '/cabine/login', { username: 'cabine1', password: 'demo1234' });
  // A recorded complaint takes the "Réclamer" button off its order, so the journey needs a
  // finished order that has none yet.
  const ref = await freshFinishedOrder(request, client);
  const { orders } = (await getJson(request, '/client/orders', client)) as { orders: Json[] };
  // A function rather than a value: the list must be read after the complaint is sent, not here.
  const open = async () => ((await getJson(request, '/cabine/reclamations', cabine)) as { reclamations: Json[] }).reclamations;

  await signInDemo(page);
  await page.goto('/commandes');
  const card = page.getByTestId(`order-${ref}`);
  await expect(card).toBeVisible();
  await expect(card.getByText('Terminée', { exact: true })).toBeVisible();
  await expect(card.getByText(`#${ref}`, { exact: true })).toBeVisible();
  await expect(card.getByRole('button', { name: 'Réclamer' })).toBeVisible();
  // only finished orders offer a complaint
  for (const other of orders.filter((o) => o.status !== 'completed').slice(0, 3)) {
    const otherCard = page.getByTestId(`order-${String(other.ref)}`);
    // The card must be visible first, since a count of zero buttons would also hold for a card
    // that has not been drawn.
    await expect(otherCard).toBeVisible();
    await expect(otherCard.getByRole('button', { name: 'Réclamer' })).toHaveCount(0);
  }
  await shot(page, testInfo, 'orders-list');

  await card.getByRole('button', { name: 'Réclamer' }).click();
  await expect(shown(page, 'Motif de la réclamation')).toBeVisible();
  await shot(page, testInfo, 'orders-reason-sheet');
  // The wait is set up before the press and awaited after it; started later, it could miss a
  // request that had already left.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`/api/client/orders/${ref}/reclamation`));
  await page.getByRole('button', { name: 'Produit non distribué' }).click();
  expect((await sent).postDataJSON()).toEqual({ motif: 'Produit non distribué' });
  await expect(shown(page, 'Réclamation enregistrée. Nous revenons vers vous.')).toBeVisible();
  await expect(shown(page, 'Motif de la réclamation')).toHaveCount(0);
  // the list comes again: the order waits for the answer to its complaint and offers no other
  await expect(card.getByRole('button', { name: 'Réclamer' })).toHaveCount(0);
  await shot(page, testInfo, 'orders-complaint-recorded');

  // the cabine received it, and closes it
  const complaint = (await open()).find((r) => r.order === ref);
  // If no complaint carries this order's ref, the optional chaining gives undefined and the test
  // stops here, which is what makes the non-null assertion on the next request sound.
  expect(complaint?.motif).toBe('Produit non distribué');
  const closed = await request.post(apiURL(`/cabine/reclamations/${complaint!.ref}/action`), {
    headers: { Authorization: `Bearer ${cabine}` },
    data: { action: 'terminer' },
  });
  expect(closed.ok()).toBe(true);
});

test('the demo client tops its wallet up on the checkout simulator and sees the new balance', async ({
  page,
  context,
  request,
}, testInfo) => {
  const client = await login(request, '/client/login', DEMO);
  // The starting balance is read from the service, not assumed, and later checks are relative to
  // it. They hold as long as nothing else moves this wallet during the journey.
  const before = Number(((await getJson(request, '/client/wallet', client)) as { balance: number }).balance);

  await signInDemo(page);
  await page.goto('/solde');
  await expect(shown(page, 'SOLDE DISPONIBLE')).toBeVisible();
  await expect(shown(page, fcfa(before))).toBeVisible();
  await expect(shown(page, 'Historique')).toBeVisible();
  await shot(page, testInfo, 'wallet');

  await page.getByRole('button', { name: 'Recharger mon solde' }).click();
  const field = page.getByLabel('Autre montant (F CFA)');
  await expect(field).toBeFocused();
  for (const chip of ['1 000 F', '2 000 F', '5 000 F', '10 000 F'])
    await expect(page.getByRole('button', { name: chip, exact: true })).toBeVisible();
  // Keys are sent one by one so that the field handles each as typed input: the "x" is dropped and
  // "15x00" leaves 1500.
  await field.pressSequentially('15x00');
  await expect(field).toHaveValue('1500');
  await shot(page, testInfo, 'wallet-amount-sheet');
  // Without the exact match, "Recharger" would also fit the "Recharger mon solde" button, whose
  // name contains it.
  await page.getByRole('button', { name: 'Recharger', exact: true }).click();

  await expect(shown(page, 'Recharger 1 500 F')).toBeVisible();
  await shot(page, testInfo, 'wallet-means-sheet');
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/client/wallet/topup'));
  // The checkout opens in a tab of its own, so the wait is on the context, and it too must be in
  // place before the press.
  const tab = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Wave', exact: true }).click();
  // The amount leaves as the number 1500, not as the text typed in the field; toEqual would refuse
  // "1500".
  expect((await sent).postDataJSON()).toEqual({ amount: 1500, pay_method: 'wave' });

  const checkout = await tab;
  await checkout.waitForLoadState();
  await expect(checkout.getByText('1 500 F')).toBeVisible();
  await expect(shown(page, 'Finalisez le paiement pour créditer votre solde.')).toBeVisible();
  // not paid yet: the reload after the request still shows the former balance
  await expect(shown(page, fcfa(before))).toBeVisible();
  await checkout.getByRole('button', { name: 'Payer' }).click();
  // The success heading is awaited before the tab closes, so the refresh that follows cannot run
  // ahead of the payment.
  await expect(checkout.locator('h1.ok')).toBeVisible();
  await checkout.close();

  await page.bringToFront();
  await page.getByRole('button', { name: 'Actualiser' }).click();
  // With 2000 F before, the page must now show "3 500 F", a movement of "+ 1 500 F" and "Solde : 3
  // 500 F".
  await expect(shown(page, fcfa(before + 1500))).toBeVisible();
  // The history may hold several top-ups of the same amount, for instance from earlier runs, so
  // the first match is enough.
  await expect(shown(page, `+ ${fcfa(1500)}`).first()).toBeVisible();
  await expect(shown(page, `Solde : ${fcfa(before + 1500)}`).first()).toBeVisible();
  await shot(page, testInfo, 'wallet-after-topup');
});

test('the demo client opens its account page, whose activity matches its orders, and signs out', async ({ page, request }, testInfo) => {
  const client = await login(request, '/client/login', DEMO);
  await signInDemo(page);
  await page.goto('/compte');
  // the heading, and in a wide window the name in the site header too
  await expect(shown(page, 'Awa Koné').last()).toBeVisible();
  await expect(shown(page, DEMO.phone)).toBeVisible();

  const { orders } = (await getJson(request, '/client/orders', client)) as { orders: Json[] };
  const completed = orders.filter((o) => o.status === 'completed');
  // Each amount is cut to whole francs before it is added: 100.6 and 200.6 make 300, whereas
  // cutting the sum would make 301. Orders that are not completed count in the number of orders
  // but not in the spending.
  const spent = completed.reduce((t, o) => t + Math.trunc(Number(o.total_paid)), 0);
  await expect(page.getByTestId('stat-Commandes')).toContainText(String(orders.length));
  await expect(page.getByTestId('stat-Terminées')).toContainText(String(completed.length));
  await expect(page.getByTestId('stat-Total dépensé')).toContainText(fcfa(spent));
  for (const entry of [
    'Mon solde',
    'Mes commandes',
    'Réclamation',
    'Notifications',
    'Informations légales',
    'Tutoriels vidéo',
    'Supprimer mon compte',
    'Se déconnecter',
  ]) {
    // Several buttons on the page may bear the same name, and Playwright refuses an assertion on
    // more than one element; the last one is taken, as in the presses below.
    await expect(page.getByRole('button', { name: entry, exact: true }).last()).toBeVisible();
  }
  await expect(shown(page, 'ZAVO+CI • version 1.0')).toBeVisible();
  await shot(page, testInfo, 'account');
  await shown(page, 'ZAVO+CI • version 1.0').scrollIntoViewIfNeeded();
  await shot(page, testInfo, 'account-end');

  // the entries open the client's pages; the browser's back comes back to the account
  await page.getByRole('button', { name: 'Mon solde', exact: true }).last().click();
  await expect(page).toHaveURL(/\/solde$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/compte$/);
  await page.getByRole('button', { name: 'Mes commandes', exact: true }).last().click();
  await expect(page).toHaveURL(/\/commandes$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/compte$/);

  await page.getByRole('button', { name: 'Se déconnecter', exact: true }).last().click();
  await expect(page).toHaveURL(/\/$/);
  // getItem returns null once the key is gone, so this shows that signing out cleared the stored
  // role and did not merely change the page.
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('role'))).toBeNull();
  // The signed-out home names its client entry differently by width: at 1280 pixels "Ouvrir mon
  // espace client" is expected, at 390 "Espace Client". An unset viewport counts as 0, hence
  // narrow.
  const wide = (page.viewportSize()?.width ?? 0) >= 900;
  await expect(page.getByRole('button', { name: wide ? 'Ouvrir mon espace client' : 'Espace Client' }).first()).toBeVisible();
  await shot(page, testInfo, 'account-signed-out');
});

test('failed loads show the service message; the wallet keeps its figures under it', async ({ page, request }, testInfo) => {
  const client = await login(request, '/client/login', DEMO);
  const before = Number(((await getJson(request, '/client/wallet', client)) as { balance: number }).balance);
  await signInDemo(page);
  // Both refused loads share this answer. The page must show the message from its body, so the
  // text here and in the checks below has to stay the same.
  const refusal = {
    status: 503,
    contentType: 'application/json',
    body: JSON.stringify({ message: 'Service momentanément indisponible.' }),
  };

  // Set before the page opens, so that its very first load of the orders is refused and there is
  // no earlier list to show.
  await page.route('**/api/client/orders', (route) => route.fulfill(refusal));
  await page.goto('/commandes');
  await expect(shown(page, 'Service momentanément indisponible.')).toBeVisible();
  await shot(page, testInfo, 'orders-error');
  // Once the route is lifted, "Actualiser" reaches the service again; the list must come back and
  // the message go. This needs the demo client to have at least one order.
  await page.unroute('**/api/client/orders');
  await page.getByRole('button', { name: 'Actualiser' }).click();
  await expect(page.locator('[data-testid^="order-"]').filter({ visible: true }).first()).toBeVisible();
  await expect(shown(page, 'Service momentanément indisponible.')).toHaveCount(0);

  await page.goto('/solde');
  // The order is the reverse of the one for the orders page: the balance must be drawn before the
  // refusal is put in place, or there would be no figures to keep.
  await expect(shown(page, fcfa(before))).toBeVisible();
  await page.route('**/api/client/wallet', (route) => route.fulfill(refusal));
  await page.getByRole('button', { name: 'Actualiser' }).click();
  await expect(shown(page, 'Service momentanément indisponible.')).toBeVisible();
  await expect(shown(page, fcfa(before))).toBeVisible();
  // The history must survive the failed reload as well as the balance, which takes at least one
  // movement in the wallet.
  await expect(page.getByTestId('tx-tile').filter({ visible: true }).first()).toBeVisible();
  await shot(page, testInfo, 'wallet-error');
});
