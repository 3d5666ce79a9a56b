// Metro: every bundle (web, Android, iOS) takes a MaterialCommunityIcons set cut down to the glyphs the app uses,
// glyph map and font (src/core/icon_subset.ts), instead of the whole icon library: on the web its glyph maps alone
// weigh about 100 KiB gzip, and the phone exports would otherwise ship the fonts of every icon set (about 4 MB).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const ICON_SUBSET = path.join(__dirname, 'src/core/icon_subset.ts');
// Paper also asks for the set by its older package name, which Expo maps to @expo/vector-icons' full set
const SWAPPED = new Set([
  '@expo/vector-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  // the subset module itself imports createIconSet from the real package: only these two names are swapped
  if (SWAPPED.has(moduleName) && context.originModulePath !== ICON_SUBSET) {
    return { type: 'sourceFile', filePath: ICON_SUBSET };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// Each module runs at its first use rather than when the bundle starts: the landing's first paint waits on less code.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
