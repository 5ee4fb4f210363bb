// The browser fetches the month calendar (the list and its date library) apart from the
// page: once the day is shown and the browser is idle (so the app's worker keeps it for
// use without the network), or when the panel opens first.
import { deferred, fetchedOnce, whenIdle } from '../ui/Deferred';
import { texts } from '../base/texts';

const load = fetchedOnce(() => import('./MonthCalendarList').then((m) => m.MonthCalendarList));

export const MonthCalendarSlot = deferred(load, {
  message: texts.Month_Calendar_Load_Error_Key,
  testID: 'month-calendar-failed',
  retryTestID: 'month-calendar-retry',
});

export function preloadMonthCalendar(): void {
  whenIdle(load);
}
