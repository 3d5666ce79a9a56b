// `npm run size`: exports the web app and prints the gzip size of the JavaScript the landing page loads (the
// scripts of index.html before its first paint; then the pages' shared code and the chunk that registers the
// service worker; the pages, the homes and the device adapters loaded on demand are chunks of their own) and of
// the whole export, and the brotli twins the service actually sends; exits non-zero over budget.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { ensureWebExport } from './ensure_web_export.mjs';

const BUDGET_KIB = 400;
const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const out = process.env.SIZE_DIST ?? 'dist';
const dist = resolve(root, out);

ensureWebExport({ out });

const gz = (path) => gzipSync(readFileSync(path), { level: 9 }).length;
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

// The landing runs the scripts named in index.html; once drawn, it fetches the code its pages share (named by a meta
// tag) and the chunk that registers the service worker. All of them count against the budget.
const AFTER_PAINT = [/^workbox-window\.prod-[0-9a-f]+\.js$/];
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const chunks = join(dist, '_expo', 'static', 'js', 'web');
const firstDownload = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => join(dist, m[1].replace(/^\//, '')));
const afterPaint = [
  ...[...html.matchAll(/<meta name="zavo-shared-code" content="([^"]+)"/g)].map((m) => join(dist, m[1].replace(/^\//, ''))),
  ...readdirSync(chunks)
    .filter((f) => AFTER_PAINT.some((pattern) => pattern.test(f)))
    .map((f) => join(chunks, f)),
];
const scripts = [...firstDownload, ...afterPaint];
const landing = scripts.reduce((sum, path) => sum + gz(path), 0);
const all = files(dist).filter((p) => !/\.(br|gz)$/.test(p));
// what the service sends a browser that accepts brotli: the export's .br twin when there is one
const sent = (path) => (existsSync(`${path}.br`) ? statSync(`${path}.br`).size : statSync(path).size);
const js = all.filter((p) => p.endsWith('.js'));
const allJs = js.reduce((sum, p) => sum + gz(p), 0);
const whole = all.reduce((sum, p) => sum + gz(p), 0);
const name = (path) => path.slice(dist.length + 1);

const sentOf = (paths) => kib(paths.reduce((sum, path) => sum + sent(path), 0));
console.log(`JavaScript loaded by the landing page (gzip): ${kib(landing)} in ${scripts.length} file(s); budget ${BUDGET_KIB} KiB`);
console.log(`  before its first paint (as sent, brotli: ${sentOf(firstDownload)}):`);
for (const path of firstDownload) console.log(`  ${kib(gz(path)).padStart(10)}  ${name(path)}`);
console.log(`  once drawn, when the browser is idle (as sent, brotli: ${sentOf(afterPaint)}):`);
for (const path of afterPaint) console.log(`  ${kib(gz(path)).padStart(10)}  ${name(path)}`);
console.log(`  as sent (brotli): ${sentOf(scripts)}`);
const later = js.filter((p) => !scripts.includes(p));
console.log(`Loaded on demand: ${later.length} chunk(s), ${kib(later.reduce((sum, p) => sum + gz(p), 0))}`);
console.log(`All JavaScript of the export (gzip):          ${kib(allJs)}`);
console.log(`Whole export (gzip, fonts and images included): ${kib(whole)}`);
console.log(`Whole export as sent (brotli where smaller):    ${kib(all.reduce((sum, p) => sum + sent(p), 0))}`);
if (!existsSync(join(dist, 'sw.js'))) {
  console.error('The export has no service worker (sw.js): scripts/finish_web_export.mjs did not run.');
  process.exit(1);
}
if (later.length === 0) {
  console.error('No page is loaded on demand: the web twin of src/screens_table.tsx was not bundled.');
  process.exit(1);
}
if (landing > BUDGET_KIB * 1024) {
  console.error(`Over budget by ${kib(landing - BUDGET_KIB * 1024)}.`);
  process.exit(1);
}
