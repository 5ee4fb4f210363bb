import { isDateTimeText, localDateTime, nextDay, requestDay } from '../stores/dates';
import { child, ClientFault, type Node } from '../soap/envelope';
import { NEW_EVENT_TEXT_FIELDS } from '../soap/fields';
import type { DayAsked } from '../stores/sessionData';
import { decoyHash, verifyPassword } from '../stores/passwords';
import * as reply from '../soap/replies';
import {
  BLOCK_TASK_DESCRIPTION,
  searchNeedle,
  type EventFields,
  type EventRow,
  type Store,
  type UserRow,
} from '../stores/store';

/**
 * What a request may reach. With a session every id it names must belong to the signed-in group, and an id of
 * another group is answered exactly as one that does not exist. groupId null: no session (a trusted caller on a
 * back office run without sessions), every group.
 */
export interface Scope {
  groupId: number | null;
  now: () => Date;
}

/** An operation's answer: the content of its Result element, as text or as its UTF-8 bytes. */
type Handler = (db: Store, body: Node, scope: Scope) => Promise<string | Buffer>;

/** The text of a parameter element; '' when it is empty or missing. */
function text(node: Node | undefined, name: string): string {
  return (node && child(node, name)?.text) ?? '';
}

function required(node: Node, name: string): Node {
  const found = child(node, name);
  if (!found) throw new ClientFault(`The element ${name} is missing.`);
  return found;
}

function wholeNumber(value: string, name: string): number {
  if (!/^\d{1,15}$/.test(value)) throw new ClientFault(`${name} must be a whole number.`);
  return Number(value);
}

/** The listed employee ids, checked, in request order. */
function listedIds(body: Node): number[] {
  const list = required(body, 'userIds');
  return list.children.filter((c) => c.local === 'int').map((c) => wholeNumber(c.text, 'userIds'));
}

/** The listed ids within the scope; ids outside it are left out, as unknown ones find nothing. */
async function scopedIds(db: Store, ids: number[], scope: Scope): Promise<number[]> {
  if (scope.groupId === null) return ids;
  const own = new Set(await db.userIdsOfGroup(scope.groupId));
  return ids.filter((id) => own.has(id));
}

/** A group id parameter: the group, or null when it lies outside the scope. */
function groupParam(body: Node, name: string, scope: Scope): number | null {
  const id = wholeNumber(text(body, name), name);
  return scope.groupId === null || id === scope.groupId ? id : null;
}

function day(body: Node): [string, string] {
  const d = requestDay(text(body, 'createdDate'));
  if (!d) throw new ClientFault('createdDate must be a day such as 2020-06-09T00:00:00.');
  return [`${d}T00:00:00`, `${nextDay(d)}T00:00:00`];
}

function dateTime(value: string, name: string): string {
  if (!isDateTimeText(value))
    throw new ClientFault(`${name} must be a local date-time such as 2020-06-09T09:05:00.`);
  return value;
}

const inScope = (scope: Scope, groupId: number): boolean =>
  scope.groupId === null || scope.groupId === groupId;

async function existingUser(db: Store, value: string, scope: Scope, name = 'user_id'): Promise<UserRow> {
  const user = await db.userById(wholeNumber(value, name));
  if (!user || !inScope(scope, user.group_id))
    throw new ClientFault(`There is no employee with this ${name}.`);
  return user;
}

const NO_EVENT = 'There is no event with this id.';

async function eventInScope(db: Store, event: EventRow | undefined, scope: Scope): Promise<boolean> {
  if (!event) return false;
  if (scope.groupId === null) return true;
  const owner = await db.userById(event.user_id);
  return owner !== undefined && owner.group_id === scope.groupId;
}

async function existingEvent(db: Store, value: string, name: string, scope: Scope): Promise<EventRow> {
  const event = await db.eventById(wholeNumber(value, name));
  if (!event || !(await eventInScope(db, event, scope))) throw new ClientFault(NO_EVENT);
  return event;
}

/** Checks a user name and password; the user when they match. */
export async function checkPassword(db: Store, userName: string, password: string): Promise<UserRow | null> {
  const user = await db.userByName(userName);
  const ok = await verifyPassword(password, user?.password_hash ?? (await decoyHash()));
  return user && ok ? user : null;
}

/** CheckLogin's answer for a sign-in that was accepted (the user) or refused (null). */
export async function loginReply(db: Store, user: UserRow | null): Promise<string> {
  if (!user) return reply.LOGIN_REFUSED;
  return reply.loginAccepted(user, await db.usersOfGroup(user.group_id));
}

/** CheckLogin's two parameters. */
export function credentials(body: Node): { userName: string; password: string } {
  return { userName: text(body, 'userName'), password: text(body, 'userPwd') };
}

/**
 * The day query in two steps: its checked parameters (they key the reply cache, together with the scope's
 * group, so one group's reply never serves another), then the reading: one query, which leaves out the ids
 * outside the scope itself.
 */
export function eventsOfUsersOnDay(
  body: Node,
  scope: Scope,
): { key: string; userIds: readonly number[]; read: (db: Store) => Promise<Buffer> } {
  const { ids, from, to, key } = dayParameters(body);
  return {
    key: `${scope.groupId ?? '*'}\u0001${key}`,
    userIds: ids,
    read: (db) => db.eventRecordsOfUsersOnDay(ids, scope.groupId, from, to),
  };
}

/** The day a GetEventsByUserIdDate request asks for, or null where its parameters are wrong (its handler says so). */
export function dayAsked(body: Node): DayAsked | null {
  try {
    const { ids, from, to } = dayParameters(body);
    return { userIds: ids, from, to };
  } catch (err) {
    if (err instanceof ClientFault) return null;
    throw err;
  }
}

interface DayParameters {
  ids: readonly number[];
  from: string;
  to: string;
  key: string;
}

// A request the envelope reader keeps comes back as the same frozen tree, whose parameters are read once.
const dayParametersOf = new WeakMap<Node, DayParameters>();

function dayParameters(body: Node): DayParameters {
  const known = dayParametersOf.get(body);
  if (known) return known;
  const ids = Object.freeze(listedIds(body));
  const [from, to] = day(body);
  const found = { ids, from, to, key: `${ids.join(',')}\u0001${from}` };
  if (Object.isFrozen(body)) dayParametersOf.set(body, found);
  return found;
}

const getEventsByUserIdDate: Handler = (db, body, scope) => eventsOfUsersOnDay(body, scope).read(db);

const getEventsByGroupIdDate: Handler = async (db, body, scope) => {
  const group = groupParam(body, 'groupID', scope);
  const [from, to] = day(body);
  if (group === null) return '';
  return db.eventRecordsOfGroupOnDay(group, from, to);
};

const searchEvents: Handler = async (db, body, scope) => {
  const ids = await scopedIds(db, listedIds(body), scope);
  return reply.eventList(await db.searchEvents(ids, searchNeedle(text(body, 'searachText'))));
};

const addEvent: Handler = async (db, body, scope) => {
  const e = required(body, 'Events');
  const user = await existingUser(db, text(e, 'user_id'), scope);
  // The request names the client only; its number comes from the group's clients.
  const fields = { mobile: '' } as EventFields;
  for (const f of NEW_EVENT_TEXT_FIELDS) fields[f] = text(e, f);
  // The other ids it may name are kept as texts, but only when they are the caller's own.
  if (fields.addby_user_id !== '') await existingUser(db, fields.addby_user_id, scope, 'addby_user_id');
  if (fields.userGroupID !== '') {
    const group = groupParam(e, 'userGroupID', scope);
    if (group === null || !(await db.groupExists(group)))
      throw new ClientFault('There is no group with this userGroupID.');
  }
  fields.start_dtime = dateTime(fields.start_dtime, 'start_dtime');
  fields.end_dtime = dateTime(fields.end_dtime, 'end_dtime');
  if (fields.event_description !== BLOCK_TASK_DESCRIPTION) {
    fields.mobile = (await db.clientMobile(user.group_id, fields.client_name)) ?? '';
  }
  return String(await db.insertEvent(user.id, fields));
};

const updateEvent: Handler = async (db, body, scope) => {
  const e = required(body, 'Events');
  const event = await existingEvent(db, text(e, 'event_id'), 'event_id', scope);
  // Elements that are present replace the stored texts; absent ones (a block task sends no isArrived) keep them.
  const given = (name: string): string | undefined => child(e, name)?.text;
  const userId =
    given('user_id') === undefined ? event.user_id : (await existingUser(db, text(e, 'user_id'), scope)).id;
  const start = given('start_dtime');
  const end = given('end_dtime');
  await db.updateEvent(event.id, {
    client_name: event.client_name,
    mobile: event.mobile,
    user_id: userId,
    start_dtime: start === undefined ? event.start_dtime : dateTime(start, 'start_dtime'),
    end_dtime: end === undefined ? event.end_dtime : dateTime(end, 'end_dtime'),
    event_name: given('event_name') ?? event.event_name,
    event_description: given('event_description') ?? event.event_description,
    isArrived: given('isArrived') ?? event.isArrived,
  });
  return 'true';
};

const getEvent: Handler = async (db, body, scope) =>
  reply.eventFields(await existingEvent(db, text(body, 'id'), 'id', scope));

const deleteAppEvent: Handler = async (db, body, scope) => {
  const reason = text(body, 'reason');
  const eventId = wholeNumber(text(body, 'eventId'), 'eventId');
  // Deleting first means two cancellations of one event at once leave one record: only one gets the row.
  // An event outside the scope is put back untouched by the rollback.
  const done = await db.transaction(async (tx) => {
    const event = await tx.deleteEvent(eventId);
    if (!event) return false;
    if (!(await eventInScope(tx, event, scope))) throw new ClientFault(NO_EVENT);
    if (event.event_description !== BLOCK_TASK_DESCRIPTION) {
      const user = (await tx.userById(event.user_id)) as UserRow;
      await tx.insertCancellation({
        groupId: user.group_id,
        eventId: event.id,
        userId: event.user_id,
        canceledAt: localDateTime(scope.now()),
        customerName: event.client_name,
        cancelReason: reason,
        eventName: event.event_name,
        start: event.start_dtime,
        end: event.end_dtime,
      });
    }
    return true;
  });
  if (!done) throw new ClientFault(NO_EVENT);
  return 'true';
};

const searchCustomers: Handler = async (db, body, scope) => {
  const group = groupParam(body, 'groupId', scope);
  if (group === null) return '';
  return reply.clientList(await db.searchClients(group, searchNeedle(text(body, 'customername'))));
};

const addCustomer: Handler = async (db, body, scope) => {
  const c = required(body, 'Customers');
  const groupId = groupParam(c, 'group_id', scope);
  if (groupId === null || !(await db.groupExists(groupId)))
    throw new ClientFault('There is no group with this group_id.');
  return String(
    await db.insertClient({
      groupId,
      fullName: text(c, 'full_name'),
      mobile: text(c, 'mobile'),
      remark: text(c, 'remark'),
      isviewed: text(c, 'isviewed'),
    }),
  );
};

const getCustomer: Handler = async (db, body, scope) => {
  const client = await db.clientById(wholeNumber(text(body, 'id'), 'id'));
  if (!client || !inScope(scope, client.group_id))
    throw new ClientFault('There is no customer with this id.');
  return reply.clientFields(client);
};

const searchCancelledAppointments: Handler = async (db, body, scope) => {
  const group = groupParam(body, 'groupId', scope);
  if (group === null) return '';
  return reply.cancellationList(await db.searchCancellations(group, searchNeedle(text(body, 'searachText'))));
};

/** Every operation but CheckLogin, which the server runs itself (it starts sessions). */
export const handlers: Record<string, Handler> = {
  SearchEvents: searchEvents,
  GetEventsByUserIdDate: getEventsByUserIdDate,
  GetEventsByGroupIdDate: getEventsByGroupIdDate,
  AddEvent: addEvent,
  UpdateEvent: updateEvent,
  GetEvent: getEvent,
  DeleteAppEvent: deleteAppEvent,
  SearchCustomers: searchCustomers,
  AddCustomer: addCustomer,
  GetCustomer: getCustomer,
  SearchCancelledAppointments: searchCancelledAppointments,
};

export const OPERATIONS = ['CheckLogin', ...Object.keys(handlers)];

/** The operations that change data. */
export const WRITES = new Set(['AddEvent', 'UpdateEvent', 'DeleteAppEvent', 'AddCustomer']);
