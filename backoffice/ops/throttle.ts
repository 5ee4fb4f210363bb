import { createHash } from 'node:crypto';
import { systemClock, type Clock } from './clock';
import type { ThrottleData, ThrottleScope } from '../stores/throttleData';

export { sqliteThrottleData, type Lock, type ThrottleData, type ThrottleScope } from '../stores/throttleData';

// Sign-in throttling, per user name and per client address. Keys are kept as hashes: people sometimes type a
// password into the user name field.

export interface ThrottleLimits {
  /** Refused sign-ins within the window that lock a user name. */
  perUser: number;
  /** Refused sign-ins within the window that lock a client address. */
  perAddress: number;
  windowMs: number;
  firstDelayMs: number;
  /** No lock lasts longer, so an attacker cannot keep a real user out for more than this at a time. */
  maxDelayMs: number;
}

export const DEFAULT_LIMITS: ThrottleLimits = {
  perUser: 5,
  perAddress: 20,
  windowMs: 15 * 60 * 1000,
  firstDelayMs: 1000,
  maxDelayMs: 15 * 60 * 1000,
};

const PRUNE_EVERY_MS = 60 * 1000;
// A password check takes well under a second; a check recorded longer ago was left by a process that ended.
const PENDING_MS = 60 * 1000;

/** Runs work on the throttle data in one transaction of the database, so every process sees it whole. */
export type Atomically = <T>(work: (data: ThrottleData) => Promise<T>) => Promise<T>;

function hashOf(scope: ThrottleScope, text: string): string {
  return createHash('sha256').update(`${scope}\u0000${text}`, 'utf8').digest('hex');
}

export class SignInThrottle {
  private readonly clock: Clock;
  private readonly limits: ThrottleLimits;
  private readonly atomically: Atomically;
  private prunedAt = -Infinity;

  constructor(
    private readonly data: ThrottleData,
    options: { clock?: Clock; limits?: Partial<ThrottleLimits>; atomically?: Atomically } = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.limits = { ...DEFAULT_LIMITS, ...options.limits };
    this.atomically = options.atomically ?? ((work) => work(this.data));
  }

  private readonly turns = new Map<string, Promise<void>>();

  /** Waits for each key's turn, in the order given (always user, then address); gives the release. */
  private async exclusive(keys: string[]): Promise<() => void> {
    const releases: (() => void)[] = [];
    for (const key of keys) {
      const before = this.turns.get(key) ?? Promise.resolve();
      let release!: () => void;
      const mine = new Promise<void>((resolve) => (release = resolve));
      const chained = before.then(() => mine);
      this.turns.set(key, chained);
      await before;
      releases.push(() => {
        release();
        if (this.turns.get(key) === chained) this.turns.delete(key);
      });
    }
    return () => releases.forEach((r) => r());
  }

  private limit(scope: ThrottleScope): number {
    return scope === 'user' ? this.limits.perUser : this.limits.perAddress;
  }

  /**
   * Runs `check` (the password check) unless the user name or the address is locked; gives its outcome, or
   * false without running it. Refusals are counted; a success forgets the user name's refusals.
   */
  async attempt(userName: string, address: string, check: () => Promise<boolean>): Promise<boolean> {
    const keys: [ThrottleScope, string][] = [
      ['user', hashOf('user', userName)],
      ['address', hashOf('address', address)],
    ];
    const now = this.clock();
    if (now - this.prunedAt >= PRUNE_EVERY_MS) {
      this.prunedAt = now;
      await this.data.prune(now - this.limits.windowMs - this.limits.maxDelayMs);
    }
    // The decision and the reservation run one at a time per key, here and (in one transaction of the
    // database) across processes, so parallel guesses each see the others. Checks under way are kept in the
    // database, so a burst spread over several processes cannot all slip in before the first is counted.
    const release = await this.exclusive(keys.map(([, key]) => key));
    let reserved: number[] | null;
    try {
      reserved = await this.atomically(async (data) => {
        await data.holdKeys?.(keys.map(([scope, key]) => `${scope}:${key}`));
        for (const [scope, key] of keys) {
          const lock = await data.lock(scope, key);
          if (lock && lock.until > now) return null;
          const pending = await data.countPending(scope, key, now - PENDING_MS);
          if (pending > 0) {
            const recent = await data.countFailures(scope, key, now - this.limits.windowMs);
            if (recent + pending >= this.limit(scope)) return null;
          }
        }
        const ids: number[] = [];
        for (const [scope, key] of keys) ids.push(await data.addPending(scope, key, now));
        return ids;
      });
    } finally {
      release();
    }
    if (!reserved) return false;
    // Counted as under way until its outcome is recorded, so no other attempt slips in between.
    try {
      if (await check()) {
        await this.data.clear('user', keys[0][1]);
        return true;
      }
      await this.refused(keys, this.clock());
      return false;
    } finally {
      for (const id of reserved) await this.data.removePending(id);
    }
  }

  private async refused(keys: [ThrottleScope, string][], at: number): Promise<void> {
    const { windowMs, firstDelayMs, maxDelayMs } = this.limits;
    for (const [scope, key] of keys) {
      await this.data.addFailure(scope, key, at);
      const lock = await this.data.lock(scope, key);
      if (lock && at - lock.until <= windowMs) {
        // A refusal soon after a lock ended: the next lock is twice as long.
        const delayMs = Math.min(lock.delayMs * 2, maxDelayMs);
        await this.data.setLock(scope, key, { until: at + delayMs, delayMs });
      } else if ((await this.data.countFailures(scope, key, at - windowMs)) >= this.limit(scope)) {
        await this.data.setLock(scope, key, { until: at + firstDelayMs, delayMs: firstDelayMs });
      }
    }
  }
}

/** BACKOFFICE_TRUST_PROXY: the reverse proxy's address(es), whose forwarded client address is believed. */
export function trustedProxy(env: NodeJS.ProcessEnv = process.env): string | undefined {
  return env.BACKOFFICE_TRUST_PROXY?.trim() || undefined;
}
