// The browser's back with a sheet open closes that sheet, which yields nothing, and leaves the page under it in
// place; pressed again it goes back a page as usual.
import { expect, test, type Page } from './fixtures';
import { shot, signInClient } from './support';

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
