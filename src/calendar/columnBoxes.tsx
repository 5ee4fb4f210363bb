// A column of event boxes, shared by the phones' column and the browser's (BoxColumn.web.tsx).
import React from 'react';
import type { Event } from '../service/records';
import { EventBox } from './EventBoxes';
import type { BoxPlacement } from './geometry';
import { boxNativeId } from './SlotCursor';

export interface ColumnBox {
  placement: BoxPlacement;
  /** Position in the day's list, so a box keeps its key when it moves between columns. */
  n: number;
  /** Its employee's name, when the employee is one of the columns. */
  employeeName?: string;
}

export interface BoxColumnProps {
  /** The column's distance from the right edge, as its boxes' are handed over (boxColumnRight). */
  right: number;
  columnWidth: number;
  boxes: ColumnBox[];
  /** The selected event's id when it stands in this column. */
  selectedId: string | null | undefined;
  zoomLevel: number;
  mirrored: boolean;
  eventOnPressAction: (event: Event) => void;
}

/** The column's boxes, each in its place. */
export function columnBoxes({ boxes, selectedId, zoomLevel, mirrored, eventOnPressAction }: BoxColumnProps) {
  return boxes.map(({ placement: p, n, employeeName }) => (
    <EventBox
      key={`${p.event.eventId}-${n}`}
      nativeID={boxNativeId(p.event, n)}
      employeeName={employeeName}
      placement={p}
      zoomLevel={zoomLevel}
      selected={selectedId !== undefined && p.event.eventId === selectedId}
      mirrored={mirrored}
      eventOnPressAction={eventOnPressAction}
    />
  ));
}
