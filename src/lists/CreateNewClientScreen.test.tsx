import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { goBack, showRoute } from '../navigation/movements';
import { ADD_CLIENT } from '../state/actionTypes';
import { deviceFacts } from '../platform/deviceFacts';
import { addClient } from '../state/thunks';
import { CreateNewClientScreen } from './CreateNewClientScreen';
import { renderScreen, signedIn, type Rendered } from '../testing/screenHarness';

jest.mock('../navigation/movements');
jest.mock('../state/thunks', () => ({
  ...jest.requireActual('../state/thunks'),
  // Recorded, not sent: each test hands the store the outcome itself.
  addClient: jest.fn((...args: unknown[]) => ({ type: 'test/addClient', args })),
}));

const flags = (busy: boolean, success: boolean, error: boolean) => ({
  type: ADD_CLIENT as typeof ADD_CLIENT,
  addClientLoader: busy,
  addClientSuccess: success,
  addClientError: error,
});

async function outcome(store: Rendered['store'], busy: boolean, success: boolean, error: boolean) {
  await act(async () => {
    store.dispatch(flags(busy, success, error));
  });
}

function type(name: string, mobile: string, notes = '') {
  if (name) fireEvent.changeText(screen.getByTestId('new-client-name'), name);
  if (mobile) fireEvent.changeText(screen.getByTestId('new-client-mobile'), mobile);
  if (notes) fireEvent.changeText(screen.getByTestId('new-client-notes'), notes);
}

const createButton = () => screen.getByTestId('new-client-create');
const typedTexts = () =>
  ['new-client-name', 'new-client-mobile', 'new-client-notes'].map(
    (id) => screen.getByTestId(id).props.value,
  );

beforeEach(() => jest.clearAllMocks());

describe('new-client form: the Create button', () => {
  it.each([
    // name, mobile, notes, enabled
    ['', '', '', false],
    ['דנה', '', 'הערה', false],
    ['', '0501234567', '', false],
    ['דנה', '0501234567', '', true],
    ['   ', '0', '', true],
  ])('name "%s", mobile "%s", notes "%s": enabled %s', async (name, mobile, notes, enabled) => {
    await renderScreen(CreateNewClientScreen, signedIn());
    type(name, mobile, notes);
    expect(StyleSheet.flatten(createButton().props.style).opacity).toBe(enabled ? 1 : 0.2);
    fireEvent.press(createButton());
    expect((addClient as jest.Mock).mock.calls).toEqual(enabled ? [[name, mobile, notes, 'g-7']] : []);
  });

  it('offers the digit keypad, takes at most 10 characters, hides nothing, and sizes the fields to the window', async () => {
    await renderScreen(CreateNewClientScreen, signedIn());
    const mobile = screen.getByTestId('new-client-mobile');
    expect([mobile.props.keyboardType, mobile.props.maxLength]).toEqual(['number-pad', 10]);
    for (const id of ['new-client-name', 'new-client-mobile', 'new-client-notes']) {
      const input = screen.getByTestId(id);
      expect(input.props.secureTextEntry).toBeFalsy();
      // The control is the window less 100 wide; its text area 20 narrower still.
      expect(StyleSheet.flatten(input.props.style).width).toBe(deviceFacts.windowWidth - 120);
    }
  });
});

describe('new-client form: waits for the outcome of its add', () => {
  it('stays while the add runs, under the busy overlay, and leaves for the calendar on success', async () => {
    const { store } = await renderScreen(CreateNewClientScreen, signedIn());
    type('דנה כהן', '0501234567', 'מעדיפה בוקר');
    fireEvent.press(createButton());
    await outcome(store, true, false, false);
    expect(goBack).not.toHaveBeenCalled();
    expect(showRoute).not.toHaveBeenCalled();
    expect(screen.getByTestId('loader-view')).toBeTruthy();

    await outcome(store, false, true, false);
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(showRoute).toHaveBeenCalledWith('MainScreen');
    // Left the clients stack before switching to the calendar.
    expect((goBack as jest.Mock).mock.invocationCallOrder[0]).toBeLessThan(
      (showRoute as jest.Mock).mock.invocationCallOrder[0],
    );
    const { addClientLoader, addClientSuccess, addClientError } = store.getState().clients;
    expect([addClientLoader, addClientSuccess, addClientError]).toEqual([false, false, false]);
  });

  it('on failure shows the server error, stays, and keeps what was typed', async () => {
    const { store } = await renderScreen(CreateNewClientScreen, signedIn());
    type('דנה כהן', '0501234567', 'מעדיפה בוקר');
    fireEvent.press(createButton());
    await outcome(store, true, false, false);
    await outcome(store, false, false, true);
    expect(screen.getByText('שגיאה')).toBeTruthy();
    expect(screen.getByText('משהו קרה לא בסדר. נסו בקשה מאוחר יותר')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('בסדר')));
    expect(screen.queryByText('שגיאה')).toBeNull();
    expect(store.getState().clients.addClientError).toBe(false);
    expect(goBack).not.toHaveBeenCalled();
    expect(showRoute).not.toHaveBeenCalled();
    expect(typedTexts()).toEqual(['דנה כהן', '0501234567', 'מעדיפה בוקר']);

    // A second try goes out with the same texts.
    fireEvent.press(createButton());
    expect((addClient as jest.Mock).mock.calls).toEqual([
      ['דנה כהן', '0501234567', 'מעדיפה בוקר', 'g-7'],
      ['דנה כהן', '0501234567', 'מעדיפה בוקר', 'g-7'],
    ]);
  });

  it.each([
    ['a success', true, false],
    ['a failure', false, true],
  ])(
    '%s left over from an earlier form is cleared on opening, without moving or alerting',
    async (_c, success, error) => {
      const { store } = await renderScreen(CreateNewClientScreen, {
        ...signedIn(),
        clients: {
          clients: [],
          getAllClientsLoader: false,
          addClientLoader: false,
          addClientSuccess: success,
          addClientError: error,
        },
      });
      expect(goBack).not.toHaveBeenCalled();
      expect(showRoute).not.toHaveBeenCalled();
      expect(screen.queryByText('שגיאה')).toBeNull();
      expect([store.getState().clients.addClientSuccess, store.getState().clients.addClientError]).toEqual([
        false,
        false,
      ]);
    },
  );

  it('the header back goes back one screen', async () => {
    await renderScreen(CreateNewClientScreen, signedIn());
    expect(screen.getByText('לקוח חדש')).toBeTruthy();
    fireEvent.press(screen.getByTestId('header-back'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
