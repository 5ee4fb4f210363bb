/*
 * Pins down the weekday names, hour labels, slot counts and shared colour that the base tables
 * supply, plus the exact wording of the working-hours error.
 */
import { colors } from './colors';
import { HOURS, HOURS_TEXT, slotsPerHour } from './constants';
import { texts, weekDayName } from './texts';

describe('texts and constants', () => {
  it.each([
    [new Date(2020, 5, 7), 'ראשון'],
    [new Date(2020, 5, 13), 'שבת'],
    [new Date(2021, 0, 1), 'שישי'],
  ])('names the weekday of %s', (date, name) => {
    expect(weekDayName(date.getDay())).toBe(name);
  });

  it('keeps block tasks and dark grey as two names of one colour', () => {
    expect(colors.BLOCK_EVENT).toBe(colors.DARK_GRAY);
    expect(Object.keys(colors)).toEqual(expect.arrayContaining(['BLOCK_EVENT', 'DARK_GRAY']));
  });

  it('labels the hours without and with a leading zero', () => {
    expect([HOURS[0], HOURS[9], HOURS[23], HOURS.length]).toEqual(['0', '9', '23', 24]);
    expect([HOURS_TEXT[0], HOURS_TEXT[9], HOURS_TEXT[23]]).toEqual(['00:00', '09:00', '23:00']);
  });

  // The argument is a row height, not an interval in minutes: 80 points means half-hour slots, so
  // 2, while 30 matches no height in the table and gives 0, as 100 does.
  it.each([
    [150, 4],
    [120, 3],
    [80, 2],
    [60, 1],
    [30, 0],
    [100, 0],
  ])('an hour row of %i points has %i slots', (height, slots) => {
    expect(slotsPerHour(height)).toBe(slots);
  });

  it('states the working-hours rule the way it is enforced', () => {
    expect(texts.Settings_Work_Hours_Error_Key).toBe('שעת הפתיחה חייבת להיות מוקדמת משעת הסגירה');
  });
});
