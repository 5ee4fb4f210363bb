import type { AppThunk } from '../../core/store';
import { GET_CANCELLEDAPPOINTMENT } from '../../core/store/actionTypes';
import { describeError, logError } from '../../platform/log';
import { searchCancelAppointments } from '../operations';
import { readCancelledAppointments } from '../readers';
import { startRequest } from './latest';

/** Search of cancelled appointments, sent for every change of the search text. */
export const searchCacelEvents =
  (searchText: string, groupId: string | null | undefined): AppThunk<Promise<void>> =>
  async (dispatch) => {
    const isLatest = startRequest(dispatch, 'cancellations');
    dispatch({ type: GET_CANCELLEDAPPOINTMENT, appointments: null, getAppointmentstsLoader: true });
    try {
      const result = await searchCancelAppointments(searchText, groupId);
      if (!isLatest()) return;
      dispatch({
        type: GET_CANCELLEDAPPOINTMENT,
        appointments: readCancelledAppointments(result),
        getAppointmentstsLoader: false,
      });
    } catch (err) {
      logError('GET_CANCELLEDAPPOINTMENT ERROR: catch: ' + describeError(err));
      if (isLatest())
        dispatch({ type: GET_CANCELLEDAPPOINTMENT, appointments: [], getAppointmentstsLoader: false });
    }
  };
