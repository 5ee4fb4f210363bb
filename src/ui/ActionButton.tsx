/*
 * Draws a bordered yellow button whose title and border share one ink colour taken from the theme.
 * Blocking presses and fading are separate: disable stops onPress and is reported to screen
 * readers, while opacity alone sets how faded the button looks, so a screen that wants both must
 * pass both. Press feedback is a ripple or a dimming, never the two together.
 */
import React from 'react';
import { Pressable, StyleProp, StyleSheet, Text, ViewStyle } from 'react-native';
import { colors, shades } from '../base/colors';
import { deviceFacts } from '../platform/deviceFacts';
import { useTheme } from '../base/themeContext';

export interface ActionButtonProps {
  title: string;
  onPress?: () => void;
  disable?: boolean;
  opacity?: number;
  /** Given, it wins over the app's theme. */
  darkMode?: boolean;
  /**
   * Applied after the box's own style and the ink border, so it can override either, but before
   * opacity, so an opacity set here has no effect.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Native ripple on Android 5.0 (API 21) and later; dimming on press everywhere else. */
export function usesRipple(os: string = deviceFacts.os, version: number = deviceFacts.osVersion): boolean {
  return os === 'android' && version >= 21;
}

/**
 * A factor, not a final value: without ripple, a button drawn at 0.5 goes to 0.25 while pressed.
 */
const PRESSED_OPACITY = 0.5;

export function ActionButton({
  title,
  onPress,
  disable = false,
  opacity = 1,
  darkMode,
  style,
  testID,
}: ActionButtonProps) {
  const ink = useTheme(darkMode).ink;
  const ripple = usesRipple();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: disable }}
      disabled={disable}
      onPress={disable ? undefined : onPress}
      android_ripple={ripple ? { color: shades.RIPPLE } : undefined}
      style={({ pressed }) => [
        styles.box,
        { borderColor: ink },
        style,
        // The screen's opacity is the only fade; a press dims on top of it.
        { opacity: !ripple && pressed && !disable ? opacity * PRESSED_OPACITY : opacity },
      ]}
    >
      <Text style={[styles.title, { color: ink }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 44,
    paddingHorizontal: 20,
    backgroundColor: colors.YELLOW,
    borderWidth: 1,
    borderRadius: 4,
    overflow: 'hidden',
  },
  title: {
    fontSize: 18,
    textAlign: 'center',
  },
});
