import React from 'react';
// The list alone, not the package's index, which brings its agenda, timeline and
// their date libraries along.
import CalendarList, { type CalendarListProps } from 'react-native-calendars/src/calendar-list';
import type { DateData } from 'react-native-calendars/src/types';
import { colors } from '../base/colors';
import type { Theme as AppTheme } from '../base/theme';
import { useTheme } from '../base/themeContext';
import './calendarLocale';
import { MonthHeader } from './MonthHeader';

export interface MonthCalendarListProps {
  width: number;
  /** The shown day as YYYY-MM-DD; the list starts at its month. */
  current: string;
  mirrored: boolean;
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
export function monthTheme(t: AppTheme, mirrored: boolean): Theme {
  const colours: Theme = {
    selectedDayBackgroundColor: colors.RED,
    calendarBackground: t.sheet,
    dayTextColor: t.ink,
    monthTextColor: t.ink,
    textSectionTitleColor: t.ink,
    textDisabledColor: t.dark ? colors.GRAY : colors.LIGHT_GRAY,
    todayTextColor: t.dark ? colors.YELLOW : colors.RED,
  };
  return (mirrored ? colours : { ...colours, ...rightToLeft }) as Theme;
}

const THEMES = new Map<string, Theme>();
function themeOf(t: AppTheme, mirrored: boolean): Theme {
  const key = `${t.dark}-${mirrored}`;
  let theme = THEMES.get(key);
  if (!theme) THEMES.set(key, (theme = monthTheme(t, mirrored)));
  return theme;
}

export function MonthCalendarList({ width, current, mirrored, onDay }: MonthCalendarListProps) {
  const t = useTheme();
  return (
    <CalendarList
      // A new month of the shown day starts the list there again; so does another mode,
      // whose colours the control reads once.
      key={`${current.slice(0, 7)}-${t.dark}`}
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
      theme={themeOf(t, mirrored)}
      customHeader={MonthHeader}
      onDayPress={onDay}
      onDayLongPress={onDay}
      calendarWidth={width}
      pastScrollRange={24}
      futureScrollRange={24}
    />
  );
}
