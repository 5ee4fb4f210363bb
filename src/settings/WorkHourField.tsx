import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../base/colors';
import { deviceFacts } from '../platform/deviceFacts';
import { labelWithValue, texts } from '../base/texts';
import { DateTimePicker } from '../platform/DateTimePicker';
import { useTheme } from '../base/themeContext';

export interface WorkHourFieldProps {
  /** The hour shown, already as "HH". */
  text: string;
  /** The hour the picker starts from. */
  hour: number;
  /** Told the hour of a picked time; its minutes do not matter. */
  onPickHour: (hour: number) => void;
  testID: string;
  /** What a screen reader says before the hour: "שעת פתיחה". */
  spokenName: string;
}

/** A compact "HH" field in a yellow square that opens the platform's time picker. */
export function WorkHourField({ text, hour, onPickHour, testID, spokenName }: WorkHourFieldProps) {
  const [open, setOpen] = useState(false);
  const theme = useTheme();
  const start = new Date();
  start.setHours(hour, 0, 0, 0);
  return (
    <View style={styles.square}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={labelWithValue(spokenName, text)}
        onPress={() => setOpen((o) => !o)}
        style={styles.field}
      >
        <Text style={[styles.text, { color: theme.line }]}>{text}</Text>
      </Pressable>
      {open ? (
        <DateTimePicker
          testID={`${testID}-picker`}
          mode="time"
          value={start}
          display={deviceFacts.os === 'android' ? 'spinner' : 'default'}
          placeholder={texts.Work_Hours_Title_Key}
          format="HH"
          onPick={(_report, picked) => {
            setOpen(false);
            onPickHour(picked.getHours());
          }}
          onDismiss={() => setOpen(false)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  square: {
    backgroundColor: colors.YELLOW,
    padding: 8,
    marginHorizontal: 6,
    borderRadius: 4,
  },
  field: {
    width: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: {
    fontSize: 20,
    lineHeight: 24,
    textAlign: 'center',
  },
});
