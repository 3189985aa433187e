import createIconSet from '@expo/vector-icons/createIconSet';
import ioniconsFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';

/**
 * Icons drawn like Ionicons from some of its glyphs, in the same font family, which expo-font
 * loads once for both.
 */
export function ioniconsSubset<G extends Record<string, number>>(glyphs: G) {
  return createIconSet(glyphs, 'ionicons', ioniconsFont);
}
