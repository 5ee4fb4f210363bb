import type { AppThunk } from '..';
import { ADD_BLOCK_EVENT, ADD_EVENT, DELETE_EVENT, GET_ALL_EVENTS, GET_EVENTS } from '../actionTypes';
import {
  addNewBlockEvent,
  addNewEvent,
  deleteAppEvent,
  getDayEvents,
  searchEvents,
  updateBlockEvent,
  updateNewEvent,
  type ArrivalFlag,
} from '../../service/operations';
import { readEvents } from '../../service/readers';
import type { Employee, Event } from '../../service/records';
import { noteHeldDay } from './heldDay';
import { runChange, runLatestQuery } from './runners';

type Id = string | null | undefined;

const appointmentFlags = (busy: boolean, success: boolean, error: boolean) =>
  ({
    type: ADD_EVENT,
    addRegularEventLoader: busy,
    addRegularEventSuccess: success,
    addRegularEventError: error,
  }) as const;

const blockTaskFlags = (busy: boolean, success: boolean, error: boolean) =>
  ({
    type: ADD_BLOCK_EVENT,
    addBlockEventLoader: busy,
    addBlockEventSuccess: success,
    addBlockEventError: error,
  }) as const;

/** The day's events of the given employees; day and month as two-digit texts. */
export const getEvents =
  (day: string, month: string, year: string | number, userIds: readonly Id[]): AppThunk<Promise<void>> =>
  (dispatch) => {
    noteHeldDay(dispatch, day, month, year, userIds);
    return runLatestQuery(dispatch, 'dayEvents', {
      loading: { type: GET_EVENTS, getEventsLoader: true },
      call: () => getDayEvents(day, month, year, userIds),
      // A failed call shows an empty day.
      read: (events: Event[] | null) => events ?? [],
      settled: (events) => ({ type: GET_EVENTS, events, getEventsLoader: false }),
      catchText: '',
    });
  };

/** Appointment search; start and end become display texts. */
export const getAllEvents =
  (searchText: string, userIds: readonly Id[]): AppThunk<Promise<void>> =>
  (dispatch) =>
    runLatestQuery(dispatch, 'appointmentSearch', {
      loading: { type: GET_ALL_EVENTS, events: null, getAllEventsLoader: true },
      call: () => searchEvents(searchText, userIds),
      read: (result) => readEvents(result, 'search'),
      settled: (events) => ({ type: GET_ALL_EVENTS, events, getAllEventsLoader: false }),
      catchText: 'GET ALL EVENTS ERROR: catch: ',
    });

export const addEvent =
  (
    date: Date,
    from: Date,
    to: Date,
    eventName: string,
    clientName: string,
    employee: Employee | null,
    notes: string | null | undefined,
    arrival: ArrivalFlag,
  ): AppThunk<Promise<void>> =>
  (dispatch) =>
    runChange(dispatch, appointmentFlags, true, 'ADD NEW EVENT catch: ', () =>
      addNewEvent(date, from, to, eventName, clientName, employee, notes, arrival),
    );

export const updateEvent =
  (
    eventId: Id,
    date: Date,
    from: Date,
    to: Date,
    eventName: string,
    employee: Employee | null,
    notes: string | null | undefined,
    arrival: ArrivalFlag,
  ): AppThunk<Promise<void>> =>
  (dispatch) =>
    runChange(dispatch, appointmentFlags, true, 'ADD NEW EVENT catch: ', () =>
      updateNewEvent(eventId, date, from, to, eventName, employee, notes, arrival),
    );

export const addBlockEvent =
  (date: Date, from: Date, to: Date, taskName: string, employee: Employee | null): AppThunk<Promise<void>> =>
  (dispatch) =>
    runChange(dispatch, blockTaskFlags, true, 'ADD NEW BLOCK EVENT catch: ', () =>
      addNewBlockEvent(date, from, to, taskName, employee),
    );

export const updateBlockTaskEvent =
  (
    eventId: Id,
    date: Date,
    from: Date,
    to: Date,
    taskName: string,
    employee: Employee | null,
  ): AppThunk<Promise<void>> =>
  (dispatch) =>
    runChange(dispatch, blockTaskFlags, false, 'ADD NEW BLOCK EVENT catch: ', () =>
      updateBlockEvent(eventId, date, from, to, taskName, employee),
    );

/** Cancels an appointment or removes a block task; the outcome is seen in the next day fetch. */
export const deleteEvent =
  (event: Pick<Event, 'eventId'> | null | undefined, reason: string): AppThunk<Promise<void>> =>
  async (dispatch) => {
    dispatch({ type: DELETE_EVENT, deleteEventLoader: true });
    try {
      await deleteAppEvent(event?.eventId, reason);
    } catch {
      // Nothing is reported for a cancellation; the busy flag still clears.
    }
    dispatch({ type: DELETE_EVENT, deleteEventLoader: false });
  };

export const resetAddEventData = (): AppThunk<void> => (dispatch) => {
  dispatch(appointmentFlags(false, false, false));
};

export const resetBlockAddEventData = (): AppThunk<void> => (dispatch) => {
  dispatch(blockTaskFlags(false, false, false));
};
