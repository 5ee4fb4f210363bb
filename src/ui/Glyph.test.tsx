/*
 * Holds the app's small glyph tables against the full families of the icon package. A wrong code
 * point would raise no error and simply draw another picture, so each one is compared with the
 * family's own map.
 */
import { FontAwesome, Ionicons, MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { GLYPH_CODES, GLYPHS, ICON_SETS } from './Glyph';

const families = { Ionicons, FontAwesome, MaterialIcons, MaterialCommunityIcons } as const;

describe('the glyphs the app ships', () => {
  it.each(
    Object.entries(GLYPH_CODES).flatMap(([font, codes]) =>
      Object.entries(codes).map(([g, c]) => [font, g, c]),
    ),
  )('%s %s is code point %i, as in the font family', (font, glyph, code) => {
    expect(families[font as keyof typeof families].glyphMap[glyph as never]).toBe(code);
  });

  it.each(Object.entries(GLYPHS))(
    '%s has its code point in the icon set that draws it',
    (_name, { font, glyph }) => {
      // The array path makes the whole glyph name one key; a plain string would be split at dots.
      expect(ICON_SETS[font].glyphMap).toHaveProperty([glyph]);
    },
  );

  it.each(Object.keys(GLYPH_CODES) as (keyof typeof GLYPH_CODES)[])(
    '%s draws with the family font name, so both share one loaded font',
    (font) => {
      expect(ICON_SETS[font].getFontFamily()).toBe(families[font].getFontFamily());
    },
  );
});
