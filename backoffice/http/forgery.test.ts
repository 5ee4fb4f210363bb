// Requests a page of another origin could make a browser send with the user's cookie: refused before anything
// is read, with a Client fault, nothing stored, and the user's own session untouched.
import { createGroup, createUser, listClients } from '../stores/fixtures';
import { accepted, Peer } from '../testing/peer';
import { SIGN_IN_FIRST } from './server';
import { crossOriginRefusal } from './origin';
import { describeEachEngine, startTestBackoffice, type TestBackoffice } from '../testing/testing';

/**
 * A complete new client for the given salon. The forged cases use the victim's own group, so the
 * write is one the victim could make and only the headers speak against it.
 */
const NEW_CLIENT = (groupId: number) =>
  `<Customers><group_id>${groupId}</group_id><full_name>זר</full_name><mobile>0500000000</mobile>` +
  '<remark></remark><isviewed>0</isviewed></Customers>';

describeEachEngine('requests from other origins', (engine) => {
  let bo: TestBackoffice;
  let victimGroup: number;
  let attackerGroup: number;
  // The service's own origin. The port is known only after the start, so everything derived from
  // it is a function called inside a test.
  let own: string;

  beforeAll(async () => {
    bo = await startTestBackoffice(
      async (db) => {
        victimGroup = await createGroup(db, 'הסלון');
        // Needed just so that the second user belongs to a different salon.
        attackerGroup = await createGroup(db, 'אחר');
        await createUser(db, {
          groupId: victimGroup,
          username: 'victim',
          password: 'v-pw',
          fullName: 'v',
          companyName: 'v',
        });
        // A real account with a known password: a forged sign-in with it would succeed if it were
        // let through, and would move the victim's browser into the other salon.
        await createUser(db, {
          groupId: attackerGroup,
          username: 'mallory',
          password: 'm-pw',
          fullName: 'm',
          companyName: 'm',
        });
      },
      { engine, origins: ['https://book.example.com'] },
    );
    own = bo.url;
  });
  afterAll(() => bo.stop());

  // The neighbouring port, for example :8081 for :8080. Browsers count it as the same site but
  // another origin.
  const other = () => own.replace(/:(\d+)$/, (_, p: string) => `:${Number(p) + 1}`);
  // Reaches the same machine under another name, which makes it another origin and another site.
  const localhostTwin = () => own.replace('127.0.0.1', 'localhost');

  // What a browser sends for a text/plain form, a no-cors fetch, or a fetch from a page of another origin.
  const forged: [string, () => Record<string, string>][] = [
    [
      'a text/plain form from another port',
      () => ({ 'content-type': 'text/plain', origin: other(), 'sec-fetch-site': 'same-site' }),
    ],
    [
      'a no-cors fetch from localhost',
      () => ({
        'content-type': 'text/plain;charset=UTF-8',
        origin: localhostTwin(),
        'sec-fetch-site': 'cross-site',
      }),
    ],
    ['a form-encoded post', () => ({ 'content-type': 'application/x-www-form-urlencoded' })],
    ['a multipart post', () => ({ 'content-type': 'multipart/form-data; boundary=x' })],
    ['no Content-Type at all', () => ({ 'content-type': '' })],
    ['text/xml from another port', () => ({ origin: other(), 'sec-fetch-site': 'same-site' })],
    [
      'text/xml from localhost (cross-site)',
      () => ({ origin: localhostTwin(), 'sec-fetch-site': 'cross-site' }),
    ],
    ['Sec-Fetch-Site same-site without an Origin', () => ({ 'sec-fetch-site': 'same-site' })],
    ['an Origin of another port without Sec-Fetch-Site', () => ({ origin: other() })],
    ['an opaque Origin (null)', () => ({ origin: 'null' })],
    ['an Origin of another scheme', () => ({ origin: own.replace('http:', 'https:') })],
  ];

  it.each(forged)(
    '%s: a Client fault, nothing stored, the victim still signed in to their salon',
    async (_, headers) => {
      const victim = new Peer(bo.endpoint);
      expect(accepted(await victim.signIn('victim', 'v-pw'))).toBe(true);
      const cookie = victim.cookie;
      // Read anew for each case and compared after all three forged calls, the write and both
      // sign-ins.
      const before = await listClients(bo.db);
      const write = await victim.call('AddCustomer', NEW_CLIENT(victimGroup), headers());
      // The exact status may differ with the reason for the refusal, so any error will do; the
      // fault code below is what must match.
      expect(write.status).toBeGreaterThanOrEqual(400);
      expect(write.text).toContain('<faultcode>soap:Client</faultcode>');
      // A forged sign-in into the attacker's salon, and one with a wrong password (a forced sign-out).
      for (const login of [
        '<userName>mallory</userName><userPwd>m-pw</userPwd>',
        '<userName>victim</userName><userPwd>wrong</userPwd>',
      ]) {
        // Sent through the victim's Peer, as a browser would attach the victim's cookie to a
        // request from a foreign page.
        const res = await victim.call('CheckLogin', login, headers());
        expect(res.text).toContain('<faultcode>soap:Client</faultcode>');
        // Neither a new session nor a cleared cookie may come back: the first would switch the
        // salon, the second would sign the victim out.
        expect(res.setCookie).toEqual([]);
      }
      expect(victim.cookie).toBe(cookie);
      expect(await listClients(bo.db)).toEqual(before);
      // Sent without the forged headers. An unchanged cookie does not prove that the server still
      // honours it, so a real search with it has to succeed.
      const search = await victim.call(
        'SearchCustomers',
        `<customername></customername><groupId>${victimGroup}</groupId>`,
      );
      expect(search.status).toBe(200);
      expect(search.text).not.toContain(SIGN_IN_FIRST);
    },
  );

  // The other side of the rule: requests that must keep working. Programs that are not browsers
  // send neither Origin nor Sec-Fetch-Site, so the absence of both is no ground for refusal.
  const allowed: [string, () => Record<string, string>][] = [
    ['a program that sends neither header', () => ({})],
    ['the page itself (same-origin)', () => ({ origin: own, 'sec-fetch-site': 'same-origin' })],
    ['an address typed in (none)', () => ({ 'sec-fetch-site': 'none' })],
    ['application/soap+xml', () => ({ 'content-type': 'application/soap+xml; charset=utf-8' })],
    [
      'a web app at an origin named in the setting',
      () => ({ origin: 'https://book.example.com', 'sec-fetch-site': 'cross-site' }),
    ],
  ];

  // Signs in and then searches with the same headers. The search relies on the session from the
  // sign-in, so both kinds of call are shown to be served.
  it.each(allowed)('%s: served', async (_, headers) => {
    const peer = new Peer(bo.endpoint);
    const login = await peer.call(
      'CheckLogin',
      '<userName>victim</userName><userPwd>v-pw</userPwd>',
      headers(),
    );
    expect(accepted(login)).toBe(true);
    const search = await peer.call(
      'SearchCustomers',
      `<customername></customername><groupId>${victimGroup}</groupId>`,
      headers(),
    );
    expect(search.status).toBe(200);
  });
});

describe('a web app served at an origin named in BACKOFFICE_ORIGINS', () => {
  let bo: TestBackoffice;
  beforeAll(async () => {
    // No data is seeded, since these tests look at headers and status alone.
    bo = await startTestBackoffice(undefined, { origins: ['https://book.example.com'] });
  });
  afterAll(() => bo.stop());

  // Sends what a browser asks by itself before a cross-origin POST of XML, whose content type is
  // not among those allowed without asking.
  const preflight = (origin: string) =>
    fetch(bo.endpoint + '?WSDL', {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });

  it('gets its preflight answered, and its replies may be read with the cookie', async () => {
    const res = await preflight('https://book.example.com');
    expect(res.status).toBe(204);
    // Picks out the four headers that matter and compares them in one go. With credentials
    // allowed, browsers accept only an exact origin here and not a wildcard.
    expect(
      Object.fromEntries(
        [
          'access-control-allow-origin',
          'access-control-allow-credentials',
          'access-control-allow-methods',
          'access-control-allow-headers',
        ].map((h) => [h, res.headers.get(h)]),
      ),
    ).toEqual({
      'access-control-allow-origin': 'https://book.example.com',
      'access-control-allow-credentials': 'true',
      'access-control-allow-methods': 'POST',
      'access-control-allow-headers': 'Content-Type',
    });
    // The name and password belong to nobody. What counts is the 200: the request was handled and
    // not turned away for its origin.
    const login = await new Peer(bo.endpoint).call(
      'CheckLogin',
      '<userName>x</userName><userPwd>y</userPwd>',
      {
        origin: 'https://book.example.com',
        'sec-fetch-site': 'cross-site',
      },
    );
    expect(login.status).toBe(200);
  });

  // Near misses: the server's host on another port, a host name that merely begins with the
  // allowed one, and an opaque origin. A comparison by prefix would let the second through.
  it.each([['http://127.0.0.1:1'], ['https://book.example.com.evil.net'], ['null']])(
    'another origin (%s) gets no CORS headers',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.status).toBe(403);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});

// Tests the decision by itself, without a server: a result of null lets the request pass,
// otherwise the text gives the reason.
describe('crossOriginRefusal', () => {
  const own = 'http://127.0.0.1:8080';
  // Case in the origin does not matter, but port and host name do. A cross-site header is refused
  // even beside the service's own origin, yet passes beside a listed one, so the list outranks
  // Sec-Fetch-Site and the own origin does not.
  it.each([
    [{}, null],
    [{ origin: 'http://127.0.0.1:8080' }, null],
    [{ origin: 'HTTP://127.0.0.1:8080' }, null],
    [{ origin: 'http://127.0.0.1:8081' }, 'other origins'],
    [{ origin: 'http://localhost:8080' }, 'other origins'],
    [{ 'sec-fetch-site': 'same-origin' }, null],
    [{ 'sec-fetch-site': 'none' }, null],
    [{ 'sec-fetch-site': 'same-site' }, 'other sites'],
    [{ 'sec-fetch-site': 'cross-site', origin: 'http://127.0.0.1:8080' }, 'other sites'],
    [{ 'sec-fetch-site': 'cross-site', origin: 'https://app.example.com' }, null],
    [{ 'sec-fetch-site': 'cross-site', origin: 'https://app.example.com.evil.net' }, 'other sites'],
  ])('%j', (headers, refusal) => {
    const outcome = crossOriginRefusal(headers, own, ['https://app.example.com']);
    // The fragment tells which check refused: 'other origins' for the Origin header, 'other sites'
    // for Sec-Fetch-Site.
    if (refusal === null) expect(outcome).toBeNull();
    else expect(outcome).toContain(refusal);
  });
});
