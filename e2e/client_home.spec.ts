// Journey of the demo client's home: the balance read from the service, masked and shown again, and reloaded when
// the home comes back to the front from whichever page (a purchase paid from the wallet moves it too); right after a
// sign-in, the balance that came with it, before the wallet answers. The wallet
// is topped up through the service's checkout simulator while the client is away, so the checks compare with what
// the service holds.
import { expect, test, type APIRequestContext, type Page } from './fixtures';

import { apiURL, shot, appTookOver } from './support';

const DEMO = { phone: '0701020304', pin: '1234' };

const fcfa = (n: number) => `${String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} F`;

async function token(request: APIRequestContext): Promise<string> {
  const answer = await request.post(apiURL('/client/login'), { data: DEMO });
  expect(answer.ok(), 'the demo client signs in').toBe(true);
  return ((await answer.json()) as { token: string }).token;
}

async function balanceOf(request: APIRequestContext, bearer: string): Promise<number> {
  const answer = await request.get(apiURL('/client/wallet'), { headers: { Authorization: `Bearer ${bearer}` } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { balance: number }).balance;
}

/** Credits the wallet as a paid top-up would: the service's top-up, then "Payer" on its checkout page. */
async function topUp(request: APIRequestContext, bearer: string, amount: number) {
  const answer = await request.post(apiURL('/client/wallet/topup'), {
    headers: { Authorization: `Bearer ${bearer}` },
    data: { amount, pay_method: 'wave' },
  });
  expect(answer.ok(), 'the top-up is created').toBe(true);
  const link = ((await answer.json()) as { payment: { checkout_url: string } }).payment.checkout_url;
  const paid = await request.post(`${link}/pay`);
  expect(paid.ok(), 'the checkout simulator takes the payment').toBe(true);
}

/** Pages below the current one stay in the document, hidden: only what is shown counts. */
function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

const balanceText = (page: Page) => page.getByTestId('balance-text').filter({ visible: true });

async function signIn(page: Page) {
  await page.goto('/');
  await button(page, 'Espace Client').first().click();
  await appTookOver(page);
  await page.getByLabel('Numéro de téléphone').fill(DEMO.phone);
  await page.getByLabel('Code secret (4 chiffres)').fill(DEMO.pin);
  await button(page, 'Se connecter').click();
  await expect(button(page, 'CRÉDIT')).toBeVisible();
}

test('the home shows the balance, masks it, and reloads it when a page above it closes', async ({ page, request }, testInfo) => {
  const wide = (page.viewportSize()?.width ?? 0) >= 900;
  const bearer = await token(request);
  const start = await balanceOf(request, bearer);

  await signIn(page);
  await expect(balanceText(page)).toHaveText(fcfa(start));
  await expect(page.getByText('Que voulez-vous ?').filter({ visible: true })).toBeVisible();
  await expect(page.getByText("Besoin d'aide ?").filter({ visible: true })).toBeVisible();
  for (const text of ['CRÉDIT', 'SOUSCRIPTION', 'HELP', 'RÉCLAMATION']) await expect(button(page, text)).toBeVisible();
  if (wide) {
    await expect(page.getByText('Bonjour Awa Koné')).toBeVisible();
    await expect(page.getByText('MON SOLDE', { exact: true })).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(0);
  } else {
    await expect(page.getByRole('tab')).toHaveCount(3);
  }
  await shot(page, testInfo, 'home');

  await button(page, 'Masquer le solde').click();
  await expect(balanceText(page)).toHaveText('•••••• F');
  await shot(page, testInfo, 'home-masked');
  await button(page, 'Afficher le solde').click();
  await expect(balanceText(page)).toHaveText(fcfa(start));

  // Away on the orders page, the wallet grows; coming back, the home reads it again.
  if (wide) await page.getByRole('button', { name: 'Mes commandes', exact: true }).last().click();
  else await page.getByRole('tab', { name: 'Commandes' }).click();
  await expect(page).toHaveURL(/\/commandes$/);
  await topUp(request, bearer, 1000);
  await button(page, 'Retour').click();
  await expect(page).toHaveURL(/\/$/);
  await expect(balanceText(page)).toHaveText(fcfa(start + 1000));

  // The wallet opened from the home: closing it reloads the balance.
  if (wide) await button(page, 'Recharger mon solde').click();
  else {
    // the pill is drawn over the card's button and lets the press through to it: press where the pill is drawn
    const pill = await page.getByText('Recharger', { exact: true }).filter({ visible: true }).boundingBox();
    await page.mouse.click(pill!.x + pill!.width / 2, pill!.y + pill!.height / 2);
  }
  await expect(page).toHaveURL(/\/solde$/);
  await topUp(request, bearer, 2000);
  await button(page, 'Retour').click();
  await expect(page).toHaveURL(/\/$/);
  await expect(balanceText(page)).toHaveText(fcfa(start + 3000));
  expect(await balanceOf(request, bearer)).toBe(start + 3000);
  await shot(page, testInfo, 'home-after-wallet');
});

test('the eye does not open the wallet, and the account menu signs out', async ({ page }, testInfo) => {
  const wide = (page.viewportSize()?.width ?? 0) >= 900;
  await signIn(page);
  await button(page, 'Masquer le solde').click();
  await expect(page).toHaveURL(/\/$/);
  await expect(balanceText(page)).toHaveText('•••••• F');
  if (wide) return;

  await button(page, 'Mon compte').click();
  await expect(page.getByRole('menuitem', { name: 'Mes commandes' })).toBeVisible();
  await expect(page.getByText('Awa Koné').filter({ visible: true })).toBeVisible();
  await shot(page, testInfo, 'home-menu');
  await page.getByRole('menuitem', { name: 'Se déconnecter' }).click();
  await expect(button(page, 'Espace Client').first()).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('role'))).toBeNull();
});

test('right after the sign-in the home draws the balance its answer carried, before the wallet answers', async ({ page, request }) => {
  // an account of this journey's own: others spend the demo client's wallet meanwhile
  const phone = `07${String(Math.floor(Math.random() * 100_000_000)).padStart(8, '0')}`;
  const signUp = await request.post(apiURL('/client/register'), { data: { phone, pin: '4826' } });
  expect(signUp.ok(), 'the account is opened').toBe(true);
  await topUp(request, ((await signUp.json()) as { token: string }).token, 7500);

  let releaseWallet!: () => void;
  const walletHeld = new Promise<void>((resolve) => (releaseWallet = resolve));
  await page.route('**/api/client/wallet', async (route) => {
    await walletHeld;
    await route.continue();
  });
  await page.goto('/');
  await button(page, 'Espace Client').first().click();
  await appTookOver(page);
  await page.getByLabel('Numéro de téléphone').fill(phone);
  await page.getByLabel('Code secret (4 chiffres)').fill('4826');
  await button(page, 'Se connecter').click();
  await expect(balanceText(page)).toHaveText(fcfa(7500));
  const answered = page.waitForResponse('**/api/client/wallet');
  releaseWallet();
  await answered;
  await expect(balanceText(page)).toHaveText(fcfa(7500));
});
