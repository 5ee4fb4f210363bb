import { clearLog, recentLogLines } from '../base/log';
import {
  readCancelledAppointments,
  readClients,
  readEvents,
  readLoginResult,
  readRecord,
  sortEmployeesById,
} from './readers';
import { isBlockTask, makeEmployee } from './records';
import type { SoapResult } from './soap';
import { soapReply } from '../testing/recordingServer';
import { findAll, parseXml } from './xml';

const result = (operation: string, inner: string): SoapResult =>
  findAll(parseXml(soapReply(operation, inner)), operation + 'Result');

const employee = (fields: string) => `<Employee>${fields}</Employee>`;
const loginReply = (status: string, group: string, employees: string) =>
  result(
    'CheckLogin',
    `<Status>${status}</Status><User><Id>1</Id><username>u</username><x/><user_group_id>${group}</user_group_id></User>` +
      `<Employees>${employees}</Employees>`,
  );

beforeEach(() => {
  clearLog();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('record reading', () => {
  it('maps child names to texts; the later of two equal names wins; names are case-sensitive', () => {
    const el = parseXml('<r><a>1</a><B>2</B><a>3</a><b/><__proto__>p</__proto__></r>');
    const fields = readRecord(el);
    expect([...fields]).toEqual([
      ['a', '3'],
      ['B', '2'],
      ['b', ''],
      ['__proto__', 'p'],
    ]);
  });
});

describe('CheckLogin reply', () => {
  it('accepts "true" and sorts employees by numeric id, keeping the group text and later repeated fields', () => {
    const outcome = readLoginResult(
      loginReply(
        'true',
        '007',
        employee('<Id>12</Id><full_name>A</full_name>') +
          employee(
            '<Id>3</Id><username>b</username><company_name>Salon</company_name><full_name>old</full_name>' +
              '<full_name>B</full_name><user_group_id>007</user_group_id><extra>z</extra>',
          ) +
          employee('<Id>7</Id>'),
      ),
    );
    expect(outcome).toEqual({
      accepted: true,
      groupid: '007',
      employees: [
        makeEmployee({ id: '3', username: 'b', companyName: 'Salon', name: 'B', groupid: '007' }),
        makeEmployee({ id: '7', username: null, companyName: null, name: null, groupid: null }),
        makeEmployee({ id: '12', username: null, companyName: null, name: 'A', groupid: null }),
      ],
    });
    expect(recentLogLines()).toEqual([]);
  });

  it('accepts an empty employee list and an employee without fields', () => {
    expect(readLoginResult(loginReply('true', '5', ''))).toEqual({
      accepted: true,
      groupid: '5',
      employees: [],
    });
    const outcome = readLoginResult(loginReply('true', '5', '<Employee/>'));
    expect(outcome).toEqual({
      accepted: true,
      groupid: '5',
      employees: [makeEmployee({ id: null, username: null, companyName: null, name: null, groupid: null })],
    });
  });

  it.each(['True', 'TRUE', ' true', 'true ', '\ntrue', 'false', '1', '', 'yes'])(
    'refuses the status %j without a log line',
    (status) => {
      expect(readLoginResult(loginReply(status, '1', employee('<Id>1</Id>')))).toEqual({ accepted: false });
      expect(recentLogLines()).toEqual([]);
    },
  );

  it('uses only the positions: the group is the fourth child of the second part, whatever its names', () => {
    const outcome = readLoginResult(
      result(
        'CheckLogin',
        '<s>true</s><u><p/><q/><r/><g>0099</g><h>no</h></u><e><x><Id>2</Id></x></e><more/>',
      ),
    );
    expect(outcome).toMatchObject({ accepted: true, groupid: '0099' });
  });

  it.each([
    ['no result element', [] as SoapResult, 'No Data'],
    ['only a status', result('CheckLogin', '<s>true</s>'), /cannot be read/],
    ['two parts', result('CheckLogin', '<s>true</s><u><a/><b/><c/><d>1</d></u>'), /cannot be read/],
    [
      'a user part with three fields',
      result('CheckLogin', '<s>true</s><u><a/><b/><c/></u><e/>'),
      /cannot be read/,
    ],
  ])('refuses %s and logs it', (_label, reply, line) => {
    expect(readLoginResult(reply)).toEqual({ accepted: false });
    expect(recentLogLines()).toHaveLength(1);
    expect(recentLogLines()[0]).toMatch(line);
  });

  it('orders ids by number, non-integers last in the service order, equal ids in the service order', () => {
    const e = (id: string | null, name: string) =>
      makeEmployee({ id, name, username: null, companyName: null, groupid: null });
    const sorted = sortEmployeesById([
      e('x', 'x'),
      e('12', 'twelve'),
      e('003', 'three-a'),
      e(null, 'none'),
      e('3', 'three-b'),
      e('99999999999999999999', 'huge'),
      e('7', 'seven'),
    ]);
    expect(sorted.map((s) => s.name)).toEqual(['three-a', 'three-b', 'seven', 'twelve', 'huge', 'x', 'none']);
  });
});

const eventFields =
  '<event_id>901</event_id><user_id>7</user_id><start_dtime>2020-06-09T09:05:00</start_dtime>' +
  '<end_dtime>2020-06-09T10:30:00</end_dtime><client_name>נועה</client_name><mobile>0501234567</mobile>' +
  '<event_name>צבע</event_name><event_description>מטלה</event_description><isLocked>0</isLocked><isSms>1</isSms>' +
  '<isArrived>1</isArrived><isMoadon>0</isMoadon><isGiftCard>0</isGiftCard><isSubscribed>0</isSubscribed>' +
  '<isBill>0</isBill><spaRoomNumber>4</spaRoomNumber><isviewed>1</isviewed><unknown>q</unknown>';

describe('events', () => {
  it('reads a day record with local dates and every carried field', () => {
    const [event] = readEvents(result('GetEventsByUserIdDate', `<Event>${eventFields}</Event>`), 'day');
    expect(event).toEqual({
      eventId: '901',
      userId: '7',
      fromDate: new Date(2020, 5, 9, 9, 5, 0),
      toDate: new Date(2020, 5, 9, 10, 30, 0),
      fromDateString: null,
      toDateString: null,
      clientName: 'נועה',
      mobile: '0501234567',
      eventName: 'צבע',
      eventDescription: 'מטלה',
      isLocked: '0',
      isSms: '1',
      isArrived: '1',
      isMoadon: '0',
      isGiftCard: '0',
      isSubscribed: '0',
      isBill: '0',
      spaRoomNumber: '4',
      isviewed: '1',
    });
    expect(isBlockTask(event)).toBe(true);
  });

  it('reads a search record with display texts and no mobile', () => {
    const [event] = readEvents(result('SearchEvents', `<Event>${eventFields}</Event>`), 'search');
    expect(event).toMatchObject({ fromDate: '2020-6-9 9:5:00', toDate: '2020-6-9 10:30:00', mobile: null });
  });

  it('keeps reply order, leaves missing fields none and unreadable dates none (day) or as received (search)', () => {
    const reply = result(
      'SearchEvents',
      '<E><event_id>2</event_id><start_dtime>soon</start_dtime></E><E><event_id>1</event_id></E>',
    );
    const day = readEvents(reply, 'day');
    expect(day.map((e) => [e.eventId, e.fromDate, e.toDate, e.mobile, e.isLocked])).toEqual([
      ['2', null, null, null, null],
      ['1', null, null, null, null],
    ]);
    const search = readEvents(reply, 'search');
    expect(search.map((e) => [e.fromDate, e.toDate])).toEqual([
      ['soon', null],
      [null, null],
    ]);
  });

  it('uses the first of two result elements and reads nothing without one', () => {
    const two = findAll(
      parseXml(
        '<r><SearchEventsResult><E><event_id>1</event_id></E></SearchEventsResult><SearchEventsResult><E/><E/></SearchEventsResult></r>',
      ),
      'SearchEventsResult',
    );
    expect(readEvents(two, 'search').map((e) => e.eventId)).toEqual(['1']);
    expect(readEvents([], 'day')).toEqual([]);
    expect(readEvents(result('GetEventsByUserIdDate', ''), 'day')).toEqual([]);
  });
});

describe('clients and cancellations', () => {
  it('reads clients field by field; a missing remark is none', () => {
    const clients = readClients(
      result(
        'SearchCustomers',
        '<C><Id>55</Id><full_name>רות</full_name><mobile>050</mobile><remark>VIP</remark><isviewed>0</isviewed></C>' +
          '<C><Id>56</Id><full_name>דן</full_name></C>',
      ),
    );
    expect(clients).toEqual([
      { kind: 'client', id: '55', name: 'רות', phoneNumber: '050', notes: 'VIP', isviewed: '0' },
      { kind: 'client', id: '56', name: 'דן', phoneNumber: null, notes: null, isviewed: null },
    ]);
  });

  it('reads cancellations with the capitalised reply names, the date text unchanged', () => {
    const list = readCancelledAppointments(
      result(
        'SearchCancelledAppointments',
        '<A><ID>1</ID><DateAndTimeCanceled>09/06/2020 10:00</DateAndTimeCanceled><CustomerName>רות</CustomerName>' +
          '<CancelReason>חולה</CancelReason><EventName>צבע</EventName></A><A><ID>2</ID><cancelreason>lower</cancelreason></A>',
      ),
    );
    expect(list).toEqual([
      {
        id: '1',
        datecreated: '09/06/2020 10:00',
        customername: 'רות',
        cancelreason: 'חולה',
        eventname: 'צבע',
      },
      { id: '2', datecreated: null, customername: null, cancelreason: null, eventname: null },
    ]);
  });
});
