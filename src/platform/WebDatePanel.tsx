import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { colors } from '../base/colors';
import { datePickerTexts, monthNames, shortDayNames, spokenDay } from '../base/texts';
import { images } from '../images';
import { beforeDay, dateText, dayKey, monthWeeks, readDay } from './webDate';
import { focusById, type KeyEvent } from './access';

export interface WebDatePanelProps {
  /** The typed text, DD/MM/YYYY. */
  text: string;
  onText: (text: string) => void;
  /** The value the picker opened with: the first month shown. */
  start: Date;
  minimumDate?: Date;
  /** The text stands for a day that may be chosen. */
  valid: boolean;
  label?: string;
  ink: string;
  testID: string;
  onSubmit: () => void;
}

/** The same day of another month, or its last day when it is shorter (31 January to 28 February). */
function sameDayOfMonth(d: Date, by: number): Date {
  const last = new Date(d.getFullYear(), d.getMonth() + by + 1, 0).getDate();
  return new Date(d.getFullYear(), d.getMonth() + by, Math.min(d.getDate(), last));
}

/**
 * A date field in DD/MM/YYYY over a month of Hebrew day names, the same in every
 * browser language (the browser's own date input follows the browser's language).
 * Weeks read right to left from Sunday; the next month lies to the left.
 */
export function WebDatePanel(props: WebDatePanelProps) {
  const { text, start, minimumDate, valid, ink, testID } = props;
  const typed = readDay(text);
  const [month, setMonth] = useState(() => ({ year: start.getFullYear(), month: start.getMonth() }));

  const onText = (t: string) => {
    props.onText(t);
    const d = readDay(t);
    if (d) setMonth({ year: d.year, month: d.month });
  };
  const step = (by: number) =>
    setMonth((m) => {
      const d = new Date(2000, 0, 1);
      d.setFullYear(m.year, m.month + by, 1);
      return { year: d.getFullYear(), month: d.getMonth() };
    });
  const pick = (d: Date) => props.onText(dateText(d));

  const lastOfPrevious = new Date(2000, 0, 1);
  lastOfPrevious.setFullYear(month.year, month.month, 0);
  const previousAllowed = !beforeDay(lastOfPrevious, minimumDate);
  const message = valid ? '' : typed && minimumDate ? datePickerTexts.tooEarly : datePickerTexts.unreadable;
  const today = dayKey(new Date());

  // The day the arrow keys stand on: the one they moved to, else the chosen day, today
  // or the first day that may be chosen, when in the month shown.
  const [cursor, setCursor] = useState<string | null>(null);
  const days = monthWeeks(month.year, month.month)
    .flat()
    .filter((d): d is Date => d !== null);
  const inMonth = (k: string | null) => k !== null && days.some((d) => dayKey(d) === k);
  const typedKey = typed ? dayKey(new Date(typed.year, typed.month, typed.day)) : null;
  const firstAllowed = days.find((d) => !beforeDay(d, minimumDate));
  const stop = [cursor, typedKey, today].find(inMonth) ?? (firstAllowed ? dayKey(firstAllowed) : '');

  const moveTo = (d: Date) => {
    const k = dayKey(d);
    setCursor(k);
    if (d.getFullYear() === month.year && d.getMonth() === month.month) {
      // At once, so the next key already reaches the day moved to.
      focusById(`${testID}-day-${k}`);
      return;
    }
    if (beforeDay(new Date(d.getFullYear(), d.getMonth() + 1, 0), minimumDate)) return;
    setMonth({ year: d.getFullYear(), month: d.getMonth() });
    setTimeout(() => focusById(`${testID}-day-${k}`), 0);
  };
  // Weeks read right to left: ArrowLeft is the next day, ArrowRight the day before.
  const dayKeys = (d: Date, allowed: boolean) => (e: KeyEvent) => {
    const at = (days: number, months = 0) =>
      new Date(d.getFullYear(), d.getMonth() + months, d.getDate() + days);
    const moves: Record<string, () => Date> = {
      ArrowLeft: () => at(1),
      ArrowRight: () => at(-1),
      ArrowDown: () => at(7),
      ArrowUp: () => at(-7),
      Home: () => at(-d.getDay()),
      End: () => at(6 - d.getDay()),
      PageDown: () => sameDayOfMonth(d, 1),
      PageUp: () => sameDayOfMonth(d, -1),
    };
    if (e.key === 'Enter' || e.key === ' ' || e.key === 'Spacebar') {
      e.preventDefault();
      if (allowed) pick(d);
      return;
    }
    const move = moves[e.key];
    if (!move) return;
    e.preventDefault();
    moveTo(move());
  };

  return (
    <View style={styles.panel}>
      <TextInput
        testID={`${testID}-input`}
        value={text}
        onChangeText={onText}
        onSubmitEditing={props.onSubmit}
        // Enter on a date that is refused keeps the field and its focus.
        submitBehavior="submit"
        blurOnSubmit={false}
        autoFocus
        maxLength={10}
        accessibilityLabel={props.label}
        aria-invalid={!valid}
        style={[styles.input, { borderColor: valid ? colors.GRAY : colors.RED }]}
      />
      <Text style={styles.message} testID={`${testID}-message`}>
        {message}
      </Text>
      {/* Previous before next in reading order; on screen previous stands at the right. */}
      <View style={styles.header}>
        <Pressable
          testID={`${testID}-previous-month`}
          accessibilityRole="button"
          accessibilityLabel={datePickerTexts.previousMonth}
          accessibilityState={{ disabled: !previousAllowed }}
          disabled={!previousAllowed}
          onPress={() => step(-1)}
          style={[styles.arrowArea, !previousAllowed && styles.faded]}
        >
          <Image source={images.arrow_right} style={styles.arrow} />
        </Pressable>
        <Text style={[styles.monthTitle, { color: ink }]} testID={`${testID}-month`}>
          {`${monthNames[month.month]} ${month.year}`}
        </Text>
        <Pressable
          testID={`${testID}-next-month`}
          accessibilityRole="button"
          accessibilityLabel={datePickerTexts.nextMonth}
          onPress={() => step(1)}
          style={styles.arrowArea}
        >
          <Image source={images.arrow_left} style={styles.arrow} />
        </Pressable>
      </View>
      <View role="grid" aria-label={`${monthNames[month.month]} ${month.year}`}>
        <View role="row" style={styles.week} testID={`${testID}-day-names`}>
          {shortDayNames.map((name) => (
            <Text key={name} role="columnheader" style={[styles.cell, styles.dayName, { color: ink }]}>
              {name}
            </Text>
          ))}
        </View>
        {monthWeeks(month.year, month.month).map((week, w) => (
          <View key={w} role="row" style={styles.week}>
            {week.map((d, i) => {
              if (!d) return <View key={i} {...({ role: 'gridcell' } as object)} style={styles.cell} />;
              const key = dayKey(d);
              const chosen =
                !!typed &&
                typed.year === d.getFullYear() &&
                typed.month === d.getMonth() &&
                typed.day === d.getDate();
              const allowed = !beforeDay(d, minimumDate);
              return (
                <Pressable
                  key={i}
                  testID={`${testID}-day-${key}`}
                  nativeID={`${testID}-day-${key}`}
                  {...({ role: 'gridcell' } as object)}
                  aria-label={spokenDay(d)}
                  aria-selected={chosen}
                  aria-disabled={!allowed}
                  // The month is one Tab stop: the day the arrows stand on.
                  tabIndex={key === stop ? 0 : -1}
                  {...({ onKeyDown: dayKeys(d, allowed) } as object)}
                  disabled={!allowed}
                  onPress={() => pick(d)}
                  style={[
                    styles.cell,
                    styles.day,
                    key === today && styles.today,
                    chosen && styles.chosen,
                    !allowed && styles.faded,
                  ]}
                >
                  <Text
                    style={[styles.dayText, { color: chosen ? colors.WHITE : ink }, chosen && styles.bold]}
                  >
                    {d.getDate()}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        ))}
      </View>
    </View>
  );
}

const CELL = 36;

const styles = StyleSheet.create({
  panel: { alignItems: 'center' },
  input: {
    fontSize: 18,
    padding: 8,
    width: 7 * CELL,
    borderWidth: 1,
    borderRadius: 4,
    color: colors.DARK_GRAY,
    backgroundColor: colors.WHITE,
    textAlign: 'center',
    writingDirection: 'ltr',
  },
  message: { minHeight: 18, marginTop: 4, fontSize: 12, color: colors.RED, textAlign: 'right' },
  header: {
    width: 7 * CELL,
    height: 40,
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  arrowArea: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  arrow: { width: 20, height: 20 },
  monthTitle: { fontSize: 16, fontWeight: 'bold' },
  // Sunday, the first of each list, at the right edge.
  week: { flexDirection: 'row-reverse' },
  cell: { width: CELL, height: CELL, alignItems: 'center', justifyContent: 'center' },
  dayName: { fontSize: 13, lineHeight: CELL, textAlign: 'center' },
  day: { borderRadius: CELL / 2 },
  dayText: { fontSize: 15 },
  bold: { fontWeight: 'bold' },
  today: { borderWidth: 1, borderColor: colors.YELLOW },
  chosen: { backgroundColor: colors.YELLOW },
  faded: { opacity: 0.3 },
});
