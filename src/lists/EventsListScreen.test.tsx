import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { showRoute } from '../navigation/movements';
import { GET_ALL_EVENTS } from '../state/actionTypes';
import { deviceFacts } from '../platform/deviceFacts';
import { getAllEvents } from '../state/thunks';
import type { Event } from '../service/records';
import { EventsListScreen } from './EventsListScreen';
import { renderScreen, signedIn, type Rendered } from '../testing/screenHarness';

jest.mock('../navigation/movements');
jest.mock('../state/thunks', () => ({
  ...jest.requireActual('../state/thunks'),
  getAllEvents: jest.fn((text: string, ids: string[]) => ({ type: 'test/getAllEvents', text, ids })),
}));

function found(
  eventId: string,
  clientName: string,
  eventName: string,
  fromDate: string,
  toDate: string,
): Event {
  return {
    eventId,
    userId: '1',
    fromDate,
    toDate,
    fromDateString: null,
    toDateString: null,
    clientName,
    mobile: null,
    eventName,
    eventDescription: '',
    isLocked: '0',
    isSms: '0',
    isArrived: '0',
    isMoadon: '0',
    isGiftCard: '0',
    isSubscribed: '0',
    isBill: '0',
    spaRoomNumber: null,
    isviewed: '0',
  };
}
const nails = found('31', 'דנה כהן', 'מניקור', '2026-3-9 9:5:00', '2026-3-9 10:0:00');
const hair = found('32', 'רינה לוי', 'צבע', '2026-12-24 14:30:00', '2026-12-24 16:0:00');

const searches = () => (getAllEvents as jest.Mock).mock.calls;
const cards = () => screen.queryAllByTestId(/^event-card-/).map((c) => c.props.testID);
const labelShown = () => screen.queryByTestId('events-empty-label') !== null;

async function reply(store: Rendered['store'], events: Event[] | null, loading = false) {
  await act(async () => {
    store.dispatch({ type: GET_ALL_EVENTS, events, getAllEventsLoader: loading });
  });
}

beforeEach(() => jest.clearAllMocks());

describe('appointment search: what the list shows', () => {
  it.each([
    // case, typed, reply (none while loading), loading, cards shown, empty label, busy overlay
    ['first opening', '', [], false, [], true, false],
    ['empty text with an earlier result', '', [nails], false, [], false, false],
    ['search running', 'מ', null, true, [], false, true],
    ['nothing found', 'מ', [], false, [], true, false],
    ['found, in reply order', 'מ', [hair, nails], false, ['event-card-32', 'event-card-31'], false, false],
  ] as const)('%s', async (_case, typed, result, loading, shown, label, busy) => {
    const { store } = await renderScreen(EventsListScreen, signedIn());
    if (typed) fireEvent.changeText(screen.getByTestId('search-bar'), typed);
    await reply(store, result === null ? null : [...result], loading);
    expect(cards()).toEqual(shown);
    expect(labelShown()).toBe(label);
    expect(screen.queryByTestId('loader-view') !== null).toBe(busy);
  });
});

describe('appointment search: searching', () => {
  it.each([
    ['three employees', ['3', '1', '2']],
    ['one employee', ['5']],
  ])('searches non-empty texts only, with every employee id in order (%s)', async (_c, ids) => {
    const { store } = await renderScreen(EventsListScreen, signedIn(ids));
    fireEvent.changeText(screen.getByTestId('search-bar'), 'ד');
    fireEvent.changeText(screen.getByTestId('search-bar'), 'דנ');
    await reply(store, [nails]);
    fireEvent.press(screen.getByTestId('search-bar-clear'));
    expect(searches()).toEqual([
      ['ד', ids],
      ['דנ', ids],
    ]);
    // Cleared: nothing listed, and the label follows the (non-empty) last result.
    expect(cards()).toEqual([]);
    expect(labelShown()).toBe(false);
  });

  it('coming back lists nothing; the bar keeps its text and the next change searches again', async () => {
    const { store, leaveAndComeBack } = await renderScreen(EventsListScreen, signedIn());
    fireEvent.changeText(screen.getByTestId('search-bar'), 'צבע');
    await reply(store, [hair]);
    expect(cards()).toEqual(['event-card-32']);
    await leaveAndComeBack();
    expect(cards()).toEqual([]);
    expect(screen.getByTestId('search-bar').props.value).toBe('צבע');
    fireEvent.changeText(screen.getByTestId('search-bar'), 'צב');
    expect(searches().map((c) => c[0])).toEqual(['צבע', 'צב']);
  });
});

describe('appointment search: the card', () => {
  const original = { locale: deviceFacts.locale, mirrored: deviceFacts.mirrored };
  afterEach(() => {
    Object.assign(deviceFacts, original);
  });

  it.each([
    [true, 'he_IL', 'left'],
    [false, 'iw_IL', 'right'],
    [false, 'he_IL', 'right'],
  ])(
    'client, treatment and "from - to" display texts; mirrored %s, locale %s: aligned %s',
    async (mirrored, locale, align) => {
      Object.assign(deviceFacts, { mirrored, locale });
      const { store } = await renderScreen(EventsListScreen, signedIn());
      fireEvent.changeText(screen.getByTestId('search-bar'), 'x');
      await reply(store, [nails]);
      const card = within(screen.getByTestId('event-card-31'));
      const lines = ['דנה כהן', 'מניקור', '2026-3-9 9:5:00 - 2026-3-9 10:0:00'].map((t) => card.getByText(t));
      expect(lines.map((l) => StyleSheet.flatten(l.props.style).textAlign)).toEqual([align, align, align]);
      expect(lines.map((l) => StyleSheet.flatten(l.props.style).fontSize)).toEqual([14, 12, 10]);
    },
  );

  it('the header shows its title and its back shows the calendar', async () => {
    await renderScreen(EventsListScreen, signedIn());
    expect(screen.getByText('הזמנות יומן')).toBeTruthy();
    fireEvent.press(screen.getByTestId('header-back'));
    expect(showRoute).toHaveBeenCalledWith('MainScreen');
  });
});
