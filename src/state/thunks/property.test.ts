// Random and mangled replies: no reader throws, and every action still ends with
// its flags where they belong.
import fc from 'fast-check';
import type { AppThunk } from '..';
import { readCancelledAppointments, readClients, readEvents, readLoginResult } from '../../service/readers';
import { makeEmployee } from '../../service/records';
import { escapeText, type SoapResult } from '../../service/soap';
import { setUpRecordingServer } from '../../testing/recordingServer';
import { findAll, parseXml } from '../../service/xml';
import {
  addBlockEvent,
  addClient,
  addEvent,
  deleteEvent,
  getAllEvents,
  getClients,
  getEvents,
  login,
  searchCacelEvents,
  updateBlockTaskEvent,
  updateEvent,
} from '.';
import { recorder } from '../../testing/thunkRun';

/**
 * Placeholder for the result element's name, so that one generated body can serve every operation;
 * forOperation puts in the real name.
 */
const RESULT = '@RESULT@';
/**
 * Fields of all the record kinds are mixed, so a reader also meets names meant for another. "Id"
 * and "ID" differ only in case, and the prefix in "p:event_id" is declared nowhere in the
 * generated XML.
 */
const FIELDS = [
  'event_id',
  'user_id',
  'start_dtime',
  'end_dtime',
  'client_name',
  'mobile',
  'event_name',
  'event_description',
  'isLocked',
  'isArrived',
  'Id',
  'username',
  'company_name',
  'full_name',
  'user_group_id',
  'remark',
  'isviewed',
  'ID',
  'DateAndTimeCanceled',
  'CustomerName',
  'CancelReason',
  'EventName',
  'p:event_id',
  'x',
];

interface Node {
  name: string;
  text?: string;
  children?: Node[];
}

/**
 * The fixed values are near misses for the readers: " true" and "True" beside "true", "007" beside
 * plain numbers, and a timestamp with a day and an hour that do not exist.
 */
const text = fc.oneof(
  fc.constantFrom(
    '',
    'true',
    ' true',
    'True',
    '0',
    '1',
    '12',
    '007',
    '2020-06-09T09:05:00',
    '2020-02-30T25:00:00Z',
    'מטלה',
  ),
  fc.string({ maxLength: 12 }),
  fc.fullUnicodeString({ maxLength: 6 }),
);
/**
 * The placeholder is among the names, so in a random tree the result element may turn up at any
 * depth, several times or not at all.
 */
const name = fc.oneof(fc.constantFrom(...FIELDS, RESULT), fc.stringMatching(/^[a-zA-Z_][\w.-]{0,6}$/));
/**
 * A node refers to itself through tie. The small depth size keeps trees shallow, and cross
 * shrinking lets a failing nested node be reduced to a plain text leaf.
 */
const { node } = fc.letrec<{ node: Node }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.record({ name, text }),
    fc.record({ name, children: fc.array(tie('node'), { maxLength: 5 }) }),
  ),
}));

/**
 * Children win over text, and an empty array still counts as children, giving an empty element.
 * The line break and spaces in the join put whitespace text between siblings.
 */
const write = (n: Node): string =>
  n.children
    ? `<${n.name}>${n.children.map(write).join('\n  ')}</${n.name}>`
    : `<${n.name}>${escapeText(n.text ?? '')}</${n.name}>`;

/**
 * Names are drawn independently, so a record may lack a field or hold it twice with different
 * values.
 */
const recordOf = fc.array(fc.record({ name: fc.constantFrom(...FIELDS), text }), { maxLength: 8 });
// Replies of the layout the app expects, with fields dropped, repeated and scrambled.
const shaped = fc
  .record({
    status: text,
    user: fc.array(text, { maxLength: 6 }),
    records: fc.array(recordOf, { maxLength: 5 }),
  })
  .map(({ status, user, records }) => {
    // The sign-in layout: a status, then the user's fields as f0, f1 and so on, then the list.
    // Texts are escaped, so a "<" in a value cannot break the markup here; broken markup is left
    // to the mangled bodies.
    const inner =
      `<s>${escapeText(status)}</s><u>${user.map((u, i) => `<f${i}>${escapeText(u)}</f${i}>`).join('')}</u>` +
      `<list>${records.map((r) => `<R>${r.map((f) => write(f)).join('')}</R>`).join('')}</list>`;
    return `<soap:Envelope xmlns:soap="s"><soap:Body><${RESULT}>${inner}</${RESULT}></soap:Body></soap:Envelope>`;
  });
// List replies: one record per child of the result element.
const listShaped = fc
  .array(recordOf, { maxLength: 6 })
  .map(
    (records) =>
      `<soap:Envelope xmlns:soap="s"><soap:Body><${RESULT}>` +
      records.map((r) => `<R>${r.map((f) => write(f)).join('')}</R>`).join('') +
      `</${RESULT}></soap:Body></soap:Envelope>`,
  );
const treeBody = node.map((n) => `<?xml version="1.0" encoding="utf-8"?><root>${write(n)}</root>`);
const wellFormed = fc.oneof(shaped, listShaped, treeBody);
const mangled = fc.oneof(
  fc.tuple(wellFormed, fc.nat()).map(([b, i]) => b.slice(0, i % (b.length + 1))),
  fc.tuple(wellFormed, fc.nat(), fc.string({ maxLength: 8 })).map(([b, i, s]) => {
    // The remainder keeps the position within 0 to the length, both included: for a body of 10
    // characters, 25 gives 3 and 10 gives the very end. The cut above works the same way.
    const at = i % (b.length + 1);
    return b.slice(0, at) + s + b.slice(at);
  }),
  fc.string({ maxLength: 40 }),
  fc.constantFrom('', '<!DOCTYPE x><x/>', '<a>&bogus;</a>', '<html><body>oops'),
);
/**
 * Three of the six entries are 200, so about half the replies have that status, and well-formed
 * bodies outnumber mangled ones 3 to 2. Status and body are drawn separately, so an error status
 * can carry a perfect result.
 */
const reply = fc.record({
  status: fc.constantFrom(200, 200, 200, 201, 500, 404),
  body: fc.oneof({ weight: 3, arbitrary: wellFormed }, { weight: 2, arbitrary: mangled }),
});

/**
 * Replaces every occurrence, so opening and closing tags still match. A marker cut in two by
 * mangling stays as it is.
 */
const forOperation = (body: string, operation: string) => body.split(RESULT).join(`${operation}Result`);

it('no reader throws on random or mangled replies', () => {
  fc.assert(
    fc.property(fc.oneof(wellFormed, mangled), (body) => {
      for (const operation of [
        'CheckLogin',
        'SearchEvents',
        'SearchCustomers',
        'SearchCancelledAppointments',
      ]) {
        let result: SoapResult;
        try {
          result = findAll(parseXml(forOperation(body, operation)), `${operation}Result`);
        } catch {
          // A body that cannot be parsed is handed on as an empty result, so the readers are also
          // tried with nothing to read.
          result = [];
        }
        // The readers stand outside the try, so an exception from one of them fails the property.
        // Each gets the result of every operation, not just its own.
        const outcome = readLoginResult(result);
        if (outcome.accepted) expect(Array.isArray(outcome.employees)).toBe(true);
        readEvents(result, 'day');
        readEvents(result, 'search');
        readClients(result);
        readCancelledAppointments(result);
      }
    }),
    { numRuns: 400 },
  );
});

describe('actions against random replies', () => {
  const server = setUpRecordingServer({ namespace: 'urn:salon', apiKey: 'k' });

  const dana = makeEmployee({ id: '7', username: 'dana', companyName: 'S', name: 'D', groupid: '1' });
  const day = new Date(2020, 5, 9);
  const at = (h: number) => new Date(2020, 5, 9, h, 0);

  type Last = Record<string, unknown>;
  // Builds the check for add and update actions. Some keep their loader up after success: with
  // busyOnSuccess true an answered request must end as true, true, false, and an unanswered one as
  // false, false, true.
  const changeEnds = (prefix: string, busyOnSuccess: boolean) => (last: Last, answered: boolean) => {
    const [l, s, e] = ['Loader', 'Success', 'Error'].map((k) => last[`${prefix}${k}`]);
    expect([l, s, e]).toEqual(answered ? [busyOnSuccess, true, false] : [false, false, true]);
  };
  const listEnds = (list: string, busy: string) => (last: Last) => {
    expect(Array.isArray(last[list])).toBe(true);
    expect(last[busy]).toBe(false);
  };

  // The keys checked are those of the last action, not of the store: the appointment search sends
  // its list as "events", though the store keeps it as allEvents.
  const cases: [string, string, () => AppThunk<Promise<void>>, (last: Last, answered: boolean) => void][] = [
    [
      'login',
      'CheckLogin',
      () => login('u', 'p'),
      (last) => {
        expect(last.loginLoading).toBe(false);
        // An answered sign-in may still be refused, so the outcome is not tied to "answered";
        // success and error just have to be opposites.
        expect(last.loginSuccess).toBe(!last.loginError);
      },
    ],
    [
      'getEvents',
      'GetEventsByUserIdDate',
      () => getEvents('09', '06', 2020, ['7']),
      listEnds('events', 'getEventsLoader'),
    ],
    [
      'getAllEvents',
      'SearchEvents',
      () => getAllEvents('a', ['7']),
      listEnds('events', 'getAllEventsLoader'),
    ],
    ['getClients', 'SearchCustomers', () => getClients('a', '1'), listEnds('clients', 'getAllClientsLoader')],
    [
      'searchCacelEvents',
      'SearchCancelledAppointments',
      () => searchCacelEvents('a', '1'),
      listEnds('appointments', 'getAppointmentstsLoader'),
    ],
    [
      'addEvent',
      'AddEvent',
      () => addEvent(day, at(9), at(10), 'n', 'c', dana, '', true),
      changeEnds('addRegularEvent', true),
    ],
    [
      'updateEvent',
      'UpdateEvent',
      () => updateEvent('1', day, at(9), at(10), 'n', dana, '', '0'),
      changeEnds('addRegularEvent', true),
    ],
    [
      'addBlockEvent',
      'AddEvent',
      () => addBlockEvent(day, at(9), at(10), 'n', dana),
      changeEnds('addBlockEvent', true),
    ],
    [
      'updateBlockTaskEvent',
      'UpdateEvent',
      () => updateBlockTaskEvent('1', day, at(9), at(10), 'n', dana),
      changeEnds('addBlockEvent', false),
    ],
    ['addClient', 'AddCustomer', () => addClient('n', '050', '', '1'), changeEnds('addClient', false)],
    [
      'deleteEvent',
      'DeleteAppEvent',
      () => deleteEvent({ eventId: '1' }, 'r'),
      (last) => expect(last.deleteEventLoader).toBe(false),
    ],
  ];

  it('every action ends with its flags settled, whatever the reply', async () => {
    await fc.assert(
      fc.asyncProperty(reply, async ({ status, body }) => {
        for (const [label, operation, thunk, ends] of cases) {
          const sent = forOperation(body, operation);
          server.plan({ status, body: sent });
          // A fresh recorder for each action, so the count below covers this run alone.
          const rec = recorder();
          await rec.run(thunk());
          let answered = false;
          try {
            // Worked out from the reply itself, apart from the thunk: a status below 300, so 201
            // counts too, and at least one result element in a body that parses.
            answered = status < 300 && findAll(parseXml(sent), `${operation}Result`).length > 0;
          } catch {
            answered = false;
          }
          // One loading action and one final action, whatever came back. The label is compared
          // along with the count so that a failure names the action.
          expect({ label, count: rec.actions.length }).toEqual({ label, count: 2 });
          ends(rec.actions[1], answered);
        }
      }),
      { numRuns: 40 },
    );
    // 40 replies through every action is some 400 requests; a busy machine needs more than 5 s.
  }, 30_000);
});
