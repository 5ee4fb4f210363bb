// Dates as the web date picker shows and reads them: DD/MM/YYYY, weeks from Sunday.
import { twoDigits } from '../base/twoDigits';

/** "24/12/2026". */
export function dateText(d: Date): string {
  return `${twoDigits(d.getDate())}/${twoDigits(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')}`;
}

/** "2026-12-24", for names that must sort and never change with the language. */
export function dayKey(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;
}

/** The calendar day of a typed text, whether or not it may be chosen; null when it is no day. */
export function readDay(text: string): { year: number; month: number; day: number } | null {
  const m = /^\s*(\d{1,2})\s*[/.-]\s*(\d{1,2})\s*[/.-]\s*(\d{4})\s*$/.exec(text);
  if (!m) return null;
  const [day, month, year] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month, day);
  if (d.getFullYear() !== year || d.getMonth() !== month || d.getDate() !== day) return null;
  return { year, month, day };
}

/** The day is earlier than the earliest day offered. */
export function beforeDay(d: Date, minimumDate: Date | undefined): boolean {
  return !!minimumDate && dayKey(d) < dayKey(minimumDate);
}

/**
 * The value a typed text stands for, keeping the starting value's time of day as
 * the phone pickers do. Null for an empty or unreadable text, or a day before the
 * earliest one offered.
 */
export function readDateText(text: string, start: Date, minimumDate?: Date): Date | null {
  const day = readDay(text);
  if (!day) return null;
  const result = new Date(start.getTime());
  result.setFullYear(day.year, day.month, day.day);
  return beforeDay(result, minimumDate) ? null : result;
}

/** The month's weeks, Sunday first; days of the neighbouring months are null. */
export function monthWeeks(year: number, month: number): (Date | null)[][] {
  const first = new Date(2000, 0, 1);
  first.setFullYear(year, month, 1);
  const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: first.getDay() }, () => null);
  for (let d = 1; d <= days; d++) {
    const day = new Date(first.getTime());
    day.setDate(d);
    cells.push(day);
  }
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (Date | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}
