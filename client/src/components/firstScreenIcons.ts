import { ioniconsSubset } from '../platform/iconFont';

/**
 * The Ionicons glyphs of the sign-in and registration screens and of the banner they share with
 * other screens, by code point in the same font. The full set's glyph map is some 30 KB of script,
 * which the first screen does without; firstScreenIcons.test.ts holds these to the full set's.
 */
export const FIRST_SCREEN_GLYPHS = {
  'alert-circle': 61715,
  'briefcase-outline': 61874,
  'call-outline': 61913,
  'checkmark-circle': 61982,
  close: 62026,
  'eye-off-outline': 62184,
  'eye-outline': 62186,
  'information-circle': 62360,
  'key-outline': 62372,
  'lock-closed-outline': 62408,
  'mail-outline': 62516,
  'person-outline': 62636,
  'shield-checkmark': 62840,
};

export type FirstScreenIconName = keyof typeof FIRST_SCREEN_GLYPHS;

/** Drawn like Ionicons, from the same font family, which loads once for both. */
export const FirstScreenIcon = ioniconsSubset(FIRST_SCREEN_GLYPHS);
