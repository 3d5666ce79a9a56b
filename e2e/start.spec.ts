import { expect, test } from './fixtures';

import { admin, shot } from './support';

test('a visitor first sees the spinner, then the first page once the configuration is read', async ({ page }, testInfo) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/config', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByLabel('Chargement')).toBeVisible();
  await shot(page, testInfo, 'start-spinner');
  release();
  await expect(page.getByRole('button', { name: 'Espace Client' }).first()).toBeVisible();
  await expect(page.getByLabel('Chargement')).toHaveCount(0);
  await expect(page).toHaveTitle('ZAVO+CI');
});

test('maintenance switched on by the operator shows its message, and the retry follows it off', async ({ page }, testInfo) => {
  admin('maintenance', 'on', 'Mise à jour en cours, retour vers 14h.');
  try {
    await page.goto('/');
    await expect(page.getByText('Maintenance en cours')).toBeVisible();
    await expect(page.getByText('Mise à jour en cours, retour vers 14h.')).toBeVisible();
    await shot(page, testInfo, 'maintenance');
  } finally {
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
