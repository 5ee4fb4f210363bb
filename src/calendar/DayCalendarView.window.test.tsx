// A large day builds only the columns near the screen, on the phones too: the boxes
// mounted are those of the columns in view and of a screen either side, also after
// scrolling to the last employee, and what is built there answers taps.
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { makeEmployee, makeEvent, type Employee, type Event } from '../service/records';
import { DayCalendarView } from './DayCalendarView';

const N = 50;
const EVENTS = 1000;
const W = 180;
const VIEW = { width: 411, height: 695 };

/** A fixed-seed day: events spread over the employees and the whole day. */
function largeDay(): { employees: Employee[]; events: Event[] } {
  let seed = 7;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const employees = Array.from({ length: N }, (_, i) =>
    makeEmployee({
      id: String(i + 1),
      username: `u${i}`,
      companyName: 'Salon',
      name: `e${i + 1}`,
      groupid: '1',
    }),
  );
  const events = Array.from({ length: EVENTS }, (_, n) => {
    // Every employee has boxes; the first and the last have some for certain.
    const who = n < N ? n : Math.floor(random() * N);
    const quarter = Math.floor(random() * 90);
    const from = new Date(2024, 4, 6, 0, quarter * 15);
    return makeEvent({
      eventId: String(n + 1),
      userId: String(who + 1),
      fromDate: from,
      toDate: new Date(from.getTime() + (1 + Math.floor(random() * 6)) * 15 * 60000),
      clientName: `client ${n + 1}`,
      mobile: '',
      eventName: 'treatment',
      eventDescription: n % 7 === 0 ? 'מטלה' : '',
      isLocked: '0',
      isArrived: '0',
    });
  });
  return { employees, events };
}

/** Columns whose strip, W·(N−1−i) to W·(N−i) from the content's left, meets [from, to). */
function columnsMeeting(from: number, to: number): Set<number> {
  const out = new Set<number>();
  for (let i = 0; i < N; i++) if (W * (N - 1 - i) < to && W * (N - i) > from) out.add(i);
  return out;
}

/** The box ids of the columns, each employee's column being its id less one. */
const boxesOf = (events: Event[], columns: Set<number>) =>
  new Set(events.filter((e) => columns.has(Number(e.userId) - 1)).map((e) => `event-box-${e.eventId}`));

const mountedBoxes = () =>
  new Set(screen.queryAllByTestId(/^event-box-/).map((el) => el.props.testID as string));

interface Node {
  props: Record<string, unknown>;
  children: (Node | string)[] | null;
}

/** Host views mounted for the boxes: each box and every view it holds. */
function viewsInBoxes(): number {
  const count = (n: Node): number =>
    1 + (n.children ?? []).reduce((k, c) => k + (typeof c === 'string' ? 0 : count(c)), 0);
  let views = 0;
  const find = (n: Node | string) => {
    if (typeof n === 'string') return;
    if (String(n.props.testID ?? '').startsWith('event-box-')) views += count(n);
    else n.children?.forEach(find);
  };
  const tree = screen.toJSON() as Node | Node[] | null;
  (Array.isArray(tree) ? tree : tree ? [tree] : []).forEach(find);
  return views;
}

/** The most views one box holds: itself, three lines, two spoken notes and two icons. */
const VIEWS_PER_BOX = 8;

const boxesNear = (x: number, events: Event[]) =>
  boxesOf(events, columnsMeeting(x - VIEW.width, x + 2 * VIEW.width)).size;

function expectWindowAt(x: number, events: Event[]) {
  const seen = boxesOf(events, columnsMeeting(x, x + VIEW.width));
  const allowed = boxesOf(events, columnsMeeting(x - VIEW.width, x + 2 * VIEW.width));
  const mounted = mountedBoxes();
  // Everything on the screen is there, nothing beyond a screen either side.
  for (const id of seen) expect(mounted).toContain(id);
  for (const id of mounted) expect(allowed).toContain(id);
  expect(mounted.size).toBeLessThanOrEqual(allowed.size);
  expect(mounted.size).toBeLessThan(EVENTS / 4);
  return mounted;
}

describe('DayCalendarView on a day of 50 employees and 1000 events', () => {
  it('builds the boxes of the columns in view and a screen either side, also at the last employee', () => {
    const { employees, events } = largeDay();
    const onPress = jest.fn();
    const eventOnPressAction = jest.fn();
    render(
      <DayCalendarView
        events={events}
        employees={employees}
        selectedEvent={null}
        zoomLevel={150}
        darkMode={false}
        onPress={onPress}
        eventOnPressAction={eventOnPressAction}
        startWorkHour={0}
        endWorkHour={23}
        horizontalZoom={W}
        now={() => new Date(2024, 4, 6, 10, 30)}
      />,
    );
    fireEvent(screen.getByTestId('day-grid'), 'layout', { nativeEvent: { layout: VIEW } });
    const contentWidth = N * W + 30;

    // The day opens at its right end, the first employees beside the hours.
    const opening = expectWindowAt(contentWidth - VIEW.width, events);
    expect(opening).toContain(`event-box-1`); // employee 1's first event
    expect(viewsInBoxes()).toBeLessThanOrEqual(VIEWS_PER_BOX * boxesNear(contentWidth - VIEW.width, events));

    // Scrolled to the far left: the last employee.
    fireEvent.scroll(screen.getByTestId('day-grid-horizontal'), {
      nativeEvent: { contentOffset: { x: 0, y: 0 } },
    });
    const far = expectWindowAt(0, events);
    expect(far).not.toContain('event-box-1');
    const last = events.find((e) => e.userId === String(N))!;
    expect(far).toContain(`event-box-${last.eventId}`);
    expect(viewsInBoxes()).toBeLessThanOrEqual(VIEWS_PER_BOX * boxesNear(0, events));

    // What is built there works: its box and its slot.
    fireEvent.press(screen.getByTestId(`event-box-${last.eventId}`));
    expect(eventOnPressAction).toHaveBeenCalledWith(last);
    fireEvent.press(screen.getByTestId(`slot-${N}-12`), { nativeEvent: { locationY: 80 } });
    expect(onPress).toHaveBeenCalledWith(employees[N - 1], '12', 30);
    expect(screen.queryByTestId('slot-1-12')).toBeNull();
  });
});
