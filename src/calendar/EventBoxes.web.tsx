// The browser's event boxes: plain elements with the looks of the phones' boxes
// (see gridSheet.web.ts), a native button each, named by its content.
import React, { memo, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { spokenNames } from '../base/texts';
import { images } from '../images';
import { flagIsSet, isBlockTask, type Event } from '../service/records';
import { showsTimesLine } from './geometry';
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
function spoken(text: string) {
  return (
    <div dir="auto" className="dg-t dg-spoken">
      {text}
    </div>
  );
}

/** A box too small for its lines tells them on hover. */
function titleWhenCut(e: MouseEvent<HTMLButtonElement>) {
  const box = e.currentTarget;
  const cut =
    box.scrollHeight > box.clientHeight + 1 ||
    Array.from(box.children).some(
      (c) => !c.classList.contains('dg-spoken') && c.scrollWidth > c.clientWidth + 1,
    );
  const text = box.dataset.text ?? '';
  if (cut ? box.title !== text : box.title !== '') box.title = cut ? text : '';
}

/**
 * The box itself: a native button over the box's frame, named by its content (so the
 * words it shows are its name), which starts with its employee for screen readers.
 */
function boxButton(props: EventBoxProps, className: string, style: CSSProperties, content: ReactNode) {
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
      data-text={boxText(event)}
      onMouseEnter={titleWhenCut}
      onClick={pressWith(props.eventOnPressAction, event)}
    >
      {props.employeeName ? spoken(`${props.employeeName}: `) : null}
      {content}
    </button>
  );
}

function appointmentBox(props: EventBoxProps) {
  const { placement, zoomLevel, selected, mirrored } = props;
  const { event } = placement;
  const line = `dg-t dg-one dg-at ${mirrored ? 'dg-left' : 'dg-right'}`;
  const times = timesText(event);
  const arrived = flagIsSet(event.isArrived);
  const locked = flagIsSet(event.isLocked);
  return boxButton(
    props,
    selected ? 'dg-v dg-box dg-appt dg-sel' : 'dg-v dg-box dg-appt',
    boxFrame(placement),
    <>
      <div dir="auto" className={`${line} dg-bold`}>
        {event.clientName}
      </div>
      <div dir="auto" className={line}>
        {event.eventName}
      </div>
      {showsTimesLine(placement.duration, zoomLevel) ? (
        <div dir="auto" className={line}>
          {times}
        </div>
      ) : (
        spoken(times)
      )}
      {arrived && spoken(spokenNames.arrived)}
      {locked && spoken(spokenNames.locked)}
      {locked && <div className="dg-v dg-icon" style={LOCK} data-testid="box-lock-icon" />}
      {arrived && <div className="dg-v dg-icon" style={ARRIVED} data-testid="box-arrived-icon" />}
    </>,
  );
}

function blockTaskBox(props: EventBoxProps, theme: Theme) {
  const { placement, selected } = props;
  const { event } = placement;
  return boxButton(
    props,
    'dg-v dg-box dg-block',
    { ...boxFrame(placement), borderColor: blockTaskBorder(selected, theme) },
    <>
      {spoken(event.eventDescription ?? '')}
      <div dir="auto" className="dg-t dg-one dg-bt dg-bold">
        {event.eventName}
      </div>
      <div dir="auto" className="dg-t dg-one dg-bt">
        {timesText(event)}
      </div>
    </>,
  );
}

function EventBoxView(props: EventBoxProps) {
  // Read by every box, so the hooks stay the same should an event change its kind.
  const theme = useTheme();
  return isBlockTask(props.placement.event) ? blockTaskBox(props, theme) : appointmentBox(props);
}

/** The box of the event's kind. */
export const EventBox = memo(EventBoxView, sameBox);
