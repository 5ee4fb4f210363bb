import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../base/colors';

export const LIVE_NOTICE_MS = 4000;

/**
 * A short line at the foot of the calendar that goes by itself; read out by screen readers without taking the
 * focus or the pointer from anything.
 */
export function LiveNotice({ text, onDone }: { text: string | null; onDone: () => void }) {
  useEffect(() => {
    if (text === null) return;
    const timer = setTimeout(onDone, LIVE_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [text, onDone]);
  return (
    <View pointerEvents="none" style={styles.frame} accessibilityLiveRegion="polite" aria-live="polite">
      {text !== null && (
        <Text testID="live-notice" style={styles.notice} role="status">
          {text}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', left: 0, right: 0, bottom: 24, alignItems: 'center' },
  notice: {
    backgroundColor: colors.DARK_GRAY,
    color: colors.WHITE,
    fontSize: 16,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    overflow: 'hidden',
    writingDirection: 'rtl',
    textAlign: 'right',
  },
});
