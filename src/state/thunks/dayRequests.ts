import {
  DARK_MODE,
  END_WORK_HOUR_KEY,
  HORIZONTAL_ZOOM_LEVEL,
  START_WORK_HOUR_KEY,
  VALUE_1,
  ZOOM_LEVEL,
} from '../../base/constants';
import {
  changeDarkMode,
  changeEndWorkHour,
  changeHorizontalZoomLevel,
  changeStartWorkHour,
  changeZoomLevel,
  type AppThunk,
} from '..';
import { getItem } from '../../platform/storage';
import { WIDTH_OPTIONS, ZOOM_OPTIONS } from '../../base/settingOptions';
import { getEvents } from '.';
import { dayRequestParts } from '../../service/dates';
import type { Employee } from '../../service/records';

/** Asks the service for the events of `date`'s day, for every employee in list order. */
export const requestDay =
  (date: Date): AppThunk =>
  (dispatch, getState) => {
    const employees: readonly Employee[] = getState().login.employees ?? [];
    const { day, month, year } = dayRequestParts(date);
    dispatch(
      getEvents(
        day,
        month,
        year,
        employees.map((e) => e.id),
      ),
    );
  };

/** The main calendar's day again, as it is when the request goes out (after a save or a cancel). */
export const reloadShownDay = (): AppThunk => (dispatch, getState) => {
  dispatch(requestDay(getState().selector.mainCalendarDate ?? new Date()));
};

// Stored options and heights are compared as numbers ("180" matches 180).
const COLUMN_WIDTHS: readonly number[] = WIDTH_OPTIONS.map((o) => o.value);
const ROW_HEIGHTS: readonly number[] = ZOOM_OPTIONS.map((o) => o.height);
const asNumber = (v: string | null): number => (v === null || v.trim() === '' ? NaN : Number(v));

/** A stored working hour as a whole number 0–23; anything else falls back. */
export function storedHour(text: string | null, fallback: number): number {
  if (text === null) return fallback;
  const t = text.trim();
  if (!/^\d{1,2}$/.test(t)) return fallback;
  const h = Number(t);
  return h <= 23 ? h : fallback;
}

/**
 * Brings back the display settings kept on the phone. The reads are independent
 * and may finish in any order; until then the grid draws with the slices as they are.
 */
export const restoreDisplaySettings = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const dark = getItem(DARK_MODE).then((v) => {
    dispatch(changeDarkMode(v === 'true'));
  });
  const columns = getItem(HORIZONTAL_ZOOM_LEVEL).then((v) => {
    const option = COLUMN_WIDTHS.includes(asNumber(v)) ? asNumber(v) : VALUE_1;
    dispatch(changeHorizontalZoomLevel((getState().login.employees ?? []).length, option));
  });
  const rows = getItem(ZOOM_LEVEL).then((v) => {
    if (ROW_HEIGHTS.includes(asNumber(v))) dispatch(changeZoomLevel(asNumber(v)));
  });
  const hours = (async () => {
    const start = await getItem(START_WORK_HOUR_KEY);
    const end = await getItem(END_WORK_HOUR_KEY);
    dispatch(changeStartWorkHour(storedHour(start, 9)));
    dispatch(changeEndWorkHour(storedHour(end, 23)));
  })();
  await Promise.all([dark, columns, rows, hours]);
};
