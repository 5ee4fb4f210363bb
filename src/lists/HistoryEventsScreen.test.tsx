import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { showRoute } from '../navigation/movements';
import { GET_CANCELLEDAPPOINTMENT } from '../state/actionTypes';
import { searchCacelEvents } from '../state/thunks';
import type { CancelledAppointment } from '../service/records';
import { HistoryEventsScreen } from './HistoryEventsScreen';
import { renderScreen, signedIn, type Rendered } from '../testing/screenHarness';

jest.mock('../navigation/movements');
jest.mock('../state/thunks', () => ({
  ...jest.requireActual('../state/thunks'),
  searchCacelEvents: jest.fn((text: string, groupid: string) => ({
    type: 'test/searchCacelEvents',
    text,
    groupid,
  })),
}));

const cancelled = (
  id: string,
  eventname: string,
  customername: string,
  cancelreason: string | null,
  datecreated: string,
) => ({ id, eventname, customername, cancelreason, datecreated }) as CancelledAppointment;
const first = cancelled('71', 'מניקור', 'דנה כהן', 'חולה', '2026-03-09T08:15:00');
const second = cancelled('72', 'צבע', 'רינה לוי', null, '9/3/2026 10:00');

const searches = () => (searchCacelEvents as jest.Mock).mock.calls;
const cards = () => screen.queryAllByTestId(/^cancel-card-/).map((c) => c.props.testID);
const labelShown = () => screen.queryByTestId('history-empty-label') !== null;

async function reply(store: Rendered['store'], appointments: CancelledAppointment[] | null, loading = false) {
  await act(async () => {
    store.dispatch({ type: GET_CANCELLEDAPPOINTMENT, appointments, getAppointmentstsLoader: loading });
  });
}

beforeEach(() => jest.clearAllMocks());

describe('cancellation history: what the list shows', () => {
  it.each([
    ['first opening', '', [], false, [], true, false],
    ['empty text with an earlier result', '', [first], false, [], false, false],
    ['search running', 'ד', null, true, [], false, true],
    ['nothing found', 'ד', [], false, [], true, false],
    [
      'found, in reply order',
      'ד',
      [second, first],
      false,
      ['cancel-card-72', 'cancel-card-71'],
      false,
      false,
    ],
  ] as const)('%s', async (_case, typed, result, loading, shown, label, busy) => {
    const { store } = await renderScreen(HistoryEventsScreen, signedIn());
    if (typed) fireEvent.changeText(screen.getByTestId('search-bar'), typed);
    await reply(store, result === null ? null : [...result], loading);
    expect(cards()).toEqual(shown);
    expect(labelShown()).toBe(label);
    expect(screen.queryByTestId('loader-view') !== null).toBe(busy);
  });
});

describe('cancellation history: searching', () => {
  it.each([
    ['an empty last result shows the label', [], true],
    ['a non-empty last result hides it', [first], false],
  ])(
    'clearing searches the empty text with the group and lists nothing: %s',
    async (_c, lastResult, label) => {
      const { store } = await renderScreen(HistoryEventsScreen, signedIn(['1'], 'group-9'));
      fireEvent.changeText(screen.getByTestId('search-bar'), 'ד');
      await reply(store, [first]);
      fireEvent.press(screen.getByTestId('search-bar-clear'));
      await reply(store, [...lastResult]);
      expect(searches()).toEqual([
        ['ד', 'group-9'],
        ['', 'group-9'],
      ]);
      expect(cards()).toEqual([]);
      expect(labelShown()).toBe(label);
    },
  );

  it('coming back lists nothing while the bar keeps its text', async () => {
    const { store, leaveAndComeBack } = await renderScreen(HistoryEventsScreen, signedIn());
    fireEvent.changeText(screen.getByTestId('search-bar'), 'דנה');
    await reply(store, [first]);
    await leaveAndComeBack();
    expect(cards()).toEqual([]);
    expect(screen.getByTestId('search-bar').props.value).toBe('דנה');
  });
});

describe('cancellation history: the card', () => {
  it('shows treatment, client, reason and the cancellation time as received, right-aligned', async () => {
    const { store } = await renderScreen(HistoryEventsScreen, signedIn());
    fireEvent.changeText(screen.getByTestId('search-bar'), 'x');
    await reply(store, [first, second]);
    const card = within(screen.getByTestId('cancel-card-71'));
    const lines = ['מניקור', 'דנה כהן', 'חולה', '2026-03-09T08:15:00'].map((t) => card.getByText(t));
    expect(lines.map((l) => StyleSheet.flatten(l.props.style).fontSize)).toEqual([14, 12, 10, 10]);
    expect(lines.every((l) => StyleSheet.flatten(l.props.style).textAlign === 'right')).toBe(true);
    // No reason: an empty third line, the date still in the fourth.
    expect(within(screen.getByTestId('cancel-card-72')).getByText('9/3/2026 10:00')).toBeTruthy();
  });

  it('the header shows its title and its back shows the calendar', async () => {
    await renderScreen(HistoryEventsScreen, signedIn());
    expect(screen.getAllByText('היסטוריית ביטולים').length).toBeGreaterThan(0);
    fireEvent.press(screen.getByTestId('header-back'));
    expect(showRoute).toHaveBeenCalledWith('MainScreen');
  });
});
