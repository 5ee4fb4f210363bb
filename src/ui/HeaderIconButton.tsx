/*
 * Draws one header item: its face is a white glyph, or the title as text when no icon is named.
 * With onPress the face is wrapped in a button that dims while pressed; without it, in a plain
 * view of the same size and label.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../base/colors';
import { Glyph, GlyphName } from './Glyph';

export interface HeaderIconButtonProps {
  /** A name for the button; shown only when there is no glyph. */
  title: string;
  /** What a screen reader says for it (Hebrew); the title when not given. */
  spokenName?: string;
  iconName?: GlyphName;
  onPress?: () => void;
  testID?: string;
}

export const HEADER_GLYPH_SIZE = 23;

export function HeaderIconButton({ title, spokenName, iconName, onPress, testID }: HeaderIconButtonProps) {
  // Only a missing spokenName falls back to the title; an empty string would be kept as the label.
  const name = spokenName ?? title;
  const face = iconName ? (
    <Glyph name={iconName} size={HEADER_GLYPH_SIZE} color={colors.WHITE} />
  ) : (
    <Text style={styles.title}>{title}</Text>
  );
  // Leaving out the button role here keeps screen readers from announcing something to press that
  // does nothing.
  if (!onPress) {
    return (
      <View testID={testID} accessibilityLabel={name} style={styles.item}>
        {face}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      {face}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  item: {
    paddingHorizontal: 12,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.5 },
  title: { color: colors.WHITE, fontSize: 17 },
});
