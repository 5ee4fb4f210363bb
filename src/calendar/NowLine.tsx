import React, { useEffect, useReducer, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../base/colors';
import { clockText, nowLineTop, type HourInput } from './geometry';
import type { RedrawSignal } from './redrawSignal';

export interface NowLineProps {
  zoomLevel: number;
  startWorkHour: HourInput;
  endWorkHour: HourInput;
  now: () => Date;
  /** The main screen's redraws; the line reads the time again on each. */
  redraws?: RedrawSignal;
}

/**
 * The red line at the present time. It reads the clock on every redraw of the
 * grid and, through `redraws`, of the main screen, whose memo keeps the grid
 * itself from redrawing; only this small part then draws again, and only when
 * the time shown has moved.
 */
export function NowLine({ zoomLevel, startWorkHour, endWorkHour, now, redraws }: NowLineProps) {
  const present = now();
  const top = nowLineTop(present, zoomLevel, startWorkHour, endWorkHour);
  const text = clockText(present);

  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const latest = useRef({ top, text, zoomLevel, startWorkHour, endWorkHour, now });
  latest.current = { top, text, zoomLevel, startWorkHour, endWorkHour, now };
  useEffect(() => {
    if (!redraws) return undefined;
    return redraws.subscribe(() => {
      const l = latest.current;
      const d = l.now();
      if (nowLineTop(d, l.zoomLevel, l.startWorkHour, l.endWorkHour) !== l.top || clockText(d) !== l.text)
        redraw();
    });
  }, [redraws]);

  return (
    <>
      {/* Drawn over the slots, it must not take their taps: a tap at the present time books that slot. */}
      <View style={[styles.line, { top }]} testID="now-line" pointerEvents="none" />
      <View style={[styles.label, { top: top - 8 }]} pointerEvents="none">
        <Text style={styles.text} testID="now-label">
          {text}
        </Text>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  line: { position: 'absolute', left: 0, width: '95%', height: 2, backgroundColor: colors.RED },
  label: {
    position: 'absolute',
    right: 10,
    backgroundColor: colors.RED,
    borderRadius: 4,
    paddingHorizontal: 2,
  },
  text: { fontSize: 10, color: colors.WHITE },
});
