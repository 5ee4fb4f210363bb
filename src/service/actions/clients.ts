import type { AppThunk } from '../../core/store';
import { ADD_CLIENT, GET_CLIENTS } from '../../core/store/actionTypes';
import { describeError, logError } from '../../platform/log';
import { addNewCustomer, searchCustomer } from '../operations';
import { readClients } from '../readers';
import { startRequest } from './latest';
import { runChange } from './runners';

type Id = string | null | undefined;

const clientFlags = (busy: boolean, success: boolean, error: boolean) =>
  ({ type: ADD_CLIENT, addClientLoader: busy, addClientSuccess: success, addClientError: error }) as const;

/** Client search, sent for every change of the search text, the empty text included. */
export const getClients =
  (searchText: string, groupId: Id): AppThunk<Promise<void>> =>
  async (dispatch) => {
    const isLatest = startRequest(dispatch, 'clients');
    dispatch({ type: GET_CLIENTS, clients: null, getAllClientsLoader: true });
    try {
      const result = await searchCustomer(searchText, groupId);
      if (!isLatest()) return;
      dispatch({ type: GET_CLIENTS, clients: readClients(result), getAllClientsLoader: false });
    } catch (err) {
      logError('GET ALL CLIENTS ERROR: catch: ' + describeError(err));
      if (isLatest()) dispatch({ type: GET_CLIENTS, clients: [], getAllClientsLoader: false });
    }
  };

export const addClient =
  (
    fullName: string,
    mobile: string,
    notes: string | null | undefined,
    groupId: Id,
  ): AppThunk<Promise<void>> =>
  (dispatch) =>
    runChange(dispatch, clientFlags, false, 'ADD NEW Client catch: ', () =>
      addNewCustomer(fullName, mobile, notes, groupId),
    );

export const resetAddClientData = (): AppThunk<void> => (dispatch) => {
  dispatch(clientFlags(false, false, false));
};
