import React, { useEffect } from 'react';
import { AccessibilityInfo, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../core/colors';
import { moveTexts } from '../core/texts';
import { deviceFacts } from '../platform/deviceFacts';
import type { MoveNotice as Notice } from './moveEvent';

/** The notice after a booking was moved on the grid, with its undo button. */
export function MoveNotice({ notice }: { notice: Notice | null }) {
  if (!notice) return null;
  return (
    <View
      testID="move-notice"
      style={[styles.bar, { flexDirection: deviceFacts.mirrored ? 'row' : 'row-reverse' }]}
    >
      <Text style={styles.text}>{moveTexts.moved}</Text>
      <Pressable testID="move-undo" accessibilityRole="button" onPress={notice.undo} hitSlop={8}>
        <Text style={[styles.text, styles.undo]}>{moveTexts.undo}</Text>
      </Pressable>
    </View>
  );
}

/** Says where a moved booking now stands: a live region in the browser, an announcement on the phones. */
export function MoveAnnouncer({ text }: { text: string }) {
  useEffect(() => {
    if (text !== '' && deviceFacts.os !== 'web') AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  return (
    <Text
      testID="move-announcer"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      style={styles.spokenOnly}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 24,
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.DARK_GRAY,
  },
  text: { color: colors.WHITE, fontSize: 15 },
  undo: { color: colors.YELLOW, fontWeight: 'bold', paddingVertical: 8, paddingHorizontal: 4 },
  spokenOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
