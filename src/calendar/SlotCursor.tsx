import React, { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HOURS, slotsPerHour } from '../base/constants';
import { spokenNames } from '../base/texts';
import { firstFocus, focusById, focusIsHeld, focusIsLost, hasFocus, type KeyEvent } from '../platform/access';
import type { Employee, Event } from '../service/records';
import {
  HEADER_HEIGHT,
  columnOffset,
  dayNumber,
  employeeColumns,
  toDate,
  twoDigits,
  type BoxPlacement,
  type DayLayout,
} from './geometry';
import { HEADER_ROW_ID, fromColumnSide } from './gridLayout';
import { boxAtSlot } from './slotBox';

// The day grid is one Tab stop. The keyboard moves one focusable cell over the
// slots (one per grid interval and employee), so a day of thousands of slots
// keeps a single focusable element; the cell is made anew at every move, so a
// screen reader announces the slot it stands on.

export interface SlotCursorProps {
  employees: readonly Employee[];
  hours: readonly number[];
  H: number;
  W: number;
  mirrored: boolean;
  /** The day's boxes; placed only when a key asks which box stands in a slot. */
  layout: DayLayout;
  /** Native ids of the boxes in time order, for Tab from the grid. */
  boxIds: () => readonly string[];
  /** The slot to start at: the present time's, on today. */
  startAt?: Date | null;
  /** Changes with the day shown (and whether it is today): the cursor then starts again. */
  startKey?: string;
  onPress: (employee: Employee, hour: string, minute: number) => void;
  /** Enter on a booked slot: the box a tap there would open. */
  onBox?: (event: Event) => void;
  /** Gives a box the focus, building its column first when it is not built. */
  focusBox?: (id: string) => boolean;
}

export interface Spot {
  /** Slot row from the first shown hour's first interval. */
  row: number;
  /** Column, the first employee's next to the hour labels. */
  column: number;
}

/** The spot a key moves to, or null for a key that does not move. Left and right as seen. */
export function moveSpot(
  spot: Spot,
  key: string,
  rows: number,
  columns: number,
  perHour: number,
): Spot | null {
  const clamp = (v: number, n: number) => Math.max(0, Math.min(n - 1, v));
  switch (key) {
    case 'ArrowDown':
      return { ...spot, row: clamp(spot.row + 1, rows) };
    case 'ArrowUp':
      return { ...spot, row: clamp(spot.row - 1, rows) };
    case 'PageDown':
      return { ...spot, row: clamp(spot.row + perHour, rows) };
    case 'PageUp':
      return { ...spot, row: clamp(spot.row - perHour, rows) };
    // Later employees stand further left.
    case 'ArrowLeft':
      return { ...spot, column: clamp(spot.column + 1, columns) };
    case 'ArrowRight':
      return { ...spot, column: clamp(spot.column - 1, columns) };
    case 'Home':
      return { ...spot, row: 0 };
    case 'End':
      return { ...spot, row: rows - 1 };
    default:
      return null;
  }
}

const minutesOfDay = (d: Date) => d.getHours() * 60 + d.getMinutes();

/** Whether an event of the employee lies in the slot [from, from + length) minutes of the day. */
export function slotTaken(
  employee: Employee,
  from: number,
  length: number,
  events: readonly Event[],
): boolean {
  return events.some((event) => {
    if (event.userId !== employee.id) return false;
    const start = toDate(event.fromDate);
    const end = toDate(event.toDate);
    if (!start || !end) return false;
    const s = minutesOfDay(start);
    // An event that runs into the next day fills the rest of this one.
    const e = dayNumber(end) !== dayNumber(start) ? 24 * 60 : minutesOfDay(end);
    return s === from || (s < from + length && e > from);
  });
}

/** The boxes in the order of their start, then column, then end. */
export function boxesInTimeOrder(
  placements: readonly BoxPlacement[],
  employees: readonly Employee[],
): { event: Event; n: number }[] {
  // The keys are read once per box, not at every comparison: a large day sorts thousands.
  const columnOf = employeeColumns(employees);
  const time = (v: Date | string | null | undefined) => toDate(v)?.getTime() ?? 0;
  const keyed = placements.map((p, n) => ({
    event: p.event,
    n,
    from: time(p.event.fromDate),
    column: columnOf.get(p.event.userId) ?? 0,
    to: time(p.event.toDate),
  }));
  keyed.sort((a, b) => a.from - b.from || a.column - b.column || a.to - b.to || a.n - b.n);
  return keyed.map(({ event, n }) => ({ event, n }));
}

/** The native id of the grid's focusable cell. */
export const CURSOR_ID = 'day-grid-cursor';
const CURSOR_ROW_ID = 'day-grid-cursor-row';

/** The native id of a box, for moving the focus to it. */
export const boxNativeId = (event: Event, n: number) => `event-box-${event.eventId}-${n}`;

function startSpot(startAt: Date | null | undefined, hours: readonly number[], perHour: number): Spot {
  if (!startAt) return { row: 0, column: 0 };
  const i = hours.indexOf(startAt.getHours());
  if (i === -1) return { row: 0, column: 0 };
  return { row: i * perHour + Math.floor(startAt.getMinutes() / (60 / perHour)), column: 0 };
}

function SlotCursorView(props: SlotCursorProps) {
  const {
    employees,
    hours,
    H,
    W,
    mirrored,
    layout,
    boxIds,
    startAt,
    startKey = '',
    onPress,
    onBox,
    focusBox = focusById,
  } = props;
  const perHour = slotsPerHour(H);
  const rows = hours.length * perHour;
  const columns = employees.length;
  const moved = useRef(false);
  // The start follows the settings in force: the saved hours and grid arrive after
  // the first draw, and another day starts at its first working hour.
  const begin = `${startKey}|${hours[0]}|${hours.length}|${perHour}`;
  const [started, setStarted] = useState(() => ({ begin, spot: startSpot(startAt, hours, perHour) }));
  if (started.begin !== begin) {
    // A cursor that has the focus keeps it on its new cell; elsewhere nothing moves.
    if (hasFocus(CURSOR_ID)) moved.current = true;
    setStarted({ begin, spot: startSpot(startAt, hours, perHour) });
  }
  const spot = started.spot;
  const setSpot = (next: Spot) => setStarted((s) => ({ ...s, spot: next }));

  // Fewer hours or employees than before: the cursor stays inside the day.
  const row = Math.min(spot.row, Math.max(0, rows - 1));
  const column = Math.min(spot.column, Math.max(0, columns - 1));
  const cellKey = `${row}-${column}`;

  // The new cell takes the focus its predecessor had.
  useLayoutEffect(() => {
    if (!moved.current) return;
    moved.current = false;
    focusById(CURSOR_ID);
  }, [cellKey]);

  // A box that goes (cancelled, removed) drops the focus, now or when a panel or
  // overlay gives it back to it: it comes back to the grid, at the box's slot.
  const here = useRef(cellKey);
  here.current = cellKey;
  const boxes = layout.drawn;
  const lastBoxes = useRef(boxes);
  const boxesRef = useRef(boxes);
  boxesRef.current = boxes;
  const target = useRef<Spot | null>(null);
  const watch = useRef<{ tries: number; timer?: ReturnType<typeof setTimeout> }>({ tries: 0 });
  useLayoutEffect(() => {
    const before = lastBoxes.current;
    const w = watch.current;
    const stop = () => {
      clearTimeout(w.timer);
      w.timer = undefined;
    };
    // A reload empties the day for a moment: the box that went is known when the others are back.
    if (boxes.length > 0) lastBoxes.current = boxes;
    // No watch running and the focus in its place: a box gone would change nothing, and
    // looking for one reads the whole day in the frame that draws it.
    if (boxes.length > 0 && w.timer === undefined && focusIsHeld()) return;
    const dayOf = (es: readonly Event[]) => dayNumber(toDate(es[0]?.fromDate) ?? new Date(0));
    if (boxes.length > 0 && before.length > 0 && dayOf(boxes) !== dayOf(before)) {
      stop(); // another day
      return;
    }
    const ids = new Set(boxes.map((e) => e.eventId));
    const gone = before.find((e) => !ids.has(e.eventId));
    if (boxes.length > 0 && !gone) {
      stop();
      return;
    }
    // An empty day is taken for a box gone only when the focus fell with it.
    if (!gone || (boxes.length === 0 && (w.timer !== undefined || !focusIsLost()))) return;
    const start = toDate(gone.fromDate);
    const at = start ? hours.indexOf(start.getHours()) : -1;
    target.current =
      start && at !== -1
        ? {
            row: at * perHour + Math.floor(start.getMinutes() / (60 / perHour)),
            column: Math.max(
              0,
              employees.findIndex((x) => x.id === gone.userId),
            ),
          }
        : null;
    const pending = w.timer !== undefined;
    w.tries = 0;
    if (pending) return;
    const look = () => {
      w.timer = undefined;
      const to = target.current;
      // While the day is empty its boxes may be on their way back: a second's wait.
      if (lastBoxes.current === before && boxesRef.current.length === 0 && w.tries < 20) {
        w.tries++;
        w.timer = setTimeout(look, 50);
        return;
      }
      if (focusIsLost()) {
        // First to the box's slot, then the focus, once nothing covers the grid.
        if (to && `${to.row}-${to.column}` !== here.current) setSpot(to);
        else if (focusById(CURSOR_ID)) return;
      } else if (focusIsHeld()) {
        return; // the user went on elsewhere
      }
      if (w.tries++ < 40) w.timer = setTimeout(look, 50);
      else lastBoxes.current = boxes;
    };
    look();
    // Only a change of the boxes starts the watch.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [boxes]);
  useEffect(() => () => clearTimeout(watch.current.timer), []);

  if (rows === 0 || columns === 0) return null;

  const employee = employees[column];
  const hour = hours[Math.floor(row / perHour)];
  const minute = (row % perHour) * (60 / perHour);
  const from = hour * 60 + minute;
  const taken = slotTaken(employee, from, 60 / perHour, boxes);
  const name = [
    employee.name ?? '',
    `${twoDigits(hour)}:${twoDigits(minute)}`,
    taken ? spokenNames.taken : spokenNames.free,
  ].join(', ');

  const top = HEADER_HEIGHT + Math.floor(row / perHour) * H + (row % perHour) * (H / perHour);
  const onKeyDown = (e: KeyEvent) => {
    if (e.key === 'Enter' || e.key === ' ' || e.key === 'Spacebar') {
      e.preventDefault();
      const box =
        taken && onBox
          ? boxAtSlot(layout.all(), { column, columns, W, mirrored, top, bottom: top + H / perHour })
          : null;
      if (box) onBox!(box);
      else onPress(employee, HOURS[hour], minute);
      return;
    }
    if (e.key === 'Tab' && !e.shiftKey && boxIds().length > 0) {
      // On to the day's boxes, earliest first.
      if (focusBox(boxIds()[0])) e.preventDefault();
      return;
    }
    const next = moveSpot({ row, column }, e.key, rows, columns, perHour);
    if (!next) return;
    e.preventDefault();
    if (next.row === row && next.column === column) return;
    moved.current = true;
    setSpot(next);
  };

  return (
    <View
      role="grid"
      aria-label={spokenNames.dayGrid}
      aria-rowcount={rows + 1}
      aria-colcount={columns}
      // The names band is the grid's row of column headers.
      aria-owns={`${HEADER_ROW_ID} ${CURSOR_ROW_ID}`}
      style={[styles.grid, styles.above]}
      pointerEvents="box-none"
    >
      <View
        role="row"
        nativeID={CURSOR_ROW_ID}
        aria-rowindex={row + 2}
        style={styles.grid}
        pointerEvents="box-none"
      >
        <View
          key={cellKey}
          nativeID={CURSOR_ID}
          testID="day-grid-cursor"
          // Where the keyboard lands when the day is shown again and the focus has nowhere to be.
          {...firstFocus}
          {...({ role: 'gridcell' } as object)}
          aria-colindex={column + 1}
          aria-label={name}
          tabIndex={0}
          pointerEvents="none"
          {...({ onKeyDown } as object)}
          style={[
            styles.cell,
            fromColumnSide(columnOffset(column, columns, W), mirrored),
            { top, width: W, height: H / perHour },
          ]}
        />
      </View>
    </View>
  );
}

// The start is read once, so the present time read at every grid redraw does not redraw the cursor.
export const SlotCursor = memo(SlotCursorView, (a, b) =>
  (Object.keys(a) as (keyof SlotCursorProps)[]).every((k) => k === 'startAt' || a[k] === b[k]),
);

const styles = StyleSheet.create({
  grid: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  // Above the boxes, so the focus ring on a booked slot is seen whole; the cell itself is clear.
  above: { zIndex: 1 },
  // Clear of the sticky names band when the focus scrolls the cell into view.
  cell: { position: 'absolute', scrollMarginTop: HEADER_HEIGHT } as object,
});
