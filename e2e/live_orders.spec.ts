// Journey of an order followed live: the client pays from the wallet and opens "Mes commandes", where the new
// order is without a press; the cabine finishes it over the service, and within 15 s the card reads "Terminée"
// with the snack bar; the order's page opens by its address, survives a reload and goes back to the list; there
// "Partager le reçu" copies the receipt, this browser having no share sheet.
import { expect, test } from './fixtures';

import { button, call, orders, readyCabine, shot, shown, signInClient, token } from './support';

test('a paid order is followed until the cabine finishes it; its page has its address and shares its receipt', async ({
  page,
  context,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  const wide = testInfo.project.name === 'desktop';
  const { token: cabine } = await readyCabine(request);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const number = `0707${String(Date.now()).slice(-6)}`;

  await signInClient(page);
  await button(page, 'CRÉDIT').click();
  await page.getByLabel('Numéro du bénéficiaire').filter({ visible: true }).fill(number);
  await expect(shown(page, 'Réseau détecté : Orange')).toBeVisible();
  await button(page, 'Continuer').click();
  await button(page, '1 000 F').click();
  await button(page, 'Payer 1 000 F').click();
  await page.getByRole('radio', { name: 'Mon solde ZAVO+CI' }).filter({ visible: true }).click();
  await button(page, 'Confirmer et Payer').click();
  const paid = shown(page, /^Commande ZV-\d+ payée avec votre solde\.$/);
  await expect(paid).toBeVisible();
  const ref = /Commande (\S+) payée/.exec((await paid.textContent()) ?? '')![1];

  // no press of "Actualiser" anywhere: the list is what it is when it opens, then what the reloads bring
  const refreshes: string[] = [];
  if (wide) await page.getByRole('button', { name: 'Mes commandes', exact: true }).last().click();
  else await page.getByRole('tab', { name: 'Commandes' }).click();
  await expect(page).toHaveURL(/\/commandes$/);
  const card = page.getByTestId(`order-${ref}`).filter({ visible: true });
  await expect(card).toBeVisible();
  await expect(card.getByText(/^(Payée|Transmise|En cours)$/)).toBeVisible();
  await expect(card.getByText(`Vers ${number}`)).toBeVisible();
  await shot(page, testInfo, 'live-orders-1-on-its-way');
  page.on('request', (r) => {
    if (r.url().endsWith('/api/client/orders') && r.method() === 'GET') refreshes.push(new Date().toISOString());
  });

  const finished = Date.now();
  await call(request, 'POST', `/cabine/orders/${ref}/terminer`, cabine);
  await expect(card.getByText('Terminée')).toBeVisible({ timeout: 15_000 });
  await expect(shown(page, `Recharge effectuée : 1 000 F vers ${number}.`)).toBeVisible({
    timeout: Math.max(1, 15_000 - (Date.now() - finished)),
  });
  expect(Date.now() - finished).toBeLessThan(15_000);
  expect(refreshes.length, 'the list reloaded by itself').toBeGreaterThan(0);
  await shot(page, testInfo, 'live-orders-2-done');

  // the card opens the order's own page, whose address survives a reload; back goes to the list
  await card.getByText(`Vers ${number}`).click();
  await expect(page).toHaveURL(new RegExp(`/commandes/${ref}$`));
  await page.reload();
  const detail = page.getByTestId('order-detail').filter({ visible: true });
  await expect(detail).toBeVisible();
  await expect(page).toHaveTitle(new RegExp(`^Commande ${ref}`));
  await expect(shown(page, `Commande ${ref}`)).toBeVisible();
  for (const text of ['Terminée', "Crédit d'unité", number, 'Orange', 'Mon solde ZAVO+CI', '1 025 F', 'Terminée le']) {
    await expect(detail.getByText(text, { exact: true }).first()).toBeVisible();
  }
  const record = (await orders(request, await token(request))).find((o) => o.ref === ref);
  expect(record?.completed_at).toBeTruthy();
  await shot(page, testInfo, 'live-orders-3-page');

  // this browser has no share sheet: the receipt goes to the clipboard
  expect(await page.evaluate(() => typeof (navigator as { share?: unknown }).share)).toBe('undefined');
  await button(page, 'Partager le reçu').click();
  await expect(shown(page, 'Reçu copié.')).toBeVisible();
  const receipt = await page.evaluate(() => navigator.clipboard.readText());
  const lines = receipt.split('\n');
  expect(lines.slice(0, 9)).toEqual([
    'ZAVO+CI — Reçu de commande',
    `Réf. : ${ref}`,
    "Produit : Crédit d'unité",
    `Bénéficiaire : ${number}`,
    'Opérateur : Orange',
    'Montant : 1 000 F',
    'Frais de service : 25 F',
    'Total payé : 1 025 F',
    'Paiement : Mon solde ZAVO+CI',
  ]);
  expect(lines[9]).toMatch(/^Date : \d\d\/\d\d\/\d{4} à \d\dh\d\d$/);
  expect(lines[10]).toBe('Statut : Terminée');
  expect(lines).toHaveLength(11);
  await shot(page, testInfo, 'live-orders-4-copied');

  await page.goBack();
  await expect(page).toHaveURL(/\/commandes$/);
  const again = page.getByTestId(`order-${ref}`).filter({ visible: true });
  await expect(again.getByText('Terminée')).toBeVisible();
  // the card's own buttons do their own work, not the card's
  await again.getByRole('button', { name: 'Réclamer' }).click();
  await expect(shown(page, 'Motif de la réclamation')).toBeVisible();
  await expect(page).toHaveURL(/\/commandes$/);
  await page.keyboard.press('Escape');
  await expect(shown(page, 'Motif de la réclamation')).toHaveCount(0);
  await expect(page).toHaveURL(/\/commandes$/);
});
