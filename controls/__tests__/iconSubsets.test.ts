import communityGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import fontAwesomeGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json';
import ioniconsGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import { CommunityIcons, FontAwesomeIcons, Ionicons } from '../iconSubsets';

it.each([
  ['Ionicons', Ionicons, ioniconsGlyphs as Record<string, number>],
  ['Material Community', CommunityIcons, communityGlyphs as Record<string, number>],
  ['FontAwesome', FontAwesomeIcons, fontAwesomeGlyphs as Record<string, number>],
])('the %s subset draws each glyph as the full set does', (_name, subset, full) => {
  const glyphs = (subset as unknown as { glyphMap: Record<string, number> }).glyphMap;
  expect(Object.keys(glyphs).length).toBeGreaterThan(0);
  for (const [name, code] of Object.entries(glyphs))
    expect([name, code]).toEqual([name, full[name]]);
});
