import { dayRequestParts, displayDateTime, readReplyDateTime, requestDateTime, requestDay } from './dates';

describe('request texts', () => {
  it.each([
    [new Date(2020, 5, 9), new Date(2020, 5, 9, 9, 5), '2020-06-09T09:05:00'],
    [new Date(2020, 5, 9, 23, 59, 59), new Date(1999, 0, 1, 10, 30, 45), '2020-06-09T10:30:00'],
    [new Date(2020, 11, 31), new Date(2020, 11, 31, 23, 45), '2020-12-31T23:45:00'],
    [new Date(2020, 2, 3), new Date(2020, 5, 9, 0, 0), '2020-03-03T00:00:00'],
  ])('requestDateTime(%s, %s) = %s', (date, time, text) => {
    expect(requestDateTime(date, time)).toBe(text);
  });

  it('refuses a date that is not a date', () => {
    expect(() => requestDateTime(new Date(NaN), new Date())).toThrow();
    expect(() => requestDateTime(null as unknown as Date, new Date())).toThrow();
  });

  it('forms the day text from the parts the day helper gives', () => {
    expect(dayRequestParts(new Date(2020, 5, 9, 15, 0))).toEqual({ day: '09', month: '06', year: 2020 });
    expect(dayRequestParts(new Date(2021, 11, 31))).toEqual({ day: '31', month: '12', year: 2021 });
    const { day, month, year } = dayRequestParts(new Date(2020, 5, 9));
    expect(requestDay(day, month, year)).toBe('2020-06-09T00:00:00');
  });

  it.each([
    [new Date(2020, 5, 9, 9, 5, 47), '2020-6-9 9:5:00'],
    [new Date(2020, 5, 9, 10, 30), '2020-6-9 10:30:00'],
    [new Date(2020, 0, 1, 0, 0), '2020-1-1 0:0:00'],
    [new Date(2020, 11, 31, 23, 59), '2020-12-31 23:59:00'],
  ])('displayDateTime(%s) = %s', (date, text) => {
    expect(displayDateTime(date)).toBe(text);
  });
});

describe('readReplyDateTime', () => {
  const local = (...p: [number, number, number, number, number, number]) =>
    new Date(p[0], p[1], p[2], p[3], p[4], p[5]);
  const utc = (...p: [number, number, number, number, number, number]) =>
    new Date(Date.UTC(p[0], p[1], p[2], p[3], p[4], p[5]));

  it.each([
    ['2020-06-09T09:05:00', local(2020, 5, 9, 9, 5, 0)],
    ['  2020-06-09T09:05:07\n', local(2020, 5, 9, 9, 5, 7)],
    ['2020-06-09T09:05:07.999', local(2020, 5, 9, 9, 5, 7)],
    ['2020-06-09T09:05:00Z', utc(2020, 5, 9, 9, 5, 0)],
    ['2020-06-09T09:05:00+03:00', utc(2020, 5, 9, 6, 5, 0)],
    ['2020-06-09T23:30:00-02:30', utc(2020, 5, 10, 2, 0, 0)],
    ['2020-06-09T09:05:00.250Z', utc(2020, 5, 9, 9, 5, 0)],
    ['2020-06-09T24:00:00', local(2020, 5, 10, 0, 0, 0)],
    ['2020-02-29T10:00:00', local(2020, 1, 29, 10, 0, 0)],
    [
      '0099-01-01T00:00:00',
      (() => {
        const d = local(2000, 0, 1, 0, 0, 0);
        d.setFullYear(99);
        return d;
      })(),
    ],
  ])('%j reads as the same instant', (text, expected) => {
    expect(readReplyDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  it.each([
    null,
    '',
    'yesterday',
    '2020-06-09',
    '2020-06-09 09:05:00',
    '2020-6-9T9:5:00',
    '2020-13-01T00:00:00',
    '2021-02-29T00:00:00',
    '2020-04-31T00:00:00',
    '2020-06-09T24:00:01',
    '2020-06-09T23:60:00',
    '2020-06-09T23:00:60',
    '2020-06-09T09:05:00+15:00',
    '2020-06-09T09:05:00+03:75',
    '0000-01-01T00:00:00',
    '02020-01-01T00:00:00',
    '2020-06-09T09:05:00z',
  ])('%j is not a date-time', (text) => {
    expect(readReplyDateTime(text)).toBeNull();
  });
});
