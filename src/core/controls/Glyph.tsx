import React from 'react';
import { FontAwesome, Ionicons, MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';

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

export type GlyphName = keyof typeof GLYPHS;

export interface GlyphProps {
  name: GlyphName;
  size: number;
  color: string;
  testID?: string;
}

export function Glyph({ name, size, color, testID }: GlyphProps) {
  const entry = GLYPHS[name];
  if (!entry) {
    // A name outside the table still draws something rather than nothing.
    return <Ionicons name="help-circle-outline" size={size} color={color} testID={testID} />;
  }
  switch (entry.font) {
    case 'Ionicons':
      return <Ionicons name={entry.glyph} size={size} color={color} testID={testID} />;
    case 'FontAwesome':
      return <FontAwesome name={entry.glyph} size={size} color={color} testID={testID} />;
    case 'MaterialIcons':
      return <MaterialIcons name={entry.glyph} size={size} color={color} testID={testID} />;
    case 'MaterialCommunityIcons':
      return <MaterialCommunityIcons name={entry.glyph} size={size} color={color} testID={testID} />;
  }
}
