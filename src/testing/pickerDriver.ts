// Drives the date/time picker the way a person does on the platform the test
// runs as: on iOS our sheet with its wheel and buttons, on Android the system
// dialog (through its native stand-in). Field test ids are the DateTimeField's.
import { Platform } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { androidPickerDialog } from './androidPickerDialog';

const android = () => Platform.OS === 'android';
const sheetPicker = (field: string) => screen.getByTestId(`${field}-picker`);

/** Whether the field's picker is open. */
export function pickerIsOpen(field: string): boolean {
  return android() ? androidPickerDialog.shown() !== null : screen.queryByTestId(`${field}-picker`) !== null;
}

/** What the open picker was handed, in milliseconds, as the platform's picker takes it. */
export function openPickerSettings(field: string): {
  value: number;
  minimumDate?: number;
  minuteInterval?: number;
} {
  if (android()) {
    const shown = androidPickerDialog.shown();
    if (!shown) throw new Error(`no picker is open for ${field}`);
    const { value, minimumDate, minuteInterval } = shown.params;
    return { value, minimumDate, minuteInterval };
  }
  const { date, minimumDate, minuteInterval } = sheetPicker(field).props;
  return { value: date, minimumDate, minuteInterval };
}

/** Turns the open picker to value and presses its confirm button ("אישור"). */
export async function confirmPicker(field: string, value: Date): Promise<void> {
  if (android()) {
    await act(async () => androidPickerDialog.confirm(value));
    return;
  }
  fireEvent(sheetPicker(field), 'change', { nativeEvent: { timestamp: value.getTime() } });
  await act(async () => fireEvent.press(screen.getByTestId(`${field}-picker-confirm`)));
}

/** Closes the open picker with its cancel button ("סגור"). */
export async function cancelPicker(field: string): Promise<void> {
  if (android()) {
    await act(async () => androidPickerDialog.cancel());
    return;
  }
  await act(async () => fireEvent.press(screen.getByTestId(`${field}-picker-close`)));
}

/** Taps the field, picks value and confirms. */
export async function pickInField(field: string, value: Date): Promise<void> {
  await act(async () => fireEvent.press(screen.getByTestId(field)));
  await confirmPicker(field, value);
}
