// The web's cut-down icon set must hold every glyph the app and Paper name, with the font's own code points:
// a name missing from it would show as a blank box on the web only.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import subset from './icon_subset.json';

const ROOT = join(__dirname, '..', '..');
const FULL: Record<string, number> = JSON.parse(
  readFileSync(
    join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
    'utf8',
  ),
);
const KEPT: Record<string, number> = subset;

function files(dir: string, ext: RegExp): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path, ext);
    return ext.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Quoted strings of the files that name a glyph of the full set and are missing from the subset. */
function missingIn(paths: string[]): string[] {
  const missing = new Set<string>();
  for (const path of paths) {
    for (const m of readFileSync(path, 'utf8').matchAll(/(['"`])([a-z0-9][a-z0-9-]*)\1/g)) {
      if (Object.hasOwn(FULL, m[2]) && !Object.hasOwn(KEPT, m[2])) missing.add(m[2]);
    }
  }
  return [...missing].sort();
}

const REGENERATE = 'missing from src/core/icon_subset.json: run `node scripts/icon_subset.mjs`';

/** The code points a TrueType font draws, from its cmap's format 12 table (the icons live above U+FFFF). */
function drawnCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const drawn = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    if (font.readUInt16BE(at) !== 12) continue;
    const groups = font.readUInt32BE(at + 12);
    for (let g = 0; g < groups; g += 1) {
      const group = at + 16 + 12 * g;
      const [first, last, glyph] = [font.readUInt32BE(group), font.readUInt32BE(group + 4), font.readUInt32BE(group + 8)];
      for (let code = first; code <= last; code += 1) if (glyph + code - first !== 0) drawn.add(code);
    }
  }
  return drawn;
}

describe('the web icon subset', () => {
  test.each([
    ['the app', join(ROOT, 'src'), /\.tsx?$/],
    ["Paper's components", join(ROOT, 'node_modules/react-native-paper/lib/module'), /\.js$/],
  ])('holds every glyph named by %s', (_who, dir, ext) => {
    expect({ [REGENERATE]: missingIn(files(dir, ext)) }).toEqual({ [REGENERATE]: [] });
  });

  test('keeps the code point of each glyph in the font', () => {
    const wrong = Object.entries(KEPT).filter(([name, code]) => FULL[name] !== code);
    expect(wrong).toEqual([]);
    expect(Object.keys(KEPT)).toEqual(expect.arrayContaining(['eye-outline', 'wallet', 'close', 'chevron-down']));
  });

  test('has a cut-down font that draws each of its glyphs, and little else', () => {
    const path = join(ROOT, 'assets/fonts/MaterialCommunityIcons.subset.ttf');
    const drawn = drawnCodePoints(readFileSync(path));
    const undrawn = Object.entries(KEPT)
      .filter(([, code]) => !drawn.has(code))
      .map(([name]) => name);
    expect({ [`not drawn by ${path}: run \`node scripts/icon_subset.mjs\``]: undrawn }).toEqual({
      [`not drawn by ${path}: run \`node scripts/icon_subset.mjs\``]: [],
    });
    // the whole font draws thousands; the cut-down one no glyph of the map that the app does not keep
    const extra = Object.entries(FULL).filter(([name, code]) => drawn.has(code) && !Object.hasOwn(KEPT, name));
    expect(extra).toEqual([]);
  });

  test("the app takes only MaterialCommunityIcons from the package's index, the one name the web's stand-in gives", () => {
    const names = files(join(ROOT, 'src'), /\.tsx?$/).flatMap((path) =>
      [...readFileSync(path, 'utf8').matchAll(/import\s+(?:type\s+)?([^;]*?)\s+from\s+'@expo\/vector-icons'/g)].map((m) => m[1]),
    );
    expect(names.length).toBeGreaterThan(0);
    expect(names.filter((n) => n !== '{ MaterialCommunityIcons }')).toEqual([]);
  });
});
