import { findClash } from '../ui/clash';
import type { Employee, Event } from '../service/records';

/** `time`'s hour and minute on `day`'s date. */
function onDay(day: Date, time: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes());
}

/**
 * The booking of the held day that a save would overlap: the same employee, on the form's day and times; the
 * edited booking itself does not count. Null when the form is not complete enough to place it.
 */
export function formClash(
  day: readonly Event[] | null,
  form: {
    mainCalendarDate: Date | null;
    fromHour: Date | null;
    toHour: Date | null;
    employee: Employee | null;
    eventId?: string | null;
  },
): Event | null {
  const { mainCalendarDate, fromHour, toHour, employee } = form;
  if (!day || !mainCalendarDate || !fromHour || !toHour || !employee) return null;
  return findClash(day, {
    eventId: form.eventId ?? null,
    userId: employee.id,
    from: onDay(mainCalendarDate, fromHour),
    to: onDay(mainCalendarDate, toHour),
  });
}
