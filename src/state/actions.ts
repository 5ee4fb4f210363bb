import type { CancelledAppointment, Client, Employee, Event } from '../service/records';
import { VALUE_1, VALUE_2, VALUE_3, MAIN_TABLE_SIDE_WIDTH } from '../base/constants';
import { startWindowWidth } from '../base/windowWidth';
import * as T from './actionTypes';

// Every action is a plain record: a `type` text and named fields. A field an
// action does not carry is read by the reducers as none.

export type LoginEventAction = {
  type: typeof T.LOGIN_EVENT;
  loginSuccess: boolean;
  loginLoading: boolean;
  loginError: boolean;
  /** The failure was that the service could not be reached. */
  loginOffline?: boolean;
  username?: string;
  password?: string;
  groupid?: string;
  employees?: Employee[] | null;
};

export type EventFlagsAction = {
  type: typeof T.ADD_EVENT;
  addRegularEventLoader: boolean;
  addRegularEventSuccess: boolean;
  addRegularEventError: boolean;
};

export type BlockEventFlagsAction = {
  type: typeof T.ADD_BLOCK_EVENT;
  addBlockEventLoader: boolean;
  addBlockEventSuccess: boolean;
  addBlockEventError: boolean;
};

export type ClientFlagsAction = {
  type: typeof T.ADD_CLIENT;
  addClientLoader: boolean;
  addClientSuccess: boolean;
  addClientError: boolean;
};

type AppActionShape =
  | LoginEventAction
  | {
      type: typeof T.RESET_LOGIN_STATUS_EVENT;
      loginSuccess: boolean;
      loginLoading: boolean;
      loginError: boolean;
    }
  | { type: typeof T.LOGOUT_EVENT }
  | { type: typeof T.CHANGE_ZOOM_LEVEL; data: number }
  | { type: typeof T.GET_ZOOM_LEVEL }
  | { type: typeof T.CHANGE_DARK_MODE; data: boolean }
  | { type: typeof T.GET_DARK_MODE }
  | { type: typeof T.CHANGE_START_WORK_HOUR; hour: number }
  | { type: typeof T.CHANGE_END_WORK_HOUR; hour: number }
  | { type: typeof T.CHANGE_HORIZONTAL_ZOOM_LEVEL; value: number; width: number }
  | { type: typeof T.GET_HORIZONTAL_ZOOM_LEVEL }
  | { type: typeof T.SELECT_EMPLOYEE; employee: Employee | null }
  | { type: typeof T.SELECT_CLIENT; client: Client | null }
  | { type: typeof T.SELECT_FROM_HOUR; time: Date | null }
  | { type: typeof T.SELECT_TO_HOUR; time: Date | null }
  | { type: typeof T.SELECT_MAIN_CALENDAR_DATE; mainCalendarDate: Date | null }
  | { type: typeof T.SELECT_BLOCK_EVENT_NAME; blockEventName: string }
  | EventFlagsAction
  | BlockEventFlagsAction
  | { type: typeof T.GET_EVENTS; events?: Event[] | null; getEventsLoader: boolean }
  | { type: typeof T.GET_ALL_EVENTS; events: Event[] | null; getAllEventsLoader: boolean }
  | { type: typeof T.DELETE_EVENT; deleteEventLoader: boolean }
  | { type: typeof T.GET_CLIENTS; clients: Client[] | null; getAllClientsLoader: boolean }
  | ClientFlagsAction
  | {
      type: typeof T.GET_CANCELLEDAPPOINTMENT;
      appointments: CancelledAppointment[] | null;
      getAppointmentstsLoader: boolean;
    };

// Exactly these shapes: a misspelt or missing field in a dispatched action is a type error.
export type AppAction = AppActionShape;

export const changeZoomLevel = (height: number): AppAction => ({ type: T.CHANGE_ZOOM_LEVEL, data: height });
export const getZoomLevel = (): AppAction => ({ type: T.GET_ZOOM_LEVEL });
export const changeDarkMode = (on: boolean): AppAction => ({ type: T.CHANGE_DARK_MODE, data: on });
export const getDarkMode = (): AppAction => ({ type: T.GET_DARK_MODE });
export const changeStartWorkHour = (hour: number): AppAction => ({ type: T.CHANGE_START_WORK_HOUR, hour });
export const changeEndWorkHour = (hour: number): AppAction => ({ type: T.CHANGE_END_WORK_HOUR, hour });
export const getorizontalZoomLevel = (): AppAction => ({ type: T.GET_HORIZONTAL_ZOOM_LEVEL });

/** The factor a column-width option applies to the screen's share with one or two employees. */
function widthFactor(option: number): number {
  if (option === VALUE_1) return 1;
  if (option === VALUE_2) return 2;
  if (option === VALUE_3) return 3;
  return 1;
}

/** Width of one employee column for the given employee count and option (180, 220 or 250). */
export function columnWidth(employeeCount: number, option: number, windowWidth: number): number {
  const share = windowWidth - MAIN_TABLE_SIDE_WIDTH;
  if (employeeCount === 1) return share * widthFactor(option);
  if (employeeCount === 2) return (share / 2) * widthFactor(option);
  return option;
}

export const changeHorizontalZoomLevel = (employeeCount: number, option: number): AppAction => ({
  type: T.CHANGE_HORIZONTAL_ZOOM_LEVEL,
  value: option,
  width: columnWidth(employeeCount, option, startWindowWidth()),
});

// The main calendar hands the empty text when an event's employee is not in the
// list; the store keeps "no employee" as none either way.
export const selectEmployee = (employee: Employee | null | ''): AppAction => ({
  type: T.SELECT_EMPLOYEE,
  employee: employee === '' ? null : employee,
});
export const selectClient = (client: Client | null): AppAction => ({ type: T.SELECT_CLIENT, client });
export const selectFromHour = (time: Date | null): AppAction => ({ type: T.SELECT_FROM_HOUR, time });
export const selectToHour = (time: Date | null): AppAction => ({ type: T.SELECT_TO_HOUR, time });
export const selectMainCalendarDate = (date: Date | null): AppAction => ({
  type: T.SELECT_MAIN_CALENDAR_DATE,
  mainCalendarDate: date,
});
export const selectBlockEventName = (name: string): AppAction => ({
  type: T.SELECT_BLOCK_EVENT_NAME,
  blockEventName: name,
});

/** The current local date and time. */
export function getToday(): Date {
  return new Date();
}
