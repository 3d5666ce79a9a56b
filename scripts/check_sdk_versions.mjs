// Compares each installed package that the Expo SDK pins (expo's bundledNativeModules.json) with the SDK's range.
// Packages kept off their pin on purpose (package.json's expo.install.exclude) are named apart; any other package
// off its pin makes the check fail.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const readJson = (path) => JSON.parse(readFileSync(join(root, path), 'utf8'));

const pins = readJson('node_modules/expo/bundledNativeModules.json');
const own = readJson('package.json');
const excluded = new Set(own.expo?.install?.exclude ?? []);
const direct = new Set(Object.keys({ ...own.dependencies, ...own.devDependencies }));

function parse(version) {
  const m = /^(\d+)\.(\d+)\.(\d+)(-[0-9A-Za-z.-]+)?$/.exec(version);
  return m ? { parts: [Number(m[1]), Number(m[2]), Number(m[3])], pre: m[4] ?? '' } : null;
}

/** Whether `version` is in `range`, for the forms the SDK writes: "x.y.z", "~x.y.z" and "^x.y.z". */
export function satisfies(version, range) {
  const op = range[0] === '~' || range[0] === '^' ? range[0] : '';
  const want = parse(range.slice(op.length));
  const have = parse(version);
  if (!want || !have) return false;
  // a pre-release matches only its own pin
  if (have.pre || want.pre || op === '') return version === range.slice(op.length);
  const [a, b, c] = have.parts;
  const [x, y, z] = want.parts;
  const atLeast = a !== x ? a > x : b !== y ? b > y : c >= z;
  if (!atLeast) return false;
  if (op === '~') return a === x && b === y;
  // "^": the left-most part that is not zero stays
  if (x > 0) return a === x;
  if (y > 0) return a === 0 && b === y;
  return a === 0 && b === 0 && c === z;
}

function main() {
  const off = [];
  let checked = 0;
  for (const [name, range] of Object.entries(pins)) {
    const manifest = join('node_modules', name, 'package.json');
    if (!existsSync(join(root, manifest))) continue;
    checked += 1;
    const { version } = readJson(manifest);
    if (!satisfies(version, range)) off.push({ name, version, range });
  }
  const kept = off.filter((p) => excluded.has(p.name));
  const wrong = off.filter((p) => !excluded.has(p.name));
  const line = (p) => `  ${p.name} ${p.version}, the SDK asks ${p.range}${direct.has(p.name) ? '' : ' (not a direct dependency)'}`;
  console.log(
    `expo ${readJson('node_modules/expo/package.json').version}: ${checked} installed packages pinned by the SDK, ${checked - off.length} at their pin`,
  );
  if (kept.length) console.log(`kept off their pin (expo.install.exclude):\n${kept.map(line).join('\n')}`);
  if (wrong.length) {
    console.log(`off their pin (\`npx expo install --fix\` puts them back):\n${wrong.map(line).join('\n')}`);
    process.exitCode = 1;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) main();
