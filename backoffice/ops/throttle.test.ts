// Sign-in throttling against the real back office, on each engine, with a clock the test moves.
import { createGroup, createUser } from '../stores/fixtures';
import { accepted, Peer } from '../testing/peer';
import { startBackoffice, SERVICE_PATH, type RunningBackoffice } from '../http/server';
import {
  describeEachEngine,
  queryRows,
  startTestBackoffice,
  TEST_NAMESPACE,
  TEST_TOKEN,
  type Engine,
  type TestBackoffice,
} from '../testing/testing';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const PASSWORD = 'Right-Password-1';

/**
 * Shared by all the tests and read through `() => now`, so moving it takes effect at once in
 * servers already running. It only goes forward.
 */
let now = Date.UTC(2031, 0, 1);
/**
 * Enough names that 20 can each fail once while 25 to 27 stay unused. A refusal of one of those
 * must then come from the address.
 */
const users = Array.from({ length: 28 }, (_, i) => `user${i}`);

describeEachEngine('sign-in throttling', (engine: Engine) => {
  async function backoffice(trustProxy?: string): Promise<TestBackoffice> {
    return startTestBackoffice(
      async (db) => {
        const groupId = await createGroup(db, 'סלון');
        for (const username of users)
          await createUser(db, {
            groupId,
            username,
            password: PASSWORD,
            fullName: username,
            companyName: 'סלון',
          });
      },
      { clock: () => now, trustProxy, engine },
    );
  }

  let bo: TestBackoffice;
  beforeEach(async () => {
    // A day is far longer than the 15-minute window and the longest lock, so no time reached by an
    // earlier test overlaps this one.
    now += 24 * 60 * MINUTE;
    bo = await backoffice();
  });
  afterEach(() => bo.stop());

  const signIn = async (user: string, password: string) =>
    accepted(await new Peer(bo.endpoint).signIn(user, password));
  const withAddress = async (user: string, password: string, address: string) =>
    accepted(
      await new Peer(bo.endpoint).call(
        'CheckLogin',
        `<userName>${user}</userName><userPwd>${password}</userPwd>`,
        {
          'x-forwarded-for': address,
        },
      ),
    );
  // The length of the one user name lock, as stored.
  const lockSeconds = async () =>
    Number((await queryRows(bo.db, "SELECT delay_ms FROM signin_locks WHERE scope = 'user'"))[0].delay_ms) /
    SECOND;
  // Counts the rows of every key in the scope, not those of one name or address.
  const failures = async (scope: 'user' | 'address') =>
    Number(
      (await queryRows(bo.db, `SELECT count(*) AS n FROM signin_failures WHERE scope = '${scope}'`))[0].n,
    );

  describe('per user name', () => {
    it('after 5 refused sign-ins the 6th is refused without a look at the password, with the ordinary reply', async () => {
      const peer = new Peer(bo.endpoint);
      const refusal = (await peer.signIn('user0', 'wrong')).text;
      for (let i = 0; i < 4; i++) expect(await signIn('user0', 'wrong')).toBe(false);
      // The right password is used on purpose: had it been checked, this sign-in would have been
      // accepted.
      const throttled = await peer.signIn('user0', PASSWORD);
      expect(accepted(throttled)).toBe(false);
      expect({ status: throttled.status, text: throttled.text }).toEqual({ status: 200, text: refusal });
      // Another user name is not affected.
      expect(await signIn('user1', PASSWORD)).toBe(true);
    });

    it('locks for 1 s, then twice as long after each refusal when a lock ends, never longer than 15 minutes', async () => {
      for (let i = 0; i < 5; i++) await signIn('user0', 'wrong');
      const seen: number[] = [];
      let delay = SECOND;
      // 5 refusals before the loop and 13 in it make 18, under the 20 that lock an address. Tries
      // during a lock are not counted.
      for (let round = 0; round < 13; round++) {
        seen.push(await lockSeconds());
        // A lock holds while `until > now`, so 1 ms before its end it still refuses, and at
        // exactly `until` it no longer does.
        now += delay - 1;
        // Still locked: even the right password is refused.
        expect(await signIn('user0', PASSWORD)).toBe(false);
        now += 1;
        // The lock has ended: this one is checked, refused, and starts the next, longer lock.
        expect(await signIn('user0', 'wrong')).toBe(false);
        delay = Math.min(delay * 2, 15 * MINUTE);
      }
      // Doubling 512 gives 1024 s, which the 900 s limit cuts off. From there the length stays the
      // same.
      expect(seen).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 900, 900, 900]);
      // The real user, back 15 minutes after the last refusal, is let in.
      now += 15 * MINUTE - 1;
      expect(await signIn('user0', PASSWORD)).toBe(false);
      now += 1;
      expect(await signIn('user0', PASSWORD)).toBe(true);
      // ... and that success forgets the refusals: one wrong try no longer locks.
      expect(await signIn('user0', 'wrong')).toBe(false);
      expect(await signIn('user0', PASSWORD)).toBe(true);
    });

    it('a success resets the count: 4 refused, a success, 4 refused, and the right password still works', async () => {
      for (let i = 0; i < 4; i++) await signIn('user0', 'wrong');
      expect(await signIn('user0', PASSWORD)).toBe(true);
      // Without the reset, the first of these would be the fifth refusal and would lock the name.
      for (let i = 0; i < 4; i++) await signIn('user0', 'wrong');
      expect(await signIn('user0', PASSWORD)).toBe(true);
    });

    it('counts only refusals within 15 minutes', async () => {
      for (let i = 0; i < 4; i++) await signIn('user0', 'wrong');
      // Puts the four refusals outside the window, so the next one counts as 1 instead of 5 and
      // sets no lock.
      now += 15 * MINUTE + 1;
      await signIn('user0', 'wrong');
      expect(await signIn('user0', PASSWORD)).toBe(true);
    });

    it('an unknown user name is throttled the same way, so locks tell nothing about which names exist', async () => {
      for (let i = 0; i < 5; i++) await signIn('nobody', 'wrong');
      for (let i = 0; i < 5; i++) await signIn('user0', 'wrong');
      const a = await new Peer(bo.endpoint).signIn('nobody', 'x');
      const b = await new Peer(bo.endpoint).signIn('user0', 'x');
      expect(a.text).toBe(b.text);
      // Five rows for each name. The two tries with 'x' met a lock and added none, so both replies
      // compared above are lock refusals.
      expect(await failures('user')).toBe(10);
    });

    it('50 guesses sent at once are not all checked: at most 5 are', async () => {
      const results = await Promise.all(Array.from({ length: 50 }, () => signIn('user0', 'wrong')));
      expect(results.every((r) => r === false)).toBe(true);
      // Each attempt reserves a pending row before its check, and recorded plus pending may not
      // pass 5: with 2 recorded and 3 pending, the next is turned away. It is a bound because a
      // failure is recorded before its pending row is removed, so one attempt can briefly count
      // twice.
      expect(await failures('user')).toBeLessThanOrEqual(5);
      expect(await signIn('user0', PASSWORD)).toBe(false);
    });
  });

  it('several processes on one database together check at most 5 of 60 guesses sent at once', async () => {
    // Three servers of their own (their own connections and throttles), as three processes have.
    const others: RunningBackoffice[] = [];
    for (let i = 0; i < 2; i++)
      others.push(
        await startBackoffice({
          port: 0,
          dbPath: bo.dbPath,
          token: TEST_TOKEN,
          namespace: TEST_NAMESPACE,
          // The same clock for all three, so they agree on when a lock ends.
          clock: () => now,
        }),
      );
    try {
      const endpoints = [bo.endpoint, ...others.map((o) => o.url + SERVICE_PATH)];
      // `i % 3` deals 20 guesses to each server. The in-memory turns order attempts only within
      // one throttle, so the shared limit rests on the pending rows in the database.
      const results = await Promise.all(
        Array.from({ length: 60 }, (_, i) => new Peer(endpoints[i % 3]).signIn('user1', 'wrong')),
      );
      expect(results.every((r) => !accepted(r))).toBe(true);
      expect(await failures('user')).toBeLessThanOrEqual(5);
    } finally {
      // Runs even when an expectation fails; `bo` itself is stopped by afterEach.
      for (const o of others) await o.close();
    }
  });

  describe('per client address', () => {
    it('after 20 refused sign-ins from one address, even a real user from it is refused for a while', async () => {
      // Each name fails only once, far from its own limit of 5, while the address reaches 20 and
      // is locked for 1 s.
      for (let i = 0; i < 20; i++) expect(await signIn(users[i], 'wrong')).toBe(false);
      expect(await signIn(users[25], PASSWORD)).toBe(false);
      now += SECOND;
      expect(await signIn(users[25], PASSWORD)).toBe(true);
      // A success does not clear the address: the next refusal from it locks again, for twice as long.
      expect(await signIn(users[26], 'wrong')).toBe(false);
      // The second lock lasts 2 s, so at 1999 ms it still refuses; one of the first length would
      // have ended.
      now += 2 * SECOND - 1;
      expect(await signIn(users[27], PASSWORD)).toBe(false);
    });

    it('ignores X-Forwarded-For unless the proxy is trusted', async () => {
      for (let i = 0; i < 20; i++) await withAddress(users[i], 'wrong', `10.0.0.${i}`);
      expect(await withAddress(users[25], PASSWORD, '10.0.1.1')).toBe(false);
    });

    it('behind a trusted proxy (BACKOFFICE_TRUST_PROXY) counts the forwarded address', async () => {
      await bo.stop();
      // Replaces the server stopped above, since the proxy setting is given at start. Assigning to
      // `bo` lets afterEach stop this one.
      bo = await backoffice('127.0.0.1');
      for (let i = 0; i < 20; i++) await withAddress(users[i], 'wrong', '10.0.0.7');
      expect(await withAddress(users[25], PASSWORD, '10.0.0.7')).toBe(false);
      expect(await withAddress(users[25], PASSWORD, '10.0.0.8')).toBe(true);
    });
  });
});
