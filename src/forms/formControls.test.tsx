import React from 'react';
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { ChoiceField } from './ChoiceField';
import { DateTimeField } from './DateTimeField';
import { cancelPicker, confirmPicker, openPickerSettings, pickerIsOpen } from '../testing/pickerDriver';
import { androidPickerDialog } from '../testing/androidPickerDialog';

describe('ChoiceField', () => {
  test('editable with an empty value shows the placeholder and the arrow and runs onPress', async () => {
    const onPress = jest.fn();
    render(
      <ChoiceField
        testID="f"
        editable
        value=""
        placeholder="שם מטפל"
        clientName="x"
        onPress={onPress}
        width={280}
      />,
    );
    expect(screen.getByTestId('f-text')).toHaveTextContent('שם מטפל');
    expect(screen.getByTestId('f-arrow')).toBeTruthy();
    await userEvent.setup().press(screen.getByTestId('f'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('editable with a value shows the value', () => {
    render(<ChoiceField testID="f" editable value="דנה" placeholder="שם מטפל" width={280} />);
    expect(screen.getByTestId('f-text')).toHaveTextContent('דנה');
  });

  test.each([
    ['absent', undefined],
    ['a truthy non-boolean', 'true' as unknown as boolean],
  ])('editable %s shows the fixed client name, no arrow, and ignores taps', async (_name, editable) => {
    const onPress = jest.fn();
    render(
      <ChoiceField
        testID="f"
        editable={editable}
        value="דנה"
        placeholder="שם הלקוח"
        clientName="רותם"
        onPress={onPress}
        width={280}
      />,
    );
    expect(screen.getByTestId('f-text')).toHaveTextContent('רותם');
    expect(screen.queryByTestId('f-arrow')).toBeNull();
    await userEvent.setup().press(screen.getByTestId('f'));
    expect(onPress).not.toHaveBeenCalled();
  });

  test('a fixed field with no client name shows nothing, not the placeholder', () => {
    render(<ChoiceField testID="f" value="" placeholder="שם הלקוח" clientName={null} width={280} />);
    expect(screen.getByTestId('f-text')).toHaveTextContent('');
  });
});

describe('DateTimeField', () => {
  test.each([
    ['date', new Date(2026, 2, 1, 9, 30), '01/03/2026'],
    ['time', new Date(2026, 2, 1, 7, 5), '07:05'],
    ['time', new Date(2026, 2, 1, 0, 0), '00:00'],
  ] as const)('%s mode shows %s as %s', (mode, value, text) => {
    render(
      <DateTimeField
        testID="d"
        mode={mode}
        selectedValue={value}
        placeholder="p"
        valueSelected={jest.fn()}
      />,
    );
    expect(screen.getByTestId('d-text').props.children).toBe(`${text}  `);
  });

  test('no value shows the placeholder', () => {
    render(
      <DateTimeField
        testID="d"
        mode="time"
        selectedValue={null}
        placeholder="שעת התחלה"
        valueSelected={jest.fn()}
      />,
    );
    expect(screen.getByTestId('d-text')).toHaveTextContent('שעת התחלה');
  });

  test('a pick is reported once, rounded, and closes the picker', async () => {
    const valueSelected = jest.fn();
    render(
      <DateTimeField
        testID="d"
        mode="time"
        selectedValue={new Date(2026, 2, 1, 10, 0)}
        placeholder="p"
        valueSelected={valueSelected}
      />,
    );
    fireEvent.press(screen.getByTestId('d'));
    await confirmPicker('d', new Date(2026, 2, 1, 10, 57, 12));
    expect(valueSelected).toHaveBeenCalledTimes(1);
    const [report, value] = valueSelected.mock.calls[0];
    expect(report).toEqual({ type: 'set' });
    expect([value.getHours(), value.getMinutes(), value.getSeconds()]).toEqual([11, 0, 0]);
    expect(pickerIsOpen('d')).toBe(false);
  });

  test('a dismissal changes nothing and closes the picker', async () => {
    const valueSelected = jest.fn();
    render(
      <DateTimeField
        testID="d"
        mode="date"
        selectedValue={null}
        placeholder="p"
        valueSelected={valueSelected}
      />,
    );
    fireEvent.press(screen.getByTestId('d'));
    expect(pickerIsOpen('d')).toBe(true);
    await cancelPicker('d');
    expect(valueSelected).not.toHaveBeenCalled();
    expect(pickerIsOpen('d')).toBe(false);
  });

  test('the date picker starts no earlier than the earliest day it offers', () => {
    const min = new Date(2026, 2, 1, 12, 0);
    render(
      <DateTimeField
        testID="d"
        mode="date"
        selectedValue={new Date(2026, 1, 20)}
        minDate={min}
        placeholder="p"
        valueSelected={jest.fn()}
      />,
    );
    fireEvent.press(screen.getByTestId('d'));
    const picker = openPickerSettings('d');
    expect(picker.minimumDate).toBe(min.getTime());
    // A start before the earliest day starts at the earliest day instead.
    expect(picker.value).toBe(min.getTime());
  });

  test('the time picker gets the 5-minute step and the 24-hour clock', () => {
    render(
      <DateTimeField
        testID="t"
        mode="time"
        selectedValue={new Date(2026, 2, 1, 14, 0)}
        placeholder="p"
        valueSelected={jest.fn()}
      />,
    );
    fireEvent.press(screen.getByTestId('t'));
    expect(openPickerSettings('t').minuteInterval).toBe(5);
    // The iOS wheel takes the clock from its locale, Android's dialog from its own flag.
    const dialog = androidPickerDialog.shown();
    if (dialog) expect(dialog.params.is24Hour).toBe(true);
    else expect(screen.getByTestId('t-picker').props.locale).toBe('en_GB');
  });
});
