import React, { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, shades } from '../base/colors';
import { calendarWords, texts } from '../base/texts';
import { DialogFrame } from './access';
import type { DateTimePickerProps } from './DateTimePicker';
import { useTheme } from '../base/themeContext';
import { WebDatePanel } from './WebDatePanel';
import { dateText, readDateText } from './webDate';
import { PICKER_LOCALE, PICKER_MINUTE_INTERVAL } from './pickerConstants';
import { twoDigits } from '../base/twoDigits';

export type { DateTimePickerProps, PickerMode, PickerReport } from './DateTimePicker';

export { PICKER_LOCALE, PICKER_MINUTE_INTERVAL };

/** "00" … "23": a 24-hour clock whatever language the browser speaks. */
export const HOUR_OPTIONS: readonly string[] = Array.from({ length: 24 }, (_, h) => twoDigits(h));
/** "00", "05", … "55". */
export const MINUTE_OPTIONS: readonly string[] = Array.from({ length: 60 / PICKER_MINUTE_INTERVAL }, (_, i) =>
  twoDigits(i * PICKER_MINUTE_INTERVAL),
);

// Names the screen reader gives the two lists.
const HOUR_LABEL = calendarWords.hourList;
const MINUTE_LABEL = calendarWords.minuteList;

/** The platform modal is the dialog; it is named by the picker's title. */
const dialogName = (title: string | undefined) => ({ 'aria-label': title }) as object;

/**
 * The hour and minute first shown for a starting value. Minutes go down to the
 * list's step, so the hour shown is always the starting hour (no carry into the
 * next hour or day).
 */
export function timeChoice(value: Date): { hour: string; minute: string } {
  const minute = Math.floor(value.getMinutes() / PICKER_MINUTE_INTERVAL) * PICKER_MINUTE_INTERVAL;
  return { hour: twoDigits(value.getHours()), minute: twoDigits(minute) };
}

/** The chosen time of day on the starting value's day, seconds 0. */
export function pickedTime(start: Date, hour: string, minute: string): Date {
  const result = new Date(start.getTime());
  result.setHours(Number(hour), Number(minute), 0, 0);
  return result;
}

const fieldStyle = (valid: boolean) => ({
  fontSize: 18,
  padding: 8,
  border: `1px solid ${valid ? colors.GRAY : colors.RED}`,
  borderRadius: 4,
  color: colors.DARK_GRAY,
  backgroundColor: colors.WHITE,
});

type KeyHandler = (e: { key: string; preventDefault?: () => void }) => void;

/**
 * Two lists in place of the browser's time input, whose clock follows the
 * browser's language (AM/PM in an English one) and ignores its step.
 */
function TimeSelects(props: {
  hour: string;
  minute: string;
  ink: string;
  testID: string;
  onHour: (hour: string) => void;
  onMinute: (minute: string) => void;
  onKeyDown: KeyHandler;
}) {
  const list = (
    kind: 'hour' | 'minute',
    value: string,
    options: readonly string[],
    onChange: (v: string) => void,
  ) =>
    React.createElement(
      'select',
      {
        value,
        autoFocus: kind === 'hour',
        'data-testid': `${props.testID}-${kind}`,
        'aria-label': kind === 'hour' ? HOUR_LABEL : MINUTE_LABEL,
        onChange: (e: { target: { value: string } }) => onChange(e.target.value),
        onKeyDown: props.onKeyDown,
        style: { ...fieldStyle(true), minWidth: 64, textAlign: 'center', cursor: 'pointer' },
      },
      options.map((o) => React.createElement('option', { key: o, value: o }, o)),
    );
  // A clock reads hours, colon, minutes from left to right, also in a Hebrew page.
  return (
    <View style={styles.clock}>
      {list('hour', props.hour, HOUR_OPTIONS, props.onHour)}
      <Text style={[styles.colon, { color: props.ink }]}>:</Text>
      {list('minute', props.minute, MINUTE_OPTIONS, props.onMinute)}
    </View>
  );
}

/** A small dialog with a date field and month or an hour and a minute list, "אישור" and "סגור". */
export function DateTimePicker(props: DateTimePickerProps) {
  const { mode, value, minimumDate, darkMode, placeholder, onPick, onDismiss } = props;
  const testID = props.testID ?? 'date-time-picker';
  const [typedDate, setTypedDate] = useState(() => dateText(value));
  const [time, setTime] = useState(() => timeChoice(value));
  const reported = useRef(false);
  const picked =
    mode === 'time' ? pickedTime(value, time.hour, time.minute) : readDateText(typedDate, value, minimumDate);

  const confirm = () => {
    if (reported.current || !picked) return;
    reported.current = true;
    onPick({ type: 'set' }, picked);
  };
  const dismiss = () => {
    if (reported.current) return;
    reported.current = true;
    onDismiss({ type: 'dismissed' });
  };
  const onKeyDown: KeyHandler = (e) => {
    if (e.key !== 'Enter') return;
    // Its keypress would otherwise press whatever takes the focus next (an alert's button).
    e.preventDefault?.();
    confirm();
  };

  const theme = useTheme(darkMode);
  const ink = theme.fieldText;

  return (
    <Modal transparent visible animationType="none" onRequestClose={dismiss} {...dialogName(placeholder)}>
      <View style={styles.backdrop}>
        <DialogFrame
          plain
          label={placeholder ?? ''}
          onEscape={dismiss}
          testID={testID}
          style={[styles.card, { backgroundColor: theme.sheet }]}
        >
          {placeholder ? <Text style={[styles.title, { color: ink }]}>{placeholder}</Text> : null}
          <View style={styles.inputRow}>
            {mode === 'time' ? (
              <TimeSelects
                hour={time.hour}
                minute={time.minute}
                ink={ink}
                testID={testID}
                onHour={(hour) => setTime((t) => ({ ...t, hour }))}
                onMinute={(minute) => setTime((t) => ({ ...t, minute }))}
                onKeyDown={onKeyDown}
              />
            ) : (
              <WebDatePanel
                text={typedDate}
                onText={setTypedDate}
                start={value}
                valid={!!picked}
                minimumDate={minimumDate}
                label={placeholder}
                ink={ink}
                testID={testID}
                onSubmit={confirm}
              />
            )}
          </View>
          <View style={styles.buttons}>
            <Pressable
              testID={`${testID}-close`}
              accessibilityRole="button"
              onPress={dismiss}
              style={styles.button}
            >
              <Text style={[styles.buttonText, { color: ink }]}>{texts.Close_Key}</Text>
            </Pressable>
            <Pressable
              testID={`${testID}-confirm`}
              accessibilityRole="button"
              accessibilityState={{ disabled: !picked }}
              disabled={!picked}
              onPress={confirm}
              style={[styles.button, !picked && styles.disabled]}
            >
              <Text style={[styles.buttonText, { color: ink }]}>{texts.Confirm_Key}</Text>
            </Pressable>
          </View>
        </DialogFrame>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: shades.WEB_PICKER_BACKDROP,
  },
  card: {
    minWidth: 260,
    paddingTop: 16,
    paddingHorizontal: 16,
    borderRadius: 6,
  },
  title: {
    fontSize: 16,
    textAlign: 'right',
    marginBottom: 12,
  },
  inputRow: {
    alignItems: 'center',
  },
  clock: {
    flexDirection: 'row',
    alignItems: 'center',
    direction: 'ltr',
  },
  colon: {
    fontSize: 22,
    fontWeight: 'bold',
    marginHorizontal: 8,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: 12,
  },
  button: {
    paddingVertical: 12,
    paddingHorizontal: 8,
  },
  disabled: {
    opacity: 0.4,
  },
  buttonText: {
    fontSize: 17,
    fontWeight: 'bold',
  },
});
