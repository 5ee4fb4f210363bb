// The month calendar speaks the app's language: Hebrew month and day names,
// set as the calendar's default before any month is drawn.
// The calendar's locale table is the date library's own (what the package's index
// exports as LocaleConfig), taken from it directly so the index stays out of the bundle.
import LocaleConfig from 'xdate';
import { calendarWords, monthNames, shortDayNames, weekDayName } from '../base/texts';

export const HEBREW_CALENDAR_LOCALE = 'he';

export const HEBREW_MONTH_NAMES: string[] = [...monthNames];

/** Sunday first, as the weeks start. */
export const HEBREW_DAY_NAMES_SHORT: string[] = [...shortDayNames];

LocaleConfig.locales[HEBREW_CALENDAR_LOCALE] = {
  monthNames: HEBREW_MONTH_NAMES,
  monthNamesShort: HEBREW_MONTH_NAMES,
  dayNames: [0, 1, 2, 3, 4, 5, 6].map(weekDayName),
  dayNamesShort: HEBREW_DAY_NAMES_SHORT,
  today: calendarWords.today,
  amDesignator: 'AM',
  pmDesignator: 'PM',
};
LocaleConfig.defaultLocale = HEBREW_CALENDAR_LOCALE;
