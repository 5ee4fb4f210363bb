import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';
import { colors } from '../base/colors';
import { showRoute } from '../navigation/movements';
import { GET_CLIENTS } from '../state/actionTypes';
import { deviceFacts } from '../platform/deviceFacts';
import { getClients } from '../state/thunks';
import { makeClient, type Client } from '../service/records';
import { ClientsListScreen } from './ClientsListScreen';
import { renderScreen, signedIn } from '../testing/screenHarness';

jest.mock('../navigation/movements');
jest.mock('../state/thunks', () => ({
  ...jest.requireActual('../state/thunks'),
  // Recorded, not sent: the test hands the store the reply itself.
  getClients: jest.fn((text: string, groupid: string) => ({ type: 'test/getClients', text, groupid })),
}));

const client = (id: string, name: string, phoneNumber: string, notes: string | null = 'הערה'): Client =>
  makeClient({ id, name, phoneNumber, notes, isviewed: '0' });
const dana = client('11', 'דנה כהן', '0501234567');
const rina = client('12', 'רינה לוי', '0527654321', null);

const searchCalls = () => (getClients as jest.Mock).mock.calls;
const cards = () => screen.queryAllByTestId(/^client-card-/).map((c) => c.props.testID);
const labelShown = () => screen.queryByTestId('clients-empty-label') !== null;

async function reply(
  store: Awaited<ReturnType<typeof renderScreen>>['store'],
  clients: Client[] | null,
  loading = false,
) {
  await act(async () => {
    store.dispatch({ type: GET_CLIENTS, clients, getAllClientsLoader: loading });
  });
}

beforeEach(() => jest.clearAllMocks());

describe('clients list: what the list shows', () => {
  it.each([
    // case, typed, reply (none while loading), loading, cards shown, empty label, busy overlay
    ['empty text, empty reply', '', [], false, [], true, false],
    ['empty text, clients found', '', [dana, rina], false, [], false, false],
    ['text, search running', 'ד', null, true, [], false, true],
    ['text, nothing found', 'ד', [], false, [], true, false],
    [
      'text, clients found in reply order',
      'ד',
      [rina, dana],
      false,
      ['client-card-12', 'client-card-11'],
      false,
      false,
    ],
  ] as const)('%s', async (_case, typed, result, loading, shown, label, busy) => {
    const { store } = await renderScreen(ClientsListScreen, signedIn());
    if (typed) fireEvent.changeText(screen.getByTestId('search-bar'), typed);
    await reply(store, result === null ? null : [...result], loading);
    expect(cards()).toEqual(shown);
    expect(labelShown()).toBe(label);
    expect(screen.queryByTestId('loader-view') !== null).toBe(busy);
  });

  it('first opening: blank field, no items, and the empty label', async () => {
    await renderScreen(ClientsListScreen, signedIn());
    expect(screen.getByTestId('search-bar').props.value).toBe('');
    expect(cards()).toEqual([]);
    expect(screen.getByText('לא נמצאו לקוחות')).toBeTruthy();
  });
});

describe('clients list: searching', () => {
  it('sends one search per change with the group, the cleared text included, and lists nothing after clearing', async () => {
    const { store } = await renderScreen(ClientsListScreen, signedIn(['1'], 'group-42'));
    fireEvent.changeText(screen.getByTestId('search-bar'), 'ד');
    fireEvent.changeText(screen.getByTestId('search-bar'), 'דנ');
    await reply(store, [dana]);
    expect(cards()).toEqual(['client-card-11']);
    fireEvent.press(screen.getByTestId('search-bar-clear'));
    await reply(store, [dana, rina]);
    expect(searchCalls()).toEqual([
      ['ד', 'group-42'],
      ['דנ', 'group-42'],
      ['', 'group-42'],
    ]);
    expect(cards()).toEqual([]);
  });

  it.each`
    lastResult | label
    ${[]}      | ${true}
    ${[dana]}  | ${false}
  `(
    'coming back blanks the field and the list; the label follows the last result ($lastResult.length)',
    async ({ lastResult, label }) => {
      const { store, leaveAndComeBack } = await renderScreen(ClientsListScreen, signedIn());
      fireEvent.changeText(screen.getByTestId('search-bar'), 'דנה');
      await reply(store, lastResult);
      await leaveAndComeBack();
      expect(screen.getByTestId('search-bar').props.value).toBe('');
      expect(cards()).toEqual([]);
      expect(labelShown()).toBe(label);
      // Blanking the bar is not a change: no search goes out for it.
      expect(searchCalls()).toEqual([['דנה', 'g-7']]);
    },
  );
});

describe('clients list: the card', () => {
  const original = { locale: deviceFacts.locale, mirrored: deviceFacts.mirrored };
  afterEach(() => {
    Object.assign(deviceFacts, original);
  });

  it('shows the name line, the phone line in blue and the notes; no notes gives an empty third line', async () => {
    const { store } = await renderScreen(ClientsListScreen, signedIn());
    fireEvent.changeText(screen.getByTestId('search-bar'), 'x');
    await reply(store, [dana, rina]);
    const first = within(screen.getByTestId('client-card-11'));
    expect(first.getByText('שם: דנה כהן')).toBeTruthy();
    expect(first.getByText('הערה')).toBeTruthy();
    const phone = within(screen.getByTestId('client-phone-11')).getByText(/0501234567/);
    expect(StyleSheet.flatten(phone.props.style).color).toBe('blue');
    const glyph = within(screen.getByTestId('client-phone-11')).UNSAFE_getByProps({ name: 'phone-square' });
    expect([glyph.props.color, glyph.props.size]).toEqual([colors.YELLOW, 11]);
    const lines = within(screen.getByTestId('client-card-12')).getAllByText(/.*/);
    expect(lines[lines.length - 1].props.children).toBe('');
  });

  it('pressing the phone line opens the dialler address with the number and nothing else', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { store } = await renderScreen(ClientsListScreen, signedIn());
    fireEvent.changeText(screen.getByTestId('search-bar'), 'x');
    await reply(store, [client('5', 'a', '+972-50 1234')]);
    fireEvent.press(screen.getByTestId('client-phone-5'));
    // The runner's preset decides the platform.
    const address = { ios: 'telprompt:+972-50 1234', android: 'tel:+972-50 1234' }[deviceFacts.os as string];
    expect(open.mock.calls).toEqual([[address]]);
    open.mockRestore();
  });

  // Left where the layout engine mirrors (which shows it on the right), right where it does not;
  // the locale string plays no part.
  it.each`
    mirrored | locale     | align
    ${true}  | ${'he_IL'} | ${'left'}
    ${true}  | ${'en_US'} | ${'left'}
    ${false} | ${'iw_IL'} | ${'right'}
    ${false} | ${'he_IL'} | ${'right'}
  `(
    'name and notes lines align $align when mirrored is $mirrored (locale $locale)',
    async ({ mirrored, locale, align }) => {
      Object.assign(deviceFacts, { mirrored, locale });
      const { store } = await renderScreen(ClientsListScreen, signedIn());
      fireEvent.changeText(screen.getByTestId('search-bar'), 'x');
      await reply(store, [dana]);
      const card = within(screen.getByTestId('client-card-11'));
      expect(StyleSheet.flatten(card.getByText('שם: דנה כהן').props.style).textAlign).toBe(align);
      expect(StyleSheet.flatten(card.getByText('הערה').props.style).textAlign).toBe(align);
    },
  );
});

describe('clients list: header', () => {
  it.each`
    button           | route
    ${'header-back'} | ${'MainScreen'}
    ${'header-add'}  | ${'CreateNewClientScreen'}
  `('$button shows $route', async ({ button, route }) => {
    await renderScreen(ClientsListScreen, signedIn());
    expect(screen.getByText('לקוחות')).toBeTruthy();
    fireEvent.press(screen.getByTestId(button));
    expect(showRoute).toHaveBeenCalledWith(route);
  });
});
