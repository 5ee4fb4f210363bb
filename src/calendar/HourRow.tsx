import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { pointerOnly } from '../platform/access';
import { builtColumns, touchOffsetY, type HourRowProps } from './hourRowProps';
import { columnOffset, minuteLines, slotMinuteAt, slotMinutes } from './geometry';
import {
  fromColumnSide,
  hourLabelPlace,
  lineSpan,
  minuteLabelPlace,
  minuteLinePlace,
  sideDivider,
} from './gridLayout';
import { useTheme } from '../base/themeContext';

export { touchOffsetY, type HourRowProps };

function HourRowView({
  text,
  hour,
  employees,
  columnWidth: W,
  height: H,
  darkMode,
  mirrored,
  onPress,
  first,
  last,
}: HourRowProps) {
  const N = employees.length;
  const built = builtColumns(N, first, last);
  const theme = useTheme(darkMode);
  const ink = theme.hourInk;
  const hasSlots = slotMinutes(H).length > 0;
  return (
    <View style={[styles.row, { height: H, backgroundColor: theme.grid }]} testID={`hour-row-${hour}`}>
      <View style={[styles.hourLine, lineSpan(mirrored), { backgroundColor: ink }]} />
      <View style={[styles.sideDivider, sideDivider(mirrored), { backgroundColor: ink }]} />
      {built.map((i) => (
        <View
          key={`d${i}`}
          style={[
            styles.columnDivider,
            fromColumnSide(columnOffset(i, N, W), mirrored),
            { backgroundColor: ink },
          ]}
        />
      ))}
      {minuteLines(H).map((line) => (
        <React.Fragment key={line.label}>
          <View
            style={[
              styles.minuteLine,
              minuteLinePlace(mirrored),
              { top: line.top, width: N * W - 10, backgroundColor: ink },
            ]}
          />
          <Text style={[styles.minuteLabel, minuteLabelPlace(mirrored), { top: line.top - 5, color: ink }]}>
            {line.label}
          </Text>
        </React.Fragment>
      ))}
      <Text style={[styles.hourLabel, hourLabelPlace(mirrored), { color: ink }]}>{text}</Text>
      {hasSlots &&
        built.map((i) => (
          <Pressable
            key={`s${i}`}
            testID={`slot-${employees[i].id}-${hour}`}
            // The keyboard and screen readers reach the slots through the grid's cursor.
            {...pointerOnly}
            style={[styles.slot, fromColumnSide(columnOffset(i, N, W), mirrored), { width: W, height: H }]}
            onPress={(ev) => {
              const minute = slotMinuteAt(touchOffsetY(ev), H);
              if (minute !== null) onPress(employees[i], minute);
            }}
          />
        ))}
    </View>
  );
}

export const HourRow = memo(HourRowView);

const styles = StyleSheet.create({
  row: { width: '100%' },
  hourLine: { position: 'absolute', top: 0, height: 1 },
  sideDivider: { position: 'absolute', top: 0, bottom: 0, width: 1, opacity: 0.5 },
  columnDivider: { position: 'absolute', top: 0, bottom: 0, width: 1, opacity: 0.2 },
  minuteLine: { position: 'absolute', height: 1, opacity: 0.5 },
  minuteLabel: { position: 'absolute', width: 30, fontSize: 8, textAlign: 'right' },
  hourLabel: { position: 'absolute', top: -7, fontSize: 10, zIndex: 1 },
  slot: { position: 'absolute', top: 0 },
});
