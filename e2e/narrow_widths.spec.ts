// Every page of each role at the narrow phone widths, at 130 % text (browser zoom) and in the narrow band, with the
// demo accounts and the long values (a 1 250 000 F wallet, a 40-letter name, a cabine with millions and 120
// orders, the longest forfait name), checked as a person sees them: no text is cut, every figure stands on one line,
// no word is split over two lines, text keeps inside a card's inner margin, side by side parts do not run into each
// other, every button lies inside its box and the screen, and nothing scrolls sideways.
// The long-values admin command writes the accounts used here; screenshots go to e2e-artifacts/narrow/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page } from './fixtures';
import { drawnStill } from './page_time';
import { admin, ARTIFACTS, openSignInPage } from './support';

type Size = { width: number; height: number; name: string };

/**
 * The phone widths, walked one after the other on each page; text at 130 % as the browser's zoom gives it (a
 * 360 or 390 phone then lays pages out in 277 or 300 CSS pixels, drawn at 1.3 device pixels each); the narrow
 * band (the phone layout in a centred column 560 wide) in a walk of its own, its window opened at that width.
 */
const GROUPS: { name: string; widths: Size[]; scale: number }[] = [
  {
    name: 'at the phone widths',
    scale: 1,
    widths: [
      { width: 320, height: 640, name: '320' },
      { width: 360, height: 740, name: '360' },
      { width: 390, height: 844, name: '390' },
    ],
  },
  {
    name: 'at 130 % text',
    scale: 1.3,
    widths: [
      { width: 277, height: 569, name: '360-zoom130' },
      { width: 300, height: 649, name: '390-zoom130' },
    ],
  },
  { name: 'in the narrow band', scale: 1, widths: [{ width: 700, height: 900, name: '700' }] },
];

type Client = { name: string; phone: string; pin: string };
type Cabine = { name: string; username: string; password: string; homeOnly?: boolean };

const CLIENTS: Client[] = [
  { name: 'long values', phone: '0709999999', pin: '1234' },
  { name: 'demo', phone: '0701020304', pin: '1234' },
];
const CABINES: Cabine[] = [
  { name: 'long values', username: 'cabine9', password: 'demo1234' },
  { name: 'demo', username: 'cabine1', password: 'demo1234' },
  // the other demo cabine: no subscription, nothing earned; its pages are those of the first
  { name: 'demo without subscription', username: 'cabine2', password: 'demo1234', homeOnly: true },
];

/**
 * Texts the screens shorten on purpose with an ellipsis, where the product allows it, by the test id of the text
 * and why it may be cut. Keep it short: anything that carries money, a number, a code, a reference, a count or a
 * name in full view must show whole.
 */
const MAY_BE_CUT: { testID: string; reason: string }[] = [
  { testID: 'account-name', reason: "the site header's account pill cuts the name beyond 130 px; its menu's heading shows it whole" },
];

type Finding = { text: string; why: string; where: string };

/**
 * What a person reads as one unit (an amount with its "F", a number with its "%" or its word, a reference, a USSD
 * code, a phone number, a date, a time), wherever it stands in a text; any space counts, the no-break ones too.
 */
const FIGURE = [
  String.raw`(?:#|\b)[A-Z]{2,5}-\d+\b`,
  String.raw`[#*][\d*#]*\d[\d*#]*`,
  String.raw`\d{1,2}\/\d{1,2}\/\d{2,4}`,
  String.raw`\d+\sh\s\d+\smin`,
  String.raw`\d{1,2}:\d{2}`,
  String.raw`(?:[+\-\u2212]\s)?\d+(?:\s\d{3})*(?:[.,]\d+)?(?:\s?%|\sF\b|\s(?:jours?|j|mois|ans?|min|h|cmd|commandes?|versement\(s\)|versements?|notifications?)(?![\p{L}]))?`,
].join('|');

/** A word as a person reads it: letters with their accents, elisions inside ("aujourd'hui") */
const WORD = String.raw`\p{L}[\p{L}\p{M}]*(?:['’]\p{L}[\p{L}\p{M}]*)*`;

/**
 * One line per thing the user cannot read or reach whole: a cut text, a figure or a word broken over two lines,
 * a text past the inner margin of its card, two side by side parts drawn over each other, a button out of its box
 * or off the screen, and a page or a part of it that scrolls sideways.
 */
async function audit(page: Page): Promise<Finding[]> {
  return page.evaluate(
    ([allowed, figureSource, wordSource]) => {
      // icon glyphs sit in the private use areas: they are not text a user reads
      const glyphs = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu;
      const clips = (v: string) => v === 'hidden' || v === 'clip';
      const scrolls = (v: string) => v === 'auto' || v === 'scroll';
      const opaque = (color: string) => !/^(transparent|rgba\(.*,\s*0\))$/.test(color);
      const found: { text: string; why: string; where: string }[] = [];
      const whereOf = (el: Element) => {
        const names: string[] = [];
        for (let a: Element | null = el; a && names.length < 2; a = a.parentElement) {
          const name = a.getAttribute('aria-label');
          if (name) names.push(name);
        }
        return names.join(' < ');
      };
      const isAllowed = (el: Element) => (allowed as readonly string[]).includes(el.getAttribute('data-testid') ?? '');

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
        // the nearest card around it (a border all round): its text stays inside the border and the padding; the
        // text is measured word by word, since a line's box also holds the space where it breaks
        const ink = { left: Infinity, right: -Infinity, top: Infinity, bottom: -Infinity };
        for (const node of Array.from(el.childNodes).filter((n): n is Text => n.nodeType === Node.TEXT_NODE)) {
          for (const word of node.data.matchAll(/\S+/g)) {
            const range = document.createRange();
            range.setStart(node, word.index ?? 0);
            range.setEnd(node, (word.index ?? 0) + word[0].length);
            for (const r of Array.from(range.getClientRects()).filter((r) => r.width > 0.5)) {
              ink.left = Math.min(ink.left, r.left);
              ink.right = Math.max(ink.right, r.right);
              ink.top = Math.min(ink.top, r.top);
              ink.bottom = Math.max(ink.bottom, r.bottom);
            }
          }
        }
        for (let a = el.parentElement; !why && ink.left < ink.right && a && a !== document.body; a = a.parentElement) {
          const s = getComputedStyle(a);
          const sides = ['top', 'right', 'bottom', 'left'].map((side) =>
            s.getPropertyValue(`border-${side}-style`) !== 'none' && opaque(s.getPropertyValue(`border-${side}-color`))
              ? parseFloat(s.getPropertyValue(`border-${side}-width`)) || 0
              : 0,
          );
          if (sides.some((w) => w === 0)) continue;
          const [pt, pr, pb, pl] = ['top', 'right', 'bottom', 'left'].map((side) => parseFloat(s.getPropertyValue(`padding-${side}`)) || 0);
          const r = a.getBoundingClientRect();
          const inner = {
            left: r.left + sides[3] + pl,
            right: r.right - sides[1] - pr,
            top: r.top + sides[0] + pt,
            bottom: r.bottom - sides[2] - pb,
          };
          if (ink.left < inner.left - 1 || ink.right > inner.right + 1 || ink.top < inner.top - 1 || ink.bottom > inner.bottom + 1) {
            why = `it passes its card's inner margin (${Math.round(ink.left)}–${Math.round(ink.right)} × ${Math.round(ink.top)}–${Math.round(ink.bottom)} in ${Math.round(inner.left)}–${Math.round(inner.right)} × ${Math.round(inner.top)}–${Math.round(inner.bottom)})`;
          }
          break;
        }
        if (why && !isAllowed(el)) found.push({ text, why, where: whereOf(el) });
      }

      // an amount, a number, a reference or a code broken over two lines is misread as two figures: the text of each
      // line box (its text nodes, through its inline parts) is searched for figures, each measured by a range over it
      const lineBoxes = new Map<Element, Text[]>();
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        let box = node.parentElement;
        while (box && getComputedStyle(box).display === 'inline') box = box.parentElement;
        if (!box || box.tagName === 'SCRIPT' || box.tagName === 'STYLE') continue;
        lineBoxes.set(box, [...(lineBoxes.get(box) ?? []), node]);
      }
      for (const [box, nodes] of lineBoxes) {
        if (!box.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const whole = nodes.map((n) => n.data).join('');
        const at = (offset: number, end: boolean): [Text, number] => {
          let left = offset;
          for (const n of nodes) {
            if (left < n.data.length || (end && left === n.data.length)) return [n, left];
            left -= n.data.length;
          }
          const last = nodes[nodes.length - 1];
          return [last, last.data.length];
        };
        // the number of lines a piece of the text is drawn on (1 when whole)
        const linesOf = (start: number, length: number) => {
          const range = document.createRange();
          range.setStart(...at(start, false));
          range.setEnd(...at(start + length, true));
          const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0.5 && r.height > 0);
          if (rects.length < 2) return 1;
          // on one line, every piece shares some height with every other
          const lowestTop = Math.max(...rects.map((r) => r.top));
          const highestBottom = Math.min(...rects.map((r) => r.bottom));
          return lowestTop >= highestBottom - 1 ? new Set(rects.map((r) => Math.round(r.top))).size : 1;
        };
        const figures = Array.from(whole.matchAll(new RegExp(figureSource, 'gu')));
        for (const match of figures) {
          const lines = linesOf(match.index ?? 0, match[0].length);
          if (lines > 1) {
            found.push({
              text: match[0],
              why: `the figure is broken over ${lines} lines (in "${whole.trim().slice(0, 80)}")`,
              where: whereOf(box),
            });
          }
        }
        // a word split in two ("Comman" / "des") reads as two words; those inside a figure were measured with it
        for (const match of whole.matchAll(new RegExp(wordSource, 'gu'))) {
          const start = match.index ?? 0;
          if (match[0].length < 2 || figures.some((f) => (f.index ?? 0) <= start && start < (f.index ?? 0) + f[0].length)) continue;
          const lines = linesOf(start, match[0].length);
          if (lines > 1) {
            found.push({
              text: match[0],
              why: `the word is broken over ${lines} lines (in "${whole.trim().slice(0, 80)}")`,
              where: whereOf(box),
            });
          }
        }
      }

      // parts side by side in the page's flow must not be drawn over each other ("13 cmd" into "1 090 000 F")
      const inFlow = (el: Element) => {
        const s = getComputedStyle(el);
        return s.position !== 'absolute' && s.position !== 'fixed' && s.display !== 'none';
      };
      for (const parent of Array.from(document.body.querySelectorAll('*'))) {
        if (parent.children.length < 2 || !inFlow(parent)) continue;
        const kids = Array.from(parent.children).filter((k) => {
          const r = k.getBoundingClientRect();
          return (
            r.width > 0 &&
            r.height > 0 &&
            inFlow(k) &&
            (k.textContent ?? '').replace(glyphs, '').trim() !== '' &&
            k.checkVisibility({ opacityProperty: true, visibilityProperty: true })
          );
        });
        const boxes = kids.map((k) => k.getBoundingClientRect());
        for (let i = 0; i < boxes.length; i++) {
          for (let j = i + 1; j < boxes.length; j++) {
            const [a, b] = [boxes[i], boxes[j]];
            const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
            const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
            if (across > 1 && down > 1) {
              const texts = [kids[i], kids[j]].map((k) => (k.textContent ?? '').replace(glyphs, '').trim().slice(0, 40));
              found.push({
                text: `${texts[0]}" / "${texts[1]}`,
                why: `side by side parts overlap by ${Math.round(across)} × ${Math.round(down)}`,
                where: whereOf(parent),
              });
            }
          }
        }
      }

      // a control must lie inside the nearest box drawn around it (a border) and inside the screen
      const controls = 'button, a[href], [role="button"], [role="switch"], [role="tab"], [role="radio"], [role="checkbox"], [role="link"]';
      for (const control of Array.from(document.body.querySelectorAll(controls))) {
        if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const r = control.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';
        if (r.left < -0.5 || r.right > window.innerWidth + 0.5) {
          found.push({
            text: name,
            why: `the control is off the screen (${Math.round(r.left)}–${Math.round(r.right)} in 0–${window.innerWidth})`,
            where: whereOf(control),
          });
          continue;
        }
        for (let a = control.parentElement; a && a !== document.body; a = a.parentElement) {
          const s = getComputedStyle(a);
          const sides = ['Top', 'Right', 'Bottom', 'Left'].map((side) => {
            const width = parseFloat(s.getPropertyValue(`border-${side.toLowerCase()}-width`)) || 0;
            const drawn =
              s.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none' &&
              opaque(s.getPropertyValue(`border-${side.toLowerCase()}-color`));
            return drawn ? width : 0;
          });
          // a box has a border all round; a rule under a row or above it is no box
          if (sides.some((w) => w === 0)) continue;
          const b = a.getBoundingClientRect();
          const [top, right, bottom, left] = sides;
          const inside =
            r.left >= b.left + left - 0.5 &&
            r.right <= b.right - right + 0.5 &&
            r.top >= b.top + top - 0.5 &&
            r.bottom <= b.bottom - bottom + 0.5;
          if (!inside) {
            found.push({
              text: name,
              why: `the control leaves its box (${Math.round(r.left)}–${Math.round(r.right)} × ${Math.round(r.top)}–${Math.round(r.bottom)} in ${Math.round(b.left)}–${Math.round(b.right)} × ${Math.round(b.top)}–${Math.round(b.bottom)})`,
              where: whereOf(control),
            });
          }
          break;
        }
      }

      // a part of the page that scrolls sideways hides what is past its edge
      for (const el of Array.from(document.body.querySelectorAll('*'))) {
        const s = getComputedStyle(el);
        if (!scrolls(s.overflowX) || el.scrollWidth <= el.clientWidth + 1) continue;
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        found.push({
          text: (el.textContent ?? '').replace(glyphs, '').trim().slice(0, 60),
          why: `it scrolls sideways: ${el.scrollWidth} wide in ${el.clientWidth}`,
          where: whereOf(el),
        });
      }
      return found;
    },
    [MAY_BE_CUT.map((a) => a.testID), FIGURE, WORD] as const,
  );
}

/** Waits for the page's own content: spinners gone, the service quiet, the expected text shown. */
async function settle(page: Page, ready: string) {
  await expect(page.getByLabel('Chargement')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  await expect(page.getByText(ready, { exact: true }).filter({ visible: true }).first()).toBeVisible();
  // Paper's floating labels and the sheets' slides end a moment later.
  await drawnStill(page);
}

/** Audits the page as it stands at every width, keeps a screenshot of each, and returns what it found. */
async function check(page: Page, widths: Size[], role: string, name: string, ready: string): Promise<string[]> {
  const lines: string[] = [];
  for (const size of widths) {
    const view = { width: size.width, height: size.height };
    await page.setViewportSize(view);
    await settle(page, ready);
    const dir = join(ARTIFACTS, 'narrow', size.name);
    mkdirSync(dir, { recursive: true });
    for (const f of await audit(page)) {
      const line = `${size.name} ${role} ${name}: "${f.text}" ${f.why}${f.where ? ` [${f.where}]` : ''}`;
      console.log(line);
      lines.push(line);
    }
    // the page scrolls inside its own view: a window as tall as that view's content shows all of it
    const tallest = await page.evaluate(() =>
      Math.max(
        ...Array.from(document.querySelectorAll('*')).map((el) => {
          const overflow = getComputedStyle(el).overflowY;
          return (overflow === 'auto' || overflow === 'scroll') && el.checkVisibility() ? el.scrollHeight - el.clientHeight : 0;
        }),
        0,
      ),
    );
    if (tallest > 0) await page.setViewportSize({ width: size.width, height: Math.min(size.height + tallest, 4000) });
    if (tallest > 0) await drawnStill(page);
    await page.screenshot({ path: join(dir, `${role}-${name}.png`), fullPage: true });
    await page.setViewportSize(view);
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

async function signInClient(page: Page, client: Client) {
  await openSignInPage(page, '/client/connexion');
  await page.getByLabel('Numéro de téléphone').fill(client.phone);
  await page.getByLabel('Code secret (4 chiffres)').fill(client.pin);
  await button(page, 'Se connecter').click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('role'))).toBe('client');
}

/** A call of the signed-in account's own, from the page (its saved token). */
async function asSignedIn(page: Page, method: 'POST', path: string, body: unknown): Promise<number> {
  return page.evaluate(
    async ([m, p, b]) => {
      const answer = await fetch(`/api${p}`, {
        method: m,
        headers: { Authorization: `Bearer ${localStorage.getItem('token')}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(b),
      });
      return answer.status;
    },
    [method, path, body] as const,
  );
}

/** A date a month ahead, as the service reads it. */
function monthAhead(): string {
  const d = new Date();
  d.setDate(d.getDate() + 30);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The refs of the signed-in client's completed, refunded and unpaid orders, one of each where there is one: their
 * pages hold the most lines, or the longest status.
 */
async function newestOrders(page: Page): Promise<string[]> {
  const orders = await page.evaluate(async () => {
    const answer = await fetch('/api/client/orders', { headers: { Authorization: `Bearer ${localStorage.getItem('token')}` } });
    return ((await answer.json()) as { orders: { ref: string; status: string }[] }).orders;
  });
  return ['completed', 'refunded', 'pending_payment'].flatMap((status) =>
    orders
      .filter((o) => o.status === status)
      .slice(0, 1)
      .map((o) => o.ref),
  );
}

async function signInCabine(page: Page, cabine: Cabine) {
  await openSignInPage(page, '/cabine/connexion');
  await page.getByLabel("Nom d'utilisateur").fill(cabine.username);
  await page.getByLabel('Mot de passe', { exact: true }).fill(cabine.password);
  await button(page, 'Se connecter').click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('role'))).toBe('cabine');
}

function report(lines: string[]) {
  expect(lines, 'texts cut, figures broken, controls out of their box or parts scrolling sideways').toEqual([]);
}

/** The credit order up to its summary at 100 000 F, and the longest forfait of the catalogue up to its payment. */
async function orderFlow(page: Page, widths: Size[], role: string): Promise<string[]> {
  const lines: string[] = [];
  await page.setViewportSize(widths[0]);
  await page.goto('/commande/credit');
  await page.getByLabel('Numéro du bénéficiaire').filter({ visible: true }).fill('0707112233');
  lines.push(...(await check(page, widths, role, 'credit-0-number', 'Réseau détecté : Orange')));
  await button(page, 'Continuer').click();
  await page.getByLabel('Saisir un montant (F CFA)').filter({ visible: true }).fill('100000');
  lines.push(...(await check(page, widths, role, 'credit-1-amount', 'Montants rapides')));
  await button(page, 'Payer 100 000 F').click();
  lines.push(...(await check(page, widths, role, 'credit-2-payment', 'Méthode de paiement')));
  // a wallet that holds the total offers the schedule: its choices open under the payment means
  const wallet = page.getByRole('radio', { name: 'Mon solde ZAVO+CI' }).filter({ visible: true });
  if (await wallet.isEnabled()) {
    await wallet.click();
    await page.getByRole('checkbox', { name: 'Programmer cette recharge' }).filter({ visible: true }).click();
    lines.push(...(await check(page, widths, role, 'credit-2-schedule', 'Toutes les 4 semaines')));
  }

  // the longest forfait name of the catalogue, with its network and kind
  const longest = await page.evaluate(async () => {
    let best = { name: '', operator: 1, type: 'internet' };
    for (const operator of [1, 2, 3]) {
      for (const type of ['internet', 'appel']) {
        const answer = (await (await fetch(`/api/catalog/forfaits?operator_id=${operator}&type=${type}`)).json()) as {
          forfaits: { name: string }[];
        };
        for (const f of answer.forfaits) if (f.name.length > best.name.length) best = { name: f.name, operator, type };
      }
    }
    return best;
  });
  const [number, network] = ({ 1: ['0707112233', 'Orange'], 2: ['0505112233', 'MTN'], 3: ['0101112233', 'Moov'] } as const)[
    longest.operator as 1 | 2 | 3
  ];
  await page.setViewportSize(widths[0]);
  await page.goto('/commande/forfait');
  await page.getByLabel('Numéro du bénéficiaire').filter({ visible: true }).fill(number);
  await page
    .getByRole('radio', { name: longest.type === 'appel' ? 'APPEL' : 'INTERNET' })
    .filter({ visible: true })
    .click();
  lines.push(...(await check(page, widths, role, 'forfait-0-number', `Réseau détecté : ${network}`)));
  await button(page, 'Continuer').click();
  await expect(page.getByText(`Forfaits ${network.toUpperCase()}`, { exact: true }).filter({ visible: true })).toBeVisible();
  const pick = page
    .getByRole('radio', { name: new RegExp(`^\\d+\\. ${longest.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `) })
    .filter({ visible: true });
  for (const tab of await page.getByRole('tab').filter({ visible: true }).all()) {
    if (await pick.count()) break;
    await tab.click();
  }
  await pick.first().click();
  lines.push(...(await check(page, widths, role, 'forfait-1-catalogue', `Forfaits ${network.toUpperCase()}`)));
  await page
    .getByRole('button', { name: /^Souscrire à / })
    .filter({ visible: true })
    .click();
  lines.push(...(await check(page, widths, role, 'forfait-2-payment', 'Méthode de paiement')));
  return lines;
}

/** Screenshots and findings are named by role and account: "client-demo", "cabine-long-values". */
const slug = (role: string, account: string) => `${role}-${account.replaceAll(' ', '-')}`;

// each account walks its pages in one browser context, signed in once; the walks run side by side
test.describe.configure({ mode: 'parallel' });

test.beforeAll(async ({ service }, testInfo) => {
  // the widths are set page by page, so one project is enough
  test.skip(testInfo.project.name !== 'phone', 'the narrow widths are set inside the journey');
  expect(service.url).toBeTruthy();
  admin('long-values');
});

for (const { name, widths, scale } of GROUPS) {
  test.describe(name, () => {
    test.use({ deviceScaleFactor: scale });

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

    test(`the maintenance screen, ${name}`, async ({ page }) => {
      // the service announces a maintenance: the whole app is that one screen
      await page.route('**/api/config', (route) => route.fulfill({ json: { maintenance: true, maintenance_message: '' } }));
      await page.setViewportSize(widths[0]);
      report(await visit(page, widths, 'maintenance', [['/', 'Maintenance en cours']]));
    });

    for (const client of CLIENTS) {
      test(`the client pages (${client.name}), with the order flow up to its summary, ${name}`, async ({ page }) => {
        test.setTimeout(240_000);
        const role = slug('client', client.name);
        await page.setViewportSize(widths[0]);
        await signInClient(page, client);
        const orderPages = (await newestOrders(page)).map((ref): [string, string] => [`/commandes/${ref}`, `#${ref}`]);
        // a schedule of the largest credit, so that its page holds the widest figures
        const schedule = {
          type: 'credit',
          beneficiary_number: '0707112233',
          amount: 100000,
          rhythm: 'four_weekly',
          first_date: monthAhead(),
        };
        expect(await asSignedIn(page, 'POST', '/client/schedules', schedule)).toBe(201);
        const lines = await visit(page, widths, role, [
          ['/', 'Que voulez-vous ?'],
          ['/commandes', 'Mes commandes'],
          ...orderPages,
          ['/solde', 'Recharger mon solde'],
          ['/compte', 'Mon compte'],
          ['/recharges-programmees', 'Toutes les 4 semaines'],
          ['/notifications', 'Notifications'],
          ['/legal', 'Informations légales'],
          ['/legal/cgu', '1. Objet'],
          ['/compte/suppression', 'Supprimer mon compte'],
        ]);
        lines.push(...(await orderFlow(page, widths, role)));
        report(lines);
      });
    }

    for (const cabine of CABINES) {
      test(`the cabine home (${cabine.name}), its three tabs${cabine.homeOnly ? '' : ' and its pages'}, ${name}`, async ({ page }) => {
        test.setTimeout(240_000);
        const role = slug('cabine', cabine.name);
        await page.setViewportSize(widths[0]);
        await signInCabine(page, cabine);
        // a stock on each network: the widest figure for the long values, a low one for the demo ("Stock bas")
        for (const operator_id of [1, 2, 3]) {
          const amount = cabine.name === 'long values' ? 12_345_678 : 4500;
          expect(await asSignedIn(page, 'POST', '/cabine/stock', { operator_id, amount })).toBe(200);
        }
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
          lines.push(...(await check(page, widths, role, `home-${tab.toLowerCase()}`, ready)));
        }
        if (!cabine.homeOnly) {
          lines.push(
            ...(await visit(page, widths, role, [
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
          // the chart of the longer periods: 30 day labels, then 12 month labels, under a strip of the same width
          for (const period of ['30 j', '1 an']) {
            await page.setViewportSize(widths[0]);
            await page.goto('/cabine/statistiques');
            await page.getByText(period, { exact: true }).filter({ visible: true }).first().click({ timeout: 10_000 });
            await expect(page.getByTestId('chart').filter({ visible: true })).toBeVisible();
            lines.push(...(await check(page, widths, role, `cabine-statistiques-${period.replace(' ', '')}`, 'Mes statistiques')));
          }
        }
        report(lines);
      });
    }
  });
}
