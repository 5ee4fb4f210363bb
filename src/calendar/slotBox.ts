// Enter on a booked slot does what a tap there does: it opens the box a pointer
// at the slot would reach, the one drawn on top.
import { MIN_BOX_HEIGHT, boxColumnRight, type BoxPlacement } from './geometry';
import type { Event } from '../service/records';

export interface SlotArea {
  column: number;
  columns: number;
  W: number;
  mirrored: boolean;
  /** The slot's top and bottom in the day's coordinates (the boxes' `top`). */
  top: number;
  bottom: number;
}

/**
 * Of the boxes in the slot's column, the topmost across the slot's middle line, else
 * the topmost that covers any of the slot, else none. Later boxes lie above earlier ones.
 */
export function boxAtSlot(placements: readonly BoxPlacement[], area: SlotArea): Event | null {
  const { column, columns, W, mirrored, top, bottom } = area;
  const side = boxColumnRight(column, columns, W, mirrored);
  const middle = (top + bottom) / 2;
  let under: Event | null = null;
  let touching: Event | null = null;
  for (const p of placements) {
    if (p.right >= side + W || p.right + Math.max(p.width, 0) <= side) continue;
    const from = p.top;
    const to = p.top + Math.max(p.height, MIN_BOX_HEIGHT);
    if (from <= middle && middle < to) under = p.event;
    if (from < bottom && to > top) touching = p.event;
  }
  return under ?? touching;
}
