/*
 * Checks the drag arithmetic in boxDrag against the grid's own drawing code in geometry, so a
 * dragged copy, a hit box and a dropped booking agree on pixels and minutes. The first suite runs
 * the same tests over a table of zooms, column widths, employee counts and mirroring, deriving
 * pixel distances from the row height. The second fixes one 15-minute grid and pins exact numbers
 * for rounding, clamping, edge scrolling and the conversion between events and places.
 */
import { VALUE_1, VALUE_15, VALUE_2, VALUE_20, VALUE_3, VALUE_30, VALUE_60 } from '../base/constants';
import { columnWidth } from '../state/actions';
import { makeEmployee, makeEvent, type Event } from '../service/records';
import {
  boxAt,
  columnAt,
  copyFrame,
  draggedPlace,
  edgeStep,
  intervalMinutes,
  keyedPlace,
  placeClock,
  placeOf,
  placeTimes,
  seenLeft,
  snapMinutes,
  type DragDims,
  type Place,
} from './boxDrag';
import { boxColumnRight, placeEvents, shownHours, timeY } from './geometry';

const ZOOMS = [VALUE_15, VALUE_20, VALUE_30, VALUE_60];
const WIDTHS = [VALUE_1, VALUE_2, VALUE_3];
const COUNTS = [1, 2, 4];
const WINDOW = 411;
/**
 * The last shown hour counts in full: 23 is a row of its own, so the day's bounds here are 540 and
 * 1440 minutes.
 */
const hours = shownHours(9, 23);

const emp = (id: string) =>
  makeEmployee({ id, username: `u${id}`, companyName: 'c', name: `e${id}`, groupid: '1' });
/**
 * The times carry no zone, so they are read as local time, as getHours reads them back. Two events
 * of one employee with the same start would share the default id.
 */
const ev = (userId: string, from: string, to: string, extra: Partial<Event> = {}): Event =>
  makeEvent({
    eventId: extra.eventId ?? `${userId}-${from}`,
    userId,
    fromDate: new Date(`2024-05-06T${from}:00`),
    toDate: new Date(`2024-05-06T${to}:00`),
    clientName: 'c',
    mobile: '',
    eventName: 'n',
    eventDescription: '',
    isLocked: '0',
    isArrived: '0',
    ...extra,
  });

// Every zoom, every column-width option, one, two and four employees, mirrored and not.
const grids: [number, number, number, boolean][] = [];
// 4 zooms, 3 widths, 3 employee counts and 2 directions give 72 grids.
for (const H of ZOOMS)
  for (const option of WIDTHS)
    for (const N of COUNTS) for (const mirrored of [false, true]) grids.push([H, option, N, mirrored]);

describe.each(grids)('H=%p, width option %p, %p employees, mirrored %p', (H, option, N, mirrored) => {
  const W = columnWidth(N, option, WINDOW);
  const dims: DragDims = { N, W, H, hours, mirrored };
  const step = intervalMinutes(H);
  // An employee's index here is also the column, so employees[column].id puts a box in that
  // column.
  const employees = Array.from({ length: N }, (_, i) => emp(String(i + 1)));

  it('finds the column under the pointer where the grid draws it, right to left', () => {
    for (let i = 0; i < N; i++) {
      // The layout's `right` differs between mirrored and plain grids, but seenLeft must bring
      // both to the same place on the screen.
      const left = seenLeft(boxColumnRight(i, N, W, mirrored), W, N, W, mirrored);
      // The first employee stands next to the hour labels at the right edge.
      expect(left).toBeCloseTo((N - 1 - i) * W);
      // One pixel inside, because the left edge itself already counts as the next column: at x =
      // left the division gives exactly i + 1.
      expect(columnAt(left + 1, N, W)).toBe(i);
      expect(columnAt(left + W / 2, N, W)).toBe(i);
      expect(columnAt(left + W - 1, N, W)).toBe(i);
      // A column further left is the next employee.
      expect(columnAt(left + W / 2 - W, N, W)).toBe(Math.min(N - 1, i + 1));
      expect(columnAt(left + W / 2 + W, N, W)).toBe(Math.max(0, i - 1));
    }
    // Over the hour labels, or past the last column: the nearest column.
    expect(columnAt(N * W + 15, N, W)).toBe(0);
    // Here (N * W + 40) / W is above N, so only the clamp keeps the index on the last employee.
    expect(columnAt(-40, N, W)).toBe(N - 1);
  });

  it('draws the copy exactly where the box will stand after the drop', () => {
    for (let column = 0; column < N; column++) {
      // The opening slot, a box that starts off the full hour on the finer grids, and the last
      // hour, whose end is midnight of the next day.
      for (const [from, to] of [
        [9 * 60, 9 * 60 + step],
        [14 * 60 + step, 15 * 60 + 2 * step],
        [23 * 60, 24 * 60],
      ]) {
        const place: Place = { column, from, to };
        // The place goes through real dates because placeEvents draws from an event's times; an
        // error in placeTimes would show here as a shifted frame.
        const { from: f, to: t } = placeTimes(new Date(2024, 4, 6), place);
        const moved = makeEvent({ ...ev(employees[column].id!, '10:00', '11:00'), fromDate: f, toDate: t });
        const [drawn] = placeEvents([moved], employees, {
          W,
          H,
          startWorkHour: 9,
          endWorkHour: 23,
          mirrored,
        });
        const frame = copyFrame(place, dims);
        // Exact equality also covers column 0 of a plain grid, where the copy is 12 px narrower
        // than the column instead of 2.
        expect(frame).toEqual({
          top: drawn.top,
          right: drawn.right,
          width: drawn.width,
          height: drawn.height,
        });
        expect(frame.top).toBe(timeY(Math.floor(from / 60), from % 60, H, 9, 23) + 1);
      }
    }
  });

  it('snaps a move to whole intervals and keeps the length', () => {
    const start: Place = { column: 0, from: 12 * 60, to: 13 * 60 };
    // The inverse of the pixel-to-minute step in draggedPlace, so each case can be written in
    // minutes at every zoom.
    const px = (minutes: number) => (minutes * H) / 60;
    for (const k of [-3, -1, 0, 1, 2, 5]) {
      // An extra of 0.4 of an interval must round away in both directions. At 60 minutes, k = -3
      // lands on 9:00 exactly, so no case meets the clamp to the shown hours.
      for (const extra of [0, 0.4 * step, -0.4 * step]) {
        const p = draggedPlace(start, 'move', px(k * step + extra), N - 1, dims);
        expect(p).toEqual({ column: N - 1, from: 12 * 60 + k * step, to: 13 * 60 + k * step });
      }
    }
  });

  it('resizes the end in interval steps, never below one interval', () => {
    const start: Place = { column: 0, from: 12 * 60, to: 12 * 60 + 2 * step };
    const px = (minutes: number) => (minutes * H) / 60;
    expect(draggedPlace(start, 'resize', px(step), N - 1, dims)).toEqual({ ...start, to: start.to + step });
    expect(draggedPlace(start, 'resize', px(-step), N - 1, dims)).toEqual({ ...start, to: start.to - step });
    // Ten intervals up would put the end before the start; the lower limit of start plus one
    // interval wins.
    expect(draggedPlace(start, 'resize', px(-10 * step), N - 1, dims)).toEqual({
      ...start,
      to: start.from + step,
    });
    // Resizing never changes the employee.
    expect(draggedPlace(start, 'resize', 0, N - 1, dims).column).toBe(0);
  });

  it('moves by keys one interval or one column as seen', () => {
    const start: Place = { column: 0, from: 12 * 60, to: 13 * 60 };
    expect(keyedPlace(start, 'ArrowDown', false, dims)).toEqual({
      ...start,
      from: start.from + step,
      to: start.to + step,
    });
    expect(keyedPlace(start, 'ArrowUp', false, dims)).toEqual({
      ...start,
      from: start.from - step,
      to: start.to - step,
    });
    expect(keyedPlace(start, 'ArrowLeft', false, dims)).toEqual({ ...start, column: Math.min(N - 1, 1) });
    expect(keyedPlace({ ...start, column: N - 1 }, 'ArrowRight', false, dims)).toEqual({
      ...start,
      column: Math.max(0, N - 2),
    });
    expect(keyedPlace(start, 'ArrowDown', true, dims)).toEqual({ ...start, to: start.to + step });
    // Two intervals long, because on the 60-minute grid the one-hour start is already at the
    // minimum and could not shrink.
    const long = { ...start, to: start.from + 2 * step };
    expect(keyedPlace(long, 'ArrowUp', true, dims)).toEqual({ ...long, to: long.to - step });
    expect(keyedPlace({ ...start, to: start.from + step }, 'ArrowUp', true, dims)).toEqual({
      ...start,
      to: start.from + step,
    });
  });

  it('hits the topmost box under a finger, its lowest 8 px as the handle', () => {
    // The two bookings share 10:30 to 11:00, so the handle of the first lies within the second's
    // time span. Each must still be found at its own middle.
    const a = ev(employees[N - 1].id!, '10:00', '11:00', { eventId: 'a' });
    const b = ev(employees[N - 1].id!, '10:30', '11:30', { eventId: 'b' });
    const placements = placeEvents([a, b], employees, { W, H, startWorkHour: 9, endWorkHour: 23, mirrored });
    for (const [n, p] of placements.entries()) {
      const x = seenLeft(p.right, p.width, N, W, mirrored) + p.width / 2;
      expect(boxAt(x, p.top + 2, placements, dims)).toEqual({ n, mode: 'move' });
      expect(boxAt(x, p.top + p.height - 3, placements, dims)).toEqual({ n, mode: 'resize' });
    }
    // Over the hour labels there is no box. Unlike columnAt, boxAt does not fall back to the
    // nearest column.
    expect(boxAt(N * W + 10, placements[0].top + 2, placements, dims)).toBeNull();
  });
});

describe('snapping details', () => {
  const dims: DragDims = { N: 2, W: 190, H: VALUE_15, hours, mirrored: false };

  // Half an interval is 7.5 minutes, so 3 and 7 leave the start alone, even off the grid at 10:05.
  // Moved by 8, 605 becomes 613, and 613 / 15 rounds to 41, which is 615.
  it.each([
    // start, moved by minutes, 15-minute grid: where it lands
    [10 * 60 + 5, 3, 10 * 60 + 5],
    [10 * 60 + 5, 8, 10 * 60 + 15],
    [10 * 60 + 5, -8, 10 * 60],
    [10 * 60, 7, 10 * 60],
    [10 * 60, 8, 10 * 60 + 15],
  ])('a box at %p minutes moved by %p minutes starts at %p', (from, delta, want) => {
    expect(snapMinutes(from, delta, 15)).toBe(want);
    const p = draggedPlace({ column: 0, from, to: from + 30 }, 'move', (delta * VALUE_15) / 60, 0, dims);
    expect(p.from).toBe(want);
  });

  it('keeps a moved box inside the shown hours', () => {
    const start: Place = { column: 0, from: 10 * 60, to: 11 * 60 };
    expect(draggedPlace(start, 'move', -10_000, 0, dims).from).toBe(9 * 60);
    // The start stops at 1440 - 60 = 1380, so the box keeps its hour instead of being cut at
    // midnight.
    expect(draggedPlace(start, 'move', 100_000, 0, dims)).toEqual({ column: 0, from: 23 * 60, to: 24 * 60 });
    expect(draggedPlace({ column: 0, from: 22 * 60, to: 23 * 60 }, 'resize', 100_000, 0, dims).to).toBe(
      24 * 60,
    );
  });

  // At 570 of 600 the pointer is 10 px into the 40 px edge: 10 / 40 * 16 = 4. Beyond the view the
  // step stays at 16, and a height of 0 never scrolls.
  it.each([
    // pointer below the view's top, view height: the scroll step
    [300, 600, 0],
    [95, 600, 0],
    [85, 600, -2],
    [50, 600, -16],
    [20, 600, -16],
    [570, 600, 4],
    [600, 600, 16],
    [700, 600, 16],
    [590, 0, 0],
  ])('a drag %p px down a %p px view scrolls it by %p', (y, height, step) => {
    expect(edgeStep(y, height)).toBe(step);
  });

  it('names the interval of each zoom, quarters for an unknown height', () => {
    expect([VALUE_15, VALUE_20, VALUE_30, VALUE_60, 100].map(intervalMinutes)).toEqual([15, 20, 30, 60, 15]);
  });

  it('reads a place from an event and writes it back as times on the shown day', () => {
    const e = ev('1', '10:15', '11:00');
    expect(placeOf(e, 1)).toEqual({ column: 1, from: 615, to: 660 });
    // The 15:00 of the given day must not matter: placeTimes takes only its date. Minute 1440
    // rolls over to the next day, here also into the next month and year.
    const { from, to } = placeTimes(new Date(2026, 11, 31, 15, 0), {
      column: 0,
      from: 23 * 60 + 30,
      to: 24 * 60,
    });
    expect([from.getDate(), from.getHours(), from.getMinutes()]).toEqual([31, 23, 30]);
    // The end of the day is midnight of the next one, which the forms refuse.
    expect([to.getFullYear(), to.getMonth(), to.getDate(), to.getHours()]).toEqual([2027, 0, 1, 0]);
    expect(placeClock({ column: 0, from: 930, to: 960 })).toBe('15:30–16:00');
    expect(placeOf(makeEvent({ ...e, fromDate: 'x' as unknown as Date }), 0)).toBeNull();
  });
});
