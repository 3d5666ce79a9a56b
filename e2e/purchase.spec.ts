// Journeys of the demo client's purchases: credit paid from the wallet, a forfait paid on the gateway's checkout
// page, and a starred number offered first among the quick picks. Each run changes the demo client's wallet and
// orders, so the checks compare with what the service held before.
import { expect, test, type Page } from './fixtures';

import { DEMO_CLIENT, apiURL, button, getJson, orders, shot, shown, token, type Json } from './support';

/**
 * A string name matches any part of the label, ignoring case, while the forfait tests pass an
 * anchored pattern to reach one entry. The visible filter drops hidden matches, which would
 * otherwise make a click fail for finding several elements.
 */
function radio(page: Page, name: string | RegExp) {
  return page.getByRole('radio', { name }).filter({ visible: true });
}

/** From the landing page: "Espace Client", then the sign-in form, then the home. */
async function signIn(page: Page) {
  await page.goto('/');
  // More than one visible button may carry this name, and a click needs exactly one target, hence
  // first().
  await button(page, 'Espace Client').first().click();
  await page.getByLabel('Numéro de téléphone').fill(DEMO_CLIENT.phone);
  await page.getByLabel('Code secret (4 chiffres)').fill(DEMO_CLIENT.pin);
  await button(page, 'Se connecter').click();
  // Waiting for the home makes sure the login has gone through; a caller that went on earlier
  // would look for its buttons on the sign-in form.
  await expect(button(page, 'CRÉDIT')).toBeVisible();
}

/**
 * The network must be the one the app derives from the number: in these tests 07 gives Orange, 05
 * MTN and 01 Moov. Waiting for that line means the app has taken the number in before the caller
 * presses "Continuer".
 */
async function typeNumber(page: Page, number: string, network: string) {
  await page.getByLabel('Numéro du bénéficiaire').filter({ visible: true }).fill(number);
  await expect(shown(page, `Réseau détecté : ${network}`)).toBeVisible();
}

test('credit paid from the wallet: the order exists and the wallet is debited once', async ({ page, request }, testInfo) => {
  const bearer = await token(request);
  const before = Number((await getJson(request, '/client/wallet', bearer)).balance);
  // Earlier runs leave orders behind, so the references held now are set aside and the run's own
  // order is whatever is not among them. Both this and the balance must be read before the
  // purchase.
  const known = new Set((await orders(request, bearer)).map((o) => o.ref));

  await signIn(page);
  await button(page, 'CRÉDIT').click();
  await expect(shown(page, 'Entrez le numéro du bénéficiaire')).toBeVisible();
  await expect(button(page, 'Continuer')).toBeDisabled();
  await shot(page, testInfo, 'purchase-credit-0-empty');
  await typeNumber(page, '0707112233', 'Orange');
  await shot(page, testInfo, 'purchase-credit-0-detected');

  await button(page, 'Continuer').click();
  await expect(shown(page, 'Montants rapides')).toBeVisible();
  await expect(shown(page, '07 07 11 22 33')).toBeVisible();
  await button(page, '1 000 F').click();
  await shot(page, testInfo, 'purchase-credit-1-amount');

  await button(page, 'Payer 1 000 F').click();
  await expect(shown(page, 'Méthode de paiement')).toBeVisible();
  // The total is the amount plus the service fee: 1 000 + 25 = 1 025. The fee is not a flat rate
  // across these tests: 500 also pays 25, and 2 000 pays 40.
  await expect(shown(page, 'Récapitulatif — 1 025 F')).toBeVisible();
  await expect(shown(page, `Disponible : ${fcfa(before)}`)).toBeVisible();
  await radio(page, 'Mon solde ZAVO+CI').click();
  await expect(radio(page, 'Mon solde ZAVO+CI')).toBeChecked();
  await shot(page, testInfo, 'purchase-credit-2-payment');

  await button(page, 'Confirmer et Payer').click();
  const message = shown(page, /^Commande ZV-\d+ payée avec votre solde\.$/);
  await expect(message).toBeVisible();
  await expect(button(page, 'CRÉDIT')).toBeVisible();
  await shot(page, testInfo, 'purchase-credit-3-home');
  // The reference is taken from the message the client sees, so the checks below tie that message
  // to the order the service stored.
  const ref = /Commande (\S+) payée/.exec((await message.textContent()) ?? '')![1];

  const created = (await orders(request, bearer)).filter((o) => !known.has(o.ref));
  // Comparing the whole list proves two things at once: the message names the new order, and a
  // single press created no second one.
  expect(created.map((o) => o.ref)).toEqual([ref]);
  expect(created[0]).toMatchObject({ type: 'credit', beneficiary_number: '0707112233', amount: 1000, service_fee: 25, total_paid: 1025 });
  // The order may already have moved on from paid by the time it is read, so the check only rules
  // out the unpaid state.
  expect(created[0].status).not.toBe('pending_payment');
  const wallet = (await getJson(request, '/client/wallet', bearer)) as { balance: number; transactions: Json[] };
  // The exact difference holds only while nothing else moves the demo client's wallet between the
  // two readings.
  expect(wallet.balance).toBe(before - 1025);
  // Filtering the movements by the order's reference leaves out older ones. A double debit would
  // give [-1025, -1025] and a refund would add its own entry, so either would fail here.
  expect(wallet.transactions.filter((t) => String(t.note ?? '').includes(ref)).map((t) => t.amount)).toEqual([-1025]);
});

test.describe('a reload on the payment step comes back to it', () => {
  test('credit: the same number and amount, the fee asked again; back to step 1 takes it out of the address', async ({
    page,
  }, testInfo) => {
    await signIn(page);
    await button(page, 'CRÉDIT').click();
    await typeNumber(page, '0707112244', 'Orange');
    await button(page, 'Continuer').click();
    await button(page, '2 000 F').click();
    await button(page, 'Payer 2 000 F').click();
    await expect(shown(page, 'Récapitulatif — 2 040 F')).toBeVisible();
    // The address carries the number, which is what lets the payment step be rebuilt after the
    // reload below.
    await expect(page).toHaveURL(/\/commande\/credit\?.*number=0707112244/);

    await page.reload();
    await expect(shown(page, 'Méthode de paiement')).toBeVisible();
    await expect(shown(page, 'Récapitulatif — 2 040 F')).toBeVisible();
    await expect(shown(page, '07 07 11 22 44')).toBeVisible();
    await shot(page, testInfo, 'purchase-reload-payment');

    await button(page, 'Retour').click();
    await expect(button(page, 'Payer 2 000 F')).toBeVisible();
    // The pattern ends right after "credit", so a query left in the address would fail it.
    await expect(page).toHaveURL(/\/commande\/credit$/);
  });

  test('a forfait: the same forfait of the same kind', async ({ page }) => {
    await signIn(page);
    await button(page, 'SOUSCRIPTION').click();
    await typeNumber(page, '0505112244', 'MTN');
    await radio(page, 'APPEL').click();
    await button(page, 'Continuer').click();
    const first = radio(page, /^1\. /).first();
    // The label reads as rank, name, price: "1. Pass Jour, 1 500 F" would give "Pass Jour" and "1
    // 500 F". The greedy name runs to the last comma that a price follows, so a name with a comma
    // in it stays whole. A label in another form stops the test here.
    const [, name, price] = /^1\. (.+), (\d[\d ]* F)$/.exec((await first.getAttribute('aria-label')) ?? '')!;
    await first.click();
    await button(page, `Souscrire à ${price}`).click();
    await expect(shown(page, 'Méthode de paiement')).toBeVisible();
    // The kind has to be in the address as well, since the number alone does not say which list
    // the forfait was chosen from.
    await expect(page).toHaveURL(/kind=appel/);

    await page.reload();
    await expect(shown(page, 'Méthode de paiement')).toBeVisible();
    await expect(shown(page, name)).toBeVisible();
    await expect(shown(page, '05 05 11 22 44')).toBeVisible();
  });
});

test('a forfait paid through a gateway: the checkout page opens, "Payer" there makes the order paid', async ({
  page,
  context,
  request,
}, testInfo) => {
  const bearer = await token(request);
  const known = new Set((await orders(request, bearer)).map((o) => o.ref));

  await signIn(page);
  await button(page, 'SOUSCRIPTION').click();
  await typeNumber(page, '0505112233', 'MTN');
  await radio(page, 'INTERNET').click();
  await shot(page, testInfo, 'purchase-forfait-0-type');

  await button(page, 'Continuer').click();
  await expect(shown(page, 'Forfaits MTN')).toBeVisible();
  await expect(shown(page, 'POPULAIRE')).toBeVisible();
  // Name and price are read from the catalogue as shown rather than written into the test, so it
  // keeps working when the first forfait changes.
  const first = radio(page, /^1\. /).first();
  const label = (await first.getAttribute('aria-label')) ?? '';
  const [, name, price] = /^1\. (.+), (\d[\d ]* F)$/.exec(label)!;
  await first.click();
  await expect(button(page, `Souscrire à ${price}`)).toBeEnabled();
  await shot(page, testInfo, 'purchase-forfait-1-catalogue');

  await button(page, `Souscrire à ${price}`).click();
  await expect(shown(page, 'Méthode de paiement')).toBeVisible();
  await expect(shown(page, name)).toBeVisible();
  await radio(page, 'Mobile Money MTN').click();
  await shot(page, testInfo, 'purchase-forfait-2-payment');

  // The wait starts before the press and is awaited after it. Started later, it could miss a tab
  // that had already opened.
  const checkout = context.waitForEvent('page');
  await button(page, 'Confirmer et Payer').click();
  const tab = await checkout;
  await tab.waitForLoadState();
  await expect(tab.getByRole('button', { name: 'Payer' })).toBeVisible();
  await shot(tab, testInfo, 'purchase-forfait-3-checkout');

  const message = shown(page, /^Commande ZV-\d+ créée\. Finalisez le paiement\.$/);
  await expect(message).toBeVisible();
  await expect(button(page, 'SOUSCRIPTION')).toBeVisible();
  await shot(page, testInfo, 'purchase-forfait-4-home');
  // Here the message says "créée", not "payée": the order exists with its reference before any
  // money has moved, and the next checks hold it to pending_payment.
  const ref = /Commande (\S+) créée/.exec((await message.textContent()) ?? '')![1];
  const created = (await orders(request, bearer)).filter((o) => !known.has(o.ref));
  expect(created.map((o) => o.ref)).toEqual([ref]);
  expect(created[0]).toMatchObject({ type: 'forfait', beneficiary_number: '0505112233', status: 'pending_payment' });

  await tab.getByRole('button', { name: 'Payer' }).click();
  await expect(tab.locator('h1')).toBeVisible();
  await shot(tab, testInfo, 'purchase-forfait-5-paid');
  // The heading on the checkout tab does not prove that the order has changed, so the service is
  // asked repeatedly until the status moves.
  await expect.poll(async () => (await orders(request, bearer)).find((o) => o.ref === ref)?.status).not.toBe('pending_payment');
  // The poll above ends on any value other than pending_payment, even a missing order. Only these
  // three count as paid, and more than one is allowed because handling may already have begun.
  expect(['paid', 'dispatched', 'in_progress']).toContain((await orders(request, bearer)).find((o) => o.ref === ref)?.status);
});

test('an order creation that times out, pressed again, creates one order and debits the wallet once', async ({
  page,
  request,
}, testInfo) => {
  const bearer = await token(request);
  const before = Number((await getJson(request, '/client/wallet', bearer)).balance);
  const known = new Set((await orders(request, bearer)).map((o) => o.ref));

  await signIn(page);
  await button(page, 'CRÉDIT').click();
  await typeNumber(page, '0707445566', 'Orange');
  await button(page, 'Continuer').click();
  await button(page, '500 F').click();
  await button(page, 'Payer 500 F').click();
  await radio(page, 'Mon solde ZAVO+CI').click();

  // the service takes the order only after the app has given up waiting (20 s)
  const delay = await request.post(apiURL('/__test/delay'), { data: { path: '/client/orders', ms: 21_000, times: 1 } });
  // If the service refused the delay, the first press would simply succeed and the repeated press
  // would never be tried.
  expect(delay.ok()).toBe(true);
  await button(page, 'Confirmer et Payer').click();
  await expect(shown(page, 'Le serveur met trop de temps à répondre. Réessayez.')).toBeVisible({ timeout: 25_000 });
  // The order lands about a second after the app's error, since 21 s of delay outlast its 20 s
  // wait. It must exist before the next press, otherwise that press would not meet an order
  // already created.
  await expect.poll(async () => (await orders(request, bearer)).filter((o) => !known.has(o.ref)).length, { timeout: 10_000 }).toBe(1);
  await shot(page, testInfo, 'purchase-timeout-2-error');

  // The delay was set for one request, so this press is answered normally.
  await button(page, 'Confirmer et Payer').click();
  const message = shown(page, /^Commande ZV-\d+ payée avec votre solde\.$/);
  await expect(message).toBeVisible();
  const ref = /Commande (\S+) payée/.exec((await message.textContent()) ?? '')![1];
  const created = (await orders(request, bearer)).filter((o) => !known.has(o.ref));
  // One new reference after two presses, and the same one the message names: the second press was
  // answered with the order of the first.
  expect(created.map((o) => o.ref)).toEqual([ref]);
  // One debit is 500 + 25 = 525; a second one would have taken 1 050.
  expect(Number((await getJson(request, '/client/wallet', bearer)).balance)).toBe(before - 525);
});

test('a starred number is the first favourite among the quick picks', async ({ page }, testInfo) => {
  // Local storage belongs to an origin, so the site has to be open before it can be written. The
  // favourite is saved before signIn, which loads the page again and lets the app start with it.
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('favorite_numbers', JSON.stringify([{ phone: '0707000000', label: 'Maman' }])));
  await signIn(page);
  await button(page, 'CRÉDIT').click();
  await expect(button(page, 'Maman')).toBeVisible();
  await typeNumber(page, '0101112233', 'Moov');
  await button(page, 'Continuer').click();
  await button(page, '500 F').click();
  await button(page, 'Payer 500 F').click();
  await expect(shown(page, 'Méthode de paiement')).toBeVisible();

  await button(page, 'Ajouter aux favoris').click();
  await expect(button(page, 'Retirer des favoris')).toBeVisible();
  await shot(page, testInfo, 'purchase-star-2-starred');

  await button(page, 'Retour').click();
  // Each step back is awaited before the next press, so that the second "Retour" acts on the
  // amount step and not on the payment step being left.
  await expect(shown(page, 'Montants rapides')).toBeVisible();
  await button(page, 'Retour').click();
  await expect(shown(page, 'Entrez le numéro du bénéficiaire')).toBeVisible();
  // The labels come in document order, which is what the check on the first two favourites relies
  // on.
  const picks = await page
    .getByRole('button')
    .filter({ visible: true })
    .evaluateAll((all) => all.map((b) => b.getAttribute('aria-label')));
  // this browser gives no address book: the favourites follow "Mon numéro"
  const after = picks.slice(picks.indexOf('Mon numéro') + 1);
  expect(after.slice(0, 2)).toEqual(['0101112233', 'Maman']);
  await shot(page, testInfo, 'purchase-star-0-quick-picks');
  const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('favorite_numbers') ?? '[]'));
  // The newest favourite is stored first, and one starred without a name keeps a null label, which
  // is why its button above is named by the number itself.
  expect(saved).toEqual([
    { phone: '0101112233', label: null },
    { phone: '0707000000', label: 'Maman' },
  ]);
});

test('a browser without a contact picker offers no "Mes contacts"', async ({ page }) => {
  await signIn(page);
  await button(page, 'CRÉDIT').click();
  // A count of zero also holds on a page not yet drawn, so a neighbouring button is awaited first.
  await expect(button(page, 'Mon numéro')).toBeVisible();
  await expect(button(page, 'Mes contacts')).toHaveCount(0);
});

test("with the browser's contact picker, the sheet lists, searches and gives the chosen number", async ({ page }, testInfo) => {
  // The script runs before the page's own code on each load, so it must be registered before
  // signIn for the app to find the picker.
  await page.addInitScript(() => {
    // Each contact covers a case: a +225 prefix that is removed to give 0505070707, a second
    // number too short to use, and an entry without a name, which is listed under its number.
    const contacts = [
      { name: ['Kouassi Yao'], tel: ['+225 05 05 07 07 07'] },
      { name: ['Awa Koné'], tel: ['07 01 02 03 04', '225123'] },
      { name: [], tel: ['01 02 03 04 05'] },
    ];
    Object.defineProperty(navigator, 'contacts', { value: { select: async () => contacts }, configurable: true });
  });
  await signIn(page);
  await button(page, 'CRÉDIT').click();
  await button(page, 'Mes contacts').click();
  await expect(shown(page, 'Choisir un contact')).toBeVisible();
  await expect(shown(page, ' · numéro incomplet')).toBeVisible();
  await shot(page, testInfo, 'purchase-contacts-sheet');
  await page.getByLabel('Rechercher…').fill('ko');
  // "ko" is found in both Kouassi and Koné whatever the case, while the nameless entry has only
  // digits and drops out.
  await expect(button(page, '0102030405, 0102030405')).toHaveCount(0);
  await shot(page, testInfo, 'purchase-contacts-search');
  await button(page, 'Kouassi Yao, 0505070707').click();
  await expect(shown(page, 'Choisir un contact')).toHaveCount(0);
  await expect(shown(page, 'Réseau détecté : MTN')).toBeVisible();
  await expect(page.getByLabel('Numéro du bénéficiaire').filter({ visible: true })).toHaveValue('0505070707');

  // dragged up the sheet grows; dragged down low enough it closes and leaves the number as it was
  await button(page, 'Mes contacts').click();
  const title = shown(page, 'Choisir un contact');
  const box = (await title.boundingBox())!;
  const viewport = page.viewportSize()!;
  await page.mouse.move(box.x + 20, box.y + 5);
  await page.mouse.down();
  // The moves in between make the gesture a drag rather than a jump. It travels 65 px up, and the
  // title must end more than 40 px higher, polled because the sheet may still be moving.
  await page.mouse.move(box.x + 20, box.y - 60, { steps: 6 });
  await page.mouse.up();
  await expect.poll(async () => (await title.boundingBox())!.y).toBeLessThan(box.y - 40);
  // The title has moved, so its position is read again; the old one would start the second drag in
  // the wrong place.
  const raised = (await title.boundingBox())!;
  await page.mouse.move(raised.x + 20, raised.y + 5);
  await page.mouse.down();
  await page.mouse.move(raised.x + 20, viewport.height - 40, { steps: 8 });
  await page.mouse.up();
  await expect(title).toHaveCount(0);
  await expect(page.getByLabel('Numéro du bénéficiaire').filter({ visible: true })).toHaveValue('0505070707');
});

/** Whole francs as the app writes them: groups of three, then " F". */
function fcfa(n: number): string {
  // A space goes before each group of three digits counted from the end: 1025 gives "1 025" and
  // 500 stays "500". The \B keeps 100000 from starting with a space.
  return `${String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} F`;
}
