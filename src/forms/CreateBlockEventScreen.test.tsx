/** @jest-environment ./src/testing/nodeFetchEnvironment.js */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { showRoute } from '../navigation/movements';
import { texts } from '../base/texts';
import { resetDialogs } from '../platform/dialogs';
import * as actions from '../state/thunks';
import { configureService } from '../service/config';
import { soapFault, soapReply, startRecordingServer, type RecordingServer } from '../testing/recordingServer';
import { CreateBlockEventScreen } from './CreateBlockEventScreen';
import { cancelPicker, openPickerSettings, pickerIsOpen } from '../testing/pickerDriver';
import { dana, day, event, formStore, noa, pause, renderForm, t, useNodeFetch } from '../testing/forms';

jest.mock('../navigation/movements', () => ({ showRoute: jest.fn(), goBack: jest.fn() }));
jest.mock('../state/thunks', () => {
  const real = jest.requireActual('../state/thunks');
  const spied = ['addBlockEvent', 'updateBlockTaskEvent', 'getEvents', 'resetBlockAddEventData'];
  return { ...real, ...Object.fromEntries(spied.map((name) => [name, jest.fn(real[name])])) };
});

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
  server.setDefault((r) =>
    r.text.includes('GetEventsByUserIdDate')
      ? { body: soapReply('GetEventsByUserIdDate', '') }
      : { status: 500, body: soapFault('no') },
  );
  resetDialogs();
  jest.clearAllMocks();
});

const succeed = (operation: string) =>
  server.setDefault((r) => ({
    body: r.text.includes('GetEventsByUserIdDate')
      ? soapReply('GetEventsByUserIdDate', '')
      : soapReply(operation, '1'),
  }));
const operations = () => server.requests.map((r) => /<soap:Body><(\w+)/.exec(r.text)?.[1]);
const message = () => screen.queryByTestId('dialog-message')?.props.children ?? null;
const valid = {
  mainCalendarDate: day,
  employee: dana,
  fromHour: t(12),
  toHour: t(13),
  blockEventName: 'הפסקה',
};

describe('validation order, block task', () => {
  const M = texts;
  test.each([
    ['no date', { mainCalendarDate: null }, M.New_Event_Error_Message_Text_No_Date_Key],
    ['no task name', { blockEventName: '' }, M.New_Block_Event_Error_Message_Text_No_Event_Key],
    [
      'name before employee and wrong times',
      { blockEventName: '', employee: null, fromHour: t(14), toHour: t(13) },
      M.New_Block_Event_Error_Message_Text_No_Event_Key,
    ],
    ['no employee', { employee: null }, M.New_Event_Error_Message_Text_No_Employee_Key],
    [
      'employee before times',
      { employee: null, fromHour: null },
      M.New_Event_Error_Message_Text_No_Employee_Key,
    ],
    ['no start', { fromHour: null }, M.New_Event_Error_Message_Text_No_Date_Key],
    ['no end', { toHour: null }, M.New_Event_Error_Message_Text_No_Date_Key],
    ['equal times', { fromHour: t(9), toHour: t(9) }, M.New_Event_Error_Message_Text_Illegal_Date_Key],
    [
      'end before start',
      { fromHour: t(13, 5), toHour: t(13) },
      M.New_Event_Error_Message_Text_Illegal_Date_Key,
    ],
  ])('%s', async (_name, selector, expected) => {
    const store = formStore({ ...valid, ...selector });
    renderForm(CreateBlockEventScreen, store);
    fireEvent.press(screen.getByTestId('block-event-save'));
    expect(message()).toBe(expected);
    fireEvent.press(screen.getByText(texts.Gerenral_Error_OK_Button_Text_Key));
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(store.getState().selector).toMatchObject({ ...valid, ...selector });
    expect(actions.addBlockEvent).not.toHaveBeenCalled();
    await pause(20);
    expect(server.requests).toHaveLength(0);
  });
});

test('the task name lives in the store and the save sends addBlockEvent in order', async () => {
  const store = formStore({ ...valid, blockEventName: '' });
  const { navigation } = renderForm(CreateBlockEventScreen, store);
  expect(navigation.setOptions).toHaveBeenCalledWith({ title: texts.New_Block_Event_Key });
  expect(screen.getByText(texts.Create_Key)).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('block-event-name'), 'ישיבת צוות & <סגירה>');
  expect(store.getState().selector.blockEventName).toBe('ישיבת צוות & <סגירה>');
  fireEvent.press(screen.getByTestId('block-event-save'));
  expect(actions.addBlockEvent).toHaveBeenCalledWith(day, t(12), t(13), 'ישיבת צוות & <סגירה>', dana);
  await waitFor(() => expect(operations()).toEqual(['AddEvent']));
  expect(server.requests[0].text).toContain('ישיבת צוות &amp; &lt;סגירה&gt;');
  expect(server.requests[0].text).toContain('מטלה');
});

test('a task name left behind shows again in the next form', () => {
  const store = formStore(valid);
  const first = renderForm(CreateBlockEventScreen, store);
  fireEvent.changeText(screen.getByTestId('block-event-name'), 'ניקיון');
  first.unmount();
  renderForm(CreateBlockEventScreen, store);
  expect(screen.getByTestId('block-event-name').props.value).toBe('ניקיון');
});

test('success: reload, then the calendar, the empty task name and the reset, in this order', async () => {
  succeed('AddEvent');
  const store = formStore(valid);
  const seen: string[] = [];
  store.subscribe(() => {
    const { selector, events } = store.getState();
    const line = `name=${selector.blockEventName} success=${events.addBlockEventSuccess}`;
    if (seen[seen.length - 1] !== line) seen.push(line);
  });
  jest.mocked(showRoute).mockImplementation(() => {
    seen.push('showRoute');
  });
  renderForm(CreateBlockEventScreen, store);
  fireEvent.press(screen.getByTestId('block-event-save'));
  await waitFor(() => expect(actions.getEvents).toHaveBeenCalledWith('09', '06', 2030, ['7', '8']));
  await act(() => pause(1100));
  expect(jest.mocked(showRoute).mock.calls).toEqual([['MainScreen']]);
  expect(seen.slice(seen.indexOf('showRoute'))).toEqual([
    'showRoute',
    'name= success=true',
    'name= success=false',
  ]);
  expect(actions.resetBlockAddEventData).toHaveBeenCalledTimes(1);
});

test('edit: sends updateBlockTaskEvent in order; one press only although the busy flag clears on success', async () => {
  succeed('UpdateEvent');
  server.plan({ body: soapReply('UpdateEvent', '1'), delayMs: 200 });
  const store = formStore({ ...valid, employee: noa, blockEventName: 'הפסקה' });
  renderForm(CreateBlockEventScreen, store, {
    eventToSelect: event({ eventId: '77', eventDescription: 'מטלה' }),
  });
  expect(screen.getByText(texts.Edit_BUtton_Key)).toBeTruthy();
  fireEvent.press(screen.getByTestId('block-event-save'));
  await waitFor(() => expect(screen.getByTestId('loader-view')).toBeTruthy());
  await waitFor(() => expect(store.getState().events.addBlockEventSuccess).toBe(true));
  expect(store.getState().events.addBlockEventLoader).toBe(false);
  expect(screen.queryByTestId('loader-view')).toBeNull();
  fireEvent.press(screen.getByTestId('block-event-save'));
  expect(jest.mocked(actions.updateBlockTaskEvent).mock.calls).toEqual([
    ['77', day, t(12), t(13), 'הפסקה', noa],
  ]);
  await act(() => pause(1100));
  expect(operations().filter((o) => o === 'UpdateEvent')).toHaveLength(1);
});

test('server error keeps the form; OK resets the flags and a second save goes out', async () => {
  const store = formStore(valid);
  renderForm(CreateBlockEventScreen, store);
  fireEvent.press(screen.getByTestId('block-event-save'));
  await waitFor(() => expect(message()).toBe(texts.Gerenral_Server_Error_Message_Text_Key));
  fireEvent.press(screen.getByText(texts.Gerenral_Error_OK_Button_Text_Key));
  expect(store.getState().events.addBlockEventError).toBe(false);
  expect(store.getState().selector).toMatchObject(valid);
  expect(showRoute).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('block-event-save'));
  await waitFor(() => expect(operations().filter((o) => o === 'AddEvent')).toHaveLength(2));
  await waitFor(() => expect(message()).toBe(texts.Gerenral_Server_Error_Message_Text_Key));
});

test('the date picker offers no day before today; the time pickers are not limited', async () => {
  renderForm(CreateBlockEventScreen, formStore(valid));
  const before = Date.now();
  fireEvent.press(screen.getByTestId('block-event-date'));
  const min = openPickerSettings('block-event-date').minimumDate!;
  expect(Math.abs(min - before)).toBeLessThan(5000);
  await cancelPicker('block-event-date');
  fireEvent.press(screen.getByTestId('block-event-from'));
  expect(pickerIsOpen('block-event-from')).toBe(true);
  expect(openPickerSettings('block-event-from').minimumDate).toBeUndefined();
});

test('the employee field opens the selector for the block task form', () => {
  renderForm(CreateBlockEventScreen, formStore({ ...valid, employee: null }));
  expect(screen.getByTestId('block-event-employee-text')).toHaveTextContent(texts.Emploee_Key);
  fireEvent.press(screen.getByTestId('block-event-employee'));
  expect(showRoute).toHaveBeenCalledWith('SelectorScreen', { selection: 'newBlockEventEmployee' });
});
