/** @jest-environment ./src/testing/nodeFetchEnvironment.js */
// A booking moved on the grid, against a recording SOAP server: what the edit form
// refuses is refused with its message, the clash question comes first, the save is
// the edit form's, and "ביטול" sends the old values back.
import React, { useEffect } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { makeStore, type AppStore, type RootState } from '../state';
import { initialSelector } from '../state/reducers';
import { clashTexts, moveTexts, texts } from '../base/texts';
import { configureService } from '../service/config';
import { soapFault, soapReply, startRecordingServer, type RecordingServer } from '../testing/recordingServer';
import { BLOCK_TASK_DESCRIPTION, makeEmployee, type Employee, type Event } from '../service/records';
import { renderWithStore } from '../testing/renderWithStore';
import { event as makeForm, useNodeFetch } from '../testing/forms';
import { noteHeldDay } from '../state/thunks/heldDay';
import { useMoveEvent } from './moveEvent';
import { MoveNotice } from './MoveNotice';
import type { Place } from './boxDrag';

const dana = makeEmployee({ id: '7', username: 'dana', companyName: 'S', name: 'דנה', groupid: '1' });
const noa = makeEmployee({ id: '8', username: 'noa', companyName: 'S', name: 'נועה כהן', groupid: '1' });
/**
 * Months count from 0, so 5 is June: 9 June 2030, at local midnight.
 */
const day = new Date(2030, 5, 9);
const at = (h: number, m = 0) => new Date(2030, 5, 9, h, m);

/**
 * Dana's booking, 10:00 to 11:00. It is marked as arrived so that the saved bodies can show the
 * mark surviving a move.
 */
const haircut = makeForm({ eventId: '501', userId: '7', fromDate: at(10), toDate: at(11), isArrived: '1' });
/**
 * Noa's booking, 12:00 to 13:00, the one the clash test drops onto.
 */
const other = makeForm({
  eventId: '502',
  userId: '8',
  fromDate: at(12),
  toDate: at(13),
  clientName: 'שירה אבני',
});

let server: RecordingServer;
beforeAll(async () => {
  useNodeFetch();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Set here because the address is known only once the server has started.
  configureService({ url: server.url, namespace: 'urn:salon', apiKey: 'k' });
  server.reset();
  // Put back before each test, since one test replaces it with a fault. Anything that isn't a day
  // read is answered as a successful UpdateEvent, so another operation would get a reply under the
  // wrong name.
  server.setDefault((r) => ({
    body: r.text.includes('GetEventsByUserIdDate')
      ? soapReply('GetEventsByUserIdDate', '')
      : soapReply('UpdateEvent', '1'),
  }));
});

/**
 * A first store is made just for its default state; the second starts from that state with a
 * signed-in login, both employees, the day and the given events laid over it.
 */
function store(events: Event[]): AppStore {
  const base = makeStore().getState();
  const state: Partial<RootState> = {
    ...base,
    login: { ...base.login, loginSuccess: true, groupid: '1', employees: [dana, noa] },
    selector: { ...initialSelector(), mainCalendarDate: day },
    events: { ...base.events, events },
  };
  return makeStore(state);
}

type Move = (event: Event, employee: Employee, place: Place) => Promise<boolean>;
/**
 * Carries the hook's `move` out of the component. It outlives a test, so `Probe` has to be
 * rendered before `move` is called, or the call goes to the placeholder or to an earlier test's
 * hook.
 */
const probe: { move: Move } = { move: () => Promise.resolve(false) };
/**
 * Looks up `probe.move` at call time, so it reaches the function stored by the latest effect.
 */
const move: Move = (...args) => probe.move(...args);

function Probe() {
  const moves = useMoveEvent();
  // Runs again whenever the hook returns a new `move`, so a test doesn't call one that closed over
  // old state.
  useEffect(() => {
    probe.move = moves.move;
  }, [moves.move]);
  return (
    <>
      <MoveNotice notice={moves.notice} />
      <Text testID="spoken">{moves.spoken}</Text>
    </>
  );
}

/**
 * The inside of the Events element of each request for `op`, in the order received. The space
 * after the name keeps a longer operation name that begins the same from matching; a request
 * without that element on one line gives undefined.
 */
const bodies = (op: string) =>
  server.requests
    .filter((r) => r.text.includes(`<${op} `))
    .map((r) => /<Events>(.*)<\/Events>/.exec(r.text)?.[1]);
/**
 * The text of the open dialog, or null when there is none.
 */
const message = () => screen.queryByTestId('dialog-message')?.props.children ?? null;

describe('a move that the edit form would refuse', () => {
  test.each([
    [
      'an appointment without a treatment name',
      { eventName: '' },
      600,
      texts.New_Event_Error_Message_Text_No_Event_Key,
    ],
    [
      'a task without a name',
      { eventName: '', eventDescription: BLOCK_TASK_DESCRIPTION },
      600,
      texts.New_Block_Event_Error_Message_Text_No_Event_Key,
    ],
    // Dragged down to the end of the day: it would end at midnight, which the forms refuse.
    ['an end at midnight', {}, 23 * 60, texts.New_Event_Error_Message_Text_Illegal_Date_Key],
  ])("%s is refused with the form's message and nothing is sent", async (_what, fields, from, want) => {
    const e = { ...haircut, ...fields };
    renderWithStore(<Probe />, { store: store([e]) });
    let ok: boolean | undefined;
    await act(async () => {
      // Places are in minutes from midnight, and column 1 is Noa's index in the employee list. 600
      // to 660 is 10:00 to 11:00; the last case runs from 1380 to 1440, which is midnight.
      ok = await move(e, noa, { column: 1, from, to: from + 60 });
    });
    expect(ok).toBe(false);
    expect(message()).toBe(want);
    // Counts requests of any kind, so a refusal may not cause a day read either.
    expect(server.requests).toHaveLength(0);
  });
});

describe('a move onto another booking of the employee', () => {
  test.each([
    [clashTexts.back, false, 0],
    [clashTexts.saveAnyway, true, 1],
  ])('asks first; "%s" gives %p', async (answer, saved, sent) => {
    renderWithStore(<Probe />, { store: store([haircut, other]) });
    let result: Promise<boolean> = Promise.resolve(false);
    act(() => {
      // From 750 to 810, 12:30 to 13:30, which overlaps Noa's booking of 720 to 780 by half an
      // hour. The promise is kept and not awaited here: it settles only after the question is
      // answered, so waiting would hang.
      result = move(haircut, noa, { column: 1, from: 12 * 60 + 30, to: 13 * 60 + 30 });
    });
    await waitFor(() => expect(screen.getByTestId('dialog-title')).toHaveTextContent(clashTexts.title));
    // The question comes before any request, so going back leaves nothing to reverse at the
    // service.
    expect(server.requests).toHaveLength(0);
    fireEvent.press(screen.getByText(answer));
    await act(async () => {
      expect(await result).toBe(saved);
    });
    expect(bodies('UpdateEvent')).toHaveLength(sent);
  });
});

test('a save the service refuses says so, leaves the day as it was and offers no undo', async () => {
  // Every operation now fails, not just the save.
  server.setDefault({ status: 500, body: soapFault('no') });
  const s = store([haircut]);
  renderWithStore(<Probe />, { store: s });
  let ok: boolean | undefined;
  await act(async () => {
    ok = await move(haircut, noa, { column: 1, from: 15 * 60, to: 16 * 60 });
  });
  expect(ok).toBe(false);
  expect(message()).toBe(texts.Gerenral_Server_Error_Message_Text_Key);
  // Checks the state at the end: the store holds the booking with its old employee and times.
  expect(s.getState().events.events).toEqual([haircut]);
  // The flags are idle again, so a form opened next does not take this outcome for its own.
  expect(s.getState().events).toMatchObject({ addRegularEventLoader: false, addRegularEventError: false });
  expect(screen.queryByTestId('move-notice')).toBeNull();
});

test('a saved move is drawn at once, read again quietly, announced, and undone by "ביטול"', async () => {
  const s = store([haircut]);
  // The day the calendar asked for last, which the quiet read asks for again.
  s.dispatch((d) => noteHeldDay(d, '09', '06', 2030, ['7', '8']));
  renderWithStore(<Probe />, { store: s });
  let ok: boolean | undefined;
  await act(async () => {
    // 930 to 990 minutes, 15:30 to 16:30, in Noa's column. The half hours show that minutes are
    // carried along, not just hours.
    ok = await move(haircut, noa, { column: 1, from: 15 * 60 + 30, to: 16 * 60 + 30 });
  });
  expect(ok).toBe(true);
  // Employee and times are the new ones, while id, name, arrival mark and description go out as
  // they were. Times are local, without a zone.
  expect(bodies('UpdateEvent')).toEqual([
    '<event_id>501</event_id><user_id>8</user_id><start_dtime>2030-06-09T15:30:00</start_dtime>' +
      '<end_dtime>2030-06-09T16:30:00</end_dtime><event_name>צבע</event_name><isArrived>1</isArrived>' +
      '<event_description>שורש</event_description>',
  ]);
  const moved = s.getState().events.events.find((e) => e.eventId === '501')!;
  expect([moved.userId, (moved.fromDate as Date).getHours(), (moved.fromDate as Date).getMinutes()]).toEqual([
    '8',
    15,
    30,
  ]);
  // The day read may reach the server after the move's promise has resolved, so it is waited for.
  await waitFor(() =>
    expect(server.requests.some((r) => r.text.includes('GetEventsByUserIdDate'))).toBe(true),
  );
  expect(screen.getByTestId('spoken')).toHaveTextContent(moveTexts.movedTo('נועה כהן', '15:30–16:30'));
  // The notice's text and its button follow each other without a space, so the two strings are
  // joined directly.
  expect(screen.getByTestId('move-notice')).toHaveTextContent(`${moveTexts.moved}${moveTexts.undo}`);

  // Pressing gives no promise to await, so the second save is waited for by its request.
  fireEvent.press(screen.getByTestId('move-undo'));
  await waitFor(() => expect(bodies('UpdateEvent')).toHaveLength(2));
  // The undo is a full save with the original values: Dana, 10:00 to 11:00, and the same other
  // fields.
  expect(bodies('UpdateEvent')[1]).toBe(
    '<event_id>501</event_id><user_id>7</user_id><start_dtime>2030-06-09T10:00:00</start_dtime>' +
      '<end_dtime>2030-06-09T11:00:00</end_dtime><event_name>צבע</event_name><isArrived>1</isArrived>' +
      '<event_description>שורש</event_description>',
  );
  // An undo is not itself offered for undoing; it is only spoken.
  expect(screen.queryByTestId('move-notice')).toBeNull();
  await waitFor(() =>
    expect(screen.getByTestId('spoken')).toHaveTextContent(moveTexts.undone('דנה', '10:00–11:00')),
  );
});
