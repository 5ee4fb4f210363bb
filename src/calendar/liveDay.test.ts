// The follower's rules with a feed and without one, on a clock the test moves.
import type { DayNotice, FeedHandlers } from '../service/changeFeed';
import { LiveDayFollower, POLL_MS } from './liveDay';

/**
 * The day every follower here holds; a notice with another date must be ignored.
 */
const DAY = '2030-06-09';

/**
 * Builds a follower on recording fakes. `random` defaults to 1, which gives the longest wait of
 * each reconnect step, so times can be checked exactly.
 */
function setUp(hasFeed: boolean, random = () => 1) {
  const feeds: { handlers: FeedHandlers; closed: boolean }[] = [];
  let refreshes = 0;
  // Resolver of the read in progress while reads are held. Each new held read replaces it, so
  // `finish` ends the latest one.
  let finishRefresh: (() => void) | null = null;
  let holdRefreshes = false;
  const probes: number[] = [];
  const follower = new LiveDayFollower({
    probe: async () => {
      probes.push(Date.now());
      return hasFeed;
    },
    open: (handlers) => {
      const feed = { handlers, closed: false };
      feeds.push(feed);
      // Only marks the feed as closed and doesn't call `onClose`, so `closed` tells that the
      // follower itself let go of the connection.
      return { close: () => void (feed.closed = true) };
    },
    refresh: () => {
      refreshes++;
      return holdRefreshes ? new Promise<void>((done) => (finishRefresh = done)) : Promise.resolve();
    },
    heldDay: () => DAY,
    // The global timers are looked up at call time, after `beforeEach` has replaced them with the
    // fake ones.
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    random,
  });
  const last = () => feeds[feeds.length - 1];
  return {
    follower,
    feeds,
    last,
    probes,
    refreshes: () => refreshes,
    hold: () => void (holdRefreshes = true),
    finish: async () => {
      // Taken and cleared before it is called, because finishing one read can start the next,
      // which stores its own resolver here.
      const f = finishRefresh;
      finishRefresh = null;
      f?.();
      await flush();
    },
    notice: (n: DayNotice) => last().handlers.onNotice(n),
  };
}

/**
 * Lets pending promise callbacks run without moving the clock. The probe's answer and the end of a
 * read each pass through a few chained callbacks, so a single turn would not be enough.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('with a feed', () => {
  test('a notice for the held day reads it once; another day or a repeated version does not', async () => {
    const s = setUp(true);
    s.follower.setActive(true);
    await flush();
    expect(s.feeds).toHaveLength(1);
    s.last().handlers.onOpen();
    expect(s.refreshes()).toBe(0);
    s.notice({ day: DAY, version: 4 });
    await flush();
    s.notice({ day: DAY, version: 4 });
    s.notice({ day: '2030-06-10', version: 5 });
    await flush();
    expect(s.refreshes()).toBe(1);
    // An idle feed costs nothing: no reads on a clock moved on by an hour.
    await jest.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(s.refreshes()).toBe(1);
  });

  test('notices that come during a read make one more read after it, not one each', async () => {
    const s = setUp(true);
    s.follower.setActive(true);
    await flush();
    s.last().handlers.onOpen();
    s.hold();
    s.notice({ day: DAY, version: 1 });
    s.notice({ day: DAY, version: 2 });
    s.notice({ day: DAY, version: 3 });
    // The first notice starts the read at once; versions 2 and 3 only set the flag for one more.
    expect(s.refreshes()).toBe(1);
    await s.finish();
    expect(s.refreshes()).toBe(2);
    // Reads are still held, so the second one needs its own finish. Nothing came during it, so no
    // third follows.
    await s.finish();
    expect(s.refreshes()).toBe(2);
  });

  test('reconnects after 1 s doubling to 30 s, and reads the day on each reopening', async () => {
    const s = setUp(true, () => 1);
    s.follower.setActive(true);
    await flush();
    s.last().handlers.onOpen();
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      const count = s.feeds.length;
      // The new feed is closed without ever having opened, so the attempt count keeps growing. It
      // has to be the latest feed, as the follower ignores handlers of an older one.
      s.last().handlers.onClose();
      const start = Date.now();
      // Steps of 100 ms, so a wait is measured to the next 100 ms.
      while (s.feeds.length === count) await jest.advanceTimersByTimeAsync(100);
      waits.push(Date.now() - start);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    s.last().handlers.onOpen();
    await flush();
    // The waits add up to 91 s, in which the 30 s poll has read the day too; hence no exact count
    // here, and a fresh base on the next line.
    expect(s.refreshes()).toBeGreaterThanOrEqual(1);
    const before = s.refreshes();
    // Open again: the waits start over, and the reopening read the day.
    s.last().handlers.onClose();
    await jest.advanceTimersByTimeAsync(1000);
    s.last().handlers.onOpen();
    await flush();
    expect(s.refreshes()).toBe(before + 1);
  });

  test('the waits are spread at random over half to all of each step', async () => {
    for (const [random, first] of [
      [0, 500],
      [0.5, 750],
    ] as const) {
      const s = setUp(true, () => random);
      s.follower.setActive(true);
      await flush();
      s.last().handlers.onClose();
      // One millisecond short of the wait there must be no second feed. A step of 1000 ms gives
      // 500 + 500 × random: 500 for 0 and 750 for 0.5.
      await jest.advanceTimersByTimeAsync(first - 1);
      expect(s.feeds).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(s.feeds).toHaveLength(2);
      // Stops this follower's timers, which would otherwise run on the same fake clock during the
      // next round.
      s.follower.dispose();
    }
  });

  test('hidden: the feed closes and nothing runs; back in front it opens again and reads the day', async () => {
    const s = setUp(true);
    s.follower.setActive(true);
    await flush();
    s.last().handlers.onOpen();
    s.follower.setActive(false);
    expect(s.last().closed).toBe(true);
    await jest.advanceTimersByTimeAsync(10 * 60 * 1000);
    expect(s.feeds).toHaveLength(1);
    expect(s.refreshes()).toBe(0);
    s.follower.setActive(true);
    // No flush is needed: the probe's answer is kept while hidden, so the feed is opened within
    // the call.
    expect(s.feeds).toHaveLength(2);
    s.last().handlers.onOpen();
    await flush();
    expect(s.refreshes()).toBe(1);
    // Coming back didn't ask the service again whether it has a feed.
    expect(s.probes).toHaveLength(1);
  });

  test('while the feed is down the day is still read every 30 s', async () => {
    const s = setUp(true, () => 1);
    s.follower.setActive(true);
    await flush();
    s.last().handlers.onOpen();
    s.last().handlers.onClose();
    // Every attempt fails at once.
    const failing = setInterval(() => {
      const f = s.last();
      // Repeated calls on a feed already reported closed do nothing, so ticking every 10 ms is
      // harmless.
      if (!f.closed) f.handlers.onClose();
    }, 10);
    await jest.advanceTimersByTimeAsync(POLL_MS * 3 + 50);
    clearInterval(failing);
    // Polls fall at 30, 60 and 90 s. The failed reconnects neither push the poll back nor read the
    // day themselves.
    expect(s.refreshes()).toBe(3);
  });
});

describe('without a feed', () => {
  test('reads the day every 30 s while in front, none while hidden, at once on coming back', async () => {
    const s = setUp(false);
    s.follower.setActive(true);
    await flush();
    expect(s.feeds).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(POLL_MS - 1);
    expect(s.refreshes()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(s.refreshes()).toBe(1);
    // The async advance lets a read finish between two timers; otherwise the second poll would
    // find the first read still running.
    await jest.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(s.refreshes()).toBe(3);
    s.follower.setActive(false);
    await jest.advanceTimersByTimeAsync(POLL_MS * 10);
    expect(s.refreshes()).toBe(3);
    s.follower.setActive(true);
    await flush();
    expect(s.refreshes()).toBe(4);
    await jest.advanceTimersByTimeAsync(POLL_MS);
    expect(s.refreshes()).toBe(5);
  });

  test('the probe is asked once per sign-in', async () => {
    const s = setUp(false);
    s.follower.setActive(true);
    // The answer must be in before hiding: hiding during the probe forgets it, and the next return
    // would ask again.
    await flush();
    s.follower.setActive(false);
    s.follower.setActive(true);
    await flush();
    expect(s.probes).toHaveLength(1);
    s.follower.signedIn();
    await flush();
    expect(s.probes).toHaveLength(2);
  });
});
