// Date texts of the service. Requests carry local wall-clock texts without a zone;
// replies carry XML Schema date-times, local unless they name a zone.
import { twoDigits } from '../base/twoDigits';

function validDate(value: unknown, what: string): Date {
  if (!(value instanceof Date) || Number.isNaN(value.getTime()))
    throw new Error(`${what} is not a valid date`);
  return value;
}

/** "YYYY-MM-DDTHH:mm:00" from the calendar date of `date` and the time of day of `time`. */
export function requestDateTime(date: Date, time: Date): string {
  const d = validDate(date, 'calendar date');
  const t = validDate(time, 'time of day');
  const year = String(d.getFullYear()).padStart(4, '0');
  return `${year}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}T${twoDigits(t.getHours())}:${twoDigits(t.getMinutes())}:00`;
}

/** The day text of the day queries, from the texts the caller hands over. */
export function requestDay(day: string, month: string, year: string | number): string {
  return `${year}-${month}-${day}T00:00:00`;
}

/** The day, month (two digits) and year of a local date, as the day queries want them. */
export function dayRequestParts(date: Date): { day: string; month: string; year: number } {
  const d = validDate(date, 'day');
  return { day: twoDigits(d.getDate()), month: twoDigits(d.getMonth() + 1), year: d.getFullYear() };
}

/** The search list's text: no leading zeros, seconds always "00" ("2020-6-9 9:5:00"). */
export function displayDateTime(date: Date): string {
  const d = validDate(date, 'date-time');
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:00`;
}

const digit = (text: string, at: number): number => {
  const c = text.charCodeAt(at) - 48;
  return c >= 0 && c <= 9 ? c : -1000;
};

/** The service's usual form, "YYYY-MM-DDTHH:mm:ss" with no zone, read without a regular expression. */
function plainLocal(t: string): Date | null {
  if (t.length !== 19 || t[4] !== '-' || t[7] !== '-' || t[10] !== 'T' || t[13] !== ':' || t[16] !== ':')
    return null;
  const year = digit(t, 0) * 1000 + digit(t, 1) * 100 + digit(t, 2) * 10 + digit(t, 3);
  const month = digit(t, 5) * 10 + digit(t, 6);
  const day = digit(t, 8) * 10 + digit(t, 9);
  const hour = digit(t, 11) * 10 + digit(t, 12);
  const minute = digit(t, 14) * 10 + digit(t, 15);
  const second = digit(t, 17) * 10 + digit(t, 18);
  // Early years and 24:00 take the general path.
  if (year < 1000 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return null;
  return new Date(year, month - 1, day, hour, minute, second);
}

const DATE_TIME = /^(-?\d{4,})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d+)?(Z|[+-]\d{2}:\d{2})?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Reads an XML Schema date-time into a Date, to the second. Without a zone it is a
 * local time; with one it is converted to local time. 24:00:00 is the next midnight.
 * Anything else gives null.
 */
export function readReplyDateTime(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const quick = plainLocal(text);
  if (quick) return quick;
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const [month, day, hour, minute, second] = [m[2], m[3], m[4], m[5], m[6]].map(Number);
  if (year === 0 || (m[1].replace('-', '').length > 4 && m[1].replace('-', '')[0] === '0')) return null;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  const endOfDay = hour === 24 && minute === 0 && second === 0 && !/[1-9]/.test(m[7] ?? '');
  if ((hour > 23 && !endOfDay) || minute > 59 || second > 59) return null;

  const zone = m[8];
  let result: Date;
  if (zone === undefined) {
    result = new Date(2000, 0, 1, 0, 0, 0, 0);
    result.setFullYear(year, month - 1, day);
    result.setHours(hour, minute, second, 0);
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z') {
      const zh = Number(zone.slice(1, 3));
      const zm = Number(zone.slice(4, 6));
      if (zm > 59 || zh * 60 + zm > 14 * 60) return null;
      offsetMinutes = (zone[0] === '-' ? -1 : 1) * (zh * 60 + zm);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, 0);
    result = new Date(utc.getTime() - offsetMinutes * 60000);
  }
  return Number.isNaN(result.getTime()) ? null : result;
}
