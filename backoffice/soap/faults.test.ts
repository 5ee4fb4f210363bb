// Bad requests get a SOAP 1.1 fault (or 413) and change nothing; every text comes back exactly as sent.
import { connect } from 'node:net';
import { configureService } from '../../src/service/config';
import {
  addNewCustomer,
  addNewEvent,
  deleteAppEvent,
  getEventsByUser,
  loginService,
  searchCancelAppointments,
  searchCustomer,
} from '../../src/service/operations';
import {
  readCancelledAppointments,
  readClients,
  readEvents,
  readLoginResult,
} from '../../src/service/readers';
import { parseXml, type XmlElement } from '../../src/service/xml';
import {
  createEvent,
  createGroup,
  createUser,
  listCancellations,
  listClients,
  listEvents,
} from '../stores/fixtures';
import { SIGN_IN_FIRST } from '../http/server';
import {
  describeEachEngine,
  envelope,
  installCookieJar,
  post,
  tableNames,
  startTestBackoffice,
  TEST_NAMESPACE,
  TEST_TOKEN,
  type CookieJar,
  type TestBackoffice,
} from '../testing/testing';

describeEachEngine('the back office', (engine) => {
  let bo: TestBackoffice;
  let jar: CookieJar;
  let groupId: number;
  let userId: number;

  beforeAll(async () => {
    bo = await startTestBackoffice(
      async (db) => {
        groupId = await createGroup(db, 'סלון');
        userId = await createUser(db, {
          groupId,
          username: 'dana',
          password: 'pw',
          fullName: 'דנה',
          companyName: 'סלון',
        });
        await createEvent(db, {
          userId,
          start: '2030-01-01T09:00:00',
          end: '2030-01-01T10:00:00',
          clientName: 'x',
          eventName: 'y',
          eventDescription: '',
        });
      },
      { engine },
    );
    configureService({ url: bo.endpoint, namespace: TEST_NAMESPACE, apiKey: TEST_TOKEN });
    // Signed in, so each case reaches the check it is about.
    jar = installCookieJar();
    expect(readLoginResult(await loginService('dana', 'pw')).accepted).toBe(true);
  });
  afterAll(async () => {
    jar.restore();
    await bo.stop();
  });

  const SOAP = 'http://schemas.xmlsoap.org/soap/envelope/';
  const day = `<userIds><int>1</int></userIds><createdDate>2030-01-01T00:00:00</createdDate>`;
  const bomb =
    '<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol">' +
    Array.from({ length: 9 }, (_, i) => `<!ENTITY lol${i + 1} "${`&lol${i || ''};`.repeat(10)}">`).join('') +
    ']>' +
    envelope('GetEventsByUserIdDate', '<userIds><int>&lol9;</int></userIds>');
  const nested = (depth: number) => '<a>'.repeat(depth) + '</a>'.repeat(depth);
  const soap12 =
    '<env:Envelope xmlns:env="http://www.w3.org/2003/05/soap-envelope"><env:Body>' +
    `<GetEventsByUserIdDate xmlns="${TEST_NAMESPACE}">${day}</GetEventsByUserIdDate></env:Body></env:Envelope>`;
  const validEvent = (over: string) =>
    envelope(
      'AddEvent',
      `<Events><user_id>1</user_id><start_dtime>2030-01-02T09:00:00</start_dtime><end_dtime>2030-01-02T10:00:00</end_dtime>${over}</Events>`,
    );

  /** A fault as the SOAP 1.1 envelope schema has it: Envelope > Body > Fault > faultcode, faultstring. */
  function expectFault(text: string, code: string): string {
    expect(text).toContain(`xmlns:soap="${SOAP}"`);
    const root = parseXml(text);
    expect(root.name).toBe('soap:Envelope');
    expect(root.children.map((c) => c.name)).toEqual(['soap:Body']);
    const [faultEl] = root.children[0].children;
    expect(faultEl.name).toBe('soap:Fault');
    expect(faultEl.children.map((c: XmlElement) => c.name)).toEqual(['faultcode', 'faultstring']);
    expect(faultEl.children[0].value).toBe(`soap:${code}`);
    const message = faultEl.children[1].value;
    expect(message.length).toBeGreaterThan(0);
    expect(message).not.toMatch(/\n\s+at |\.ts:\d+|node_modules/);
    return message;
  }

  describe('faults', () => {
    const cases: [string, string | Buffer, string, string?, number?][] = [
      [
        'a wrong token',
        envelope('GetEventsByUserIdDate', day, 'ffffffff-ffff-4fff-bfff-ffffffffffff'),
        'Client',
      ],
      [
        'a token that differs in case',
        envelope('GetEventsByUserIdDate', day, TEST_TOKEN.toUpperCase()),
        'Client',
      ],
      ['no header', envelope('GetEventsByUserIdDate', day, null), 'Client'],
      ['an empty token', envelope('GetEventsByUserIdDate', day, ''), 'Client'],
      ['an unknown operation', envelope('DropAllTables', ''), 'Client'],
      ['an operation named after an object property', envelope('constructor', ''), 'Client'],
      ['truncated XML', envelope('GetEventsByUserIdDate', day).slice(0, -30), 'Client'],
      ['a DOCTYPE with an entity bomb', bomb, 'Client'],
      ['an empty body', '', 'Client'],
      ['a JSON body', '{"op":"CheckLogin"}', 'Client', 'application/json', 415],
      ['a root that is not an envelope', `<GetEventsByUserIdDate xmlns="${TEST_NAMESPACE}"/>`, 'Client'],
      ['a SOAP 1.2 envelope', soap12, 'VersionMismatch'],
      [
        'two operations in the body',
        envelope('GetEvent', '<id>1</id></GetEvent><GetEvent><id>1</id>'),
        'Client',
      ],
      ['nesting 100 deep', envelope('GetEvent', nested(100)), 'Client'],
      [
        'a 20 000-character text',
        envelope('SearchCustomers', `<customername>${'א'.repeat(20000)}</customername><groupId>1</groupId>`),
        'Client',
      ],
      [
        'a user id that is not a number',
        envelope(
          'GetEventsByUserIdDate',
          '<userIds><int>1 OR 1=1</int></userIds><createdDate>2030-01-01T00:00:00</createdDate>',
        ),
        'Client',
      ],
      [
        'a day that is not a date',
        envelope(
          'GetEventsByUserIdDate',
          '<userIds><int>1</int></userIds><createdDate>2030-02-30T00:00:00</createdDate>',
        ),
        'Client',
      ],
      ['an event for an unknown employee', validEvent('').replace('<user_id>1<', '<user_id>999<'), 'Client'],
      [
        'an event with a start that is not a date-time',
        validEvent('').replace('2030-01-02T09:00:00', "9 o'clock"),
        'Client',
      ],
      [
        'an update of an unknown event',
        envelope('UpdateEvent', '<Events><event_id>4242</event_id><event_name>x</event_name></Events>'),
        'Client',
      ],
      [
        'a cancellation of an unknown event',
        envelope('DeleteAppEvent', '<eventId>4242</eventId><reason>x</reason>'),
        'Client',
      ],
      ['GetEvent of an unknown event', envelope('GetEvent', '<id>4242</id>'), 'Client'],
      ['GetCustomer of an unknown client', envelope('GetCustomer', '<id>4242</id>'), 'Client'],
    ];

    it.each(cases)(
      '%s: an error status, a SOAP 1.1 fault, nothing stored',
      async (...[, body, code, type, status]: (typeof cases)[number]) => {
        const before = [await listEvents(bo.db), await listClients(bo.db), await listCancellations(bo.db)];
        const started = Date.now();
        const res = await post(bo.endpoint, body, type);
        expect(res.status).toBe(status ?? 500);
        expect(res.type).toMatch(/^text\/xml/);
        expect(expectFault(res.text, code)).not.toBe(SIGN_IN_FIRST);
        expect(Date.now() - started).toBeLessThan(2000);
        expect([await listEvents(bo.db), await listClients(bo.db), await listCancellations(bo.db)]).toEqual(
          before,
        );
      },
    );

    it('a body over 1 MiB is refused with 413, with or without a length header', async () => {
      const big = Buffer.alloc(2 * 1024 * 1024, 'a');
      const sized = await post(bo.endpoint, big);
      expect(sized.status).toBe(413);
      expectFault(sized.text, 'Client');
      const chunked = await fetch(bo.endpoint, {
        method: 'POST',
        headers: { 'content-type': 'text/xml' },
        body: new ReadableStream({
          start(controller) {
            for (let i = 0; i < 32; i++) controller.enqueue(new Uint8Array(64 * 1024).fill(97));
            controller.close();
          },
        }),
        duplex: 'half',
      } as RequestInit);
      expect(chunked.status).toBe(413);
    });

    it('a body of just under 1 MiB is still read', async () => {
      const pad = ' '.repeat(1024 * 1024 - 2000);
      const res = await post(bo.endpoint, envelope('GetEventsByUserIdDate', day) + pad);
      expect(res.status).toBe(200);
    });

    it('a client that never finishes its headers is cut off after about five seconds', async () => {
      const { port } = new URL(bo.url);
      const started = Date.now();
      const closed = await new Promise<string>((resolve) => {
        const socket = connect(Number(port), '127.0.0.1', () =>
          socket.write('POST /LumoraService2.asmx HTTP/1.1\r\nHost: x\r\n'),
        );
        let got = '';
        socket.on('data', (d) => (got += d.toString()));
        socket.on('close', () => resolve(got));
      });
      const waited = Date.now() - started;
      expect(closed).toMatch(/^HTTP\/1.1 408|^$/);
      expect(waited).toBeGreaterThan(4500);
      expect(waited).toBeLessThan(8000);
    }, 15000);
  });

  describe('texts round trip exactly', () => {
    const texts = [
      "Robert'); DROP TABLE events;--",
      "' OR '1'='1",
      'מניקור & פדיקור <ג׳ל> "מבצע"',
      '%_\\[]*',
      '  רווחים בקצוות  ',
      'שורה\nשנייה\tטאב',
      ']]> <![CDATA[x]]> <!-- -->',
      '&amp; &#x41; &lt;',
      '💅🏽 ﷽',
    ];

    it.each(texts)(
      '%j in every event text field, read back by the day query and found by the search',
      async (text) => {
        const date = new Date(2031, 0, 1 + texts.indexOf(text));
        const employee = { id: String(userId), username: 'dana', groupid: String(groupId) };
        const added = await addNewEvent(
          date,
          new Date(0, 0, 1, 9),
          new Date(0, 0, 1, 10),
          text + '1',
          text + '2',
          employee,
          text + '3',
          false,
        );
        expect(added).toHaveLength(1);
        const parts = [
          String(date.getDate()).padStart(2, '0'),
          String(date.getMonth() + 1).padStart(2, '0'),
        ] as const;
        const [event] = readEvents(
          await getEventsByUser(parts[0], parts[1], date.getFullYear(), [String(userId)]),
          'day',
        );
        expect([event.eventName, event.clientName, event.eventDescription]).toEqual([
          text + '1',
          text + '2',
          text + '3',
        ]);
        const row = (await listEvents(bo.db)).find((e) => String(e.id) === event.eventId)!;
        expect([row.event_name, row.client_name, row.event_description]).toEqual([
          text + '1',
          text + '2',
          text + '3',
        ]);

        await deleteAppEvent(event.eventId, text + '4');
        const found = readCancelledAppointments(await searchCancelAppointments(text + '4', String(groupId)));
        expect(found.map((c) => [c.customername, c.eventname, c.cancelreason])).toEqual([
          [text + '2', text + '1', text + '4'],
        ]);
      },
    );

    it.each(texts)('%j in every client text field, found by searching for it', async (text) => {
      expect(await addNewCustomer(text + 'n', text + 'm', text + 'r', String(groupId))).toHaveLength(1);
      const clients = readClients(await searchCustomer(text + 'n', String(groupId)));
      expect(clients.map((c) => [c.name, c.phoneNumber, c.notes])).toEqual([
        [text + 'n', text + 'm', text + 'r'],
      ]);
    });

    it.each(texts)('%j as a user name and password signs in', async (text) => {
      await createUser(bo.db, {
        groupId,
        username: 'u' + text,
        password: text,
        fullName: text,
        companyName: text,
      });
      const outcome = readLoginResult(await loginService('u' + text, text));
      expect(outcome.accepted).toBe(true);
      expect(readLoginResult(await loginService('u' + text, text + 'x')).accepted).toBe(false);
    });

    it('the tables are all still there', async () => {
      // SQLite keeps its AUTOINCREMENT counters in a table of their own.
      const extra = engine === 'postgres' ? [] : ['sqlite_sequence'];
      expect(await tableNames(bo.db)).toEqual(
        [
          'cancellations',
          'clients',
          'day_versions',
          'events',
          'groups',
          'schema_version',
          'sessions',
          'signin_failures',
          'signin_locks',
          'signin_pending',
          'users',
          ...extra,
        ].sort(),
      );
    });
  });
});
