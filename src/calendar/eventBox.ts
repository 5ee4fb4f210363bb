// What an event box shows and says, shared by the phones' box and the browser's.
import { spokenNames } from '../base/texts';
import { colors } from '../base/colors';
import type { Theme } from '../base/theme';
import { flagIsSet, isBlockTask, type Event } from '../service/records';
import { MIN_BOX_HEIGHT, clockText, toDate, type BoxPlacement } from './geometry';

export interface EventBoxProps {
  placement: BoxPlacement;
  /** H, the hour-row height; decides whether an appointment shows its times. */
  zoomLevel: number;
  selected: boolean;
  mirrored: boolean;
  eventOnPressAction: (event: Event) => void;
  /** Its id in the page, so Tab can bring the focus here in time order. */
  nativeID?: string;
  /** The name of the employee whose appointment it is, which its spoken name starts with. */
  employeeName?: string;
}

/** "09:00-09:45". */
export function timesText(event: Event): string {
  const from = toDate(event.fromDate);
  const to = toDate(event.toDate);
  return from && to ? `${clockText(from)}-${clockText(to)}` : '';
}

/**
 * What a screen reader says for a box: its employee when known ("מיכל לוי: …"),
 * the client (or "מטלה"), the treatment, the times, and whether the client has
 * arrived or the event is locked.
 */
export function boxName(event: Event, employeeName?: string): string {
  const text = boxText(event);
  return employeeName ? `${employeeName}: ${text}` : text;
}

/** All a box has to say, also the parts a small box cannot show. */
export function boxText(event: Event): string {
  const parts = [
    isBlockTask(event) ? (event.eventDescription ?? '') : (event.clientName ?? ''),
    event.eventName ?? '',
    // As the box shows them, so the spoken name holds the visible words.
    timesText(event),
  ];
  if (!isBlockTask(event)) {
    if (flagIsSet(event.isArrived)) parts.push(spokenNames.arrived);
    if (flagIsSet(event.isLocked)) parts.push(spokenNames.locked);
  }
  return parts.filter((p) => p !== '').join(', ');
}

/** The box's place and size handed to the layout engine. */
export function boxFrame(p: BoxPlacement) {
  return {
    top: p.top,
    right: p.right,
    width: Math.max(p.width, 0),
    height: Math.max(p.height, MIN_BOX_HEIGHT),
  };
}

/**
 * The task's fill is the dark grid's own background, so in dark mode a light
 * border keeps the box from reading as free time.
 */
export function blockTaskBorder(selected: boolean, theme: Theme): string {
  if (selected) return colors.RED;
  return theme.blockBorder;
}

// A box redraws only when its own picture changes: a new selection repaints the
// two boxes whose border changes, not the whole day.
export function sameBox(a: EventBoxProps, b: EventBoxProps): boolean {
  const p = a.placement;
  const q = b.placement;
  return (
    p.event === q.event &&
    p.top === q.top &&
    p.right === q.right &&
    p.width === q.width &&
    p.height === q.height &&
    p.duration === q.duration &&
    a.zoomLevel === b.zoomLevel &&
    a.selected === b.selected &&
    a.mirrored === b.mirrored &&
    a.eventOnPressAction === b.eventOnPressAction &&
    a.nativeID === b.nativeID &&
    a.employeeName === b.employeeName
  );
}
