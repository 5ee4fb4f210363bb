// Plain records read from the service's replies. Every field holds the reply's
// text as received; `null` stands for a field the reply did not carry.
import { BLOCK_TASK_DESCRIPTION } from '../base/texts';

export interface Employee {
  readonly kind: 'employee';
  id: string | null;
  username: string | null;
  companyName: string | null;
  name: string | null;
  groupid: string | null;
}

export interface Event {
  eventId: string | null;
  userId: string | null;
  /** A local date-time on the day calendar; the display text in search results. */
  fromDate: Date | string | null;
  toDate: Date | string | null;
  fromDateString: string | null;
  toDateString: string | null;
  clientName: string | null;
  mobile: string | null;
  eventName: string | null;
  eventDescription: string | null;
  isLocked: string | null;
  isSms: string | null;
  isArrived: string | null;
  isMoadon: string | null;
  isGiftCard: string | null;
  isSubscribed: string | null;
  isBill: string | null;
  spaRoomNumber: string | null;
  isviewed: string | null;
}

export interface Client {
  readonly kind: 'client';
  id: string | null;
  name: string | null;
  phoneNumber: string | null;
  notes: string | null;
  isviewed: string | null;
}

export interface CancelledAppointment {
  id: string | null;
  datecreated: string | null;
  customername: string | null;
  cancelreason: string | null;
  eventname: string | null;
}

export { BLOCK_TASK_DESCRIPTION };

export function isBlockTask(event: Pick<Event, 'eventDescription'>): boolean {
  return event.eventDescription === BLOCK_TASK_DESCRIPTION;
}

/** Service flags stay texts; they are compared by numeric value ("1" and 1 are equal). */
export function flagIsSet(flag: string | number | null | undefined): boolean {
  return flag !== null && flag !== undefined && Number(flag) === 1;
}

export function makeEmployee(fields: Omit<Employee, 'kind'>): Employee {
  return { kind: 'employee', ...fields };
}

export function makeClient(fields: Omit<Client, 'kind'>): Client {
  return { kind: 'client', ...fields };
}

/** An event with every field none, then the given fields. */
export function makeEvent(fields: Partial<Event> = {}): Event {
  return {
    eventId: null,
    userId: null,
    fromDate: null,
    toDate: null,
    fromDateString: null,
    toDateString: null,
    clientName: null,
    mobile: null,
    eventName: null,
    eventDescription: null,
    isLocked: null,
    isSms: null,
    isArrived: null,
    isMoadon: null,
    isGiftCard: null,
    isSubscribed: null,
    isBill: null,
    spaRoomNumber: null,
    isviewed: null,
    ...fields,
  };
}
