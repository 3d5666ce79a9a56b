// The client's home keeps up with the truth: what it could not load during an outage comes by itself once the
// connection is back, and the balance it shows after a purchase paid from the wallet is the new one.
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { DEMO_CLIENT, getJson, shot, shown, token, openSignInPage } from './support';

const fcfa = (n: number) => `${String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} F`;
const balanceText = (page: Page) => page.getByTestId('balance-text').filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const balanceOf = async (request: APIRequestContext, bearer: string) =>
  (await getJson(request, '/client/wallet', bearer)).balance as number;

async function signIn(page: Page) {
  await openSignInPage(page, '/client/connexion');
  await page.getByLabel('Numéro de téléphone').fill(DEMO_CLIENT.phone);
  await page.getByLabel('Code secret (4 chiffres)').fill(DEMO_CLIENT.pin);
  await button(page, 'Se connecter').click();
  await expect(button(page, 'CRÉDIT')).toBeVisible();
}

test('after an outage the home shows its balance and last recharge once the service answers again', async ({ page, request }, testInfo) => {
  const balance = await balanceOf(request, await token(request));
  // the wallet and the orders cannot be reached while the home opens
  const outage = /\/api\/client\/(wallet|orders)$/;
  await page.route(outage, (route) => route.abort('internetdisconnected'));
  await signIn(page);
  await expect(balanceText(page)).toHaveText('—');
  await expect(shown(page, 'Dernière recharge')).toHaveCount(0);
  await shot(page, testInfo, 'home-during-outage');

  await page.unroute(outage);
  // asked again at the cabine's rhythm (10 s), with the home left alone
  await expect(balanceText(page)).toHaveText(fcfa(balance), { timeout: 15_000 });
  await expect(shown(page, 'Dernière recharge')).toBeVisible();
  await shot(page, testInfo, 'home-after-outage');
});

test('back on the home after a purchase paid from the wallet, the balance is the new one', async ({ page, request }) => {
  const bearer = await token(request);
  await signIn(page);
  const before = await balanceOf(request, bearer);
  await expect(balanceText(page)).toHaveText(fcfa(before));

  await button(page, 'CRÉDIT').click();
  await page
    .getByLabel('Numéro du bénéficiaire')
    .filter({ visible: true })
    .fill(`0707${String(Date.now()).slice(-6)}`);
  await expect(shown(page, 'Réseau détecté : Orange')).toBeVisible();
  await button(page, 'Continuer').click();
  await button(page, '1 000 F').click();
  await button(page, 'Payer 1 000 F').click();
  await page.getByRole('radio', { name: 'Mon solde ZAVO+CI' }).filter({ visible: true }).click();
  await button(page, 'Confirmer et Payer').click();
  await expect(shown(page, /^Commande ZV-\d+ payée avec votre solde\.$/)).toBeVisible();

  const after = await balanceOf(request, bearer);
  expect(after).toBeLessThan(before);
  await expect(button(page, 'CRÉDIT')).toBeVisible();
  await expect(balanceText(page)).toHaveText(fcfa(after));
});
