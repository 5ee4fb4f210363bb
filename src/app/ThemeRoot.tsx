import React, { type ReactNode } from 'react';
import { useAppSelector } from '../state';
import { themeFor } from '../base/theme';
import { ThemeContext } from '../base/themeContext';

/** Hands the store's dark mode to everything below as the theme's roles. */
export function ThemeRoot({ children }: { children: ReactNode }) {
  const darkMode = useAppSelector((s) => s.darkMode.darkMode);
  // themeFor gives one object per mode, so the value changes only when the mode does.
  return <ThemeContext.Provider value={themeFor(darkMode)}>{children}</ThemeContext.Provider>;
}
