// The app's side of the change feed against the real back office: the probe, the phone's ticket, the notices.
import WebSocket from 'ws';
import { createEvent, createGroup, createUser } from '../../backoffice/stores/fixtures';
import {
  installCookieJar,
  startTestBackoffice,
  TEST_NAMESPACE,
  TEST_TOKEN,
  type CookieJar,
  type TestBackoffice,
} from '../../backoffice/testing/testing';
import { configureService } from './config';
import { loginService, updateNewEvent } from './operations';
import { feedAddress, openFeed, probeFeed, readNotice, reconnectWait, type DayNotice } from './changeFeed';
import { makeEmployee } from './records';

// The query and trailing slashes go before "/changes" is added, while port and path stay. The
// scheme matches in any case, so "HTTPS" still gives "wss"; an empty text or another scheme gives
// null.
test.each([
  ['http://127.0.0.1:8080/LumoraService2.asmx', 'ws://127.0.0.1:8080/LumoraService2.asmx/changes'],
  ['https://salon.example/LumoraService2.asmx/', 'wss://salon.example/LumoraService2.asmx/changes'],
  [
    'HTTPS://salon.example:8443/a/LumoraService2.asmx?x=1',
    'wss://salon.example:8443/a/LumoraService2.asmx/changes',
  ],
  ['', null],
  ['ftp://salon.example/x', null],
])('the feed beside %s is %s', (service, feed) => {
  expect(feedAddress(service)).toBe(feed);
});

// The day needs two-digit month and day, so "2030-6-9" fails, and a version sent as the text "3"
// is not converted.
test.each([
  ['{"day":"2030-06-09","version":3}', { day: '2030-06-09', version: 3 }],
  ['{"day":"2030-6-9","version":3}', null],
  ['{"day":"2030-06-09"}', null],
  ['{"day":"2030-06-09","version":"3"}', null],
  ['not json', null],
  [42, null],
])('message %p reads as %p', (data, notice) => {
  expect(readNotice(data)).toEqual(notice);
});

// The fixed chance replaces Math.random. Attempt 4 gives 1000 * 2^4 = 16000; attempt 5 would give
// 32000 and is held at 30000; chance 0 takes half of that, 15000.
test.each([
  [0, 1, 1000],
  [0, 0, 500],
  [1, 1, 2000],
  [4, 1, 16000],
  [5, 1, 30000],
  [50, 1, 30000],
  [50, 0, 15000],
])('reconnect attempt %d with chance %d waits %d ms', (attempt, random, wait) => {
  expect(reconnectWait(attempt, () => random)).toBe(wait);
});

describe('against the back office', () => {
  let bo: TestBackoffice;
  let jar: CookieJar;
  let eventId: number;
  // The global as it was before, possibly undefined; afterAll puts it back.
  const kept = (globalThis as { WebSocket?: unknown }).WebSocket;

  beforeAll(async () => {
    bo = await startTestBackoffice(async (db) => {
      const group = await createGroup(db, 'סלון');
      const user = await createUser(db, {
        groupId: group,
        username: 'dana',
        password: 'pw-dana',
        fullName: 'דנה',
        companyName: 'סלון',
      });
      eventId = await createEvent(db, {
        userId: user,
        start: '2030-06-09T10:00:00',
        end: '2030-06-09T10:30:00',
        clientName: 'רותם',
        eventName: 'פן',
        eventDescription: '',
      });
    });
    // openFeed looks up the global WebSocket when it is called, so the replacement must be in
    // place before a feed is opened.
    (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
    jar = installCookieJar();
    configureService({ url: bo.endpoint, namespace: TEST_NAMESPACE, apiKey: TEST_TOKEN });
  });
  afterAll(async () => {
    jar.restore();
    (globalThis as { WebSocket?: unknown }).WebSocket = kept;
    await bo.stop();
  });

  test('the probe finds the feed; the ticket opens it for a phone, and a change is heard', async () => {
    expect(await probeFeed()).toBe(true);
    expect(await probeFeed('http://127.0.0.1:9/LumoraService2.asmx')).toBe(false);
    // The login comes first because the ticket request depends on the session cookie held in the
    // jar.
    await loginService('dana', 'pw-dana');
    const notices: DayNotice[] = [];
    let closes = 0;
    let feed: { close(): void } | null = null;
    // Resolves on onOpen, so that the change below is made only once the feed is listening.
    const opened = new Promise<void>((done) => {
      feed = openFeed(
        { onOpen: done, onNotice: (n) => notices.push(n), onClose: () => closes++ },
        { withTicket: true },
      );
    });
    await opened;
    const dana = makeEmployee({ id: '1', username: 'dana', name: 'דנה', companyName: 'סלון', groupid: '1' });
    const day = new Date(2030, 5, 9);
    // The times lie on a 2020 date, while the notice is expected to name the 2030 day. Month 5 is
    // June, as Date counts months from 0.
    await updateNewEvent(
      String(eventId),
      day,
      new Date(2020, 5, 9, 11),
      new Date(2020, 5, 9, 11, 30),
      'צבע',
      dana,
      '',
      '0',
    );
    // Looks every 10 ms and has no limit of its own: if no notice arrives, the test runner's
    // timeout ends the test.
    await new Promise<void>((done) => {
      const check = setInterval(() => notices.length > 0 && (clearInterval(check), done()), 10);
    });
    expect(notices[0].day).toBe('2030-06-09');
    // Checked before close(), which detaches the handlers and would not call onClose anyway.
    expect(closes).toBe(0);
    feed!.close();
  });

  test('without a session the ticket is refused and the feed ends without opening', async () => {
    // Drops the session left by the login in the test before.
    jar.cookies.clear();
    let opened = false;
    // Waits for onClose: a refused ticket reads as null, and openFeed then finishes without
    // creating a socket.
    await new Promise<void>((done) =>
      openFeed({ onOpen: () => (opened = true), onNotice: () => {}, onClose: done }, { withTicket: true }),
    );
    expect(opened).toBe(false);
  });
});
