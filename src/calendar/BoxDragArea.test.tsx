// The phones' drag gesture, driven through the gesture handler's own test events under
// each native preset: which presses drag, where the drop lands, and that the grid's
// scroll views stand still meanwhile.
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { makeEmployee, makeEvent, type Employee, type Event } from '../service/records';
import { DayCalendarView, type DayCalendarViewProps } from './DayCalendarView';
import { seenLeft, type Place } from './boxDrag';
import { placeEvents, shownHours } from './geometry';
import { BoxDragArea } from './BoxDragArea';

const emp = (id: string, name = `e${id}`): Employee =>
  makeEmployee({ id, username: `u${id}`, companyName: 'Salon', name, groupid: '1' });

function ev(
  eventId: string,
  userId: string,
  from: [number, number],
  to: [number, number],
  extra: Partial<Event> = {},
) {
  return makeEvent({
    eventId,
    userId,
    fromDate: new Date(2024, 4, 6, from[0], from[1]),
    toDate: new Date(2024, 4, 6, to[0], to[1]),
    clientName: `client ${eventId}`,
    mobile: '',
    eventName: `treatment ${eventId}`,
    eventDescription: '',
    isLocked: '0',
    isArrived: '0',
    ...extra,
  });
}

const employees = [emp('3'), emp('7'), emp('12')];
const W = 180;
const H = 80;
const N = employees.length;
const open = ev('a', '3', [10, 0], [11, 0]);
const locked = ev('b', '7', [10, 0], [10, 30], { isLocked: '1' });

function grid(mirrored: boolean, onMoveEvent: DayCalendarViewProps['onMoveEvent']) {
  const props: DayCalendarViewProps = {
    events: [open, locked],
    employees,
    selectedEvent: null,
    zoomLevel: H,
    darkMode: false,
    onPress: jest.fn(),
    eventOnPressAction: jest.fn(),
    startWorkHour: 9,
    endWorkHour: 23,
    horizontalZoom: W,
    mirrored,
    now: () => new Date(2024, 4, 6, 8, 0),
    canMoveEvent: (e) => e.isLocked !== '1',
    onMoveEvent,
  };
  render(<DayCalendarView {...props} />);
}

/** A point on the box of `event`, in the content as the screen shows it. */
function on(event: Event, mirrored: boolean, below = 4) {
  const p = placeEvents([open, locked], employees, {
    W,
    H,
    startWorkHour: 9,
    endWorkHour: 23,
    mirrored,
  }).find((q) => q.event.eventId === event.eventId)!;
  const y = below < 0 ? p.top + p.height + below : p.top + below;
  return { x: seenLeft(p.right, p.width, N, W, mirrored) + p.width / 2, y };
}

const scrollEnabled = () => screen.UNSAFE_queryAllByProps({ scrollEnabled: false }).length === 0;

describe.each([false, true])('dragging on the phones, mirrored %p', (mirrored) => {
  const cases: [string, Event, number, number, number, Place | null][] = [
    // what, box, press below its top (negative: above its bottom), moved by x and y
    ['an hour later', open, 4, 0, H, { column: 0, from: 11 * 60, to: 12 * 60 }],
    ['a column to the left: the next employee', open, 4, -W, 0, { column: 1, from: 600, to: 660 }],
    ['two columns left and half an hour earlier', open, 4, -2 * W, -H / 2, { column: 2, from: 570, to: 630 }],
    ['by its handle: half an hour longer', open, -3, -W, H / 2, { column: 0, from: 600, to: 690 }],
    [
      'by its handle above its start: one interval long',
      open,
      -3,
      0,
      -3 * H,
      { column: 0, from: 600, to: 630 },
    ],
    ['hardly moved: dropped where it started', open, 4, 10, 10, null],
    ['a locked box', locked, 4, W, H, null],
  ];

  it.each(cases)('%s', async (_what, event, below, dx, dy, want) => {
    const onMove = jest.fn(() => Promise.resolve(true));
    grid(mirrored, onMove);
    const at = on(event, mirrored, below);
    const pan = getByGestureTestId('box-drag');
    await act(async () => {
      fireGestureHandler(pan, [
        { state: State.BEGAN, x: at.x, y: at.y },
        { state: State.ACTIVE, x: at.x, y: at.y },
        { x: at.x + dx / 2, y: at.y + dy / 2 },
        { x: at.x + dx, y: at.y + dy },
        { state: State.END, x: at.x + dx, y: at.y + dy },
      ]);
    });
    if (want) {
      expect(onMove).toHaveBeenCalledTimes(1);
      expect(onMove).toHaveBeenCalledWith(event, employees[want.column], want);
    } else {
      expect(onMove).not.toHaveBeenCalled();
    }
  });

  it('shows the copy with the new employee and times, holding the scroll views until the drop', async () => {
    const seen: string[] = [];
    let answer: (ok: boolean) => void = () => {};
    const onMove = jest.fn(() => {
      seen.push('save');
      return new Promise<boolean>((resolve) => (answer = resolve));
    });
    const placements = placeEvents([open, locked], employees, {
      W,
      H,
      startWorkHour: 9,
      endWorkHour: 23,
      mirrored,
    });
    render(
      <BoxDragArea
        testID="content"
        drag={{
          placements,
          employees,
          dims: { N, W, H, hours: shownHours(9, 23), mirrored },
          canMove: (e) => e.isLocked !== '1',
          onMove,
          onDragging: (on) => seen.push(`scroll views ${on ? 'held' : 'free'}`),
        }}
      />,
    );
    const at = on(open, mirrored);
    act(() => {
      fireGestureHandler(getByGestureTestId('box-drag'), [
        { state: State.BEGAN, x: at.x, y: at.y },
        { state: State.ACTIVE, x: at.x, y: at.y },
        { x: at.x - W, y: at.y + H },
        { x: at.x - W, y: at.y + 2 * H },
        { state: State.END, x: at.x - W, y: at.y + 2 * H },
      ]);
    });
    expect(seen).toEqual(['scroll views held', 'scroll views free', 'save']);
    expect(onMove).toHaveBeenCalledWith(open, employees[1], { column: 1, from: 720, to: 780 });
    // The copy waits where it was dropped for the save's answer.
    expect(screen.getByTestId('drag-tag')).toHaveTextContent('e7, 12:00–13:00');
    await act(async () => answer(false));
    expect(screen.queryByTestId('drag-copy')).toBeNull();
  });

  it('scrolls the day under a finger held near the bottom of the view, and drops where the day has come to', async () => {
    const onMove = jest.fn(() => Promise.resolve(true));
    let top = 0;
    const scroller = {
      top: () => top,
      height: () => 400,
      by: jest.fn((dy: number) => {
        top += dy;
        return dy;
      }),
    };
    const placements = placeEvents([open, locked], employees, {
      W,
      H,
      startWorkHour: 9,
      endWorkHour: 23,
      mirrored,
    });
    render(
      <BoxDragArea
        testID="content"
        drag={{
          placements,
          employees,
          dims: { N, W, H, hours: shownHours(9, 23), mirrored },
          canMove: () => true,
          onMove,
          scroller,
        }}
      />,
    );
    const at = on(open, mirrored);
    // The box starts at 10:00, 130 px down the day; the finger goes to 390 px in a 400 px view.
    await act(async () => {
      fireGestureHandler(getByGestureTestId('box-drag'), [
        { state: State.BEGAN, x: at.x, y: at.y },
        { state: State.ACTIVE, x: at.x, y: at.y },
        { x: at.x, y: 390 },
        { x: at.x, y: 390 + top },
        { state: State.END, x: at.x, y: 390 + top },
      ]);
    });
    expect(scroller.by).toHaveBeenCalled();
    expect(scroller.by.mock.calls.every(([dy]) => dy > 0)).toBe(true);
    const [, , dropped] = (onMove.mock.calls[0] as unknown as [Event, Employee, Place]) ?? [];
    // Without the scroll the finger's 390 px would stand at 14:05; the day scrolled on beneath it.
    const still = Math.floor(((390 - 50) * 60) / H / 30) * 30 + 9 * 60;
    expect(dropped.from).toBeGreaterThan(still - 60);
    expect(dropped.from - 600).toBe(Math.round(((390 + top - at.y) * (60 / H)) / 30) * 30);
  });

  it('a press away from the boxes drags nothing', () => {
    const onMove = jest.fn(() => Promise.resolve(true));
    grid(mirrored, onMove);
    const pan = getByGestureTestId('box-drag');
    act(() => {
      fireGestureHandler(pan, [
        { state: State.BEGAN, x: 20, y: 600 },
        { state: State.ACTIVE, x: 20, y: 600 },
        { x: 200, y: 700 },
        { state: State.END, x: 200, y: 700 },
      ]);
    });
    expect(screen.queryByTestId('drag-copy')).toBeNull();
    expect(scrollEnabled()).toBe(true);
    expect(onMove).not.toHaveBeenCalled();
  });
});
