import type { AppThunk } from '..';
import { ADD_CLIENT, GET_CLIENTS } from '../actionTypes';
import { addNewCustomer, searchCustomer } from '../../service/operations';
import { readClients } from '../../service/readers';
import { runChange, runLatestQuery } from './runners';

type Id = string | null | undefined;

const clientFlags = (busy: boolean, success: boolean, error: boolean) =>
  ({ type: ADD_CLIENT, addClientLoader: busy, addClientSuccess: success, addClientError: error }) as const;

/** Client search, sent for every change of the search text, the empty text included. */
export const getClients =
  (searchText: string, groupId: Id): AppThunk<Promise<void>> =>
  (dispatch) =>
    runLatestQuery(dispatch, 'clients', {
      loading: { type: GET_CLIENTS, clients: null, getAllClientsLoader: true },
      call: () => searchCustomer(searchText, groupId),
      read: readClients,
      settled: (clients) => ({ type: GET_CLIENTS, clients, getAllClientsLoader: false }),
      catchText: 'GET ALL CLIENTS ERROR: catch: ',
    });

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
