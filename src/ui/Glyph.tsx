import React from 'react';
import createIconSet from '@expo/vector-icons/createIconSet';
import { loadFontFace } from '../platform/renderHints';

// The screens name glyphs in the older icon-font vocabulary; this table is the
// one place that turns those names into glyphs of the fonts we ship.
export const GLYPHS = {
  'ios-menu': { font: 'Ionicons', glyph: 'menu' },
  'ios-today': { font: 'Ionicons', glyph: 'today' },
  'ios-calendar': { font: 'Ionicons', glyph: 'calendar' },
  'ios-arrow-back': { font: 'Ionicons', glyph: 'arrow-back' },
  'ios-add': { font: 'Ionicons', glyph: 'add' },
  'time-outline': { font: 'Ionicons', glyph: 'time-outline' },
  'user-circle': { font: 'FontAwesome', glyph: 'user-circle' },
  'phone-square': { font: 'FontAwesome', glyph: 'phone-square' },
  'event-note': { font: 'MaterialIcons', glyph: 'event-note' },
  'date-range': { font: 'MaterialIcons', glyph: 'date-range' },
  'calendar-clock': { font: 'MaterialCommunityIcons', glyph: 'calendar-clock' },
  note: { font: 'MaterialCommunityIcons', glyph: 'note' },
} as const;

/** Drawn for a name outside the table. */
const FALLBACK = { font: 'Ionicons', glyph: 'help-circle-outline' } as const;

export type GlyphName = keyof typeof GLYPHS;
export type GlyphFont = (typeof GLYPHS)[GlyphName]['font'];

/**
 * The code points of the glyphs above in their fonts. The families' own tables name
 * every glyph they have (some 300 KB of the web bundle for twelve glyphs), so each
 * font gets a table of the few it shows, under the family's own font name.
 */
export const GLYPH_CODES: Record<GlyphFont, Record<string, number>> = {
  Ionicons: {
    menu: 62545,
    today: 62947,
    calendar: 61903,
    'arrow-back': 61735,
    add: 61699,
    'time-outline': 62942,
    'help-circle-outline': 62334,
  },
  FontAwesome: { 'user-circle': 62141, 'phone-square': 61592 },
  MaterialIcons: { 'event-note': 58902, 'date-range': 59670 },
  MaterialCommunityIcons: { 'calendar-clock': 983280, note: 983962 },
};

// Metro takes only literal paths.
export const ICON_SETS = {
  Ionicons: createIconSet(
    GLYPH_CODES.Ionicons,
    'ionicons',
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
  ),
  FontAwesome: createIconSet(
    GLYPH_CODES.FontAwesome,
    'FontAwesome',
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
  ),
  MaterialIcons: createIconSet(
    GLYPH_CODES.MaterialIcons,
    'material',
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
  ),
  MaterialCommunityIcons: createIconSet(
    GLYPH_CODES.MaterialCommunityIcons,
    'material-community',
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
  ),
};

/**
 * Loads the fonts of these glyphs now rather than at their first drawing: on the web a
 * font that comes in lays out every text of the page again, which a tap should not wait for.
 * A font that fails here is tried again when its glyph is drawn.
 */
export function loadGlyphFonts(names: readonly GlyphName[]): Promise<void> {
  const fonts = new Set(names.map((n) => (GLYPHS[n] ?? FALLBACK).font));
  // Declaring the face does not fetch it in every browser; the platform's own load does.
  const load = (f: GlyphFont) =>
    ICON_SETS[f]
      .loadFont()
      .then(() => loadFontFace(ICON_SETS[f].getFontFamily()))
      .catch(() => undefined);
  return Promise.all([...fonts].map(load)).then(() => undefined);
}

export interface GlyphProps {
  name: GlyphName;
  size: number;
  color: string;
  testID?: string;
}

export function Glyph({ name, size, color, testID }: GlyphProps) {
  // A name outside the table still draws something rather than nothing.
  const entry = GLYPHS[name] ?? FALLBACK;
  const Icon = ICON_SETS[entry.font];
  // A glyph is a picture beside words that say the same: screen readers skip its private-use character.
  return (
    <Icon
      name={entry.glyph}
      size={size}
      color={color}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
