import type { Event } from '../service/records';
import { isBlockTask } from '../service/records';
import { showAlert } from '../platform/dialogs';
import { clashTexts } from '../base/texts';
import { twoDigits } from '../base/twoDigits';

/** Where a booking is to stand: its employee and times, and its own id when it exists already. */
export interface WantedPlace {
  eventId?: string | null;
  userId: string | number | null;
  from: Date;
  to: Date;
}

function time(v: Date | string | null | undefined): number | null {
  if (v === null || v === undefined || v === '') return null;
  const t = (v instanceof Date ? v : new Date(v)).getTime();
  return Number.isNaN(t) ? null : t;
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * The first booking (appointment or block task) of the same employee that the wanted
 * place overlaps, among the day the app holds; none when the place is on another day.
 * Ends that touch are no clash; a shared start always is, as on the grid.
 */
export function findClash(day: readonly Event[], wanted: WantedPlace): Event | null {
  const ws = wanted.from.getTime();
  const we = wanted.to.getTime();
  if (wanted.userId === null || Number.isNaN(ws) || Number.isNaN(we)) return null;
  let first: Event | null = null;
  let firstStart = Infinity;
  for (const e of day) {
    if (e.userId === null || String(e.userId) !== String(wanted.userId)) continue;
    if (wanted.eventId != null && e.eventId !== null && String(e.eventId) === String(wanted.eventId))
      continue;
    const s = time(e.fromDate);
    const t = time(e.toDate);
    if (s === null || t === null || !sameDay(new Date(s), wanted.from)) continue;
    const clash = (ws > s && ws < t) || ws === s || (ws < s && we > s);
    if (clash && s < firstStart) {
      first = e;
      firstStart = s;
    }
  }
  return first;
}

const hhmm = (v: Date | string | null): string => {
  const t = time(v);
  if (t === null) return '';
  const d = new Date(t);
  return `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
};

/** Asks whether to save over `other`; true for "save anyway", false for "back" (and Escape). */
export function askClash(other: Event): Promise<boolean> {
  return new Promise((resolve) => {
    showAlert(
      clashTexts.title,
      clashTexts.message({
        clientName: other.clientName ?? '',
        isBlockTask: isBlockTask(other),
        eventName: other.eventName ?? '',
        from: hhmm(other.fromDate),
        to: hhmm(other.toDate),
      }),
      [
        { text: clashTexts.saveAnyway, onPress: () => resolve(true) },
        { text: clashTexts.back, style: 'cancel', onPress: () => resolve(false) },
      ],
    );
  });
}
