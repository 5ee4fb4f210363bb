import React, { useState } from 'react';
import { Pressable, StyleProp, StyleSheet, Text, View, ViewStyle } from 'react-native';
import { colors } from '../base/colors';
import { labelWithValue } from '../base/texts';
import { Glyph } from '../ui';
import { DateTimePicker, type PickerMode, type PickerReport } from '../platform/DateTimePicker';
import { deviceFacts } from '../platform/deviceFacts';
import { dateText, roundPickedValue, timeText } from './pickedValue';
import { dateTimeFieldWidth } from './placement';
import { useTheme } from '../base/themeContext';

export interface DateTimeFieldProps {
  mode: PickerMode;
  selectedValue: Date | null;
  placeholder?: string;
  format?: string;
  minDate?: Date;
  lineColor?: string;
  /** Given, it wins over the app's theme (for the picker too). */
  darkMode?: boolean;
  generalStyle?: StyleProp<ViewStyle>;
  valueSelected: (report: PickerReport, value: Date) => void;
  testID?: string;
}

/** The rounded value handed to the owner for a picked one. */
export function valueChanged(
  report: PickerReport,
  picked: Date,
  valueSelected: DateTimeFieldProps['valueSelected'],
): void {
  valueSelected(report, roundPickedValue(picked));
}

/** The picker's start when the owner has no value yet: now, rounded, and not before the earliest value. */
function startValue(selected: Date | null, minDate: Date | undefined): Date {
  const start = selected ?? roundPickedValue(new Date());
  return minDate && start < minDate ? minDate : start;
}

/** A date or a time shown on an underlined line; a tap opens the picker. */
export function DateTimeField({
  mode,
  selectedValue,
  placeholder,
  format,
  minDate,
  lineColor = colors.GRAY,
  darkMode,
  generalStyle,
  valueSelected,
  testID,
}: DateTimeFieldProps) {
  const [showPickerCheck, setShowPickerCheck] = useState(false);
  const theme = useTheme(darkMode);
  const width = dateTimeFieldWidth(deviceFacts.windowWidth);
  const shown = selectedValue
    ? mode === 'date'
      ? dateText(selectedValue)
      : timeText(selectedValue)
    : (placeholder ?? '');

  return (
    <View style={[{ width }, styles.field, generalStyle]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={labelWithValue(placeholder ?? '', selectedValue ? shown : '')}
        onPress={() => setShowPickerCheck((open) => !open)}
        style={styles.row}
      >
        <Glyph name={mode === 'date' ? 'date-range' : 'time-outline'} size={24} color={colors.YELLOW} />
        <Text
          testID={testID ? `${testID}-text` : undefined}
          numberOfLines={1}
          style={[styles.text, !selectedValue && styles.placeholder]}
        >
          {shown}
        </Text>
      </Pressable>
      <View style={[styles.line, { backgroundColor: lineColor }]} />
      {showPickerCheck ? (
        <DateTimePicker
          testID={testID ? `${testID}-picker` : undefined}
          mode={mode}
          value={startValue(selectedValue, minDate)}
          minimumDate={minDate}
          placeholder={placeholder}
          format={format}
          darkMode={darkMode}
          textColor={theme.fieldText}
          onPick={(report, picked) => {
            setShowPickerCheck(false);
            valueChanged(report, picked, valueSelected);
          }}
          onDismiss={() => setShowPickerCheck(false)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    height: 40,
  },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
  },
  text: {
    flex: 1,
    fontSize: 16,
    color: colors.DARK_GRAY,
    textAlign: 'right',
  },
  placeholder: { opacity: 0.75 },
  line: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 1,
  },
});
