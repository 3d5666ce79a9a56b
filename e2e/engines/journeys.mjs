// The main journeys, written once for the tab interface of ./browsers.mjs and run in Firefox and WebKit at a phone's
// and a wide window's size, against a stand-in service of their own (fresh database, demo data).
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Each entry becomes its own group of tests, in this order. The harness compares the inner width
 * with the width given here and fails on a mismatch, but does not compare the height. The name
 * ends up in the artifact path and the diagnostics.
 */
export const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
];

/**
 * Serves both as the body of the login call and as the text typed in the form, so its keys must
 * stay those the login call sends.
 */
export const DEMO_CLIENT = { phone: '0701020304', pin: '1234' };
export const DEMO_CABINE = { username: 'cabine1', password: 'demo1234' };
/**
 * A relative path, so the screenshots land under the directory the run is started from.
 */
const ARTIFACTS = join('e2e-artifacts', 'engines');

/** Whole francs as the app writes them: groups of three, then " F". */
const fcfa = (n) => `${String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} F`;

/** A service call of a journey's own set-up or check, which must succeed. */
export async function call(service, method, path, token, body) {
  // A GET goes without a body because fetch refuses one there. Other methods send {} when no body
  // is given, so the declared JSON content type still holds.
  const answer = await fetch(service.api(path), {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
  });
  assert.ok([200, 201].includes(answer.status), `${method} ${path}: ${answer.status}`);
  return answer.json();
}

/**
 * Logs in apart from the tab, so a journey can read the wallet and orders from the service itself
 * and compare them with what the app shows.
 */
const clientToken = async (service) => (await call(service, 'POST', '/client/login', undefined, DEMO_CLIENT)).token;

/** The demo cabine online and serving Orange: its token. */
async function readyCabine(service) {
  const { token } = await call(service, 'POST', '/cabine/login', undefined, DEMO_CABINE);
  await call(service, 'POST', '/cabine/status', token, { status: 'en_ligne' });
  const dashboard = await call(service, 'GET', '/cabine/dashboard', token);
  const orange = dashboard.reseaux.find((r) => r.name === 'Orange');
  // The service is shared by the journeys of a run, so an earlier one may have left Orange on
  // already. The wanted state is sent outright, and only when it differs.
  if (orange.enabled !== true) await call(service, 'POST', `/cabine/operators/${orange.id}/toggle`, token, { enabled: true });
  return token;
}

let serial = 0;
/** A credit order for a fresh Orange number, paid from the demo client's wallet: its reference and number. */
async function paidOrder(service, client) {
  serial += 1;
  // Clock plus serial grows with each call, even for two calls in the same millisecond. At
  // 1700000123456 with serial 1, the last six digits are 123457 and the number is 0707123457. The
  // digits come round again after a million milliseconds, about 17 minutes.
  const number = `0707${String(Date.now() + serial).slice(-6)}`;
  // This spends from the demo client's wallet for good, which is why journeys work from a balance
  // they read first and not from a fixed figure.
  const { order } = await call(service, 'POST', '/client/orders', client, {
    type: 'credit',
    beneficiary_number: number,
    amount: 1000,
    pay_with: 'wallet',
  });
  return { ref: order.ref, number };
}

/**
 * One file per engine, size and name: a second call with the same three overwrites the first
 * picture.
 */
export async function keep(tab, ctx, name) {
  const dir = join(ARTIFACTS, tab.engine, ctx.size.name);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.png`), await tab.screenshot());
}

async function signInClient(tab, ctx) {
  await tab.goto(`${ctx.service.url}/client/connexion`);
  await tab.fill({ label: 'Numéro de téléphone' }, DEMO_CLIENT.phone);
  await tab.fill({ label: 'Code secret (4 chiffres)' }, DEMO_CLIENT.pin);
  await tab.click({ label: 'Se connecter', role: 'button' });
  await tab.waitFor({ label: 'CRÉDIT', role: 'button' });
  // Storage is read once, without waiting, so this has to come after the home's button has
  // appeared.
  assert.equal(await tab.localStorage('role'), 'client');
}

/**
 * The keys are the test names, and the journeys run in the order written. Each gets a new browser,
 * but orders and wallet movements stay in the service for those after it, and for the next size.
 */
export const JOURNEYS = {
  async 'the landing and its role links'(tab, ctx) {
    const { url } = ctx.service;
    await tab.goto(`${url}/`);
    await tab.waitFor({ text: 'Rechargez votre crédit et vos forfaits, sans vous déplacer.' });
    // the app's own buttons once it has taken the drawn landing over
    await tab.waitFor({ label: 'Espace Client', role: 'button' }, { timeout: 30_000 });
    await keep(tab, ctx, 'landing');
    await tab.click({ label: 'Espace Client', role: 'button' });
    await tab.waitForPath((p) => p === '/client/connexion');
    await tab.waitFor({ label: 'Numéro de téléphone' });
    await tab.click({ label: 'Retour', role: 'button' });
    await tab.waitForPath((p) => p === '/');
    await tab.click({ label: 'Espace Cabine', role: 'button' });
    await tab.waitForPath((p) => p === '/cabine/connexion');
    await tab.waitFor({ label: "Nom d'utilisateur" });
    await keep(tab, ctx, 'cabine-sign-in');
  },

  async 'client sign-in and a credit paid from the wallet'(tab, ctx) {
    const { service } = ctx;
    const client = await clientToken(service);
    const before = (await call(service, 'GET', '/client/wallet', client)).balance;
    await signInClient(tab, ctx);
    await tab.click({ label: 'CRÉDIT', role: 'button' });
    await tab.fill({ label: 'Numéro du bénéficiaire' }, '0707112233');
    await tab.waitFor({ text: 'Réseau détecté : Orange' });
    await tab.click({ label: 'Continuer', role: 'button' });
    await tab.click({ label: '1 000 F', role: 'button' });
    await tab.click({ label: 'Payer 1 000 F', role: 'button' });
    // The recap adds 25 F to the amount chosen: 1 000 F of credit costs 1 025 F.
    await tab.waitFor({ text: 'Récapitulatif — 1 025 F' });
    await tab.waitFor({ text: `Disponible : ${fcfa(before)}` });
    await tab.click({ label: 'Mon solde ZAVO+CI', role: 'radio' });
    await tab.click({ label: 'Confirmer et Payer', role: 'button' });
    // The pattern travels as a string, so its backslashes are doubled: \\d reaches the regular
    // expression as \d.
    const message = await tab.waitFor({ text: '^Commande ZV-\\d+ payée avec votre solde\\.$', regex: true });
    assert.ok(message);
    await tab.waitFor({ label: 'CRÉDIT', role: 'button' });
    await keep(tab, ctx, 'wallet-purchase-done');
    // Asks the service and not the screen: a balance of 10 000 must now be 8 975.
    assert.equal((await call(service, 'GET', '/client/wallet', client)).balance, before - 1025);
  },

  async 'a wallet top-up paid on the checkout simulator'(tab, ctx) {
    const { service } = ctx;
    const client = await clientToken(service);
    const before = (await call(service, 'GET', '/client/wallet', client)).balance;
    await signInClient(tab, ctx);
    await tab.goto(`${service.url}/solde`);
    await tab.waitFor({ text: 'SOLDE DISPONIBLE' });
    await tab.waitFor({ text: fcfa(before) });
    await tab.click({ label: 'Recharger mon solde', role: 'button' });
    await tab.click({ label: '1 000 F', role: 'button' });
    await tab.waitFor({ text: 'Recharger 1 000 F' });
    await tab.click({ label: 'Wave', role: 'button' });
    // The base only matters for a relative address, which URL would otherwise reject.
    // /checkout/abc matches, /checkout alone does not.
    const isCheckout = (u) => new URL(u, 'http://x').pathname.startsWith('/checkout/');
    // the tap on "Wave" opens the tab itself (WebKit allows no other), so the first press must reach the checkout
    const checkout = await tab.waitForNewTab(isCheckout, 10_000);
    ctx.note('checkout on the first press', 'opened');
    assert.equal(await tab.visible({ text: "Impossible d'ouvrir la page de paiement" }), false);
    await checkout.waitFor({ text: fcfa(1000) });
    await keep(checkout, ctx, 'checkout');
    await checkout.click({ text: 'Payer', role: 'button' });
    // The confirmation must be seen before the tab is closed, since the refreshed balance below
    // counts on the payment having gone through.
    await checkout.waitForFunction(() => document.querySelector('h1.ok') !== null, undefined, { what: 'the payment confirmed' });
    await checkout.close();
    await tab.click({ label: 'Actualiser', role: 'button' });
    // A top-up adds no charge to the balance sum: 1 000 F paid raises it by exactly 1 000, unlike
    // an order.
    await tab.waitFor({ text: fcfa(before + 1000) });
    await keep(tab, ctx, 'wallet-after-top-up');
  },

  async 'an order page opened by its address, and its receipt'(tab, ctx) {
    const { service } = ctx;
    const client = await clientToken(service);
    const cabine = await readyCabine(service);
    const { ref, number } = await paidOrder(service, client);
    await call(service, 'GET', '/cabine/orders?filter=en_cours', cabine);
    // Ended through the service, so the page opened later finds the order already finished.
    await call(service, 'POST', `/cabine/orders/${ref}/terminer`, cabine);
    await signInClient(tab, ctx);
    // another page first (not the app's), then the order's address typed in
    await tab.goto(`${service.url}/robots.txt`);
    await tab.goto(`${service.url}/commandes/${ref}`);
    await tab.waitFor({ text: `Commande ${ref}` });
    // Looked for inside the order's detail only, so the same words elsewhere on the page cannot
    // satisfy the check.
    for (const text of ['Terminée', "Crédit d'unité", number, 'Mon solde ZAVO+CI', '1 025 F']) {
      await tab.waitFor({ text, within: 'order-detail' });
    }
    assert.match(await tab.evaluate(() => document.title), new RegExp(`^Commande ${ref}`));
    await keep(tab, ctx, 'order-page');
    const share = await tab.evaluate(() => typeof navigator.share);
    ctx.note('navigator.share', share);
    await tab.click({ label: 'Partager le reçu', role: 'button' });
    // The copied message is expected only where the engine has no navigator.share; elsewhere the
    // press is made and nothing more is asserted.
    if (share === 'undefined') await tab.waitFor({ text: 'Reçu copié.' });
    await keep(tab, ctx, 'receipt');
    // back from a page opened by its address, once it has been used (the press above): the client's home, in
    // every engine (before any press Firefox and WebKit would step over the home's entry; "Retour" is the sure way)
    await tab.back();
    // A time-out becomes false instead of an error, so the note on where the tab ended up is
    // printed before the assertion can fail.
    const left = await tab
      .waitForFunction((path) => location.pathname !== path, `/commandes/${ref}`, { timeout: 5000 })
      .then(() => true)
      .catch(() => false);
    const where = await tab.evaluate(() => location.href);
    ctx.note('back from a page opened by its address', left ? where : 'stayed on the order page');
    assert.equal(where, `${service.url}/`, 'back from the order page reaches the home');
    await tab.waitFor({ label: 'CRÉDIT', role: 'button' });
  },

  async 'cabine sign-in and TERMINER'(tab, ctx) {
    const { service } = ctx;
    const client = await clientToken(service);
    // The token is dropped: the call is made for its effect, and the tab signs in by the form.
    await readyCabine(service);
    const { ref } = await paidOrder(service, client);
    await tab.goto(`${service.url}/cabine/connexion`);
    await tab.fill({ label: "Nom d'utilisateur" }, DEMO_CABINE.username);
    await tab.fill({ label: 'Mot de passe' }, DEMO_CABINE.password);
    await tab.click({ label: 'Se connecter', role: 'button' });
    await tab.waitFor({ text: 'Commandes en cours' });
    await tab.waitFor({ text: `ID: #${ref}`, within: `order-${ref}` }, { timeout: 20_000 });
    await keep(tab, ctx, 'cabine-queue');
    // The queue may hold other orders with the same button, so the press is confined to this
    // order's card.
    await tab.click({ label: 'TERMINER', role: 'button', within: `order-${ref}` });
    await tab.waitFor({ text: 'Commande terminée ✓' });
    await tab.waitGone({ text: `ID: #${ref}`, within: `order-${ref}` });
    const { orders } = await call(service, 'GET', '/client/orders', client);
    assert.equal(orders.find((o) => o.ref === ref).status, 'completed');
  },

  async 'a reload while the service is down is served by the service worker'(tab, ctx) {
    const { service } = ctx;
    await tab.goto(`${service.url}/`);
    await tab.waitFor({ label: 'Espace Client', role: 'button' }, { timeout: 30_000 });
    // Until a worker controls the page, a reload would go to the network and fail once the service
    // is stopped. Where the browser has no serviceWorker, undefined != null is false and the wait
    // times out.
    await tab.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
      timeout: 30_000,
      what: 'the service worker in charge',
    });
    await service.stop();
    try {
      await tab.reload();
      await tab.waitFor({ label: 'Espace Client', role: 'button' }, { timeout: 30_000 });
      await keep(tab, ctx, 'offline-landing');
    } finally {
      // Runs even when the reload fails, because the journeys that follow use the same service.
      await service.start();
    }
  },
};
