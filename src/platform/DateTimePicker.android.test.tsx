import React from 'react';
import { act, render } from '@testing-library/react-native';
import { texts } from '../base/texts';
import { DateTimePicker } from './DateTimePicker';
import { androidPickerDialog } from '../testing/androidPickerDialog';

// Android: the system dialog. What reaches the native side is read from the
// dialog's stand-in, which the library calls exactly as it calls the phone.

const at = (h: number, m: number) => new Date(2030, 5, 9, h, m);

function open(mode: 'date' | 'time', extra: { minimumDate?: Date } = {}) {
  const onPick = jest.fn();
  const onDismiss = jest.fn();
  const view = render(
    <DateTimePicker mode={mode} value={at(10, 0)} onPick={onPick} onDismiss={onDismiss} {...extra} />,
  );
  return { onPick, onDismiss, view };
}

it('the time dialog: 24-hour clock, 5-minute step, the starting time, Hebrew buttons', () => {
  open('time');
  const shown = androidPickerDialog.shown()!;
  expect(shown.mode).toBe('time');
  expect(shown.params).toMatchObject({
    value: at(10, 0).getTime(),
    is24Hour: true,
    minuteInterval: 5,
    display: 'default',
  });
  expect(shown.params.dialogButtons?.positive?.label).toBe(texts.Confirm_Key);
  expect(shown.params.dialogButtons?.negative?.label).toBe(texts.Close_Key);
});

it('the date dialog: the starting day and the earliest day', () => {
  const earliest = at(8, 0);
  open('date', { minimumDate: earliest });
  const shown = androidPickerDialog.shown()!;
  expect(shown.mode).toBe('date');
  expect(shown.params).toMatchObject({ value: at(10, 0).getTime(), minimumDate: earliest.getTime() });
});

it('the confirm button reports the picked value once', async () => {
  const { onPick, onDismiss } = open('time');
  await act(async () => androidPickerDialog.confirm(at(14, 3)));
  expect(onPick.mock.calls).toEqual([[{ type: 'set' }, at(14, 3)]]);
  expect(onDismiss).not.toHaveBeenCalled();
});

it('the cancel button (or the back key) reports one dismissal', async () => {
  const { onPick, onDismiss } = open('date');
  await act(async () => androidPickerDialog.cancel());
  expect(onDismiss.mock.calls).toEqual([[{ type: 'dismissed' }]]);
  expect(onPick).not.toHaveBeenCalled();
});

it('a dialog still open when its field goes away is closed, and reports nothing more', async () => {
  const { onPick, view } = open('time');
  view.unmount();
  await act(async () => undefined);
  expect(androidPickerDialog.shown()).toBeNull();
  expect(androidPickerDialog.dismissCalls()).toBe(1);
  expect(onPick).not.toHaveBeenCalled();
});

it('one dialog per opening', () => {
  const { view } = open('time');
  view.rerender(<DateTimePicker mode="time" value={at(11, 0)} onPick={jest.fn()} onDismiss={jest.fn()} />);
  expect(androidPickerDialog.opened()).toHaveLength(1);
});
