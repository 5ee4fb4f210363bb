import React, { memo } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { CalendarList, type DateData } from 'react-native-calendars';
import { colors } from '../core/colors';
import './calendarLocale';
import { twoDigits } from './geometry';

export interface MonthCalendarPanelProps {
  top: Animated.Value;
  width: number;
  height: number;
  /** The shown day; the list starts at its month. */
  shownDay: Date;
  /** The list is built on first opening, not with the screen. */
  mounted: boolean;
  onDay: (day: DateData) => void;
}

function isoDay(d: Date): string {
  return `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;
}

const theme = { selectedDayBackgroundColor: colors.RED };

function MonthCalendarPanelView({ top, width, height, shownDay, mounted, onDay }: MonthCalendarPanelProps) {
  const current = isoDay(shownDay);
  return (
    <Animated.View testID="month-calendar-panel" style={[styles.panel, { top, width, height }]}>
      {mounted && (
        <CalendarList
          // A new month of the shown day starts the list there again.
          key={current.slice(0, 7)}
          testID="month-calendar"
          current={current}
          monthFormat="MM / yyyy"
          hideArrows
          hideExtraDays={false}
          firstDay={0}
          hideDayNames={false}
          showWeekNumbers
          disableMonthChange
          theme={theme}
          onDayPress={onDay}
          onDayLongPress={onDay}
          calendarWidth={width}
          pastScrollRange={24}
          futureScrollRange={24}
        />
      )}
    </Animated.View>
  );
}

export const MonthCalendarPanel = memo(MonthCalendarPanelView);

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.WHITE,
    overflow: 'hidden',
    backgroundColor: colors.WHITE,
  },
});
