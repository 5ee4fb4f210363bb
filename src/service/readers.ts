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
import type { SoapResult } from './soap';
import type { XmlElement } from './xml';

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

/**
 * One Event from a record element. The day calendar gets local Dates (none when the
 * reply's text is not a date-time); the search gets display texts (the received
 * text when unreadable). One pass over the children; a later child of the same name wins.
 */
export function eventFromElement(element: XmlElement, reading: EventReading): Event {
  const event: Event = makeEvent();
  let start: string | null = null;
  let end: string | null = null;
  for (const child of element.children) {
    const v = child.value;
    switch (child.name) {
      case 'event_id':
        event.eventId = v;
        break;
      case 'user_id':
        event.userId = v;
        break;
      case 'start_dtime':
        start = v;
        break;
      case 'end_dtime':
        end = v;
        break;
      case 'client_name':
        event.clientName = v;
        break;
      case 'mobile':
        event.mobile = v;
        break;
      case 'event_name':
        event.eventName = v;
        break;
      case 'event_description':
        event.eventDescription = v;
        break;
      case 'isLocked':
        event.isLocked = v;
        break;
      case 'isSms':
        event.isSms = v;
        break;
      case 'isArrived':
        event.isArrived = v;
        break;
      case 'isMoadon':
        event.isMoadon = v;
        break;
      case 'isGiftCard':
        event.isGiftCard = v;
        break;
      case 'isSubscribed':
        event.isSubscribed = v;
        break;
      case 'isBill':
        event.isBill = v;
        break;
      case 'spaRoomNumber':
        event.spaRoomNumber = v;
        break;
      case 'isviewed':
        event.isviewed = v;
        break;
    }
  }
  if (reading === 'day') {
    event.fromDate = readReplyDateTime(start);
    event.toDate = readReplyDateTime(end);
  } else {
    event.fromDate = displayText(start);
    event.toDate = displayText(end);
    event.mobile = null;
  }
  return event;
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

export const readClients = (result: SoapResult): Client[] =>
  resultRecords(result).map((e) => clientFromRecord(readRecord(e)));

export const readCancelledAppointments = (result: SoapResult): CancelledAppointment[] =>
  resultRecords(result).map((e) => cancelledAppointmentFromRecord(readRecord(e)));
