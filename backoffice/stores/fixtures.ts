/*
 * Thin helpers that write groups, users, clients, events and cancellations to the Store passed in,
 * and read three of those tables back. The create functions fill in columns the caller left out
 * and resolve to the number the insert gives, which callers use as the id. Order matters: a group
 * comes first, then a user in it, then that user's events. No state is kept here.
 */
import { localDateTime } from './dates';
import { hashPassword } from './passwords';
import {
  BLOCK_TASK_DESCRIPTION,
  type CancellationRow,
  type ClientRow,
  type EventRow,
  type Store,
} from './store';

// Direct writes for tests, e2e seeds and the demo salon, on either store; the SOAP operations use the same tables.

export function createGroup(db: Store, name: string): Promise<number> {
  return db.insertGroup(name);
}

export async function createUser(
  db: Store,
  u: { groupId: number; username: string; password: string; fullName: string; companyName: string },
): Promise<number> {
  return db.insertUser({ ...u, passwordHash: await hashPassword(u.password) });
}

export function createClient(
  db: Store,
  c: { groupId: number; fullName: string; mobile: string; remark?: string; isviewed?: string },
): Promise<number> {
  // Defaults come before the spread, so a value given by the caller wins.
  return db.insertClient({ remark: '', isviewed: '0', ...c });
}

export interface EventFixture {
  userId: number;
  /** Local "YYYY-MM-DDTHH:mm:ss". */
  start: string;
  end: string;
  clientName: string;
  mobile?: string;
  eventName: string;
  eventDescription: string;
  isLocked?: string;
  isArrived?: string;
  isSms?: string;
}

export async function createEvent(db: Store, e: EventFixture): Promise<number> {
  // The owner is read first because the event row stores that user's group id as text; an unknown
  // userId throws before anything is written.
  const user = await db.userById(e.userId);
  if (!user) throw new Error(`no user ${e.userId}`);
  return db.insertEvent(e.userId, {
    start_dtime: e.start,
    end_dtime: e.end,
    client_name: e.clientName,
    mobile: e.mobile ?? '',
    event_name: e.eventName,
    event_description: e.eventDescription,
    isLocked: e.isLocked ?? '0',
    addby_user_id: String(e.userId),
    isSms: e.isSms ?? '0',
    isArrived: e.isArrived ?? '0',
    isMoadon: '0',
    isGiftCard: '0',
    isSubscribed: '0',
    isBill: '0',
    spaRoomNumber: '0',
    userGroupID: String(user.group_id),
    isviewed: '0',
  });
}

export function createBlockTask(
  db: Store,
  e: Omit<EventFixture, 'eventDescription' | 'mobile'>,
): Promise<number> {
  // A block task is an ordinary event marked by its description; with no mobile passed,
  // createEvent stores ''.
  return createEvent(db, { ...e, eventDescription: BLOCK_TASK_DESCRIPTION });
}

export function createCancellation(
  db: Store,
  c: {
    groupId: number;
    customerName: string;
    cancelReason: string;
    eventName: string;
    canceledAt?: string;
    eventId?: number | null;
    userId?: number | null;
    start?: string;
    end?: string;
  },
): Promise<number> {
  // Without an eventId the row names no event, and canceledAt falls back to the current local
  // time.
  return db.insertCancellation({
    eventId: null,
    userId: null,
    canceledAt: localDateTime(new Date()),
    start: '',
    end: '',
    ...c,
  });
}

export function listEvents(db: Store): Promise<EventRow[]> {
  return db.listEvents();
}

export function listClients(db: Store): Promise<ClientRow[]> {
  return db.listClients();
}

export function listCancellations(db: Store): Promise<CancellationRow[]> {
  return db.listCancellations();
}
