import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { CalendarList } from 'react-native-calendars';
import { colors } from '../base/colors';
import { showRoute, toggleMenu } from '../navigation/movements';
import { GET_EVENTS, LOGOUT_EVENT } from '../state/actionTypes';
import { setStartWindowWidth } from '../base/windowWidth';
import { resetDialogs } from '../platform/dialogs';
import { dial } from '../platform/dialer';
import { deleteEvent, getEvents } from '../state/thunks/events';
import type { Event } from '../service/records';
import { employee, event, renderMainScreen, signedInStore } from '../testing/calendar';

jest.mock('../navigation/movements', () => ({
  showRoute: jest.fn(),
  toggleMenu: jest.fn(),
  goBack: jest.fn(),
  setHeaderParams: jest.fn(),
}));
// The remote actions are recorded, not run: the screen's part is which day it asks for and when.
jest.mock('../state/thunks/events', () => ({
  getEvents: jest.fn(() => () => undefined),
  deleteEvent: jest.fn(() => () => undefined),
}));
jest.mock('../platform/dialer', () => ({ dial: jest.fn(), dialAddress: jest.fn() }));

const NOW = new Date(2024, 4, 6, 10, 30); // Monday 6 May 2024, 10:30
const staff = () => [employee('1', 'דנה'), employee('2', 'רות')];
const flat = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as object) as Record<string, unknown>;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  jest.clearAllMocks();
  resetDialogs();
  setStartWindowWidth(360);
  return AsyncStorage.clear();
});
afterEach(() => {
  jest.useRealTimers();
});

async function open(
  opts: { employees?: ReturnType<typeof staff>; day?: Date | null; events?: Event[] } = {},
) {
  const store = signedInStore(opts.employees ?? staff());
  if (opts.day !== undefined)
    store.dispatch({ type: 'SELECT_MAIN_CALENDAR_DATE', mainCalendarDate: opts.day });
  if (opts.events) store.dispatch({ type: GET_EVENTS, events: opts.events, getEventsLoader: false });
  renderMainScreen(store);
  await act(async () => {
    await jest.runAllTimersAsync();
  });
  return store;
}

async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const dayAsked = () => (getEvents as jest.Mock).mock.calls.map((c) => `${c[0]}/${c[1]}/${c[2]}`);

describe('opening', () => {
  it('requests the shown day for every employee and hands the header its title and buttons', async () => {
    await open({ day: new Date(2024, 6, 4, 15, 0) });
    expect(getEvents).toHaveBeenCalledTimes(1);
    expect(getEvents).toHaveBeenCalledWith('04', '07', 2024, ['1', '2']);
    expect(screen.getByTestId('header').props.accessibilityLabel).toBe('Salon Lumora');
    fireEvent.press(screen.getByTestId('header-menu'));
    expect(toggleMenu).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['nothing stored', {}, { dark: false, option: 180, zoom: 80, start: 9, end: 23 }],
    [
      'stored "200", "100", "false"',
      { HORIZONTAL_ZOOM_LEVEL: '200', ZOOM_LEVEL: '100', DARK_MODE: 'false' },
      { dark: false, option: 180, zoom: 80, start: 9, end: 23 },
    ],
    [
      'stored listed values',
      {
        HORIZONTAL_ZOOM_LEVEL: '250',
        ZOOM_LEVEL: '150',
        DARK_MODE: 'true',
        START_WORK_HOUR_KEY: '10',
        END_WORK_HOUR_KEY: '18',
      },
      { dark: true, option: 250, zoom: 150, start: 10, end: 18 },
    ],
    [
      'hours that are not whole hours of the day',
      { START_WORK_HOUR_KEY: '7.5', END_WORK_HOUR_KEY: '24' },
      { dark: false, option: 180, zoom: 80, start: 9, end: 23 },
    ],
    [
      'listed values written with blanks or a fraction part, compared as numbers',
      { HORIZONTAL_ZOOM_LEVEL: ' 220', ZOOM_LEVEL: '60.0', DARK_MODE: ' true' },
      { dark: false, option: 220, zoom: 60, start: 9, end: 23 },
    ],
    [
      'hours " 8" and "08"',
      { START_WORK_HOUR_KEY: ' 8', END_WORK_HOUR_KEY: '08' },
      { dark: false, option: 180, zoom: 80, start: 8, end: 8 },
    ],
  ])('restores the display settings: %s', async (_name, stored: Record<string, string>, want) => {
    await AsyncStorage.multiSet(Object.entries(stored));
    const store = await open();
    const s = store.getState();
    expect(s.darkMode.darkMode).toBe(want.dark);
    expect(s.horizontalZoom.horizontalZoomValue).toBe(want.option);
    // Two employees share the screen: (360 − 30) / 2 times the option's factor.
    expect(s.horizontalZoom.horizontalZoomWidth).toBe((330 / 2) * { 180: 1, 220: 2, 250: 3 }[want.option]!);
    expect(s.zoom.zoom).toBe(want.zoom);
    expect(s.workHours).toEqual({ startWorkHour: want.start, endWorkHour: want.end });
    expect(typeof s.workHours.startWorkHour).toBe('number');
  });

  it('draws hours 0 to 23 until the stored hours are read, then 9 to 23', async () => {
    const store = signedInStore(staff());
    renderMainScreen(store);
    expect(screen.getByTestId('hour-row-0')).toBeTruthy();
    await settle();
    expect(screen.queryByTestId('hour-row-0')).toBeNull();
    expect(screen.getByTestId('hour-row-9')).toBeTruthy();
  });

  it('opens the sign-in screen when signed out', async () => {
    const store = await open();
    expect(showRoute).not.toHaveBeenCalled();
    act(() => {
      store.dispatch({ type: LOGOUT_EVENT });
    });
    expect(showRoute).toHaveBeenCalledWith('LoginScreen');
  });
});

describe('changing the day', () => {
  it.each([
    [
      'previous day on 1 March of a common year',
      new Date(2023, 2, 1, 14, 5),
      'day-bar-prev',
      '28/02/2023',
      'שלישי, 28/02/2023',
    ],
    [
      'next day on 31 December',
      new Date(2024, 11, 31, 9, 0),
      'day-bar-next',
      '01/01/2025',
      'רביעי, 01/01/2025',
    ],
    ['next day at a month end', new Date(2024, 3, 30), 'day-bar-next', '01/05/2024', 'רביעי, 01/05/2024'],
  ])('%s', async (_name, day, button, asked, title) => {
    const store = await open({ day });
    fireEvent.press(screen.getByTestId(button));
    expect(dayAsked()[1]).toBe(asked);
    expect(screen.getByTestId('day-bar-title')).toHaveTextContent(title);
    const shown = store.getState().selector.mainCalendarDate!;
    expect([shown.getHours(), shown.getMinutes(), shown.getSeconds()]).toEqual([0, 0, 0]);
  });

  it('Today shows the present instant and asks for today', async () => {
    const store = await open({ day: new Date(2023, 0, 1) });
    fireEvent.press(screen.getByTestId('header-today'));
    expect(dayAsked()).toEqual(['01/01/2023', '06/05/2024']);
    expect(store.getState().selector.mainCalendarDate!.getTime()).toBe(NOW.getTime());
  });

  it('a day picked in the month calendar closes it, shows local midnight of that day and asks for it', async () => {
    const store = await open();
    expect(screen.queryByTestId('month-calendar')).toBeNull();
    fireEvent.press(screen.getByTestId('header-calendar'));
    await settle(100);
    expect(flat(screen.getByTestId('month-calendar-panel')).top).toBe(0);
    const list = screen.UNSAFE_getByType(CalendarList);
    expect(list.props).toMatchObject({
      current: '2024-05-06',
      monthFormat: 'MM / yyyy',
      hideArrows: true,
      hideExtraDays: false,
      firstDay: 0,
      showWeekNumbers: true,
      disableMonthChange: true,
      theme: { selectedDayBackgroundColor: colors.RED },
    });
    act(() =>
      list.props.onDayPress({ year: 2024, month: 2, day: 29, timestamp: 0, dateString: '2024-02-29' }),
    );
    await settle(100);
    expect(flat(screen.getByTestId('month-calendar-panel')).top).toBeGreaterThan(0);
    expect(dayAsked()).toEqual(['06/05/2024', '29/02/2024']);
    expect(store.getState().selector.mainCalendarDate).toEqual(new Date(2024, 1, 29));
  });

  it('a date set elsewhere shows in the bar at once but asks for nothing', async () => {
    const store = await open();
    act(() => {
      store.dispatch({ type: 'SELECT_MAIN_CALENDAR_DATE', mainCalendarDate: new Date(2024, 4, 9) });
    });
    expect(screen.getByTestId('day-bar-title')).toHaveTextContent('חמישי, 09/05/2024');
    expect(getEvents).toHaveBeenCalledTimes(1);
  });
});

describe('new event from a slot', () => {
  it('refuses a past day with "אופס"', async () => {
    await open({ day: new Date(2024, 4, 5, 23, 0) });
    fireEvent.press(screen.getByTestId('slot-2-14'), { nativeEvent: { locationY: 5 } });
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('אופס');
    expect(screen.getByTestId('dialog-message')).toHaveTextContent('ניתן להוסיף טיפול/מטלה עתידי בלבד');
    expect(screen.getByTestId('dialog-button-0')).toHaveTextContent('סגור');
    expect(screen.queryByTestId('dialog-button-1')).toBeNull();
    fireEvent.press(screen.getByTestId('dialog-button-0'));
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(showRoute).not.toHaveBeenCalled();
  });

  it.each([
    ['תור at 23:45 with H=150', '150', 23, 140, 'תור', 'CreateNewEventScreen', [23, 45], [0, 0, 10]],
    ['מטלה at 10:20 with H=120', '120', 10, 50, 'מטלה', 'CreateBlockEventScreen', [10, 20], [10, 35, 9]],
  ])('%s', async (_name, zoom, hour, y, button, route, [fh, fm], [th, tm, tday]) => {
    await AsyncStorage.multiSet([
      ['ZOOM_LEVEL', zoom],
      ['START_WORK_HOUR_KEY', '0'],
    ]);
    const store = await open();
    fireEvent.press(screen.getByTestId(`slot-2-${hour}`), { nativeEvent: { locationY: y } });
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('איזה פעולה ברצונך לבצע?');
    expect(screen.getByTestId('dialog-message')).toHaveTextContent(
      `עבור רות בשעה ${String(fh).padStart(2, '0')}:${fm} ?`,
    );
    fireEvent.press(screen.getByText(button));
    const sel = store.getState().selector;
    expect(sel.client).toBeNull();
    expect(sel.employee?.id).toBe('2');
    expect(sel.fromHour).toEqual(new Date(2020, 5, 9, fh, fm, 0, 0));
    expect(sel.toHour).toEqual(new Date(2020, 5, tday, th, tm, 0, 0));
    expect(showRoute).toHaveBeenCalledWith(route);
  });

  it('closes an open details panel before the popup', async () => {
    const e = event({
      eventId: '5',
      userId: '1',
      fromDate: new Date(2024, 4, 6, 11),
      toDate: new Date(2024, 4, 6, 12),
    });
    await open({ events: [e] });
    fireEvent.press(screen.getByTestId('event-box-5'));
    await settle(1000);
    fireEvent.press(screen.getByTestId('slot-2-14'), { nativeEvent: { locationY: 5 } });
    await settle(1000);
    expect(screen.queryByTestId('details-line-1')).toBeNull();
  });
});

describe('event details', () => {
  const today = (h: number, extra: Partial<Event> = {}): Event => ({
    ...event({
      eventId: `t${h}`,
      userId: '2',
      fromDate: new Date(2024, 4, 6, h),
      toDate: new Date(2024, 4, 6, h, 45),
    }),
    ...extra,
  });

  it('slides in over 1 s with the five lines, a red border and a phone line that dials', async () => {
    const e = today(11, {
      clientName: 'נועה',
      mobile: '0501234567',
      eventName: 'תספורת',
      eventDescription: 'שיער קצר',
    });
    await open({ events: [e] });
    fireEvent.press(screen.getByTestId('event-box-t11'));
    expect(flat(screen.getByTestId('event-box-t11')).borderColor).toBe(colors.RED);
    await settle(500);
    expect(flat(screen.getByTestId('details-panel')).top).toBeGreaterThan(1334 / 2);
    await settle(500);
    expect(flat(screen.getByTestId('details-panel')).top).toBe(1334 / 2);
    expect(flat(screen.getByTestId('details-panel')).backgroundColor).toBe(colors.LIGHT_GRAY);
    expect(screen.getByTestId('details-line-1')).toHaveTextContent(/נועה$/);
    expect(screen.getByTestId('details-line-2').props.children).toContain('0501234567 ');
    expect(screen.getByTestId('details-line-3')).toHaveTextContent(/תספורת$/);
    expect(screen.getByTestId('details-line-4')).toHaveTextContent(/11:00 - 11:45$/);
    expect(screen.getByTestId('details-line-5')).toHaveTextContent(/שיער קצר$/);
    fireEvent.press(screen.getByTestId('details-phone'));
    expect(dial).toHaveBeenCalledWith('0501234567');
  });

  it('a block task shows "מטלה", no notes and no phone line on its own background', async () => {
    const e = today(12, { eventDescription: 'מטלה', eventName: 'הפסקה', clientName: 'x' });
    await open({ events: [e] });
    fireEvent.press(screen.getByTestId('event-box-t12'));
    expect(screen.getByTestId('details-line-1')).toHaveTextContent(/מטלה$/);
    expect(screen.queryByTestId('details-line-2')).toBeNull();
    expect(screen.getByTestId('details-line-5')).toHaveTextContent(/^\S* ?$/);
    expect(flat(screen.getByTestId('details-panel')).backgroundColor).toBe(colors.BLOCK_EVENT);
  });

  it.each([
    [
      'an event of today that ended an hour ago',
      { fromDate: new Date(2024, 4, 6, 8), toDate: new Date(2024, 4, 6, 9) },
      true,
    ],
    ['a locked event', { isLocked: '1' }, false],
    ['an empty lock flag', { isLocked: '' }, true],
    [
      'an event of yesterday',
      { fromDate: new Date(2024, 4, 5, 12), toDate: new Date(2024, 4, 5, 13) },
      false,
    ],
  ])('%s: edit and cancel offered as the table says', async (_name, extra, offered) => {
    await AsyncStorage.setItem('START_WORK_HOUR_KEY', '0');
    await open({ events: [today(11, extra)] });
    fireEvent.press(screen.getByTestId('event-box-t11'));
    expect(!!screen.queryByTestId('details-edit')).toBe(offered);
    expect(!!screen.queryByTestId('details-delete')).toBe(offered);
    expect(screen.getByTestId('details-close')).toBeTruthy();
  });

  it('close slides it away and clears the selection when the slide ends', async () => {
    await open({ events: [today(11)] });
    fireEvent.press(screen.getByTestId('event-box-t11'));
    await settle(1000);
    fireEvent.press(screen.getByTestId('details-close'));
    await settle(900);
    expect(flat(screen.getByTestId('event-box-t11')).borderColor).toBe(colors.RED);
    await settle(100);
    expect(flat(screen.getByTestId('event-box-t11')).borderColor).toBe(colors.DARK_GRAY);
    expect(flat(screen.getByTestId('details-panel')).top).toBe(1334);
  });

  it.each([
    ['an appointment', {}, 'CreateNewEventScreen', ''],
    ['a block task', { eventDescription: 'מטלה', eventName: 'ניקיון' }, 'CreateBlockEventScreen', 'ניקיון'],
  ])('edit of %s fills the selector and opens its form', async (_name, extra, route, blockName) => {
    const e = today(11, extra);
    const store = await open({ events: [e] });
    fireEvent.press(screen.getByTestId('event-box-t11'));
    fireEvent.press(screen.getByTestId('details-edit'));
    const sel = store.getState().selector;
    expect(sel.employee?.id).toBe('2');
    expect(sel.fromHour).toEqual(e.fromDate);
    expect(sel.toHour).toEqual(e.toDate);
    expect(sel.blockEventName).toBe(blockName);
    expect(showRoute).toHaveBeenCalledWith(route, { eventToSelect: e });
  });
});

describe('cancelling', () => {
  const appointment = event({
    eventId: 'a',
    userId: '2',
    fromDate: new Date(2024, 4, 6, 11),
    toDate: new Date(2024, 4, 6, 12),
  });
  const blockTask = { ...appointment, eventId: 'b', eventDescription: 'מטלה' };

  async function confirm(e: Event) {
    await open({ events: [e] });
    fireEvent.press(screen.getByTestId(`event-box-${e.eventId}`));
    await settle(1000);
    fireEvent.press(screen.getByTestId('details-delete'));
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('האם אתה בטוח?');
    expect(screen.getByTestId('dialog-message')).toHaveTextContent('האם אתה בטוח שברצונך לבטל את התור?');
    expect(screen.getByTestId('dialog-button-0')).toHaveTextContent('כן');
    expect(screen.getByTestId('dialog-button-1')).toHaveTextContent('לא');
  }

  it('a block task is removed with the reason "מטלה" and no prompt; the day is asked again 500 ms later', async () => {
    await confirm(blockTask);
    fireEvent.press(screen.getByText('כן'));
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(deleteEvent).toHaveBeenCalledWith(blockTask, 'מטלה');
    await settle(499);
    expect(getEvents).toHaveBeenCalledTimes(1);
    await settle(1);
    expect(getEvents).toHaveBeenCalledTimes(2);
  });

  it('"לא" closes the details panel', async () => {
    await confirm(appointment);
    fireEvent.press(screen.getByText('לא'));
    await settle(1000);
    expect(screen.queryByTestId('details-line-1')).toBeNull();
    expect(deleteEvent).not.toHaveBeenCalled();
  });

  it('an appointment needs a reason: empty keeps the prompt, "סגור" keeps the panel, a reason cancels and asks again after 1 s', async () => {
    await confirm(appointment);
    fireEvent.press(screen.getByText('כן'));
    expect(screen.getByTestId('dialog-message')).toHaveTextContent('סיבת הביטול');
    fireEvent.press(screen.getByTestId('dialog-prompt-submit'));
    expect(screen.getByTestId('dialog-prompt-input')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('dialog-prompt-input'), '   ');
    fireEvent.press(screen.getByTestId('dialog-prompt-submit'));
    expect(screen.getByTestId('dialog-prompt-input')).toBeTruthy();
    expect(deleteEvent).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('dialog-prompt-cancel'));
    await settle(1000);
    expect(screen.getByTestId('details-line-1')).toBeTruthy();

    fireEvent.press(screen.getByTestId('details-delete'));
    fireEvent.press(screen.getByText('כן'));
    fireEvent.changeText(screen.getByTestId('dialog-prompt-input'), 'הלקוחה חולה');
    fireEvent.press(screen.getByTestId('dialog-prompt-submit'));
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(deleteEvent).toHaveBeenCalledWith(appointment, 'הלקוחה חולה');
    await settle(999);
    expect(getEvents).toHaveBeenCalledTimes(1);
    await settle(1);
    expect(dayAsked()).toEqual(['06/05/2024', '06/05/2024']);
    expect(screen.queryByTestId('details-line-1')).toBeNull();
  });

  it('an appointment of an employee not in the list sends nothing but still asks for the day again', async () => {
    const stranger = { ...appointment, eventId: 's', userId: '99' };
    await confirm(stranger);
    fireEvent.press(screen.getByText('כן'));
    fireEvent.changeText(screen.getByTestId('dialog-prompt-input'), 'x');
    fireEvent.press(screen.getByTestId('dialog-prompt-submit'));
    expect(deleteEvent).not.toHaveBeenCalled();
    await settle(1000);
    expect(getEvents).toHaveBeenCalledTimes(2);
  });
});
