// Every page of each role at the narrow phone widths and in the narrow band, with long values (a 1 250 000 F
// wallet, a 40-letter name, a cabine with millions and 120 orders, the longest forfait name): no text is cut and
// no page scrolls sideways.
// The long-values admin command writes the accounts used here; screenshots go to e2e-artifacts/narrow/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page } from './fixtures';
import { admin, ARTIFACTS } from './support';

type Size = { width: number; height: number };

/**
 * The phone widths, walked one after the other on each page; the narrow band (the phone layout in a centred
 * column 560 wide) in a walk of its own, its window opened at that width as a user's would be.
 */
const GROUPS: { name: string; widths: Size[] }[] = [
  {
    name: 'at the phone widths',
    widths: [
      { width: 320, height: 640 },
      { width: 360, height: 740 },
      { width: 390, height: 844 },
    ],
  },
  { name: 'in the narrow band', widths: [{ width: 700, height: 900 }] },
];

const LONG_CLIENT = { phone: '0709999999', pin: '1234' };
const LONG_CABINE = { username: 'cabine9', password: 'demo1234' };

/**
 * Texts the screens shorten on purpose with an ellipsis, where the product allows it, by the test id of the text
 * and why it may be cut. Keep it short: anything that carries money, a number, a code, a reference, a count or a
 * name in full view must show whole.
 */
const MAY_BE_CUT: { testID: string; reason: string }[] = [
  { testID: 'account-name', reason: "the site header's account pill cuts the name beyond 130 px; its menu's heading shows it whole" },
];

type Finding = { text: string; why: string; where: string };

/** One line per text the user cannot read whole, and one for a page that scrolls sideways. */
async function audit(page: Page): Promise<Finding[]> {
  return page.evaluate((allowed) => {
    // icon glyphs sit in the private use areas: they are not text a user reads
    const glyphs = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu;
    const clips = (v: string) => v === 'hidden' || v === 'clip';
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';
    // money ("1 250 000 F"), phone numbers, order references, USSD codes, counts
    const figure = /^([+\-−]\s?)?\d[\d\s\u202f]*(\sF)?$|^[A-Z]{2,3}-\d+$|^[#*\d]+#$/;
    const found: { text: string; why: string; where: string }[] = [];
    const whereOf = (el: Element) => {
      const names: string[] = [];
      for (let a: Element | null = el; a && names.length < 2; a = a.parentElement) {
        const name = a.getAttribute('aria-label');
        if (name) names.push(name);
      }
      return names.join(' < ');
    };
    const isAllowed = (el: Element) => allowed.includes(el.getAttribute('data-testid') ?? '');

    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > window.innerWidth + 1) {
      found.push({ text: '(page)', why: `the page scrolls sideways: ${root.scrollWidth} wide in ${window.innerWidth}`, where: '' });
    }
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      const text = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .replace(glyphs, '')
        .trim();
      if (!text || el.tagName === 'SCRIPT' || el.tagName === 'STYLE') continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el);
      const html = el as HTMLElement;
      let why = '';
      if (style.display !== 'inline') {
        // an ellipsis (one line) or a line clamp (several), or a word wider than its box
        if (html.scrollWidth > html.clientWidth + 1) why = `its text is ${html.scrollWidth} wide in a box of ${html.clientWidth}`;
        else if (clips(style.overflowY) && html.scrollHeight > html.clientHeight + 1) {
          why = `its lines are ${html.scrollHeight} high in a box of ${html.clientHeight}`;
        }
      }
      // an amount, a number, a reference or a code broken over two lines is misread as two figures
      if (!why && figure.test(text)) {
        const tops = new Set(Array.from(range.getClientRects()).filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (tops.size > 1) why = `the figure is broken over ${tops.size} lines`;
      }
      // a box around it that clips; a scrolling box lets the user reach the rest, so the search ends there
      let checkX = !why;
      let checkY = !why;
      for (let a = el.parentElement; a && a !== document.body && (checkX || checkY); a = a.parentElement) {
        const s = getComputedStyle(a);
        const r = a.getBoundingClientRect();
        if (checkX && clips(s.overflowX) && (box.right > r.right + 1 || box.left < r.left - 1)) {
          why = `it overflows a clipping box sideways (${Math.round(box.left)}–${Math.round(box.right)} in ${Math.round(r.left)}–${Math.round(r.right)})`;
          break;
        }
        if (checkY && clips(s.overflowY) && (box.bottom > r.bottom + 1 || box.top < r.top - 1)) {
          why = `it overflows a clipping box vertically (${Math.round(box.top)}–${Math.round(box.bottom)} in ${Math.round(r.top)}–${Math.round(r.bottom)})`;
          break;
        }
        if (scrolls(s.overflowX)) checkX = false;
        if (scrolls(s.overflowY)) checkY = false;
      }
      if (why && !isAllowed(el)) found.push({ text, why, where: whereOf(el) });
    }
    return found;
  }, MAY_BE_CUT.map((a) => a.testID));
}

/** Waits for the page's own content: spinners gone, the service quiet, the expected text shown. */
async function settle(page: Page, ready: string) {
  await expect(page.getByLabel('Chargement')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  await expect(page.getByText(ready, { exact: true }).filter({ visible: true }).first()).toBeVisible();
  // Paper's floating labels and the sheets' slides end a moment later.
  await page.waitForTimeout(300);
}

/** Audits the page as it stands at every width, keeps a screenshot of each, and returns what it found. */
async function check(page: Page, widths: Size[], role: string, name: string, ready: string): Promise<string[]> {
  const lines: string[] = [];
  for (const size of widths) {
    await page.setViewportSize(size);
    await settle(page, ready);
    const dir = join(ARTIFACTS, 'narrow', String(size.width));
    mkdirSync(dir, { recursive: true });
    for (const f of await audit(page)) {
      const line = `${size.width} ${role} ${name}: "${f.text}" ${f.why}${f.where ? ` [${f.where}]` : ''}`;
      console.log(line);
      lines.push(line);
    }
    // the page scrolls inside its own view: a window as tall as that view's content shows all of it
    const tallest = await page.evaluate(() =>
      Math.max(...Array.from(document.querySelectorAll('*')).map((el) => {
        const overflow = getComputedStyle(el).overflowY;
        return (overflow === 'auto' || overflow === 'scroll') && el.checkVisibility() ? el.scrollHeight - el.clientHeight : 0;
      }), 0),
    );
    if (tallest > 0) await page.setViewportSize({ width: size.width, height: Math.min(size.height + tallest, 4000) });
    await page.waitForTimeout(tallest > 0 ? 200 : 0);
    await page.screenshot({ path: join(dir, `${role}-${name}.png`), fullPage: true });
    await page.setViewportSize(size);
  }
  return lines;
}

async function visit(page: Page, widths: Size[], role: string, pages: [path: string, ready: string][]): Promise<string[]> {
  const lines: string[] = [];
  for (const [path, ready] of pages) {
    await page.setViewportSize(widths[0]);
    await page.goto(path);
    lines.push(...(await check(page, widths, role, path === '/' ? 'home' : path.slice(1).replaceAll('/', '-'), ready)));
  }
  return lines;
}

function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

async function signInClient(page: Page) {
  await page.goto('/client/connexion');
  await page.getByLabel('Numéro de téléphone').fill(LONG_CLIENT.phone);
  await page.getByLabel('Code secret (4 chiffres)').fill(LONG_CLIENT.pin);
  await button(page, 'Se connecter').click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('role'))).toBe('client');
}

async function signInCabine(page: Page) {
  await page.goto('/cabine/connexion');
  await page.getByLabel("Nom d'utilisateur").fill(LONG_CABINE.username);
  await page.getByLabel('Mot de passe', { exact: true }).fill(LONG_CABINE.password);
  await button(page, 'Se connecter').click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('role'))).toBe('cabine');
}

function report(lines: string[]) {
  expect(lines, 'texts cut or pages scrolling sideways').toEqual([]);
}

test.beforeAll(async ({ service }, testInfo) => {
  // the widths are set page by page, so one project is enough
  test.skip(testInfo.project.name !== 'phone', 'the narrow widths are set inside the journey');
  expect(service.url).toBeTruthy();
  admin('long-values');
});

for (const { name, widths } of GROUPS) {
  test(`the visitor pages, ${name}`, async ({ page }) => {
    await page.setViewportSize(widths[0]);
    report(
      await visit(page, widths, 'visitor', [
        ['/', 'Espace Client'],
        ['/client/connexion', 'Se connecter'],
        ['/cabine/connexion', 'Se connecter'],
        ['/cabine/inscription', 'Devenir cabine partenaire'],
      ]),
    );
  });

  test(`the client pages, with the order flow up to its summary, ${name}`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(widths[0]);
    await signInClient(page);
    const lines = await visit(page, widths, 'client', [
      ['/', 'Que voulez-vous ?'],
      ['/commandes', 'Mes commandes'],
      ['/solde', 'Recharger mon solde'],
      ['/compte', 'Mon compte'],
      ['/notifications', 'Notifications'],
      ['/legal', 'Informations légales'],
      ['/legal/cgu', '1. Objet'],
      ['/compte/suppression', 'Supprimer mon compte'],
    ]);

    await page.setViewportSize(widths[0]);
    await page.goto('/commande/credit');
    await page.getByLabel('Numéro du bénéficiaire').filter({ visible: true }).fill('0707112233');
    lines.push(...(await check(page, widths, 'client', 'credit-0-number', 'Réseau détecté : Orange')));
    await button(page, 'Continuer').click();
    await page.getByLabel('Saisir un montant (F CFA)').filter({ visible: true }).fill('100000');
    lines.push(...(await check(page, widths, 'client', 'credit-1-amount', 'Montants rapides')));
    await button(page, 'Payer 100 000 F').click();
    lines.push(...(await check(page, widths, 'client', 'credit-2-payment', 'Méthode de paiement')));

    // the longest forfait name of the catalogue, with its network and kind
    const longest = await page.evaluate(async () => {
      let best = { name: '', operator: 1, type: 'internet' };
      for (const operator of [1, 2, 3]) {
        for (const type of ['internet', 'appel']) {
          const answer = (await (await fetch(`/api/catalog/forfaits?operator_id=${operator}&type=${type}`)).json()) as { forfaits: { name: string }[] };
          for (const f of answer.forfaits) if (f.name.length > best.name.length) best = { name: f.name, operator, type };
        }
      }
      return best;
    });
    const [number, network] = ({ 1: ['0707112233', 'Orange'], 2: ['0505112233', 'MTN'], 3: ['0101112233', 'Moov'] } as const)[longest.operator as 1 | 2 | 3];
    await page.setViewportSize(widths[0]);
    await page.goto('/commande/forfait');
    await page.getByLabel('Numéro du bénéficiaire').filter({ visible: true }).fill(number);
    await page.getByRole('radio', { name: longest.type === 'appel' ? 'APPEL' : 'INTERNET' }).filter({ visible: true }).click();
    lines.push(...(await check(page, widths, 'client', 'forfait-0-number', `Réseau détecté : ${network}`)));
    await button(page, 'Continuer').click();
    await expect(page.getByText(`Forfaits ${network.toUpperCase()}`, { exact: true }).filter({ visible: true })).toBeVisible();
    const pick = page.getByRole('radio', { name: new RegExp(`^\\d+\\. ${longest.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `) }).filter({ visible: true });
    for (const tab of await page.getByRole('tab').filter({ visible: true }).all()) {
      if (await pick.count()) break;
      await tab.click();
    }
    await pick.first().click();
    lines.push(...(await check(page, widths, 'client', 'forfait-1-catalogue', `Forfaits ${network.toUpperCase()}`)));
    await page.getByRole('button', { name: /^Souscrire à / }).filter({ visible: true }).click();
    lines.push(...(await check(page, widths, 'client', 'forfait-2-payment', 'Méthode de paiement')));
    report(lines);
  });

  test(`the cabine home, its three tabs and its pages, ${name}`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(widths[0]);
    await signInCabine(page);
    await page.setViewportSize(widths[0]);
    await page.goto('/');
    const lines: string[] = [];
    for (const [tab, ready] of [
      ['Commandes', 'Commandes en cours'],
      ['Historique', 'Historique'],
      ['Profil', 'Mes statistiques'],
    ]) {
      await page.setViewportSize(widths[0]);
      await page.getByRole('tab', { name: tab }).filter({ visible: true }).first().click();
      lines.push(...(await check(page, widths, 'cabine', `home-${tab.toLowerCase()}`, ready)));
    }
    lines.push(
      ...(await visit(page, widths, 'cabine', [
        ['/cabine/ussd', 'Mode de traitement USSD'],
        ['/cabine/reclamations', 'Réclamations'],
        ['/cabine/abonnement', 'Mon abonnement'],
        ['/cabine/versements', 'Mes versements'],
        ['/cabine/statistiques', 'Mes statistiques'],
        ['/cabine/identite', "Ma pièce d'identité"],
        ['/notifications', 'Notifications'],
        ['/legal', 'Informations légales'],
        ['/compte/suppression', 'Supprimer mon compte'],
      ])),
    );
    report(lines);
  });
}
