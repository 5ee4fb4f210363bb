/*
 * Renders the input on its own and checks what a screen relies on: which placeholder colour wins,
 * that typing is reported but not stored, and how the width and error text come out. The field is
 * found by its testID, which sits on the inner TextInput, so the props read here are the ones that
 * input receives.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { UnderlineInput } from './UnderlineInput';
import { colors } from '../base/colors';

describe('UnderlineInput', () => {
  // An undefined colour falls through `??` to the theme's field colour, which depends on the flag;
  // a given colour wins in both modes.
  it.each([
    [true, undefined, colors.LIGHT_MODE_BACKGROUND],
    [false, undefined, colors.DARK_GRAY],
    [true, colors.WHITE, colors.WHITE],
    [false, colors.GRAY, colors.GRAY],
  ])('dark mode %s, placeholderTextColor %s: placeholder in %s', (darkMode, given, expected) => {
    render(
      <UnderlineInput
        testID="field"
        placeholder="שם משתמש"
        placeholderTextColor={given}
        value=""
        onChangeText={() => {}}
        width={300}
        darkMode={darkMode}
      />,
    );
    expect(screen.getByTestId('field').props.placeholderTextColor).toBe(expected);
  });

  it('passes the whole new text on and shows what the screen gives', () => {
    const onChangeText = jest.fn();
    render(<UnderlineInput testID="field" value="דנ" onChangeText={onChangeText} width={300} />);
    fireEvent.changeText(screen.getByTestId('field'), 'דנה');
    expect(onChangeText).toHaveBeenCalledWith('דנה');
    // The value prop was not changed after the event, so the field still holds two letters
    // although three were reported.
    expect(screen.getByTestId('field').props.value).toBe('דנ');
  });

  it('text area is 20 points narrower than the control; error text in RED at 12 points', () => {
    render(
      <UnderlineInput
        testID="field"
        value=""
        onChangeText={() => {}}
        width={300}
        lineColor={colors.RED}
        errorMessageText="יש לרשום את שם לקוח"
      />,
    );
    // 300 - 20 = 280. The style prop is an array, so it has to be flattened before a single width
    // can be read.
    expect(StyleSheet.flatten(screen.getByTestId('field').props.style).width).toBe(280);
    expect(StyleSheet.flatten(screen.getByText('יש לרשום את שם לקוח').props.style)).toMatchObject({
      color: colors.RED,
      fontSize: 12,
      textAlign: 'right',
    });
  });
});
