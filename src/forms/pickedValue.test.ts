import { dateText, roundPickedValue, timeText } from './pickedValue';

const at = (h: number, m: number, s = 0, ms = 0) => new Date(2024, 2, 1, h, m, s, ms);
const hm = (d: Date) => [d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];
const ymd = (d: Date) => [d.getFullYear(), d.getMonth(), d.getDate()];

describe('roundPickedValue', () => {
  test.each([
    [10, 0, 10, 0],
    [10, 1, 10, 5],
    [10, 5, 10, 5],
    [10, 6, 10, 10],
    [14, 3, 14, 5],
    [14, 11, 14, 15],
    [14, 29, 14, 30],
    [14, 31, 14, 35],
    [14, 46, 14, 50],
    [14, 54, 14, 55],
    [14, 55, 14, 55],
    [14, 56, 15, 0],
    [10, 57, 11, 0],
    [14, 58, 15, 0],
    [9, 59, 10, 0],
    [23, 55, 23, 55],
    [23, 57, 0, 0],
  ])('%i:%i becomes %i:%i', (h, m, eh, em) => {
    expect(hm(roundPickedValue(at(h, m, 42, 517)))).toEqual([eh, em, 0, 0]);
  });

  test.each([
    ['an ordinary time', new Date(2024, 5, 9, 14, 58)],
    ['the carry past midnight', new Date(2024, 5, 9, 23, 57)],
    ['the last day of a year', new Date(2024, 11, 31, 23, 59, 59)],
  ])('keeps the calendar day for %s', (_name, picked) => {
    expect(ymd(roundPickedValue(picked))).toEqual(ymd(picked));
  });

  test('a picked date keeps its time of day with seconds 0', () => {
    const r = roundPickedValue(new Date(2020, 5, 9, 8, 20, 31, 9));
    expect([...ymd(r), ...hm(r)]).toEqual([2020, 5, 9, 8, 20, 0, 0]);
  });
});

test.each([
  [new Date(2024, 2, 1), '01/03/2024  '],
  [new Date(2020, 5, 9), '09/06/2020  '],
  [new Date(2021, 11, 31), '31/12/2021  '],
])('date text of %s', (d, text) => {
  expect(dateText(d)).toBe(text);
});

test.each([
  [at(7, 5), '07:05  '],
  [at(0, 0), '00:00  '],
  [at(23, 45), '23:45  '],
  [at(13, 30), '13:30  '],
])('time text of %s', (d, text) => {
  expect(timeText(d)).toBe(text);
});
