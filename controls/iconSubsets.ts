import createIconSet from '@expo/vector-icons/createIconSet';

// The few Material Community and FontAwesome icons the app shows, on the sets' own fonts. The
// full sets carry glyph maps of every icon (about 50 KiB of compressed JS on the web).

// Font files are assets the bundler resolves, not modules with types.
const COMMUNITY_FONT = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
const FONT_AWESOME_FONT = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf');

export const CommunityIcons = createIconSet(
  { target: 984318, weight: 984481, 'clipboard-text-outline': 985656 },
  'material-community',
  COMMUNITY_FONT,
);

export const FontAwesomeIcons = createIconSet(
  { facebook: 61594 },
  'FontAwesome',
  FONT_AWESOME_FONT,
);
