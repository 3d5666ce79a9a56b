// A scheduled recharge made from the payment summary and found in "Recharges programmées", suspended there; the
// cabine's stock entered under its Orange switch, an order finished, and the line lowered by its amount.
import { expect, test, type Page } from './fixtures';

import { button, call, readyCabine, shot, shown, signInCabine, signInClient, token, type Json, queueCard } from './support';

/**
 * Days and months take two digits, so 5 becomes "05" while 12 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');
/** The default first date of a weekly schedule, as the app writes dates. */
function inAWeek(): string {
  const d = new Date();
  // Going past the end of a month rolls over: from 28 January, day 35 becomes 4 February. The day
  // is that of the test process's local clock, so the browser has to be on the same date.
  d.setDate(d.getDate() + 7);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/**
 * Stops on the payment summary with the schedule ticked but nothing confirmed, so the caller can
 * take its picture and press the final button itself.
 */
async function buyWithSchedule(page: Page) {
  await button(page, 'CRÉDIT').click();
  await page.getByLabel('Numéro du bénéficiaire').filter({ visible: true }).fill('0707445566');
  await expect(shown(page, 'Réseau détecté : Orange')).toBeVisible();
  await button(page, 'Continuer').click();
  await button(page, '1 000 F').click();
  await button(page, 'Payer 1 000 F').click();
  await page.getByRole('radio', { name: 'Mon solde ZAVO+CI' }).filter({ visible: true }).click();
  await page.getByRole('checkbox', { name: 'Programmer cette recharge' }).filter({ visible: true }).click();
  // Ticking the box is enough: the weekly rhythm and a first date seven days ahead are already
  // filled in, and the test keeps both.
  await expect(page.getByRole('radio', { name: 'Chaque semaine' }).filter({ visible: true })).toBeChecked();
  await expect(page.getByLabel('Première date (JJ/MM/AAAA)').filter({ visible: true })).toHaveValue(inAWeek());
}

test('a recharge scheduled from the payment summary is listed in "Recharges programmées" and can be suspended', async ({
  page,
  request,
}, testInfo) => {
  const bearer = await token(request);
  // Schedules from earlier runs stay with the demo client, so the new one is recognised by the
  // count growing by one.
  const before = ((await call(request, 'GET', '/client/schedules', bearer)).schedules as Json[]).length;
  await signInClient(page);
  await page.goto('/');
  await buyWithSchedule(page);
  await shot(page, testInfo, 'schedule-0-summary');
  await button(page, 'Confirmer et Payer').click();
  // Two things are confirmed at once: today's order is paid from the wallet, and the repeats begin
  // only in a week. The backslashes are doubled because the pattern is built from a string.
  await expect(
    shown(page, new RegExp(`^Commande ZV-\\d+ payée avec votre solde\\. Recharge programmée à partir du ${inAWeek()}\\.$`)),
  ).toBeVisible();

  const saved = (await call(request, 'GET', '/client/schedules', bearer)).schedules as Json[];
  expect(saved).toHaveLength(before + 1);
  // Taking the last entry relies on the service listing the newest schedule at the end.
  expect(saved.at(-1)).toMatchObject({ beneficiary_number: '0707445566', amount: 1000, rhythm: 'weekly', status: 'active' });

  await page.goto('/compte');
  await button(page, 'Recharges programmées').click();
  // The card is found by the schedule's id, since an earlier run may have left others with the
  // same number and amount.
  const card = page.getByTestId(`schedule-${saved.at(-1)!.id}`).filter({ visible: true });
  await expect(card.getByText('0707445566')).toBeVisible();
  await expect(card.getByText('1 000 F')).toBeVisible();
  await expect(card.getByText('Chaque semaine')).toBeVisible();
  await expect(card.getByText(`Prochaine recharge : ${inAWeek()}`)).toBeVisible();
  await shot(page, testInfo, 'schedule-1-list');
  await card.getByRole('button', { name: 'Suspendre' }).click();
  // Suspending keeps the next date on the card; only the state changes, and the service is then
  // asked to confirm it.
  await expect(card.getByText(`Suspendue · prochaine date ${inAWeek()}`)).toBeVisible();
  expect(((await call(request, 'GET', '/client/schedules', bearer)).schedules as Json[]).at(-1)!.status).toBe('paused');
});

test('the cabine enters its Orange stock; an order it finishes lowers the line by its amount', async ({ page, request }, testInfo) => {
  await readyCabine(request);
  await signInCabine(page);
  await page.goto('/');
  await expect(shown(page, 'Commandes en cours')).toBeVisible();
  await page.getByRole('button', { name: 'Modifier le stock Orange' }).filter({ visible: true }).click();
  await page.getByLabel('Stock Orange (F)').filter({ visible: true }).fill('45000');
  await button(page, 'Enregistrer').click();
  await expect(shown(page, 'Stock Orange : 45 000 F')).toBeVisible();
  await shot(page, testInfo, 'stock-0-entered');

  const client = await token(request);
  // The last six digits of the clock give each run a number of its own, such as 0707123456, and
  // the 07 start keeps it on Orange, the line whose stock was just entered.
  const number = `0707${String(Date.now()).slice(-6)}`;
  const created = await call(request, 'POST', '/client/orders', client, {
    type: 'credit',
    beneficiary_number: number,
    amount: 1000,
    pay_with: 'wallet',
  });
  const ref = String((created.order as Json).ref);
  // The order has to be past "paid" as soon as it is created, before its card is looked for in the
  // cabine's queue.
  expect(((await call(request, 'GET', '/client/orders', client)).orders as Json[]).find((o) => o.ref === ref)!.status).not.toBe('paid');
  const card = await queueCard(page, ref, 12_000);
  // The button is looked for inside this card, so another order waiting in the queue is not
  // finished by mistake.
  await card.getByRole('button', { name: 'TERMINER' }).click();
  await expect(page.getByText('Commande terminée ✓')).toBeVisible();
  // 45 000 − 1 000 = 44 000: the stock falls by the amount recharged, not by the total with the
  // fee, which would leave 43 975.
  await expect(shown(page, 'Stock Orange : 44 000 F')).toBeVisible();
  await shot(page, testInfo, 'stock-1-lowered');
});
