import React, { useEffect, useRef, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import RNDateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { colors, shades } from '../base/colors';
import { texts } from '../base/texts';
import { useTheme } from '../base/themeContext';
import { PICKER_LOCALE, PICKER_MINUTE_INTERVAL } from './pickerConstants';

export type PickerMode = 'date' | 'time';

/** What the picker tells its owner, once per opening. */
export interface PickerReport {
  type: 'set' | 'dismissed';
}

export interface DateTimePickerProps {
  mode: PickerMode;
  /** The value the picker starts from. */
  value: Date;
  /** The earliest value offered. */
  minimumDate?: Date;
  /** "spinner" asks for the wheel kind on Android; elsewhere the platform's default. */
  display?: 'default' | 'spinner';
  /** Colour of the picker's text where the platform lets us choose it. */
  textColor?: string;
  /** Dark sheet behind the picker, where the sheet is ours; given, it wins over the app's theme. */
  darkMode?: boolean;
  /** Handed on by the owner; shown as the sheet's title where there is one. */
  placeholder?: string;
  format?: string;
  onPick: (report: PickerReport, picked: Date) => void;
  onDismiss: (report: PickerReport) => void;
  testID?: string;
}

export { PICKER_LOCALE, PICKER_MINUTE_INTERVAL };

/** Calls at most one of the two reports, however often the platform answers. */
function useOnceReport(onPick: DateTimePickerProps['onPick'], onDismiss: DateTimePickerProps['onDismiss']) {
  const reported = useRef(false);
  const latest = useRef({ onPick, onDismiss });
  latest.current = { onPick, onDismiss };
  return {
    pick(date: Date) {
      if (reported.current) return;
      reported.current = true;
      latest.current.onPick({ type: 'set' }, date);
    },
    dismiss() {
      if (reported.current) return;
      reported.current = true;
      latest.current.onDismiss({ type: 'dismissed' });
    },
  };
}

/** Android: the system dialog, opened while this is mounted; it has its own buttons. */
function AndroidPicker(props: DateTimePickerProps) {
  const report = useOnceReport(props.onPick, props.onDismiss);
  const opened = useRef(props);
  useEffect(() => {
    const p = opened.current;
    DateTimePickerAndroid.open({
      value: p.value,
      mode: p.mode,
      display: p.display ?? 'default',
      is24Hour: true,
      minuteInterval: PICKER_MINUTE_INTERVAL,
      minimumDate: p.minimumDate,
      positiveButton: { label: texts.Confirm_Key },
      negativeButton: { label: texts.Close_Key },
      testID: p.testID,
      onValueChange: (_event, date) => report.pick(date),
      onDismiss: () => report.dismiss(),
    });
    return () => {
      void DateTimePickerAndroid.dismiss(p.mode);
    };
    // Opened once per mounting; the dialog ignores later prop changes anyway.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}

/**
 * iOS: the wheel reports every turn, so it sits in a sheet of our own and the
 * sheet's buttons make the one report.
 */
function SheetPicker(props: DateTimePickerProps) {
  const report = useOnceReport(props.onPick, props.onDismiss);
  const [current, setCurrent] = useState(props.value);
  const testID = props.testID ?? 'date-time-picker';
  const theme = useTheme(props.darkMode);
  const ink = { color: theme.fieldText };
  return (
    <Modal transparent animationType="slide" visible onRequestClose={() => report.dismiss()}>
      <View style={styles.backdrop}>
        <View style={[styles.sheet, { backgroundColor: theme.sheet }]} testID={`${testID}-sheet`}>
          <View style={styles.buttons}>
            <Pressable
              testID={`${testID}-close`}
              accessibilityRole="button"
              onPress={() => report.dismiss()}
              hitSlop={8}
            >
              <Text style={[styles.button, ink]}>{texts.Close_Key}</Text>
            </Pressable>
            {props.placeholder ? <Text style={[styles.title, ink]}>{props.placeholder}</Text> : null}
            <Pressable
              testID={`${testID}-confirm`}
              accessibilityRole="button"
              onPress={() => report.pick(current)}
              hitSlop={8}
            >
              <Text style={[styles.button, ink]}>{texts.Confirm_Key}</Text>
            </Pressable>
          </View>
          <RNDateTimePicker
            testID={testID}
            value={current}
            mode={props.mode}
            display={props.display === 'spinner' || Platform.OS === 'ios' ? 'spinner' : 'default'}
            locale={PICKER_LOCALE}
            minuteInterval={PICKER_MINUTE_INTERVAL}
            minimumDate={props.minimumDate}
            textColor={props.textColor}
            themeVariant={theme.dark ? 'dark' : 'light'}
            onValueChange={(_event, date) => setCurrent(date)}
          />
        </View>
      </View>
    </Modal>
  );
}

/** The platform's date or time picker, open while mounted; reports a pick or a dismissal once. */
export function DateTimePicker(props: DateTimePickerProps) {
  return Platform.OS === 'android' ? <AndroidPicker {...props} /> : <SheetPicker {...props} />;
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: shades.PICKER_BACKDROP,
  },
  sheet: {
    paddingBottom: 24,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    height: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.GRAY,
  },
  button: {
    fontSize: 17,
    fontWeight: 'bold',
  },
  title: {
    fontSize: 15,
  },
});
