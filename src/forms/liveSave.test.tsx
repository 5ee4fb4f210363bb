/** @jest-environment ./src/testing/nodeFetchEnvironment.js */
// Saving against a book that other devices change: the clash question before a save, and an edit of a booking
// that was cancelled meanwhile.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { showRoute } from '../navigation/movements';
import { makeStore } from '../state';
import { clashTexts, liveTexts, texts } from '../base/texts';
import { resetDialogs } from '../platform/dialogs';
import { configureService } from '../service/config';
import { soapFault, soapReply, startRecordingServer, type RecordingServer } from '../testing/recordingServer';
import type { Event } from '../service/records';
import { CreateBlockEventScreen } from './CreateBlockEventScreen';
import { CreateNewEventScreen } from './CreateNewEventScreen';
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

// Jest lifts this call above the imports, so the screens load with the stubs and `showRoute` calls
// can be asserted without a navigator.
jest.mock('../navigation/movements', () => ({ showRoute: jest.fn(), goBack: jest.fn() }));

let server: RecordingServer;
// One server serves the whole file; its address is known only once it has started, which is why
// the service is configured in `beforeEach`.
beforeAll(async () => {
  useNodeFetch();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  server = await startRecordingServer();
});
afterAll(() => server.close());
// Requests, dialogs and mock calls outlive a test, so each is emptied here. `clearAllMocks`
// forgets the calls but keeps the implementations, so `console.warn` stays silent.
beforeEach(() => {
  configureService({ url: server.url, namespace: 'urn:salon', apiKey: 'k' });
  server.reset();
  resetDialogs();
  jest.clearAllMocks();
});

/**
 * The names of the first elements inside the SOAP bodies, in order of arrival: a body opening with
 * `AddEvent` gives 'AddEvent'. A request that does not match still takes a place, as undefined, so
 * no request goes unnoticed.
 */
const operations = () => server.requests.map((r) => /<soap:Body><(\w+)/.exec(r.text)?.[1]);
/**
 * Null when no dialog is up, so a test can assert absence as well as text.
 */
const title = () => screen.queryByTestId('dialog-title')?.props.children ?? null;
const message = () => screen.queryByTestId('dialog-message')?.props.children ?? null;

/** A store holding `held` as the calendar's day, with the form's selector values. */
function storeWith(held: Event[], selector: Parameters<typeof formStore>[0]) {
  // Builds a second store from the first one's state and replaces nothing but the held day,
  // leaving the other slices as `formStore` made them.
  const base = formStore(selector).getState();
  return makeStore({ ...base, events: { ...base.events, events: held } });
}

/**
 * The clash tests rest on this booking: 10:00 to 11:00 for user '7', the id that `dana` has to
 * carry for a clash to be found.
 */
const booked = event({ eventId: '601', userId: '7', fromDate: t(10), toDate: t(11), clientName: 'רותם ברק' });
const place = { mainCalendarDate: day, client: rotem, employee: dana };

describe('the clash question', () => {
  test('a new appointment over another asks first; "חזרה" sends nothing and keeps the form', async () => {
    // The service would accept the save, so an empty request list later means that nothing was
    // sent, not that a save failed. The form's 10:30 to 11:30 overlaps the booking by half an
    // hour.
    server.setDefault(() => ({ body: soapReply('AddEvent', '9') }));
    renderForm(
      CreateNewEventScreen,
      storeWith([booked], { ...place, fromHour: t(10, 30), toHour: t(11, 30) }),
    );
    fireEvent.changeText(screen.getByTestId('new-event-name'), 'פן');
    fireEvent.press(screen.getByTestId('new-event-save'));
    expect(title()).toBe(clashTexts.title);
    expect(message()).toBe('בשעה זו כבר רשום תור של רותם ברק, 10:00–11:00.');
    // A second press while the question is up sends nothing either.
    fireEvent.press(screen.getByTestId('new-event-save'));
    fireEvent.press(screen.getByText(clashTexts.back));
    // Gives a request sent by mistake time to reach the server; without the pause the empty list
    // would prove little.
    await act(() => pause(100));
    expect(operations()).toEqual([]);
    expect(screen.getByTestId('new-event-name').props.value).toBe('פן');
    expect(title()).toBeNull();
  });

  test('"שמירה בכל זאת" sends the save as it stands', async () => {
    // A refusal is enough here, as the test looks only at what goes out.
    server.setDefault(() => ({ status: 500, body: soapFault('no') }));
    renderForm(CreateNewEventScreen, storeWith([booked], { ...place, fromHour: t(10), toHour: t(10, 15) }));
    fireEvent.changeText(screen.getByTestId('new-event-name'), 'פן');
    fireEvent.press(screen.getByTestId('new-event-save'));
    fireEvent.press(screen.getByText(clashTexts.saveAnyway));
    await waitFor(() => expect(operations()).toEqual(['AddEvent']));
  });

  // Touching ends do not overlap: 9:30 to 10:00 and 11:00 to 11:30 both leave 10:00 to 11:00
  // untouched. The third case lies inside the booking but belongs to `noa`; null in the last
  // column stands for `dana`.
  test.each([
    ['ends touching before', t(9, 30), t(10), null],
    ['starts when it ends', t(11), t(11, 30), null],
    ['another employee', t(10), t(10, 30), noa],
  ])('%s: no question, the save goes out', async (_name, from, to, employee) => {
    server.setDefault(() => ({ status: 500, body: soapFault('no') }));
    renderForm(
      CreateNewEventScreen,
      storeWith([booked], { ...place, employee: employee ?? dana, fromHour: from, toHour: to }),
    );
    fireEvent.changeText(screen.getByTestId('new-event-name'), 'פן');
    fireEvent.press(screen.getByTestId('new-event-save'));
    await waitFor(() => expect(operations()).toEqual(['AddEvent']));
  });

  test('an edit does not clash with itself, but a block task over another booking asks', async () => {
    server.setDefault(() => ({ status: 500, body: soapFault('no') }));
    // These times lie inside booking 601, which is the one being edited, so the check would ask if
    // it did not leave out the edited id.
    const store = storeWith([booked], { ...place, client: null, fromHour: t(10, 15), toHour: t(10, 45) });
    const { unmount } = renderForm(CreateNewEventScreen, store, { eventToSelect: booked });
    fireEvent.press(screen.getByTestId('new-event-save'));
    expect(title()).toBeNull();
    // Looks at the first request only, because a refused update is followed by a read of the day.
    await waitFor(() => expect(operations()[0]).toBe('UpdateEvent'));
    // Waits for the error so that the first save is finished before its screen goes; a late dialog
    // would otherwise spoil the title check below.
    await waitFor(() => expect(message()).toBe(texts.Gerenral_Server_Error_Message_Text_Key));
    unmount();
    resetDialogs();

    // No booking is passed for editing, so 601 counts now, and 10:45 to 11:15 overlaps its last
    // quarter of an hour.
    renderForm(
      CreateBlockEventScreen,
      storeWith([booked], { ...place, blockEventName: 'הפסקה', fromHour: t(10, 45), toHour: t(11, 15) }),
    );
    fireEvent.press(screen.getByTestId('block-event-save'));
    expect(title()).toBe(clashTexts.title);
  });
});

describe('an edit of a booking cancelled meanwhile', () => {
  const dayReply = (records: string) => soapReply('GetEventsByUserIdDate', records);
  // A booking with an id unlike either edited one, so a day holding just this record shows that
  // the edited booking is gone.
  const other =
    '<Event><event_id>777</event_id><user_id>8</user_id><start_dtime>2030-06-09T12:00:00</start_dtime>' +
    '<end_dtime>2030-06-09T12:30:00</end_dtime><client_name>אחרת</client_name><mobile></mobile><event_name>פן</event_name>' +
    '<event_description></event_description><isLocked>0</isLocked><isSms>0</isSms><isArrived>0</isArrived>' +
    '<isMoadon>0</isMoadon><isGiftCard>0</isGiftCard><isSubscribed>0</isSubscribed><isBill>0</isBill>' +
    '<spaRoomNumber>0</spaRoomNumber><isviewed>0</isviewed></Event>';

  // Both forms run through the same steps with their own save button and message. `%#` puts the
  // row's index in the test name, as a component and a record make poor titles.
  test.each([
    [CreateNewEventScreen, 'new-event-save', liveTexts.staleAppointment, booked],
    [
      CreateBlockEventScreen,
      'block-event-save',
      liveTexts.staleTask,
      event({
        eventId: '602',
        eventDescription: 'מטלה',
        eventName: 'הפסקה',
        fromDate: t(13),
        toDate: t(13, 30),
      }),
    ],
  ])('is told so and goes back to the day as it is now (%#)', async (Screen, saveId, text, edited) => {
    // The service refuses the update (no such event) and its day no longer holds it.
    server.setDefault((r) =>
      r.text.includes('GetEventsByUserIdDate')
        ? { body: dayReply(other) }
        : { status: 500, body: soapFault('There is no event with this id.') },
    );
    // The held day starts empty, so no clash question can come before the save, and the 777 found
    // at the end can only have come from the service.
    const store = storeWith([], {
      ...place,
      client: null,
      blockEventName: 'הפסקה',
      fromHour: t(14),
      toHour: t(14, 30),
    });
    renderForm(Screen as typeof CreateNewEventScreen, store, { eventToSelect: edited });
    fireEvent.press(screen.getByTestId(saveId));
    await waitFor(() => expect(title()).toBe(liveTexts.staleTitle));
    expect(message()).toBe(text);
    // The order carries the logic: the refusal alone does not say why, so the day is read next to
    // see whether the booking still exists. Checked before OK is pressed, so later requests cannot
    // change the list.
    expect(operations()).toEqual(['UpdateEvent', 'GetEventsByUserIdDate']);
    fireEvent.press(screen.getByText(texts.Gerenral_Error_OK_Button_Text_Key));
    expect(showRoute).toHaveBeenCalledWith('MainScreen');
    // The calendar's day is read again, as the service has it now.
    await waitFor(() => expect(store.getState().events.events.map((e) => e.eventId)).toEqual(['777']));
  });

  test('a failed save of a booking that still stands gets the ordinary server error', async () => {
    // The same record, with its id changed from 777 to 601: the update is refused, yet the day
    // still holds the edited booking, so the refusal must not be reported as a cancellation.
    server.setDefault((r) =>
      r.text.includes('GetEventsByUserIdDate')
        ? { body: dayReply(other.replace('<event_id>777', `<event_id>${booked.eventId}`)) }
        : { status: 500, body: soapFault('busy') },
    );
    renderForm(
      CreateNewEventScreen,
      storeWith([], { ...place, client: null, fromHour: t(14), toHour: t(14, 30) }),
      {
        eventToSelect: booked,
      },
    );
    fireEvent.press(screen.getByTestId('new-event-save'));
    await waitFor(() => expect(message()).toBe(texts.Gerenral_Server_Error_Message_Text_Key));
    // The user stays on the form with the entries in place to try again.
    expect(showRoute).not.toHaveBeenCalled();
  });

  test('when the day cannot be read either, the ordinary server error too', async () => {
    // Every request fails, the read of the day included. An unreadable day is no proof that the
    // booking is gone, so the screen must not say that it was cancelled.
    server.setDefault(() => ({ status: 500, body: soapFault('down') }));
    renderForm(
      CreateNewEventScreen,
      storeWith([], { ...place, client: null, fromHour: t(14), toHour: t(14, 30) }),
      {
        eventToSelect: booked,
      },
    );
    fireEvent.press(screen.getByTestId('new-event-save'));
    await waitFor(() => expect(message()).toBe(texts.Gerenral_Server_Error_Message_Text_Key));
  });
});
