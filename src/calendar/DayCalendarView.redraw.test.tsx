import React from 'react';
import { render } from '@testing-library/react-native';
import { makeEmployee, type Employee, type Event } from '../service/records';
import { DayCalendarView, type DayCalendarViewProps } from './DayCalendarView';
import { event } from '../testing/calendar';

// Which boxes and rows a redraw reaches: each is counted where the grid hands it its props.
// The now line stands for the grid itself, which draws it every time it is drawn.
const drawn = { boxes: [] as string[], rows: [] as string[], grids: 0 };
jest.mock('./EventBoxes', () => {
  const real = jest.requireActual('./EventBoxes');
  const R = jest.requireActual('react');
  return {
    ...real,
    EventBox: (props: { placement: { event: { eventId: string } } }) => {
      drawn.boxes.push(props.placement.event.eventId);
      return R.createElement(real.EventBox, props);
    },
  };
});
jest.mock('./HourRow', () => {
  const real = jest.requireActual('./HourRow');
  const R = jest.requireActual('react');
  return {
    ...real,
    HourRow: (props: { hour: string }) => {
      drawn.rows.push(props.hour);
      return R.createElement(real.HourRow, props);
    },
  };
});

jest.mock('./NowLine', () => {
  const real = jest.requireActual('./NowLine');
  const R = jest.requireActual('react');
  return {
    ...real,
    NowLine: (props: object) => {
      drawn.grids++;
      return R.createElement(real.NowLine, props);
    },
  };
});

const emp = (id: string): Employee =>
  makeEmployee({ id, username: `u${id}`, companyName: 'S', name: `e${id}`, groupid: '1' });
const staff = ['1', '2', '3', '4'].map(emp);
// Three boxes a column, and one of nobody listed, which stands in the first column.
const day: Event[] = [
  ...staff.flatMap((e) =>
    [9, 11, 13].map((h) =>
      event({
        eventId: `${e.id}-${h}`,
        userId: e.id!,
        fromDate: new Date(2024, 4, 6, h),
        toDate: new Date(2024, 4, 6, h, 45),
      }),
    ),
  ),
  event({
    eventId: 'stray',
    userId: '99',
    fromDate: new Date(2024, 4, 6, 15),
    toDate: new Date(2024, 4, 6, 16),
  }),
];
const byId = (id: string) => day.find((e) => e.eventId === id)!;

function props(selectedEvent: Event | null): DayCalendarViewProps {
  return {
    events: day,
    employees: staff,
    selectedEvent,
    zoomLevel: 80,
    darkMode: false,
    onPress: onPress,
    eventOnPressAction: onBox,
    startWorkHour: 9,
    endWorkHour: 18,
    horizontalZoom: 180,
    mirrored: false,
    now,
  };
}
const now = () => new Date(2024, 4, 6, 10, 0);
const onPress = jest.fn();
const onBox = jest.fn();

describe('what a selection redraws', () => {
  it.each([
    ['a first selection', null, '2-11', ['2-11', '2-13', '2-9']],
    ['a selection in another column', '2-11', '4-9', ['2-11', '2-13', '2-9', '4-11', '4-13', '4-9']],
    ['a selection in the same column', '2-11', '2-13', ['2-11', '2-13', '2-9']],
    [
      'the stray box, in the first column',
      '4-9',
      'stray',
      ['1-11', '1-13', '1-9', '4-11', '4-13', '4-9', 'stray'],
    ],
    ['clearing it', 'stray', null, ['1-11', '1-13', '1-9', 'stray']],
  ])('%s reaches only the columns whose boxes change: no row, nor the grid', (_, before, after, reached) => {
    const view = render(<DayCalendarView {...props(before ? byId(before) : null)} />);
    expect(drawn.rows).toHaveLength(10);
    expect(drawn.boxes).toHaveLength(day.length);
    expect(drawn.grids).toBeGreaterThan(0);
    drawn.boxes = [];
    drawn.rows = [];
    drawn.grids = 0;
    view.rerender(<DayCalendarView {...props(after ? byId(after) : null)} />);
    expect([...drawn.boxes].sort()).toEqual(reached);
    expect(drawn.rows).toEqual([]);
    expect(drawn.grids).toBe(0);
    drawn.boxes = [];
    drawn.rows = [];
  });

  it('a new row height reaches every row and box', () => {
    const view = render(<DayCalendarView {...props(null)} />);
    drawn.boxes = [];
    drawn.rows = [];
    drawn.grids = 0;
    view.rerender(<DayCalendarView {...props(null)} zoomLevel={150} />);
    expect(drawn.rows).toHaveLength(10);
    expect(drawn.boxes).toHaveLength(day.length);
    expect(drawn.grids).toBeGreaterThan(0);
  });
});
