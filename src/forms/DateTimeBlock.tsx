import React from 'react';
import { StyleSheet, View } from 'react-native';
import { texts } from '../base/texts';
import { deviceFacts } from '../platform/deviceFacts';
import { DateTimeField } from './DateTimeField';
import { dateTimeOffsets } from './placement';

export const DATE_FORMAT = 'DD / MM / YYYY';
export const TIME_FORMAT = 'HH:mm';

export interface DateTimeBlockProps {
  testIDPrefix: string;
  date: Date | null;
  from: Date | null;
  to: Date | null;
  /** The earliest day the date picker offers. */
  minDate?: Date;
  lineColor: string;
  onDate: (value: Date) => void;
  onFrom: (value: Date) => void;
  onTo: (value: Date) => void;
}

/** The forms' day, start and end inputs: the day on the first line, the two times below. */
export function DateTimeBlock(p: DateTimeBlockProps) {
  const offsets = dateTimeOffsets(deviceFacts, deviceFacts.windowWidth);
  return (
    <View style={styles.block}>
      <DateTimeField
        testID={`${p.testIDPrefix}-date`}
        mode="date"
        format={DATE_FORMAT}
        placeholder={texts.New_Event_Date_Key}
        // The day falls back to today; only the times may be left empty.
        selectedValue={p.date ?? new Date()}
        minDate={p.minDate}
        lineColor={p.lineColor}
        generalStyle={[styles.place, { top: 50, left: offsets.date }]}
        valueSelected={(_report, value) => p.onDate(value)}
      />
      <DateTimeField
        testID={`${p.testIDPrefix}-from`}
        mode="time"
        format={TIME_FORMAT}
        placeholder={texts.New_Event_From_Key}
        selectedValue={p.from}
        lineColor={p.lineColor}
        generalStyle={[styles.place, { top: 100, left: offsets.from }]}
        valueSelected={(_report, value) => p.onFrom(value)}
      />
      <DateTimeField
        testID={`${p.testIDPrefix}-to`}
        mode="time"
        format={TIME_FORMAT}
        placeholder={texts.New_Event_To_Key}
        selectedValue={p.to}
        lineColor={p.lineColor}
        generalStyle={[styles.place, { top: 100, left: offsets.to }]}
        valueSelected={(_report, value) => p.onTo(value)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    height: 150,
    marginTop: 20,
  },
  place: {
    position: 'absolute',
  },
});
