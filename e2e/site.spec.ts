// The wide site: header links and account menu per role, browser back, resizing across the layouts,
// and a screenshot of every page at both widths.
import { expect, test, type Page } from './fixtures';

import { shot, signInCabine, signInClient } from './support';

/**
 * Screens under the current one can stay in the document, hidden, and a press needs exactly one
 * match, hence the filter on what is visible.
 */
const header = (page: Page) => page.getByRole('banner').filter({ visible: true });

/** Presses a header link, checks the address, then comes back with the browser's back button. */
async function walk(page: Page, label: string, path: RegExp, { back = true } = {}) {
  // Taken before the press, for two uses: it tells whether the link really moved the page, and it
  // is the address that going back must restore. A link to the address already open skips the
  // return, which would otherwise leave the starting page.
  const before = page.url();
  await header(page).getByRole('link', { name: label, exact: true }).click();
  await expect(page).toHaveURL(path);
  if (back && page.url() !== before) {
    await page.goBack();
    await expect(page).toHaveURL(before);
  }
}

async function openMenuEntry(page: Page, label: string, path: RegExp) {
  await header(page).getByRole('button', { name: 'Mon compte' }).click();
  await page.getByRole('menuitem', { name: label }).click();
  await expect(page).toHaveURL(path);
  // Returns to the page the menu was opened from, so calls can follow one another. This relies on
  // each entry adding a step to the browser's history.
  await page.goBack();
}

test.describe('the site header at 1280 wide', () => {
  // A project without a fixed viewport counts as 0 wide and is skipped too.
  test.skip(({ viewport }) => (viewport?.width ?? 0) < 900, 'the site header belongs to wide windows');

  test('a visitor walks every link and both space buttons', async ({ page, context }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('ZAVO+CI');
    await walk(page, 'Devenir partenaire', /\/cabine\/connexion$/);
    await walk(page, 'Accueil', /\/$/, { back: false });
    await header(page).getByRole('button', { name: 'Espace Client' }).click();
    await expect(page).toHaveURL(/\/client\/connexion$/);
    await expect(page).toHaveTitle('Espace Client · ZAVO+CI');
    await header(page).getByRole('button', { name: 'Espace Cabine' }).click();
    await expect(page).toHaveURL(/\/cabine\/connexion$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/client\/connexion$/);

    // Set on the context because the link opens a new tab, which a route set on `page` would not
    // cover. The answer is made up here, so the journey does not depend on the real site.
    await context.route('https://zavo.ci/**', (route) => route.fulfill({ body: 'Site officiel' }));
    // The wait starts before the press and is awaited after it; started later, it could miss the
    // tab's opening.
    const tab = context.waitForEvent('page');
    await header(page).getByRole('link', { name: 'Site officiel' }).click();
    expect((await tab).url()).toContain('zavo.ci');
  });

  test('a client walks every link and menu entry, and signs out without closing the page', async ({ page }) => {
    await signInClient(page);
    await page.goto('/');
    await walk(page, 'Recharge crédit', /\/commande\/credit$/);
    await walk(page, 'Forfaits', /\/commande\/forfait$/);
    await walk(page, 'Mes commandes', /\/commandes$/);
    await walk(page, 'Mon solde', /\/solde$/);
    // "Accueil" closes the pages above the first one.
    await header(page).getByRole('link', { name: 'Mes commandes' }).click();
    // "Mes commandes" was left open just before, so that this link has a page to close. `back:
    // false` then keeps the journey at the root for the menu entries.
    await walk(page, 'Accueil', /\/$/, { back: false });
    await openMenuEntry(page, 'Mon compte', /\/compte$/);
    await openMenuEntry(page, 'Informations légales', /\/legal$/);
    await header(page).getByRole('button', { name: 'Notifications' }).click();
    await expect(page).toHaveURL(/\/notifications$/);

    await header(page).getByRole('button', { name: 'Mon compte' }).click();
    await page.getByRole('menuitem', { name: 'Se déconnecter' }).click();
    await expect(header(page).getByRole('button', { name: 'Espace Client' })).toBeVisible();
    // Signing out changes the header back to the visitor's buttons but must leave the address
    // alone.
    await expect(page).toHaveURL(/\/notifications$/);
  });

  test('a cabine walks every link and menu entry', async ({ page }) => {
    await signInCabine(page);
    await page.goto('/');
    await walk(page, 'Statistiques', /\/cabine\/statistiques$/);
    await walk(page, 'Versements', /\/cabine\/versements$/);
    await walk(page, 'Réclamations', /\/cabine\/reclamations$/);
    await walk(page, 'Abonnement', /\/cabine\/abonnement$/);
    await header(page).getByRole('link', { name: 'Versements' }).click();
    await walk(page, 'Tableau de bord', /\/$/, { back: false });
    await openMenuEntry(page, "Ma pièce d'identité", /\/cabine\/identite$/);
    await openMenuEntry(page, 'Mode de traitement USSD', /\/cabine\/ussd$/);
    await openMenuEntry(page, 'Informations légales', /\/legal$/);
  });

  test('resizing from 1280 to 899 and back keeps the page and switches layouts', async ({ page }) => {
    await signInClient(page);
    await page.goto('/solde');
    await expect(header(page)).toBeVisible();
    // One pixel under the 900 from which this group runs, so the check falls right at the edge
    // between the two layouts.
    await page.setViewportSize({ width: 899, height: 800 });
    await expect(page.getByRole('banner')).toHaveCount(0);
    await expect(page).toHaveURL(/\/solde$/);
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(header(page)).toBeVisible();
    await expect(page).toHaveURL(/\/solde$/);
  });
});

const CLIENT_PAGES = [
  '/',
  '/commande/credit',
  '/commande/forfait',
  '/commandes',
  '/solde',
  '/compte',
  '/notifications',
  '/legal',
  '/legal/cgu',
  '/compte/suppression',
];
const CABINE_PAGES = [
  '/',
  '/cabine/ussd',
  '/cabine/reclamations',
  '/cabine/abonnement',
  '/cabine/versements',
  '/cabine/statistiques',
  '/cabine/identite',
  '/notifications',
  '/compte/suppression',
];
const VISITOR_PAGES = ['/', '/client/connexion', '/cabine/connexion', '/cabine/inscription'];

/**
 * The role is part of the name because several lists share a path: "/" gives "page-client-home"
 * and "page-cabine-home". Slashes become dashes, as in "page-client-commande-credit", since a
 * slash in a file name would mean a folder.
 */
const name = (role: string, path: string) => `page-${role}${path === '/' ? '-home' : path.replace(/\//g, '-')}`;

test('every page, for each role, at this width', async ({ page }, testInfo) => {
  // The 23 pages and two sign-ins run in a single test, so it sets its own, longer limit.
  test.setTimeout(180_000);
  for (const path of VISITOR_PAGES) {
    await page.goto(path);
    await expect(page.getByLabel('Chargement')).toHaveCount(0);
    await shot(page, testInfo, name('visitor', path));
  }
  await signInClient(page);
  for (const path of CLIENT_PAGES) {
    await page.goto(path);
    await expect(page.getByLabel('Chargement')).toHaveCount(0);
    // The absence of a spinner can be seen before it has even appeared; waiting for the network to
    // go quiet lets the signed-in pages' data arrive before the picture.
    await page.waitForLoadState('networkidle');
    await shot(page, testInfo, name('client', path));
  }
  // The client's saved login has to go before the cabine signs in, so that its form opens as it
  // does for a visitor. The visitor pages come first for the same reason: nothing is saved yet.
  await page.evaluate(() => localStorage.clear());
  await signInCabine(page);
  for (const path of CABINE_PAGES) {
    await page.goto(path);
    await expect(page.getByLabel('Chargement')).toHaveCount(0);
    await page.waitForLoadState('networkidle');
    await shot(page, testInfo, name('cabine', path));
  }
});
