import type { AppThunk } from '../../core/store';
import { GET_CANCELLEDAPPOINTMENT } from '../../core/store/actionTypes';
import { searchCancelAppointments } from '../operations';
import { readCancelledAppointments } from '../readers';
import { runLatestQuery } from './runners';

/** Search of cancelled appointments, sent for every change of the search text. */
export const searchCacelEvents =
  (searchText: string, groupId: string | null | undefined): AppThunk<Promise<void>> =>
  (dispatch) =>
    runLatestQuery(dispatch, 'cancellations', {
      loading: { type: GET_CANCELLEDAPPOINTMENT, appointments: null, getAppointmentstsLoader: true },
      call: () => searchCancelAppointments(searchText, groupId),
      read: readCancelledAppointments,
      settled: (appointments) => ({
        type: GET_CANCELLEDAPPOINTMENT,
        appointments,
        getAppointmentstsLoader: false,
      }),
      catchText: 'GET_CANCELLEDAPPOINTMENT ERROR: catch: ',
    });
