// A gateway payment opened from "Mon solde" or "Mon abonnement" is followed: once it is paid on the checkout
// simulator, the page shows the new figures and says so, with no press of "Actualiser".
import { expect, test, type BrowserContext, type Page } from './fixtures';
import { getJson, shot, shown, signInClient, token, openSignInPage } from './support';

/** Chooses Wave on the page's payment means and pays on the checkout simulator's tab, then comes back to the page. */
async function payWithWave(page: Page, context: BrowserContext) {
  const tab = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Wave', exact: true }).click();
  const checkout = await tab;
  await checkout.waitForLoadState();
  await checkout.getByRole('button', { name: 'Payer' }).click();
  await expect(checkout.locator('h1.ok')).toBeVisible();
  await checkout.close();
  await page.bringToFront();
}

const fcfa = (n: number) => `${String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} F`;

test('"Mon solde" shows a top-up paid on the checkout simulator by itself, with a snack', async ({ page, context, request }, testInfo) => {
  const before = (await getJson(request, '/client/wallet', await token(request))).balance as number;
  await signInClient(page);
  await page.goto('/solde');
  await expect(shown(page, fcfa(before))).toBeVisible();

  await page.getByRole('button', { name: 'Recharger mon solde' }).click();
  await page.getByLabel('Autre montant (F CFA)').fill('1500');
  await page.getByRole('button', { name: 'Recharger', exact: true }).click();
  await payWithWave(page, context);

  await expect(shown(page, 'Paiement reçu : 1 500 F ajoutés à votre solde.')).toBeVisible({ timeout: 15_000 });
  await expect(shown(page, fcfa(before + 1500)).first()).toBeVisible();
  await shot(page, testInfo, 'wallet-followed-topup');
});

test('"Mon abonnement" shows a subscription paid on the checkout simulator by itself, with a snack', async ({
  page,
  context,
}, testInfo) => {
  await openSignInPage(page, '/cabine/connexion');
  await page.getByLabel("Nom d'utilisateur").fill('cabine2');
  await page.getByLabel('Mot de passe', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('role'))).toBe('cabine');
  await page.goto('/cabine/abonnement');
  await expect(shown(page, 'Choisissez votre offre')).toBeVisible();

  await page.getByRole('button', { name: 'Souscrire Standard' }).click();
  await payWithWave(page, context);

  await expect(shown(page, 'Paiement reçu : votre offre Standard est active.')).toBeVisible({ timeout: 15_000 });
  await expect(shown(page, 'OFFRE EN COURS')).toBeVisible();
  await shot(page, testInfo, 'subscription-followed');
});
