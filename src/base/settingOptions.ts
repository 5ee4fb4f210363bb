import {
  DARK_MODE,
  HORIZONTAL_ZOOM_LEVEL,
  VALUE_1,
  VALUE_15,
  VALUE_2,
  VALUE_20,
  VALUE_3,
  VALUE_30,
  VALUE_60,
  ZOOM_LEVEL,
} from './constants';
import { spokenNames, texts } from './texts';
import { twoDigits } from './twoDigits';

// What each option of the settings screen shows, stores and sets. The interval
// options show minutes but store the hour-row height that goes with them.

export interface ZoomOption {
  label: string;
  height: number;
}

export const ZOOM_OPTIONS: readonly ZoomOption[] = [
  { label: texts.Zoom_Value_15_Key, height: VALUE_15 },
  { label: texts.Zoom_Value_20_Key, height: VALUE_20 },
  { label: texts.Zoom_Value_30_Key, height: VALUE_30 },
  { label: texts.Zoom_Value_60_Key, height: VALUE_60 },
];

export interface WidthOption {
  label: string;
  /** "x1" heard means nothing: the label, then what it does. */
  spokenName: string;
  value: number;
}

export const WIDTH_OPTIONS: readonly WidthOption[] = [
  { label: texts.Horizontal_Zoom_Value_1_Key, spokenName: spokenNames.widthNarrow, value: VALUE_1 },
  { label: texts.Horizontal_Zoom_Value_2_Key, spokenName: spokenNames.widthMedium, value: VALUE_2 },
  { label: texts.Horizontal_Zoom_Value_3_Key, spokenName: spokenNames.widthWide, value: VALUE_3 },
];

export interface DarkOption {
  label: string;
  on: boolean;
}

export const DARK_OPTIONS: readonly DarkOption[] = [
  { label: texts.Dark_Mode_On_Key, on: true },
  { label: texts.Dark_Mode_Off_Key, on: false },
];

export const STORAGE_KEYS = { zoom: ZOOM_LEVEL, width: HORIZONTAL_ZOOM_LEVEL, dark: DARK_MODE } as const;

const isHour = (h: unknown): h is number => typeof h === 'number' && Number.isInteger(h) && h >= 0 && h <= 23;

/** The hour a work-hour field shows ("HH"), with its fallback when the store holds no valid hour. */
export function shownHour(hour: unknown, fallback: number): string {
  return twoDigits(isHour(hour) ? hour : fallback);
}

export type HourVerdict = 'take' | 'refuse';

/** A start must stay strictly before the end; equal hours are refused. */
export function judgeStartHour(hour: number, endWorkHour: number): HourVerdict {
  return hour >= Number(endWorkHour) ? 'refuse' : 'take';
}

export function judgeEndHour(hour: number, startWorkHour: number): HourVerdict {
  return hour <= Number(startWorkHour) ? 'refuse' : 'take';
}
