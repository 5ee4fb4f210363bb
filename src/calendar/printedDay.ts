// The printed day: the shown day laid out as sheets of paper, from the store's day
// itself (not from the grid on screen, which draws only what is near the view).
import { isBlockTask, type Employee, type Event } from '../service/records';
import { clockText, dayNumber, shownHours, sortEmployees, toDate, type HourInput } from './geometry';

/** At most this many employees side by side on one sheet. */
export const EMPLOYEES_PER_SHEET = 8;
/** At most this many hours on one sheet, so a short appointment still has a line of text. */
export const HOURS_PER_SHEET = 16;

export interface PrintedBox {
  event: Event;
  blockTask: boolean;
  /** Column on the sheet, 0 beside the hour labels. */
  column: number;
  /** Place and size as fractions of the sheet's hours (0 at the first hour's top). */
  top: number;
  height: number;
  /** Side by side with the overlapping ones of its employee: its lane of `lanes`. */
  lane: number;
  lanes: number;
  times: string;
}

export interface PrintedSheet {
  employees: Employee[];
  hours: number[];
  boxes: PrintedBox[];
}

/** Splits n things into parts of at most `most`, as even as can be (12 by 8 gives 6 and 6). */
export function evenParts<T>(items: readonly T[], most: number): T[][] {
  if (items.length === 0) return [[]];
  const parts = Math.ceil(items.length / most);
  const size = Math.ceil(items.length / parts);
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

interface Timed {
  event: Event;
  from: number;
  to: number;
}

const minutes = (d: Date) => d.getHours() * 60 + d.getMinutes();

/** Lanes for one employee's events: overlapping ones stand side by side, each group as wide as it needs. */
function laneUp(timed: Timed[]): { t: Timed; lane: number; lanes: number }[] {
  const sorted = [...timed].sort((a, b) => a.from - b.from || a.to - b.to);
  const out: { t: Timed; lane: number; lanes: number }[] = [];
  let group: { t: Timed; lane: number; lanes: number }[] = [];
  let laneEnds: number[] = [];
  let groupEnd = -1;
  const close = () => {
    for (const g of group) g.lanes = laneEnds.length;
    out.push(...group);
    group = [];
    laneEnds = [];
  };
  for (const t of sorted) {
    if (group.length > 0 && t.from >= groupEnd) close();
    // A zero-length event still takes its place for a moment.
    const end = Math.max(t.to, t.from + 1);
    let lane = laneEnds.findIndex((e) => e <= t.from);
    if (lane === -1) lane = laneEnds.push(end) - 1;
    else laneEnds[lane] = end;
    group.push({ t, lane, lanes: 0 });
    groupEnd = Math.max(groupEnd, end);
  }
  if (group.length > 0) close();
  return out;
}

/**
 * The sheets of the day: every employee, in the grid's order, by groups of at most
 * `EMPLOYEES_PER_SHEET`; the working hours, by parts of at most `HOURS_PER_SHEET`.
 * Each sheet holds the boxes of its employees that fall in its hours, cut at its edges.
 */
export function printedDay(
  events: readonly Event[],
  employees: readonly Employee[] | null,
  startWorkHour: HourInput,
  endWorkHour: HourInput,
  /** The shown day's dayNumber. */
  wanted: number,
): PrintedSheet[] {
  const sorted = sortEmployees([...(employees ?? [])]);
  const hours = shownHours(startWorkHour, endWorkHour);
  const byEmployee = new Map<string | null, Timed[]>();
  for (const event of events) {
    const from = toDate(event.fromDate);
    const to = toDate(event.toDate);
    if (!from || !to || dayNumber(from) !== wanted) continue;
    // One that runs past midnight fills the rest of the day.
    const end = dayNumber(to) !== wanted ? 24 * 60 : minutes(to);
    const list = byEmployee.get(event.userId) ?? [];
    list.push({ event, from: minutes(from), to: Math.max(end, minutes(from)) });
    byEmployee.set(event.userId, list);
  }
  const lanes = new Map<string | null, ReturnType<typeof laneUp>>();
  for (const [id, list] of byEmployee) lanes.set(id, laneUp(list));

  const sheets: PrintedSheet[] = [];
  for (const hourPart of evenParts(hours, HOURS_PER_SHEET)) {
    if (hourPart.length === 0) continue;
    const first = hourPart[0] * 60;
    const last = (hourPart[hourPart.length - 1] + 1) * 60;
    const span = last - first;
    for (const group of evenParts(sorted, EMPLOYEES_PER_SHEET)) {
      const boxes: PrintedBox[] = [];
      group.forEach((employee, column) => {
        for (const { t, lane, lanes: n } of lanes.get(employee.id) ?? []) {
          const from = Math.max(t.from, first);
          const to = Math.min(Math.max(t.to, t.from + 1), last);
          if (to <= from) continue;
          const f = toDate(t.event.fromDate)!;
          const e = toDate(t.event.toDate)!;
          boxes.push({
            event: t.event,
            blockTask: isBlockTask(t.event),
            column,
            top: (from - first) / span,
            height: (to - from) / span,
            lane,
            lanes: n,
            times: `${clockText(f)}–${clockText(e)}`,
          });
        }
      });
      sheets.push({ employees: group, hours: hourPart, boxes });
    }
  }
  return sheets;
}
