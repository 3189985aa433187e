/*
 * Checks the small icon set against full Ionicons, by code point, font family and font source.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { FIRST_SCREEN_GLYPHS, FirstScreenIcon } from './firstScreenIcons';

describe('the first screen icons', () => {
  it('draw each glyph as Ionicons does, from the same font family', () => {
    const full = Ionicons.getRawGlyphMap() as Record<string, number>;
    // The name sits in both compared pairs so that a mismatch says which glyph is off.
    for (const [name, codePoint] of Object.entries(FIRST_SCREEN_GLYPHS))
      expect([name, codePoint]).toEqual([name, full[name]]);
    expect(FirstScreenIcon.getFontFamily()).toBe(Ionicons.getFontFamily());
    expect(FirstScreenIcon.font).toEqual(Ionicons.font);
  });
});
