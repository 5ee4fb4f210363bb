// Keeps the day the calendar holds as the service has it now. With a change feed: open while following, a
// notice for the held day reads it again, and so does every reopening (a reconnect, a return to the front).
// Without one: the held day is read again every 30 s while following, and at once on a return to the front.
// Nothing at all while not following (hidden, in the background, signed out, the calendar not shown).
import { reconnectWait, type DayNotice, type FeedConnection, type FeedHandlers } from '../service/changeFeed';

export const POLL_MS = 30_000;

export interface LiveDayDeps {
  /** Whether the service has a feed; asked once per sign-in. */
  probe(): Promise<boolean>;
  open(handlers: FeedHandlers): FeedConnection;
  /** Reads the held day again, quietly. */
  refresh(): Promise<unknown>;
  /** The held day as "YYYY-MM-DD", or null. */
  heldDay(): string | null;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
  random?: () => number;
}

type Mode = 'unknown' | 'probing' | 'feed' | 'poll';

export class LiveDayFollower {
  private mode: Mode = 'unknown';
  private active = false;
  private connection: FeedConnection | null = null;
  private open = false;
  private attempt = 0;
  private reconnectTimer: unknown = null;
  private pollTimer: unknown = null;
  /** Whether following has been on before, so that turning it on again is a return. */
  private followedBefore = false;
  /** Whether the feed has been open before, so that opening again may have missed changes. */
  private hasOpened = false;
  private refreshing: Promise<void> | null = null;
  private again = false;
  private readonly seen = new Map<string, number>();
  private generation = 0;

  constructor(private readonly deps: LiveDayDeps) {}

  /** A new sign-in: whether the service has a feed is found out again. */
  signedIn(): void {
    const wasActive = this.active;
    this.setActive(false);
    this.mode = 'unknown';
    this.followedBefore = false;
    this.hasOpened = false;
    this.generation++;
    if (wasActive) this.setActive(true);
  }

  setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    if (!active) {
      this.stopAll();
      return;
    }
    const returning = this.followedBefore;
    this.followedBefore = true;
    if (this.mode === 'unknown') {
      this.mode = 'probing';
      const generation = this.generation;
      void this.deps.probe().then(
        (hasFeed) => this.decided(generation, hasFeed),
        () => this.decided(generation, false),
      );
      return;
    }
    if (this.mode === 'feed') this.connect();
    else if (this.mode === 'poll') {
      if (returning) this.refreshNow();
      this.schedulePoll();
    }
  }

  dispose(): void {
    this.setActive(false);
    this.generation++;
  }

  private decided(generation: number, hasFeed: boolean): void {
    if (generation !== this.generation || this.mode !== 'probing') return;
    this.mode = hasFeed ? 'feed' : 'poll';
    if (!this.active) return;
    if (hasFeed) this.connect();
    else this.schedulePoll();
  }

  private stopAll(): void {
    this.connection?.close();
    this.connection = null;
    this.open = false;
    this.attempt = 0;
    this.clear('reconnectTimer');
    this.clear('pollTimer');
    if (this.mode === 'probing') this.mode = 'unknown';
  }

  private clear(which: 'reconnectTimer' | 'pollTimer'): void {
    if (this[which] !== null) this.deps.clearTimer(this[which]);
    this[which] = null;
  }

  private connect(): void {
    if (!this.active || this.connection) return;
    const connection = this.deps.open({
      onOpen: () => {
        if (this.connection !== connection) return;
        this.open = true;
        this.attempt = 0;
        this.seen.clear();
        this.clear('pollTimer');
        // Whatever changed while the feed was closed went unheard: read the day once.
        if (this.hasOpened) this.refreshNow();
        this.hasOpened = true;
      },
      onNotice: (notice) => {
        if (this.connection === connection) this.noticed(notice);
      },
      onClose: () => {
        if (this.connection !== connection) return;
        this.connection = null;
        this.open = false;
        if (!this.active) return;
        // While the feed is down the day is still read now and then.
        if (this.pollTimer === null) this.schedulePoll();
        const wait = reconnectWait(this.attempt++, this.deps.random);
        this.reconnectTimer = this.deps.setTimer(() => {
          this.reconnectTimer = null;
          this.connect();
        }, wait);
      },
    });
    this.connection = connection;
  }

  private noticed(notice: DayNotice): void {
    if (notice.day !== this.deps.heldDay()) return;
    if (this.seen.get(notice.day) === notice.version) return;
    this.seen.set(notice.day, notice.version);
    this.refreshNow();
  }

  private schedulePoll(): void {
    this.clear('pollTimer');
    if (!this.active || this.open) return;
    this.pollTimer = this.deps.setTimer(() => {
      this.pollTimer = null;
      if (!this.active || this.open) return;
      this.refreshNow();
      this.schedulePoll();
    }, POLL_MS);
  }

  /** One read at a time; notices that come during it make one more read after it. */
  private refreshNow(): void {
    if (this.refreshing) {
      this.again = true;
      return;
    }
    this.refreshing = Promise.resolve(this.deps.refresh())
      .catch(() => {})
      .then(() => {
        this.refreshing = null;
        if (this.again && this.active) {
          this.again = false;
          this.refreshNow();
        }
        this.again = false;
      });
  }
}
