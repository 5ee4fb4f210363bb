import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { DateTimePicker, inputText, readInputText } from './DateTimePicker.web';

const start = new Date(2030, 5, 9, 14, 35, 12);

test.each([
  ['date', start, '2030-06-09'],
  ['time', start, '14:35'],
  ['time', new Date(2030, 0, 1, 7, 5), '07:05'],
] as const)('%s input text of %s is %s', (mode, value, text) => {
  expect(inputText(mode, value)).toBe(text);
});

test.each([
  ['time', '09:05', [2030, 5, 9, 9, 5]],
  ['time', '23:59:30', [2030, 5, 9, 23, 59]],
  ['date', '2030-07-01', [2030, 6, 1, 14, 35]],
  ['date', '2032-02-29', [2032, 1, 29, 14, 35]],
] as const)('%s "%s" reads as the picked value, the other part kept', (mode, text, parts) => {
  const d = readInputText(mode, text, start)!;
  expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual(parts);
});

test.each([
  ['time', ''],
  ['time', '24:00'],
  ['time', '9:5'],
  ['date', ''],
  ['date', '2030-02-30'],
  ['date', '2030-13-01'],
] as const)('%s "%s" is no value', (mode, text) => {
  expect(readInputText(mode, text, start)).toBeNull();
});

test('a day before the earliest one is no value; the earliest day itself is', () => {
  const min = new Date(2030, 5, 9, 18, 0);
  expect(readInputText('date', '2030-06-08', start, min)).toBeNull();
  expect(readInputText('date', '2030-06-09', start, min)).not.toBeNull();
});

test('the dialog reports the typed value once on "אישור", and nothing for an unreadable one', () => {
  const onPick = jest.fn();
  const onDismiss = jest.fn();
  render(<DateTimePicker testID="p" mode="time" value={start} onPick={onPick} onDismiss={onDismiss} />);
  const input = screen.UNSAFE_getByProps({ 'data-testid': 'p-input' });
  expect(input.props.step).toBe(300);
  expect(input.props.value).toBe('14:35');
  fireEvent(input, 'change', { target: { value: '' } });
  fireEvent.press(screen.getByText('אישור'));
  expect(onPick).not.toHaveBeenCalled();
  fireEvent(screen.UNSAFE_getByProps({ 'data-testid': 'p-input' }), 'change', { target: { value: '16:20' } });
  fireEvent.press(screen.getByText('אישור'));
  fireEvent.press(screen.getByText('אישור'));
  fireEvent.press(screen.getByText('סגור'));
  expect(onPick).toHaveBeenCalledTimes(1);
  expect(onPick.mock.calls[0][1].getHours()).toBe(16);
  expect(onDismiss).not.toHaveBeenCalled();
});

test('"סגור" reports a dismissal', () => {
  const onPick = jest.fn();
  const onDismiss = jest.fn();
  render(<DateTimePicker testID="p" mode="date" value={start} onPick={onPick} onDismiss={onDismiss} />);
  fireEvent.press(screen.getByText('סגור'));
  expect(onDismiss).toHaveBeenCalledWith({ type: 'dismissed' });
  expect(onPick).not.toHaveBeenCalled();
});
