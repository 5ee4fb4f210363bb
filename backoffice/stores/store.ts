// The one storage interface of the back office. Two engines implement it, each with its own SQL:
// repo.ts (SQLite, one salon, the embedded default) and postgres.ts (many salons, several processes).
import type { CancellationRow, ClientRow, EventFields, EventRow, UserRow } from '../soap/rows';
import type { SessionData } from './sessionData';
import type { ThrottleData } from './throttleData';

export const MAX_SEARCH_RESULTS = 200;
// A day is drawn whole, so it gets a far higher cap than a search.
export const MAX_DAY_EVENTS = 5000;
export const BLOCK_TASK_DESCRIPTION = 'מטלה';

export type { CancellationRow, ClientRow, EventFields, EventRow, UserRow };

export interface NewUser {
  groupId: number;
  username: string;
  fullName: string;
  companyName: string;
  passwordHash: string;
}

export interface NewClient {
  groupId: number;
  fullName: string;
  mobile: string;
  remark: string;
  isviewed: string;
}

export interface NewCancellation {
  groupId: number;
  eventId: number | null;
  userId: number | null;
  canceledAt: string;
  customerName: string;
  cancelReason: string;
  eventName: string;
  start: string;
  end: string;
}

/** What UpdateEvent may change. */
export type EventChange = Pick<
  EventRow,
  'user_id' | 'start_dtime' | 'end_dtime' | 'event_name' | 'event_description' | 'isArrived'
> &
  Pick<EventRow, 'client_name' | 'mobile'>;

/**
 * Every read and write the back office does. Ids outside the stored range simply match nothing, on both
 * engines, so a request naming one gets the same reply as for a missing record.
 */
export interface Store {
  readonly engine: 'sqlite' | 'postgres';

  insertGroup(name: string): Promise<number>;
  groupExists(id: number): Promise<boolean>;
  insertUser(u: NewUser): Promise<number>;
  /** False when there is no such user. */
  setPassword(username: string, passwordHash: string): Promise<boolean>;
  userByName(username: string): Promise<UserRow | undefined>;
  userById(id: number): Promise<UserRow | undefined>;
  /** The group's users by ascending id. */
  usersOfGroup(groupId: number): Promise<UserRow[]>;
  userIdsOfGroup(groupId: number): Promise<number[]>;
  countUsers(): Promise<number>;

  insertClient(c: NewClient): Promise<number>;
  clientById(id: number): Promise<ClientRow | undefined>;
  /** The mobile of the group's newest client of that exact name. */
  clientMobile(groupId: number, fullName: string): Promise<string | undefined>;
  searchClients(groupId: number, needle: string): Promise<ClientRow[]>;

  insertEvent(userId: number, fields: EventFields): Promise<number>;
  eventById(id: number): Promise<EventRow | undefined>;
  updateEvent(id: number, next: EventChange): Promise<void>;
  /** Deletes the event and gives the row it had; undefined when there was none. */
  deleteEvent(id: number): Promise<EventRow | undefined>;
  /**
   * The `<Event>` records of the events that start in [from, to), as the UTF-8 bytes of the reply: in reply
   * order (start, then id), at most MAX_DAY_EVENTS, empty when there are none. Of the listed users; with a
   * group, only those of that group.
   */
  eventRecordsOfUsersOnDay(
    userIds: readonly number[],
    groupId: number | null,
    from: string,
    to: string,
  ): Promise<Buffer>;
  eventRecordsOfGroupOnDay(groupId: number, from: string, to: string): Promise<Buffer>;
  searchEvents(userIds: number[], needle: string): Promise<EventRow[]>;

  insertCancellation(c: NewCancellation): Promise<number>;
  searchCancellations(groupId: number, needle: string): Promise<CancellationRow[]>;

  listEvents(): Promise<EventRow[]>;
  listClients(): Promise<ClientRow[]>;
  listCancellations(): Promise<CancellationRow[]>;

  /**
   * A value that changes whenever a committed write may have changed a day of the group's events (with no
   * group, of these users' groups), in this process or any other; writes to other salons leave it. Read it
   * before the day itself, so a reply is never kept under a newer value.
   */
  dayVersion(userIds: readonly number[], groupId: number | null): Promise<string>;

  /** The sign-in sessions kept in this database (within this store's transaction, when it is one). */
  sessionData(): SessionData;

  /** The refused sign-ins and locks of sign-in throttling, kept in this database. */
  throttleData(): ThrottleData;

  /** Runs `work` in one transaction: all its writes through `tx` commit together or not at all. */
  transaction<T>(work: (tx: Store) => Promise<T>): Promise<T>;

  close(): Promise<void>;
}

/** Case-folded text that searches look in; \u0001 cannot occur in XML, so a match never spans two fields. */
export function searchKey(...fields: string[]): string {
  return fields.map((f) => f.toLowerCase()).join('\u0001');
}

export function searchNeedle(text: string): string {
  return text.toLowerCase();
}

export function eventSearchKey(e: Pick<EventFields, 'client_name' | 'event_name' | 'mobile'>): string {
  return searchKey(e.client_name, e.event_name, e.mobile);
}

export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}
