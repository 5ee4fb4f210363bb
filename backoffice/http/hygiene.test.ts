// How sessions end: sign-out (CheckLogin with empty credentials), an absolute lifetime besides the sliding one,
// at most 20 per user; and the headers every reply carries.
import { connect } from 'node:net';
import { createGroup, createUser } from '../stores/fixtures';
import { accepted, Peer } from '../testing/peer';
import { SIGN_IN_FIRST } from './server';
import { sessionMaxDays } from '../ops/sessions';
import { describeEachEngine, startTestBackoffice, type TestBackoffice } from '../testing/testing';

const DAY_MS = 24 * 3600 * 1000;
/**
 * Both fields are present but empty, which is what makes a CheckLogin call a sign-out and not an
 * attempt to sign in.
 */
const SIGN_OUT = '<userName></userName><userPwd></userPwd>';

describeEachEngine('how sessions end', (engine) => {
  let bo: TestBackoffice;
  // The server's clock reads this variable at each call, so adding to it moves time for the
  // sessions without waiting. Months count from 0, so it starts on 10 April 2030, 08:00 UTC. It
  // only moves forward and is not reset between tests, so each test must sign in afresh.
  let now = Date.UTC(2030, 3, 10, 8);
  let groupId: number;

  beforeAll(async () => {
    bo = await startTestBackoffice(
      async (db) => {
        groupId = await createGroup(db, 'סלון');
        for (const name of ['u1', 'u2'])
          await createUser(db, {
            groupId,
            username: name,
            password: `${name}-pw`,
            fullName: name,
            companyName: 'c',
          });
      },
      { clock: () => now, engine },
    );
  });
  afterAll(() => bo.stop());

  // Each call makes a new Peer with a session of its own, like another device of the same user.
  async function signedIn(user = 'u1'): Promise<Peer> {
    const peer = new Peer(bo.endpoint);
    expect(accepted(await peer.signIn(user, `${user}-pw`))).toBe(true);
    return peer;
  }
  // Tells whether the peer's session is still alive. A refusal must carry the sign-in message, so
  // an unrelated error fails the test and is not taken for an ended session. The call itself
  // counts as use and so extends the sliding lifetime.
  const works = async (peer: Peer) => {
    const reply = await peer.call(
      'SearchCustomers',
      `<customername></customername><groupId>${groupId}</groupId>`,
    );
    if (reply.status === 200) return true;
    expect(reply.text).toContain(SIGN_IN_FIRST);
    return false;
  };

  it('sign-out ends the session it carries and clears the cookie; the old cookie is refused', async () => {
    const peer = await signedIn();
    const other = await signedIn();
    // Kept aside because the sign-out clears the cookie. Putting it back below shows that the
    // session has ended on the server, not just that the client forgot it.
    const cookie = peer.cookie;
    const out = await peer.call('CheckLogin', SIGN_OUT);
    expect(out.status).toBe(200);
    // Signing out is answered like a failed login, with status 200 and no fault.
    expect(out.text).toContain('<status>false</status>');
    expect(out.setCookie).toEqual([expect.stringMatching(/^salon_session=; .*Max-Age=0/)]);
    peer.cookie = cookie;
    expect(await works(peer)).toBe(false);
    // Another device of the same user stays signed in.
    expect(await works(other)).toBe(true);
  });

  it('sign-outs are no guesses: 30 of them from one address leave its sign-ins open', async () => {
    // Each sign-out comes from a new Peer without a session, as a stray client would send it. Were
    // they counted as failed logins, the correct sign-in below could be held back.
    for (let i = 0; i < 30; i++) await new Peer(bo.endpoint).call('CheckLogin', SIGN_OUT);
    expect(await works(await signedIn('u2'))).toBe(true);
  });

  // Two limits are at work: 30 days without use and 90 days in all. Gaps of 29, 29 and 29 reach
  // day 87, still alive; 3 more make exactly 90, and the session has ended although it was used
  // three days before. The single gap of 30 shows that the sliding limit also ends on its exact
  // day.
  it.each([
    ['used every 29 days, it ends 90 days after its sign-in', [29, 29, 29, 3], [true, true, true, false]],
    [
      'used every day, it still ends at 90 days',
      [...new Array(89).fill(1), 1],
      [...new Array(89).fill(true), false],
    ],
    ['unused for 30 days, it ends first', [30], [false]],
  ])('%s', async (_name, gaps, expected) => {
    const peer = await signedIn();
    const seen: boolean[] = [];
    for (const gap of gaps) {
      // Time moves before each use, so a gap is the unused stretch ahead of that check.
      now += gap * DAY_MS;
      seen.push(await works(peer));
    }
    expect(seen).toEqual(expected);
  });

  it("the cookie's lifetime never runs past the absolute end", async () => {
    const peer = await signedIn();
    for (const gap of [29, 29]) {
      now += gap * DAY_MS;
      expect(await works(peer)).toBe(true);
    }
    // This is day 29 + 29 + 17 = 75, so 15 days are left of the 90. The cookie has to carry those
    // 15 and not a fresh 30.
    now += 17 * DAY_MS;
    const reply = await peer.call(
      'SearchCustomers',
      `<customername></customername><groupId>${groupId}</groupId>`,
    );
    expect(reply.setCookie).toEqual([expect.stringContaining(`Max-Age=${15 * 24 * 3600}`)]);
  });

  it('a user keeps at most 20 sessions: the 21st sign-in ends the oldest', async () => {
    const peers: Peer[] = [];
    for (let i = 0; i < 21; i++) {
      // One second between sign-ins gives the sessions a clear order, so it is certain which one
      // is the oldest.
      now += 1000;
      peers.push(await signedIn('u2'));
    }
    const alive = [];
    // Checked only after all 21 sign-ins, as the first session is still valid until the last of
    // them.
    for (const p of peers) alive.push(await works(p));
    expect(alive).toEqual([false, ...new Array(20).fill(true)]);
  });

  // With the clock standing still, time cannot order these sessions. Each new one is therefore
  // tried at once, to show it was not the one dropped, and at the end only the number alive is
  // checked, not which ones.
  it('sign-ins in the same millisecond: the newest always stays, and 20 stay in all', async () => {
    now += 1000;
    const peers: Peer[] = [];
    for (let i = 0; i < 25; i++) {
      peers.push(await signedIn('u1'));
      expect(await works(peers[i])).toBe(true);
    }
    let alive = 0;
    for (const p of peers) if (await works(p)) alive++;
    expect(alive).toBe(20);
  });
});

describe('BACKOFFICE_SESSION_MAX_DAYS', () => {
  // An empty value counts as not set and gives the default, and fractions of a day are allowed.
  it.each([
    [undefined, 90],
    ['', 90],
    ['7', 7],
    ['0.5', 0.5],
  ])('%j gives %d days', (text, days) => {
    expect(sessionMaxDays({ ...process.env, BACKOFFICE_SESSION_MAX_DAYS: text })).toBe(days);
  });
  it.each(['0', '-3', 'ninety'])('%j is refused', (text) => {
    // Wrapped in a function so that toThrow can catch the error; a direct call would throw before
    // expect runs.
    expect(() => sessionMaxDays({ ...process.env, BACKOFFICE_SESSION_MAX_DAYS: text })).toThrow(
      'BACKOFFICE_SESSION_MAX_DAYS must be a positive number.',
    );
  });
});

describe('HTTP', () => {
  let bo: TestBackoffice;
  // Runs without the adjustable clock and without TLS, which is why no strict-transport-security
  // header may appear below.
  beforeAll(async () => {
    bo = await startTestBackoffice();
  });
  afterAll(() => bo.stop());

  it.each([['/LumoraService2.asmx'], ['/'], ['/missing.js']])(
    '%s carries the page policies, no HSTS over HTTP',
    async (path) => {
      const res = await fetch(bo.url + path);
      expect(res.headers.get('permissions-policy')).toMatch(/camera=\(\).*microphone=\(\).*geolocation=\(\)/);
      expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
      expect(res.headers.get('strict-transport-security')).toBeNull();
    },
  );

  /** The status line of a raw request. */
  function raw(request: string): Promise<string> {
    const { port } = new URL(bo.url);
    return new Promise((resolve, reject) => {
      const s = connect(Number(port), '127.0.0.1', () => s.write(request));
      let text = '';
      // Latin-1 maps each byte to one character, so a chunk that ends inside a letter does no
      // harm; only the ASCII status line is used.
      s.on('data', (d) => (text += d.toString('latin1')));
      s.on('end', () => resolve(text.split('\r\n')[0]));
      s.on('error', reject);
      // A fallback for a server that keeps the connection open: after 3 s the text so far decides.
      // If the reply has already ended, the second resolve has no effect. unref keeps the timer
      // from holding the process open.
      setTimeout(() => {
        s.destroy();
        resolve(text.split('\r\n')[0]);
      }, 3000).unref();
    });
  }

  // Node keeps only the first Host in its parsed headers, so a second one shows only in the raw
  // list. Two are refused even when they are the same.
  it.each([
    ['one Host', 'Host: 127.0.0.1\r\n', /^HTTP\/1\.1 200/],
    ['two Host headers, the same', 'Host: 127.0.0.1\r\nHost: 127.0.0.1\r\n', /^HTTP\/1\.1 400/],
    [
      'two Host headers, a foreign one second',
      'Host: 127.0.0.1\r\nHost: evil.example\r\n',
      /^HTTP\/1\.1 400/,
    ],
    ['no Host', '', /^HTTP\/1\.1 400/],
  ])('%s', async (_, hosts, status) => {
    // Each hosts text brings its own line ends, so the empty one still leaves a well-formed
    // request.
    expect(await raw(`GET /LumoraService2.asmx HTTP/1.1\r\n${hosts}Connection: close\r\n\r\n`)).toMatch(
      status,
    );
  });
});
