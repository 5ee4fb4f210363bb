// The day whose events the store holds: what the latest day request asked for, kept per store (by its
// dispatch) so that the day can be read again with exactly the same request.
import type { AppThunk } from '..';
import { GET_EVENTS } from '../actionTypes';
import { describeError, logError } from '../../base/log';
import { dayRequestParts } from '../../service/dates';
import { getDayEvents } from '../../service/operations';
import type { Event } from '../../service/records';
import { startRequest } from './latest';

type Id = string | null | undefined;

export interface HeldDay {
  day: string;
  month: string;
  year: string | number;
  userIds: readonly Id[];
  /** "YYYY-MM-DD", as the change feed names days. */
  date: string;
}

const held = new WeakMap<object, HeldDay>();

const two = (text: string) => (text.length < 2 ? `0${text}` : text);

export function noteHeldDay(
  owner: object,
  day: string,
  month: string,
  year: string | number,
  userIds: readonly Id[],
): void {
  held.set(owner, { day, month, year, userIds, date: `${year}-${two(month)}-${two(day)}` });
}

export function heldDayOf(owner: object): HeldDay | null {
  return held.get(owner) ?? null;
}

/** The held day as "YYYY-MM-DD", or null (the key is the thunks' own dispatch, so read it through one). */
export const heldDate = (): AppThunk<string | null> => (dispatch) => heldDayOf(dispatch)?.date ?? null;

/**
 * Reads the held day again without a busy overlay and without emptying the day first: the list is replaced
 * only by a reply that came back. Gives the new list, or null when nothing was replaced (no day held, a newer
 * request under way, a failure).
 */
export const refreshHeldDay = (): AppThunk<Promise<Event[] | null>> => async (dispatch, getState) => {
  const day = heldDayOf(dispatch);
  if (!day) return null;
  const isLatest = startRequest(dispatch, 'dayEvents');
  let events: Event[] | null;
  try {
    events = await getDayEvents(day.day, day.month, day.year, day.userIds);
  } catch (err) {
    logError(describeError(err));
    events = null;
  }
  if (!isLatest()) return null;
  if (events === null) {
    // A day request it overtook still shows its overlay; settle it as that request would have.
    if (getState().events.getEventsLoader) dispatch({ type: GET_EVENTS, events: [], getEventsLoader: false });
    return null;
  }
  dispatch({ type: GET_EVENTS, events, getEventsLoader: false });
  return events;
};

/**
 * Whether an event still stands on its own day, as the service says now: true or false, or null when the
 * service could not be asked. Read with the same day request as the calendar's; the store is left as it is.
 */
export const eventStillThere =
  (event: Pick<Event, 'eventId' | 'fromDate'>): AppThunk<Promise<boolean | null>> =>
  async (_dispatch, getState) => {
    const from = event.fromDate instanceof Date ? event.fromDate : new Date(event.fromDate ?? '');
    if (event.eventId === null || Number.isNaN(from.getTime())) return null;
    const { day, month, year } = dayRequestParts(from);
    const ids = (getState().login.employees ?? []).map((e) => e.id);
    try {
      const events = await getDayEvents(day, month, year, ids);
      return events === null ? null : events.some((e) => e.eventId === event.eventId);
    } catch (err) {
      logError(describeError(err));
      return null;
    }
  };
