/*
 * Searches cancelled appointments through the shared latest-query runner: the loading action
 * clears the list and raises the flag, then the settled one stores the parsed records and lowers
 * it.
 */
import type { AppThunk } from '..';
import { GET_CANCELLEDAPPOINTMENT } from '../actionTypes';
import { searchCancelAppointments } from '../../service/operations';
import { readCancelledAppointments } from '../../service/readers';
import { runLatestQuery } from './runners';

/** Search of cancelled appointments, sent for every change of the search text. */
export const searchCacelEvents =
  (searchText: string, groupId: string | null | undefined): AppThunk<Promise<void>> =>
  (dispatch) =>
    runLatestQuery(dispatch, 'cancellations', {
      loading: { type: GET_CANCELLEDAPPOINTMENT, appointments: null, getAppointmentstsLoader: true },
      call: () => searchCancelAppointments(searchText, groupId),
      read: readCancelledAppointments,
      // Null stands for a search still running; the property tests require an array here, even
      // after a failed reply.
      settled: (appointments) => ({
        type: GET_CANCELLEDAPPOINTMENT,
        appointments,
        getAppointmentstsLoader: false,
      }),
      catchText: 'GET_CANCELLEDAPPOINTMENT ERROR: catch: ',
    });
