// The icon family cut to the glyphs the app names (scripts/subset-fonts.mjs); metro.config.js sends
// every import of the family here, and of the same font under the name the Markdown renderer uses.
import createIconSet from '@expo/vector-icons/createIconSet';
import glyphMap from './MaterialCommunityIcons.json';

const MaterialCommunityIcons = createIconSet(
  glyphMap,
  'material-community',
  require('../../../assets/fonts/icons/MaterialCommunityIcons.ttf'),
);

export default MaterialCommunityIcons;
export { MaterialCommunityIcons as MaterialDesignIcons };
