/** @jest-environment ./src/testing/nodeFetchEnvironment.js */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { showRoute } from '../navigation/movements';
import { texts } from '../base/texts';
import { resetDialogs } from '../platform/dialogs';
import * as actions from '../state/thunks';
import { configureService } from '../service/config';
import { soapFault, soapReply, startRecordingServer, type RecordingServer } from '../testing/recordingServer';
import { CreateNewEventScreen } from './CreateNewEventScreen';
import { pickInField } from '../testing/pickerDriver';
import {
  dana,
  day,
  event,
  formStore,
  noa,
  pause,
  renderForm,
  rotem,
  t,
  useNodeFetch,
} from '../testing/forms';

jest.mock('../navigation/movements', () => ({ showRoute: jest.fn(), goBack: jest.fn() }));
jest.mock('../state/thunks', () => {
  const real = jest.requireActual('../state/thunks');
  const spied = ['addEvent', 'updateEvent', 'getEvents', 'resetAddEventData'];
  return { ...real, ...Object.fromEntries(spied.map((name) => [name, jest.fn(real[name])])) };
});

const added = () => soapReply('AddEvent', '1');
const updated = () => soapReply('UpdateEvent', '1');
const day9 = () => soapReply('GetEventsByUserIdDate', '');

let server: RecordingServer;
beforeAll(async () => {
  useNodeFetch();
  // The refused saves log their line; the log itself is tested elsewhere.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  configureService({ url: server.url, namespace: 'urn:salon', apiKey: 'k' });
  server.reset();
  // Refused unless a test plans success, so no return timer outlives its test.
  server.setDefault((r) =>
    r.text.includes('GetEventsByUserIdDate') ? { body: day9() } : { status: 500, body: soapFault('no') },
  );
  resetDialogs();
  jest.clearAllMocks();
});

const succeed = (reply: () => string) =>
  server.setDefault((r) => ({ body: r.text.includes('GetEventsByUserIdDate') ? day9() : reply() }));
/** Lets the return timer of a successful save run out inside its own test. */
const waitOutReturn = () => act(() => pause(1100));

const operations = () => server.requests.map((r) => /<soap:Body><(\w+)/.exec(r.text)?.[1]);
const message = () => screen.queryByTestId('dialog-message')?.props.children ?? null;
const valid = { mainCalendarDate: day, client: rotem, employee: dana, fromHour: t(10), toHour: t(10, 15) };

function typeName(text: string) {
  fireEvent.changeText(screen.getByTestId('new-event-name'), text);
}

describe('validation order, new appointment', () => {
  const M = texts;
  test.each([
    ['no date', { mainCalendarDate: null }, 'צבע', M.New_Event_Error_Message_Text_No_Date_Key],
    ['no treatment name', {}, '', M.New_Event_Error_Message_Text_No_Event_Key],
    [
      'name before client, employee and times',
      { client: null, employee: null, fromHour: null },
      '',
      M.New_Event_Error_Message_Text_No_Event_Key,
    ],
    ['no client', { client: null }, 'צבע', M.New_Event_Error_Message_Text_No_Client_Key],
    [
      'client before employee',
      { client: null, employee: null },
      'צבע',
      M.New_Event_Error_Message_Text_No_Client_Key,
    ],
    ['no employee', { employee: null }, 'צבע', M.New_Event_Error_Message_Text_No_Employee_Key],
    [
      'employee before times',
      { employee: null, toHour: null },
      'צבע',
      M.New_Event_Error_Message_Text_No_Employee_Key,
    ],
    ['no start', { fromHour: null }, 'צבע', M.New_Event_Error_Message_Text_No_Date_Key],
    ['no end', { toHour: null }, 'צבע', M.New_Event_Error_Message_Text_No_Date_Key],
    [
      'equal times',
      { fromHour: t(10), toHour: t(10) },
      'צבע',
      M.New_Event_Error_Message_Text_Illegal_Date_Key,
    ],
    [
      'a 23:45 slot ending 00:00',
      { fromHour: t(23, 45), toHour: t(0) },
      'צבע',
      M.New_Event_Error_Message_Text_Illegal_Date_Key,
    ],
    [
      'end before start',
      { fromHour: t(10, 30), toHour: t(10, 15) },
      'צבע',
      M.New_Event_Error_Message_Text_Illegal_Date_Key,
    ],
    [
      'later hour, earlier minute',
      { fromHour: t(11, 5), toHour: t(10, 15) },
      'צבע',
      M.New_Event_Error_Message_Text_Illegal_Date_Key,
    ],
  ])('%s', async (_name, selector, name, expected) => {
    renderForm(CreateNewEventScreen, formStore({ ...valid, ...selector }));
    typeName(name);
    fireEvent.press(screen.getByTestId('new-event-save'));
    expect(message()).toBe(expected);
    expect(screen.getByTestId('dialog-title')).toHaveTextContent(texts.Gerenral_Error_Title_Message_Key);
    // The alert's OK only closes it; the typed name stays and nothing went out.
    fireEvent.press(screen.getByText(texts.Gerenral_Error_OK_Button_Text_Key));
    expect(message()).toBeNull();
    expect(screen.getByTestId('new-event-name').props.value).toBe(name);
    expect(actions.addEvent).not.toHaveBeenCalled();
    await pause(20);
    expect(server.requests).toHaveLength(0);
  });

  test.each([
    ['the hours decide first: 10:15 to 11:05', { fromHour: t(10, 15), toHour: t(11, 5) }, 'צבע'],
    ['a 10:45 slot as handed over', { fromHour: t(10, 45), toHour: t(11) }, 'צבע'],
    ['a name of blanks', {}, '   '],
  ])('sends: %s', async (_name, selector, name) => {
    const store = formStore({ ...valid, ...selector });
    renderForm(CreateNewEventScreen, store);
    typeName(name);
    fireEvent.changeText(screen.getByTestId('new-event-notes'), 'R&D <b>שורש</b>');
    fireEvent.press(screen.getByTestId('new-event-save'));
    expect(message()).toBeNull();
    const s = store.getState().selector;
    expect(actions.addEvent).toHaveBeenCalledTimes(1);
    expect(actions.addEvent).toHaveBeenCalledWith(
      day,
      s.fromHour,
      s.toHour,
      name,
      'רותם כהן',
      dana,
      'R&D <b>שורש</b>',
      '0',
    );
    await waitFor(() => expect(operations()).toContain('AddEvent'));
    // What went over the wire: the notes escaped, the day from the calendar date.
    const sent = server.requests[0].text;
    expect(sent).toContain('R&amp;D &lt;b&gt;שורש&lt;/b&gt;');
    expect(sent).toContain('2030-06-09T');
  });
});

test('a second press while the save is under way sends nothing more', async () => {
  server.plan({ body: added(), delayMs: 300 });
  renderForm(CreateNewEventScreen, formStore(valid));
  typeName('צבע');
  fireEvent.press(screen.getByTestId('new-event-save'));
  fireEvent.press(screen.getByTestId('new-event-save'));
  await waitFor(() => expect(screen.getByTestId('loader-view')).toBeTruthy());
  fireEvent.press(screen.getByTestId('new-event-save'));
  await act(() => pause(500));
  expect(actions.addEvent).toHaveBeenCalledTimes(1);
  expect(operations().filter((o) => o === 'AddEvent')).toHaveLength(1);
  await waitOutReturn();
});

test('a pending validation alert blocks a second alert', () => {
  renderForm(CreateNewEventScreen, formStore({ ...valid, employee: null }));
  typeName('צבע');
  fireEvent.press(screen.getByTestId('new-event-save'));
  fireEvent.press(screen.getByTestId('new-event-save'));
  fireEvent.press(screen.getByText(texts.Gerenral_Error_OK_Button_Text_Key));
  expect(screen.queryByTestId('dialog')).toBeNull();
});

test('success: reloads the shown day, then after a second returns to the calendar and clears the flags', async () => {
  succeed(added);
  const store = formStore(valid);
  renderForm(CreateNewEventScreen, store);
  typeName('צבע');
  fireEvent.press(screen.getByTestId('new-event-save'));
  await waitFor(() => expect(actions.getEvents).toHaveBeenCalledWith('09', '06', 2030, ['7', '8']));
  expect(store.getState().events.addRegularEventSuccess).toBe(true);
  expect(showRoute).not.toHaveBeenCalled();
  await waitOutReturn();
  expect(showRoute).toHaveBeenCalledWith('MainScreen');
  expect(actions.resetAddEventData).toHaveBeenCalledTimes(1);
  const flags = store.getState().events;
  expect([flags.addRegularEventLoader, flags.addRegularEventSuccess, flags.addRegularEventError]).toEqual([
    false,
    false,
    false,
  ]);
  expect(actions.getEvents).toHaveBeenCalledTimes(1);
});

test('server error: the alert, OK clears the flags, every value stays and saving again works', async () => {
  server.plan({ status: 500, body: soapFault('down') });
  succeed(added);
  const store = formStore(valid);
  renderForm(CreateNewEventScreen, store);
  typeName('צבע');
  fireEvent.changeText(screen.getByTestId('new-event-notes'), 'הערה');
  fireEvent.press(screen.getByTestId('new-event-arrival'));
  fireEvent.press(screen.getByTestId('new-event-save'));
  await waitFor(() => expect(message()).toBe(texts.Gerenral_Server_Error_Message_Text_Key));
  expect(screen.queryByTestId('loader-view')).toBeNull();
  fireEvent.press(screen.getByText(texts.Gerenral_Error_OK_Button_Text_Key));
  expect(store.getState().events.addRegularEventError).toBe(false);
  expect(screen.getByTestId('new-event-name').props.value).toBe('צבע');
  expect(screen.getByTestId('new-event-notes').props.value).toBe('הערה');
  expect(screen.getByTestId('new-event-arrival-on')).toBeTruthy();
  expect(store.getState().selector).toMatchObject(valid);

  fireEvent.press(screen.getByTestId('new-event-save'));
  await waitFor(() => expect(store.getState().events.addRegularEventSuccess).toBe(true));
  expect(actions.addEvent).toHaveBeenCalledTimes(2);
  expect(jest.mocked(actions.addEvent).mock.calls[1]).toEqual(jest.mocked(actions.addEvent).mock.calls[0]);
  expect(screen.queryByTestId('dialog')).toBeNull();
  await waitOutReturn();
  expect(showRoute).toHaveBeenCalledWith('MainScreen');
});

describe('arrival check box', () => {
  test.each([
    ['new, untouched', undefined, 0, '0'],
    ['new, tapped', undefined, 1, '1'],
    ['edit, arrived, untouched', '1', 0, '1'],
    ['edit, arrived, tapped', '1', 1, '0'],
    ['edit, no flag, untouched', null, 0, null],
    ['edit, no flag, tapped', null, 1, '1'],
    ['edit, arrived, tapped twice', '1', 2, '1'],
  ])('%s', (_name, isArrived, taps, sent) => {
    const editing = isArrived !== undefined;
    const params = editing ? { eventToSelect: event({ isArrived }) } : undefined;
    renderForm(CreateNewEventScreen, formStore(editing ? { ...valid, client: null } : valid), params);
    if (!editing) typeName('צבע');
    for (let i = 0; i < taps; i++) fireEvent.press(screen.getByTestId('new-event-arrival'));
    fireEvent.press(screen.getByTestId('new-event-save'));
    const call = jest.mocked(editing ? actions.updateEvent : actions.addEvent).mock.calls[0];
    expect(call[7]).toBe(sent);
    expect(screen.getByTestId(sent === '1' ? 'new-event-arrival-on' : 'new-event-arrival-off')).toBeTruthy();
  });
});

describe('edit mode', () => {
  test('fills the form from the event, fixes the client and sends updateEvent in order', async () => {
    succeed(updated);
    const store = formStore({ ...valid, client: null, employee: noa });
    const { navigation } = renderForm(CreateNewEventScreen, store, { eventToSelect: event({}) });
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: texts.New_Event_Key });
    expect(screen.getByText(texts.Edit_BUtton_Key)).toBeTruthy();
    expect(screen.getByTestId('new-event-name').props.value).toBe('צבע');
    expect(screen.getByTestId('new-event-notes').props.value).toBe('שורש');
    expect(screen.getByTestId('new-event-client-text')).toHaveTextContent('רותם כהן');
    await userEvent.setup().press(screen.getByTestId('new-event-client'));
    expect(showRoute).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('new-event-save'));
    expect(actions.updateEvent).toHaveBeenCalledWith('501', day, t(10), t(10, 15), 'צבע', noa, 'שורש', '0');
    await waitFor(() => expect(operations()).toEqual(['UpdateEvent', 'GetEventsByUserIdDate']));
    await waitOutReturn();
  });
});

describe('new mode fields', () => {
  test('title, create button, placeholders, and the selector for client and employee', () => {
    const { navigation } = renderForm(CreateNewEventScreen, formStore({ mainCalendarDate: day }));
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: texts.New_Event_Key });
    expect(screen.getByText(texts.Create_Key)).toBeTruthy();
    expect(screen.getByTestId('new-event-client-text')).toHaveTextContent(texts.Client_Key);
    expect(screen.getByTestId('new-event-employee-text')).toHaveTextContent(texts.Emploee_Key);
    expect(screen.getByTestId('new-event-from-text')).toHaveTextContent(texts.New_Event_From_Key);
    expect(screen.getByTestId('new-event-date-text')).toHaveTextContent('09/06/2030');
    fireEvent.press(screen.getByTestId('new-event-client'));
    fireEvent.press(screen.getByTestId('new-event-employee'));
    expect(jest.mocked(showRoute).mock.calls).toEqual([
      ['SelectorScreen', { selection: 'newEventClients' }],
      ['SelectorScreen', { selection: 'newEventEmployee' }],
    ]);
  });

  test('picked times and date go to the store rounded; the date keeps its day', async () => {
    const store = formStore(valid);
    renderForm(CreateNewEventScreen, store);
    await pickInField('new-event-from', t(10, 57));
    await pickInField('new-event-to', t(11, 3));
    await pickInField('new-event-date', new Date(2030, 6, 14, 23, 58));
    const s = store.getState().selector;
    expect([s.fromHour!.getHours(), s.fromHour!.getMinutes()]).toEqual([11, 0]);
    expect([s.toHour!.getHours(), s.toHour!.getMinutes()]).toEqual([11, 5]);
    expect([s.mainCalendarDate!.getMonth(), s.mainCalendarDate!.getDate()]).toEqual([6, 14]);
    expect(screen.getByTestId('new-event-from-text')).toHaveTextContent('11:00');
    expect(screen.getByTestId('new-event-date-text')).toHaveTextContent('14/07/2030');
  });
});

test('a success left by a form closed mid-save reloads the day and clears the flags, without leaving this form', async () => {
  const store = formStore(valid);
  store.dispatch({
    type: 'ADD_EVENT',
    addRegularEventLoader: true,
    addRegularEventSuccess: true,
    addRegularEventError: false,
  });
  renderForm(CreateNewEventScreen, store);
  await waitFor(() => expect(actions.getEvents).toHaveBeenCalledWith('09', '06', 2030, ['7', '8']));
  expect(store.getState().events.addRegularEventLoader).toBe(false);
  expect(screen.queryByTestId('loader-view')).toBeNull();
  await act(() => pause(1100));
  expect(showRoute).not.toHaveBeenCalled();
});
