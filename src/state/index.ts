import { applyMiddleware, combineReducers, legacy_createStore as createStore, type Store } from 'redux';
import { thunk, type ThunkAction, type ThunkDispatch } from 'redux-thunk';
import { useDispatch, useSelector, useStore } from 'react-redux';
import * as r from './reducers';
import type { AppAction } from './actions';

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
// The app dispatches only its own actions and thunks (Redux's own init actions never pass through it).
export type AppDispatch = ThunkDispatch<RootState, unknown, AppAction>;
export type AppStore = Omit<Store<RootState, AppAction>, 'dispatch'> & { dispatch: AppDispatch };
export type AppThunk<R = void> = ThunkAction<R, RootState, unknown, AppAction>;

export function makeStore(preloaded?: Partial<RootState>): AppStore {
  const store = createStore(
    rootReducer,
    preloaded as RootState | undefined,
    applyMiddleware<AppDispatch, RootState>(thunk),
  );
  // The reducers read any action (and ignore a stranger's); the app's dispatch takes only its own.
  return store as unknown as AppStore;
}

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
/** The store itself, for handlers that read the state as it is when they run. */
export const useAppStore = useStore.withTypes<AppStore>();

export * from './actions';
export * as types from './actionTypes';
export { SELECT_CLIENT, SELECT_EMPLOYEE } from './actionTypes';
