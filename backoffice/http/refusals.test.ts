// Every refusal of a SOAP request, as a client receives it: status line, headers and body bytes, on both stores.
import { connect } from 'node:net';
import { createGroup, createUser } from '../stores/fixtures';
import { accepted, Peer } from '../testing/peer';
import { SERVICE_PATH } from './server';
import { describeEachEngine, envelope, startTestBackoffice, type TestBackoffice } from '../testing/testing';

/**
 * Sends hand-written HTTP requests over plain sockets to a running back office and compares the
 * whole answer with the expected one. For the engine it is given, the suite starts a server, seeds
 * one user, signs in, and leaves the cookie, host and day query in shared variables. A case then
 * describes only how it departs from a correct request; the request text is built from that, sent,
 * and read until the connection closes. The last test sends the request with no departure, which
 * shows that the refusals come from the departures and not from the setup.
 */
const FAULT_HEAD =
  '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" ' +
  'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema"><soap:Body>';
/**
 * The message is inserted as it stands, so a case whose text holds &, < or a quote has to pass it
 * already escaped.
 */
const clientFault = (message: string) =>
  `${FAULT_HEAD}<soap:Fault><faultcode>soap:Client</faultcode><faultstring>${message}</faultstring>` +
  '</soap:Fault></soap:Body></soap:Envelope>';

// The headers every answer carries, as they go on the wire.
const EDGE = [
  "content-security-policy: default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
    "img-src 'self' data: blob:; font-src 'self' data:; connect-src 'self'; object-src 'none'; base-uri 'none'; " +
    "form-action 'none'; frame-ancestors 'none'",
  'x-content-type-options: nosniff',
  'referrer-policy: no-referrer',
  'permissions-policy: camera=(), microphone=(), geolocation=(), payment=(), usb=(), serial=(), bluetooth=(), hid=()',
  'cross-origin-opener-policy: same-origin',
];
/**
 * Refusals by the SOAP route and the error handler are faults in XML; the Host check answers
 * earlier, in a hook, with plain text.
 */
const XML = 'content-type: text/xml; charset=utf-8';
const TEXT = 'content-type: text/plain; charset=utf-8';

interface Answer {
  status: string;
  /** The header lines but Date and Connection, in order. */
  headers: string[];
  /**
   * Everything after the blank line, taken as sent: chunked encoding is not undone, so the
   * comparison relies on answers that carry a Content-Length.
   */
  body: string;
}

/** One request on a connection of its own, read to its end. */
function exchange(port: number, request: string): Promise<Answer> {
  // Settles only when the socket closes, which is why the requests ask for Connection: close; a
  // kept-alive connection would hold the test until the server's idle timeout. After an error the
  // promise is already rejected, so the resolve in the close handler has no effect.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const s = connect(port, '127.0.0.1', () => s.write(request));
    s.on('data', (d) => chunks.push(d));
    s.on('error', reject);
    s.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // The first blank line ends the headers, and the 4 added below skips its two CRLF pairs. If
      // the server closes without sending anything, the status is an empty string and the
      // comparison fails.
      const split = text.indexOf('\r\n\r\n');
      const [status, ...headers] = text.slice(0, split).split('\r\n');
      resolve({
        status,
        headers: headers.filter((h) => !/^(date|connection):/i.test(h)),
        body: text.slice(split + 4),
      });
    });
  });
}

/**
 * How a request differs from a correct one; a field left out takes its correct value.
 */
interface Shape {
  /**
   * One Host line is written per entry, so two entries give a duplicate header.
   */
  hosts?: string[];
  /**
   * Null leaves the Content-Type header out, while undefined sends the usual text/xml one.
   */
  type?: string | null;
  extra?: string[];
  body?: string;
  /**
   * Declares this Content-Length and sends no body at all, so the refusal has to come from the
   * header alone: 2,000,000 is over the limit of 1,048,576 bytes.
   */
  length?: number;
}

describeEachEngine('refusals of a SOAP request', (engine) => {
  let bo: TestBackoffice;
  let cookie = '';
  let here = '';
  let day = '';
  beforeAll(async () => {
    let user = 0;
    bo = await startTestBackoffice(
      async (db) => {
        const groupId = await createGroup(db, 'סלון');
        user = await createUser(db, {
          groupId,
          username: 'e0',
          password: 'pw',
          fullName: 'עובדת',
          companyName: 'סלון',
        });
      },
      { engine },
    );
    here = new URL(bo.url).host;
    const peer = new Peer(bo.endpoint);
    // Checked here because a failed sign-in would otherwise show up later as "Sign in first" in
    // unrelated cases.
    expect(accepted(await peer.signIn('e0', 'pw'))).toBe(true);
    cookie = peer.cookie!;
    // Built last, since the user's id is known only after the store has been seeded.
    day = `<userIds><int>${user}</int></userIds><createdDate>2030-04-10T00:00:00</createdDate>`;
  });
  afterAll(() => bo.stop());

  const request = (shape: Shape): string => {
    // The envelope carries the right web token unless a case passes another one, or null for none.
    const body = shape.body ?? envelope('GetEventsByUserIdDate', day);
    const lines = [
      `POST ${SERVICE_PATH} HTTP/1.1`,
      ...(shape.hosts ?? [here]).map((h) => `Host: ${h}`),
      ...(shape.type === null ? [] : [`Content-Type: ${shape.type ?? 'text/xml; charset=utf-8'}`]),
      `Content-Length: ${shape.length ?? Buffer.byteLength(body)}`,
      'Connection: close',
      ...(shape.extra ?? []),
    ];
    return `${lines.join('\r\n')}\r\n\r\n${shape.length === undefined ? body : ''}`;
  };

  const withCookie = (): string[] => [`Cookie: ${cookie}`];

  // The shapes are functions because the table is built before beforeAll runs, when cookie, here
  // and day are still empty. Where a request could fail several checks, the server's order decides
  // the answer: Host, body size, Content-Type, origin, web token, operation name, then session.
  it.each<[string, () => Shape, string, string, string]>([
    [
      'two Host headers',
      () => ({ hosts: [here, here], extra: withCookie() }),
      '400 Bad Request',
      TEXT,
      'The request needs one Host header.',
    ],
    [
      'a host not served',
      () => ({ hosts: ['evil.example'], extra: withCookie() }),
      '421 Misdirected Request',
      TEXT,
      'This host name is not served here.',
    ],
    [
      'a page of another origin',
      () => ({ extra: [...withCookie(), 'Origin: http://evil.example'] }),
      '403 Forbidden',
      XML,
      clientFault('Requests from pages of other origins are not accepted.'),
    ],
    [
      'a page of another site',
      () => ({ extra: [...withCookie(), 'Sec-Fetch-Site: cross-site'] }),
      '403 Forbidden',
      XML,
      clientFault('Requests from pages of other sites are not accepted.'),
    ],
    [
      'a form body',
      () => ({ type: 'text/plain', extra: withCookie() }),
      '415 Unsupported Media Type',
      XML,
      clientFault('The request body is text/plain; only text/xml is accepted.'),
    ],
    [
      'no content type',
      () => ({ type: null, extra: withCookie() }),
      '415 Unsupported Media Type',
      XML,
      clientFault('The request names no Content-Type; only text/xml is accepted.'),
    ],
    [
      'a body over the limit',
      () => ({ length: 2_000_000, extra: withCookie() }),
      '413 Payload Too Large',
      XML,
      clientFault('The request is larger than 1 MiB.'),
    ],
    [
      'no web token',
      () => ({ body: envelope('GetEventsByUserIdDate', day, null), extra: withCookie() }),
      '500 Internal Server Error',
      XML,
      clientFault('The web token is missing.'),
    ],
    [
      'a wrong web token',
      () => ({ body: envelope('GetEventsByUserIdDate', day, 'not-the-token'), extra: withCookie() }),
      '500 Internal Server Error',
      XML,
      clientFault('The web token is wrong.'),
    ],
    ['no session', () => ({}), '500 Internal Server Error', XML, clientFault('Sign in first')],
    [
      'a session that does not exist',
      () => ({ extra: [`Cookie: salon_session=${'A'.repeat(43)}`] }),
      '500 Internal Server Error',
      XML,
      clientFault('Sign in first'),
    ],
    [
      'an unknown operation',
      () => ({ body: envelope('GetEverything', ''), extra: withCookie() }),
      '500 Internal Server Error',
      XML,
      clientFault('Unknown operation GetEverything.'),
    ],
  ])('%s', async (_name, shape, status, type, body) => {
    const answer = await exchange(Number(new URL(bo.url).port), request(shape()));
    // The header list is compared in order, so an added, missing or moved header fails the case, a
    // stray Set-Cookie for instance. The length is counted in bytes of the expected body.
    expect(answer).toEqual({
      status: `HTTP/1.1 ${status}`,
      headers: [type, ...EDGE, `content-length: ${Buffer.byteLength(body)}`],
      body,
    });
  });

  it('the same request with everything right is answered', async () => {
    const answer = await exchange(Number(new URL(bo.url).port), request({ extra: withCookie() }));
    // Content-Type is the first header kept, hence index 0. The result tag is matched without its
    // closing bracket, so attributes or an empty element do not matter.
    expect([answer.status, answer.headers[0], answer.body.includes('<GetEventsByUserIdDateResult')]).toEqual([
      'HTTP/1.1 200 OK',
      XML,
      true,
    ]);
  });
});
