import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { DateTimePicker, dateInputText, readDateInputText } from './DateTimePicker.web';

const start = new Date(2030, 5, 9, 14, 37, 12);

const byProps = (id: string) => screen.UNSAFE_getByProps({ 'data-testid': id });
const optionTexts = (id: string): string[] =>
  React.Children.toArray(byProps(id).props.children).map(
    (o) => (o as React.ReactElement<{ children: string }>).props.children,
  );
const choose = (id: string, value: string) => fireEvent(byProps(id), 'change', { target: { value } });
const parts = (d: Date) => [
  d.getFullYear(),
  d.getMonth(),
  d.getDate(),
  d.getHours(),
  d.getMinutes(),
  d.getSeconds(),
  d.getMilliseconds(),
];

function openTime(value: Date) {
  const onPick = jest.fn();
  const onDismiss = jest.fn();
  render(<DateTimePicker testID="p" mode="time" value={value} onPick={onPick} onDismiss={onDismiss} />);
  return { onPick, onDismiss };
}

describe('time mode', () => {
  test('offers a 24-hour clock and minutes in steps of 5, and no browser time input', () => {
    openTime(start);
    expect(optionTexts('p-hour').join(' ')).toBe(
      '00 01 02 03 04 05 06 07 08 09 10 11 12 13 14 15 16 17 18 19 20 21 22 23',
    );
    expect(optionTexts('p-minute').join(' ')).toBe('00 05 10 15 20 25 30 35 40 45 50 55');
    expect(screen.UNSAFE_queryAllByProps({ 'data-testid': 'p-input' })).toHaveLength(0);
  });

  test.each([
    ['14:37', '14', '35', 14, 37],
    ['07:05', '07', '05', 7, 5],
    ['00:00', '00', '00', 0, 0],
    // Down, never into the next hour or day.
    ['23:59', '23', '55', 23, 59],
    ['18:04', '18', '00', 18, 4],
  ])('starting at %s shows %s : %s', (_label, hour, minute, h, m) => {
    openTime(new Date(2030, 5, 9, h, m));
    expect(byProps('p-hour').props.value).toBe(hour);
    expect(byProps('p-minute').props.value).toBe(minute);
  });

  test('"אישור" reports the chosen time on the starting day once, and nothing after it', () => {
    const { onPick, onDismiss } = openTime(start);
    choose('p-hour', '09');
    choose('p-minute', '50');
    fireEvent.press(screen.getByText('אישור'));
    fireEvent.press(screen.getByText('אישור'));
    fireEvent.press(screen.getByText('סגור'));
    expect(onPick).toHaveBeenCalledTimes(1);
    expect(onPick.mock.calls[0][0]).toEqual({ type: 'set' });
    expect(parts(onPick.mock.calls[0][1])).toEqual([2030, 5, 9, 9, 50, 0, 0]);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  test('Enter in a list confirms what is shown; an untouched dialog reports the preselected time', () => {
    const { onPick } = openTime(start);
    fireEvent(byProps('p-minute'), 'keyDown', { key: 'Enter' });
    expect(onPick).toHaveBeenCalledTimes(1);
    expect(parts(onPick.mock.calls[0][1])).toEqual([2030, 5, 9, 14, 35, 0, 0]);
  });

  test('"סגור" reports one dismissal and no pick', () => {
    const { onPick, onDismiss } = openTime(start);
    choose('p-hour', '20');
    fireEvent.press(screen.getByText('סגור'));
    fireEvent.press(screen.getByText('סגור'));
    fireEvent.press(screen.getByText('אישור'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onDismiss).toHaveBeenCalledWith({ type: 'dismissed' });
    expect(onPick).not.toHaveBeenCalled();
  });
});

describe('date mode', () => {
  test.each([
    ['9 June 2030, 14:37', '2030-06-09', start],
    ['1 January 2030, 07:05', '2030-01-01', new Date(2030, 0, 1, 7, 5)],
  ])('input text of %s is %s', (_label, text, value) => {
    expect(dateInputText(value)).toBe(text);
  });

  test.each([
    ['2030-07-01', [2030, 6, 1, 14, 37]],
    ['2032-02-29', [2032, 1, 29, 14, 37]],
  ] as const)('"%s" reads as that day at the starting time', (text, expected) => {
    const d = readDateInputText(text, start)!;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual(expected);
  });

  test.each(['', '2030-02-30', '2030-13-01', '30-06-09'])('"%s" is no value', (text) => {
    expect(readDateInputText(text, start)).toBeNull();
  });

  test('a day before the earliest one is no value; the earliest day itself is', () => {
    const min = new Date(2030, 5, 9, 18, 0);
    expect(readDateInputText('2030-06-08', start, min)).toBeNull();
    expect(readDateInputText('2030-06-09', start, min)).not.toBeNull();
  });

  test('the browser date input: earliest day as its min; an unreadable text cannot be confirmed', () => {
    const onPick = jest.fn();
    const onDismiss = jest.fn();
    const min = new Date(2030, 5, 1, 12, 0);
    render(
      <DateTimePicker
        testID="p"
        mode="date"
        value={start}
        minimumDate={min}
        onPick={onPick}
        onDismiss={onDismiss}
      />,
    );
    const input = byProps('p-input');
    expect(input.props.type).toBe('date');
    expect(input.props.min).toBe('2030-06-01');
    expect(input.props.value).toBe('2030-06-09');
    choose('p-input', '');
    fireEvent.press(screen.getByText('אישור'));
    choose('p-input', '2030-05-31');
    fireEvent.press(screen.getByText('אישור'));
    expect(onPick).not.toHaveBeenCalled();
    choose('p-input', '2030-07-02');
    fireEvent(byProps('p-input'), 'keyDown', { key: 'Enter' });
    fireEvent.press(screen.getByText('אישור'));
    expect(onPick).toHaveBeenCalledTimes(1);
    expect(parts(onPick.mock.calls[0][1]).slice(0, 5)).toEqual([2030, 6, 2, 14, 37]);
    expect(onDismiss).not.toHaveBeenCalled();
  });
});
