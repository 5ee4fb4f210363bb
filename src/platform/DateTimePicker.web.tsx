import React, { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../core/colors';
import { texts } from '../core/texts';
import type { DateTimePickerProps, PickerMode } from './DateTimePicker';

export type { DateTimePickerProps, PickerMode, PickerReport } from './DateTimePicker';

export const PICKER_MINUTE_INTERVAL = 5;
export const PICKER_LOCALE = 'en_GB';

const two = (n: number): string => (n < 10 ? '0' + n : String(n));

/** The browser input's text for a value: "YYYY-MM-DD" or "HH:mm" (24-hour). */
export function inputText(mode: PickerMode, value: Date): string {
  if (mode === 'time') return `${two(value.getHours())}:${two(value.getMinutes())}`;
  return `${String(value.getFullYear()).padStart(4, '0')}-${two(value.getMonth() + 1)}-${two(value.getDate())}`;
}

/**
 * The value the input's text stands for: a date keeps the starting value's time
 * of day, a time keeps its day, as the phone pickers do. Null for an empty or
 * unreadable text, or a day before the earliest one offered.
 */
export function readInputText(mode: PickerMode, text: string, start: Date, minimumDate?: Date): Date | null {
  const result = new Date(start.getTime());
  if (mode === 'time') {
    const m = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text);
    if (!m) return null;
    const hour = Number(m[1]);
    const minute = Number(m[2]);
    if (hour > 23 || minute > 59) return null;
    result.setHours(hour, minute, 0, 0);
    return result;
  }
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  result.setFullYear(year, month - 1, day);
  if (result.getFullYear() !== year || result.getMonth() !== month - 1 || result.getDate() !== day) return null;
  if (minimumDate && inputText('date', result) < inputText('date', minimumDate)) return null;
  return result;
}

/** The browser's own date or time input in a small dialog with "אישור" and "סגור". */
export function DateTimePicker(props: DateTimePickerProps) {
  const { mode, value, minimumDate, darkMode, placeholder, onPick, onDismiss } = props;
  const testID = props.testID ?? 'date-time-picker';
  const [text, setText] = useState(() => inputText(mode, value));
  const reported = useRef(false);
  const picked = readInputText(mode, text, value, minimumDate);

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

  const ink = darkMode ? colors.LIGHT_MODE_BACKGROUND : colors.DARK_GRAY;
  const input = React.createElement('input', {
    type: mode,
    value: text,
    step: mode === 'time' ? PICKER_MINUTE_INTERVAL * 60 : undefined,
    min: mode === 'date' && minimumDate ? inputText('date', minimumDate) : undefined,
    lang: PICKER_LOCALE.replace('_', '-'),
    autoFocus: true,
    'data-testid': `${testID}-input`,
    'aria-label': placeholder,
    'aria-invalid': picked ? undefined : true,
    onChange: (e: { target: { value: string } }) => setText(e.target.value),
    onKeyDown: (e: { key: string }) => {
      if (e.key === 'Enter') confirm();
    },
    style: {
      fontSize: 18,
      padding: 8,
      border: `1px solid ${picked ? colors.GRAY : colors.RED}`,
      borderRadius: 4,
      color: colors.DARK_GRAY,
      backgroundColor: colors.WHITE,
      direction: 'ltr',
    },
  });

  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss}>
      <View style={styles.backdrop}>
        <View testID={testID} style={[styles.card, darkMode && styles.darkCard]}>
          {placeholder ? <Text style={[styles.title, { color: ink }]}>{placeholder}</Text> : null}
          <View style={styles.inputRow}>{input}</View>
          <View style={styles.buttons}>
            <Pressable testID={`${testID}-close`} accessibilityRole="button" onPress={dismiss} style={styles.button}>
              <Text style={[styles.buttonText, { color: ink }]}>{texts.Close_Key}</Text>
            </Pressable>
            <Pressable
              testID={`${testID}-confirm`}
              accessibilityRole="button"
              accessibilityState={{ disabled: !picked }}
              onPress={confirm}
              style={[styles.button, !picked && styles.disabled]}
            >
              <Text style={[styles.buttonText, { color: ink }]}>{texts.Confirm_Key}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  card: {
    minWidth: 260,
    paddingTop: 16,
    paddingHorizontal: 16,
    borderRadius: 6,
    backgroundColor: colors.WHITE,
  },
  darkCard: {
    backgroundColor: colors.DARK_GRAY,
  },
  title: {
    fontSize: 16,
    textAlign: 'right',
    marginBottom: 12,
  },
  inputRow: {
    alignItems: 'center',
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
