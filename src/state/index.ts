import {
  applyMiddleware,
  combineReducers,
  legacy_createStore as createStore,
  type UnknownAction,
} from 'redux';
import { thunk, type ThunkAction, type ThunkDispatch } from 'redux-thunk';
import { useDispatch, useSelector, useStore } from 'react-redux';
import * as r from './reducers';

// The nine slices, in this order.
export const rootReducer = combineReducers({
  clients: r.clients,
  zoom: r.zoom,
  darkMode: r.darkMode,
  selector: r.selector,
  events: r.events,
  login: r.login,
  historyevent: r.historyevent,
  workHours: r.workHours,
  horizontalZoom: r.horizontalZoom,
});

export type RootState = ReturnType<typeof rootReducer>;

// Plain redux with thunks is all the app needs; the toolkit would bring immer and its own builders into
// the web bundle for nothing. Dates and records live in the store as they are.
export function makeStore(preloaded?: Partial<RootState>) {
  return createStore(
    rootReducer,
    preloaded as RootState | undefined,
    applyMiddleware<ThunkDispatch<RootState, unknown, UnknownAction>, RootState>(thunk),
  );
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];
export type AppThunk<R = void> = ThunkAction<R, RootState, unknown, UnknownAction>;

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
/** The store itself, for handlers that read the state as it is when they run. */
export const useAppStore = useStore.withTypes<AppStore>();

export * from './actions';
export * as types from './actionTypes';
export { SELECT_CLIENT, SELECT_EMPLOYEE } from './actionTypes';
