import * as T from './actionTypes';
import {
  changeDarkMode,
  changeEndWorkHour,
  changeHorizontalZoomLevel,
  changeStartWorkHour,
  changeZoomLevel,
  columnWidth,
  getDarkMode,
  getorizontalZoomLevel,
  getZoomLevel,
  makeStore,
  selectBlockEventName,
  selectClient,
  selectEmployee,
  selectFromHour,
  selectMainCalendarDate,
  selectToHour,
  SELECT_CLIENT,
  SELECT_EMPLOYEE,
  type AppStore,
  type RootState,
} from '.';
import { makeClient, makeEmployee, type Event } from '../service/records';
import { setStartWindowWidth } from '../base/windowWidth';

const dana = makeEmployee({ id: '3', username: 'dana', companyName: 'מספרה', name: 'דנה', groupid: '007' });
const noa = makeClient({ id: '9', name: 'נועה', phoneNumber: '0501234567', notes: null, isviewed: '0' });
const anEvent = { eventId: '1' } as Event;

// Hand-made, half-formed and foreign actions, as any caller of a plain Redux store could send them;
// the app's own dispatch takes only whole app actions.
const sendRaw = (store: AppStore, action: { type: string }) =>
  (store.dispatch as (a: unknown) => unknown)(action);

function stateAfter(...actions: { type: string }[]): RootState {
  const store = makeStore();
  for (const a of actions) sendRaw(store, a);
  return store.getState();
}

describe('initial state', () => {
  it('holds the nine slices in order with their initial values', () => {
    const before = Date.now();
    const s = makeStore().getState();
    expect(Object.keys(s)).toEqual([
      'clients',
      'zoom',
      'darkMode',
      'selector',
      'events',
      'login',
      'historyevent',
      'workHours',
      'horizontalZoom',
    ]);
    expect(s.login).toEqual({
      loginSuccess: false,
      loginLoading: false,
      loginError: false,
      loginOffline: false,
      username: '',
      password: '',
      needLogout: false,
      groupid: '',
      employees: [],
    });
    expect(s.zoom).toEqual({ zoom: 80 });
    expect(s.darkMode).toEqual({ darkMode: false });
    expect(s.workHours).toEqual({ startWorkHour: 0, endWorkHour: 23 });
    expect(s.horizontalZoom).toEqual({ horizontalZoomWidth: 180, horizontalZoomValue: 180 });
    expect(s.clients.clients).toEqual([]);
    expect(s.events.allEvents).toEqual([]);
    expect(s.historyevent).toEqual({ appointments: [], getAppointmentstsLoader: false });
    // The calendar day carries the time at which the store was made, not midnight.
    const day = s.selector.mainCalendarDate as Date;
    expect(day.getTime()).toBeGreaterThanOrEqual(before);
    expect(day.getTime()).toBeLessThanOrEqual(Date.now());
    expect(s.selector).toMatchObject({
      client: null,
      employee: null,
      fromHour: null,
      toHour: null,
      blockEventName: '',
    });
  });
});

describe('reducers', () => {
  const loginSuccess = {
    type: T.LOGIN_EVENT,
    loginSuccess: true,
    loginLoading: false,
    loginError: false,
    username: 'u',
    password: 'p',
    groupid: '007',
    employees: [dana],
  };
  const loading = { type: T.LOGIN_EVENT, loginSuccess: false, loginLoading: true, loginError: false };

  it.each([
    [
      'loading LOGIN_EVENT leaves employees none and group empty',
      [loading],
      'login',
      { loginLoading: true, employees: null, groupid: '' },
    ],
    [
      'RESET_LOGIN_STATUS_EVENT keeps the signed-in data',
      [
        loginSuccess,
        { type: T.RESET_LOGIN_STATUS_EVENT, loginSuccess: false, loginLoading: false, loginError: false },
      ],
      'login',
      { loginSuccess: false, username: 'u', password: 'p', groupid: '007', employees: [dana] },
    ],
    [
      'LOGOUT_EVENT sets needLogout and keeps employees',
      [loginSuccess, { type: T.LOGOUT_EVENT }],
      'login',
      { needLogout: true, employees: [dana] },
    ],
    [
      'a new LOGIN_EVENT clears needLogout',
      [{ type: T.LOGOUT_EVENT }, loading],
      'login',
      { needLogout: false },
    ],
    [
      'reset clears needLogout',
      [{ type: T.LOGOUT_EVENT }, { type: T.RESET_LOGIN_STATUS_EVENT, loginSuccess: false }],
      'login',
      { needLogout: false },
    ],
    [
      'GET_EVENTS without a list empties events',
      [
        { type: T.GET_EVENTS, events: [anEvent], getEventsLoader: false },
        { type: T.GET_EVENTS, getEventsLoader: true },
      ],
      'events',
      { events: [], getEventsLoader: true },
    ],
    [
      'GET_ALL_EVENTS loading sets allEvents none',
      [{ type: T.GET_ALL_EVENTS, events: null, getAllEventsLoader: true }],
      'events',
      { allEvents: null, getAllEventsLoader: true },
    ],
    [
      'GET_CLIENTS loading sets clients none',
      [{ type: T.GET_CLIENTS, clients: null, getAllClientsLoader: true }],
      'clients',
      { clients: null, getAllClientsLoader: true },
    ],
    [
      'GET_CANCELLEDAPPOINTMENT loading',
      [{ type: T.GET_CANCELLEDAPPOINTMENT, appointments: null, getAppointmentstsLoader: true }],
      'historyevent',
      { appointments: null, getAppointmentstsLoader: true },
    ],
    [
      'ADD_CLIENT busy then clear',
      [{ type: T.ADD_CLIENT, addClientLoader: true, addClientSuccess: false, addClientError: false }],
      'clients',
      { addClientLoader: true },
    ],
    [
      'ADD_CLIENT cleared',
      [
        { type: T.ADD_CLIENT, addClientLoader: true },
        { type: T.ADD_CLIENT, addClientLoader: false, addClientSuccess: false, addClientError: false },
      ],
      'clients',
      { addClientLoader: false },
    ],
    [
      'ADD_EVENT flags',
      [
        {
          type: T.ADD_EVENT,
          addRegularEventLoader: true,
          addRegularEventSuccess: true,
          addRegularEventError: false,
        },
      ],
      'events',
      {
        addRegularEventLoader: true,
        addRegularEventSuccess: true,
        addRegularEventError: false,
        addBlockEventLoader: false,
      },
    ],
    [
      'ADD_BLOCK_EVENT flags',
      [
        {
          type: T.ADD_BLOCK_EVENT,
          addBlockEventLoader: false,
          addBlockEventSuccess: false,
          addBlockEventError: true,
        },
      ],
      'events',
      { addBlockEventError: true, addRegularEventError: false },
    ],
    [
      'DELETE_EVENT flag',
      [{ type: T.DELETE_EVENT, deleteEventLoader: true }],
      'events',
      { deleteEventLoader: true },
    ],
    ['zoom', [changeZoomLevel(150)], 'zoom', { zoom: 150 }],
    ['dark mode', [changeDarkMode(true)], 'darkMode', { darkMode: true }],
    [
      'work hours',
      [changeStartWorkHour(9), changeEndWorkHour(22)],
      'workHours',
      { startWorkHour: 9, endWorkHour: 22 },
    ],
    [
      'selector picks',
      [selectEmployee(dana), selectClient(noa), selectBlockEventName('ניקיון')],
      'selector',
      { employee: dana, client: noa, blockEventName: 'ניקיון' },
    ],
    [
      'the empty text as employee means none',
      [selectEmployee(dana), selectEmployee('')],
      'selector',
      { employee: null },
    ],
  ] as const)('%s', (_name, actions, slice, expected) => {
    expect(stateAfter(...(actions as unknown as { type: string }[]))[slice]).toMatchObject(expected);
  });

  it.each([getZoomLevel(), getDarkMode(), getorizontalZoomLevel(), { type: 'SOMETHING_ELSE' }])(
    '%j changes nothing',
    (action) => {
      const store = makeStore();
      const before = store.getState();
      sendRaw(store, action);
      expect(store.getState()).toBe(before);
    },
  );

  it('never changes a slice value in place', () => {
    const store = makeStore();
    const snapshots = [store.getState()];
    const frozen = JSON.stringify(snapshots[0]);
    const actions = [
      { type: T.LOGIN_EVENT, loginSuccess: true, loginLoading: false, loginError: false, employees: [dana] },
      { type: T.LOGOUT_EVENT },
      { type: T.GET_EVENTS, events: [anEvent], getEventsLoader: false },
      selectFromHour(new Date(2020, 5, 9, 10, 0)),
      selectToHour(new Date(2020, 5, 9, 10, 15)),
      selectMainCalendarDate(new Date(2021, 0, 1)),
      changeZoomLevel(60),
    ];
    for (const a of actions) sendRaw(store, a);
    expect(JSON.stringify(snapshots[0])).toBe(frozen);
  });

  it('keeps the constants of the two selector types', () => {
    expect(SELECT_EMPLOYEE).toBe('SELECTED_EMPLOYEE');
    expect(SELECT_CLIENT).toBe('SELECTED_CLIENT');
    expect(selectEmployee(dana).type).toBe('SELECTED_EMPLOYEE');
  });
});

describe('column width', () => {
  it.each([
    [360, 1, 250, 990],
    [360, 2, 220, 330],
    [360, 3, 220, 220],
    [360, 0, 180, 180],
    [411, 2, 180, 190.5],
    [411, 1, 180, 381],
    [360, 5, 250, 250],
    [360, 1, 999, 330],
  ])('W=%i, %i employees, option %i → %d', (w, count, option, expected) => {
    expect(columnWidth(count, option, w)).toBe(expected);
  });

  it('uses the window width taken at start', () => {
    setStartWindowWidth(360.4);
    expect(changeHorizontalZoomLevel(2, 220)).toEqual({
      type: T.CHANGE_HORIZONTAL_ZOOM_LEVEL,
      value: 220,
      width: 330,
    });
    const s = stateAfter(changeHorizontalZoomLevel(1, 250));
    expect(s.horizontalZoom).toEqual({ horizontalZoomWidth: 990, horizontalZoomValue: 250 });
  });
});
