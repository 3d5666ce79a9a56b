// The browser's back with a sheet, dialog or menu open closes it, which yields nothing, and leaves the page under
// it in place, however the page was entered (in the app, by its address, after a reload, or the first page);
// pressed again it goes back a page as usual, and from a page entered by its address to the role's home.
import { expect, test, type Page } from './fixtures';
import { DEMO_CABINE, DEMO_CLIENT, call, shot, signInCabine, signInClient, type Json, queueCard } from './support';

function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/** From the home, the wallet page through the home's own way to it. */
async function openWallet(page: Page) {
  await expect(button(page, 'CRÉDIT')).toBeVisible();
  if (page.viewportSize()!.width >= 900) await button(page, 'Recharger mon solde').first().click();
  else {
    // the card's "Recharger" pill lets the press through to the card under it
    const pill = await page.getByText('Recharger', { exact: true }).filter({ visible: true }).boundingBox();
    await page.mouse.click(pill!.x + pill!.width / 2, pill!.y + pill!.height / 2);
  }
  await expect(page.getByText('SOLDE DISPONIBLE', { exact: true }).filter({ visible: true })).toBeVisible();
}

const SHEETS: [string, (page: Page) => Promise<void>, string][] = [
  ['the amount sheet', (page) => button(page, 'Recharger mon solde').first().click(), 'Recharger mon solde'],
  [
    'the payment means sheet',
    async (page) => {
      await button(page, 'Recharger mon solde').first().click();
      await page.getByLabel('Autre montant (F CFA)').fill('1500');
      await button(page, 'Recharger').click();
    },
    'Recharger 1 500 F',
  ],
];

for (const [what, open, title] of SHEETS) {
  test(`the browser's back closes ${what} and keeps the wallet page`, async ({ page }, testInfo) => {
    await signInClient(page);
    await openWallet(page);
    const url = page.url();
    await open(page);
    const sheet = page.getByRole('heading', { name: title, exact: true }).filter({ visible: true });
    await expect(sheet).toBeVisible();

    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(page).toHaveURL(url);
    await expect(page.getByText('SOLDE DISPONIBLE', { exact: true }).filter({ visible: true })).toBeVisible();
    // nothing was chosen: no top-up was asked for
    await expect(page.getByText(/Finalisez|Recharge de/)).toHaveCount(0);
    await shot(page, testInfo, `back-closed-${what.replace(/\s+/g, '-')}`);

    await page.goBack();
    await expect(button(page, 'CRÉDIT')).toBeVisible();
  });
}

/** The heading of an open sheet. */
const sheetTitled = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true }).filter({ visible: true });

test('"/commandes" entered by its address: back closes the complaint sheet and keeps the page, then goes to the home', async ({
  page,
}, testInfo) => {
  await signInClient(page);
  await page.goto('/commandes');
  await button(page, 'Réclamer').first().click();
  const sheet = sheetTitled(page, 'Motif de la réclamation');
  await expect(sheet).toBeVisible();

  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page).toHaveURL(/\/commandes$/);
  await expect(button(page, 'Réclamer').first()).toBeVisible();
  // nothing was chosen: no complaint was filed
  await expect(page.getByText('Réclamation enregistrée. Nous revenons vers vous.')).toHaveCount(0);
  await shot(page, testInfo, 'back-closed-complaint-sheet');

  // the page's own back has nowhere to go inside the app: the client's home, not out of it
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(button(page, 'CRÉDIT')).toBeVisible();
});

test('"/solde" after a reload: back closes the amount sheet and keeps the page', async ({ page }) => {
  await signInClient(page);
  await openWallet(page);
  await page.reload();
  await expect(page.getByText('SOLDE DISPONIBLE', { exact: true }).filter({ visible: true })).toBeVisible();
  await button(page, 'Recharger mon solde').first().click();
  const sheet = sheetTitled(page, 'Recharger mon solde');
  await expect(sheet).toBeVisible();

  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page).toHaveURL(/\/solde$/);
  await expect(page.getByText('SOLDE DISPONIBLE', { exact: true }).filter({ visible: true })).toBeVisible();

  // a sheet chosen from closes by its own button: its entry goes with it, and back leaves the page as usual
  await button(page, 'Recharger mon solde').first().click();
  await expect(sheet).toBeVisible();
  await page
    .getByRole('button', { name: 'Fermer', exact: true })
    .first()
    .click({ position: { x: 20, y: 20 } });
  await expect(sheet).toHaveCount(0);
  await page.goBack();
  await expect(button(page, 'CRÉDIT')).toBeVisible();
});

test('on the cabine home, the first page: back closes the return sheet and stays in the app', async ({ page, request }, testInfo) => {
  const cabine = (await call(request, 'POST', '/cabine/login', undefined, DEMO_CABINE)).token as string;
  await call(request, 'POST', '/cabine/status', cabine, { status: 'en_ligne' });
  const dashboard = await call(request, 'GET', '/cabine/dashboard', cabine);
  const orange = (dashboard.reseaux as Json[]).find((r) => r.name === 'Orange')!;
  if (orange.enabled !== true) await call(request, 'POST', `/cabine/operators/${orange.id}/toggle`, cabine, { enabled: true });
  const client = (await call(request, 'POST', '/client/login', undefined, DEMO_CLIENT)).token as string;
  const number = `0707${String(Date.now()).slice(-6)}`;
  const created = await call(request, 'POST', '/client/orders', client, {
    type: 'credit',
    beneficiary_number: number,
    amount: 1000,
    pay_with: 'wallet',
  });
  const ref = (created.order as Json).ref as string;

  await signInCabine(page);
  const card = await queueCard(page, ref, 15_000);
  const url = page.url();
  await card.getByRole('button', { name: 'REJETER' }).click();
  const sheet = page.getByText("Raison de l'annulation").filter({ visible: true });
  await expect(sheet).toBeVisible();

  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page).toHaveURL(url);
  await expect(card).toBeVisible();
  await shot(page, testInfo, 'back-closed-return-sheet');
  // nothing was chosen: the order is still this cabine's
  const queue = (await call(request, 'GET', '/cabine/orders?filter=en_cours', cabine)).orders as Json[];
  expect(queue.map((o) => o.ref)).toContain(ref);
});

test("back closes the site header's account menu and keeps the page; an entry still opens its page", async ({ page }) => {
  test.skip((page.viewportSize()?.width ?? 0) < 900, 'the site header belongs to wide windows');
  await signInClient(page);
  await expect(button(page, 'CRÉDIT')).toBeVisible();
  const header = page.getByRole('banner').filter({ visible: true });
  await header.getByRole('button', { name: 'Mon compte' }).click();
  const entry = page.getByRole('menuitem', { name: 'Informations légales' });
  await expect(entry).toBeVisible();

  await page.goBack();
  await expect(entry).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
  await expect(button(page, 'CRÉDIT')).toBeVisible();

  await header.getByRole('button', { name: 'Mon compte' }).click();
  await page.getByRole('menuitem', { name: 'Mon compte' }).click();
  await expect(page).toHaveURL(/\/compte$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(button(page, 'CRÉDIT')).toBeVisible();
});
