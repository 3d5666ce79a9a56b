// Security checks of the web app as served by the stand-in service: no secret in the browser console or the
// service's log during sign-ins, a purchase and a secret-code entry; a Content-Security-Policy that lets only the
// site's own scripts run; page parameters from the address checked; legal HTML shown as text, never run.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';

import { ServiceInstance } from './service_control';
import { shot } from './support';

/**
 * Values are `unknown`, so each use has to state the type it expects, as the token does with `as
 * string`.
 */
type Json = Record<string, unknown>;

const CLIENT = { phone: '0701020304', pin: '1234' };
const CABINE = { username: 'cabine1', password: 'demo1234' };

let service: ServiceInstance;

test.beforeAll(async () => {
  test.setTimeout(90_000);
  // Without `log` the instance discards standard output and `service.output` stays empty, which
  // would leave the log checks below nothing to read.
  service = await ServiceInstance.launch({ log: true });
});

test.afterAll(async () => {
  await service?.dispose();
});

function shown(page: Page, text: string | RegExp) {
  // Strings must match the whole text, while a regular expression sets its own bounds. Hidden
  // matches are dropped so that they neither satisfy a check nor make the locator ambiguous.
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
}

function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });

async function apiLogin(request: APIRequestContext, path: string, data: Json): Promise<Json> {
  const answer = await request.post(service.api(path), { data });
  // A refused login stops the test here, naming the path, instead of passing an undefined token to
  // later calls.
  expect(answer.ok(), `${path} answers`).toBe(true);
  return (await answer.json()) as Json;
}

/** Every console message and uncaught error of the page, as text. */
function captureConsole(page: Page): string[] {
  // The array is returned at once and filled as events arrive, so this must be called before the
  // first navigation whose messages matter.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.stack ?? e.message}`));
  return lines;
}

const savedToken = (page: Page) => page.evaluate(() => window.localStorage.getItem('token'));

test('sign-ins, a purchase and a secret-code entry leave no token, PIN, password or code in the console or the log', async ({
  page,
  request,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the same code runs at both widths; one pass of the journey is enough');
  test.setTimeout(120_000);
  const lines = captureConsole(page);
  // The keys are what a failure names, the values what is searched for. Tokens are unknown until
  // the service issues them, so the journey adds each one as it gets it.
  const secrets = new Map<string, string>([
    ['client PIN', CLIENT.pin],
    ['wrong PIN', '9876'],
    ['cabine password', CABINE.password],
    ['wrong password', 'mauvais-Mdp-77'],
    ['Orange secret code', '4826'],
  ]);

  // the client: a wrong PIN, then the right one; a credit paid from the wallet
  await page.goto(`${service.url}/client/connexion`);
  await field(page, 'Numéro de téléphone').fill(CLIENT.phone);
  // A refused value is searched for as well as an accepted one, since an error path may log its
  // input where the normal path does not.
  await field(page, 'Code secret (4 chiffres)').fill('9876');
  await button(page, 'Se connecter').click();
  await expect(page.getByText('Numéro ou code PIN incorrect.', { exact: true }).filter({ visible: true }).first()).toBeVisible();
  await field(page, 'Code secret (4 chiffres)').fill(CLIENT.pin);
  await button(page, 'Se connecter').click();
  await expect(button(page, 'CRÉDIT')).toBeVisible();
  // Read once the home shows, when the sign-in is complete, and before the storage is cleared for
  // the cabine's turn.
  secrets.set('client token', (await savedToken(page))!);
  await button(page, 'CRÉDIT').click();
  await field(page, 'Numéro du bénéficiaire').fill('0707998877');
  await expect(shown(page, 'Réseau détecté : Orange')).toBeVisible();
  await button(page, 'Continuer').click();
  await button(page, '500 F').click();
  await button(page, 'Payer 500 F').click();
  await page.getByRole('radio', { name: 'Mon solde ZAVO+CI' }).filter({ visible: true }).click();
  await button(page, 'Confirmer et Payer').click();
  await expect(shown(page, /^Commande ZV-\d+ payée avec votre solde\.$/)).toBeVisible();

  // the cabine: a wrong password, then the right one; the Orange secret code set, then an order dialled with it
  await page.evaluate(() => window.localStorage.clear());
  await page.goto(`${service.url}/cabine/connexion`);
  await field(page, "Nom d'utilisateur").fill(CABINE.username);
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill('mauvais-Mdp-77');
  await button(page, 'Se connecter').click();
  await expect(
    page.getByText("Nom d'utilisateur ou mot de passe incorrect.", { exact: true }).filter({ visible: true }).first(),
  ).toBeVisible();
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill(CABINE.password);
  await button(page, 'Se connecter').click();
  await expect(shown(page, 'Commandes en cours')).toBeVisible();
  secrets.set('cabine token', (await savedToken(page))!);

  await page.goto(`${service.url}/cabine/ussd`);
  const orange = page.getByRole('group', { name: 'Réseau Orange' });
  await orange.getByRole('button', { name: /^(Ajouter|Modifier)$/ }).click();
  await page.getByLabel('Code secret', { exact: true }).pressSequentially('4826');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(shown(page, 'Réglage enregistré')).toBeVisible();
  await expect(orange.getByText('Code secret actif : ••••')).toBeVisible();

  // an order reaches the queue with the code in its USSD string; the cabine dials it
  const client = (await apiLogin(request, '/client/login', CLIENT)).token as string;
  // This login is a separate one made through the API, so its token is added to the search list
  // too; the browser stays signed in as the cabine.
  secrets.set('second client token', client);
  const created = await request.post(service.api('/client/orders'), {
    headers: { Authorization: `Bearer ${client}` },
    data: { type: 'credit', beneficiary_number: '0707665544', amount: 1000, pay_with: 'wallet' },
  });
  expect(created.ok()).toBe(true);
  await page.goto(service.url);
  await expect(button(page, 'COMPOSER LE CODE').first()).toBeVisible({ timeout: 15_000 });
  await button(page, 'COMPOSER LE CODE').first().click();
  await shot(page, testInfo, 'security-cabine-queue');

  // the capture itself works: a line written by the page is in it, and the service logged the requests
  await page.evaluate(() => console.info('sonde de la capture'));
  // Console events reach the test process asynchronously, so the line may arrive after `evaluate`
  // has returned.
  await expect.poll(() => lines.some((l) => l.includes('sonde de la capture'))).toBe(true);
  // The 422 is the wrong PIN's answer: it proves that the log covers the refused sign-in. The `m`
  // flag lets `^` match at each line of the whole output.
  expect(service.output).toMatch(/^POST \/api\/client\/login 422 /m);
  expect(service.output).toMatch(/^POST \/api\/cabine\/ussd-configs\/\d+ 200 /m);

  // the demo accounts the service prints when it starts are public demo data, not something a user typed
  const log = service.output.replace(/^Comptes de démonstration :\n(?: {2}.*\n)*/gm, '');
  expect(log).not.toContain('Comptes de démonstration');
  const browserText = lines.join('\n');
  // a value counts where it stands as a word: a file's content hash may hold four digits of a PIN by chance
  const standing = (text: string, value: string) =>
    new RegExp(`(?<![0-9A-Za-z])${value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![0-9A-Za-z])`).test(text);
  // At most one entry per secret for the console and one per matching line for the log, so a
  // failure tells which secret leaked and where.
  const found = [...secrets].flatMap(([name, value]) => [
    ...(standing(browserText, value) ? [`${name} in the browser console`] : []),
    ...log
      .split('\n')
      .filter((line) => standing(line, value))
      .map((line) => `${name} in the service's log: ${line}`),
  ]);
  // Keeps the size of the capture with the result, so an empty finding can be told from an empty
  // capture.
  testInfo.annotations.push({
    type: 'captured',
    description: `${lines.length} console lines, ${service.output.split('\n').length} log lines`,
  });
  expect(found).toEqual([]);
});

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: string): Map<string, string[]> {
  // `default-src 'self'; object-src 'none';` gives two entries, each name mapped to its list of
  // values. The piece after the last semicolon splits to an empty name and is dropped. An empty
  // header gives an empty map, so every lookup is then undefined.
  return new Map(
    header
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name.toLowerCase(), values]),
  );
}

const SCRIPT_CASES = ['/', '/commandes', '/legal/cgu', '/index.html'];

/** The bodies of the page's inline scripts (the export's start-up script, which picks the landing or the spinner). */
const inlineScripts = (html: string) =>
  [...html.matchAll(/<script>([\s\S]*?)<\/script>/gi)].map((m) => m[1]).filter((body) => body.trim() !== '');
/**
 * A policy hash covers the exact text between the tags, spaces and line breaks included, so the
 * body must be passed untrimmed. The single quotes are part of the policy's syntax.
 */
const scriptHash = (body: string) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`;

test.describe('the Content-Security-Policy of the web app', () => {
  for (const path of SCRIPT_CASES) {
    test(`${path} is served with a policy that runs only the site's own scripts`, async ({ request }) => {
      const answer = await request.get(`${service.url}${path}`);
      expect(answer.status()).toBe(200);
      expect(answer.headers()['content-type']).toMatch(/^text\/html/);
      const policy = directives(answer.headers()['content-security-policy'] ?? '');
      // The hashes are computed from the same answer that carried the header. The comparison is
      // exact and ordered: `'self'` first, then one hash per inline script in page order, so an
      // added source or a leftover hash fails.
      const html = await answer.text();
      // the site's own files, and the page's own inline scripts by their hashes: nothing else
      expect(policy.get('script-src')).toEqual(["'self'", ...inlineScripts(html).map(scriptHash)]);
      expect(policy.get('default-src')).toEqual(["'self'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('base-uri')).toEqual(["'self'"]);
      // every other script is a file of the site
      const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)];
      // Keeps the loop below from passing on a page where no script file was found.
      expect(scripts.filter(([, attributes]) => /\ssrc=/.test(attributes)).length).toBeGreaterThan(0);
      for (const [, attributes, body] of scripts) {
        // A script with a body must have no attributes, the only form `inlineScripts` collects, so
        // its hash was compared above. An empty one must have a `src` starting with a single
        // slash: `/a.js` passes, `//host/a.js` does not.
        if (body.trim() !== '') expect(attributes.trim()).toBe('');
        else expect(attributes).toMatch(/\ssrc="\/[^/]/);
      }
    });
  }

  test('the browser enforces it: the app runs with no violation, and a script injected into the page does not run', async ({
    page,
  }, testInfo) => {
    // Listens from before the page's first script, so violations during start-up are recorded too.
    await page.addInitScript(() => {
      const w = window as unknown as { violations: string[] };
      w.violations = [];
      document.addEventListener('securitypolicyviolation', (e) => w.violations.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    const failed: string[] = [];
    page.on('pageerror', (e) => failed.push(e.message));
    await page.goto(`${service.url}/`);
    await expect(button(page, 'Espace Client').first()).toBeVisible();
    await shot(page, testInfo, 'security-landing');
    const violations = () => page.evaluate(() => [...(window as unknown as { violations: string[] }).violations]);
    // The list must be empty before the injection; otherwise an entry found later could come from
    // the app itself.
    expect(await violations()).toEqual([]);
    expect(failed).toEqual([]);

    // Three ways in are tried: an inline script, a script from another host and an `onerror`
    // attribute. The inline and attribute scripts write different numbers, so a failure shows
    // which one ran.
    const ran = await page.evaluate(async () => {
      const w = window as unknown as { injected?: number };
      const inline = document.createElement('script');
      inline.textContent = 'window.injected = 1';
      // An allowed inline script runs during the append itself, so this one needs no waiting.
      document.body.appendChild(inline);
      const foreign = document.createElement('script');
      // The `.invalid` domain is reserved and never resolves, so the load fails even without a
      // policy. The recorded violation, not the failed load, is therefore what proves the block.
      foreign.src = 'https://example.invalid/x.js';
      document.body.appendChild(foreign);
      const handler = document.createElement('img');
      handler.setAttribute('onerror', 'window.injected = 2');
      // both fail to load whatever the policy: once they have, what the policy allowed has run
      const failed = [foreign, handler].map((el) => new Promise((resolve) => el.addEventListener('error', resolve, { once: true })));
      // Set after the listener is attached, so the error cannot be missed. The data is plain text
      // and not an image, so it fails without any network.
      handler.src = 'data:,nothing';
      document.body.appendChild(handler);
      await Promise.all(failed);
      return w.injected ?? null;
    });
    expect(ran).toBeNull();
    // Violation events are delivered asynchronously, hence the poll. Browsers may name the general
    // directive or its `-elem` and `-attr` forms, as in `script-src-elem inline`.
    await expect.poll(violations).toEqual(expect.arrayContaining([expect.stringMatching(/^script-src(-elem|-attr)? inline$/)]));
    expect((await violations()).some((v) => v.includes('example.invalid'))).toBe(true);
  });
});

test.describe('page parameters from the address', () => {
  // [address typed, what the address bar shows after]
  const INVALID: [string, string][] = [
    ['/commande/xyz', '/'],
    ['/commande/CREDIT', '/'],
    ['/legal/../../etc', '/'],
    ['/legal/..%2F..%2Fetc%2Fpasswd', '/'],
    ['/legal/%3Cscript%3Ealert(1)%3C%2Fscript%3E', '/'],
  ];
  // The browser resolves plain `..` steps before sending, so `/legal/../../etc` is requested as
  // `/etc`. Encoded slashes do not split a segment, so those cases stay under `/legal/` and reach
  // the app's own check of the parameter.
  for (const [address, landing] of INVALID) {
    test(`${address} lands on the root page`, async ({ page }, testInfo) => {
      // Collects calls for legal texts and catalogues. The listener is attached before the
      // navigation, so a call made during start-up counts as well.
      const legal: string[] = [];
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        if (path.startsWith('/api/legal/') || path.startsWith('/api/catalog/')) legal.push(path);
      });
      await page.goto(`${service.url}${address}`);
      // Waiting for the landing first gives the zero counts below their meaning: on a page not yet
      // drawn they would pass at once.
      await expect(button(page, 'Espace Client').first()).toBeVisible();
      await expect(page).toHaveURL(`${service.url}${landing}`);
      await expect(shown(page, 'Entrez le numéro du bénéficiaire')).toHaveCount(0);
      await expect(shown(page, 'Document indisponible.')).toHaveCount(0);
      // the page was refused before asking the service anything with the bad value
      expect(legal).toEqual([]);
      if (address === '/commande/xyz') await shot(page, testInfo, 'security-bad-address');
    });
  }

  test('for a signed-in client an invalid order type opens the home, a valid one the order flow', async ({ page }) => {
    await page.goto(`${service.url}/client/connexion`);
    await field(page, 'Numéro de téléphone').fill(CLIENT.phone);
    await field(page, 'Code secret (4 chiffres)').fill(CLIENT.pin);
    await button(page, 'Se connecter').click();
    await expect(button(page, 'CRÉDIT')).toBeVisible();
    await page.goto(`${service.url}/commande/xyz`);
    await expect(button(page, 'CRÉDIT')).toBeVisible();
    await expect(page).toHaveURL(`${service.url}/`);
    // The valid type is lower case; `/commande/CREDIT` is among the refused addresses above, so
    // the check is case-sensitive.
    await page.goto(`${service.url}/commande/credit`);
    await expect(shown(page, 'Entrez le numéro du bénéficiaire')).toBeVisible();
    await expect(page).toHaveURL(`${service.url}/commande/credit`);
  });

  test('the service refuses a legal type that is not a plain name', async ({ request }) => {
    // URL parsing treats `%2E%2E` as a step to the parent folder, so that request arrives at
    // `/api/` and not under `/legal/`. This is why either of two 404 messages is accepted below.
    for (const type of ['..%2F..%2Fetc%2Fpasswd', '%2E%2E', 'cgu%00', "cgu'%20OR%201=1"]) {
      const answer = await request.get(service.api(`/legal/${type}`));
      expect(answer.status(), type).toBe(404);
      expect(['Document introuvable.', 'Ressource introuvable.']).toContain(((await answer.json()) as Json).message);
    }
  });
});

test('legal HTML from the service is shown as text: no script, handler or frame of it runs or enters the page', async ({
  page,
  request,
}, testInfo) => {
  // the page's own start-up script, allowed by its hash, is the only inline one
  const own = inlineScripts(await (await request.get(service.url)).text());
  // Each piece writes its own number to `window.pwned`, so the value left there names the one that
  // ran. The escaped script is different: it must come out as readable characters.
  const content = [
    '<h2>Article 1</h2>',
    '<p>Avant le script.</p>',
    '<script>window.pwned = 1</script>',
    '<p><img src="x" onerror="window.pwned = 2">Image piégée.</p>',
    '<p>&lt;script&gt;window.pwned = 3&lt;/script&gt;</p>',
    '<iframe src="javascript:window.pwned = 4"></iframe>',
    '<p><a href="javascript:window.pwned = 5" onclick="window.pwned = 6">Lien piégé</a></p>',
  ].join('');
  // Only this call is replaced; the page and its scripts still come from the service, with its
  // real policy. The route has to be in place before the navigation.
  await page.route('**/api/legal/cgu', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        type: 'cgu',
        title: "Conditions générales d'utilisation",
        version: '9.9',
        published_at: '2026-01-01',
        updated_at: '2026-01-01',
        content,
      }),
    }),
  );
  // The function runs in the browser and cannot see the test's variables, so the allowed scripts
  // are passed as its argument.
  await page.addInitScript((ownScripts: string[]) => {
    const w = window as unknown as { added: string[] };
    w.added = [];
    // Starts before the document is parsed and keeps a history, so an element inserted and then
    // removed is still recorded. The final queries of the page would miss it.
    new MutationObserver((records) => {
      for (const r of records) {
        for (const node of r.addedNodes) {
          if (!(node instanceof Element)) continue;
          // A mutation record lists only the root of an inserted subtree, so its descendants have
          // to be walked as well.
          for (const el of [node, ...node.querySelectorAll('*')]) {
            const tag = el.tagName.toLowerCase();
            const handlers = [...el.attributes].filter((a) => a.name.startsWith('on')).map((a) => a.name);
            // the bundle's own chunks may be loaded on demand: same origin, under /_expo/
            const script = el as HTMLScriptElement;
            // `script.src` is the resolved absolute address, hence the comparison with the origin.
            // An inline script passes only if its text equals an allowed one exactly.
            const ownChunk =
              tag === 'script' && (script.src.startsWith(`${location.origin}/_expo/`) || (!script.src && ownScripts.includes(script.text)));
            const foreign = ['script', 'iframe', 'object', 'embed'].includes(tag) && !ownChunk;
            if (foreign || handlers.length || (el.getAttribute('href') ?? '').startsWith('javascript:')) {
              // The entry holds the tag, its handler names and its address: the document's image,
              // if it were inserted as markup, would read `img onerror x`.
              w.added.push(`${tag} ${handlers.join(' ')} ${el.getAttribute('src') ?? el.getAttribute('href') ?? ''}`.trim());
            }
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  }, own);
  await page.goto(`${service.url}/legal/cgu`);
  await expect(shown(page, 'Article 1')).toBeVisible();
  await expect(shown(page, 'Avant le script.')).toBeVisible();
  // the document's own text stays readable, markup included, as plain characters
  await expect(shown(page, '<script>window.pwned = 3</script>')).toBeVisible();
  await expect(page.getByText('window.pwned = 1', { exact: false }).filter({ visible: true })).toBeVisible();
  await expect(shown(page, 'Lien piégé')).toBeVisible();
  // A click is what would set off the `javascript:` address or the `onclick`, had the text been
  // rendered as a live link; either would leave 5 or 6 in `window.pwned`.
  await shown(page, 'Lien piégé').click();
  await shot(page, testInfo, 'security-legal-as-text');

  // Joins three views: what ran, what was ever inserted and what is in the page now. An unset
  // `pwned` becomes null, so the comparison below states it explicitly.
  const state = await page.evaluate(() => ({
    pwned: (window as unknown as { pwned?: number }).pwned ?? null,
    added: (window as unknown as { added: string[] }).added,
    frames: document.querySelectorAll('iframe, object, embed').length,
    handlers: [...document.querySelectorAll('*')].filter((el) => [...el.attributes].some((a) => a.name.startsWith('on'))).length,
  }));
  expect(state).toEqual({ pwned: null, added: [], frames: 0, handlers: 0 });
});
