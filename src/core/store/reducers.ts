import type { CancelledAppointment, Client, Employee, Event } from '../../service/records';
import { HOURS, VALUE_1, VALUE_30 } from '../constants';
import type { UnknownAction } from '@reduxjs/toolkit';
import { getToday } from './actions';
import * as T from './actionTypes';

// Each reducer returns its slice unchanged for a type it does not know, and a
// new record (never the old one changed in place) for one it does.

type Loose = UnknownAction & Record<string, unknown>;
const flag = (v: unknown): boolean => v === true;
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const listOrNone = <R>(v: unknown): R[] | null => (Array.isArray(v) ? (v as R[]) : null);

export interface LoginState {
  loginSuccess: boolean;
  loginLoading: boolean;
  loginError: boolean;
  username: string;
  password: string;
  needLogout: boolean;
  groupid: string;
  employees: Employee[] | null;
}

export const initialLogin: LoginState = {
  loginSuccess: false,
  loginLoading: false,
  loginError: false,
  username: '',
  password: '',
  needLogout: false,
  groupid: '',
  employees: [],
};

export function login(state: LoginState = initialLogin, action: UnknownAction): LoginState {
  const a = action as Loose;
  switch (action.type) {
    case T.LOGIN_EVENT:
      return {
        loginSuccess: flag(a.loginSuccess),
        loginLoading: flag(a.loginLoading),
        loginError: flag(a.loginError),
        username: text(a.username),
        password: text(a.password),
        needLogout: false,
        groupid: text(a.groupid),
        employees: listOrNone<Employee>(a.employees),
      };
    case T.RESET_LOGIN_STATUS_EVENT:
      return {
        ...state,
        loginSuccess: flag(a.loginSuccess),
        loginLoading: false,
        loginError: false,
        needLogout: false,
      };
    case T.LOGOUT_EVENT:
      return { ...state, needLogout: true };
    default:
      return state;
  }
}

export interface EventsState {
  events: Event[];
  allEvents: Event[] | null;
  getEventsLoader: boolean;
  getAllEventsLoader: boolean;
  addRegularEventLoader: boolean;
  addRegularEventSuccess: boolean;
  addRegularEventError: boolean;
  addBlockEventLoader: boolean;
  addBlockEventSuccess: boolean;
  addBlockEventError: boolean;
  deleteEventLoader: boolean;
}

export const initialEvents: EventsState = {
  events: [],
  allEvents: [],
  getEventsLoader: false,
  getAllEventsLoader: false,
  addRegularEventLoader: false,
  addRegularEventSuccess: false,
  addRegularEventError: false,
  addBlockEventLoader: false,
  addBlockEventSuccess: false,
  addBlockEventError: false,
  deleteEventLoader: false,
};

export function events(state: EventsState = initialEvents, action: UnknownAction): EventsState {
  const a = action as Loose;
  switch (action.type) {
    case T.ADD_EVENT:
      return {
        ...state,
        addRegularEventLoader: flag(a.addRegularEventLoader),
        addRegularEventSuccess: flag(a.addRegularEventSuccess),
        addRegularEventError: flag(a.addRegularEventError),
      };
    case T.ADD_BLOCK_EVENT:
      return {
        ...state,
        addBlockEventLoader: flag(a.addBlockEventLoader),
        addBlockEventSuccess: flag(a.addBlockEventSuccess),
        addBlockEventError: flag(a.addBlockEventError),
      };
    case T.GET_EVENTS:
      return {
        ...state,
        events: listOrNone<Event>(a.events) ?? [],
        getEventsLoader: flag(a.getEventsLoader),
      };
    case T.GET_ALL_EVENTS:
      return {
        ...state,
        allEvents: listOrNone<Event>(a.events),
        getAllEventsLoader: flag(a.getAllEventsLoader),
      };
    case T.DELETE_EVENT:
      return { ...state, deleteEventLoader: flag(a.deleteEventLoader) };
    default:
      return state;
  }
}

export interface ClientsState {
  clients: Client[] | null;
  getAllClientsLoader: boolean;
  addClientLoader: boolean;
  addClientSuccess: boolean;
  addClientError: boolean;
}

export const initialClients: ClientsState = {
  clients: [],
  getAllClientsLoader: false,
  addClientLoader: false,
  addClientSuccess: false,
  addClientError: false,
};

export function clients(state: ClientsState = initialClients, action: UnknownAction): ClientsState {
  const a = action as Loose;
  switch (action.type) {
    case T.GET_CLIENTS:
      return {
        ...state,
        clients: listOrNone<Client>(a.clients),
        getAllClientsLoader: flag(a.getAllClientsLoader),
      };
    case T.ADD_CLIENT:
      return {
        ...state,
        addClientLoader: flag(a.addClientLoader),
        addClientSuccess: flag(a.addClientSuccess),
        addClientError: flag(a.addClientError),
      };
    default:
      return state;
  }
}

export interface HistoryEventState {
  appointments: CancelledAppointment[] | null;
  getAppointmentstsLoader: boolean;
}

export const initialHistoryEvent: HistoryEventState = { appointments: [], getAppointmentstsLoader: false };

export function historyevent(
  state: HistoryEventState = initialHistoryEvent,
  action: UnknownAction,
): HistoryEventState {
  const a = action as Loose;
  if (action.type === T.GET_CANCELLEDAPPOINTMENT) {
    return {
      appointments: listOrNone<CancelledAppointment>(a.appointments),
      getAppointmentstsLoader: flag(a.getAppointmentstsLoader),
    };
  }
  return state;
}

export interface SelectorState {
  client: Client | null;
  employee: Employee | null;
  fromHour: Date | null;
  toHour: Date | null;
  blockEventName: string;
  mainCalendarDate: Date | null;
}

export function initialSelector(): SelectorState {
  return {
    client: null,
    employee: null,
    fromHour: null,
    toHour: null,
    blockEventName: '',
    mainCalendarDate: getToday(),
  };
}

const orNone = <V>(v: unknown): V | null => (v === undefined ? null : (v as V | null));

export function selector(state: SelectorState | undefined, action: UnknownAction): SelectorState {
  const current = state ?? initialSelector();
  const a = action as Loose;
  switch (action.type) {
    case T.SELECT_EMPLOYEE:
      return { ...current, employee: orNone<Employee>(a.employee) };
    case T.SELECT_CLIENT:
      return { ...current, client: orNone<Client>(a.client) };
    case T.SELECT_FROM_HOUR:
      return { ...current, fromHour: orNone<Date>(a.time) };
    case T.SELECT_TO_HOUR:
      return { ...current, toHour: orNone<Date>(a.time) };
    case T.SELECT_MAIN_CALENDAR_DATE:
      return { ...current, mainCalendarDate: orNone<Date>(a.mainCalendarDate) };
    case T.SELECT_BLOCK_EVENT_NAME:
      return { ...current, blockEventName: text(a.blockEventName) };
    default:
      return current;
  }
}

export interface ZoomState {
  zoom: number;
}

export function zoom(state: ZoomState = { zoom: VALUE_30 }, action: UnknownAction): ZoomState {
  if (action.type === T.CHANGE_ZOOM_LEVEL) return { zoom: (action as Loose).data as number };
  return state;
}

export interface DarkModeState {
  darkMode: boolean;
}

export function darkMode(state: DarkModeState = { darkMode: false }, action: UnknownAction): DarkModeState {
  if (action.type === T.CHANGE_DARK_MODE) return { darkMode: flag((action as Loose).data) };
  return state;
}

export interface WorkHoursState {
  startWorkHour: number;
  endWorkHour: number;
}

export const initialWorkHours: WorkHoursState = {
  startWorkHour: Number(HOURS[0]),
  endWorkHour: Number(HOURS[HOURS.length - 1]),
};

export function workHours(state: WorkHoursState = initialWorkHours, action: UnknownAction): WorkHoursState {
  const a = action as Loose;
  if (action.type === T.CHANGE_START_WORK_HOUR) return { ...state, startWorkHour: a.hour as number };
  if (action.type === T.CHANGE_END_WORK_HOUR) return { ...state, endWorkHour: a.hour as number };
  return state;
}

export interface HorizontalZoomState {
  horizontalZoomWidth: number;
  horizontalZoomValue: number;
}

export const initialHorizontalZoom: HorizontalZoomState = {
  horizontalZoomWidth: VALUE_1,
  horizontalZoomValue: VALUE_1,
};

export function horizontalZoom(
  state: HorizontalZoomState = initialHorizontalZoom,
  action: UnknownAction,
): HorizontalZoomState {
  const a = action as Loose;
  if (action.type === T.CHANGE_HORIZONTAL_ZOOM_LEVEL) {
    return { horizontalZoomWidth: a.width as number, horizontalZoomValue: a.value as number };
  }
  return state;
}
