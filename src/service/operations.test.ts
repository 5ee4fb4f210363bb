import { recentLogLines } from '../base/log';
import * as ops from './operations';
import { makeEmployee } from './records';
import type { SoapResult } from './soap';
import { soapFault, setUpRecordingServer } from '../testing/recordingServer';

const NS = 'http://salon.test/LumoraService2.asmx';
const TOKEN = '6ba7b810-9dad-11d1-80b4-00c04fd430c8';
const HEAD =
  '<soap:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">' +
  `<soap:Header><AuthHeader xmlns="${NS}"><Webtoken>${TOKEN}</Webtoken></AuthHeader></soap:Header><soap:Body>`;
const TAIL = '</soap:Body></soap:Envelope>';
const DECL = '<?xml version="1.0" encoding="utf-8"?>';
const op = (name: string, inner: string, declaration = true) =>
  (declaration ? DECL : '') + HEAD + `<${name} xmlns="${NS}">${inner}</${name}>` + TAIL;

const dana = makeEmployee({
  id: '7',
  username: 'dana.k',
  companyName: 'Salon',
  name: 'דנה',
  groupid: '0042',
});
const june9 = new Date(2020, 5, 9, 17, 45);
// Times whose own dates differ from the calendar date: only their time of day counts.
const at = (h: number, m: number) => new Date(2019, 0, 1, h, m, 33);

const server = setUpRecordingServer({ namespace: NS, apiKey: TOKEN });

const cases: [string, () => Promise<SoapResult>, string][] = [
  [
    'loginService',
    () => ops.loginService('  Dana <&> ', 'p&ss<'),
    op('CheckLogin', '<userName>  Dana &lt;&amp;&gt; </userName><userPwd>p&amp;ss&lt;</userPwd>', false),
  ],
  [
    'searchEvents',
    () => ops.searchEvents('צבע', ['3', '7', '12']),
    op(
      'SearchEvents',
      '<searachText>צבע</searachText><userIds><int>3</int><int>7</int><int>12</int></userIds>',
    ),
  ],
  [
    'searchEvents, no employees',
    () => ops.searchEvents('', []),
    op('SearchEvents', '<searachText></searachText><userIds></userIds>'),
  ],
  [
    'getEventsByUser',
    () => ops.getEventsByUser('09', '06', 2020, ['3', '12']),
    op(
      'GetEventsByUserIdDate',
      '<userIds><int>3</int><int>12</int></userIds><createdDate>2020-06-09T00:00:00</createdDate>',
    ),
  ],
  [
    'getEventsByGroup',
    () => ops.getEventsByGroup('31', '12', '2020', '0042'),
    op('GetEventsByGroupIdDate', '<groupID>0042</groupID><createdDate>2020-12-31T00:00:00</createdDate>'),
  ],
  [
    'addNewEvent, arrival ticked',
    () => ops.addNewEvent(june9, at(9, 5), at(10, 30), 'צבע & פן', 'Noa <VIP>', dana, '', true),
    op(
      'AddEvent',
      '<Events><user_id>7</user_id><start_dtime>2020-06-09T09:05:00</start_dtime><end_dtime>2020-06-09T10:30:00</end_dtime>' +
        '<client_name>Noa &lt;VIP&gt;</client_name><event_name>צבע &amp; פן</event_name><event_description></event_description>' +
        '<isLocked>0</isLocked><addby_user_id>7</addby_user_id><isSms>0</isSms><isArrived>1</isArrived><isMoadon>0</isMoadon>' +
        '<isGiftCard>0</isGiftCard><isSubscribed>0</isSubscribed><isBill>0</isBill><spaRoomNumber>0</spaRoomNumber>' +
        '<userGroupID>0042</userGroupID><isviewed>0</isviewed></Events>',
    ),
  ],
  [
    'addNewEvent, untouched arrival, notes none',
    () => ops.addNewEvent(new Date(2020, 11, 31), at(23, 0), at(23, 45), 'x', 'y', dana, null, false),
    op(
      'AddEvent',
      '<Events><user_id>7</user_id><start_dtime>2020-12-31T23:00:00</start_dtime><end_dtime>2020-12-31T23:45:00</end_dtime>' +
        '<client_name>y</client_name><event_name>x</event_name><event_description></event_description>' +
        '<isLocked>0</isLocked><addby_user_id>7</addby_user_id><isSms>0</isSms><isArrived>0</isArrived><isMoadon>0</isMoadon>' +
        '<isGiftCard>0</isGiftCard><isSubscribed>0</isSubscribed><isBill>0</isBill><spaRoomNumber>0</spaRoomNumber>' +
        '<userGroupID>0042</userGroupID><isviewed>0</isviewed></Events>',
    ),
  ],
  [
    'addNewBlockEvent',
    () =>
      ops.addNewBlockEvent(
        new Date(2020, 2, 3),
        new Date(2020, 5, 9, 8, 0),
        new Date(2020, 5, 9, 9, 0),
        'הפסקה',
        dana,
      ),
    op(
      'AddEvent',
      '<Events><user_id>7</user_id><start_dtime>2020-03-03T08:00:00</start_dtime><end_dtime>2020-03-03T09:00:00</end_dtime>' +
        '<client_name>dana.k</client_name><event_name>הפסקה</event_name><event_description>מטלה</event_description>' +
        '<isLocked>0</isLocked><addby_user_id>7</addby_user_id><isSms>0</isSms><isArrived>0</isArrived><isMoadon>0</isMoadon>' +
        '<isGiftCard>0</isGiftCard><isSubscribed>0</isSubscribed><isBill>0</isBill><spaRoomNumber>0</spaRoomNumber>' +
        '<userGroupID>0042</userGroupID><isviewed>0</isviewed></Events>',
    ),
  ],
  [
    'updateNewEvent, arrival box ticked',
    () => ops.updateNewEvent('901', june9, at(9, 5), at(10, 30), 'פן', dana, 'הערה', true),
    op(
      'UpdateEvent',
      '<Events><event_id>901</event_id><user_id>7</user_id><start_dtime>2020-06-09T09:05:00</start_dtime>' +
        '<end_dtime>2020-06-09T10:30:00</end_dtime><event_name>פן</event_name><isArrived>1</isArrived>' +
        '<event_description>הערה</event_description></Events>',
    ),
  ],
  [
    'updateNewEvent, untouched box keeps the received text',
    () => ops.updateNewEvent('901', june9, at(9, 5), at(10, 30), 'פן', dana, '', '1'),
    op(
      'UpdateEvent',
      '<Events><event_id>901</event_id><user_id>7</user_id><start_dtime>2020-06-09T09:05:00</start_dtime>' +
        '<end_dtime>2020-06-09T10:30:00</end_dtime><event_name>פן</event_name><isArrived>1</isArrived>' +
        '<event_description></event_description></Events>',
    ),
  ],
  [
    'updateBlockEvent',
    () => ops.updateBlockEvent('902', june9, at(12, 0), at(12, 30), 'ישיבה', dana),
    op(
      'UpdateEvent',
      '<Events><event_id>902</event_id><user_id>7</user_id><start_dtime>2020-06-09T12:00:00</start_dtime>' +
        '<end_dtime>2020-06-09T12:30:00</end_dtime><event_name>ישיבה</event_name><event_description>מטלה</event_description></Events>',
    ),
  ],
  ['getEvent', () => ops.getEvent('901'), op('GetEvent', '<id>901</id>')],
  [
    'deleteAppEvent',
    () => ops.deleteAppEvent('901', 'חולה'),
    op('DeleteAppEvent', '<eventId>901</eventId><reason>חולה</reason>'),
  ],
  [
    'searchCustomer',
    () => ops.searchCustomer('050', '0042'),
    op('SearchCustomers', '<customername>050</customername><groupId>0042</groupId>'),
  ],
  [
    'addNewCustomer',
    () => ops.addNewCustomer('רות כהן', '0501234567', '', '0042'),
    op(
      'AddCustomer',
      '<Customers><full_name>רות כהן</full_name><mobile>0501234567</mobile><remark></remark><group_id>0042</group_id><isviewed>0</isviewed></Customers>',
    ),
  ],
  ['getCustomerById', () => ops.getCustomerById('55'), op('GetCustomer', '<id>55</id>')],
  [
    'searchCancelAppointments',
    () => ops.searchCancelAppointments('', '0042'),
    op('SearchCancelledAppointments', '<searachText></searachText><groupId>0042</groupId>'),
  ],
];

it.each(cases)('%s posts exactly the expected envelope', async (_label, call, expected) => {
  await call();
  expect(server.requests).toHaveLength(1);
  const [req] = server.requests;
  expect(req.url).toBe('/LumoraService2.asmx?WSDL');
  expect(req.headers['content-type']).toBe('text/xml; charset=utf-8');
  expect(req.text).toBe(expected);
  expect(req.body.equals(Buffer.from(expected, 'utf8'))).toBe(true);
});

it.each([
  [
    'addNewEvent',
    () => ops.addNewEvent(june9, at(9, 0), at(10, 0), 'x', 'y', dana, '', false),
    /^Add Event: /,
  ],
  [
    'addNewBlockEvent',
    () => ops.addNewBlockEvent(june9, at(9, 0), at(10, 0), 'x', dana),
    /^Add Block Event: /,
  ],
  [
    'updateNewEvent',
    () => ops.updateNewEvent('1', june9, at(9, 0), at(10, 0), 'x', dana, '', '0'),
    /^Service updateNewEventUpdateEvent: /,
  ],
  [
    'updateBlockEvent',
    () => ops.updateBlockEvent('1', june9, at(9, 0), at(10, 0), 'x', dana),
    /^UpdateEvent: /,
  ],
  ['searchCustomer', () => ops.searchCustomer('a', '1'), /^SearchCustomers: /],
])('%s writes its failure line with its fixed text', async (_label, call, line) => {
  server.plan({ status: 500, body: soapFault('down') });
  const result = await call();
  expect(result).toEqual([]);
  expect(recentLogLines()).toHaveLength(1);
  expect(recentLogLines()[0]).toMatch(line);
});

it('rejects an add with an invalid date without posting anything', async () => {
  await expect(
    ops.addNewEvent(new Date(NaN), at(9, 0), at(10, 0), 'x', 'y', dana, '', false),
  ).rejects.toThrow(/not a valid date/);
  expect(server.requests).toHaveLength(0);
});
