import { makeEmployee, makeEvent } from '../service/records';
import { HEADER_HEIGHT, placeEvents } from './geometry';
import { boxAtSlot } from './slotBox';

const at = (h: number, m = 0) => new Date(2027, 0, 4, h, m);
const staff = ['1', '2'].map((id) =>
  makeEmployee({ id, username: null, companyName: null, name: id, groupid: null }),
);
const ev = (id: string, userId: string, from: Date, to: Date) =>
  makeEvent({ eventId: id, userId, fromDate: from, toDate: to });

// Hours 9 to 12 at H = 60: a minute is a pixel, 09:00 is at y = 50.
const H = 60;
const W = 200;
const slot = (column: number, h: number, m: number, minutes: number, mirrored = false) => {
  const top = HEADER_HEIGHT + (h - 9) * H + m;
  return { column, columns: 2, W, mirrored, top, bottom: top + minutes };
};

describe.each([false, true])('the box Enter opens on a booked slot (mirrored %s)', (mirrored) => {
  const events = [
    ev('long', '1', at(9), at(11)),
    ev('over', '1', at(10), at(10, 30)), // shares the column's width with "long"
    ev('top', '2', at(11, 15), at(11, 30)), // overlaps "other": they share the width
    ev('short', '2', at(9, 50), at(9, 55)), // covers only part of its slot
    ev('other', '2', at(11), at(12)),
  ];
  const placements = placeEvents(events, staff, { W, H, startWorkHour: 9, endWorkHour: 12, mirrored });
  const open = (column: number, h: number, m: number, minutes: number) =>
    boxAtSlot(placements, slot(column, h, m, minutes, mirrored))?.eventId ?? null;

  it.each([
    ['a slot inside one box', 0, 9, 0, 60, 'long'],
    ['two boxes side by side: the later one, drawn last', 0, 10, 0, 30, 'over'],
    ['a box beside a later one that does not reach the slot', 1, 11, 0, 15, 'other'],
    ['a slot the box covers only in part', 1, 9, 45, 15, 'short'],
    ['a free slot', 1, 10, 0, 60, null],
  ])('%s', (_label, column, h, m, minutes, id) => {
    expect(open(column, h, m, minutes)).toBe(id);
  });
});
