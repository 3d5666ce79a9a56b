// The web's cut-down icon set must hold every glyph the app and Paper name, with the font's own code points:
// a name missing from it would show as a blank box on the web only.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import subset from './icon_subset.json';

const ROOT = join(__dirname, '..', '..');
const FULL: Record<string, number> = JSON.parse(
  readFileSync(join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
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

  test("the app takes only MaterialCommunityIcons from the package's index, the one name the web's stand-in gives", () => {
    const names = files(join(ROOT, 'src'), /\.tsx?$/).flatMap((path) =>
      [...readFileSync(path, 'utf8').matchAll(/import\s+(?:type\s+)?([^;]*?)\s+from\s+'@expo\/vector-icons'/g)].map((m) => m[1]),
    );
    expect(names.length).toBeGreaterThan(0);
    expect(names.filter((n) => n !== '{ MaterialCommunityIcons }')).toEqual([]);
  });
});
