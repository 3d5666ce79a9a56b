// The MaterialCommunityIcons of every build (web and phones): the same font and family name, with only the glyphs
// the app and Paper name (icon_subset.json, written by scripts/icon_subset.mjs). metro.config.js points every
// bundle's imports of '@expo/vector-icons' and '@expo/vector-icons/MaterialCommunityIcons' here.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './icon_subset.json';

// the font itself is cut down to the same glyphs: about 20 KB instead of 1.3 MB
const font = require('../../assets/fonts/MaterialCommunityIcons.subset.ttf');

export const MaterialCommunityIcons = createIconSet(glyphMap, 'material-community', font);
export default MaterialCommunityIcons;
