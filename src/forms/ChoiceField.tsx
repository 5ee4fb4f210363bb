import React from 'react';
import { Image, Pressable, StyleProp, StyleSheet, Text, View, ViewStyle } from 'react-native';
import { colors } from '../base/colors';
import { labelWithValue } from '../base/texts';
import { images } from '../images';
import { deviceFacts } from '../platform/deviceFacts';
import { choiceTextAlign } from './placement';
import { useTheme } from '../base/themeContext';

export interface ChoiceFieldProps {
  /** Exactly true: a tappable line showing `value`; anything else: the fixed `clientName`. */
  editable?: boolean;
  value?: string | null;
  placeholder?: string;
  clientName?: string | null;
  onPress?: () => void;
  width: number;
  lineColor?: string;
  /** Given, it wins over the app's theme. */
  darkMode?: boolean;
  generalStyle?: StyleProp<ViewStyle>;
  errorMessageText?: string;
  testID?: string;
}

/** The chosen client or employee of a form, or a fixed client name. */
export function ChoiceField({
  editable,
  value,
  placeholder,
  clientName,
  onPress,
  width,
  lineColor = colors.GRAY,
  darkMode,
  generalStyle,
  errorMessageText,
  testID,
}: ChoiceFieldProps) {
  const tappable = editable === true;
  const textAlign = choiceTextAlign(deviceFacts);
  const ink = useTheme(darkMode).ink;
  const empty = value === null || value === undefined || value === '';
  const shown = tappable ? (empty ? (placeholder ?? '') : value) : (clientName ?? '');
  const text = (
    <Text
      testID={testID ? `${testID}-text` : undefined}
      numberOfLines={1}
      style={[
        styles.text,
        { width: Math.max(0, width - 20), textAlign, color: ink },
        tappable && empty && styles.placeholder,
      ]}
    >
      {shown}
    </Text>
  );
  return (
    <View style={[{ width }, generalStyle]}>
      {tappable ? (
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={labelWithValue(placeholder ?? '', empty ? '' : value)}
          onPress={onPress}
          style={({ pressed }) => [styles.line, pressed && styles.pressed]}
        >
          {text}
          <View style={styles.arrowBox} pointerEvents="none">
            <Image
              testID={testID ? `${testID}-arrow` : undefined}
              source={images.arrow_left}
              style={styles.arrow}
            />
          </View>
        </Pressable>
      ) : (
        <View testID={testID} style={styles.line}>
          {text}
        </View>
      )}
      <View style={[styles.underline, { width, backgroundColor: lineColor }]} />
      {errorMessageText ? <Text style={styles.error}>{errorMessageText}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    height: 40,
    justifyContent: 'center',
    alignItems: 'center',
  },
  pressed: { opacity: 0.6 },
  text: {
    fontSize: 16,
  },
  placeholder: { opacity: 0.75 },
  arrowBox: {
    position: 'absolute',
    left: -10,
    top: -5,
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrow: {
    width: 15,
    height: 15,
    resizeMode: 'contain',
  },
  underline: {
    height: 1,
  },
  error: {
    marginTop: 4,
    fontSize: 12,
    textAlign: 'right',
    color: colors.RED,
  },
});
