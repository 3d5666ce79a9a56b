// The MaterialCommunityIcons of every build (web and phones): the same font and family name, with only the glyphs
// the app and Paper name (icon_subset.json, written by scripts/icon_subset.mjs). metro.config.js points every
// bundle's imports of '@expo/vector-icons' and '@expo/vector-icons/MaterialCommunityIcons' here.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './icon_subset.json';

const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

export const MaterialCommunityIcons = createIconSet(glyphMap, 'material-community', font);
export default MaterialCommunityIcons;
