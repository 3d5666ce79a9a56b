/*
 * Checks what the app shows while it starts, from the drawing held in the HTML to the screen the
 * app puts in its place. Two journeys hold back the configuration request with a promise, look at
 * the page in that frozen state, then release it and watch the app take over. The others cover a
 * maintenance notice switched on and off through the admin command, and an address that matches no
 * page.
 */
import { expect, test } from './fixtures';

import { admin, shot } from './support';

test('a visitor first sees the landing drawn by the page, then the app takes over once the configuration is read', async ({
  page,
}, testInfo) => {
  // The `!` is needed because TypeScript cannot tell that a promise runs its function at once,
  // which sets `release` before the route below can use it.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/config', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  // before the app: the page's own drawing, its role buttons as links, no spinner
  await expect(page.getByRole('link', { name: 'Espace Client', exact: true }).first()).toBeVisible();
  await expect(page.getByLabel('Chargement').filter({ visible: true })).toHaveCount(0);
  await shot(page, testInfo, 'start-landing-from-html');
  // The same label changes role at this point: a link in the page's own drawing, a button in the
  // app's. That is how the checks tell the two apart.
  release();
  await expect(page.getByRole('button', { name: 'Espace Client' }).first()).toBeVisible();
  await expect(page.locator('#pre-landing')).toHaveCount(0);
  await expect(page).toHaveTitle('ZAVO+CI');
});

test('another address first shows the spinner, never the landing drawn for the root; a sign-in page, its own drawing', async ({ page }) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/config', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/legal');
  await expect(page.getByLabel('Chargement')).toBeVisible();
  await expect(page.getByRole('link', { name: 'Espace Client', exact: true })).toHaveCount(0);
  // A full load while the configuration is still held, so the field seen next belongs to the
  // page's drawing.
  await page.goto('/client/connexion');
  await expect(page.getByLabel('Numéro de téléphone').filter({ visible: true })).toBeVisible();
  await expect(page.getByLabel('Chargement')).toBeHidden();
  await expect(page.getByRole('link', { name: 'Espace Client', exact: true }).filter({ visible: true })).toHaveCount(0);
  release();
  // Until the drawing is removed, its field and the app's can both be present; afterwards the
  // unfiltered locator below has a single match.
  await page.waitForFunction(() => document.getElementById('pre-landing') === null);
  await expect(page.getByLabel('Numéro de téléphone')).toBeVisible();
});

test('maintenance switched on by the operator shows its message, and the retry follows it off', async ({ page }, testInfo) => {
  admin('maintenance', 'on', 'Mise à jour en cours, retour vers 14h.');
  try {
    await page.goto('/');
    await expect(page.getByText('Maintenance en cours')).toBeVisible();
    await expect(page.getByText('Mise à jour en cours, retour vers 14h.')).toBeVisible();
    await shot(page, testInfo, 'maintenance');
  } finally {
    // The switch is stored in the database the journeys use, so it is turned off even when a check
    // fails; otherwise later journeys would meet the maintenance screen.
    admin('maintenance', 'off');
  }
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByText('Maintenance en cours')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Espace Client' }).first()).toBeVisible();
});

test('an unknown address shows the root page, never a blank page', async ({ page }) => {
  await page.goto('/nulle-part/ici');
  await expect(page.getByRole('button', { name: 'Espace Client' }).first()).toBeVisible();
});
