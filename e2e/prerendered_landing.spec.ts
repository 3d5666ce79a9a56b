// The landing painted by index.html itself: its text and role links are in the HTML as served, a press before the
// code has run still opens its page, the app takes over without changing a pixel, and a saved login gets the
// spinner, never the landing. And a cabine's poll that brings nothing new is answered 304.
import type { Page, Route } from '@playwright/test';

import { expect, test } from './fixtures';
import { signInCabine, signInClient } from './support';

const LEAD = 'Rechargez votre crédit et vos forfaits,';
const MAIN_SCRIPT = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;

/** Holds the app's main script until the returned function is called: the page stays as its HTML drew it. */
async function holdTheCode(page: Page, asked: string[] = []) {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(MAIN_SCRIPT, async (route: Route) => {
    asked.push(route.request().url());
    await held;
    await route.continue();
  });
  return release;
}

/** Every image decoded and every font loaded, then two frames: what the page shows is settled. */
async function settled(page: Page) {
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}

const tookOver = (page: Page) => page.waitForFunction(() => document.getElementById('pre-landing') === null, null, { timeout: 60_000 });

test('the landing text and its role links are in index.html as served', async ({ request }) => {
  const html = await (await request.get('/')).text();
  for (const text of [LEAD, 'sans vous déplacer.', 'Ouvrir mon espace client', 'Accéder / Devenir partenaire', 'Traitement rapide']) {
    expect(html, text).toContain(text);
  }
  for (const [label, href] of [
    ['Espace Client', '/client/connexion'],
    ['Espace Cabine', '/cabine/connexion'],
    ['Ouvrir mon espace client', '/client/connexion'],
    ['Accéder / Devenir partenaire', '/cabine/connexion'],
  ]) {
    expect(html, label).toMatch(
      new RegExp(`<a [^>]*aria-label="${label}"[^>]*href="${href}"|<a [^>]*href="${href}"[^>]*aria-label="${label}"`),
    );
  }
});

test('a press on a role link before the code has run opens its page, without loading the code again', async ({ page }) => {
  const asked: string[] = [];
  const release = await holdTheCode(page, asked);
  await page.goto('/', { waitUntil: 'commit' });
  const wide = (page.viewportSize()?.width ?? 0) >= 900;
  const link = page.getByRole('link', { name: wide ? 'Ouvrir mon espace client' : 'Espace Client', exact: true });
  await link.click({ noWaitAfter: true });
  await expect(page).toHaveURL(/\/client\/connexion$/);
  // the page as the HTML draws it, until the app has it
  await expect(page.getByLabel('Numéro de téléphone').filter({ visible: true })).toBeVisible();
  expect(await page.evaluate(() => document.getElementById('pre-landing') !== null)).toBe(true);
  release();
  await tookOver(page);
  await expect(page.getByLabel('Numéro de téléphone')).toBeVisible();
  expect(asked).toHaveLength(1);
  // the landing stands below it
  await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).first().click();
  await expect(page.getByRole('button', { name: wide ? 'Ouvrir mon espace client' : 'Espace Client', exact: true })).toBeVisible();
});

for (const { link, wideLink, path, field, typed, caret, more, after } of [
  {
    link: 'Espace Client',
    wideLink: 'Ouvrir mon espace client',
    path: '/client/connexion',
    field: 'Numéro de téléphone',
    typed: '07010304',
    caret: 6,
    more: '2',
    after: '070103204',
  },
  {
    link: 'Espace Cabine',
    wideLink: 'Accéder / Devenir partenaire',
    path: '/cabine/connexion',
    field: "Nom d'utilisateur",
    typed: 'cabin1',
    caret: 5,
    more: 'e',
    after: 'cabine1',
  },
]) {
  test(`"${link}" pressed before the code has come: its field is usable at once, and what is typed survives the takeover`, async ({
    page,
  }) => {
    const release = await holdTheCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    const wide = (page.viewportSize()?.width ?? 0) >= 900;
    await page.getByRole('link', { name: wide ? wideLink : link, exact: true }).click({ noWaitAfter: true });
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    const input = page.getByLabel(field, { exact: true }).filter({ visible: true });
    await input.click();
    await page.keyboard.type(typed);
    // the caret moved back into the text
    for (let i = typed.length; i > caret; i--) await page.keyboard.press('ArrowLeft');
    expect(await page.evaluate(() => document.getElementById('pre-landing') !== null), "still the HTML's drawing").toBe(true);
    release();
    await tookOver(page);
    await expect(input).toHaveValue(typed);
    // the app's own field has the focus, the caret where it stood: typing goes on there
    await expect(input).toBeFocused();
    await page.keyboard.type(more);
    await expect(input).toHaveValue(after);
  });
}

test('without scripts the role links are followed as plain links', async ({ browser, baseURL }) => {
  const context = await browser.newContext({ javaScriptEnabled: false, baseURL });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('link', { name: 'Espace Cabine', exact: true }).filter({ visible: true }).first().click();
  await expect(page).toHaveURL(/\/cabine\/connexion$/);
  await context.close();
});

for (const width of [390, 700, 1280]) {
  test(`at ${width} wide the app takes over the landing without changing a pixel`, async ({ page }) => {
    await page.setViewportSize({ width, height: width < 900 ? 844 : 800 });
    const release = await holdTheCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForSelector('#pre-landing', { state: 'attached' });
    await settled(page);
    const before = await page.screenshot();
    release();
    await tookOver(page);
    const after = await page.screenshot();
    expect(after.equals(before), 'the screenshots just before and just after the takeover are the same').toBe(true);
    // and it is the app's landing now: its buttons answer
    await expect(page.getByRole('button', { name: 'Espace Client', exact: true }).first()).toBeVisible();
  });
}

test('the wordmark and the operator marks paint with the HTML, before their files and the code have come', async ({ page }) => {
  await holdTheCode(page);
  // the files never come in this test: what shows is what the HTML carries
  await page.route(/\/assets\/.*\/(operators|branding)\//, () => undefined);
  await page.goto('/', { waitUntil: 'commit' });
  const marks = page.locator('#pre-landing [class*="pre-mark-"]').filter({ visible: true });
  // the wordmark (twice on wide pages: the header's too) and Orange, MTN, Moov, Wave
  await expect(marks.nth(4)).toBeVisible();
  for (const mark of await marks.all()) {
    await expect(mark).toHaveCSS('background-image', /^url\("data:image\/(jpeg|webp);base64,/);
    // painted: a blue square or an empty place is one colour, whose PNG packs into a few hundred bytes
    expect((await mark.screenshot()).length, 'bytes of the painted mark as a PNG').toBeGreaterThan(600);
  }
});

test('a signed-in reload shows the spinner, never the landing, until the home', async ({ page }) => {
  await signInClient(page);
  await expect(page.getByRole('button', { name: 'CRÉDIT' }).filter({ visible: true })).toBeVisible();
  // at every frame from the new document on: was a landing button drawn?
  await page.addInitScript(() => {
    const w = window as unknown as { landingSeen?: boolean };
    const look = () => {
      for (const el of document.querySelectorAll('[aria-label="Espace Client"], [aria-label="Ouvrir mon espace client"]')) {
        if (el.getClientRects().length > 0) w.landingSeen = true;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  const release = await holdTheCode(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByLabel('Chargement')).toBeVisible();
  await expect(page.getByText(LEAD).filter({ visible: true })).toHaveCount(0);
  release();
  await expect(page.getByRole('button', { name: 'CRÉDIT' }).filter({ visible: true })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { landingSeen?: boolean }).landingSeen ?? false)).toBe(false);
});

test('a cabine poll that brings nothing new sends If-None-Match and is answered 304', async ({ page }) => {
  test.setTimeout(60_000);
  await signInCabine(page);
  await expect(page.getByText('Commandes en cours').filter({ visible: true })).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // the browser revalidates by itself: what went on the wire is in the extra information of each request
  const urls = new Map<string, string>();
  const sent = new Map<string, string | undefined>();
  const status = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (e) => void urls.set(e.requestId, e.request.url));
  cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
    const header = Object.entries(e.headers).find(([name]) => name.toLowerCase() === 'if-none-match');
    sent.set(e.requestId, header ? String(header[1]) : undefined);
  });
  cdp.on('Network.responseReceivedExtraInfo', (e) => void status.set(e.requestId, e.statusCode));
  const revalidated = () =>
    [...urls].some(
      ([id, url]) => url.includes('/api/cabine/orders?filter=termine') && status.get(id) === 304 && /^W\/"/.test(sent.get(id) ?? ''),
    );
  // the next poll comes within 10 s; the history did not change meanwhile
  await expect.poll(revalidated, { timeout: 25_000 }).toBe(true);
});
