/*
 * Renders the button in the test renderer and reads back its flattened box style and title colour,
 * so the checks fall on the props that would be drawn. Presses are fired on the title as well as
 * the box, since a finger may land on either. The ripple rule is called as a plain function with
 * platform and version passed in, so its cases don't depend on the device the tests pretend to be.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActionButton, usesRipple } from './ActionButton';
import { colors } from '../base/colors';

/**
 * Pressable has already called its style function by the time the style is read here, so
 * flattening the array gives one object in which later entries win. Call it after render.
 */
const boxStyle = () => StyleSheet.flatten(screen.getByTestId('btn').props.style);

describe('ActionButton', () => {
  it('runs onPress once per press when enabled', () => {
    const onPress = jest.fn();
    render(<ActionButton testID="btn" title="כניסה" onPress={onPress} disable={false} opacity={1} />);
    fireEvent.press(screen.getByText('כניסה'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('with disable and opacity 1 looks enabled yet ignores presses', () => {
    const onPress = jest.fn();
    render(<ActionButton testID="btn" title="כניסה" onPress={onPress} disable opacity={1} />);
    fireEvent.press(screen.getByText('כניסה'));
    fireEvent.press(screen.getByTestId('btn'));
    expect(onPress).not.toHaveBeenCalled();
    expect(boxStyle().opacity).toBe(1);
    expect(screen.getByText('כניסה')).toBeTruthy();
  });

  it('draws at exactly the opacity its screen passes', () => {
    render(<ActionButton testID="btn" title="כניסה" onPress={() => {}} disable opacity={0.5} />);
    expect(boxStyle().opacity).toBe(0.5);
  });

  it.each([
    [true, colors.WHITE],
    [false, colors.DARK_GRAY],
  ])('dark mode %s: border and title in %s on YELLOW', (darkMode, ink) => {
    render(<ActionButton testID="btn" title="יצירה" onPress={() => {}} darkMode={darkMode} />);
    expect(boxStyle()).toMatchObject({ backgroundColor: colors.YELLOW, borderColor: ink });
    expect(StyleSheet.flatten(screen.getByText('יצירה').props.style).color).toBe(ink);
  });

  // 20 and 21 stand on the two sides of the limit; the ios and web rows show that the platform is
  // checked too.
  it.each([
    ['android', 21, true],
    ['android', 34, true],
    ['android', 20, false],
    ['ios', 17, false],
    ['web', 0, false],
  ])('press feedback on %s %s is a ripple: %s', (os, version, ripple) => {
    expect(usesRipple(os, version)).toBe(ripple);
  });
});
