// Journeys through the screens both roles share: notifications, legal pages and account deletion.
import { expect, test, type APIRequestContext, type Page } from './fixtures';

import { admin, apiURL, shot } from './support';

/**
 * `profile` stays `unknown` because it is never read here: it only travels from the service's
 * answer into `localStorage`, as JSON.
 */
type Login = { token: string; role: 'client' | 'cabine'; profile: unknown };

/**
 * Module state, raised once per call, so that two numbers asked for in the same millisecond still
 * differ.
 */
let serial = 0;
/** A phone number no other journey of this run uses. */
function freshPhone(): string {
  serial += 1;
  // The last eight digits of the time and serial follow "05", ten digits in all. A time of
  // 1700000000123 with serial 1 gives 17000000001231, whose remainder is 1231, padded to
  // "00001231": the number is 0500001231. Without the padding it would come out too short.
  return `05${String((Date.now() * 10 + serial) % 1e8).padStart(8, '0')}`;
}

/**
 * Goes straight to the service instead of through the form. The answer to a registration already
 * carries a token, so no sign-in has to follow it.
 */
async function registerClient(request: APIRequestContext, phone: string, pin = '5827'): Promise<Login> {
  const answer = await request.post(apiURL('/client/register'), { data: { phone, pin, name: 'Client Journée' } });
  expect(answer.ok()).toBe(true);
  const body = await answer.json();
  return { token: body.token, role: 'client', profile: body.user };
}

async function loginClient(request: APIRequestContext, phone: string, pin: string): Promise<Login> {
  const answer = await request.post(apiURL('/client/login'), { data: { phone, pin } });
  expect(answer.ok()).toBe(true);
  const body = await answer.json();
  return { token: body.token, role: 'client', profile: body.user };
}

async function loginCabine(request: APIRequestContext, username: string, password: string): Promise<Login> {
  const answer = await request.post(apiURL('/cabine/login'), { data: { username, password } });
  expect(answer.ok()).toBe(true);
  const body = await answer.json();
  // The cabine's profile comes under `cabine`, where a client's comes under `user`; the returned
  // `Login` hides that difference from `openSignedIn`.
  return { token: body.token, role: 'cabine', profile: body.cabine };
}

/** Puts the login where the app saves it, then opens `path` signed in. */
async function openSignedIn(page: Page, login: Login, path: string) {
  // `localStorage` belongs to an origin, so the app's own address must be open before anything is
  // written. The second `goto` then loads the app afresh with the login already in place.
  await page.goto('/');
  // The function runs inside the browser, where this file's variables do not exist: the login has
  // to be handed over as an argument.
  await page.evaluate(({ token, role, profile }) => {
    localStorage.setItem('token', token);
    localStorage.setItem('role', role);
    localStorage.setItem('profile', JSON.stringify(profile));
  }, login);
  await page.goto(path);
}

/**
 * Anchored at both ends, so it matches an element whose whole text is a date line, such as
 * "05/03/2025 à 14h07", and not a sentence that contains a date.
 */
const DATE_LINE = /^\d\d\/\d\d\/\d{4} à \d\dh\d\d$/;

test('the demo client reads its order notifications, with their date lines', async ({ page, request }, testInfo) => {
  // The demo client is used because this journey needs existing order notifications; a freshly
  // registered client has none, as the next journey shows.
  await openSignedIn(page, await loginClient(request, '0701020304', '1234'), '/notifications');
  await expect(page.getByText('Commande transmise').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tout marquer lu' })).toBeVisible();
  await expect(page.getByText(/^Commandes \(\d+\)$/)).toBeVisible();
  await expect(page.getByText(DATE_LINE).first()).toBeVisible();
  await shot(page, testInfo, 'shared-notifications-client');
});

test('a client reads one notification, then marks them all read', async ({ page, request }, testInfo) => {
  const login = await registerClient(request, freshPhone());
  // Marks the two titles as this run's own, so the locators below cannot land on an announcement
  // made under another project or at another time.
  const tag = `${testInfo.project.name}-${Date.now()}`;
  // `admin` runs its command synchronously, so both announcements are stored before the page
  // opens.
  admin('announce', `Promo ${tag}`, 'Bonus de 10 % sur les forfaits Internet.');
  admin('announce', `Maintenance ${tag}`, 'Le service sera coupé dimanche de 2h à 3h.');

  await openSignedIn(page, login, '/notifications');
  await expect(page.getByText('Aucune commande récente')).toBeVisible();
  // The figure in the tab counts unread announcements: it goes from 2 to 1 after one is read, then
  // disappears.
  await page.getByText('Annonces (2)').click();
  await expect(page.getByText(`Promo ${tag}`)).toBeVisible();
  await expect(page.getByText(DATE_LINE)).toHaveCount(2);
  await shot(page, testInfo, 'shared-notifications-unread');

  await page.getByRole('button', { name: `Promo ${tag}, non lue` }).click();
  await expect(page.getByText('Annonces (1)')).toBeVisible();
  // The button's accessible name ends in "non lue" only while the item is unread, so finding no
  // such name shows that the item was marked, while the other one keeps its name.
  await expect(page.getByRole('button', { name: `Promo ${tag}, non lue` })).toHaveCount(0);
  await expect(page.getByRole('button', { name: `Maintenance ${tag}, non lue` })).toBeVisible();

  await page.getByRole('button', { name: 'Tout marquer lu' }).click();
  // `exact` matters here: a loose match would also accept "Annonces (1)", whereas the bare label
  // means that nothing is left unread.
  await expect(page.getByText('Annonces', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tout marquer lu' })).toHaveCount(0);
  await expect(page.getByText(`Maintenance ${tag}`)).toBeVisible();
  await shot(page, testInfo, 'shared-notifications-all-read');

  // Asks the service itself, so the journey proves the reading was saved and not merely drawn on
  // the page.
  const answer = await request.get(apiURL('/notifications'), { headers: { Authorization: `Bearer ${login.token}` } });
  expect((await answer.json()).unread).toBe(0);
});

test('a cabine sees its notifications on the same screen', async ({ page, request }, testInfo) => {
  await openSignedIn(page, await loginCabine(request, 'cabine1', 'demo1234'), '/notifications');
  await expect(page.getByRole('button', { name: 'Actualiser' })).toBeVisible();
  // The pattern has no end anchor, so it finds the tab with or without an unread figure.
  await page.getByText(/^Annonces/).click();
  await expect(page.getByText('Nouvelle réclamation').first()).toBeVisible();
  await expect(page.getByText('Versement envoyé').first()).toBeVisible();
  await shot(page, testInfo, 'shared-notifications-cabine');
});

test('a client opens the legal list, then a document drawn from its HTML', async ({ page, request }, testInfo) => {
  await openSignedIn(page, await registerClient(request, freshPhone()), '/legal');
  await expect(page.getByText("Conditions générales d'utilisation")).toBeVisible();
  for (const title of ['Conditions générales de vente', 'Politique de remboursement', 'Politique de confidentialité']) {
    await expect(page.getByText(title)).toBeVisible();
  }
  // Four is the title checked first plus the three of the loop. The list separates version and
  // date with "•", the document with "—", so each pattern matches its own screen only.
  await expect(page.getByText(/^Version 1\.0 • mis à jour le \d\d\/\d\d\/\d{4}$/)).toHaveCount(4);
  await shot(page, testInfo, 'shared-legal-list');

  await page.getByRole('button', { name: "Conditions générales d'utilisation" }).click();
  await expect(page.getByText('1. Objet')).toBeVisible();
  await expect(page.getByText(/^Version 1\.0 — mis à jour le \d\d\/\d\d\/\d{4}$/)).toBeVisible();
  await expect(page.getByText('Cabines partenaires')).toBeVisible();
  await expect(page.getByText('Saisir un numéro de bénéficiaire exact.')).toBeVisible();
  // List items are drawn with a text bullet. `exact` keeps out longer texts that merely contain
  // one, such as the version lines of the legal list.
  await expect(page.getByText('•', { exact: true })).toHaveCount(3);
  await expect(page.getByText(/Pour toute question : contactez le support/)).toBeVisible();
  // no markup reaches the page as text or as elements
  await expect(page.getByText(/<\/?(p|h2|li)>/)).toHaveCount(0);
  expect(await page.locator('ul, li, blockquote, iframe').count()).toBe(0);
  await shot(page, testInfo, 'shared-legal-cgu');

  await page.goto('/legal/cgv');
  const twoLines = page.getByText(/l'exécuter\.\s+Vous suivez son état/);
  await expect(twoLines).toBeVisible();
  // The pattern above accepts any whitespace between the two sentences; `innerText` gives the text
  // as rendered, so this check demands a real line break there.
  expect(await twoLines.innerText()).toContain("l'exécuter.\nVous suivez son état");
  await shot(page, testInfo, 'shared-legal-cgv');
});

test('a new client deletes its account, lands signed out with the message, and can no longer sign in', async ({
  page,
  request,
}, testInfo) => {
  const phone = freshPhone();
  await openSignedIn(page, await registerClient(request, phone, '5827'), '/compte/suppression');
  await expect(page.getByText('Vos préférences et vos notifications')).toBeVisible();

  await page.getByLabel('Votre code PIN').fill('5827');
  // The PIN is right and the word is one letter short, so the message can only come from the
  // confirmation word.
  await page.getByLabel('Tapez SUPPRIMER pour confirmer').fill('supprime');
  await page.getByRole('button', { name: 'Supprimer définitivement' }).click();
  await expect(page.getByText('Tapez SUPPRIMER pour confirmer.')).toBeVisible();
  await shot(page, testInfo, 'shared-delete-wrong-word');

  await page.getByLabel('Votre code PIN').fill('0000');
  // Lower case and surrounding spaces must be accepted: the complaint moves on to the PIN, which
  // shows that the word passed.
  await page.getByLabel('Tapez SUPPRIMER pour confirmer').fill(' supprimer ');
  await page.getByRole('button', { name: 'Supprimer définitivement' }).click();
  await expect(page.getByText('Code PIN incorrect.')).toBeVisible();
  // The refused attempt must leave the word in its field, since the next attempt fills in the PIN
  // alone. That PIN has spaces around it, which must not matter either.
  await expect(page.getByLabel('Tapez SUPPRIMER pour confirmer')).toHaveValue(' supprimer ');

  await page.getByLabel('Votre code PIN').fill(' 5827 ');
  await page.getByRole('button', { name: 'Supprimer définitivement' }).click();
  await expect(page.getByText('Votre compte a été supprimé.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Espace Client' }).first()).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  // `getItem` gives null for a key that is absent, so an empty string left behind would fail this
  // check.
  expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('role')])).toEqual([null, null]);
  await shot(page, testInfo, 'shared-delete-done');

  const again = await request.post(apiURL('/client/login'), { data: { phone, pin: '5827' } });
  expect(again.status()).toBeGreaterThanOrEqual(400);
  // The refusal must still be readable JSON, with either a message or a set of errors.
  expect(typeof (await again.json()).message === 'string' || typeof (await again.json()).errors === 'object').toBe(true);
});

// This journey only looks at the form and never submits it: the demo cabine is an account that
// other journeys sign in with.
test('a cabine sees its own deletion texts', async ({ page, request }, testInfo) => {
  await openSignedIn(page, await loginCabine(request, 'cabine1', 'demo1234'), '/compte/suppression');
  await expect(page.getByText("Votre pièce d'identité et votre compte de reversement")).toBeVisible();
  await expect(page.getByLabel('Votre mot de passe')).toBeVisible();
  await shot(page, testInfo, 'shared-delete-cabine');
});
