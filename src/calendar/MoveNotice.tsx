import React, { useEffect } from 'react';
import { AccessibilityInfo, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../base/colors';
import { moveTexts } from '../base/texts';
import { deviceFacts } from '../platform/deviceFacts';
import type { MoveNotice as Notice } from './moveEvent';

/** The notice after a booking was moved on the grid, with its undo button. */
export function MoveNotice({ notice }: { notice: Notice | null }) {
  if (!notice) return null;
  return (
    <View
      testID="move-notice"
      style={[
        styles.bar,
        // At the right edge, where the grid stands, as wide as a phone at most.
        deviceFacts.mirrored ? styles.barMirrored : styles.barNormal,
        { width: Math.min(MAX_WIDTH, deviceFacts.windowWidth - 32) },
      ]}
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

const MAX_WIDTH = 480;

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    bottom: 24,
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.DARK_GRAY,
  },
  // The engine that mirrors turns the left offset into a right one.
  barMirrored: { left: 16, flexDirection: 'row' },
  barNormal: { right: 16, flexDirection: 'row-reverse' },
  text: { color: colors.WHITE, fontSize: 15 },
  undo: { color: colors.YELLOW, fontWeight: 'bold', paddingVertical: 8, paddingHorizontal: 4 },
  spokenOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
