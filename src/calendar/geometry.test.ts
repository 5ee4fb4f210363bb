import fc from 'fast-check';
import { makeEmployee, makeEvent, type Employee, type Event } from '../service/records';
import {
  boxColumnRight,
  checkTwoEvents,
  contentSize,
  durationMinutes,
  isTodayOrLater,
  layDay,
  minuteLines,
  nowLineTop,
  placeEvents,
  shiftedMidnight,
  shownHours,
  showsTimesLine,
  slotMinuteAt,
  slotMinutes,
  sortEmployees,
  timeY,
} from './geometry';

const emp = (id: string): Employee =>
  makeEmployee({ id, username: `u${id}`, companyName: 'c', name: `e${id}`, groupid: '1' });

let nextId = 1;
function ev(userId: string, from: string, to: string, extra: Partial<Event> = {}): Event {
  return makeEvent({
    eventId: String(nextId++),
    userId,
    fromDate: new Date(`2024-05-06T${from}`),
    toDate: new Date(`2024-05-06T${to}`),
    clientName: 'c',
    mobile: '',
    eventName: 'n',
    eventDescription: '',
    isLocked: '0',
    isArrived: '0',
    ...extra,
  });
}

const W = 180;
const three = [emp('1'), emp('2'), emp('3')];
const dims = { W, H: 80, startWorkHour: 9, endWorkHour: 23, mirrored: false };

describe('shown hours and vertical positions', () => {
  it.each([
    [9, 23, 15],
    ['9', '23', 15],
    [12, 12, 1],
    [0, 23, 24],
    [15, 10, 0],
  ])('hours %p to %p give %p rows', (s, e, rows) => {
    expect(shownHours(s, e)).toHaveLength(rows);
  });

  it('compares text hours as numbers ("10" after "9")', () => {
    expect(shownHours('9', '10')).toEqual([9, 10]);
  });

  it('places 10:30 at 170 with hours 9 to 23 at H=80', () => {
    expect(timeY(10, 30, 80, 9, 23)).toBe(170);
  });

  it('sizes the content of three employees, W 180, H 80, hours 9 to 23 as 570 × 1250', () => {
    expect(contentSize(3, 180, shownHours(9, 23).length, 80)).toEqual({ width: 570, height: 1250 });
  });

  it.each([
    ['07:40 before the first shown hour lies below the last row', 7, 40, 80, 50 + 15 * 80 + (40 * 80) / 60],
    ['09:00 lies on the first hour line', 9, 0, 80, 50],
    ['10:30 at H=150', 10, 30, 150, 50 + 150 + 75],
    ['23:59 in the last row', 23, 59, 60, 50 + 14 * 60 + 59],
  ])('now line: %s', (_name, hh, mm, H, y) => {
    expect(nowLineTop(new Date(2024, 4, 6, hh, mm), H, 9, 23)).toBeCloseTo(y);
  });
});

describe('touch slots', () => {
  it.each([
    [60, [0]],
    [80, [0, 30]],
    [120, [0, 20, 40]],
    [150, [0, 15, 30, 45]],
    [100, []],
  ])('H=%p has slots at minutes %p', (H, minutes) => {
    expect(slotMinutes(H)).toEqual(minutes);
  });

  // For each H: the minute reported at the top and bottom pixel of every slot.
  it.each([60, 80, 120, 150])('H=%p reports each slot minute across its whole height', (H) => {
    const minutes = slotMinutes(H);
    const h = H / minutes.length;
    minutes.forEach((minute, k) => {
      expect(slotMinuteAt(k * h, H)).toBe(minute);
      expect(slotMinuteAt((k + 1) * h - 0.01, H)).toBe(minute);
    });
    expect(slotMinuteAt(H, H)).toBe(minutes[minutes.length - 1]);
    expect(slotMinuteAt(-1, H)).toBe(0);
  });

  it('at H=150 the lowest quarter reports 45', () => {
    expect(slotMinuteAt(150 - 10, 150)).toBe(45);
  });

  it('a height that names no interval has no slots', () => {
    expect(slotMinuteAt(10, 100)).toBeNull();
  });

  it.each([
    [60, []],
    [80, ['30']],
    [120, ['20', '40']],
    [150, ['15', '30', '45']],
  ])('H=%p draws minute labels %p', (H, labels) => {
    expect(minuteLines(H).map((l) => l.label)).toEqual(labels);
  });
});

describe('employee order', () => {
  it('sorts ids "12", "3", "7" numerically in place', () => {
    const list = [emp('12'), emp('3'), emp('7')];
    const same = sortEmployees(list);
    expect(same).toBe(list);
    expect(list.map((e) => e.id)).toEqual(['3', '7', '12']);
  });
});

describe('checkTwoEvents', () => {
  it.each([
    ['touching ends', '10:00', '10:30', '10:30', '11:00', false],
    ['same start', '10:00', '10:30', '10:00', '11:00', true],
    ['same start, one of zero length', '10:00', '10:00', '10:00', '10:30', true],
    ['inside', '10:15', '10:20', '10:00', '11:00', true],
    ['crossing', '09:30', '10:15', '10:00', '11:00', true],
    ['apart', '08:00', '09:00', '10:00', '11:00', false],
    ['one millisecond of overlap', '10:00:00.000', '10:30:00.001', '10:30:00.000', '11:00', true],
  ])('%s', (_name, as, ae, bs, be, overlap) => {
    const a = ev('2', as, ae);
    const b = ev('2', bs, be);
    expect(checkTwoEvents(a, b)).toBe(overlap);
    expect(checkTwoEvents(b, a)).toBe(overlap);
  });
});

type Row = [string, number, number, number?, number?];
// [label, positionX, width, top?, height?]
function layout(events: Event[], d = dims, employees = three) {
  return placeEvents(events, employees, d).map((p) => ({
    id: p.event.eventId,
    positionX: p.positionX,
    right: p.right,
    width: p.width,
    top: p.top,
    height: p.height,
  }));
}

describe('box placement, normal mode', () => {
  it.each<[string, () => Event[], Row[], Partial<typeof dims>?]>([
    [
      'touching events of the second employee keep the full width',
      () => [ev('2', '10:00', '10:30'), ev('2', '10:30', '11:00')],
      [
        ['a', 30 + W, W - 2, 131, 38],
        ['b', 30 + W, W - 2, 171, 38],
      ],
    ],
    [
      'touching events of the first employee: W − 12 wide',
      () => [ev('1', '10:00', '10:30'), ev('1', '10:30', '11:00')],
      [
        ['a', 30, W - 12],
        ['b', 30, W - 12],
      ],
    ],
    [
      'same start overlaps even with zero length',
      () => [ev('2', '10:00', '10:00'), ev('2', '10:00', '10:30')],
      [
        ['a', 30 + W + W / 2, W / 2 - 2, 131, -2],
        ['b', 30 + W, W / 2 - 2, 131, 38],
      ],
    ],
    [
      'three mutually overlapping: first leftmost, last at the right edge',
      () => [ev('2', '10:00', '11:00'), ev('2', '10:10', '11:00'), ev('2', '10:20', '11:00')],
      [
        ['A', 30 + W + (2 * W) / 3, W / 3 - 2],
        ['B', 30 + W + W / 3, W / 3 - 2],
        ['C', 30 + W, W / 3 - 2],
      ],
    ],
    [
      'A 10–12, B 10–10:30, C 11–11:30: A a third shifted 2W/3, B and C halves at the right edge',
      () => [ev('2', '10:00', '12:00'), ev('2', '10:00', '10:30'), ev('2', '11:00', '11:30')],
      [
        ['A', 30 + W + (2 * W) / 3, W / 3 - 2],
        ['B', 30 + W, W / 2 - 2],
        ['C', 30 + W, W / 2 - 2],
      ],
    ],
    [
      'different employees at the same time do not share',
      () => [ev('1', '10:00', '11:00'), ev('3', '10:00', '11:00')],
      [
        ['a', 30, W - 12],
        ['b', 30 + 2 * W, W - 2],
      ],
    ],
    [
      'overlapping pair in the first column: the right place gets W/2 − 12',
      () => [ev('1', '10:00', '11:00'), ev('1', '10:00', '11:00')],
      [
        ['a', 30 + W / 2, W / 2 - 2],
        ['b', 30, W / 2 - 12],
      ],
    ],
    [
      'an event before the first shown hour is drawn at its minute in the first row',
      () => [ev('2', '08:30', '09:30')],
      [['a', 30 + W, W - 2, 91, 78]],
    ],
    ['10:00–10:45 at H=80', () => [ev('2', '10:00', '10:45')], [['a', 30 + W, W - 2, 131, 58]]],
    [
      '10:00:00–10:20:30 counts as 21 minutes; seconds of the start are ignored',
      () => [ev('2', '10:00:40', '10:21:10')],
      [['a', 30 + W, W - 2, 131, (80 * 21) / 60 - 2]],
    ],
    [
      'an end before the start is drawn downwards for the absolute duration',
      () => [ev('2', '11:00', '10:00')],
      [['a', 30 + W, W - 2, 50 + 2 * 80 + 1, 78]],
    ],
    [
      'an event after the last shown hour lies below the grid',
      () => [ev('2', '10:00', '11:00')],
      [['a', 30 + W, W - 2, 50 + 10 * 80 + 1, 78]],
      { startWorkHour: 0, endWorkHour: 9 },
    ],
    [
      'an employee missing from the list takes the first column part',
      () => [ev('99', '10:00', '11:00')],
      [['a', 30, W - 12]],
    ],
  ])('%s', (_name, make, rows, override = {}) => {
    const got = layout(make(), { ...dims, ...override });
    expect(got).toHaveLength(rows.length);
    rows.forEach(([, positionX, width, top, height], n) => {
      expect(got[n].positionX).toBeCloseTo(positionX);
      expect(got[n].width).toBeCloseTo(width);
      expect(got[n].right).toBeCloseTo(positionX === 30 ? 41 : positionX);
      if (top !== undefined) expect(got[n].top).toBeCloseTo(top);
      if (height !== undefined) expect(got[n].height).toBeCloseTo(height);
    });
  });

  it('ignores an event whose dates cannot be read', () => {
    const bad = ev('2', '10:00', '11:00', { fromDate: 'not a date' });
    expect(layout([bad, ev('2', '10:00', '11:00')])).toHaveLength(1);
  });

  it('places by time of day only, whatever the date', () => {
    const other = ev('2', '10:00', '11:00', {
      fromDate: new Date(2019, 0, 1, 10, 0),
      toDate: new Date(2019, 0, 1, 11),
    });
    expect(layout([other])[0].top).toBe(131);
  });

  it.each([
    [60, 50 + 3 * 60 + 10 + 1, 28],
    [150, 50 + 3 * 150 + 25 + 1, 73],
  ])('at H=%p the top and height follow the row height', (H, top, height) => {
    const [p] = layout([ev('2', '12:10', '12:40')], { ...dims, H });
    expect(p.top).toBeCloseTo(top);
    expect(p.height).toBeCloseTo(height);
  });
});

describe('box placement, mirrored mode', () => {
  const m = { ...dims, mirrored: true };
  it.each<[string, () => Event[], [number, number][]]>([
    ['a lone box in the second column', () => [ev('2', '10:00', '11:00')], [[W * 1, W - 2]]],
    ['a lone box in the first column', () => [ev('1', '10:00', '11:00')], [[W * 2, W - 2]]],
    ['a lone box in the last column', () => [ev('3', '10:00', '11:00')], [[0, W - 2]]],
    [
      'three mutually overlapping: the shift counts from the column’s left edge',
      () => [ev('2', '10:00', '11:00'), ev('2', '10:10', '11:00'), ev('2', '10:20', '11:00')],
      [
        [W + (2 * W) / 3, W / 3 - 2],
        [W + W / 3, W / 3 - 2],
        [W, W / 3 - 2],
      ],
    ],
    ['an unknown employee takes W·(N − 1)', () => [ev('99', '10:00', '11:00')], [[W * 2, W - 2]]],
  ])('%s', (_name, make, rows) => {
    const got = layout(make(), m);
    rows.forEach(([positionX, width], n) => {
      expect(got[n].positionX).toBeCloseTo(positionX);
      expect(got[n].right).toBeCloseTo(positionX);
      expect(got[n].width).toBeCloseTo(width);
    });
  });

  it('compares the handed-over value with 30 (W = 30 puts the last column at 0, the one before at 30)', () => {
    const got = layout([ev('2', '10:00', '11:00')], { ...m, W: 30 });
    expect(got[0].positionX).toBe(30);
    expect(got[0].width).toBe(30 - 12);
    expect(got[0].right).toBe(41);
  });
});

describe('box placement of a random day', () => {
  // Each box shares its column with the events it overlaps (checkTwoEvents) of the same
  // employee, other than itself and its own id; the earlier of them in the list stand to its right.
  const quarter = (q: number) => new Date(2024, 4, 6, 0, q * 15);
  const arbitraryEvent = fc.record({
    eventId: fc.constantFrom('1', '2', '3', '4', '5', '6', '7', '8'),
    userId: fc.constantFrom<string | null>('1', '2', '3', '99', null),
    from: fc.integer({ min: 0, max: 95 }),
    length: fc.integer({ min: -2, max: 12 }),
    readable: fc.boolean(),
  });
  type RandomEvent = {
    eventId: string;
    userId: string | null;
    from: number;
    length: number;
    readable: boolean;
  };
  const dayOf = (randoms: RandomEvent[], unreadable = true) =>
    randoms.map((s) =>
      makeEvent({
        eventId: s.eventId,
        userId: s.userId,
        fromDate: s.readable || !unreadable ? quarter(s.from) : 'not a date',
        toDate: quarter(s.from + s.length),
        clientName: 'c',
        mobile: '',
        eventName: 'n',
        eventDescription: '',
        isLocked: '0',
        isArrived: '0',
      }),
    );

  it('matches the pairwise rule, in either mode', () => {
    fc.assert(
      fc.property(fc.array(arbitraryEvent, { maxLength: 30 }), fc.boolean(), (randoms, mirrored) => {
        const day = dayOf(randoms);
        const d = { ...dims, startWorkHour: 0, endWorkHour: 23, mirrored };
        const drawn = day.filter((e) => !Number.isNaN(new Date(e.fromDate as Date | string).getTime()));
        const got = placeEvents(day, three, d);
        expect(got.map((p) => p.event)).toEqual(drawn);
        got.forEach((p) => {
          const at = day.indexOf(p.event);
          const shared = day
            .map((other, q) => ({ other, q }))
            .filter(
              ({ other, q }) =>
                q !== at &&
                other.eventId !== p.event.eventId &&
                other.userId === p.event.userId &&
                checkTwoEvents(p.event, other),
            );
          const k = 1 + shared.length;
          const before = shared.filter(({ q }) => q < at).length;
          const [alone] = placeEvents([p.event], three, d);
          expect(p.numberOfEventsInSameTime).toBe(k);
          expect(p.positionX).toBeCloseTo(alone.positionX + ((k - 1 - before) * W) / k);
        });
      }),
      { numRuns: 300 },
    );
  });

  // The browser clips each column's boxes to the column (BoxColumn.web.tsx).
  it('keeps every box inside its column', () => {
    fc.assert(
      fc.property(
        fc.array(arbitraryEvent, { maxLength: 30 }),
        fc.boolean(),
        fc.constantFrom(30, 180, 250),
        (randoms, mirrored, width) => {
          const day = dayOf(randoms, false);
          const d = { ...dims, W: width, startWorkHour: 0, endWorkHour: 23, mirrored };
          placeEvents(day, three, d).forEach((p) => {
            const column = Math.max(
              0,
              three.findIndex((e) => e.id === p.event.userId),
            );
            const from = boxColumnRight(column, three.length, width, mirrored);
            expect(p.right).toBeGreaterThanOrEqual(from);
            expect(p.right + Math.max(p.width, 0)).toBeLessThanOrEqual(from + width);
          });
        },
      ),
      { numRuns: 300 },
    );
  });
  // The grid asks for the columns it builds, in the order the user scrolls to them.
  it('places a column at a time exactly as the whole day at once', () => {
    fc.assert(
      fc.property(
        fc.array(arbitraryEvent, { maxLength: 30 }),
        fc.boolean(),
        fc.array(fc.integer({ min: 0, max: 2 }), { maxLength: 6 }),
        (randoms, mirrored, asked) => {
          const day = dayOf(randoms);
          const d = { ...dims, startWorkHour: 0, endWorkHour: 23, mirrored };
          const whole = placeEvents(day, three, d);
          const lazy = layDay(day, three, d);
          const columnOf = (e: Event) =>
            Math.max(
              0,
              three.findIndex((x) => x.id === e.userId),
            );
          expect(lazy.drawn).toEqual(whole.map((p) => p.event));
          for (const c of [...asked, 0, 1, 2]) {
            const want = whole.map((p, n) => ({ p, n })).filter(({ p }) => columnOf(p.event) === c);
            expect(lazy.column(c).map(({ placement, n }) => ({ p: placement, n }))).toEqual(want);
          }
          expect(lazy.columns).toEqual([...new Set(whole.map((p) => columnOf(p.event)))].sort());
          expect(lazy.all()).toEqual(whole);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('times line thresholds', () => {
  it.each([
    [60, 59, false],
    [60, 60, true],
    [80, 40, false],
    [80, 45, true],
    [120, 29, false],
    [120, 30, true],
    [150, 19, false],
    [150, 20, true],
    [100, 600, false],
  ])('H=%p, %p minutes → %p', (H, D, shown) => {
    expect(showsTimesLine(D, H)).toBe(shown);
  });

  it('rounds durations up to whole minutes', () => {
    expect(durationMinutes(new Date(2024, 0, 1, 10, 0, 0), new Date(2024, 0, 1, 10, 20, 30))).toBe(21);
    expect(durationMinutes(new Date(2024, 0, 1, 10, 0, 0), new Date(2024, 0, 1, 10, 20, 0))).toBe(20);
  });
});

describe('date rules', () => {
  const today = new Date(2024, 4, 6, 15, 30);
  it.each([
    ['earlier the same day', new Date(2024, 4, 6, 0, 0), true],
    ['later the same day', new Date(2024, 4, 6, 23, 59), true],
    ['yesterday late', new Date(2024, 4, 5, 23, 59), false],
    ['tomorrow', new Date(2024, 4, 7), true],
    ['a later month with a smaller day', new Date(2024, 5, 1), true],
    ['an earlier year with a larger month', new Date(2023, 11, 31), false],
  ])('%s', (_name, day, ok) => {
    expect(isTodayOrLater(day, today)).toBe(ok);
  });

  it.each([
    ['1 March of a common year back to 28 February', new Date(2023, 2, 1, 14, 5), -1, [2023, 1, 28]],
    ['1 March of a leap year back to 29 February', new Date(2024, 2, 1), -1, [2024, 1, 29]],
    ['31 December forward to 1 January', new Date(2024, 11, 31, 18), 1, [2025, 0, 1]],
    ['1 January back to 31 December', new Date(2025, 0, 1), -1, [2024, 11, 31]],
    ['30 April forward to 1 May', new Date(2024, 3, 30), 1, [2024, 4, 1]],
  ])('%s, at local midnight', (_name, from, offset, [y, mo, d]) => {
    const got = shiftedMidnight(from, offset);
    expect([got.getFullYear(), got.getMonth(), got.getDate()]).toEqual([y, mo, d]);
    expect([got.getHours(), got.getMinutes(), got.getSeconds(), got.getMilliseconds()]).toEqual([0, 0, 0, 0]);
  });
});
