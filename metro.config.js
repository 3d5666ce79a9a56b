// Metro: the web bundle takes a MaterialCommunityIcons set cut down to the glyphs the app uses (src/core/icon_subset.ts)
// instead of the whole icon library, whose glyph maps alone weigh about 100 KiB gzip.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const ICON_SUBSET = path.join(__dirname, 'src/core/icon_subset.ts');
const SWAPPED = new Set(['@expo/vector-icons', '@expo/vector-icons/MaterialCommunityIcons']);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  // the subset module itself imports createIconSet from the real package: only these two names are swapped
  if (platform === 'web' && SWAPPED.has(moduleName) && context.originModulePath !== ICON_SUBSET) {
    return { type: 'sourceFile', filePath: ICON_SUBSET };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
