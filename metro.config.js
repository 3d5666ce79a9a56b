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

// Web only, what the landing's code would carry for nothing (metro_shims/ says why of each): by the importing file's
// path and the name it asks for
const SHIMS = path.join(__dirname, 'metro_shims');
const ELEMENTS_INDEX = /@react-navigation[/\\]elements[/\\]lib[/\\]module[/\\]index\.js$/;
const WEB_SHIMS = [
  {
    from: /react-native-web[/\\]dist[/\\]vendor[/\\]react-native[/\\]Animated[/\\]Animated\.js$/,
    name: './components/AnimatedFlatList',
    to: 'animated_flat_list.js',
  },
  {
    from: /react-native-web[/\\]dist[/\\]vendor[/\\]react-native[/\\]Animated[/\\]Animated\.js$/,
    name: './components/AnimatedSectionList',
    to: 'animated_section_list.js',
  },
  { from: ELEMENTS_INDEX, name: './Header/Header.js', to: 'stack_header.js' },
  { from: ELEMENTS_INDEX, name: './Header/HeaderBackButton.js', to: 'stack_header_back_button.js' },
  { from: /react-native-paper[/\\]lib[/\\]module[/\\]styles[/\\]shadow\.js$/, name: './themes/v2/colors', to: 'paper_shadow_colors.js' },
];

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  // the subset module itself imports createIconSet from the real package: only these two names are swapped
  if (SWAPPED.has(moduleName) && context.originModulePath !== ICON_SUBSET) {
    return { type: 'sourceFile', filePath: ICON_SUBSET };
  }
  const shim = platform === 'web' && WEB_SHIMS.find((s) => s.name === moduleName && s.from.test(context.originModulePath));
  if (shim) return { type: 'sourceFile', filePath: path.join(SHIMS, shim.to) };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// Each module runs at its first use rather than when the bundle starts: the landing's first paint waits on less code.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
