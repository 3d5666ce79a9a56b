// Finishes a web export in place (`node scripts/finish_web_export.mjs <dist>`): index.html loads only what the landing
// needs, and preloads it; its scripts are compiled as they download; it paints the landing itself
// (scripts/prerender_landing.mjs); Workbox writes the service worker that precaches
// the app's code and assets, and every text file gets brotli and gzip twins that the service sends as they are.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { generateSW } from 'workbox-build';

import { prerenderLanding } from './prerender_landing.mjs';

// the chime too (a PCM WAV, 31 KB): the service worker fetches it with the code, and brotli takes a quarter off it
const COMPRESSIBLE = /\.(js|html|css|json|webmanifest|svg|ttf|otf|ico|map|wav)$/;
// Metro's file names carry their content's md5, so the worker need not add a revision of its own
const HASHED = /[-.][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const url = (dist, path) => `/${relative(dist, path).split(sep).join('/')}`;

/** The scripts index.html runs, in order. */
const scriptsOf = (html) => [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);

/**
 * Takes Metro's chunk of the code the on-demand pages share (`__common`) out of index.html's scripts: the landing
 * never runs it. A meta tag names it instead, and the app's chunk loader fetches it ahead of the first page chunk
 * (src/core/platform/shared_chunk.web.ts).
 */
export function deferSharedCode(dist) {
  const index = join(dist, 'index.html');
  const html = readFileSync(index, 'utf8');
  const tag = /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;
  const found = html.match(tag);
  if (!found) return null;
  writeFileSync(index, html.replace(tag, `<meta name="zavo-shared-code" content="${found[1]}" />`));
  return found[1];
}

/** Preloads, in index.html's head, the scripts it runs and the wordmark the landing draws first. */
export function addPreloads(dist) {
  const index = join(dist, 'index.html');
  const html = readFileSync(index, 'utf8');
  // the template preloads the configuration itself: only the script preloads say this was done
  if (/<link rel="preload"[^>]+as="script"/.test(html)) return;
  const scripts = scriptsOf(html);
  const wordmark = files(join(dist, 'assets')).find((p) => /[/\\]branding[/\\]logo\.[0-9a-f]{32}\.\w+$/.test(p));
  const links = [
    ...(wordmark ? [`<link rel="preload" href="${url(dist, wordmark)}" as="image" fetchpriority="high" />`] : []),
    ...scripts.map((src) => `<link rel="preload" href="${src}" as="script" />`),
  ];
  writeFileSync(index, html.replace('</title>', `</title>\n    ${links.join('\n    ')}`));
}

// V8's explicit compile hint: every function of the file is compiled while it streams in, off the main thread,
// instead of one by one on the main thread when first called. The start-up scripts call most of theirs before the
// first paint.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Puts the compile hint at the top of the scripts index.html runs; a source map beside one gets its extra line. */
export function hintEagerCompile(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  for (const src of scriptsOf(html)) {
    const path = join(dist, ...src.split('/'));
    const code = readFileSync(path, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(path, COMPILE_HINT + code);
    let map;
    try {
      map = JSON.parse(readFileSync(`${path}.map`, 'utf8'));
    } catch {
      continue;
    }
    map.mappings = `;${map.mappings}`;
    writeFileSync(`${path}.map`, JSON.stringify(map));
  }
}

/** The service worker: the shell, every chunk, the fonts and the images; pages fall back to index.html offline. */
export async function writeServiceWorker(dist) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{js,html,css,ttf,otf,woff,woff2,png,jpg,jpeg,gif,svg,webp,ico,webmanifest}'],
    globIgnores: ['sw.js', '**/*.br', '**/*.gz', '**/*.map'],
    swDest: join(dist, 'sw.js'),
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    // above the default 2 MB, so that no file of the export is ever left out of the precache
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED,
    navigateFallback: '/index.html',
    // the service's answers and the checkout pages are never the worker's business
    navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/checkout(\/|$)/],
    // a first visit's page is served by the worker as soon as it is installed; a new version waits for "Recharger"
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
  });
  for (const w of warnings) console.warn(`Service worker: ${w}`);
  return { count, size };
}

/** Writes .br and .gz twins of every text file over 1 KB (kept only when smaller). */
export function precompress(dist) {
  for (const path of files(dist)) {
    if (!COMPRESSIBLE.test(path)) continue;
    const body = readFileSync(path);
    if (body.length < 1024) continue;
    const br = brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
    const gz = gzipSync(body, { level: 9 });
    if (br.length < body.length) writeFileSync(`${path}.br`, br);
    if (gz.length < body.length) writeFileSync(`${path}.gz`, gz);
  }
}

export async function finishWebExport(dist, { compressOnly = false } = {}) {
  if (compressOnly) {
    precompress(dist);
    return;
  }
  deferSharedCode(dist);
  addPreloads(dist);
  hintEagerCompile(dist);
  try {
    if (await prerenderLanding(dist)) console.log('Landing drawn into index.html (phone, column and wide layouts).');
  } catch (error) {
    // without Chromium the page keeps its spinner until the code has run, as before
    console.warn(`The landing could not be drawn into index.html: ${error.message}`);
  }
  const { count, size } = await writeServiceWorker(dist);
  precompress(dist);
  console.log(`Service worker: ${count} files precached (${(size / 1024).toFixed(0)} KiB); .br and .gz twins written.`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await finishWebExport(resolve(process.argv[2] ?? 'dist'), { compressOnly: process.argv.includes('--compress-only') });
}
