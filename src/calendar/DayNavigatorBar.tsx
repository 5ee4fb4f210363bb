import React, { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../base/colors';
import { spokenNames, weekDayName } from '../base/texts';
import { images } from '../images';
import { deviceFacts } from '../platform/deviceFacts';
import { twoDigits } from './geometry';

export interface DayNavigatorBarProps {
  currentDate: Date | null;
  leftActionClick: () => void;
  rightActionClick: () => void;
  mirrored?: boolean;
}

/** "ראשון, 07/06/2020". */
export function dayTitle(d: Date): string {
  return `${weekDayName(d.getDay())}, ${twoDigits(d.getDate())}/${twoDigits(d.getMonth() + 1)}/${d.getFullYear()}`;
}

function DayNavigatorBarView({
  currentDate,
  leftActionClick,
  rightActionClick,
  mirrored = deviceFacts.mirrored,
}: DayNavigatorBarProps) {
  const day = currentDate ?? new Date();
  // Where the engine swaps sides the left area stands at the right, so the pictures swap too.
  const leftImage = mirrored ? images.arrow_right : images.arrow_left;
  const rightImage = mirrored ? images.arrow_left : images.arrow_right;
  return (
    <View style={styles.bar}>
      <Text style={styles.title} testID="day-bar-title">
        {dayTitle(day)}
      </Text>
      <Pressable
        style={[styles.area, { left: 0 }]}
        onPress={leftActionClick}
        testID="day-bar-prev"
        accessibilityRole="button"
        accessibilityLabel={spokenNames.previousDay}
      >
        <Image source={leftImage} style={styles.arrow} />
      </Pressable>
      <Pressable
        style={[styles.area, { right: 0 }]}
        onPress={rightActionClick}
        testID="day-bar-next"
        accessibilityRole="button"
        accessibilityLabel={spokenNames.nextDay}
      >
        <Image source={rightImage} style={styles.arrow} />
      </Pressable>
    </View>
  );
}

export const DayNavigatorBar = memo(DayNavigatorBarView);

const styles = StyleSheet.create({
  bar: {
    height: 40,
    marginTop: 1,
    backgroundColor: colors.DARK_GRAY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: colors.WHITE, fontSize: 16 },
  area: { position: 'absolute', top: 0, width: 40, height: 40 },
  arrow: { position: 'absolute', top: 10, left: 10, width: 20, height: 20 },
});
