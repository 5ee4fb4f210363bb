// The HTTP layer's defences: bad bytes, floods of attributes, unknown mandatory headers, foreign namespaces,
// foreign host names, idle connections, and the headers of served pages.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createClient,
  createGroup,
  createUser,
  listCancellations,
  listClients,
  listEvents,
} from '../stores/fixtures';
import { accepted, Peer } from '../testing/peer';
import { SERVICE_PATH } from './server';
import { startTestBackoffice, TEST_TOKEN, type TestBackoffice } from '../testing/testing';

/**
 * Filled once by beforeAll and shared by every test below: one server, one signed-in peer. Data
 * stored by one test would be seen by the next, so the tests compare a snapshot taken before with
 * one taken after instead of expecting fixed contents.
 */
let bo: TestBackoffice;
let peer: Peer;
let ns: string;
let dist: string;
/**
 * Assigned inside the seed callback, so search() and customer() give a usable id only once
 * beforeAll has run.
 */
let group: number;

/**
 * Placed inline in the index page, the kind of style that 'unsafe-inline' in style-src lets
 * through while inline scripts stay barred.
 */
const STYLE = 'html, body { height: 100%; }';

// The page directory gets a fresh random name under the system's temporary directory, so parallel
// runs do not share files. It has to hold index.html before the server is asked for a page.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'backoffice-dist-'));
  mkdirSync(join(dist, '_expo'), { recursive: true });
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><style id="reset">${STYLE}</style><div id="root"></div>`,
  );
  // No namespace setting: operations must be in the service's own address under a served host.
  bo = await startTestBackoffice(
    async (db) => {
      group = await createGroup(db, 'סלון');
      await createUser(db, { groupId: group, username: 'u', password: 'p', fullName: 'u', companyName: 'c' });
      // The client that the accepted cases search for: its full name must show up in the plain
      // reply there, so renaming it here breaks them.
      await createClient(db, { groupId: group, fullName: 'לקוחה', mobile: '050' });
    },
    { namespace: undefined, distDir: dist },
  );
  // soap() reads ns for the AuthHeader and, by default, for the operation, so it must be set
  // before the sign-in request below is built.
  ns = bo.endpoint;
  peer = new Peer(bo.endpoint);
  // Later requests go through this same peer. Checking the sign-in here makes a broken login fail
  // the setup instead of turning up as a wrong fault code in each refused case.
  const signIn = await peer.raw(soap('CheckLogin', '<userName>u</userName><userPwd>p</userPwd>'));
  expect(accepted(signIn)).toBe(true);
});
// The server stops before its page directory is removed, so it never serves from a directory that
// is gone.
afterAll(async () => {
  await bo.stop();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Builds a whole request envelope. The AuthHeader stays in the service's namespace even when o.ns
 * moves the operation elsewhere, so a namespace case changes one thing only. Cases that need a
 * different AuthHeader replace its opening tag in the finished text, which works only while that
 * tag is written exactly as it is here.
 */
function soap(
  operation: string,
  inner: string,
  o: { ns?: string; header?: string; declaration?: string; gap?: string } = {},
): string {
  // The gap is put in at 14 places. With 40 000 blanks that makes 560 000 characters, still inside
  // the 1 MiB body limit; a longer gap or more places could turn the test into one of body size.
  const g = o.gap ?? '';
  // Only undefined falls back to the default. An empty string is kept and gives xmlns="", which
  // puts the operation in no namespace; the declaration works the same way, where '' leaves it
  // out. With || both cases would silently become the plain request.
  const space = o.ns ?? ns;
  return (
    (o.declaration ?? '<?xml version="1.0" encoding="utf-8"?>') +
    g +
    '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">' +
    g +
    `<soap:Header>${g}<AuthHeader xmlns="${ns}">${g}<Webtoken>${TEST_TOKEN}</Webtoken>${g}</AuthHeader>` +
    `${g}${o.header ?? ''}${g}</soap:Header>${g}<soap:Body>${g}<${operation} xmlns="${space}">${g}${inner}${g}` +
    `</${operation}>${g}</soap:Body>${g}</soap:Envelope>${g}`
  );
}

const search = (name: string) => `<customername>${name}</customername><groupId>${group}</groupId>`;
/**
 * XML does not allow this character, so it cannot clash with real request text. It holds the place
 * of bytes that a JavaScript string could not carry: encoding a string as UTF-8 always gives valid
 * UTF-8.
 */
const MARK = '\u0000';
/**
 * Takes the name as it stands, without escaping, so that MARK can pass through it to withBytes.
 */
const customer = (name: string) =>
  `<Customers><full_name>${name}</full_name><mobile>050</mobile><remark /><group_id>${group}</group_id>` +
  '<isviewed>0</isviewed></Customers>';
/** A request text with raw bytes in place of MARK. */
const withBytes = (xml: string, bytes: number[]) => {
  // MARK must occur exactly once. Without it tail is undefined and Buffer.from throws; with two,
  // the text after the second would be dropped.
  const [head, tail] = xml.split(MARK);
  return Buffer.concat([Buffer.from(head), Buffer.from(bytes), Buffer.from(tail)]);
};
/**
 * The bytes go into a request that would store a client, so one wrongly let through also shows in
 * the snapshot. For [0xd7] the byte after it is the "<" of the closing tag, which cannot continue
 * the letter that 0xd7 begins.
 */
const addCustomer = (bytes: number[]) => withBytes(soap('AddCustomer', customer(MARK)), bytes);
// Short distinct names, so 100 000 of them stay within the 1 MiB body limit.
const attributes = (n: number) => Array.from({ length: n }, (_, i) => ` a${i.toString(36)}=""`).join('');
/**
 * Reads the stores directly from the database and not through the service, so a request that
 * writes something and then answers with a fault is still noticed.
 */
const snapshot = async () => [
  await listEvents(bo.db),
  await listClients(bo.db),
  await listCancellations(bo.db),
];
/**
 * Gives null when the reply holds no fault, so a request wrongly accepted fails the comparison
 * with the expected code instead of throwing here.
 */
const faultOf = (text: string) => /<faultcode>([^<]*)<\/faultcode>/.exec(text)?.[1] ?? null;

// The bodies in both tables are functions because the tables are built while the tests are being
// collected, before beforeAll has set ns and group. As plain strings they would contain
// "undefined". In the case of many small elements the padding adds up to 100 × 200 + 1 = 20 001
// attributes, with no element near the limit of 256, so only a limit on the whole request can
// refuse it.
describe('bad inputs', () => {
  // [case, body, expected fault code]
  const refused: [string, () => Buffer | string, string][] = [
    ['a byte that is never UTF-8 (0xFF) in a name', () => addCustomer([0xd7, 0x90, 0xff]), 'soap:Client'],
    ['an overlong UTF-8 form of "/"', () => addCustomer([0xc0, 0xaf]), 'soap:Client'],
    ['a UTF-16 surrogate written as UTF-8', () => addCustomer([0xed, 0xa0, 0x80]), 'soap:Client'],
    ['a Hebrew letter cut in half', () => addCustomer([0xd7]), 'soap:Client'],
    [
      'a Latin-1 body that says so',
      () =>
        withBytes(
          soap('AddCustomer', customer(MARK), { declaration: '<?xml version="1.0" encoding="ISO-8859-1"?>' }),
          [0xe9],
        ),
      'soap:Client',
    ],
    [
      'valid UTF-8 whose declaration names Windows-1255',
      () =>
        soap('AddCustomer', customer('דנה'), {
          declaration: '<?xml version="1.0" encoding="windows-1255"?>',
        }),
      'soap:Client',
    ],
    [
      'a declaration naming UTF-16 on UTF-8 bytes',
      () => soap('SearchCustomers', search('x'), { declaration: '<?xml version="1.0" encoding="UTF-16"?>' }),
      'soap:Client',
    ],
    [
      'a UTF-16 body',
      () =>
        Buffer.concat([
          Buffer.from([0xff, 0xfe]),
          Buffer.from(soap('SearchCustomers', search('x')), 'utf16le'),
        ]),
      'soap:Client',
    ],
    [
      '257 attributes on one element',
      () =>
        soap(
          'SearchCustomers',
          `<customername${attributes(257)}>x</customername><groupId>${group}</groupId>`,
        ),
      'soap:Client',
    ],
    [
      '20 001 attributes in the request, at most 201 on an element',
      () =>
        soap(
          'SearchCustomers',
          search('x') +
            Array.from({ length: 100 }, () => `<pad${attributes(200)} />`).join('') +
            `<pad${attributes(1)} />`,
        ),
      'soap:Client',
    ],
    [
      '100 000 attributes on one element',
      () =>
        soap(
          'SearchCustomers',
          `<customername${attributes(100_000)}>x</customername><groupId>${group}</groupId>`,
        ),
      'soap:Client',
    ],
    [
      'an unknown header entry with soap:mustUnderstand="1"',
      () =>
        soap('AddCustomer', customer('never stored'), {
          header: '<Tx xmlns="urn:tx" soap:mustUnderstand="1"><id>1</id></Tx>',
        }),
      'soap:MustUnderstand',
    ],
    [
      'an unknown header entry with soap:mustUnderstand="true"',
      () =>
        soap('SearchCustomers', search('x'), { header: '<Tx xmlns="urn:tx" soap:mustUnderstand="true" />' }),
      'soap:MustUnderstand',
    ],
    [
      'an AuthHeader of another namespace that must be understood',
      () =>
        soap('SearchCustomers', search('x'), {
          header: '<AuthHeader xmlns="urn:other" soap:mustUnderstand="1"><Webtoken>x</Webtoken></AuthHeader>',
        }),
      'soap:MustUnderstand',
    ],
    [
      'the operation in a namespace of another host',
      () => soap('SearchCustomers', search('x'), { ns: 'http://evil.example/LumoraService2.asmx' }),
      'soap:Client',
    ],
    [
      'the operation in the service namespace of a mistyped path',
      () => soap('SearchCustomers', search('x'), { ns: ns.replace('LumoraService2', 'LumoraService') }),
      'soap:Client',
    ],
    ['the operation in no namespace', () => soap('SearchCustomers', search('x'), { ns: '' }), 'soap:Client'],
    [
      'the operation in a namespace with a query',
      () => soap('SearchCustomers', search('x'), { ns: ns + '?x=1' }),
      'soap:Client',
    ],
    [
      'an AddCustomer in another namespace',
      () => soap('AddCustomer', customer('never stored'), { ns: 'urn:salon' }),
      'soap:Client',
    ],
    [
      'a second Body after the first',
      () =>
        soap('SearchCustomers', search('x')).replace(
          '</soap:Envelope>',
          `<soap:Body><AddCustomer xmlns="${ns}">${customer('never stored')}</AddCustomer></soap:Body></soap:Envelope>`,
        ),
      'soap:Client',
    ],
    [
      'the AuthHeader in another namespace (the token is not read)',
      () =>
        soap('AddCustomer', customer('never stored')).replace(
          `<AuthHeader xmlns="${ns}">`,
          '<AuthHeader xmlns="urn:other">',
        ),
      'soap:Client',
    ],
    [
      'the Webtoken in another namespace than its AuthHeader',
      () =>
        soap('AddCustomer', customer('never stored')).replace(
          `<Webtoken>${TEST_TOKEN}</Webtoken>`,
          `<Webtoken xmlns="urn:other">${TEST_TOKEN}</Webtoken>`,
        ),
      'soap:Client',
    ],
    [
      'the AuthHeader addressed to another actor',
      () =>
        soap('AddCustomer', customer('never stored')).replace(
          `<AuthHeader xmlns="${ns}">`,
          `<AuthHeader xmlns="${ns}" soap:actor="urn:a-proxy">`,
        ),
      'soap:Client',
    ],
    [
      'an unknown entry that the next actor must understand',
      () =>
        soap('AddCustomer', customer('never stored'), {
          header:
            '<Tx xmlns="urn:tx" soap:mustUnderstand="1" soap:actor="http://schemas.xmlsoap.org/soap/actor/next" />',
        }),
      'soap:MustUnderstand',
    ],
  ];

  // Inside this describe the name hides the accepted() imported from the peer module, which
  // beforeAll still uses. Each entry differs from the plain search in one way that must not change
  // the answer, so each has to search for the seeded client.
  const accepted: [string, () => string][] = [
    [
      'an unknown entry that another actor must understand',
      () =>
        soap('SearchCustomers', search('לקוחה'), {
          header: '<Tx xmlns="urn:tx" soap:mustUnderstand="1" soap:actor="urn:a-proxy"><id>1</id></Tx>',
        }),
    ],
    [
      'the same, written with single quotes and CDATA (the full reader)',
      () =>
        soap('SearchCustomers', search('לקוחה'), {
          header: "<Tx xmlns='urn:tx' soap:mustUnderstand='1' soap:actor='urn:a-proxy'><![CDATA[1]]></Tx>",
        }),
    ],
    [
      'the AuthHeader addressed to the next actor',
      () =>
        soap('SearchCustomers', search('לקוחה')).replace(
          `<AuthHeader xmlns="${ns}">`,
          `<AuthHeader xmlns="${ns}" soap:actor="http://schemas.xmlsoap.org/soap/actor/next">`,
        ),
    ],
    [
      'an unknown header entry with soap:mustUnderstand="0"',
      () =>
        soap('SearchCustomers', search('לקוחה'), { header: '<Tx xmlns="urn:tx" soap:mustUnderstand="0" />' }),
    ],
    [
      'an AuthHeader that must be understood',
      () =>
        soap('SearchCustomers', search('לקוחה')).replace(
          `<AuthHeader xmlns="${ns}">`,
          `<AuthHeader xmlns="${ns}" soap:mustUnderstand="1">`,
        ),
    ],
    [
      'the https form of the service address',
      () => soap('SearchCustomers', search('לקוחה'), { ns: `https://localhost${SERVICE_PATH}` }),
    ],
    [
      'the address under another port',
      () => soap('SearchCustomers', search('לקוחה'), { ns: `http://127.0.0.1:9${SERVICE_PATH}` }),
    ],
    [
      'the address under [::1]',
      () => soap('SearchCustomers', search('לקוחה'), { ns: `http://[::1]${SERVICE_PATH}` }),
    ],
    [
      '256 attributes on one element',
      () =>
        soap(
          'SearchCustomers',
          `<customername${attributes(256)}>לקוחה</customername><groupId>${group}</groupId>`,
        ),
    ],
    ['a UTF-8 byte-order mark', () => '\ufeff' + soap('SearchCustomers', search('לקוחה'))],
    ['no declaration', () => soap('SearchCustomers', search('לקוחה'), { declaration: '' })],
    [
      '40 000 blanks between every two tags',
      () => soap('SearchCustomers', search('לקוחה'), { gap: ' '.repeat(40_000) }),
    ],
    [
      'one run of 1 000 000 blanks, near the 1 MiB limit',
      () =>
        soap('SearchCustomers', search('לקוחה')).replace(
          '<soap:Body>',
          '<soap:Body>' + ' '.repeat(1_000_000),
        ),
    ],
    [
      'line breaks, tabs and blanks between every two tags',
      () => soap('SearchCustomers', search('לקוחה'), { gap: '\r\n\t  \n'.repeat(5000) }),
    ],
  ];

  // Raised as the last step of a case, so a case that fails an expectation is not counted and the
  // printed figure falls short of the total.
  let handled = 0;
  afterAll(() => console.log(`bad inputs handled: ${handled}/${refused.length + accepted.length}`));

  // SOAP 1.1 over HTTP sends faults with status 500, so the status alone does not tell a refusal
  // from a crash; the fault code does.
  it.each(refused)('%s: a fault, nothing changed', async (_name, body, code) => {
    // Taken anew for each case, so a change made by one case is not blamed on those after it.
    const before = await snapshot();
    const reply = await peer.raw(body());
    expect(reply.status).toBe(500);
    expect(faultOf(reply.text)).toBe(code);
    expect(await snapshot()).toEqual(before);
    handled++;
  });

  it.each(accepted)('%s: answered as the plain request', async (_name, body) => {
    // The plain request is sent again for each case, so both replies come from the same state of
    // the stores.
    const plain = await peer.raw(soap('SearchCustomers', search('לקוחה')));
    const reply = await peer.raw(body());
    // Without this check two equally empty results would pass as the same answer.
    expect(plain.text).toContain('<full_name>לקוחה</full_name>');
    // The reply's namespace may differ when the operation was sent under another form of the
    // address, so it is taken out of both texts. The pattern has no g flag and removes just the
    // first xmlns="…"; a difference in a later one would still fail.
    expect({ status: reply.status, text: reply.text.replace(/xmlns="[^"]*"/, '') }).toEqual({
      status: 200,
      text: plain.text.replace(/xmlns="[^"]*"/, ''),
    });
    handled++;
  });

  // The fault text is checked, not only the code, because soap:Client is also what bad bytes and
  // wrong namespaces give.
  it('reads a flood of attributes only as far as the limit', async () => {
    // Names run up to four base-36 digits, so an attribute takes at most 9 bytes and the flood at
    // most about 900 000. That keeps it below the body limit, and the attribute limit is what
    // answers.
    const flood = soap('SearchCustomers', `<customername${attributes(100_000)}>x</customername>`);
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      // Covers the whole round trip, sending included. The times are printed and not asserted, so
      // a slow machine cannot fail the test.
      const started = performance.now();
      const reply = await peer.raw(flood);
      times.push(performance.now() - started);
      expect(reply.text).toContain('too many attributes');
    }
    console.log(`100 000 attributes refused in ${times.map((t) => t.toFixed(1)).join(', ')} ms`);
  });
});

describe('host names', () => {
  const get = (host: string | null, path = '/') =>
    new Promise<string>((resolve, reject) => {
      const socket = connect(Number(new URL(bo.url).port), '127.0.0.1', () =>
        socket.write(
          `GET ${path} HTTP/1.1\r\n${host === null ? '' : `Host: ${host}\r\n`}Connection: close\r\n\r\n`,
        ),
      );
      let got = '';
      socket.on('data', (d) => (got += d.toString()));
      // Resolves with the status line once the server closes the socket. The request's
      // "Connection: close" makes that happen right after the reply; without it the promise would
      // wait for the idle limit.
      socket.on('close', () => resolve(got.split('\r\n')[0]));
      socket.on('error', reject);
    });

  it.each([
    ['evil.example', 421],
    ['evil.example:8080', 421],
    ['127.0.0.1.evil.example', 421],
    ['localhost', 200],
    ['LOCALHOST:8080', 200],
    ['127.0.0.1:1', 200],
    ['[::1]:8080', 200],
    ['localhost.', 200],
  ])('Host %s gives %i', async (host, status) => {
    expect(await get(host)).toBe(`HTTP/1.1 ${status} ${status === 421 ? 'Misdirected Request' : 'OK'}`);
  });

  it('a request without a Host is refused too', async () => {
    // Node's HTTP server by default answers an HTTP/1.1 request that lacks a Host with 400 by
    // itself, before any handler runs, so either status counts as refused.
    expect(await get(null)).toMatch(/^HTTP\/1.1 (400|421)/);
  });

  it('a foreign Host cannot reach the service either, signed in or not', async () => {
    const before = await snapshot();
    // A Buffer, because Content-Length counts bytes while a string's length counts UTF-16 units;
    // the two part as soon as the body holds a Hebrew letter.
    const body = Buffer.from(soap('AddCustomer', customer('rebound')));
    const status = await new Promise<string>((resolve, reject) => {
      // Apart from the Host the request is complete: session cookie, token and namespace are the
      // ones that work elsewhere. The 421 can therefore only come from the host name.
      const socket = connect(Number(new URL(bo.url).port), '127.0.0.1', () =>
        socket.write(
          `POST ${SERVICE_PATH} HTTP/1.1\r\nHost: evil.example\r\nCookie: ${peer.cookie}\r\n` +
            `Content-Type: text/xml; charset=utf-8\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
        ),
      );
      let got = '';
      socket.on('data', (d) => (got += d.toString()));
      socket.on('close', () => resolve(got.split('\r\n')[0]));
      socket.on('error', reject);
    });
    expect(status).toBe('HTTP/1.1 421 Misdirected Request');
    // The status alone would not show whether the client was stored before the refusal.
    expect(await snapshot()).toEqual(before);
  });
});

describe('headers of served pages', () => {
  it('the page: a Content-Security-Policy keeping everything to this origin with no inline script, nosniff, no referrer', async () => {
    const res = await fetch(bo.url + '/');
    expect(res.status).toBe(200);
    // A missing header becomes '', which then fails as a readable difference in the list below.
    const csp = res.headers.get('content-security-policy') ?? '';
    // Written out instead of imported from the guards, so a change to the policy has to be made
    // here as well. The order of the directives counts too.
    expect(csp.split('; ')).toEqual([
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "font-src 'self' data:",
      "connect-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ]);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });

  // The calls are functions because bo is not set yet when the table is built. The status is left
  // unchecked, since these headers have to be there on successes, faults and missing files alike.
  it.each([
    ['the WSDL', () => fetch(bo.endpoint + '?WSDL')],
    ['a SOAP reply', () => fetch(bo.endpoint, { method: 'POST', body: soap('GetCustomer', '<id>1</id>') })],
    ['a missing file', () => fetch(bo.url + '/missing.js')],
  ])('%s carries nosniff, no referrer and frame-ancestors none too', async (_name, call) => {
    const res = await call();
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });
});

describe('idle connections', () => {
  const open = () =>
    new Promise<Socket>((resolve) => {
      const socket = connect(Number(new URL(bo.url).port), '127.0.0.1', () => resolve(socket));
      // Nothing else reads from these sockets. Unread data would hold back the end of the stream,
      // and the 'close' event that the tests wait for might never come.
      socket.resume();
    });
  // Has to be called while the socket is still open: a listener added after 'close' has fired is
  // never called, and the test would hang until its timeout.
  const closed = (socket: Socket) =>
    new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now())));

  it('50 connections that never send a request are all closed within 10 s', async () => {
    // Taken before connecting, so the measured time includes opening all 50 sockets and errs on
    // the long side.
    const started = Date.now();
    const sockets = await Promise.all(Array.from({ length: 50 }, open));
    const ends = await Promise.all(sockets.map(closed));
    // Closed by the 5 s header limit or the 10 s idle limit; the margin is for a loaded machine.
    expect(Math.max(...ends) - started).toBeLessThan(13_000);
  }, 30_000);

  it('20 kept-alive connections are each closed about 10 s after their last request', async () => {
    const sockets = await Promise.all(Array.from({ length: 20 }, open));
    const waited = await Promise.all(
      sockets.map(async (socket) => {
        // Listening starts before the request is sent, so a close that comes early is caught and
        // shows as a short wait.
        const end = closed(socket);
        await new Promise<void>((resolve) => {
          // The first chunk is taken as the answer, and the wait is counted from there. HTTP/1.1
          // keeps a connection open unless told otherwise, so the request needs no header for it.
          socket.once('data', () => resolve());
          socket.write('GET /missing.js HTTP/1.1\r\nHost: localhost\r\n\r\n');
        });
        const answered = Date.now();
        return (await end) - answered;
      }),
    );
    // The lower bound shows that the connections really were kept for reuse; a server closing each
    // one after its reply would pass the upper bound alone.
    expect(Math.min(...waited)).toBeGreaterThan(9000);
    expect(Math.max(...waited)).toBeLessThan(14_000);
  }, 30_000);
});
