import { twoDigits } from './twoDigits';

/** Width of the hour-label column at the side of the day grid. */
export const MAIN_TABLE_SIDE_WIDTH = 30;

/** The hours of the day without a leading zero; index = hour. */
export const HOURS: readonly string[] = Array.from({ length: 24 }, (_, h) => String(h));

/** Label of each hour row; index = hour. */
export const HOURS_TEXT: readonly string[] = Array.from({ length: 24 }, (_, h) => `${twoDigits(h)}:00`);

// Hour-row heights; each names a grid interval.
export const VALUE_15 = 150;
export const VALUE_20 = 120;
export const VALUE_30 = 80;
export const VALUE_60 = 60;

export const HOUR_ROW_HEIGHTS = [
  { name: 'VALUE_15', height: VALUE_15, minutes: 15, slotsPerHour: 4, option: '15' },
  { name: 'VALUE_20', height: VALUE_20, minutes: 20, slotsPerHour: 3, option: '20' },
  { name: 'VALUE_30', height: VALUE_30, minutes: 30, slotsPerHour: 2, option: '30' },
  { name: 'VALUE_60', height: VALUE_60, minutes: 60, slotsPerHour: 1, option: '60' },
] as const;

/** Slots per hour for an hour-row height; 0 for a height that names no interval. */
export function slotsPerHour(height: number): number {
  return HOUR_ROW_HEIGHTS.find((h) => h.height === height)?.slotsPerHour ?? 0;
}

// Column-width options.
export const VALUE_1 = 180;
export const VALUE_2 = 220;
export const VALUE_3 = 250;

// Persisted entries.
export const USERNAME_KEY = 'USERNAME_KEY';
export const PASSWORD_KEY = 'PASSWORD_KEY';
export const HORIZONTAL_ZOOM_LEVEL = 'HORIZONTAL_ZOOM_LEVEL';
export const ZOOM_LEVEL = 'ZOOM_LEVEL';
export const DARK_MODE = 'DARK_MODE';
export const START_WORK_HOUR_KEY = 'START_WORK_HOUR_KEY';
export const END_WORK_HOUR_KEY = 'END_WORK_HOUR_KEY';

export const APP_VERSION_TEXT = 'Version 13.0.0';
