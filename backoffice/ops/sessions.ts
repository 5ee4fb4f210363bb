import { hash, randomBytes } from 'node:crypto';
import { systemClock, type Clock } from './clock';
import { isPromise, type DayAsked, type SessionData, type SessionRecord } from '../stores/sessionData';

export { isPromise, sqliteSessionData, type SessionData, type SessionRecord } from '../stores/sessionData';

// Sign-in-bound sessions. The cookie holds a random 256-bit value; the database keeps only its SHA-256, so a
// copy of the database (a backup, say) holds no usable session.

export const DEFAULT_SESSION_DAYS = 30;
/** However often it is used, a session ends this many days after its sign-in. */
export const DEFAULT_SESSION_MAX_DAYS = 90;
/** Live sessions a user keeps at most; a further sign-in ends the oldest. */
export const MAX_SESSIONS_PER_USER = 20;
const DAY_MS = 24 * 60 * 60 * 1000;
// last_used_at is written at most once a minute per session, so the busy day query does not write every time.
const TOUCH_EVERY_MS = 60 * 1000;

/** Who a valid session belongs to. */
export interface SessionOwner {
  userId: number;
  groupId: number;
}

export interface CheckedSession extends SessionOwner {
  /** Its last use was just moved on, so the cookie's own lifetime should be renewed too. */
  renewed: boolean;
  /** How long it may still last from now if unused, the absolute end included. */
  leftMs: number;
  /** The group's day version as read with the session, so a cached day costs no second query. */
  dayVersion?: string;
  /** The day asked for with the check, where the store read it with the session. */
  day?: Buffer;
}

const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

// One-shot: checked on every request, where a Hash object each time costs three times as much.
function hashOf(token: string): string {
  return hash('sha256', token, 'hex');
}

/** The key a session value is kept under, or null for a value that cannot be one. */
export function sessionKey(token: string | null): string | null {
  return token && TOKEN_FORM.test(token) ? hashOf(token) : null;
}

function positiveDays(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const days = Number(text);
  if (!Number.isFinite(days) || days <= 0) throw new Error(`${name} must be a positive number.`);
  return days;
}

/** Days a session lasts after its last use: BACKOFFICE_SESSION_DAYS, else 30. */
export function sessionDays(env: NodeJS.ProcessEnv = process.env): number {
  return positiveDays(env, 'BACKOFFICE_SESSION_DAYS', DEFAULT_SESSION_DAYS);
}

/** Days a session lasts at most after its sign-in: BACKOFFICE_SESSION_MAX_DAYS, else 90. */
export function sessionMaxDays(env: NodeJS.ProcessEnv = process.env): number {
  return positiveDays(env, 'BACKOFFICE_SESSION_MAX_DAYS', DEFAULT_SESSION_MAX_DAYS);
}

export class Sessions {
  private readonly clock: Clock;
  readonly lifetimeMs: number;
  readonly maxLifetimeMs: number;

  constructor(
    private readonly data: SessionData,
    options: { clock?: Clock; days?: number; maxDays?: number } = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.lifetimeMs = (options.days ?? DEFAULT_SESSION_DAYS) * DAY_MS;
    this.maxLifetimeMs = (options.maxDays ?? DEFAULT_SESSION_MAX_DAYS) * DAY_MS;
  }

  /** A new session for a user who has just signed in; gives the cookie value. */
  async start(owner: SessionOwner): Promise<string> {
    const now = this.clock();
    await this.data.removeIdleSince(now - this.lifetimeMs);
    await this.data.removeStartedBefore(now - this.maxLifetimeMs);
    const token = randomBytes(32).toString('base64url');
    const hash = hashOf(token);
    await this.data.insert(hash, { ...owner, createdAt: now, lastUsedAt: now });
    await this.data.keepNewestOf(owner.userId, MAX_SESSIONS_PER_USER, hash);
    return token;
  }

  /**
   * The owner of a valid session, sliding its end; null for a missing, unknown or expired one. With `day`, the
   * store may read that day of the session's group along with it (CheckedSession.day).
   */
  async check(token: string | null, day?: DayAsked): Promise<CheckedSession | null> {
    return this.checkNow(token, day);
  }

  /** check, answered at once where the store answers at once (a promise only where it has to wait). */
  checkNow(token: string | null, day?: DayAsked): CheckedSession | null | Promise<CheckedSession | null> {
    if (!token || !TOKEN_FORM.test(token)) return null;
    const hash = hashOf(token);
    const found = this.data.find(hash, day);
    return isPromise(found) ? found.then((f) => this.judge(hash, f)) : this.judge(hash, found);
  }

  private judge(
    hash: string,
    found: SessionRecord | undefined,
  ): CheckedSession | null | Promise<CheckedSession | null> {
    if (!found) return null;
    const now = this.clock();
    if (now - found.lastUsedAt >= this.lifetimeMs || now - found.createdAt >= this.maxLifetimeMs) {
      const removed = this.data.remove(hash);
      return isPromise(removed) ? removed.then(() => null) : null;
    }
    const renewed = now - found.lastUsedAt >= TOUCH_EVERY_MS;
    const checked: CheckedSession = {
      userId: found.userId,
      groupId: found.groupId,
      renewed,
      leftMs: Math.min(this.lifetimeMs, found.createdAt + this.maxLifetimeMs - now),
      dayVersion: found.dayVersion,
      day: found.day,
    };
    const touched = renewed ? this.data.touch(hash, now) : undefined;
    return isPromise(touched) ? touched.then(() => checked) : checked;
  }

  /** The owner of the session kept under `key` while it is valid, without counting this as a use. */
  async ownerOf(key: string): Promise<SessionOwner | null> {
    const found = await this.data.find(key);
    if (!found) return null;
    const now = this.clock();
    if (now - found.lastUsedAt >= this.lifetimeMs || now - found.createdAt >= this.maxLifetimeMs) return null;
    return { userId: found.userId, groupId: found.groupId };
  }

  async end(token: string | null): Promise<void> {
    if (token && TOKEN_FORM.test(token)) await this.data.remove(hashOf(token));
  }

  async endAllOf(userId: number): Promise<number> {
    return this.data.removeUser(userId);
  }
}

// The cookie. Path keeps it to the service; SameSite=Strict keeps other sites' pages from sending it.

export const SESSION_COOKIE = 'salon_session';
// Over HTTPS the prefix makes browsers refuse a cookie of that name set without Secure (by plain HTTP, say),
// or with a Domain (by a sibling subdomain) or a narrower Path.
export const SECURE_SESSION_COOKIE = '__Host-salon_session';

export function cookieName(secure: boolean): string {
  return secure ? SECURE_SESSION_COOKIE : SESSION_COOKIE;
}

/** The value of one cookie in a Cookie header, or null. */
export function readCookie(header: string | string[] | undefined, name: string): string | null {
  // The header as the app and most clients send it on every request, the one cookie alone: read in place.
  if (
    typeof header === 'string' &&
    header.startsWith(name) &&
    header.charCodeAt(name.length) === 61 &&
    !header.includes(';')
  )
    return header.slice(name.length + 1).trim();
  const text = Array.isArray(header) ? header.join('; ') : (header ?? '');
  for (const part of text.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

export function sessionCookie(
  token: string,
  options: { secure: boolean; path: string; maxAgeSeconds: number },
): string {
  const parts = [
    `${cookieName(options.secure)}=${token}`,
    `Path=${options.path}`,
    `Max-Age=${Math.floor(options.maxAgeSeconds)}`,
    'HttpOnly',
    'SameSite=Strict',
  ];
  if (options.secure) parts.push('Secure');
  return parts.join('; ');
}

export function clearedSessionCookie(options: { secure: boolean; path: string }): string {
  return sessionCookie('', { ...options, maxAgeSeconds: 0 });
}
