// Where a dragged box goes: the arithmetic shared by the browser's pointer handling
// and the phones' gestures. Positions are in the day's content, x from its left edge
// as the screen shows it (the picture is right to left on every platform), y from its top.
import { MAIN_TABLE_SIDE_WIDTH, slotsPerHour } from '../base/constants';
import type { Event } from '../service/records';
import {
  HEADER_HEIGHT,
  MIN_BOX_HEIGHT,
  boxColumnRight,
  toDate,
  twoDigits,
  type BoxPlacement,
} from './geometry';

/** The lowest pixels of a box that resize it instead of moving it. */
export const RESIZE_HANDLE = 8;
/** A mouse press becomes a drag past this distance. */
export const MOUSE_DRAG_DISTANCE = 5;
/** Touch and pen: the hold before a drag, and how far the finger may wander meanwhile. */
export const HOLD_MS = 500;
export const HOLD_SLOP = 10;

export type DragMode = 'move' | 'resize';

/** A box's place: its column and its times in minutes of the day. */
export interface Place {
  column: number;
  from: number;
  to: number;
}

export interface DragDims {
  /** Employees (columns). */
  N: number;
  W: number;
  H: number;
  /** The shown hours, ascending and without gaps. */
  hours: readonly number[];
  mirrored: boolean;
}

/** The grid's interval in minutes at a row height; an unknown height moves by quarters. */
export function intervalMinutes(H: number): number {
  const m = slotsPerHour(H);
  return m === 0 ? 15 : 60 / m;
}

/** The column under x; the first employee's stands next to the hour labels at the right. */
export function columnAt(x: number, N: number, W: number): number {
  const fromRight = N * W + MAIN_TABLE_SIDE_WIDTH - x;
  const i = Math.floor((fromRight - MAIN_TABLE_SIDE_WIDTH) / W);
  return Math.max(0, Math.min(N - 1, i));
}

/** Where the layout engine puts an element handed `right` (mirrored: the engine swaps it to a left offset). */
export function seenLeft(right: number, width: number, N: number, W: number, mirrored: boolean): number {
  return mirrored ? right : N * W + MAIN_TABLE_SIDE_WIDTH - right - width;
}

const minutesOf = (d: Date) => d.getHours() * 60 + d.getMinutes();

/** The event's place on the grid, or null when its times cannot be read. */
export function placeOf(event: Event, column: number): Place | null {
  const from = toDate(event.fromDate);
  const to = toDate(event.toDate);
  if (!from || !to) return null;
  const length = Math.max(0, Math.round((to.getTime() - from.getTime()) / 60000));
  return { column, from: minutesOf(from), to: minutesOf(from) + length };
}

function dayBounds(hours: readonly number[]): [number, number] {
  if (hours.length === 0) return [0, 24 * 60];
  return [hours[0] * 60, (hours[hours.length - 1] + 1) * 60];
}

/**
 * A time moved by `delta` minutes and snapped to the grid's interval. Under half an
 * interval it stays as it was, so a box off the grid does not jump when barely moved.
 */
export function snapMinutes(t: number, delta: number, step: number): number {
  if (Math.abs(delta) < step / 2) return t;
  return Math.round((t + delta) / step) * step;
}

/** The place a drag has reached: the pointer moved by dy pixels and stands over `column`. */
export function draggedPlace(
  start: Place,
  mode: DragMode,
  dy: number,
  column: number,
  dims: DragDims,
): Place {
  const step = intervalMinutes(dims.H);
  const delta = (dy * 60) / dims.H;
  const [first, last] = dayBounds(dims.hours);
  if (mode === 'resize') {
    const to = snapMinutes(start.to, delta, step);
    return { ...start, to: Math.max(start.from + step, Math.min(last, to)) };
  }
  const length = start.to - start.from;
  let from = snapMinutes(start.from, delta, step);
  // Inside the shown hours; a booking longer than the day keeps its start.
  if (length > last - first) from = start.from;
  else from = Math.max(first, Math.min(last - length, from));
  return { column, from, to: from + length };
}

/** The place after an Alt+arrow key (Shift: the length), or null for other keys. Left and right as seen. */
export function keyedPlace(start: Place, key: string, shift: boolean, dims: DragDims): Place | null {
  const step = intervalMinutes(dims.H);
  const [first, last] = dayBounds(dims.hours);
  if (shift) {
    if (key === 'ArrowDown') return { ...start, to: Math.min(last, start.to + step) };
    if (key === 'ArrowUp') return { ...start, to: Math.max(start.from + step, start.to - step) };
    return null;
  }
  switch (key) {
    case 'ArrowDown':
      return start.to + step > last ? start : { ...start, from: start.from + step, to: start.to + step };
    case 'ArrowUp':
      return start.from - step < first ? start : { ...start, from: start.from - step, to: start.to - step };
    // Later employees stand further left.
    case 'ArrowLeft':
      return { ...start, column: Math.min(dims.N - 1, start.column + 1) };
    case 'ArrowRight':
      return { ...start, column: Math.max(0, start.column - 1) };
    default:
      return null;
  }
}

export const samePlace = (a: Place, b: Place) => a.column === b.column && a.from === b.from && a.to === b.to;

/** Top of a minute of the day on the grid (the hours are shown without gaps). */
export function minuteY(t: number, dims: Pick<DragDims, 'H' | 'hours'>): number {
  const first = dims.hours.length > 0 ? dims.hours[0] * 60 : 0;
  return HEADER_HEIGHT + ((t - first) * dims.H) / 60;
}

/** The frame handed to the layout engine for the copy of a box standing at `place`, a column wide. */
export function copyFrame(place: Place, dims: DragDims) {
  const atSide = !dims.mirrored && place.column === 0;
  const right = boxColumnRight(place.column, dims.N, dims.W, dims.mirrored) + (atSide ? 11 : 0);
  return {
    top: minuteY(place.from, dims) + 1,
    right,
    width: dims.W - (atSide ? 12 : 2),
    height: ((place.to - place.from) * dims.H) / 60 - 2,
  };
}

/** The place's times on the calendar day `day`. */
export function placeTimes(day: Date, place: Place): { from: Date; to: Date } {
  const at = (t: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, t);
  return { from: at(place.from), to: at(place.to) };
}

/** "15:30–16:00". */
export function placeClock(place: Place): string {
  const hhmm = (t: number) => {
    const m = ((t % 1440) + 1440) % 1440;
    return `${twoDigits(Math.floor(m / 60))}:${twoDigits(m % 60)}`;
  };
  return `${hhmm(place.from)}–${hhmm(place.to)}`;
}

/** The box under a point, the topmost (latest drawn) first, and whether the point is on its handle. */
export function boxAt(
  x: number,
  y: number,
  placements: readonly BoxPlacement[],
  dims: Pick<DragDims, 'N' | 'W' | 'mirrored'>,
): { n: number; mode: DragMode } | null {
  for (let n = placements.length - 1; n >= 0; n--) {
    const p = placements[n];
    const height = Math.max(p.height, MIN_BOX_HEIGHT);
    const left = seenLeft(p.right, p.width, dims.N, dims.W, dims.mirrored);
    if (x < left || x > left + p.width || y < p.top || y > p.top + height) continue;
    return { n, mode: y >= p.top + height - RESIZE_HANDLE ? 'resize' : 'move' };
  }
  return null;
}

/** Whether a press has moved far enough to be a drag: a mouse at once past 5 px, touch only after the hold. */
export function movedPast(dx: number, dy: number, distance: number): boolean {
  return dx * dx + dy * dy > distance * distance;
}

/** What the grid hands its drag area (the phones' gestures, the browser's pointer events). */
export interface DragSetup {
  placements: readonly BoxPlacement[];
  /** Sorted, as the columns stand. */
  employees: readonly import('../service/records').Employee[];
  dims: DragDims;
  /** Which boxes may move; none when absent. */
  canMove?: (event: Event) => boolean;
  /** Saves the new place; true when the booking now stands there. */
  onMove?: (event: Event, employee: import('../service/records').Employee, place: Place) => Promise<boolean>;
  /** The phones: the scroll views stand still while a box is dragged. */
  onDragging?: (dragging: boolean) => void;
  /** The phones: the day's vertical scroller, which a drag near its edges moves. */
  scroller?: DragScroller;
}

/** The day's content view, with what a drag over it needs. */
export type BoxDragProps = import('react-native').ViewProps & { drag: DragSetup };

export interface DragScroller {
  /** How far the day is scrolled down. */
  top(): number;
  /** The height of the part of the day in view, the names band included. */
  height(): number;
  /** Scrolls by `dy` as far as the day allows; gives how far it went. */
  by(dy: number): number;
}

/** How near the grid's edges a drag scrolls it, and how fast at most (px a step). */
export const EDGE = 40;
export const EDGE_SPEED = 16;

/** The scroll step for a pointer `y` px below the top of the view: up near the band, down near the bottom. */
export function edgeStep(y: number, height: number): number {
  // A view not laid out yet, or too low to have edges apart, does not scroll.
  if (height < HEADER_HEIGHT + 3 * EDGE) return 0;
  const top = HEADER_HEIGHT + EDGE;
  if (y < top) return -Math.ceil(((top - Math.max(HEADER_HEIGHT, y)) / EDGE) * EDGE_SPEED);
  if (y > height - EDGE) return Math.ceil(((Math.min(height, y) - (height - EDGE)) / EDGE) * EDGE_SPEED);
  return 0;
}
