// The roles the app draws with, handed down by one provider at the top (src/app/ThemeRoot.tsx)
// instead of a dark-mode flag through every screen. React only: src/service never imports this.
import { createContext, useContext } from 'react';
import { themeFor, type Theme } from './theme';

/** Light until a provider says otherwise, as the app starts. */
export const ThemeContext = createContext<Theme>(themeFor(false));

/**
 * The theme in force. A control that also takes a `darkMode` of its own hands it here: given, it wins
 * over the provider's (a control drawn apart from the app, or always dark, as the error page's button).
 */
export function useTheme(darkMode?: boolean): Theme {
  const provided = useContext(ThemeContext);
  return darkMode === undefined ? provided : themeFor(darkMode);
}
