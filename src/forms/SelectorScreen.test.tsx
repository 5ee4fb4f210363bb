/** @jest-environment ./src/testing/nodeFetchEnvironment.js */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { showEntry, showRoute } from '../navigation/movements';
import { navPicture, renderApp, settle, standInScreens } from '../testing/navigation';
import type { RouteName } from '../navigation/routes';
import type { AppStore } from '../state';
import { texts } from '../base/texts';
import { resetDialogs } from '../platform/dialogs';
import { configureService } from '../service/config';
import { soapReply, startRecordingServer, type RecordingServer } from '../testing/recordingServer';
import { CreateBlockEventScreen } from './CreateBlockEventScreen';
import { CreateNewEventScreen } from './CreateNewEventScreen';
import { dana, day, formStore, noa, t, useNodeFetch } from '../testing/forms';
import { SelectorScreen } from './SelectorScreen';

const CLIENTS =
  '<C><Id>31</Id><full_name>רותם כהן</full_name><mobile>0501234567</mobile></C>' +
  '<C><Id>32</Id><full_name>רון לוי</full_name><mobile>0527654321</mobile></C>';

let server: RecordingServer;
beforeAll(async () => {
  useNodeFetch();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  configureService({ url: server.url, namespace: 'urn:salon', apiKey: 'k' });
  server.reset();
  // Any text finds the two clients; the empty text finds none.
  server.setDefault((r) => ({
    body: soapReply('SearchCustomers', /<customername>[^<]+<\/customername>/.test(r.text) ? CLIENTS : ''),
  }));
  resetDialogs();
});

const clientSearches = () =>
  server.requests
    .filter((r) => r.text.includes('SearchCustomers'))
    .map(
      (r) =>
        /<customername>([^<]*)<\/customername>/.exec(r.text)?.[1] ??
        (/<customername\s*\/>/.test(r.text) ? '' : '?'),
    );

const top = () => {
  const { stacks, entry } = navPicture();
  const stack = stacks[0] ?? [];
  return { entry, stack, name: stack[stack.length - 1] as RouteName };
};

async function go(name: RouteName) {
  await act(async () => showRoute(name));
  await settle();
}

async function openForm(store: AppStore, form: 'CreateNewEventScreen' | 'CreateBlockEventScreen') {
  renderApp(standInScreens({ SelectorScreen, CreateNewEventScreen, CreateBlockEventScreen }), store);
  await settle();
  await go('MainScreen');
  await go(form);
}

async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

async function type(text: string) {
  fireEvent.changeText(screen.getByTestId('selector-search'), text);
  await settle(30);
}

const listed = () => screen.queryAllByTestId(/^selector-item-/).map((n) => n.props.testID);

test('client mode: each typed text asks the service; a pick returns to the form with what was typed', async () => {
  const store = formStore({ mainCalendarDate: day, employee: dana, fromHour: t(10), toHour: t(10, 15) });
  await openForm(store, 'CreateNewEventScreen');
  fireEvent.changeText(screen.getByTestId('new-event-name'), 'פן');
  await press('new-event-client');
  expect(top().stack).toEqual(['SplashScreen', 'MainScreen', 'CreateNewEventScreen', 'SelectorScreen']);
  expect(screen.getByTestId('selector-add-client')).toBeTruthy();
  expect(screen.getByPlaceholderText(texts.Search_Client_Key)).toBeTruthy();
  expect(listed()).toEqual([]);

  await type('ר');
  await type('רו');
  await waitFor(() => expect(listed()).toEqual(['selector-item-client-31', 'selector-item-client-32']));
  expect(clientSearches()).toEqual(['ר', 'רו']);
  expect(server.requests[0].text).toContain('<groupId>1</groupId>');

  await press('selector-item-client-32');
  expect(top().stack).toEqual(['SplashScreen', 'MainScreen', 'CreateNewEventScreen']);
  expect(store.getState().selector.client).toMatchObject({ kind: 'client', id: '32', name: 'רון לוי' });
  expect(screen.getByTestId('new-event-client-text')).toHaveTextContent('רון לוי');
  expect(screen.getByTestId('new-event-name').props.value).toBe('פן');
});

test('client mode: clearing the text empties the list and still sends the empty search', async () => {
  await openForm(formStore({ mainCalendarDate: day }), 'CreateNewEventScreen');
  await press('new-event-client');
  await type('רו');
  await waitFor(() => expect(listed()).toHaveLength(2));
  await press('selector-search-clear');
  await settle(30);
  expect(listed()).toEqual([]);
  expect(clientSearches()).toEqual(['רו', '']);
});

test('employee mode: filtered on the phone by name, either case; a pick returns to the appointment form', async () => {
  const store = formStore({ mainCalendarDate: day, employee: dana });
  await openForm(store, 'CreateNewEventScreen');
  await press('new-event-employee');
  expect(screen.queryByTestId('selector-add-client')).toBeNull();
  expect(listed()).toEqual([]);
  await type('n');
  expect(listed()).toEqual(['selector-item-employee-8']);
  await type('LEV');
  expect(listed()).toEqual(['selector-item-employee-8']);
  await type('ד');
  expect(listed()).toEqual(['selector-item-employee-7']);
  // Only the name is searched, not a number.
  await type('050');
  expect(listed()).toEqual([]);
  await type('');
  expect(listed()).toEqual([]);
  await type('a');
  await press('selector-item-employee-8');
  expect(top().name).toBe('CreateNewEventScreen');
  expect(store.getState().selector.employee).toBe(noa);
  expect(screen.getByTestId('new-event-employee-text')).toHaveTextContent('Noa Levi');
  expect(server.requests).toHaveLength(0);
});

test('block task mode: a pick returns to the block task form', async () => {
  const store = formStore({ mainCalendarDate: day, employee: dana, blockEventName: 'הפסקה' });
  await openForm(store, 'CreateBlockEventScreen');
  await press('block-event-employee');
  await type('noa');
  await press('selector-item-employee-8');
  expect(top().stack).toEqual(['SplashScreen', 'MainScreen', 'CreateBlockEventScreen']);
  expect(screen.getByTestId('block-event-employee-text')).toHaveTextContent('Noa Levi');
});

test('the back item returns to the form and leaves the former choice', async () => {
  const store = formStore({ mainCalendarDate: day, employee: dana });
  await openForm(store, 'CreateNewEventScreen');
  await press('new-event-employee');
  await type('noa');
  await press('selector-back');
  expect(top().name).toBe('CreateNewEventScreen');
  expect(store.getState().selector.employee).toBe(dana);
  expect(screen.getByTestId('new-event-employee-text')).toHaveTextContent('דנה');
});

test('the add item opens the new-client form; on return the list starts empty while the bar keeps its text', async () => {
  await openForm(formStore({ mainCalendarDate: day }), 'CreateNewEventScreen');
  await press('new-event-client');
  await type('רו');
  await waitFor(() => expect(listed()).toHaveLength(2));
  await press('selector-add-client');
  expect(navPicture().entry).toBe('ClientsListScreen');
  expect(screen.getByTestId('screen-CreateNewClientScreen')).toBeTruthy();

  await act(async () => showEntry('MainScreen'));
  await settle();
  expect(top().name).toBe('SelectorScreen');
  expect(listed()).toEqual([]);
  expect(screen.getByTestId('selector-search').props.value).toBe('רו');
});
