// Journeys of a visitor: the landing, a client's sign-up, sign-out, sign-in and restore, a cabine's registration
// and the demo cabine's sign-in, against the stand-in service.
import { expect, test, type Page } from './fixtures';

import { drawnStill } from './page_time';
import { shot } from './support';

/**
 * The landing has two layouts with different button labels, and 900 px is where these tests switch
 * between them: 1280 gives true, 390 gives false. A page without a fixed viewport counts as width
 * 0, so as narrow. The size is read afresh at each call, so a test that resizes the page changes
 * the answer.
 */
const wide = (page: Page) => (page.viewportSize()?.width ?? 0) >= 900;

/** A number no other run or project has used: 05 or 06 then the clock's last eight digits. */
function freshPhone(project: string): string {
  // Ten digits, the length the sign-up form asks for: a clock reading of 1700000012345 ends in
  // 00012345, so the phone project gets 0500012345 and any other project 0600012345. The second
  // digit keeps two projects apart even when they start in the same millisecond.
  return `0${project === 'phone' ? 5 : 6}${String(Date.now()).slice(-8)}`;
}

/**
 * Reads the storage once, without waiting, and gives null when no role is saved. Callers wrap it
 * in expect.poll so that a write or a removal that comes a moment later is still seen.
 */
async function savedRole(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('role'));
}

/**
 * A missing profile reads as an empty object, so a comparison fails by showing the absent fields
 * rather than on a null. Nothing is retried here: wait with expectSignedIn first.
 */
async function savedProfile(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(window.localStorage.getItem('profile') ?? '{}'));
}

// the pages below the top one stay in the document, hidden: an input is looked for among the visible ones
const input = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });

/**
 * Needs a signed-out page, since a signed-in one shows no landing at this address. Role names
 * match on any part, ignoring case, so "Espace Client" would also match "Ouvrir mon espace
 * client"; the wide page is therefore asked for the longer label.
 */
async function openClientSpace(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: wide(page) ? 'Ouvrir mon espace client' : 'Espace Client' }).click();
  await expect(page).toHaveURL(/\/client\/connexion$/);
}

async function openCabineSpace(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: wide(page) ? 'Accéder / Devenir partenaire' : 'Espace Cabine' }).click();
  // The pattern is anchored at the end, so a deeper path such as the registration page does not
  // pass for the sign-in page.
  await expect(page).toHaveURL(/\/cabine\/connexion$/);
}

/** Signed in: back on the first page, the landing gone, the role saved on the device. */
async function expectSignedIn(page: Page, role: 'client' | 'cabine') {
  // The address alone proves little, because the signed-out landing is also at "/". The two counts
  // of zero below rule the landing out in both its layouts, and the saved role then tells a client
  // from a cabine.
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: 'Espace Client' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Ouvrir mon espace client' })).toHaveCount(0);
  await expect.poll(() => savedRole(page)).toBe(role);
}

// the temporary home has its own button; the homes and the wide header put it in the account menu
async function signOut(page: Page) {
  const direct = page.getByRole('button', { name: 'Se déconnecter' });
  // isVisible answers at once instead of waiting, so the page must already be drawn when signOut
  // is called; expectSignedIn before it sees to that. A button not yet shown would send the flow
  // to the account menu.
  if (await direct.isVisible()) await direct.click();
  else {
    // a menu opened within its first quarter second stays closed (its mount-time closing animation undoes it)
    await drawnStill(page);
    await page.getByRole('button', { name: 'Mon compte' }).first().click();
    await page.getByRole('menuitem', { name: 'Se déconnecter' }).click();
  }
  // Both halves matter: the role has to leave the storage, or a reload could find it again, and
  // the landing has to come back on screen.
  await expect.poll(() => savedRole(page)).toBeNull();
  await expect(page.getByRole('button', { name: wide(page) ? 'Ouvrir mon espace client' : 'Espace Client' })).toBeVisible();
}

test('the landing shows the service and the two spaces', async ({ page }, testInfo) => {
  await page.goto('/');
  if (wide(page)) {
    await expect(page.getByText('Rechargez votre crédit et vos forfaits,', { exact: false })).toBeVisible();
    await expect(page.getByText('Vous commandez, une cabine partenaire exécute, vous recevez.', { exact: false })).toBeVisible();
    for (const text of [
      'Traitement rapide',
      'Cabines vérifiées',
      'Assistance WhatsApp',
      'Historique et suivi en direct',
      'Commission et versements suivis',
    ]) {
      await expect(page.getByText(text, { exact: true })).toBeVisible();
    }
    const cards = page.getByTestId('espace-card');
    // Waiting for exactly two cards first means both exist before they are measured, as
    // boundingBox is read only once for each.
    await expect(cards).toHaveCount(2);
    const [client, cabine] = [await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()];
    // boundingBox gives null for an element that is not visible; this check stops the test there,
    // before the non-null assertions below rely on it.
    expect(client && cabine).toBeTruthy();
    // One pixel of slack absorbs fractional layout: widths of 520.4 and 520.9 pass, 520 and 522
    // fail. The same slack on y means the cards stand side by side in one row.
    expect(Math.abs(client!.width - cabine!.width)).toBeLessThanOrEqual(1);
    expect(Math.abs(client!.height - cabine!.height)).toBeLessThanOrEqual(1);
    expect(Math.abs(client!.y - cabine!.y)).toBeLessThanOrEqual(1);
    await shot(page, testInfo, 'auth-landing-wide');
    // the page scrolls inside its frame: a tall window shows all of it at once
    await page.setViewportSize({ width: 1280, height: 1500 });
    await shot(page, testInfo, 'auth-landing-wide-full');
    // Back to the usual height for the steps that follow. The width stayed at 1280 throughout, so
    // wide(page) still picks the wide labels.
    await page.setViewportSize({ width: 1280, height: 800 });
  } else {
    await expect(page.getByText('sans vous déplacer.', { exact: false })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Espace Cabine' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Orange' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Wave' })).toBeVisible();
    await shot(page, testInfo, 'auth-landing-narrow');
  }
  // going back from a sign-in screen returns to the landing
  await page.getByRole('button', { name: wide(page) ? 'Accéder / Devenir partenaire' : 'Espace Cabine' }).click();
  await expect(page).toHaveURL(/\/cabine\/connexion$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: wide(page) ? 'Ouvrir mon espace client' : 'Espace Client' })).toBeVisible();
});

test('a new client signs up, signs out, fails with a wrong code, signs in, and stays signed in on reload', async ({ page }, testInfo) => {
  const phone = freshPhone(testInfo.project.name);
  const name = `Client ${phone.slice(-4)}`;
  await openClientSpace(page);
  await expect(page.getByText('Connectez-vous avec votre numéro et votre code.')).toBeVisible();
  await shot(page, testInfo, 'auth-client-sign-in');

  // wrong formats are stopped on the device
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/client/')) sent.push(r.url());
  });
  // The field drops the letter as it is filled, which leaves eight digits. That is still short of
  // ten, so the format message below is due.
  await input(page, 'Numéro de téléphone').fill('07010203a');
  await expect(input(page, 'Numéro de téléphone')).toHaveValue('07010203');
  await input(page, 'Code secret (4 chiffres)').fill('123');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByText('Numéro invalide (10 chiffres, commence par 0)')).toBeVisible();
  await expect(page.getByText('Le code doit faire 4 chiffres')).toBeVisible();
  // Checked only after both messages are on screen, when the press has been handled. The listener
  // stays on for the rest of the test, but its later entries are never looked at.
  expect(sent).toEqual([]);

  await page.getByRole('button', { name: "Je n'ai pas de compte — m'inscrire" }).click();
  await expect(page.getByText('Inscrivez-vous avec votre numéro et choisissez un code à 4 chiffres.')).toBeVisible();
  await input(page, 'Nom (facultatif)').fill(name);
  await input(page, 'Numéro de téléphone').fill(phone);
  await input(page, 'Code secret (4 chiffres)').fill('5827');
  await shot(page, testInfo, 'auth-client-sign-up');
  await page.getByRole('button', { name: "S'inscrire" }).click();
  await expectSignedIn(page, 'client');
  expect(await savedProfile(page)).toMatchObject({ name, phone });

  await signOut(page);

  await openClientSpace(page);
  await input(page, 'Numéro de téléphone').fill(phone);
  await input(page, 'Code secret (4 chiffres)').fill('1111');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('alert')).toContainText('Numéro ou code PIN incorrect.');
  // A refusal must leave both fields as typed; the retry below relies on it and refills the code
  // alone.
  await expect(input(page, 'Numéro de téléphone')).toHaveValue(phone);
  await expect(input(page, 'Code secret (4 chiffres)')).toHaveValue('1111');
  await shot(page, testInfo, 'auth-client-wrong-code');

  await input(page, 'Code secret (4 chiffres)').fill('5827');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expectSignedIn(page, 'client');

  // The role would survive in storage by itself. What the reload shows is that the app takes the
  // session up again and does not fall back to the landing.
  await page.reload();
  await expectSignedIn(page, 'client');
  expect(await savedProfile(page)).toMatchObject({ name, phone });
});

test('a new cabine registers with a payout account and is signed in', async ({ page, request }, testInfo) => {
  const stamp = String(Date.now()).slice(-8);
  // One stamp serves the user name and the phone number, where "07" and eight digits make ten. The
  // letter p or d keeps the user names of two projects apart.
  const username = `cab${testInfo.project.name === 'phone' ? 'p' : 'd'}${stamp}`;
  await openCabineSpace(page);
  await expect(page.getByText('Connectez-vous à votre espace cabine.')).toBeVisible();
  await expect(page.getByText('Abonnement 10 000 F')).toBeVisible();
  await expect(page.getByText("Jusqu'à 70 000 F")).toBeVisible();
  await shot(page, testInfo, 'auth-cabine-sign-in');

  await page.getByRole('button', { name: 'Devenir cabine partenaire' }).click();
  await expect(page).toHaveURL(/\/cabine\/inscription$/);
  await shot(page, testInfo, 'auth-cabine-register');

  // the checks stop an incomplete form with their messages
  await page.getByRole('button', { name: 'Créer mon compte cabine' }).click();
  // Every message is matched whole, so a longer text that merely contains one of them does not
  // count.
  for (const message of ['Nom requis', 'Numéro invalide', 'Au moins 4 caractères', 'Au moins 6 caractères']) {
    await expect(page.getByText(message, { exact: true })).toBeVisible();
  }

  await input(page, 'Nom du gérant').fill('Kouassi Journée');
  await input(page, 'Téléphone').fill(`07${stamp}`);
  await input(page, 'Quartier / commune (facultatif)').fill('  Yopougon  ');
  await input(page, "Nom d'utilisateur").fill(`  ${username}  `);
  await input(page, 'Mot de passe').fill('secret123');
  await expect(input(page, 'Mot de passe')).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Afficher le mot de passe' }).click();
  await expect(input(page, 'Mot de passe')).not.toHaveAttribute('type', 'password');
  // Showing the password must change only the field's type; a field rebuilt by the switch would
  // come back empty and fail here.
  await expect(input(page, 'Mot de passe')).toHaveValue('secret123');
  // the choice list works from the keyboard: Enter opens it on its first entry, arrows move, Enter picks
  const payout = page.getByRole('button', { name: 'Moyen de reversement' });
  await payout.focus();
  await page.keyboard.press('Enter');
  // Keys go to whatever holds the focus, so each toBeFocused is also the wait that makes the next
  // key land on the right entry.
  await expect(page.getByRole('menuitem', { name: 'Wave' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('menuitem', { name: 'Djamo' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  // The locator matches on part of the name, so it still finds the field once the chosen entry is
  // added to that name.
  await expect(payout).toContainText('Djamo');
  // No new focus call here: this Enter reopens the list only if closing it gave the focus back to
  // the field. The list starts again on Wave, not on the chosen Djamo, and Escape must leave Djamo
  // in place.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem', { name: 'Wave' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await expect(payout).toContainText('Djamo');

  await payout.click();
  await expect(page.getByRole('menuitem')).toHaveCount(5);
  await shot(page, testInfo, 'auth-payout-menu');
  await page.getByRole('menuitem', { name: 'Orange Money' }).click();
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Moyen de reversement' })).toContainText('Orange Money');
  await input(page, 'Numéro du compte de reversement').fill('0708091011');
  await shot(page, testInfo, 'auth-cabine-register-filled');
  await page.getByRole('button', { name: 'Créer mon compte cabine' }).click();
  await expectSignedIn(page, 'cabine');

  // the service holds what was sent: trimmed user name and area, the payout account under its payout key
  const token = await page.evaluate(() => window.localStorage.getItem('token'));
  // The request fixture does not see the page's local storage, so the token is carried over by
  // hand. Asking the service checks the stored record rather than what the form still shows.
  const me = await request.get('/api/cabine/me', { headers: { Authorization: `Bearer ${token}` } });
  expect(me.ok()).toBe(true);
  const { cabine } = await me.json();
  expect(cabine).toMatchObject({ username, location: 'Yopougon', payout_method: 'orange', payout_number: '0708091011' });

  await page.reload();
  await expectSignedIn(page, 'cabine');
});

// This account must already exist in the service, as nothing here registers it. The user name
// survives the refusal, so only the password is typed again.
test('the demo cabine signs in after a refused password', async ({ page }, testInfo) => {
  await openCabineSpace(page);
  await input(page, "Nom d'utilisateur").fill('cabine1');
  await input(page, 'Mot de passe').fill('mauvais');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('alert')).toContainText("Nom d'utilisateur ou mot de passe incorrect.");
  await expect(input(page, "Nom d'utilisateur")).toHaveValue('cabine1');
  await shot(page, testInfo, 'auth-cabine-wrong-password');

  await input(page, 'Mot de passe').fill('demo1234');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expectSignedIn(page, 'cabine');
  await page.reload();
  await expectSignedIn(page, 'cabine');
});
