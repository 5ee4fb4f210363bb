// What the calendar does with a day read again because another device changed it.
import { act, fireEvent, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { GET_EVENTS } from '../state/actionTypes';
import { liveTexts } from '../base/texts';
import { setStartWindowWidth } from '../base/windowWidth';
import { resetDialogs } from '../platform/dialogs';
import type { Event } from '../service/records';
import { employee, event, renderMainScreen, signedInStore } from '../testing/calendar';

jest.mock('../navigation/movements', () => ({
  showRoute: jest.fn(),
  toggleMenu: jest.fn(),
  goBack: jest.fn(),
  setHeaderParams: jest.fn(),
}));
// Both creators return a function that does nothing, so the screen can dispatch them as usual and
// no read replaces the events a test has put in the store.
jest.mock('../state/thunks/events', () => ({
  getEvents: jest.fn(() => () => undefined),
  deleteEvent: jest.fn(() => () => undefined),
}));
// The follower itself is tested on its own; here the test plays the day read again.
let refreshed: ((events: Event[]) => void) | null = null;
jest.mock('./useLiveDay', () => ({
  useEntryShown: () => true,
  useLiveDay: (_shown: boolean, onRefreshed: (events: Event[]) => void) => {
    // Each render replaces the callback, so readAgain calls the newest one the screen passed.
    refreshed = onRefreshed;
  },
}));

const NOW = new Date(2024, 4, 6, 10, 30);
/**
 * The id comes from the hour: at(11) is t11 from 11:00 to 11:45, and a second at(11) with other
 * fields is the same appointment, changed.
 */
const at = (h: number, fields: Partial<Event> = {}): Event => ({
  ...event({
    eventId: `t${h}`,
    userId: '1',
    fromDate: new Date(2024, 4, 6, h, 0),
    toDate: new Date(2024, 4, 6, h, 45),
  }),
  ...fields,
});

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  resetDialogs();
  setStartWindowWidth(360);
  return AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

/**
 * The event is in the store before the first render; the start-up timers run out, the box is
 * tapped, and one more second lets the panel slide in.
 */
async function openWithDetails(shown: Event) {
  const store = signedInStore([employee('1', 'דנה')]);
  store.dispatch({ type: GET_EVENTS, events: [shown], getEventsLoader: false });
  renderMainScreen(store);
  await act(() => jest.runAllTimersAsync());
  fireEvent.press(screen.getByTestId(`event-box-${shown.eventId}`));
  await act(() => jest.advanceTimersByTimeAsync(1000));
  return store;
}

/** The day as another device left it: in the store, and handed to the calendar as a live read. */
async function readAgain(store: ReturnType<typeof signedInStore>, events: Event[]) {
  await act(async () => {
    // The store changes before the callback runs, both inside one act, so the screen settles on
    // the new day as a whole.
    store.dispatch({ type: GET_EVENTS, events, getEventsLoader: false });
    refreshed!(events);
  });
}

// The same id t11 comes back with a new name and an end moved from 11:45 to 12:15; the added t14
// must not disturb the open panel.
test('open details follow their appointment when it changed elsewhere', async () => {
  const store = await openWithDetails(at(11, { eventName: 'תספורת' }));
  await readAgain(store, [at(11, { eventName: 'צבע', toDate: new Date(2024, 4, 6, 12, 15) }), at(14)]);
  expect(screen.getByTestId('details-line-3')).toHaveTextContent(/צבע$/);
  expect(screen.getByTestId('details-line-4')).toHaveTextContent(/11:00 - 12:15$/);
  expect(screen.queryByTestId('live-notice')).toBeNull();
});

test.each([
  ['an appointment', at(11), liveTexts.appointmentCancelled],
  ['a block task', at(11, { eventDescription: 'מטלה', eventName: 'הפסקה' }), liveTexts.taskRemoved],
])('open details of %s cancelled elsewhere close with a short notice', async (_name, shown, text) => {
  const store = await openWithDetails(shown);
  // The new day holds t14 alone, so the shown t11 is gone from it.
  await readAgain(store, [at(14)]);
  expect(screen.getByTestId('live-notice')).toHaveTextContent(text);
  // One second covers the panel's slide out; the 4000 ms waited after it are enough for the
  // notice's own timer of LIVE_NOTICE_MS to run out.
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(screen.queryByTestId('details-line-1')).toBeNull();
  // The notice goes by itself.
  await act(() => jest.advanceTimersByTimeAsync(4000));
  expect(screen.queryByTestId('live-notice')).toBeNull();
});

test('with no details open, a read that drops a booking says nothing', async () => {
  const store = await openWithDetails(at(11));
  fireEvent.press(screen.getByTestId('details-close'));
  // The read follows the tap with no fake time in between, so a panel that is told to close
  // already counts as closed.
  await readAgain(store, [at(14)]);
  expect(screen.queryByTestId('live-notice')).toBeNull();
});
