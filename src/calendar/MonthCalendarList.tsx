import React from 'react';
// The list alone, not the package's index, which brings its agenda, timeline and
// their date libraries along.
import CalendarList, { type CalendarListProps } from 'react-native-calendars/src/calendar-list';
import type { DateData } from 'react-native-calendars/src/types';
import { colors } from '../base/colors';
import { themeFor } from '../base/theme';
import './calendarLocale';
import { MonthHeader } from './MonthHeader';

export interface MonthCalendarListProps {
  width: number;
  /** The shown day as YYYY-MM-DD; the list starts at its month. */
  current: string;
  mirrored: boolean;
  darkMode?: boolean;
  onDay: (day: DateData) => void;
}

type Theme = NonNullable<CalendarListProps['theme']>;

// Week rows read right to left, Sunday at the right edge. A layout engine that swaps
// left and right does this by itself; elsewhere the week rows are reversed. These
// keys replace the control's own week styles whole, so they repeat its margins.
const rightToLeft = {
  'stylesheet.calendar.main': {
    week: { marginVertical: 7, flexDirection: 'row-reverse', justifyContent: 'space-around' },
  },
  'stylesheet.calendar.header': {
    week: { marginTop: 7, flexDirection: 'row-reverse', justifyContent: 'space-around' },
  },
};

/**
 * The control's colours from the app's roles. Week numbers are drawn as disabled
 * days, in the control's pale grey by default: here a grey that reads on the sheet.
 */
export function monthTheme(darkMode: boolean, mirrored: boolean): Theme {
  const t = themeFor(darkMode);
  const colours: Theme = {
    selectedDayBackgroundColor: colors.RED,
    calendarBackground: t.sheet,
    dayTextColor: t.ink,
    monthTextColor: t.ink,
    textSectionTitleColor: t.ink,
    textDisabledColor: darkMode ? colors.GRAY : colors.LIGHT_GRAY,
    todayTextColor: darkMode ? colors.YELLOW : colors.RED,
  };
  return (mirrored ? colours : { ...colours, ...rightToLeft }) as Theme;
}

const THEMES = new Map<string, Theme>();
function themeOf(darkMode: boolean, mirrored: boolean): Theme {
  const key = `${darkMode}-${mirrored}`;
  let theme = THEMES.get(key);
  if (!theme) THEMES.set(key, (theme = monthTheme(darkMode, mirrored)));
  return theme;
}

export function MonthCalendarList({
  width,
  current,
  mirrored,
  darkMode = false,
  onDay,
}: MonthCalendarListProps) {
  return (
    <CalendarList
      // A new month of the shown day starts the list there again; so does another mode,
      // whose colours the control reads once.
      key={`${current.slice(0, 7)}-${darkMode}`}
      testID="month-calendar"
      current={current}
      monthFormat="MM / yyyy"
      hideArrows
      hideExtraDays={false}
      firstDay={0}
      hideDayNames={false}
      showWeekNumbers
      disableMonthChange
      // One theme object per mode: a new one would redraw every month.
      theme={themeOf(darkMode, mirrored)}
      customHeader={MonthHeader}
      onDayPress={onDay}
      onDayLongPress={onDay}
      calendarWidth={width}
      pastScrollRange={24}
      futureScrollRange={24}
    />
  );
}
