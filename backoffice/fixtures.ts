import type { Db } from './db';
import { localDateTime } from './dates';
import { hashPasswordSync } from './passwords';
import {
  insertCancellation,
  insertClient,
  insertEvent,
  insertGroup,
  insertUser,
  sql,
  BLOCK_TASK_DESCRIPTION,
  type CancellationRow,
  type ClientRow,
  type EventRow,
} from './repo';

// Direct writes for tests, e2e seeds and the demo salon; the SOAP operations use the same tables.

export function createGroup(db: Db, name: string): number {
  return insertGroup(db, name);
}

export function createUser(
  db: Db,
  u: { groupId: number; username: string; password: string; fullName: string; companyName: string },
): number {
  return insertUser(db, { ...u, passwordHash: hashPasswordSync(u.password) });
}

export function createClient(
  db: Db,
  c: { groupId: number; fullName: string; mobile: string; remark?: string; isviewed?: string },
): number {
  return insertClient(db, { remark: '', isviewed: '0', ...c });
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

export function createEvent(db: Db, e: EventFixture): number {
  const user = sql(db).userById.get(e.userId) as { group_id: number } | undefined;
  if (!user) throw new Error(`no user ${e.userId}`);
  return insertEvent(db, e.userId, {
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

export function createBlockTask(db: Db, e: Omit<EventFixture, 'eventDescription' | 'mobile'>): number {
  return createEvent(db, { ...e, eventDescription: BLOCK_TASK_DESCRIPTION });
}

export function createCancellation(
  db: Db,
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
): number {
  return insertCancellation(db, {
    eventId: null,
    userId: null,
    canceledAt: localDateTime(new Date()),
    start: '',
    end: '',
    ...c,
  });
}

export function listEvents(db: Db): EventRow[] {
  return sql(db).listEvents.all() as EventRow[];
}

export function listClients(db: Db): ClientRow[] {
  return sql(db).listClients.all() as ClientRow[];
}

export function listCancellations(db: Db): CancellationRow[] {
  return sql(db).listCancellations.all() as CancellationRow[];
}
