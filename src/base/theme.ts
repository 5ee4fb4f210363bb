import { colors } from './colors';

/**
 * The colours a screen draws with, by role. Dark mode swaps foreground and background:
 * screens and controls ask for a role and never choose between two colours themselves.
 */
export interface Theme {
  dark: boolean;
  /** Background of lists, forms, the selector and settings. */
  page: string;
  /** Background of the main calendar and its day grid. */
  grid: string;
  /** Text and borders of buttons, inputs and choices; the grid's dividers. */
  ink: string;
  /** Underlines of form fields, the working-hour texts. */
  line: string;
  /** Text inside a field: typed values, placeholders, picked dates and times. */
  fieldText: string;
  /** The hour and minute labels of the day grid. */
  hourInk: string;
  /** Background of a list card or a selector row. */
  card: string;
  /** Text on a card. */
  cardInk: string;
  /** Frame of a block task box that is not selected. */
  blockBorder: string;
  /** Surface of the date and time pickers. */
  sheet: string;
}

const light: Theme = {
  dark: false,
  page: colors.LIGHT_MODE_BACKGROUND,
  grid: colors.LIGHT_MODE_BACKGROUND,
  ink: colors.DARK_GRAY,
  line: colors.LIGHT_GRAY,
  fieldText: colors.DARK_GRAY,
  hourInk: colors.LIGHT_GRAY,
  card: colors.WHITE,
  cardInk: colors.LIGHT_GRAY,
  blockBorder: colors.DARK_GRAY,
  sheet: colors.WHITE,
};

const dark: Theme = {
  dark: true,
  page: colors.LIGHT_GRAY,
  grid: colors.DARK_GRAY,
  ink: colors.WHITE,
  line: colors.LIGHT_MODE_BACKGROUND,
  fieldText: colors.LIGHT_MODE_BACKGROUND,
  hourInk: colors.WHITE,
  card: colors.LIGHT_MODE_BACKGROUND,
  cardInk: colors.DARK_GRAY,
  blockBorder: colors.GRAY,
  sheet: colors.DARK_GRAY,
};

export function themeFor(darkMode: boolean): Theme {
  return darkMode ? dark : light;
}
