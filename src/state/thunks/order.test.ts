// Replies that overtake each other: only the latest request of a kind may decide
// the list, and its reply clears the busy flag.
import { makeStore, type AppThunk, type RootState } from '..';
import { soapReply, setUpRecordingServer, type RecordedRequest } from '../../testing/recordingServer';
import { getAllEvents, getClients, getEvents, searchCacelEvents } from '.';

const server = setUpRecordingServer({ namespace: 'urn:salon', apiKey: 'k' });

// Each reply names the text it answers, so the test can tell which one was applied.
// Delays go by the text asked, not by arrival order, which two connections do not promise.
const answer =
  (operation: string, record: (tag: string) => string, slow: string) => (req: RecordedRequest) => {
    // Takes the first of the three query elements found: a request holding
    // <searchText>ab</searchText> gives "ab". A request with none of them gives "?", which equals
    // no slow text used here and so is answered at once.
    const tag = /<(?:searachText|customername|createdDate)>([^<]*)</.exec(req.text)?.[1] ?? '?';
    return { body: soapReply(operation, record(tag)), delayMs: tag === slow ? 150 : 0 };
  };

/**
 * In order: the title, the operation whose reply is faked, the thunk to send, one record for a
 * tag, a view of the store's list and flag, and the ids in that list.
 */
type Kind = [
  string,
  string,
  (text: string) => AppThunk<Promise<void>>,
  (tag: string) => string,
  (s: RootState) => { list: unknown; busy: boolean },
  (list: unknown) => unknown,
];

/**
 * The optional chaining in three rows allows for a list that is null while its search runs; the
 * day list is an array throughout.
 */
const kinds: Kind[] = [
  [
    'appointment search',
    'SearchEvents',
    (text) => getAllEvents(text, ['1']),
    (tag) => `<E><event_id>${tag}</event_id></E>`,
    (s) => ({ list: s.events.allEvents, busy: s.events.getAllEventsLoader }),
    (list) => (list as { eventId: string }[] | null)?.map((e) => e.eventId),
  ],
  [
    'day events',
    'GetEventsByUserIdDate',
    (day) => getEvents(day, '06', 2020, ['1']),
    (tag) => `<E><event_id>${tag}</event_id></E>`,
    (s) => ({ list: s.events.events, busy: s.events.getEventsLoader }),
    (list) => (list as { eventId: string }[]).map((e) => e.eventId),
  ],
  [
    'clients',
    'SearchCustomers',
    (text) => getClients(text, '1'),
    (tag) => `<C><Id>${tag}</Id></C>`,
    (s) => ({ list: s.clients.clients, busy: s.clients.getAllClientsLoader }),
    (list) => (list as { id: string }[] | null)?.map((c) => c.id),
  ],
  [
    'cancellations',
    'SearchCancelledAppointments',
    (text) => searchCacelEvents(text, '1'),
    (tag) => `<A><ID>${tag}</ID></A>`,
    (s) => ({ list: s.historyevent.appointments, busy: s.historyevent.getAppointmentstsLoader }),
    (list) => (list as { id: string }[] | null)?.map((a) => a.id),
  ],
];

describe.each(kinds)('%s', (_kind, operation, send, record, read, ids) => {
  // For the day, the "text" is the day of the month.
  const first = operation === 'GetEventsByUserIdDate' ? '08' : 'a';
  const second = operation === 'GetEventsByUserIdDate' ? '09' : 'ab';
  // The day request carries a full timestamp, so "08" comes back from the server as the tag
  // 2020-06-08T00:00:00, while search texts come back unchanged.
  const tagOf = (t: string) => (operation === 'GetEventsByUserIdDate' ? `2020-06-${t}T00:00:00` : t);

  it('a slow reply to the older request does not replace the newer result', async () => {
    server.setDefault(answer(operation, record, tagOf(first)));
    const store = makeStore();
    // Neither dispatch is awaited, so both requests are under way together and the second holds
    // the newer ticket.
    const older = store.dispatch(send(first));
    const newer = store.dispatch(send(second));
    await newer;
    expect(ids(read(store.getState()).list)).toEqual([tagOf(second)]);
    expect(read(store.getState()).busy).toBe(false);
    // The older reply comes about 150 ms late. Only after waiting for it can the repeated checks
    // show that it changed neither the list nor the flag.
    await older;
    expect(ids(read(store.getState()).list)).toEqual([tagOf(second)]);
    expect(read(store.getState()).busy).toBe(false);
  });

  it('an older reply arriving first is dropped and the busy flag waits for the latest', async () => {
    // Now the newer request is the slow one, so the stale reply arrives while the latest is still
    // awaited.
    server.setDefault(answer(operation, record, tagOf(second)));
    const store = makeStore();
    const older = store.dispatch(send(first));
    const newer = store.dispatch(send(second));
    await older;
    // If the dropped reply lowered the flag, the screen would look finished while the wanted list
    // was still on its way.
    expect(read(store.getState()).busy).toBe(true);
    await newer;
    expect(ids(read(store.getState()).list)).toEqual([tagOf(second)]);
    expect(read(store.getState()).busy).toBe(false);
  });
});

it('requests in different stores do not drop each other', async () => {
  server.setDefault(answer('SearchCustomers', kinds[2][3], 'one'));
  const one = makeStore();
  const two = makeStore();
  // With one counter for both stores, the second dispatch would make the first ticket stale and
  // the list of store one would never be filled.
  await Promise.all([one.dispatch(getClients('one', '1')), two.dispatch(getClients('two', '1'))]);
  expect(one.getState().clients.clients?.map((c) => c.id)).toEqual(['one']);
  expect(two.getState().clients.clients?.map((c) => c.id)).toEqual(['two']);
});

it('different kinds do not drop each other', async () => {
  // Both requests reach one server at the same time, so the reply is chosen by the operation
  // element in the request and not by order. The clients reply is the slow one and lands after the
  // other kind has settled.
  server.setDefault((req) =>
    req.text.includes('<SearchCustomers')
      ? answer('SearchCustomers', kinds[2][3], 'c')(req)
      : answer('SearchEvents', kinds[0][3], 'c')(req),
  );
  const store = makeStore();
  // Under a counter shared between kinds, the appointment search would outdate the clients request
  // sent just before it.
  await Promise.all([store.dispatch(getClients('c', '1')), store.dispatch(getAllEvents('e', ['1']))]);
  expect(store.getState().clients.clients?.map((c) => c.id)).toEqual(['c']);
  expect(store.getState().events.allEvents?.map((e) => e.eventId)).toEqual(['e']);
});
