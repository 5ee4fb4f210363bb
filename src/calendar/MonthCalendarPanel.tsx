import React, { memo, useEffect } from 'react';
import { Animated, StyleSheet } from 'react-native';
import type { DateData } from 'react-native-calendars/src/types';
import { colors } from '../base/colors';
import { spokenNames } from '../base/texts';
import { useTheme } from '../base/themeContext';
import { OutOfReach } from '../platform/access';
import { clipOverflow } from '../platform/clipping';
import { deviceFacts } from '../platform/deviceFacts';
import { twoDigits } from './geometry';
import { MonthCalendarSlot, preloadMonthCalendar } from './MonthCalendarSlot';

export interface MonthCalendarPanelProps {
  top: Animated.Value;
  width: number;
  height: number;
  /** The shown day; the list starts at its month. */
  shownDay: Date;
  /** The list is built on first opening, not with the screen. */
  mounted: boolean;
  onDay: (day: DateData) => void;
  /** Whether the layout engine swaps left and right; the device's fact unless a test says otherwise. */
  mirrored?: boolean;
  /** Closed or closing: out of reach of the keyboard and screen readers. */
  hidden?: boolean;
}

function isoDay(d: Date): string {
  return `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;
}

function MonthCalendarPanelView({
  top,
  width,
  height,
  shownDay,
  mounted,
  onDay,
  mirrored = deviceFacts.mirrored,
  hidden = false,
}: MonthCalendarPanelProps) {
  const current = isoDay(shownDay);
  const theme = useTheme();
  useEffect(preloadMonthCalendar, []);
  return (
    <Animated.View
      testID="month-calendar-panel"
      role="region"
      aria-label={spokenNames.monthCalendar}
      style={[styles.panel, { top, width, height, backgroundColor: theme.sheet }]}
    >
      <OutOfReach hidden={hidden} takeFocus={`.day_${current}`} style={styles.fill}>
        {mounted && <MonthCalendarSlot width={width} current={current} mirrored={mirrored} onDay={onDay} />}
      </OutOfReach>
    </Animated.View>
  );
}

export const MonthCalendarPanel = memo(MonthCalendarPanelView);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  panel: {
    position: 'absolute',
    // Against the right edge, where the day starts, should the window be wider than at start.
    right: 0,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.WHITE,
    ...clipOverflow,
  },
});
