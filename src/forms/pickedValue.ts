import { twoDigits } from '../base/twoDigits';
// What the date and time inputs show and report.

const MINUTES_PER_DAY = 24 * 60;

/**
 * A picked value with its minute raised to the next multiple of 5 (a multiple
 * stays), seconds and milliseconds 0. 56 to 59 carry into the next hour, so
 * 10:57 gives 11:00; past 23:55 the time wraps to 00:00 of the same calendar
 * day, so a picked date never turns into the next day and a picked time of
 * day is the one the user meant.
 */
export function roundPickedValue(picked: Date): Date {
  const raised = Math.ceil(picked.getMinutes() / 5) * 5;
  const total = (picked.getHours() * 60 + raised) % MINUTES_PER_DAY;
  const result = new Date(picked.getTime());
  result.setHours(Math.floor(total / 60), total % 60, 0, 0);
  return result;
}

/** "DD/MM/YYYY" followed by two blanks. */
export function dateText(value: Date): string {
  return `${twoDigits(value.getDate())}/${twoDigits(value.getMonth() + 1)}/${value.getFullYear()}  `;
}

/** "HH:mm" (24-hour) followed by two blanks. */
export function timeText(value: Date): string {
  return `${twoDigits(value.getHours())}:${twoDigits(value.getMinutes())}  `;
}
