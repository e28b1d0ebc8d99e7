// The icon family cut to the glyphs the app names (scripts/subset-fonts.mjs); metro.config.js sends
// every import of the family here.
import createIconSet from '@expo/vector-icons/createIconSet';
import glyphMap from './MaterialIcons.json';

export default createIconSet(glyphMap, 'material', require('../../../assets/fonts/icons/MaterialIcons.ttf'));
