export const colors = {
  YELLOW: '#EAB609',
  GRAY: '#bdc3c7',
  DARK_GRAY: '#52565A',
  LIGHT_GRAY: '#6F7980',
  WHITE: '#ffffff',
  LIGHT_MODE_BACKGROUND: '#ecf0f1',
  RED: '#ff5722',
  BLOCK_EVENT: '#52565A',
} as const;

export type ColorName = keyof typeof colors;

/** Background of a list, form or settings page. */
export const pageBackground = (darkMode: boolean): string =>
  darkMode ? colors.LIGHT_GRAY : colors.LIGHT_MODE_BACKGROUND;
