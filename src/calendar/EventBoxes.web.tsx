// The browser's event boxes: plain elements with the looks of the phones' boxes
// (see gridSheet.web.ts), a native button each, named by its content.
import React, { memo, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { spokenNames } from '../base/texts';
import { images } from '../images';
import { flagIsSet, isBlockTask, type Event } from '../service/records';
import { showsTimesLine, type BoxPlacement } from './geometry';
import {
  blockTaskBorder,
  boxFrame,
  boxName,
  boxText,
  sameBox,
  timesText,
  type EventBoxProps,
} from './eventBox';
import type { Theme } from '../base/theme';
import { useTheme } from '../base/themeContext';
import './gridSheet.web';

export { blockTaskBorder, boxName, timesText, type EventBoxProps };

/** The address of a bundled picture: the web export hands pictures over as { uri }. */
function pictureUrl(source: unknown): string {
  const uri = typeof source === 'string' ? source : (source as { uri?: unknown } | null)?.uri;
  return typeof uri === 'string' ? `url("${uri}")` : 'none';
}

const LOCK = { backgroundImage: pictureUrl(images.lock_new) };
const ARRIVED = { backgroundImage: pictureUrl(images.isArrived) };

// As react-native-web's pressables: a click presses, not with Alt, and goes no further.
// Enter and Space on the focused box are the button's own click.
function pressWith(action: EventBoxProps['eventOnPressAction'], event: Event) {
  return (e: MouseEvent) => {
    e.stopPropagation();
    if (!e.altKey) action(event);
  };
}

// Plain functions rather than components: a day has hundreds of boxes, and each
// component between the memo and the button is one more piece for React to track.
/**
 * Words for screen readers only, before and after the lines a box shows: drawn by the
 * box's ::before and ::after (gridSheet.web.ts) rather than as elements of their own, of
 * which a day's first frame would lay out and paint hundreds. The browser names the
 * button by its content, these words included.
 */
function spokenParts(parts: readonly (string | null | undefined)[]): string | undefined {
  return parts.filter(Boolean).join(' ') || undefined;
}

/** Hebrew letters drawn beyond the line's height (ך ל ן ף ץ ק), which the clip cuts. */
const REACHES_OUT = new Set([0x5da, 0x5dc, 0x5df, 0x5e3, 0x5e5, 0x5e7]);

/**
 * Whether a one-line text surely fits in `room` px at `fontPx` and its height: only Latin
 * letters, digits and Hebrew, each counted wider than any of them is drawn. Such a line needs no clip for
 * its ellipsis, and most lines of a day are such; a clip each is what costs the browser.
 */
function surelyFits(text: string | null | undefined, fontPx: number, room: number): boolean {
  if (!text) return true;
  if (text.length * fontPx * 1.25 > room - 1) return false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (!((c >= 0x20 && c <= 0x7e) || (c >= 0x5d0 && c <= 0x5ea && !REACHES_OUT.has(c)))) return false;
  }
  return true;
}

/** The class of a one-line text: unclipped where it surely fits in a box tall enough for its lines. */
function lineClip(tall: boolean, text: string | null | undefined, fontPx: number, room: number): string {
  return tall && surelyFits(text, fontPx, room) ? 'dg-fit' : 'dg-one';
}

/** Whether `lines` lines at `fontPx` stand in the box inside its borders, each counted taller than it is. */
function roomForLines(p: BoxPlacement, borders: number, lines: number, fontPx: number): boolean {
  return boxFrame(p).height - borders >= lines * fontPx * 1.5;
}

/** A box too small for its lines tells them on hover. */
function titleWhenCut(e: MouseEvent<HTMLButtonElement>) {
  const box = e.currentTarget;
  const cut =
    box.scrollHeight > box.clientHeight + 1 ||
    Array.from(box.children).some((c) => c.scrollWidth > c.clientWidth + 1);
  const text = box.dataset.text ?? '';
  if (cut ? box.title !== text : box.title !== '') box.title = cut ? text : '';
}

/**
 * The box itself: a native button over the box's frame, named by its content (so the
 * words it shows are its name), which starts with its employee for screen readers.
 */
function boxButton(
  props: EventBoxProps,
  className: string,
  style: CSSProperties,
  spokenAfter: readonly (string | null | undefined)[],
  content: ReactNode,
  spokenBefore: string | null | undefined = null,
) {
  const { event } = props.placement;
  return (
    <button
      type="button"
      role="button"
      // Reached by Tab from the grid in time order, not in page order.
      tabIndex={-1}
      id={props.nativeID}
      data-testid={`event-box-${event.eventId}`}
      className={className}
      style={style}
      data-before={spokenParts([props.employeeName && `${props.employeeName}:`, spokenBefore])}
      data-after={spokenParts(spokenAfter)}
      data-text={boxText(event)}
      onMouseEnter={titleWhenCut}
      onClick={pressWith(props.eventOnPressAction, event)}
    >
      {content}
    </button>
  );
}

function appointmentBox(props: EventBoxProps) {
  const { placement, zoomLevel, selected, mirrored } = props;
  const { event } = placement;
  const side = mirrored ? 'dg-left' : 'dg-right';
  // Inside the 2 px border and the lines' 10 px margins.
  const room = Math.max(placement.width, 0) - 24;
  const timesShown = showsTimesLine(placement.duration, zoomLevel);
  // A box too low for its lines squeezes them, and each is cut to its share.
  const tall = roomForLines(placement, 4, timesShown ? 3 : 2, 10);
  const line = (text: string | null | undefined) => `dg-t ${lineClip(tall, text, 10, room)} dg-at ${side}`;
  const times = timesText(event);
  const arrived = flagIsSet(event.isArrived);
  const locked = flagIsSet(event.isLocked);
  return boxButton(
    props,
    selected ? 'dg-v dg-box dg-appt dg-sel' : 'dg-v dg-box dg-appt',
    boxFrame(placement),
    [timesShown ? null : times, arrived ? spokenNames.arrived : null, locked ? spokenNames.locked : null],
    <>
      <div dir="auto" className={`${line(event.clientName)} dg-bold`}>
        {event.clientName}
      </div>
      <div dir="auto" className={line(event.eventName)}>
        {event.eventName}
      </div>
      {timesShown && (
        <div dir="auto" className={line(times)}>
          {times}
        </div>
      )}
      {locked && <div className="dg-v dg-icon" style={LOCK} data-testid="box-lock-icon" />}
      {arrived && <div className="dg-v dg-icon" style={ARRIVED} data-testid="box-arrived-icon" />}
    </>,
  );
}

function blockTaskBox(props: EventBoxProps, theme: Theme) {
  const { placement, selected } = props;
  const { event } = placement;
  // Inside the 1 px border, 12 px text.
  const room = Math.max(placement.width, 0) - 2;
  const times = timesText(event);
  const tall = roomForLines(placement, 2, 2, 12);
  const line = (text: string | null | undefined) => `dg-t ${lineClip(tall, text, 12, room)} dg-bt`;
  return boxButton(
    props,
    'dg-v dg-box dg-block',
    { ...boxFrame(placement), borderColor: blockTaskBorder(selected, theme) },
    [],
    <>
      <div dir="auto" className={`${line(event.eventName)} dg-bold`}>
        {event.eventName}
      </div>
      <div dir="auto" className={line(times)}>
        {times}
      </div>
    </>,
    event.eventDescription,
  );
}

function EventBoxView(props: EventBoxProps) {
  // Read by every box, so the hooks stay the same should an event change its kind.
  const theme = useTheme();
  return isBlockTask(props.placement.event) ? blockTaskBox(props, theme) : appointmentBox(props);
}

/** The box of the event's kind. */
export const EventBox = memo(EventBoxView, sameBox);
