// Journey of buying an earlier order again: from "Mes commandes", "Commander à nouveau" on a finished credit
// order opens the flow at its payment step for the same number and amount; paid from the wallet, it makes
// exactly one new order. The checks compare with what the service held before.
import { expect, test } from './fixtures';

import { button, getJson, orders, shot, shown, signInClient, token } from './support';

/**
 * Follows one purchase from three sides: what the page shows, the bodies the browser posts, and
 * the orders the service lists through the API. The list is read before the purchase to choose the
 * order to repeat, and read again afterwards; refs absent from the first reading are the new
 * orders. The request listener must be attached before the button is pressed, or an early post
 * would go uncounted.
 */
const fcfa = (n: number) => `${String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} F`;

/**
 * Cuts the number in twos as the page writes it: 0707123456 gives "07 07 12 34 56". An empty
 * number has no match and gives an empty text.
 */
const pairs = (number: string) => (number.match(/.{1,2}/g) ?? []).join(' ');

test('"Commander à nouveau" on a completed credit order, paid from the wallet, makes one new order for the same number and amount', async ({
  page,
  request,
}, testInfo) => {
  const bearer = await token(request);
  const before = await orders(request, bearer);
  const target = before.find((o) => o.status === 'completed' && o.type === 'credit');
  expect(target, 'a completed credit order of the demo client').toBeDefined();
  const { ref, beneficiary_number: number, amount } = target as { ref: string; beneficiary_number: string; amount: number };
  const balance = Number((await getJson(request, '/client/wallet', bearer)).balance);
  // The balance must exceed twice the price: for an order of 1000, 2000 fails and 2001 passes.
  expect(balance, 'the wallet can pay it').toBeGreaterThan(amount * 2);

  await signInClient(page);
  await page.goto('/commandes');
  const card = page.getByTestId(`order-${ref}`);
  await expect(card).toBeVisible();
  const posted: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/client/orders')) posted.push(r.postData() ?? '');
  });
  await card.getByRole('button', { name: 'Commander à nouveau' }).click();

  await expect(shown(page, 'Méthode de paiement')).toBeVisible();
  await expect(shown(page, pairs(number))).toBeVisible();
  await expect(shown(page, "Crédit d'unité")).toBeVisible();
  await expect(shown(page, fcfa(amount)).first()).toBeVisible();
  await expect(shown(page, /^Récapitulatif — /)).toBeVisible();
  expect(posted, 'nothing is paid before "Confirmer et Payer"').toEqual([]);
  await page.getByRole('radio', { name: 'Mon solde ZAVO+CI' }).filter({ visible: true }).click();
  await shot(page, testInfo, 'buy-again-payment');

  await button(page, 'Confirmer et Payer').click();
  const message = shown(page, /^Commande ZV-\d+ payée avec votre solde\.$/);
  await expect(message).toBeVisible();
  await shot(page, testInfo, 'buy-again-paid');
  // The ref is taken from the page's message so that it can be compared with the service's list
  // below.
  const newRef = /Commande (\S+) payée/.exec((await message.textContent()) ?? '')![1];

  const known = new Set(before.map((o) => o.ref));
  const created = (await orders(request, bearer)).filter((o) => !known.has(o.ref));
  expect(created.map((o) => o.ref)).toEqual([newRef]);
  expect(created[0]).toMatchObject({ type: 'credit', beneficiary_number: number, amount, pay_with: 'wallet' });
  // Counting the posts as well shows that the payment was sent once, not repeated and then merged
  // by the service.
  expect(posted).toHaveLength(1);
});
