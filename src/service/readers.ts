import { logError } from '../base/log';
import { displayDateTime, readReplyDateTime } from './dates';
import {
  makeClient,
  makeEmployee,
  makeEvent,
  type CancelledAppointment,
  type Client,
  type Employee,
  type Event,
} from './records';
import { isFailedResult, type ReplyReading, type SoapResult } from './soap';
import { parseXmlRecords, recordNames, type XmlElement } from './xml';

/** Field name → text of one record element; when a name repeats, the later child wins. */
export type RecordFields = Map<string, string>;

export function readRecord(element: XmlElement): RecordFields {
  const fields: RecordFields = new Map();
  for (const child of element.children) fields.set(child.name, child.value);
  return fields;
}

const field = (fields: RecordFields, name: string): string | null => fields.get(name) ?? null;

/** The records (child elements) of the first result element; none without one. */
export function resultRecords(result: SoapResult): readonly XmlElement[] {
  return result.length > 0 ? result[0].children : [];
}

export type LoginOutcome = { accepted: false } | { accepted: true; groupid: string; employees: Employee[] };

export function employeeFromRecord(fields: RecordFields): Employee {
  return makeEmployee({
    id: field(fields, 'Id'),
    username: field(fields, 'username'),
    companyName: field(fields, 'company_name'),
    name: field(fields, 'full_name'),
    groupid: field(fields, 'user_group_id'),
  });
}

const INTEGER = /^\s*[-+]?\d+\s*$/;

/** Ascending numeric id; ids that are not integers go last, in the service's order. */
export function sortEmployeesById(employees: readonly Employee[]): Employee[] {
  const keyed = employees.map((employee, index) => ({
    employee,
    index,
    key: employee.id !== null && INTEGER.test(employee.id) ? BigInt(employee.id.trim()) : null,
  }));
  keyed.sort((a, b) => {
    if (a.key !== null && b.key !== null && a.key !== b.key) return a.key < b.key ? -1 : 1;
    if (a.key === null && b.key !== null) return 1;
    if (a.key !== null && b.key === null) return -1;
    return a.index - b.index;
  });
  return keyed.map((k) => k.employee);
}

/** The sign-in outcome of a CheckLogin result. Unreadable replies are refused and logged. */
export function readLoginResult(result: SoapResult): LoginOutcome {
  if (result.length === 0) {
    logError('No Data');
    return { accepted: false };
  }
  const parts = result[0].children;
  if (parts.length === 0 || parts[0].value !== 'true') return { accepted: false };
  if (parts.length < 3 || parts[1].children.length < 4) {
    logError(
      `CheckLogin reply cannot be read: expected status, user and employee parts with four user fields; ` +
        `found ${parts.length} parts and ${parts.length > 1 ? parts[1].children.length : 0} user fields`,
    );
    return { accepted: false };
  }
  const groupid = parts[1].children[3].value;
  const employees = parts[2].children.map((e) => employeeFromRecord(readRecord(e)));
  return { accepted: true, groupid, employees: sortEmployeesById(employees) };
}

export type EventReading = 'day' | 'search';

/** An event's fields in the reply, in the order the service writes them. */
const EVENT_FIELDS = recordNames([
  'event_id',
  'user_id',
  'start_dtime',
  'end_dtime',
  'client_name',
  'mobile',
  'event_name',
  'event_description',
  'isLocked',
  'isSms',
  'isArrived',
  'isMoadon',
  'isGiftCard',
  'isSubscribed',
  'isBill',
  'spaRoomNumber',
  'isviewed',
]);
const START = 2;
const END = 3;

/** Sets the event's field at `place` in EVENT_FIELDS; the two times are the caller's to read. */
function setEventField(event: Event, place: number, v: string): void {
  switch (place) {
    case 0:
      event.eventId = v;
      break;
    case 1:
      event.userId = v;
      break;
    case 4:
      event.clientName = v;
      break;
    case 5:
      event.mobile = v;
      break;
    case 6:
      event.eventName = v;
      break;
    case 7:
      event.eventDescription = v;
      break;
    case 8:
      event.isLocked = v;
      break;
    case 9:
      event.isSms = v;
      break;
    case 10:
      event.isArrived = v;
      break;
    case 11:
      event.isMoadon = v;
      break;
    case 12:
      event.isGiftCard = v;
      break;
    case 13:
      event.isSubscribed = v;
      break;
    case 14:
      event.isBill = v;
      break;
    case 15:
      event.spaRoomNumber = v;
      break;
    case 16:
      event.isviewed = v;
      break;
  }
}

function setEventTimes(
  event: Event,
  start: string | null,
  end: string | null,
  reading: EventReading,
  readTime: (text: string | null) => Date | null = readReplyDateTime,
): void {
  if (reading === 'day') {
    event.fromDate = readTime(start);
    event.toDate = readTime(end);
  } else {
    event.fromDate = displayText(start);
    event.toDate = displayText(end);
    event.mobile = null;
  }
}

/**
 * One Event from a record element. The day calendar gets local Dates (none when the
 * reply's text is not a date-time); the search gets display texts (the received
 * text when unreadable). One pass over the children; a later child of the same name wins.
 */
export function eventFromElement(element: XmlElement, reading: EventReading): Event {
  const event: Event = makeEvent();
  let start: string | null = null;
  let end: string | null = null;
  const { order, places } = EVENT_FIELDS;
  let next = 0;
  for (const child of element.children) {
    // Fields mostly come in the service's order: the expected name is tried before the table.
    const place = child.name === order[next] ? next : places.get(child.name);
    if (place === undefined) continue;
    next = place + 1;
    if (place === START) start = child.value;
    else if (place === END) end = child.value;
    else setEventField(event, place, child.value);
  }
  setEventTimes(event, start, end, reading);
  return event;
}

/**
 * The day's events read straight from the reply's text, the same as `readEvents` gives for the
 * tree of it; null where the tree has to be built (anything but plain records, or a text the
 * quick reader does not vouch for).
 */
export function readPlainDayEvents(text: string, operation: string): Event[] | null {
  const records = parseXmlRecords(text, operation + 'Result', EVENT_FIELDS);
  if (records === null) return null;
  const events: Event[] = [];
  const readTime = timesOfOneReply();
  for (const record of records) {
    const event = makeEvent();
    for (let place = 0; place < record.length; place++) {
      const value = record[place];
      if (value !== undefined && place !== START && place !== END) setEventField(event, place, value);
    }
    setEventTimes(event, record[START] ?? null, record[END] ?? null, 'day', readTime);
    events.push(event);
  }
  return events;
}

/**
 * `readReplyDateTime` for the texts of one reply, each text read once: a day of thousands
 * of events has a few hundred distinct times, and a local date is slow to make. Every
 * event still gets a Date of its own.
 */
function timesOfOneReply(): (text: string | null) => Date | null {
  const read = new Map<string, number>();
  return (text) => {
    if (text === null) return null;
    let time = read.get(text);
    if (time === undefined) {
      time = readReplyDateTime(text)?.getTime() ?? NaN;
      read.set(text, time);
    }
    return Number.isNaN(time) ? null : new Date(time);
  };
}

function displayText(text: string | null): string | null {
  const date = readReplyDateTime(text);
  return date ? displayDateTime(date) : text;
}

export function clientFromRecord(fields: RecordFields): Client {
  return makeClient({
    id: field(fields, 'Id'),
    name: field(fields, 'full_name'),
    phoneNumber: field(fields, 'mobile'),
    notes: field(fields, 'remark'),
    isviewed: field(fields, 'isviewed'),
  });
}

export function cancelledAppointmentFromRecord(fields: RecordFields): CancelledAppointment {
  return {
    id: field(fields, 'ID'),
    datecreated: field(fields, 'DateAndTimeCanceled'),
    customername: field(fields, 'CustomerName'),
    cancelreason: field(fields, 'CancelReason'),
    eventname: field(fields, 'EventName'),
  };
}

export const readEvents = (result: SoapResult, reading: EventReading): Event[] =>
  resultRecords(result).map((e) => eventFromElement(e, reading));

/** The events of a day query's reply, the quick way where it can; null for a failed call. */
export const DAY_EVENTS: ReplyReading<Event[] | null> = {
  quick: readPlainDayEvents,
  fromResult: (result) => (isFailedResult(result) ? null : readEvents(result, 'day')),
};

export const readClients = (result: SoapResult): Client[] =>
  resultRecords(result).map((e) => clientFromRecord(readRecord(e)));

export const readCancelledAppointments = (result: SoapResult): CancelledAppointment[] =>
  resultRecords(result).map((e) => cancelledAppointmentFromRecord(readRecord(e)));
