// `node scripts/icon_subset.mjs`: writes src/core/icon_subset.json, the MaterialCommunityIcons glyphs the app keeps
// (any string in src/ or in react-native-paper's modules that names a glyph), so every bundle carries a few hundred
// entries instead of the whole 217 KB map, and assets/fonts/MaterialCommunityIcons.subset.ttf, the icon font cut
// down to those glyphs (about 1.3 MB whole). Run it after adding an icon; a unit test fails until then.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const FULL_MAP = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
const FULL_FONT = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
const OUT = join(root, 'src/core/icon_subset.json');
const FONT_OUT = join(root, 'assets/fonts/MaterialCommunityIcons.subset.ttf');
const SCANNED = [
  { dir: join(root, 'src'), ext: /\.tsx?$/, skip: /\.test\.tsx?$/ },
  { dir: join(root, 'node_modules/react-native-paper/lib/module'), ext: /\.js$/, skip: /\.map$/ },
];

function files(dir, ext, skip) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path, ext, skip);
    return ext.test(name) && !skip.test(name) ? [path] : [];
  });
}

/** Every quoted string of the file that is a glyph name. */
export function glyphNamesIn(source, glyphs) {
  const names = new Set();
  for (const m of source.matchAll(/(['"`])([a-z0-9][a-z0-9-]*)\1/g)) if (Object.hasOwn(glyphs, m[2])) names.add(m[2]);
  return names;
}

const glyphs = JSON.parse(readFileSync(FULL_MAP, 'utf8'));
const used = new Set();
for (const { dir, ext, skip } of SCANNED) {
  for (const path of files(dir, ext, skip)) for (const name of glyphNamesIn(readFileSync(path, 'utf8'), glyphs)) used.add(name);
}
const subset = Object.fromEntries([...used].sort().map((name) => [name, glyphs[name]]));
writeFileSync(OUT, `${JSON.stringify(subset, null, 1)}\n`);
console.log(`${used.size} of ${Object.keys(glyphs).length} glyphs kept in ${OUT.slice(root.length + 1)}`);

// the font keeps its family name and the code points of the glyphs it keeps
const text = Object.values(subset)
  .map((code) => String.fromCodePoint(code))
  .join('');
const font = await subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
mkdirSync(join(root, 'assets/fonts'), { recursive: true });
writeFileSync(FONT_OUT, font);
console.log(`${FONT_OUT.slice(root.length + 1)}: ${font.length} bytes (whole font ${statSync(FULL_FONT).size})`);
