// Reading the held day again: the same request bytes, no overlay, nothing emptied, newer requests win.
import { makeStore } from '..';
import { soapFault, soapReply, setUpRecordingServer } from '../../testing/recordingServer';
import { getEvents } from '.';
import { eventStillThere, heldDate, refreshHeldDay } from './heldDay';

/**
 * Recorded requests must start empty for each test, since the tests count them and index them from
 * 0.
 */
const server = setUpRecordingServer({ namespace: 'urn:salon', apiKey: 'k' });
const record = (id: string) =>
  `<Event><event_id>${id}</event_id><start_dtime>2030-06-09T10:00:00</start_dtime></Event>`;
const day = (...ids: string[]) => ({ body: soapReply('GetEventsByUserIdDate', ids.map(record).join('')) });

/** Every loader value and list length the store went through. */
function watched() {
  const store = makeStore();
  const seen: { busy: boolean; count: number }[] = [];
  store.subscribe(() => {
    const s = store.getState().events;
    seen.push({ busy: s.getEventsLoader, count: s.events.length });
  });
  return { store, seen };
}

test('the read again sends the very bytes of the day request, and shows no overlay nor an empty day', async () => {
  const { store, seen } = watched();
  server.plan(day('1'), day('1', '2'));
  // The ids are deliberately unsorted: a repeat that sorted or rebuilt the list would send
  // different bytes and fail the comparison below.
  await store.dispatch(getEvents('09', '06', 2030, ['7', '3', '12']));
  expect(store.dispatch(heldDate())).toBe('2030-06-09');
  // Drops what the first load logged, so that only the second read is judged.
  seen.length = 0;
  const list = await store.dispatch(refreshHeldDay());
  expect(list?.map((e) => e.eventId)).toEqual(['1', '2']);
  expect(server.requests).toHaveLength(2);
  expect(server.requests[1].body.equals(server.requests[0].body)).toBe(true);
  // Exactly one store change is allowed. A loading step would add an entry with busy true, and
  // emptying the day first would add one with count 0.
  expect(seen).toEqual([{ busy: false, count: 2 }]);
});

test('a failed read leaves the day as it was', async () => {
  const { store, seen } = watched();
  server.plan(day('1'), { status: 500, body: soapFault('down') });
  await store.dispatch(getEvents('09', '06', 2030, ['7']));
  seen.length = 0;
  expect(await store.dispatch(refreshHeldDay())).toBeNull();
  // The failure becomes null inside the thunk, and as the loader is already down nothing is
  // dispatched at all.
  expect(seen).toEqual([]);
  expect(store.getState().events.events.map((e) => e.eventId)).toEqual(['1']);
});

test('a day asked for while the read is under way wins over it', async () => {
  const { store } = watched();
  server.plan(day('1'));
  await store.dispatch(getEvents('09', '06', 2030, ['7']));
  server.plan({ ...day('old'), delayMs: 150 }, day('10'));
  // Not awaited: the refresh takes its ticket before its first await, so the request for the 10th
  // that follows makes that ticket stale.
  const quiet = store.dispatch(refreshHeldDay());
  await store.dispatch(getEvents('10', '06', 2030, ['7']));
  expect(await quiet).toBeNull();
  expect(store.getState().events.events.map((e) => e.eventId)).toEqual(['10']);
  expect(store.dispatch(heldDate())).toBe('2030-06-10');
});

test('nothing is read before a day was asked for', async () => {
  const store = makeStore();
  // Without a held day the thunk returns before it takes a ticket or calls the service.
  expect(await store.dispatch(refreshHeldDay())).toBeNull();
  expect(server.requests).toHaveLength(0);
});

test.each([
  ['still there', day('5', '9'), true],
  ['gone', day('9'), false],
  ['not to be asked', { status: 500, body: soapFault('down') }, null],
])('an event %s on its day', async (_name, reply, expected) => {
  const store = makeStore();
  server.plan(reply);
  // Months count from 0 in Date, so 5 is June; the 10 o'clock start must not reach the request,
  // which asks for midnight.
  const event = { eventId: '5', fromDate: new Date(2030, 5, 9, 10) };
  // A failed read has to give null, because false would claim that the event is gone.
  expect(await store.dispatch(eventStillThere(event))).toBe(expected);
  expect(server.requests[0].text).toContain('<createdDate>2030-06-09T00:00:00</createdDate>');
});
