/*
 * Draws a text field above a one-point line, with an optional error text below. It keeps no state:
 * the text comes in as `value`, edits go out through `onChangeText`, and the caller must pass the
 * new text back for it to stay. Colours are worked out on each render from props first, then the
 * theme.
 */
import React from 'react';
import {
  KeyboardTypeOptions,
  StyleProp,
  StyleSheet,
  Text,
  TextInput,
  TextStyle,
  View,
  ViewStyle,
} from 'react-native';
import { colors } from '../base/colors';
import { useTheme } from '../base/themeContext';

export interface UnderlineInputProps {
  placeholder?: string;
  placeholderTextColor?: string;
  value: string;
  onChangeText: (text: string) => void;
  width: number;
  /**
   * Colours the line only. An error text does not change it, so a caller wanting a red line passes
   * both.
   */
  lineColor?: string;
  /**
   * Undefined or an empty string draws no error row, so the control grows taller only when there
   * is text to show.
   */
  errorMessageText?: string;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  editable?: boolean;
  /** Given, it wins over the app's theme. */
  darkMode?: boolean;
  /**
   * Applied after `width` on the outer View, so a width set here overrides that one but not the
   * line's or the input's.
   */
  generalStyle?: StyleProp<ViewStyle>;
  /**
   * Comes last in the input's style array, so it can override the computed width and the theme's
   * text colour.
   */
  generalStyleInput?: StyleProp<TextStyle>;
  testID?: string;
  /** Enter (the keyboard's return key) in the field. */
  onSubmitEditing?: () => void;
  /** Its id in the page, so code can bring the focus to it. */
  nativeID?: string;
}

/**
 * The text area is `width - 20`, held at 0 for widths under 20 so it never turns negative. Passing
 * `onSubmitEditing` also sets `blurOnSubmit` to false; without it the platform's default stands.
 */
export function UnderlineInput({
  placeholder,
  placeholderTextColor,
  value,
  onChangeText,
  width,
  lineColor = colors.GRAY,
  errorMessageText,
  secureTextEntry,
  keyboardType,
  maxLength,
  editable,
  darkMode,
  generalStyle,
  generalStyleInput,
  testID,
  onSubmitEditing,
  nativeID,
}: UnderlineInputProps) {
  const theme = useTheme(darkMode);
  const placeholderColor = placeholderTextColor ?? theme.fieldText;
  return (
    <View style={[{ width }, generalStyle]}>
      <TextInput
        testID={testID}
        style={[styles.input, { width: Math.max(0, width - 20), color: theme.ink }, generalStyleInput]}
        placeholder={placeholder}
        placeholderTextColor={placeholderColor}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={secureTextEntry}
        keyboardType={keyboardType}
        maxLength={maxLength}
        editable={editable}
        autoCorrect={false}
        autoCapitalize="none"
        onSubmitEditing={onSubmitEditing}
        // Enter keeps the field's focus, so the focus has somewhere to return to after an alert.
        blurOnSubmit={onSubmitEditing ? false : undefined}
        nativeID={nativeID}
      />
      <View style={[styles.line, { width, backgroundColor: lineColor }]} />
      {errorMessageText ? (
        <Text testID={testID ? `${testID}-error` : undefined} style={styles.error}>
          {errorMessageText}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The input is centred, so at width 300 its 280 points leave 10 on either side above the
 * full-width line.
 */
const styles = StyleSheet.create({
  input: {
    alignSelf: 'center',
    height: 40,
    fontSize: 16,
    textAlign: 'right',
  },
  line: {
    height: 1,
  },
  error: {
    marginTop: 4,
    fontSize: 12,
    textAlign: 'right',
    color: colors.RED,
  },
});
