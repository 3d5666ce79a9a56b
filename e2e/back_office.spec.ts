// The cabine's back office against the real stand-in service: the payout account and its ledger, the statistics
// for a period and a network, and the identity card sent for verification until the operator verifies it.
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { join } from 'node:path';

import { admin, apiURL, shot, appTookOver } from './support';

/**
 * Checks the cabine's pages against figures and records that the tests fetch from the service
 * themselves. Each test signs in or registers through the API, then signs in again through the
 * form, so the token used for the checks is held apart from the page's own session. Expected texts
 * are built from the API's answers with the same money format as the app, which spares the tests
 * fixed amounts. The payout test changes the shared demo account and puts it back at the end,
 * while the identity test works on a cabine it has just registered.
 */
type Json = Record<string, unknown>;

const FIXTURES = join(__dirname, 'fixtures');

/** The app's money format: whole francs, groups of three, " F". */
function fcfa(n: number): string {
  // Rounding the absolute value and then restoring the sign sends halves away from zero: -2.5
  // becomes -3, where Math.round alone would give -2.
  const r = Math.sign(n) * Math.round(Math.abs(n));
  // A space goes before each group of three digits counted from the right, so 1234567 gives "1 234
  // 567 F". The \B keeps a space from appearing between a minus sign and the first digit: -500
  // stays "-500 F".
  return `${String(r).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} F`;
}

async function post(request: APIRequestContext, path: string, data: Json, token?: string): Promise<Json> {
  const answer = await request.post(apiURL(path), { data, headers: token ? { Authorization: `Bearer ${token}` } : {} });
  // Any status but 200 fails the test here, with the path as the message, so callers can read the
  // body without checking it.
  expect(answer.status(), path).toBe(200);
  return (await answer.json()) as Json;
}

async function get(request: APIRequestContext, path: string, token: string): Promise<Json> {
  const answer = await request.get(apiURL(path), { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.status(), path).toBe(200);
  return (await answer.json()) as Json;
}

/** Signs a cabine in the way a user does: landing, "Espace Cabine", the form. */
async function signIn(page: Page, username: string, password: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Espace Cabine' }).first().click();
  await appTookOver(page);
  await page.getByLabel("Nom d'utilisateur").fill(username);
  // Label matching accepts a partial text by default; exact keeps this to the field labelled with
  // these words alone.
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  // Waiting for the tab makes sure the signed-in home is there before a caller goes on to the
  // profile.
  await expect(page.getByRole('tab', { name: 'Profil' })).toBeVisible();
}

async function openFromProfile(page: Page, entry: string) {
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: entry, exact: true }).click();
}

const back = (page: Page) => page.getByRole('button', { name: 'Retour' }).first().click();

test('the demo cabine changes its payout account and sees the "Actuel" line and the profile tab follow', async ({
  page,
  request,
}, testInfo) => {
  // The cabine as returned here, before any change, is the state that the finally block writes
  // back.
  const { token, cabine } = await post(request, '/cabine/login', { username: 'cabine1', password: 'demo1234' });
  const before = cabine as Json;
  const payouts = await get(request, '/cabine/payouts', token as string);
  const ledger = await get(request, '/cabine/ledger', token as string);
  // one number per width, so the two runs cannot pass on each other's save
  const number = testInfo.project.name === 'phone' ? '0505112233' : '0505445566';

  // The page's steps and checks sit inside the try, so a failed expectation still leads to the
  // account being restored.
  try {
    await signIn(page, 'cabine1', 'demo1234');
    await openFromProfile(page, 'Mes versements');
    await expect(page.getByText('TOTAL REÇU')).toBeVisible();
    await expect(page.getByText(fcfa(payouts.total_recu as number), { exact: true })).toBeVisible();
    await expect(page.getByText(`${(payouts.payouts as unknown[]).length} versement(s)`)).toBeVisible();
    // Wave is written out here, so the demo account must be on that method when the test starts;
    // the restore at the end keeps this true for the next run.
    await expect(page.getByText(`Actuel : Wave • ${before.payout_number as string}`)).toBeVisible();
    await expect(page.getByTestId('ledger-row')).toHaveCount((ledger.entries as unknown[]).length);
    const first = (ledger.entries as Json[])[0];
    const sign = (first.amount as number) >= 0 ? '+' : '\u2212';
    await expect(page.getByTestId('ledger-row').first()).toContainText(`${sign} ${fcfa(Math.abs(first.amount as number))}`);
    await expect(page.getByTestId('ledger-row').first()).toContainText(`Solde après : ${fcfa(first.balance_after as number)}`);
    await shot(page, testInfo, 'payout-opened');
    await page.getByText('Historique des versements').scrollIntoViewIfNeeded();
    await shot(page, testInfo, 'payout-history');

    // a blank number is refused on the device
    await page.getByLabel('Numéro du compte').fill('');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.getByText('Saisissez le numéro du compte.')).toBeVisible();

    await page.getByRole('button', { name: 'Opérateur' }).click();
    await page.getByRole('menuitem', { name: 'MTN MoMo' }).click();
    await page.getByLabel('Numéro du compte').fill(number);
    await page.getByLabel('Nom du titulaire (facultatif)').fill('Moussa Traoré');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.getByText('Compte de reversement enregistré.')).toBeVisible();
    await expect(page.getByText(`Actuel : MTN MoMo • ${number}`)).toBeVisible();
    await shot(page, testInfo, 'payout-saved');

    // The page's message only shows what the app believes; reading the cabine back through the API
    // shows what the service stored.
    const saved = (await get(request, '/cabine/me', token as string)).cabine as Json;
    expect(saved).toMatchObject({ payout_method: 'mtn', payout_number: number, payout_name: 'Moussa Traoré' });

    await back(page);
    await page.getByRole('tab', { name: 'Profil' }).click();
    // With exact, a longer line that merely contains the method's name does not count.
    await expect(page.getByText('MTN MoMo', { exact: true })).toBeVisible();
  } finally {
    // A name is sent back only if the account had one before.
    await post(
      request,
      '/cabine/payout-account',
      {
        payout_method: before.payout_method,
        payout_number: before.payout_number,
        ...(before.payout_name ? { payout_name: before.payout_name } : {}),
      },
      token as string,
    );
  }
});

test('the demo cabine reads its statistics for 7 days, 1 year and one network, as the service counts them', async ({
  page,
  request,
}, testInfo) => {
  const { token } = await post(request, '/cabine/login', { username: 'cabine1', password: 'demo1234' });
  const operators = (await request.get(apiURL('/catalog/operators')).then((r) => r.json())).operators as Json[];
  const orange = operators.find((o) => o.name === 'Orange')!;

  // Fetches the statistics once for the given query and waits for the page to show the same
  // figures. The page must already be set to the same period and network, since nothing here
  // changes its filters. The answer is returned for further checks.
  const expectFigures = async (query: string) => {
    const stats = await get(request, `/cabine/stats?${query}`, token as string);
    await expect(page.getByTestId('money-volume')).toContainText(fcfa(stats.volume as number));
    await expect(page.getByTestId('money-benefice')).toContainText(fcfa(stats.benefice as number));
    // The locator ".." steps up to the caption's parent element, so the amount is looked for
    // beside its own caption and not anywhere on the page.
    await expect(page.getByText('Solde en attente').locator('..')).toContainText(fcfa(stats.solde_disponible as number));
    await expect(page.getByText('Total déjà reversé').locator('..')).toContainText(fcfa(stats.total_reverse as number));
    for (const [caption, key] of [
      ['Terminées', 'terminees'],
      ['En cours', 'en_cours'],
      ['Refusées', 'refusees'],
      ['Perdues (retard)', 'perdues'],
      ['Remboursées', 'remboursees'],
    ]) {
      await expect(page.getByLabel(`${caption} : ${String(stats[key] ?? 0)}`)).toBeVisible();
    }
    await expect(page.getByLabel(`Panier moyen : ${fcfa((stats.panier_moyen as number) ?? 0)}`)).toBeVisible();
    // A missing success rate is not compared; zero is still a rate and is checked.
    if (stats.taux_reussite != null) await expect(page.getByText(`${String(stats.taux_reussite)} % de réussite`)).toBeVisible();
    await expect(page.getByTestId('chart-bar')).toHaveCount((stats.jours as unknown[]).length);
    await expect(page.getByTestId('network-row')).toHaveCount((stats.reseaux as unknown[]).length);
    return stats;
  };

  await signIn(page, 'cabine1', 'demo1234');
  await openFromProfile(page, 'Mes statistiques');
  await expect(page.getByText('Activité', { exact: true })).toBeVisible();
  // No period has been pressed yet, so this also checks that the page opens on 7 days.
  const week = await expectFigures('days=7');
  // Without some volume, the comparison above could pass on zeros alone.
  expect(week.volume as number).toBeGreaterThan(0);
  await shot(page, testInfo, 'stats-7-days');

  await page.getByRole('button', { name: '1 an', exact: true }).click();
  // Waiting for the twelve bars shows that the page has left the 7-day view. The next call then
  // expects as many bars as the service has entries in jours, so that answer must hold twelve too.
  await expect(page.getByTestId('chart-bar')).toHaveCount(12);
  await expectFigures('days=365');
  await shot(page, testInfo, 'stats-1-year');
  await page.getByText('Crédit / Forfait').scrollIntoViewIfNeeded();
  await shot(page, testInfo, 'stats-1-year-breakdowns');

  await page.getByRole('button', { name: 'Orange', exact: true }).click();
  await expect(page.getByTestId('network-row')).toHaveCount(1);
  const orangeYear = await expectFigures(`days=365&operator_id=${String(orange.id)}`);
  // With a single network selected, its row must carry the whole share.
  await expect(page.getByTestId('network-row')).toContainText('100 %');
  expect((orangeYear.reseaux as Json[])[0].operator).toBe('Orange');
  await shot(page, testInfo, 'stats-1-year-orange');
  await page.getByText('Crédit / Forfait').scrollIntoViewIfNeeded();
  await shot(page, testInfo, 'stats-1-year-orange-breakdowns');
});

test('a new cabine sends both sides of its identity card, waits, and is shown verified once the operator checks it', async ({
  page,
  request,
}, testInfo) => {
  // The last seven digits of the clock make the new cabine's names distinct: a stamp of 0123456 is
  // padded to eight digits and gives the phone 0700123456.
  const stamp = `${Date.now()}`.slice(-7);
  const username = `kyc_${testInfo.project.name}_${stamp}`;
  const registered = await post(request, '/cabine/register', {
    owner_name: 'Aya Kouassi',
    phone: `07${stamp.padStart(8, '0')}`,
    username,
    password: 'secret123',
  });
  const code = (registered.cabine as Json).code as string;

  await signIn(page, username, 'secret123');
  await openFromProfile(page, "Ma pièce d'identité");
  await expect(page.getByText('En attente de vérification')).toBeVisible();
  await shot(page, testInfo, 'kyc-empty');

  const choose = async (side: 'Recto' | 'Verso', file: string) => {
    // The wait is started before the click and awaited after it; otherwise the chooser could open
    // before anything listened for it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: `Ajouter le ${side}` }).click();
    await (await chooser).setFiles(join(FIXTURES, file));
    await expect(page.getByRole('button', { name: `${side} : changer la photo` })).toBeVisible();
  };

  await choose('Recto', 'cni_recto.png');
  // Sending with the front alone must be refused, and the message must stay until the back is
  // added.
  await page.getByRole('button', { name: 'Envoyer pour validation' }).click();
  await expect(page.getByText('Ajoutez le recto ET le verso de votre pièce.')).toBeVisible();

  await choose('Verso', 'cni_verso.jpg');
  // both are there: the call for them goes
  await expect(page.getByText('Ajoutez le recto ET le verso de votre pièce.')).toHaveCount(0);
  await shot(page, testInfo, 'kyc-both-sides');
  await page.getByRole('button', { name: 'Envoyer pour validation' }).click();
  await expect(page.getByText("Pièce envoyée. Elle sera vérifiée par l'administration.")).toBeVisible();
  await page.getByRole('tab', { name: 'Profil' }).click();
  await expect(page.getByText('En attente de validation')).toBeVisible();
  await expect(page.getByText('en_attente', { exact: true })).toBeVisible();

  await openFromProfile(page, "Ma pièce d'identité");
  // This text was already there before anything was sent, so the proof of sending lies in the
  // message and the profile's status checked above.
  await expect(page.getByText('En attente de vérification')).toBeVisible();
  await shot(page, testInfo, 'kyc-sent');

  admin('verify-kyc', code);
  // The verification happens outside the browser, so the page is loaded again to fetch the new
  // status.
  await page.reload();
  await expect(page.getByText('Pièce vérifiée')).toBeVisible();
  await shot(page, testInfo, 'kyc-verified');
  await back(page);
  await page.getByRole('tab', { name: 'Profil' }).click();
  await expect(page.getByText('Vérifiée ✓')).toBeVisible();
  await shot(page, testInfo, 'profile-verified');
});
