// Dates live in the database as local "YYYY-MM-DDTHH:mm:ss" texts, which sort in time order.

const pad = (n: number): string => String(n).padStart(2, '0');

export function localDateTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function localDay(d: Date): string {
  return localDateTime(d).slice(0, 10);
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/;

/** True for a real calendar date-time in the stored form. */
export function isDateTimeText(text: string): boolean {
  const m = DATE_TIME.exec(text);
  if (!m) return false;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  return (
    date.getFullYear() === y &&
    date.getMonth() === mo - 1 &&
    date.getDate() === d &&
    h < 24 &&
    mi < 60 &&
    s < 60
  );
}

/** The day "YYYY-MM-DD" of a request day text ("2020-06-09T00:00:00" or "2020-06-09"), or null. */
export function requestDay(text: string): string | null {
  const day = text.slice(0, 10);
  if (text.length !== 10 && !(text.length === 19 && text[10] === 'T')) return null;
  const full = text.length === 10 ? `${text}T00:00:00` : text;
  return isDateTimeText(full) ? day : null;
}

/** The day after "YYYY-MM-DD". */
export function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return localDay(new Date(y, m - 1, d + 1));
}
