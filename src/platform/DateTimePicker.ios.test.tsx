import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { colors } from '../base/colors';
import { texts } from '../base/texts';
import { DateTimePicker } from './DateTimePicker';

// iOS: the wheel reports every turn, so it sits in a sheet of ours whose two
// buttons make the one report.

const at = (h: number, m: number) => new Date(2030, 5, 9, h, m);
const turn = (to: Date) =>
  fireEvent(screen.getByTestId('p'), 'change', { nativeEvent: { timestamp: to.getTime() } });

function open(darkMode = false) {
  const onPick = jest.fn();
  const onDismiss = jest.fn();
  render(
    <DateTimePicker
      testID="p"
      mode="time"
      value={at(10, 0)}
      placeholder="שעת התחלה"
      darkMode={darkMode}
      textColor={darkMode ? colors.LIGHT_MODE_BACKGROUND : colors.DARK_GRAY}
      onPick={onPick}
      onDismiss={onDismiss}
    />,
  );
  return { onPick, onDismiss };
}

it('the wheel: 24-hour locale, 5-minute step, the starting time, in a sheet with Hebrew buttons', () => {
  open();
  const wheel = screen.getByTestId('p');
  expect(wheel.props).toMatchObject({
    locale: 'en_GB',
    minuteInterval: 5,
    date: at(10, 0).getTime(),
    mode: 'time',
  });
  expect(screen.getByTestId('p-confirm')).toHaveTextContent(texts.Confirm_Key);
  expect(screen.getByTestId('p-close')).toHaveTextContent(texts.Close_Key);
  expect(screen.getByText('שעת התחלה')).toBeTruthy();
});

it('turning the wheel reports nothing; confirm reports where it stopped, once', () => {
  const { onPick, onDismiss } = open();
  turn(at(11, 20));
  turn(at(14, 5));
  expect(onPick).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('p-confirm'));
  fireEvent.press(screen.getByTestId('p-confirm'));
  fireEvent.press(screen.getByTestId('p-close'));
  expect(onPick.mock.calls).toEqual([[{ type: 'set' }, at(14, 5)]]);
  expect(onDismiss).not.toHaveBeenCalled();
});

it('close reports one dismissal, whatever the wheel shows', () => {
  const { onPick, onDismiss } = open();
  turn(at(11, 20));
  fireEvent.press(screen.getByTestId('p-close'));
  fireEvent.press(screen.getByTestId('p-confirm'));
  expect(onDismiss.mock.calls).toEqual([[{ type: 'dismissed' }]]);
  expect(onPick).not.toHaveBeenCalled();
});

it('in dark mode the sheet is dark and the wheel drawn for a dark ground', () => {
  open(true);
  expect(screen.getByTestId('p').props.themeVariant).toBe('dark');
  expect(screen.getByTestId('p-sheet')).toHaveStyle({ backgroundColor: colors.DARK_GRAY });
});
