// The browser's back with a menu or a choice list open closes it and keeps the page, whatever way the page was
// entered; a form keeps what was typed (the registration, when the user comes forward again) or asks before it
// is left with changes not saved (the payout account, opened from the profile).
import { expect, test, type Page } from './fixtures';
import { shot, signInCabine, signInClient } from './support';

/**
 * Alternates presses of the browser's back with checks of the address and of what the page shows.
 * A loop makes one test from each row of a table of entry steps, and two further tests cover
 * forms. Locators are evaluated anew at each use, so one constant serves both while a menu is open
 * and after it has closed. Each press of back depends on the history left by the earlier steps, so
 * the steps within a test cannot be reordered.
 */
function button(page: Page, name: string | RegExp) {
  // Playwright ignores exact for a regular expression, so a pattern has to anchor itself with ^
  // where the start of the name matters.
  return page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
}

/**
 * The label goes into the test's title, which must be unique within the file, and into the
 * screenshot's name with hyphens for spaces: "after signing in" gives
 * home-menu-closed-after-signing-in.
 */
const ENTRIES: [string, (page: Page) => Promise<void>][] = [
  ['after signing in', async () => {}],
  ['entered by its address', (page) => page.goto('/').then(() => undefined)],
  ['reloaded', (page) => page.reload().then(() => undefined)],
];

for (const [how, enter] of ENTRIES) {
  test(`the client home ${how}: back closes the account menu and stays on the home`, async ({ page }, testInfo) => {
    test.skip(page.viewportSize()!.width >= 900, "wide windows show the site header's menu (back_closes_overlays)");
    await signInClient(page);
    await enter(page);
    await expect(button(page, 'CRÉDIT')).toBeVisible();
    await button(page, 'Mon compte').click();
    const entry = page.getByRole('menuitem', { name: 'Se déconnecter' });
    await expect(entry).toBeVisible();

    await page.goBack();
    await expect(entry).toHaveCount(0);
    await expect(page).toHaveURL(/\/$/);
    await expect(button(page, 'CRÉDIT')).toBeVisible();
    await shot(page, testInfo, `home-menu-closed-${how.replace(/\s+/g, '-')}`);

    // the menu still opens and its entries still lead where they say
    await button(page, 'Mon compte').click();
    await page.getByRole('menuitem', { name: 'Mes commandes' }).click();
    await expect(page).toHaveURL(/\/commandes$/);
    // A single press must bring the home back from /commandes, even though the menu was open when
    // its entry was chosen.
    await page.goBack();
    await expect(button(page, 'CRÉDIT')).toBeVisible();
  });
}

/** The choice list's open menu. */
const openList = (page: Page) => page.getByRole('menuitem', { name: 'Orange Money' }).filter({ visible: true });

test('the registration: back closes the payout list; back then forward finds the form as it was typed', async ({ page }, testInfo) => {
  // Loading the root first puts a page behind the form in the history; the second back of this
  // test must land there.
  await page.goto('/');
  await page.goto('/cabine/inscription');
  await page.getByLabel('Nom du gérant').fill('Kouassi Yao');
  await page.getByLabel('Téléphone').fill('0707080910');
  await button(page, /^Moyen de reversement/).click();
  await expect(openList(page)).toBeVisible();

  await page.goBack();
  await expect(openList(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/cabine\/inscription$/);
  await expect(page.getByLabel('Nom du gérant')).toHaveValue('Kouassi Yao');
  await shot(page, testInfo, 'register-list-closed');

  // This time the list closes by a choice, not by back, so the next back must leave the form at
  // once instead of being spent on the list.
  await button(page, /^Moyen de reversement/).click();
  await openList(page).click();
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await page.goForward();
  await expect(page.getByLabel('Nom du gérant')).toHaveValue('Kouassi Yao');
  await expect(page.getByLabel('Téléphone')).toHaveValue('0707080910');
  await expect(button(page, /^Moyen de reversement/)).toContainText('Orange Money');
});

test('"Mes versements": back closes the list, then asks before an edited account is left', async ({ page }, testInfo) => {
  await signInCabine(page);
  // opened from the profile, as the cabine does
  await page.getByRole('tab', { name: 'Profil' }).click();
  await button(page, 'Mes versements').click();
  await expect(page.getByText('TOTAL REÇU').filter({ visible: true })).toBeVisible();
  await button(page, /^Opérateur/).click();
  await expect(openList(page)).toBeVisible();

  await page.goBack();
  await expect(openList(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/cabine\/versements$/);
  await expect(page.getByText('TOTAL REÇU').filter({ visible: true })).toBeVisible();

  const number = page.getByLabel('Numéro du compte', { exact: true }).filter({ visible: true });
  await number.fill('0102030405');
  const question = page.getByText('Quitter sans enregistrer ?');
  // The list is already closed, so this press meets only the unsaved number and must raise the
  // question.
  await page.goBack();
  await expect(question).toBeVisible();
  await expect(page).toHaveURL(/\/cabine\/versements$/);
  await shot(page, testInfo, 'payout-leave-question');
  await button(page, 'Rester').click();
  await expect(question).toHaveCount(0);
  await expect(number).toHaveValue('0102030405');
  await expect(page).toHaveURL(/\/cabine\/versements$/);

  // Staying dismissed the first question, so a second press must raise it again before "Quitter"
  // can be clicked. The typed number is never saved in this test.
  await page.goBack();
  await button(page, 'Quitter').click();
  await expect(page.getByText('TOTAL REÇU').filter({ visible: true })).toHaveCount(0);
  await expect(button(page, 'Mes versements')).toBeVisible();
});
