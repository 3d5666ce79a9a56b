// The new-order alert in the browser: with the cabine home open, a paid order created through the service puts
// "(1) " before the tab title within one poll; a press on the queue clears it; the profile tab has its switch.
import { expect, test, type APIRequestContext } from './fixtures';

import { callsAnswered, drawnStill, recordCalls } from './page_time';
import { call, keepCabineSignedIn, readyCabine, shot, type Json, queueCard } from './support';

/** A credit order for a fresh Orange number, paid from the demo client's wallet. */
async function payOrder(request: APIRequestContext): Promise<string> {
  const { token } = await call(request, 'POST', '/client/login', undefined, { phone: '0701020304', pin: '1234' });
  const number = `0707${String(Date.now()).slice(-6)}`;
  const answer = await call(request, 'POST', '/client/orders', token as string, {
    type: 'credit',
    beneficiary_number: number,
    amount: 1000,
    pay_with: 'wallet',
  });
  return (answer.order as Json).ref as string;
}

test('a paid order puts "(1) " before the tab title within one poll; a press on the queue clears it', async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(60_000);
  // a chime the browser refuses, or a notification it does not allow, must leave no error behind
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  const { token, cabine } = await readyCabine(request);
  await keepCabineSignedIn(page, token, cabine);
  await recordCalls(page);
  await page.goto('/');
  await expect(page.getByText('Commandes en cours')).toBeVisible();
  const title = await page.title();
  expect(title).not.toMatch(/^\(\d+\) /);
  // the first load is done: what it brought alerts nothing
  await callsAnswered(page);
  await drawnStill(page);
  expect(await page.title()).toBe(title);
  // the one-time line shows exactly while the browser has not been asked for notifications
  const asked = (await page.evaluate(() => Notification.permission)) !== 'default';
  const line = page.getByRole('button', { name: 'Activer les alertes' });
  if (asked) await expect(line).toHaveCount(0);
  else await expect(line).toBeVisible();
  await page.getByText('Commandes en cours').scrollIntoViewIfNeeded();
  await shot(page, testInfo, 'alerte-activer');
  // a first press on the page lets the browser play the chime
  await page.getByText('Commandes en cours').click();

  const ref = await payOrder(request);
  await expect(page).toHaveTitle(`(1) ${title}`, { timeout: 12_000 });
  // the chime was asked of the browser: its file was fetched
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('new_order'))))
    .toBe(true);
  // the title holds until the cabine looks at the queue: here a press on it (a scroll of it would do too, so the
  // card, maybe further down, is looked for after)
  await page.getByText('Commandes en cours').click();
  await expect(page).toHaveTitle(title);
  const card = await queueCard(page, ref);
  await shot(page, testInfo, 'alerte-nouvelle-commande');
  await card.scrollIntoViewIfNeeded();
  await shot(page, testInfo, 'alerte-carte');

  await page.getByRole('tab', { name: 'Profil' }).click();
  const toggle = page.getByRole('switch', { name: 'Alerte nouvelle commande' });
  await expect(toggle).toBeChecked();
  await toggle.scrollIntoViewIfNeeded();
  await shot(page, testInfo, 'alerte-interrupteur');
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  // kept on the device: a reload opens with it off
  await page.reload();
  await page.getByRole('tab', { name: 'Profil' }).click();
  await expect(page.getByRole('switch', { name: 'Alerte nouvelle commande' })).not.toBeChecked();
  expect(errors).toEqual([]);
});
