// A number pasted into a phone field, as people copy it from a message or a contact card, keeps its ten digits:
// spaces, dots and the "+225" go, then the limit applies; the form carries on with it.
import { expect, test, type Page } from './fixtures';
import { DEMO_CLIENT, shot, signInClient, openSignInPage } from './support';

/** Pastes `text` into the field named `label`, as the browser's paste does: the whole text at once. */
async function paste(page: Page, label: string, text: string) {
  const field = page.getByLabel(label, { exact: true }).filter({ visible: true });
  await field.click();
  await page.keyboard.insertText(text);
  return field;
}

test('sign-in: "+225 07 01 02 03 04" pasted signs the demo client in', async ({ page }, testInfo) => {
  await openSignInPage(page, '/client/connexion');
  const field = await paste(page, 'Numéro de téléphone', '+225 07 01 02 03 04');
  await expect(field).toHaveValue(DEMO_CLIENT.phone);
  await page.getByLabel('Code secret (4 chiffres)').fill(DEMO_CLIENT.pin);
  await shot(page, testInfo, 'pasted-sign-in');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('role'))).toBe('client');
});

test('sign-up and the cabine registration keep the ten digits of a paste', async ({ page }) => {
  await openSignInPage(page, '/client/connexion');
  await page.getByRole('button', { name: "Je n'ai pas de compte — m'inscrire" }).click();
  await expect(await paste(page, 'Numéro de téléphone', '07 58 99 11 22')).toHaveValue('0758991122');

  await page.goto('/cabine/inscription');
  await expect(await paste(page, 'Téléphone', '00225.05.05.05.05.05')).toHaveValue('0505050505');
});

test('the beneficiary: "07 58 99 11 22" pasted is detected and lets the order go on', async ({ page }, testInfo) => {
  await signInClient(page);
  await page.goto('/commande/credit');
  const field = await paste(page, 'Numéro du bénéficiaire', '07 58 99 11 22');
  await expect(field).toHaveValue('0758991122');
  await expect(page.getByText('Réseau détecté : Orange')).toBeVisible();
  const next = page.getByRole('button', { name: 'Continuer' }).filter({ visible: true });
  await expect(next).toBeEnabled();
  await shot(page, testInfo, 'pasted-beneficiary');
  await next.click();
  await expect(page.getByText('Montants rapides').filter({ visible: true })).toBeVisible();

  // a number copied out of a sentence
  await page.goBack();
  await page.goto('/commande/credit');
  await expect(await paste(page, 'Numéro du bénéficiaire', 'Mon numéro : +225 05 05 05 05 05, merci')).toHaveValue('0505050505');
});
