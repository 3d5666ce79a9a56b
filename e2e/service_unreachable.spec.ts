// Screens that tell the truth while the service cannot be reached, against a separate instance of the stand-in
// service that the journeys stop and start: the wallet claims no balance and no empty history, the cabine home says
// its orders are no longer current and takes it back when the service returns, and a home card fed a member of the
// wrong type says so in its place, with a retry that works.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import {
  DEMO_CABINE as CABINE,
  DEMO_CLIENT as CLIENT,
  button,
  keepCabineSignedIn,
  openSignInPage,
  shot,
  shown,
  stoppableService,
  watchPageScripts,
  type Json,
} from './support';

const CONNECTION = 'Connexion impossible. Vérifiez votre réseau.';
const LOST = 'Connexion perdue. Vos commandes ne sont plus à jour.';
const PART_FAILED = "Cette partie n'a pas pu s'afficher.";

const service = stoppableService();

const isWide = (page: Page) => page.viewportSize()!.width >= 900;

async function signInClient(page: Page) {
  await openSignInPage(page, `${service().url}/client/connexion`);
  await page.getByLabel('Numéro de téléphone').fill(CLIENT.phone);
  await page.getByLabel('Code secret (4 chiffres)').fill(CLIENT.pin);
  await button(page, 'Se connecter').click();
  await expect(button(page, 'CRÉDIT')).toBeVisible();
}

/** The cabine signed in by the saved login state, online, its home open. */
async function openCabineHome(page: Page, request: APIRequestContext) {
  const answer = await request.post(service().api('/cabine/login'), { data: CABINE });
  expect(answer.ok()).toBe(true);
  const { token, cabine } = (await answer.json()) as Json;
  const online = await request.post(service().api('/cabine/status'), {
    headers: { Authorization: `Bearer ${token}` },
    data: { status: 'en_ligne' },
  });
  expect(online.ok()).toBe(true);
  await keepCabineSignedIn(page, token as string, cabine);
  await page.goto(service().url);
  await expect(shown(page, 'Commandes en cours')).toBeVisible();
}

/** The status the home claims: the wide title bar's chip, or the narrow header's line. */
const status = (page: Page) => page.getByTestId(isWide(page) ? 'status-chip' : 'status-line').filter({ visible: true });

test('the wallet with the service stopped shows no balance and no empty history; its retry works once it is back', async ({
  page,
}, testInfo) => {
  const pagesFetched = watchPageScripts(page);
  await signInClient(page);
  await pagesFetched();
  await service().stop();

  if (isWide(page)) await button(page, 'Recharger mon solde').first().click();
  else {
    // the card's "Recharger" pill lets the press through to the card under it
    const pill = await page.getByText('Recharger', { exact: true }).filter({ visible: true }).boundingBox();
    await page.mouse.click(pill!.x + pill!.width / 2, pill!.y + pill!.height / 2);
  }
  await expect(shown(page, CONNECTION)).toBeVisible();
  await expect(shown(page, 'SOLDE DISPONIBLE')).toBeVisible();
  await expect(page.getByLabel('Solde inconnu').filter({ visible: true })).toHaveText('—');
  await expect(shown(page, /^0 F$/)).toHaveCount(0);
  await expect(shown(page, 'Aucune opération pour le moment.')).toHaveCount(0);
  await shot(page, testInfo, 'unreachable-wallet');

  await service().start();
  await button(page, 'Réessayer').click();
  await expect(page.getByLabel(/^Solde disponible : [\d  ]+ F$/).filter({ visible: true })).toBeVisible();
  await expect(shown(page, CONNECTION)).toHaveCount(0);
  await expect(page.getByTestId('tx-tile').first()).toBeVisible();
});

test('the cabine home with the service stopped shows the banner within 40 s and takes it away within 15 s of its return', async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(150_000);
  await openCabineHome(page, request);
  await expect(status(page)).toHaveText(/EN LIGNE/);

  await service().stop();
  const stoppedAt = Date.now();
  await expect(shown(page, LOST)).toBeVisible({ timeout: 40_000 });
  const shownAfter = Date.now() - stoppedAt;
  expect(shownAfter).toBeLessThanOrEqual(40_000);
  // the time of the last refresh that came, in the page's own time zone
  const clock = (at: number) =>
    new Date(at).toLocaleTimeString('fr-FR', { timeZone: 'Africa/Abidjan', hour: '2-digit', minute: '2-digit' }).replace(':', 'h');
  const lastAt = clock(stoppedAt);
  const before = clock(stoppedAt - 60_000);
  await expect(shown(page, /^Dernière mise à jour à \d{2}h\d{2}$/)).toHaveText(new RegExp(`à (${lastAt}|${before})$`));
  await expect(status(page)).toHaveText(/HORS CONNEXION/);
  // the banner sits above the dashboard cards and the queue, in view at the top of the tab
  const banner = await shown(page, LOST).boundingBox();
  const queue = await shown(page, 'Commandes en cours').boundingBox();
  expect(banner!.y).toBeLessThan(queue!.y);
  expect(banner!.y + banner!.height).toBeLessThanOrEqual(page.viewportSize()!.height);
  await shot(page, testInfo, 'unreachable-cabine-banner');

  await service().start();
  const startedAt = Date.now();
  await expect(shown(page, LOST)).toHaveCount(0, { timeout: 15_000 });
  expect(Date.now() - startedAt).toBeLessThanOrEqual(15_000);
  await expect(status(page)).toHaveText(/EN LIGNE/);
  testInfo.annotations.push({ type: 'banner', description: `shown ${shownAfter} ms after the stop` });
});

test('a home card fed a member of the wrong type shows the card text, and its retry brings it back', async ({
  page,
  request,
}, testInfo) => {
  let broken = true;
  await page.route('**/api/cabine/dashboard', async (route) => {
    if (!broken) return route.continue();
    const answer = await route.fetch();
    const body = (await answer.json()) as Json;
    // another body is another answer: without the real one's ETag, the browser does not keep it as that one
    const { etag: _etag, ...headers } = answer.headers();
    await route.fulfill({ response: answer, headers, json: { ...body, abonnement: 'Pro' } });
  });
  await openCabineHome(page, request);
  await expect(shown(page, PART_FAILED)).toBeVisible();
  await expect(shown(page, /Revenez en arrière/)).toHaveCount(0);
  // the other cards stay
  await expect(shown(page, 'Solde disponible')).toBeVisible();
  await expect(shown(page, 'Réseaux')).toBeVisible();
  await expect(button(page, 'PAUSE')).toBeVisible();
  await shot(page, testInfo, 'unreachable-failed-card');

  broken = false;
  await button(page, 'Réessayer').click();
  await expect(shown(page, PART_FAILED)).toHaveCount(0, { timeout: 5_000 });
  await expect(shown(page, /^(Abonnement .* — expire dans .*|Aucun abonnement actif)$/)).toBeVisible();
});
