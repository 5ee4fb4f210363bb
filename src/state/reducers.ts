/*
 * Holds the reducers for the store's slices, with their state types and starting values. An
 * incoming action first passes through appAction, which narrows it by its type text; a stranger's
 * action gives null and the slice comes back as it was. For a known action the reducer builds a
 * new record, mostly passing fields through small helpers that turn missing ones into false, empty
 * text or null. The reducers share no state with one another, and values such as column widths
 * arrive already worked out in the action.
 */
import type { CancelledAppointment, Client, Employee, Event } from '../service/records';
import { HOURS, VALUE_1, VALUE_30 } from '../base/constants';
import type { UnknownAction } from 'redux';
import { getToday, type AppAction } from './actions';
import * as T from './actionTypes';

// Each reducer returns its slice unchanged for a type it does not know, and a
// new record (never the old one changed in place) for one it does.

// Hand-made actions may lack fields; what is missing is read as none.
const flag = (v: boolean | undefined): boolean => v === true;
/**
 * Anything but a string becomes the empty text, so readers of username, groupid and the like need
 * no null check.
 */
const text = (v: string | undefined): string => (typeof v === 'string' ? v : '');
/**
 * Keeps null apart from an empty list: null says that no list was given, [] that the list has
 * nothing in it. The array is passed on as it is, not copied, so it must not be changed in place
 * afterwards.
 */
const listOrNone = <R>(v: R[] | null | undefined): R[] | null => (Array.isArray(v) ? v : null);
/**
 * Only undefined and null become null; other falsy values pass through.
 */
const orNone = <V>(v: V | null | undefined): V | null => v ?? null;

/**
 * Built from whatever the action type module exports, so a type added there is recognised here
 * with no further step.
 */
const KNOWN_TYPES: ReadonlySet<string> = new Set(Object.values(T));

/** The action as one of the app's own, or null for any other (Redux's own, a stranger's). */
function appAction(action: UnknownAction): AppAction | null {
  return isAppAction(action) ? action : null;
}

/**
 * Checks the type text and nothing else, though the compiler then trusts the whole shape. A
 * hand-made action with a known type and missing fields gets through, which is why the reducers
 * still guard the fields they read.
 */
function isAppAction(action: UnknownAction): action is AppAction {
  return KNOWN_TYPES.has(action.type);
}

export interface LoginState {
  loginSuccess: boolean;
  loginLoading: boolean;
  loginError: boolean;
  /** The failed sign-in never reached the service. */
  loginOffline: boolean;
  username: string;
  password: string;
  /**
   * Raised by a logout action and lowered again by the next login or reset action.
   */
  needLogout: boolean;
  groupid: string;
  /**
   * An empty list before any login action; null after one that carried no list, so readers must
   * handle both.
   */
  employees: Employee[] | null;
}

export const initialLogin: LoginState = {
  loginSuccess: false,
  loginLoading: false,
  loginError: false,
  loginOffline: false,
  username: '',
  password: '',
  needLogout: false,
  groupid: '',
  employees: [],
};

/**
 * The state is undefined when Redux first asks for the slice, and the default then supplies
 * initialLogin.
 */
export function login(state: LoginState = initialLogin, incoming: UnknownAction): LoginState {
  const action = appAction(incoming);
  if (!action) return state;
  switch (action.type) {
    case T.LOGIN_EVENT:
      // The old state is not spread in, so a login action replaces the whole slice. One that only
      // reports loading, with no username or employees, leaves username as empty text and
      // employees as null.
      return {
        loginSuccess: flag(action.loginSuccess),
        loginLoading: flag(action.loginLoading),
        loginError: flag(action.loginError),
        loginOffline: flag(action.loginOffline),
        username: text(action.username),
        password: text(action.password),
        needLogout: false,
        groupid: text(action.groupid),
        employees: listOrNone(action.employees),
      };
    case T.RESET_LOGIN_STATUS_EVENT:
      // Unlike a login action, this keeps username, password, groupid and employees. Only
      // loginSuccess is taken from the action; loading and error are cleared whatever the action
      // says.
      return {
        ...state,
        loginSuccess: flag(action.loginSuccess),
        loginLoading: false,
        loginError: false,
        loginOffline: false,
        needLogout: false,
      };
    case T.LOGOUT_EVENT:
      // Logging out just raises the flag here. The name, the employees and even loginSuccess stay
      // until another action replaces them.
      return { ...state, needLogout: true };
    default:
      return state;
  }
}

export interface EventsState {
  /**
   * Never set to null by the reducer, unlike allEvents: an action without a list gives [] here and
   * null there.
   */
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

export function events(state: EventsState = initialEvents, incoming: UnknownAction): EventsState {
  const action = appAction(incoming);
  if (!action) return state;
  switch (action.type) {
    case T.ADD_EVENT:
      // The three flags are replaced together, so a flag the action leaves out becomes false and
      // does not keep its former value. The lists stay as they were; a new event appears only when
      // a later action brings a fresh list.
      return {
        ...state,
        addRegularEventLoader: flag(action.addRegularEventLoader),
        addRegularEventSuccess: flag(action.addRegularEventSuccess),
        addRegularEventError: flag(action.addRegularEventError),
      };
    case T.ADD_BLOCK_EVENT:
      return {
        ...state,
        addBlockEventLoader: flag(action.addBlockEventLoader),
        addBlockEventSuccess: flag(action.addBlockEventSuccess),
        addBlockEventError: flag(action.addBlockEventError),
      };
    case T.GET_EVENTS:
      // An action that only turns the loader on, without events, also empties the list. Callers
      // who want the old events to stay during loading must send them along.
      return {
        ...state,
        events: listOrNone(action.events) ?? [],
        getEventsLoader: flag(action.getEventsLoader),
      };
    case T.GET_ALL_EVENTS:
      // The action's field is called events as in GET_EVENTS, but it lands in allEvents, and null
      // is kept as null.
      return {
        ...state,
        allEvents: listOrNone(action.events),
        getAllEventsLoader: flag(action.getAllEventsLoader),
      };
    case T.DELETE_EVENT:
      // Tracks only the progress of a deletion; the event stays in both lists until they are
      // fetched again.
      return { ...state, deleteEventLoader: flag(action.deleteEventLoader) };
    default:
      return state;
  }
}

export interface ClientsState {
  /**
   * Starts as an empty list and turns null when a clients action carries none.
   */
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

export function clients(state: ClientsState = initialClients, incoming: UnknownAction): ClientsState {
  const action = appAction(incoming);
  if (!action) return state;
  switch (action.type) {
    case T.GET_CLIENTS:
      return {
        ...state,
        clients: listOrNone(action.clients),
        getAllClientsLoader: flag(action.getAllClientsLoader),
      };
    case T.ADD_CLIENT:
      // Only the flags of the adding step change; the new client is not put into the list here.
      return {
        ...state,
        addClientLoader: flag(action.addClientLoader),
        addClientSuccess: flag(action.addClientSuccess),
        addClientError: flag(action.addClientError),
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
  incoming: UnknownAction,
): HistoryEventState {
  const action = appAction(incoming);
  if (!action) return state;
  if (action.type === T.GET_CANCELLEDAPPOINTMENT) {
    // The slice has just these two fields and both come from the action, so there is nothing of
    // the old state to spread in.
    return {
      appointments: listOrNone(action.appointments),
      getAppointmentstsLoader: flag(action.getAppointmentstsLoader),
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

/**
 * A function and not a constant, so that today's date is taken when the slice is first built and
 * not when the module loads.
 */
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

/**
 * The missing state is filled in before the action is looked at, so even an unknown action returns
 * a complete record, as Redux requires of a first call. Each selection replaces its own field and
 * leaves the rest.
 */
export function selector(state: SelectorState | undefined, incoming: UnknownAction): SelectorState {
  const current = state ?? initialSelector();
  const action = appAction(incoming);
  if (!action) return current;
  switch (action.type) {
    case T.SELECT_EMPLOYEE:
      return { ...current, employee: orNone(action.employee) };
    case T.SELECT_CLIENT:
      return { ...current, client: orNone(action.client) };
    case T.SELECT_FROM_HOUR:
      return { ...current, fromHour: orNone(action.time) };
    case T.SELECT_TO_HOUR:
      return { ...current, toHour: orNone(action.time) };
    case T.SELECT_MAIN_CALENDAR_DATE:
      // Null is accepted and clears the date; it does not fall back to today.
      return { ...current, mainCalendarDate: orNone(action.mainCalendarDate) };
    case T.SELECT_BLOCK_EVENT_NAME:
      return { ...current, blockEventName: text(action.blockEventName) };
    default:
      return current;
  }
}

export interface ZoomState {
  zoom: number;
}

export function zoom(state: ZoomState = { zoom: VALUE_30 }, incoming: UnknownAction): ZoomState {
  const action = appAction(incoming);
  // The number is stored as given, with no check that an option for it exists. The optional
  // chaining covers the null that appAction returns for a stranger's action.
  if (action?.type === T.CHANGE_ZOOM_LEVEL) return { zoom: action.data };
  return state;
}

export interface DarkModeState {
  darkMode: boolean;
}

export function darkMode(state: DarkModeState = { darkMode: false }, incoming: UnknownAction): DarkModeState {
  const action = appAction(incoming);
  // Only a strict true turns dark mode on; a text such as "true" read from storage would count as
  // false, so it must be converted before it is dispatched.
  if (action?.type === T.CHANGE_DARK_MODE) return { darkMode: flag(action.data) };
  return state;
}

export interface WorkHoursState {
  startWorkHour: number;
  endWorkHour: number;
}

/**
 * The starting hours are the first and last entries of HOURS turned into numbers, so the list must
 * not be empty and its order matters.
 */
export const initialWorkHours: WorkHoursState = {
  startWorkHour: Number(HOURS[0]),
  endWorkHour: Number(HOURS[HOURS.length - 1]),
};

/**
 * Changes one hour and keeps the other. Nothing here checks that the start is before the end; the
 * settings screen judges that before it dispatches, and any other sender has to do the same.
 */
export function workHours(state: WorkHoursState = initialWorkHours, incoming: UnknownAction): WorkHoursState {
  const action = appAction(incoming);
  if (!action) return state;
  if (action.type === T.CHANGE_START_WORK_HOUR) return { ...state, startWorkHour: action.hour };
  if (action.type === T.CHANGE_END_WORK_HOUR) return { ...state, endWorkHour: action.hour };
  return state;
}

export interface HorizontalZoomState {
  horizontalZoomWidth: number;
  horizontalZoomValue: number;
}

/**
 * Width and value begin equal, which matches what columnWidth returns when the count is neither
 * one nor two: the option's value itself.
 */
export const initialHorizontalZoom: HorizontalZoomState = {
  horizontalZoomWidth: VALUE_1,
  horizontalZoomValue: VALUE_1,
};

export function horizontalZoom(
  state: HorizontalZoomState = initialHorizontalZoom,
  incoming: UnknownAction,
): HorizontalZoomState {
  const action = appAction(incoming);
  if (!action) return state;
  if (action.type === T.CHANGE_HORIZONTAL_ZOOM_LEVEL) {
    // Both numbers are replaced together so they stay a pair from one choice. The width was worked
    // out by the action creator, which reads the window, and this keeps the reducer pure: one
    // employee, a 360-point window and option 220 arrive as width 660 and value 220.
    return { horizontalZoomWidth: action.width, horizontalZoomValue: action.value };
  }
  return state;
}
