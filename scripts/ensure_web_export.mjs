// Exports the web app into dist/ when it is missing or older than the app's sources, then finishes it
// (scripts/finish_web_export.mjs): what users get, precompressed, with its service worker.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const BUILD_STEPS = ['scripts/ensure_web_export.mjs', 'scripts/finish_web_export.mjs', 'scripts/prerender_landing.mjs'];
const SOURCES = ['src', 'assets', 'public', 'app.json', 'index.ts', 'index.js', 'babel.config.js', 'metro.config.js', 'package.json'];

function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

export function webExportIsStale(dist = join(root, 'dist'), project = '.') {
  const index = join(dist, 'index.html');
  // the last steps write the compressed twins: an export without them was interrupted
  if (!existsSync(index) || !existsSync(`${index}.gz`)) return true;
  const built = statSync(index).mtimeMs;
  // how the export is made and finished counts too: a change of its flags makes every export stale
  const steps = BUILD_STEPS.map((s) => newest(join(root, s)));
  return [...SOURCES.map((s) => newest(join(root, project, s))), ...steps].some((t) => t > built);
}

/** `project` is the app's folder (the repository, or the bench's blank page); `out` is relative to the repository. */
export function ensureWebExport({ force = false, out = 'dist', project = '.' } = {}) {
  const dist = resolve(root, out);
  if (!force && !webExportIsStale(dist, project)) return false;
  console.log(`Exporting the web app into ${out}/ …`);
  execSync(`npx expo export --platform web --output-dir ${JSON.stringify(dist)}`, {
    cwd: resolve(root, project),
    stdio: 'inherit',
    env: {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      NODE_ENV: 'production',
      // drops the exports no module imports: about 11 KiB brotli off the landing's script
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    },
  });
  // preloads, service worker (the app only, not the bench's blank page) and .br/.gz twins
  const finish = [join(root, 'scripts/finish_web_export.mjs'), dist, ...(project === '.' ? [] : ['--compress-only'])];
  execFileSync(process.execPath, finish, { cwd: root, stdio: 'inherit' });
  return true;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const at = process.argv.indexOf('--out');
  ensureWebExport({ force: process.argv.includes('--force'), out: at > 0 ? process.argv[at + 1] : 'dist' });
}
