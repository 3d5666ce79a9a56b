// Writes the landing, as the exported app draws it, into index.html: the page is painted by the HTML itself while the
// code downloads. The app is run once in Chromium at a phone width, a middling width (the 560-wide column) and a
// wide one; each drawing is kept with the CSS rules it uses, scoped to it, and CSS media queries show the one that
// fits the window (under 640, 640 to 899, 900 and up: the widths the app uses). The role buttons become links to their
// pages' addresses. A small inline script shows the spinner instead when a login is saved or the address is another
// page, and keeps an early press on a role link from reloading the page; its hash goes into the service's script policy (inline-hashes.json beside index.html).
import { chromium } from '@playwright/test';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

import { chromiumPath } from './chromium_path.cjs';

export const LAYOUTS = [
  { name: 'narrow', viewport: { width: 390, height: 844 }, media: '(max-width: 639.98px)' },
  { name: 'band', viewport: { width: 700, height: 900 }, media: '(min-width: 640px) and (max-width: 899.98px)' },
  { name: 'wide', viewport: { width: 1280, height: 900 }, media: '(min-width: 900px)' },
];

// the pages the role buttons open (src/routes.ts)
export const ROLE_LINKS = {
  'Espace Client': '/client/connexion',
  'Ouvrir mon espace client': '/client/connexion',
  'Espace Cabine': '/cabine/connexion',
  'Accéder / Devenir partenaire': '/cabine/connexion',
  'Devenir partenaire': '/cabine/connexion',
};

// The sign-in pages drawn too, shown by a press on their role link before the code has come (or when their address is
// opened), their fields usable: the app takes over what was typed (src/core/platform/prerendered.web.ts).
export const SIGN_IN_PAGES = {
  client: { path: '/client/connexion', field: 'Numéro de téléphone' },
  cabine: { path: '/cabine/connexion', field: "Nom d'utilisateur" },
};

// Runs before the body is drawn: the spinner instead of the landing when a login is saved (it reads whether there
// is one, never the token itself) or the address is another page. A press on a role link before the app has taken
// over does not load the page again (that would drop the code on its way): the address becomes the link's, the
// spinner shows, and the app opens that page when it starts. Without scripts the link is followed as usual.
const SPACE_OF = JSON.stringify(Object.fromEntries(Object.entries(SIGN_IN_PAGES).map(([space, { path }]) => [path, `pre-${space}`])));

const SPACES = Object.keys(SIGN_IN_PAGES).map((space) => `pre-${space}`);

export const BOOT_SCRIPT = [
  'try{',
  `var d=document.documentElement,P=${SPACE_OF},p=location.pathname;`,
  // a sign-in page opened by its address shows its own drawing too
  "if(localStorage.getItem('token')||(p!=='/'&&!P[p]))d.classList.add('boot-spinner');else if(P[p])d.classList.add(P[p]);",
  "document.addEventListener('click',function(e){var a=e.target.closest&&e.target.closest('#pre-landing a[href]');",
  // once the app is being built it reads the address itself: a press then follows the link
  "if(!a||d.classList.contains('app-starting')||e.defaultPrevented||e.button||e.metaKey||e.ctrlKey||e.shiftKey||e.altKey)return;",
  "var h=a.getAttribute('href');e.preventDefault();history.replaceState(null,'',h);d.classList.add(P[h]||'boot-spinner');",
  // the page's code comes along with the app's instead of after it
  "(a.getAttribute('data-preload')||'').split(' ').forEach(function(h){if(!h)return;var l=document.createElement('link');",
  "l.rel='preload';l.as='script';l.href=h;document.head.appendChild(l)})});",
  // a mark painted from the copy inside the page goes back to its file once that has come (inlineMarks below): the
  // app draws the file, and the same image drawn the same way keeps the takeover's pixels
  "document.addEventListener('load',function(e){var b=e.target.tagName==='IMG'&&e.target.previousElementSibling;",
  "if(b&&typeof b.className==='string')b.className=b.className.replace(/ pre-mark-\\d+/,'')},true)",
  '}catch(e){}',
].join('');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

/** The export on a free port, with a configuration that says "no maintenance" and nothing else of the service. */
function serveExport(dist) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    if (path === '/api/config') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      return res.end('{"maintenance":false}');
    }
    if (path.startsWith('/api/')) {
      res.writeHead(404, { 'Content-Type': 'application/json' });
      return res.end('{"message":"Ressource introuvable."}');
    }
    const file = normalize(join(dist, path));
    const inside = file.startsWith(dist + sep) && existsSync(file) && statSync(file).isFile();
    const served = inside ? file : join(dist, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(served)] ?? 'application/octet-stream' });
    res.end(readFileSync(served));
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

/** The newest file of a page chunk in the export (an export directory may still hold older ones). */
function chunkOf(dist, name) {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  const found = readdirSync(dir)
    .filter((f) => new RegExp(`^${name}-[0-9a-f]+\\.js$`).test(f))
    .sort((a, b) => statSync(join(dir, b)).mtimeMs - statSync(join(dir, a)).mtimeMs);
  return found[0] ? `/_expo/static/js/web/${found[0]}` : null;
}

/** The scripts each role page needs besides the app's: the code the pages share, then the page's own chunk. */
function pageScripts(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const shared = /<meta name="zavo-shared-code" content="([^"]+)"/.exec(html)?.[1];
  const of = (chunk) => [shared, chunkOf(dist, chunk)].filter(Boolean).join(' ');
  return { '/client/connexion': of('client_auth_screen'), '/cabine/connexion': of('cabine_login_screen') };
}

/** In the page: the landing's tree (role buttons made links) and its CSS rules, scoped to `#pre-{name}`. */
function capture({ name, links, preloads }) {
  const scope = `#pre-${name}`;
  const root = document.getElementById('root');
  const tree = root.cloneNode(true);
  for (const button of tree.querySelectorAll('[role="button"][aria-label]')) {
    const href = links[button.getAttribute('aria-label')];
    if (!href) continue;
    const link = document.createElement('a');
    for (const { name: attribute, value } of button.attributes) {
      if (attribute !== 'role' && attribute !== 'aria-disabled') link.setAttribute(attribute, value);
    }
    link.setAttribute('href', href);
    if (preloads[href]) link.setAttribute('data-preload', preloads[href]);
    link.append(...button.childNodes);
    button.replaceWith(link);
  }
  // React writes "© {year} ZAVO+CI" as three text nodes, and the browser lays out each apart: an empty comment keeps
  // them apart in the HTML too, or the glyphs would move by a fraction of a pixel
  const walker = document.createTreeWalker(tree, NodeFilter.SHOW_TEXT);
  const texts = [];
  while (walker.nextNode()) texts.push(walker.currentNode);
  for (const node of texts) {
    if (node.previousSibling?.nodeType === Node.TEXT_NODE) node.before(document.createComment(''));
  }
  const global = [];
  const scoped = [];
  const scopeRule = (rule) => {
    if (rule instanceof CSSStyleRule) {
      const selectors = rule.selectorText.split(',').map((s) => s.trim());
      // the document's own rules (html, body) are the same for every drawing
      if (selectors.every((s) => /^(html|body|:root)\b/.test(s))) return { global: rule.cssText };
      return { scoped: `${selectors.map((s) => `${scope} ${s}`).join(',')}{${rule.style.cssText}}` };
    }
    if (rule instanceof CSSMediaRule) {
      const inner = [...rule.cssRules].map(scopeRule).map((r) => r.scoped ?? r.global);
      return { scoped: `@media ${rule.conditionText}{${inner.join('')}}` };
    }
    return { global: rule.cssText };
  };
  for (const sheet of document.styleSheets) {
    const id = sheet.ownerNode?.id;
    if (id === 'expo-reset' || id === 'boot-style' || id === 'pre-style') continue;
    let rules;
    try {
      rules = [...sheet.cssRules];
    } catch {
      continue;
    }
    for (const rule of rules) {
      const r = scopeRule(rule);
      if (r.global) global.push(r.global);
      else scoped.push(r.scoped);
    }
  }
  return {
    html: tree.innerHTML,
    global,
    scoped,
    text: root.innerText
      .replace(/[\uE000-\uF8FF\u{F0000}-\u{10FFFF}]/gu, '')
      .replace(/\s+/g, ' ')
      .trim(),
  };
}

/** Network idle, every image and glyph in place, and a frame drawn with them. */
async function settle(page) {
  await page.waitForLoadState('networkidle');
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      [...document.images].map((img) =>
        img.complete
          ? null
          : new Promise((r) => {
              img.onload = img.onerror = r;
            }),
      ),
    );
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}

/** The landing's three drawings, from the export served at `dist`. */
export async function drawLanding(dist) {
  const preloads = pageScripts(dist);
  const server = await serveExport(dist);
  const base = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const drawings = [];
    for (const layout of LAYOUTS) {
      const context = await browser.newContext({ viewport: layout.viewport, locale: 'fr-FR', serviceWorkers: 'block' });
      const page = await context.newPage();
      const errors = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(base);
      await page.getByRole('button', { name: 'Espace Client', exact: true }).first().waitFor({ timeout: 60_000 });
      await settle(page);
      if (errors.length) throw new Error(`the landing failed at ${layout.viewport.width} wide: ${errors.join('; ')}`);
      drawings.push({ ...layout, ...(await page.evaluate(capture, { name: layout.name, links: ROLE_LINKS, preloads })) });
      // the sign-in pages, as the app draws them once their code has come
      for (const [space, { path, field }] of Object.entries(SIGN_IN_PAGES)) {
        await page.goto(new URL(path, base).href);
        await page.getByLabel(field, { exact: true }).first().waitFor({ timeout: 60_000 });
        await settle(page);
        if (errors.length) throw new Error(`${path} failed at ${layout.viewport.width} wide: ${errors.join('; ')}`);
        const name = `${space}-${layout.name}`;
        drawings.push({ ...layout, name, space, ...(await page.evaluate(capture, { name, links: {}, preloads: {} })) });
      }
      await context.close();
    }
    return drawings;
  } finally {
    await browser.close();
    server.close();
  }
}

// WebKit puts nothing on screen until a page holds "enough" content (a few hundred characters of text; an image does
// not count) or has finished loading, which here waits for the code. The phone's drawing has less text than that, so
// the page also carries the wide drawing's words in a box of no size, hidden from screen readers: WebKit counts them
// and paints the landing as soon as the HTML is in, and nobody sees or hears them. The app's takeover removes them.
export const PAINT_HINT_CSS =
  '#pre-paint{position:absolute;top:0;left:0;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap;pointer-events:none}';

const IMAGE_TYPES = { '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.png': 'image/png', '.webp': 'image/webp' };

/**
 * The wordmark and the operator marks the drawings paint (background images) come inside the HTML, the same bytes
 * as data: addresses, instead of after the code that shares the link with them. Each is written once, in a style
 * sheet at the end of the page, and named by a class beside the file's address: the text above paints with the
 * first bytes, the marks when the last arrive. The hidden <img> beside each still fetches the file, and once it has
 * come the boot script takes the class away: the file is what the app draws, and it must be drawn the same way
 * before the takeover for the takeover to change no pixel.
 */
export function inlineMarks(dist, html) {
  const classes = new Map();
  const out = html.replace(
    /(<div class="[^"]*)(" style="[^"]*background-image: url\(&quot;(\/assets\/[^&"]+\/(?:operators|branding)\/[^&"/]+)&quot;\))/g,
    (whole, open, rest, path) => {
      const file = normalize(join(dist, ...decodeURIComponent(path).split('/')));
      const type = IMAGE_TYPES[extname(file).toLowerCase()];
      if (!type || !file.startsWith(dist + sep) || !existsSync(file)) return whole;
      if (!classes.has(path)) {
        const uri = `data:${type};base64,${readFileSync(file).toString('base64')}`;
        classes.set(path, { name: `pre-mark-${classes.size}`, layers: `url("${uri}")` });
      }
      return `${open} ${classes.get(path).name}${rest}`;
    },
  );
  const rules = [...classes.values()].map(({ name, layers }) => `#pre-landing .${name}{background-image:${layers}!important}`);
  return { html: out, css: rules.join('\n') };
}

export const scriptHash = (code) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;

/** Writes the drawings into index.html (beside the spinner, which stays for signed-in starts) and the script's hash. */
export function writePrerender(dist, drawings) {
  const index = join(dist, 'index.html');
  let html = readFileSync(index, 'utf8');
  if (html.includes('id="pre-landing"')) return false;
  const global = [...new Set(drawings.flatMap((d) => d.global))];
  const css = [
    // one drawing at a time, by the window's width; the spinner only when the script below asks for it
    '#pre-landing{display:contents}#pre-landing>div{display:none}#boot{display:none}',
    // the landing's drawing, or a sign-in page's when the script above asks for one
    ...drawings.map(
      (d) =>
        `@media ${d.media}{${d.space ? `.pre-${d.space}` : `html${SPACES.map((c) => `:not(.${c})`).join('')}`} #pre-${d.name}{display:contents!important}}`,
    ),
    '.boot-spinner #boot{display:flex}.boot-spinner #pre-landing{display:none}',
    '#pre-landing a{color:inherit;text-decoration:none}',
    PAINT_HINT_CSS,
    ...global,
    ...drawings.filter((d) => !d.space).flatMap((d) => d.scoped),
  ].join('\n');
  // the landing's drawings first; the sign-in pages, hidden until a press, and their rules after them: the landing
  // paints from the first bytes of the body
  const ordered = [...drawings.filter((d) => !d.space), ...drawings.filter((d) => d.space)];
  const marks = inlineMarks(dist, ordered.map((d) => `<div id="pre-${d.name}">${d.html}</div>`).join(''));
  const pagesCss = drawings.filter((d) => d.space).flatMap((d) => d.scoped);
  const trees = [
    marks.html,
    pagesCss.length ? `<style id="pre-pages">\n${pagesCss.join('\n')}\n</style>` : '',
    marks.css ? `<style id="pre-marks">\n${marks.css}\n</style>` : '',
  ].join('');
  // a few hundred characters are enough; whole words
  const words = drawings
    .filter((d) => !d.space)
    .map((d) => d.text)
    .sort((a, b) => b.length - a.length)[0]
    .replace(/^(.{400}\S*).*$/s, '$1');
  const escape = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  html = html
    .replace('</head>', `  <script>${BOOT_SCRIPT}</script>\n    <style id="pre-style">\n${css}\n    </style>\n  </head>`)
    .replace(
      '<div id="boot">',
      `<div id="pre-landing"><span id="pre-paint" aria-hidden="true">${escape(words)}</span>${trees}</div>\n      <div id="boot">`,
    );
  writeFileSync(index, html);
  writeFileSync(join(dist, 'inline-hashes.json'), `${JSON.stringify({ script: [scriptHash(BOOT_SCRIPT)] }, null, 2)}\n`);
  return true;
}

export async function prerenderLanding(dist) {
  // an export finished again (a new version of index.html) keeps its drawings
  if (readFileSync(join(dist, 'index.html'), 'utf8').includes('id="pre-landing"')) return false;
  const drawings = await drawLanding(dist);
  return writePrerender(dist, drawings);
}
