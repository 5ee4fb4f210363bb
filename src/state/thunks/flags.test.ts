import type { AppThunk } from '..';
import { recentLogLines } from '../../base/log';
import { configureService } from '../../service/config';
import { makeEmployee } from '../../service/records';
import {
  closedPortUrl,
  soapFault,
  soapReply,
  setUpRecordingServer,
  type PlannedReply,
} from '../../testing/recordingServer';
import {
  addBlockEvent,
  addClient,
  addEvent,
  deleteEvent,
  getAllEvents,
  getClients,
  getEvents,
  login,
  resetAddClientData,
  resetAddEventData,
  resetBlockAddEventData,
  resetLoginStatus,
  searchCacelEvents,
  updateBlockTaskEvent,
  updateEvent,
} from '.';
import { recorder } from '../../testing/thunkRun';

const NS = 'http://salon.test/LumoraService2.asmx';
const dana = makeEmployee({ id: '7', username: 'dana', companyName: 'S', name: 'דנה', groupid: '1' });
const day = new Date(2020, 5, 9);
const t = (h: number, m = 0) => new Date(2020, 5, 9, h, m);

const server = setUpRecordingServer({ namespace: NS, apiKey: 'k' });
let refusedUrl: string;
beforeAll(async () => {
  refusedUrl = await closedPortUrl();
});

type Outcome = 'element' | 'no element' | 'fault' | 'refused';

async function runWith<R>(outcome: Outcome, operation: string, inner: string, thunk: AppThunk<Promise<R>>) {
  const replies: Record<Exclude<Outcome, 'refused'>, PlannedReply> = {
    element: { body: soapReply(operation, inner) },
    'no element': { body: soapReply('Other', inner) },
    fault: { status: 500, body: soapFault('Server was unable to process request') },
  };
  if (outcome === 'refused') configureService({ url: refusedUrl, namespace: NS, apiKey: 'k' });
  else server.plan(replies[outcome]);
  const rec = recorder();
  await rec.run(thunk);
  return rec.actions;
}

const ADD = (l: boolean, s: boolean, e: boolean) => ({
  type: 'ADD_EVENT',
  addRegularEventLoader: l,
  addRegularEventSuccess: s,
  addRegularEventError: e,
});
const BLOCK = (l: boolean, s: boolean, e: boolean) => ({
  type: 'ADD_BLOCK_EVENT',
  addBlockEventLoader: l,
  addBlockEventSuccess: s,
  addBlockEventError: e,
});
const CLIENT = (l: boolean, s: boolean, e: boolean) => ({
  type: 'ADD_CLIENT',
  addClientLoader: l,
  addClientSuccess: s,
  addClientError: e,
});

const failures: Outcome[] = ['no element', 'fault', 'refused'];

describe.each<[string, string, () => AppThunk<Promise<void>>, object[], object[]]>([
  [
    'addEvent',
    'AddEvent',
    () => addEvent(day, t(9), t(10), 'צבע', 'רות', dana, '', false),
    [ADD(true, false, false), ADD(true, true, false)],
    [ADD(true, false, false), ADD(false, false, true)],
  ],
  [
    'updateEvent',
    'UpdateEvent',
    () => updateEvent('901', day, t(9), t(10), 'צבע', dana, '', '1'),
    [ADD(true, false, false), ADD(true, true, false)],
    [ADD(true, false, false), ADD(false, false, true)],
  ],
  [
    'addBlockEvent',
    'AddEvent',
    () => addBlockEvent(day, t(9), t(10), 'הפסקה', dana),
    [BLOCK(true, false, false), BLOCK(true, true, false)],
    [BLOCK(true, false, false), BLOCK(false, false, true)],
  ],
  [
    'updateBlockTaskEvent',
    'UpdateEvent',
    () => updateBlockTaskEvent('902', day, t(9), t(10), 'הפסקה', dana),
    [BLOCK(true, false, false), BLOCK(false, true, false)],
    [BLOCK(true, false, false), BLOCK(false, false, true)],
  ],
  [
    'addClient',
    'AddCustomer',
    () => addClient('רות', '050', '', '1'),
    [CLIENT(true, false, false), CLIENT(false, true, false)],
    [CLIENT(true, false, false), CLIENT(false, false, true)],
  ],
  [
    'deleteEvent',
    'DeleteAppEvent',
    () => deleteEvent({ eventId: '901' }, 'חולה'),
    [
      { type: 'DELETE_EVENT', deleteEventLoader: true },
      { type: 'DELETE_EVENT', deleteEventLoader: false },
    ],
    [
      { type: 'DELETE_EVENT', deleteEventLoader: true },
      { type: 'DELETE_EVENT', deleteEventLoader: false },
    ],
  ],
])('%s', (_name, operation, thunk, onSuccess, onFailure) => {
  it.each(['', '0', 'false'])('a result element holding %j is done', async (text) => {
    expect(await runWith('element', operation, text, thunk())).toEqual(onSuccess);
  });
  it.each(failures)('%s ends as failed', async (outcome) => {
    expect(await runWith(outcome, operation, '1', thunk())).toEqual(onFailure);
  });
});

it('sends the first action before the reply arrives', async () => {
  server.plan({ body: soapReply('AddEvent', '1'), delayMs: 50 });
  const rec = recorder();
  const done = rec.run(addEvent(day, t(9), t(10), 'x', 'y', dana, '', false));
  expect(rec.actions).toEqual([ADD(true, false, false)]);
  await done;
  expect(rec.actions).toHaveLength(2);
});

it.each<[string, AppThunk<void>, object]>([
  ['resetAddEventData', resetAddEventData(), ADD(false, false, false)],
  ['resetBlockAddEventData', resetBlockAddEventData(), BLOCK(false, false, false)],
  ['resetAddClientData', resetAddClientData(), CLIENT(false, false, false)],
  [
    'resetLoginStatus',
    resetLoginStatus(),
    { type: 'RESET_LOGIN_STATUS_EVENT', loginSuccess: false, loginLoading: false, loginError: false },
  ],
])('%s sends one action at once', (_name, thunk, action) => {
  const rec = recorder();
  rec.run(thunk);
  expect(rec.actions).toEqual([action]);
});

it('an invalid date ends an add as failed with the catch line', async () => {
  const actions = await runWith(
    'element',
    'AddEvent',
    '1',
    addEvent(new Date(NaN), t(9), t(10), 'x', 'y', dana, '', false),
  );
  expect(actions).toEqual([ADD(true, false, false), ADD(false, false, true)]);
  expect(recentLogLines()).toEqual(['ADD NEW EVENT catch: calendar date is not a valid date']);
  const block = await runWith(
    'element',
    'AddEvent',
    '1',
    addBlockEvent(day, new Date(NaN), t(10), 'x', dana),
  );
  expect(block).toEqual([BLOCK(true, false, false), BLOCK(false, false, true)]);
  expect(recentLogLines()[1]).toBe('ADD NEW BLOCK EVENT catch: time of day is not a valid date');
});

const event =
  '<Event><event_id>1</event_id><user_id>7</user_id><start_dtime>2020-06-09T09:05:00</start_dtime>' +
  '<end_dtime>2020-06-09T10:30:00</end_dtime><mobile>050</mobile></Event>';

describe.each<
  [string, string, () => AppThunk<Promise<void>>, string, string, object, (list: unknown[]) => object]
>([
  [
    'getEvents',
    'GetEventsByUserIdDate',
    () => getEvents('09', '06', 2020, ['7']),
    event,
    'GET_EVENTS',
    { getEventsLoader: true },
    (events) => ({ events, getEventsLoader: false }),
  ],
  [
    'getAllEvents',
    'SearchEvents',
    () => getAllEvents('x', ['7']),
    event,
    'GET_ALL_EVENTS',
    { events: null, getAllEventsLoader: true },
    (events) => ({ events, getAllEventsLoader: false }),
  ],
  [
    'getClients',
    'SearchCustomers',
    () => getClients('', '1'),
    '<C><Id>5</Id></C>',
    'GET_CLIENTS',
    { clients: null, getAllClientsLoader: true },
    (clients) => ({ clients, getAllClientsLoader: false }),
  ],
  [
    'searchCacelEvents',
    'SearchCancelledAppointments',
    () => searchCacelEvents('', '1'),
    '<A><ID>5</ID></A>',
    'GET_CANCELLEDAPPOINTMENT',
    { appointments: null, getAppointmentstsLoader: true },
    (appointments) => ({ appointments, getAppointmentstsLoader: false }),
  ],
])('%s', (_name, operation, thunk, record, type, loading, loaded) => {
  it('sends loading, then the records', async () => {
    const actions = await runWith('element', operation, record, thunk());
    expect(actions).toHaveLength(2);
    expect(actions[0]).toEqual({ type, ...loading });
    expect(actions[1]).toMatchObject({ type, ...loaded([expect.anything()]) });
  });
  it('a result element without children gives an empty list', async () => {
    expect((await runWith('element', operation, '', thunk()))[1]).toEqual({ type, ...loaded([]) });
  });
  it.each(failures)('%s gives an empty list with the busy flag clear', async (outcome) => {
    expect((await runWith(outcome, operation, record, thunk()))[1]).toEqual({ type, ...loaded([]) });
  });
});

it('a day fetch carries mobile and dates; a search carries display texts and no mobile', async () => {
  const dayActions = await runWith(
    'element',
    'GetEventsByUserIdDate',
    event,
    getEvents('09', '06', 2020, ['7']),
  );
  expect(dayActions[1].events).toEqual([
    expect.objectContaining({
      mobile: '050',
      fromDate: new Date(2020, 5, 9, 9, 5),
      toDate: new Date(2020, 5, 9, 10, 30),
    }),
  ]);
  const searchActions = await runWith('element', 'SearchEvents', event, getAllEvents('x', ['7']));
  expect(searchActions[1].events).toEqual([
    expect.objectContaining({ mobile: null, fromDate: '2020-6-9 9:5:00', toDate: '2020-6-9 10:30:00' }),
  ]);
});

describe('login', () => {
  const LOADING = { type: 'LOGIN_EVENT', loginSuccess: false, loginLoading: true, loginError: false };
  const FAILED = { type: 'LOGIN_EVENT', loginSuccess: false, loginLoading: false, loginError: true };
  const accepted =
    '<s>true</s><u><a/><b/><c/><g>0042</g></u><e><x><Id>12</Id></x><x><Id>3</Id><full_name>B</full_name></x></e>';

  it('accepted: the texts exactly as given, the group text and employees in id order', async () => {
    const actions = await runWith('element', 'CheckLogin', accepted, login(' dana ', 'p<&>'));
    expect(actions).toEqual([
      LOADING,
      {
        type: 'LOGIN_EVENT',
        loginSuccess: true,
        loginLoading: false,
        loginError: false,
        username: ' dana ',
        password: 'p<&>',
        groupid: '0042',
        employees: [
          makeEmployee({ id: '3', username: null, companyName: null, name: 'B', groupid: null }),
          makeEmployee({ id: '12', username: null, companyName: null, name: null, groupid: null }),
        ],
      },
    ]);
    expect(server.requests.at(-1)?.text).toContain(
      '<userName> dana </userName><userPwd>p&lt;&amp;&gt;</userPwd>',
    );
  });

  const OFFLINE = { ...FAILED, loginOffline: true };
  it.each<[string, Outcome, string, object, (string | RegExp)[]]>([
    ['a refusal', 'element', '<s>false</s><u/><e/>', FAILED, []],
    ['an unreadable accepted reply', 'element', '<s>true</s><u/>', FAILED, [/cannot be read/]],
    ['a reply without the result', 'no element', accepted, FAILED, ['No Data']],
    ['a fault', 'fault', accepted, FAILED, [/HTTP status 500/, 'No Data']],
    ['no connection', 'refused', accepted, OFFLINE, [/no connection/]],
  ])('%s ends in the failure action', async (_label, outcome, inner, failure, lines) => {
    expect(await runWith(outcome, 'CheckLogin', inner, login('u', 'p'))).toEqual([LOADING, failure]);
    expect(recentLogLines()).toHaveLength(lines.length);
    lines.forEach((line, i) => expect(recentLogLines()[i]).toMatch(line));
  });
});
