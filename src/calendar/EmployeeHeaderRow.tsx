import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../base/colors';
import type { Employee } from '../service/records';
import { HEADER_HEIGHT, columnOffset } from './geometry';
import { HEADER_ROW_ID, fromColumnSide, lineSpan } from './gridLayout';
import { useTheme } from '../base/themeContext';
import { inRange, type ColumnRange } from './columnWindow';

export interface EmployeeHeaderRowProps {
  employees: readonly Employee[];
  columnWidth: number;
  /** Given, it wins over the app's theme. */
  darkMode?: boolean;
  mirrored: boolean;
  /** The columns built (all when not given). */
  range?: ColumnRange;
}

function EmployeeHeaderRowView({
  employees,
  columnWidth: W,
  darkMode,
  mirrored,
  range,
}: EmployeeHeaderRowProps) {
  const N = employees.length;
  const divider = useTheme(darkMode).ink;
  return (
    // The grid (SlotCursor) takes this band as its first row: a screen reader names the
    // column of the slot it moves to.
    <View
      style={styles.row}
      testID="employee-header-row"
      role="row"
      nativeID={HEADER_ROW_ID}
      aria-rowindex={1}
    >
      <View style={[styles.band, lineSpan(mirrored)]} />
      {employees.map((e, i) => {
        if (range && !inRange(range, i)) return null;
        const side = fromColumnSide(columnOffset(i, N, W), mirrored);
        return (
          <React.Fragment key={`${e.id}-${i}`}>
            <View style={[styles.nameBox, side, { width: W }]} role="columnheader" aria-colindex={i + 1}>
              <Text style={styles.name} numberOfLines={1} testID={`employee-name-${e.id}`}>
                {e.name}
              </Text>
            </View>
            <View style={[styles.divider, side, { backgroundColor: divider }]} />
          </React.Fragment>
        );
      })}
    </View>
  );
}

export const EmployeeHeaderRow = memo(EmployeeHeaderRowView);

const styles = StyleSheet.create({
  row: { height: HEADER_HEIGHT, width: '100%' },
  band: { position: 'absolute', top: 0, height: HEADER_HEIGHT, backgroundColor: colors.YELLOW },
  nameBox: {
    position: 'absolute',
    top: 0,
    height: HEADER_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { fontSize: 15, fontWeight: 'bold', color: colors.WHITE, textAlign: 'center' },
  divider: { position: 'absolute', top: 0, width: 1, height: HEADER_HEIGHT, opacity: 0.2 },
});
