import { makeEmployee, makeEvent, type Employee } from '../service/records';
import { dayNumber } from './geometry';
import { evenParts, printedDay } from './printedDay';

const DAY = new Date(2027, 0, 4);
const at = (h: number, m = 0, day = 4) => new Date(2027, 0, day, h, m);
const staff = (n: number): Employee[] =>
  // Given out of order: the sheets follow the grid's ascending ids.
  Array.from({ length: n }, (_, i) =>
    makeEmployee({ id: String(n - i), username: null, companyName: null, name: `e${n - i}`, groupid: null }),
  );
const appt = (id: string, userId: string, from: Date, to: Date) =>
  makeEvent({ eventId: id, userId, fromDate: from, toDate: to, clientName: `c${id}`, eventName: 't' });

describe('the printed day', () => {
  it.each([
    [1, 8, [1]],
    [8, 8, [8]],
    [9, 8, [5, 4]],
    [12, 8, [6, 6]],
    [17, 8, [6, 6, 5]],
    [24, 16, [12, 12]],
    [15, 16, [15]],
  ])('%i things by at most %i make parts of %j', (n, most, sizes) => {
    expect(
      evenParts(
        Array.from({ length: n }, (_, i) => i),
        most,
      ).map((p) => p.length),
    ).toEqual(sizes);
  });

  it('puts every employee on a sheet, in id order, and every hour on each sheet of employees', () => {
    const sheets = printedDay([], staff(12), 8, 20, dayNumber(DAY));
    expect(sheets.map((s) => s.employees.map((e) => e.id))).toEqual([
      ['1', '2', '3', '4', '5', '6'],
      ['7', '8', '9', '10', '11', '12'],
    ]);
    expect(sheets.map((s) => [s.hours[0], s.hours.at(-1)])).toEqual([
      [8, 20],
      [8, 20],
    ]);
  });

  it('a whole day of hours goes on two sheets per group, each box cut at its sheet edge', () => {
    const sheets = printedDay([appt('1', '1', at(11, 30), at(12, 30))], staff(2), 0, 23, dayNumber(DAY));
    expect(sheets.map((s) => [s.hours[0], s.hours.at(-1), s.boxes.length])).toEqual([
      [0, 11, 1],
      [12, 23, 1],
    ]);
    const [a, b] = sheets.map((s) => s.boxes[0]);
    expect([a.top, a.height]).toEqual([(11.5 * 60) / 720, 30 / 720]);
    expect([b.top, b.height]).toEqual([0, 30 / 720]);
    expect(a.times).toBe('11:30–12:30');
  });

  it('overlapping events of one employee share the width; touching ones do not', () => {
    const events = [
      appt('a', '1', at(9), at(10)),
      appt('b', '1', at(9, 30), at(10, 30)),
      appt('c', '1', at(10), at(11)), // takes a's lane once a ends
      appt('d', '1', at(11), at(12)), // after the group: alone
      appt('e', '2', at(9), at(10)), // another employee
    ];
    const [sheet] = printedDay(events, staff(2), 9, 12, dayNumber(DAY));
    const by = Object.fromEntries(sheet.boxes.map((b) => [b.event.eventId, [b.column, b.lane, b.lanes]]));
    expect(by).toEqual({ a: [0, 0, 2], b: [0, 1, 2], c: [0, 0, 2], d: [0, 0, 1], e: [1, 0, 1] });
  });

  it('leaves out what has no place: another day, unreadable dates, hours not worked, unknown employees', () => {
    const events = [
      appt('other day', '1', at(10, 0, 5), at(11, 0, 5)),
      makeEvent({ eventId: 'no date', userId: '1', fromDate: null, toDate: at(10) }),
      appt('early', '1', at(6), at(7)),
      appt('stranger', '99', at(10), at(11)),
      appt('late night', '1', at(19, 30), at(1, 0, 5)), // runs past midnight: to the sheet's end
    ];
    const [sheet] = printedDay(events, staff(1), 8, 20, dayNumber(DAY));
    expect(sheet.boxes.map((b) => [b.event.eventId, b.top, b.height])).toEqual([
      ['late night', (11.5 * 60) / 780, 90 / 780],
    ]);
  });

  it('a day without employees still prints its hours', () => {
    expect(printedDay([], null, 9, 10, dayNumber(DAY))).toEqual([
      { employees: [], hours: [9, 10], boxes: [] },
    ]);
  });
});
