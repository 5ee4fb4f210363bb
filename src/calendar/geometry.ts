// Pure geometry of the day grid and its event boxes. Everything the grid draws
// is derived from these functions, so they are the place to test placement.
import {
  HOURS,
  MAIN_TABLE_SIDE_WIDTH,
  VALUE_15,
  VALUE_20,
  VALUE_30,
  VALUE_60,
  slotsPerHour,
} from '../base/constants';
import type { Employee, Event } from '../service/records';
import { twoDigits } from '../base/twoDigits';

/** Height of the employee name band; also the vertical origin of rows, now line and boxes. */
export const HEADER_HEIGHT = 50;
/** Extra distance from the side column for a box at the right edge of the first column. */
export const FIRST_COLUMN_BOX_OFFSET = 11;

/** Work hours arrive as numbers or as decimal texts; they are compared as numbers. */
export type HourInput = number | string | null | undefined;

function hourNumber(h: HourInput, fallback: number): number {
  if (h === null || h === undefined || h === '') return fallback;
  const n = Number(h);
  return Number.isFinite(n) ? n : fallback;
}

/** The hours of the day drawn as rows, ascending. */
export function shownHours(start: HourInput, end: HourInput): number[] {
  const s = hourNumber(start, 0);
  const e = hourNumber(end, HOURS.length - 1);
  return HOURS.map(Number).filter((h) => s <= h && h <= e);
}

/** The hour is drawn as a row. */
export function isShownHour(hour: number, start: HourInput, end: HourInput): boolean {
  return shownHours(start, end).includes(hour);
}

/** Number of shown hours smaller than `hour`. */
export function shownHoursBefore(hour: number, start: HourInput, end: HourInput): number {
  return shownHours(start, end).filter((h) => h < hour).length;
}

/** Vertical position of h:mm for an hour that is shown. */
export function timeY(hour: number, minute: number, H: number, start: HourInput, end: HourInput): number {
  return HEADER_HEIGHT + H * shownHoursBefore(hour, start, end) + (H * minute) / 60;
}

/**
 * Top of the now line. The walk stops at the present hour; when that hour is not
 * shown it never stops, so the line lands below the last row.
 */
export function nowLineTop(now: Date, H: number, start: HourInput, end: HourInput): number {
  const hh = now.getHours();
  const shown = new Set(shownHours(start, end));
  let y = 0;
  for (const h of HOURS.map(Number)) {
    if (!shown.has(h)) continue;
    if (h === hh) break;
    y += H;
  }
  return y + HEADER_HEIGHT + (H * now.getMinutes()) / 60;
}

export { twoDigits };

/** "hh:mm" of a date's local time of day. */
export function clockText(d: Date): string {
  return `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
}

/** Minutes at which the slots of one hour start, for a row height; none for an unknown height. */
export function slotMinutes(H: number): number[] {
  const m = slotsPerHour(H);
  return Array.from({ length: m }, (_, k) => (k * 60) / m);
}

/** The minute reported for a touch `offsetY` px below the top of an hour row; null where there are no slots. */
export function slotMinuteAt(offsetY: number, H: number): number | null {
  const m = slotsPerHour(H);
  if (m === 0) return null;
  const k = Math.min(m - 1, Math.max(0, Math.floor(offsetY / (H / m))));
  return (k * 60) / m;
}

/** Minute line offsets below the row top with their labels (k = 1 … m−1). */
export function minuteLines(H: number): { top: number; label: string }[] {
  const m = slotsPerHour(H);
  const lines: { top: number; label: string }[] = [];
  for (let k = 1; k < m; k++) lines.push({ top: (k * H) / m, label: String((k * 60) / m) });
  return lines;
}

/** Employees in ascending order of id compared as numbers ("10" after "9"); sorts in place. */
export function sortEmployees(employees: Employee[]): Employee[] {
  return employees.sort((a, b) => Number(a.id) - Number(b.id));
}

/** Left offset of column i handed to the layout engine (from the left in normal mode, from the right in mirrored). */
export function columnOffset(i: number, N: number, W: number): number {
  return W * (N - 1 - i);
}

export function contentSize(
  N: number,
  W: number,
  rows: number,
  H: number,
): { width: number; height: number } {
  return { width: N * W + MAIN_TABLE_SIDE_WIDTH, height: HEADER_HEIGHT + rows * H };
}

export function toDate(v: Date | string | null | undefined): Date | null {
  if (v === null || v === undefined || v === '') return null;
  const d = v instanceof Date ? v : new Date(v);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Overlap of two events: half-open intervals, except that a shared start always overlaps. */
export function checkTwoEvents(a: Event, b: Event): boolean {
  const as = toDate(a.fromDate);
  const ae = toDate(a.toDate);
  const bs = toDate(b.fromDate);
  const be = toDate(b.toDate);
  if (!as || !ae || !bs || !be) return false;
  return overlaps(as, ae, bs, be);
}

function overlaps(aFrom: Date, aTo: Date, bFrom: Date, bTo: Date): boolean {
  const as = aFrom.getTime();
  const ae = aTo.getTime();
  const bs = bFrom.getTime();
  const be = bTo.getTime();
  return (as > bs && as < be) || as === bs || (as < bs && ae > bs);
}

/** Duration in whole minutes, rounded up, of the absolute difference. */
export function durationMinutes(from: Date, to: Date): number {
  return Math.ceil(Math.abs(to.getTime() - from.getTime()) / 60000);
}

const TIMES_LINE_THRESHOLD: Record<number, number> = {
  [VALUE_60]: 60,
  [VALUE_30]: 45,
  [VALUE_20]: 30,
  [VALUE_15]: 20,
};

/** Whether an appointment box shows its times line for a duration D at row height H. */
export function showsTimesLine(D: number, H: number): boolean {
  const threshold = TIMES_LINE_THRESHOLD[H];
  return threshold !== undefined && D >= threshold;
}

/**
 * The value handed to the layout engine as the distance of column i's boxes from the
 * right edge, before their share of an overlap: the first column stands next to the
 * side column (or, mirrored, the engine swaps the sides).
 */
export function boxColumnRight(i: number, N: number, W: number, mirrored: boolean): number {
  return mirrored ? W * (N - 1 - i) : MAIN_TABLE_SIDE_WIDTH + W * i;
}

/** Each employee id's column: its first place in the list. */
export function employeeColumns(employees: readonly { id: string | null }[]): Map<string | null, number> {
  const columnOf = new Map<string | null, number>();
  employees.forEach((e, i) => {
    if (!columnOf.has(e.id)) columnOf.set(e.id, i);
  });
  return columnOf;
}

export interface BoxPlacement {
  event: Event;
  /** k: this event and the overlapping ones of its employee. */
  numberOfEventsInSameTime: number;
  /** The value handed to the layout engine as the box's distance from the right edge. */
  positionX: number;
  /** The right offset actually used: positionX, or positionX + 11 at the first column's edge. */
  right: number;
  width: number;
  top: number;
  height: number;
  duration: number;
}

export interface GridDims {
  W: number;
  H: number;
  startWorkHour: HourInput;
  endWorkHour: HourInput;
  mirrored: boolean;
}

/** Box placement for every drawable event, in list order; `employees` must already be sorted. */
export function placeEvents(
  events: readonly Event[],
  employees: readonly Employee[],
  dims: GridDims,
): BoxPlacement[] {
  return layDay(events, employees, dims).all() as BoxPlacement[]; // a new day's own list
}

/** A box and its place in the day's list of boxes. */
export interface PlacedBox {
  placement: BoxPlacement;
  n: number;
}

/**
 * A day's boxes, placed a column at a time when first asked for: a large day has
 * thousands of boxes, and the grid builds only the columns near the screen.
 */
export interface DayLayout {
  /** The events that get a box, in list order: box n is drawn[n]. */
  readonly drawn: readonly Event[];
  /** The columns that hold boxes, ascending. */
  readonly columns: readonly number[];
  /** Column c's boxes in list order (an event of no listed employee stands in the first column). */
  column(c: number): readonly PlacedBox[];
  /** Every box in list order, as `placeEvents` gives them. */
  all(): readonly BoxPlacement[];
}

export function layDay(events: readonly Event[], employees: readonly Employee[], dims: GridDims): DayLayout {
  const { W, H, mirrored } = dims;
  const N = employees.length;
  const columnOf = employeeColumns(employees);

  // One pass over the day: which events have a place, their times read once, as
  // numbers, and who meets whom (only an employee's own events).
  const drawn: Event[] = [];
  const froms: Date[] = [];
  const starts: number[] = [];
  const ends: number[] = [];
  const byEmployee = new Map<string | null, number[]>();
  const byColumn = new Map<number, number[]>();
  for (const event of events) {
    const from = toDate(event.fromDate);
    const to = toDate(event.toDate);
    if (!from || !to) continue; // an unreadable date has no place on the grid
    const n = drawn.length;
    drawn.push(event);
    froms.push(from);
    starts.push(from.getTime());
    ends.push(to.getTime());
    const own = byEmployee.get(event.userId);
    if (own) own.push(n);
    else byEmployee.set(event.userId, [n]);
    const c = columnOf.get(event.userId) ?? 0;
    const inColumn = byColumn.get(c);
    if (inColumn) inColumn.push(n);
    else byColumn.set(c, [n]);
  }
  const columns = [...byColumn.keys()].sort((a, b) => a - b);

  let rowsBefore: number[] | null = null;
  const rowsAbove = () => {
    if (rowsBefore) return rowsBefore;
    const shown = new Set(shownHours(dims.startWorkHour, dims.endWorkHour));
    rowsBefore = [];
    let count = 0;
    for (let h = 0; h < HOURS.length; h++) {
      rowsBefore.push(count);
      if (shown.has(h)) count++;
    }
    return rowsBefore;
  };

  const place = (p: number): BoxPlacement => {
    const event = drawn[p];
    const as = starts[p];
    const ae = ends[p];
    let others = 0;
    let before = 0;
    for (const q of byEmployee.get(event.userId)!) {
      if (q === p) continue;
      const bs = starts[q];
      const be = ends[q];
      // As overlaps(), on numbers.
      if (!((as > bs && as < be) || as === bs || (as < bs && ae > bs))) continue;
      if (drawn[q].eventId === event.eventId) continue;
      others++;
      if (q < p) before++;
    }
    const k = 1 + others;
    const shift = ((k - 1 - before) * W) / k;
    // An event of no listed employee stands in the first column.
    const positionX = boxColumnRight(columnOf.get(event.userId) ?? 0, N, W, mirrored) + shift;
    const atSide = positionX === MAIN_TABLE_SIDE_WIDTH;
    const from = froms[p];
    const D = Math.ceil(Math.abs(ae - as) / 60000); // as durationMinutes()
    return {
      event,
      numberOfEventsInSameTime: k,
      positionX,
      right: atSide ? positionX + FIRST_COLUMN_BOX_OFFSET : positionX,
      width: W / k - (atSide ? 12 : 2),
      top: HEADER_HEIGHT + H * rowsAbove()[from.getHours()] + (H * from.getMinutes()) / 60 + 1,
      height: (H * D) / 60 - 2,
      duration: D,
    };
  };

  const placed: BoxPlacement[] = new Array(drawn.length);
  const built = new Map<number, PlacedBox[]>();
  const column = (c: number): readonly PlacedBox[] => {
    let boxes = built.get(c);
    if (!boxes) {
      boxes = (byColumn.get(c) ?? []).map((n) => ({ placement: (placed[n] = place(n)), n }));
      built.set(c, boxes);
    }
    return boxes;
  };
  let everything: BoxPlacement[] | null = null;
  const all = () => {
    if (!everything) {
      for (const c of columns) column(c);
      everything = placed;
    }
    return everything;
  };
  return { drawn, columns, column, all };
}

/** Smallest height a box is drawn with, so that a zero-length event stays visible and tappable. */
export const MIN_BOX_HEIGHT = 6;

/** Local calendar day as a comparable number (yyyymmdd). */
export function dayNumber(d: Date): number {
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

/** True when `day` falls on the calendar date of `today` or later. */
export function isTodayOrLater(day: Date, today: Date): boolean {
  return dayNumber(day) >= dayNumber(today);
}

/** Local midnight `offset` days from `d` (rolls over month and year ends). */
export function shiftedMidnight(d: Date, offset: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset);
}
