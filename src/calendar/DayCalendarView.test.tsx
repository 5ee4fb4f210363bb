import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { colors } from '../base/colors';
import { makeEmployee, makeEvent, type Employee, type Event } from '../service/records';
import { DayCalendarView, type DayCalendarViewProps } from './DayCalendarView';

const emp = (id: string, name = `e${id}`): Employee =>
  makeEmployee({ id, username: `u${id}`, companyName: 'Salon', name, groupid: '1' });

function ev(
  eventId: string,
  userId: string,
  from: [number, number],
  to: [number, number],
  extra: Partial<Event> = {},
): Event {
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

const flat = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as object) as Record<string, unknown>;

function grid(over: Partial<DayCalendarViewProps> = {}) {
  const props: DayCalendarViewProps = {
    events: [],
    employees: [emp('12'), emp('3'), emp('7')],
    selectedEvent: null,
    zoomLevel: 150,
    darkMode: false,
    onPress: jest.fn(),
    eventOnPressAction: jest.fn(),
    startWorkHour: 9,
    endWorkHour: 23,
    horizontalZoom: 180,
    mirrored: false,
    now: () => new Date(2024, 4, 6, 10, 30),
    ...over,
  };
  render(<DayCalendarView {...props} />);
  return props;
}

describe('DayCalendarView', () => {
  it('orders columns by numeric id, counted from the side column leftwards (normal mode)', () => {
    grid();
    // Normal mode hands the offset from the left edge: W·(N − 1 − i).
    expect(flat(screen.getByTestId('slot-3-9')).left).toBe(360);
    expect(flat(screen.getByTestId('slot-7-9')).left).toBe(180);
    expect(flat(screen.getByTestId('slot-12-9')).left).toBe(0);
  });

  it('hands the same offsets from the right edge in mirrored mode', () => {
    grid({ mirrored: true });
    const first = flat(screen.getByTestId('slot-3-9'));
    expect(first.right).toBe(360);
    expect(first.left).toBeUndefined();
  });

  it.each([
    [150, 14, 140, 45],
    [150, 14, 0, 0],
    [150, 14, 37.5, 15],
    [120, 10, 50, 20],
    [120, 23, 119, 40],
    [80, 9, 39, 0],
    [80, 9, 41, 30],
    [60, 12, 59, 0],
  ])('at H=%p a tap in the %p:00 row at %p px reports minute %p', (H, hour, y, minute) => {
    const props = grid({ zoomLevel: H });
    fireEvent.press(screen.getByTestId(`slot-7-${hour}`), { nativeEvent: { locationY: y } });
    expect(props.onPress).toHaveBeenCalledWith(expect.objectContaining({ id: '7' }), String(hour), minute);
  });

  it('draws one row per shown hour and none outside', () => {
    grid({ startWorkHour: '12', endWorkHour: '12' });
    expect(screen.getByTestId('hour-row-12')).toBeTruthy();
    expect(screen.queryByTestId('hour-row-11')).toBeNull();
    expect(screen.queryByTestId('hour-row-13')).toBeNull();
  });

  it('with no employees draws rows with hour labels and no slots', () => {
    grid({ employees: [] });
    expect(screen.getByText('09:00')).toBeTruthy();
    expect(screen.getByText('23:00')).toBeTruthy();
    expect(screen.queryByTestId(/^slot-/)).toBeNull();
    expect(flat(screen.getByTestId('day-grid-content')).width).toBe(30);
  });

  it('a row height that names no interval has no slots and no minute labels', () => {
    grid({ zoomLevel: 100 });
    expect(screen.queryByTestId('slot-3-9')).toBeNull();
    expect(screen.queryAllByText('30')).toHaveLength(0);
  });

  it('changing only the zoom changes the minute labels', () => {
    const props = grid({ zoomLevel: 80, startWorkHour: 9, endWorkHour: 9 });
    expect(screen.getAllByText('30')).toHaveLength(1);
    screen.rerender(<DayCalendarView {...props} zoomLevel={150} />);
    expect(screen.getByText('15')).toBeTruthy();
    expect(screen.getByText('45')).toBeTruthy();
  });

  it('puts the now line and its label at the present time', () => {
    grid({ zoomLevel: 80, now: () => new Date(2024, 4, 6, 9, 5) });
    expect(flat(screen.getByTestId('now-line')).top).toBeCloseTo(50 + (5 * 80) / 60);
    expect(screen.getByTestId('now-label')).toHaveTextContent('09:05');
  });

  it('draws boxes of both kinds, marks the selected one red and reports taps', () => {
    const a = ev('a1', '3', [10, 0], [10, 45]);
    const b = ev('b1', '7', [11, 0], [11, 20], { eventDescription: 'מטלה', eventName: 'break' });
    const props = grid({ events: [a, b], zoomLevel: 80, selectedEvent: b });
    const boxA = flat(screen.getByTestId('event-box-a1'));
    expect(boxA).toMatchObject({
      right: 41,
      width: 168,
      top: 131,
      height: 58,
      borderColor: colors.DARK_GRAY,
    });
    expect(flat(screen.getByTestId('event-box-b1'))).toMatchObject({ right: 210, borderColor: colors.RED });
    expect(screen.getByText('10:00-10:45')).toBeTruthy();
    expect(screen.getByText('11:00-11:20')).toBeTruthy();
    fireEvent.press(screen.getByTestId('event-box-a1'));
    expect(props.eventOnPressAction).toHaveBeenCalledWith(a);
  });

  it.each([
    ['1', '1', ['box-arrived-icon', 'box-lock-icon']],
    ['1', '0', ['box-lock-icon']],
    ['0', '', []],
  ])('an appointment locked %p and arrived %p shows %p', (isLocked, isArrived, icons) => {
    grid({ events: [ev('x', '3', [10, 0], [11, 0], { isLocked, isArrived })] });
    const shown = ['box-arrived-icon', 'box-lock-icon'].filter((id) => screen.queryByTestId(id));
    expect(shown).toEqual(icons);
  });

  it('aligns the appointment texts left in mirrored mode and right otherwise', () => {
    grid({ events: [ev('x', '3', [10, 0], [11, 0])], mirrored: true });
    expect(flat(screen.getByText('client x')).textAlign).toBe('left');
  });

  it('uses the dark colours in dark mode', () => {
    grid({ darkMode: true, employees: [emp('1')], startWorkHour: 9, endWorkHour: 9 });
    expect(flat(screen.getByTestId('hour-row-9')).backgroundColor).toBe(colors.DARK_GRAY);
    expect(flat(screen.getByText('09:00')).color).toBe(colors.WHITE);
  });

  it('keeps the names in a header of their own, 50 tall above the rows, and covers its corner once the hours scroll', () => {
    grid({ darkMode: true });
    const header = screen.getByTestId('day-grid-header');
    expect(flat(header).height).toBe(50);
    expect(within(header).getByTestId('employee-name-3')).toBeTruthy();
    // The rows keep their place in the day: the band's 50 points come first.
    const content = flat(screen.getByTestId('day-grid-content'));
    expect(content).toMatchObject({ marginTop: -50, height: 50 + 15 * 150 });
    const scroller = screen.getByTestId('day-grid-vertical');
    expect(scroller.props.stickyHeaderIndices).toEqual([0]);
    expect(screen.queryByTestId('day-grid-corner')).toBeNull();
    const scrollTo = (y: number) =>
      fireEvent.scroll(scroller, {
        nativeEvent: { contentOffset: { x: 0, y }, contentSize: {}, layoutMeasurement: {} },
      });
    scrollTo(120);
    expect(flat(screen.getByTestId('day-grid-corner'))).toMatchObject({
      right: 0,
      width: 40,
      backgroundColor: colors.DARK_GRAY,
    });
    scrollTo(0);
    expect(screen.queryByTestId('day-grid-corner')).toBeNull();
  });
});
