import { combineReducers, configureStore, type ThunkAction, type UnknownAction } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';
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

export function makeStore(preloaded?: Partial<RootState>) {
  return configureStore({
    reducer: rootReducer,
    preloadedState: preloaded as RootState | undefined,
    // Dates and records live in the store as they are.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];
export type AppThunk<R = void> = ThunkAction<R, RootState, unknown, UnknownAction>;

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

export * from './actions';
export * as types from './actionTypes';
export { SELECT_CLIENT, SELECT_EMPLOYEE } from './actionTypes';
