// One function per remote operation. Each builds the operation's parameters and
// returns what the transport returns; nothing else. A caller's bad date rejects.
// The day query has a second form that reads its (large) reply on into events.
import { requestDateTime, requestDay } from './dates';
import { DAY_EVENTS } from './readers';
import { BLOCK_TASK_DESCRIPTION, type Employee, type Event } from './records';
import {
  callSoapOperation,
  callSoapOperationReading,
  intList,
  leaf,
  wrapper,
  type SoapParam,
  type SoapResult,
} from './soap';

type Id = string | null | undefined;
type EmployeeRef = Pick<Employee, 'id' | 'username' | 'groupid'> | null | undefined;

/** An arrival box the user ticked or not; an untouched box on an update keeps the received flag text. */
export type ArrivalFlag = boolean | string | null | undefined;

const arrivalText = (arrival: ArrivalFlag): string =>
  typeof arrival === 'boolean' ? (arrival ? '1' : '0') : (arrival ?? '');

/** A sign-in with no answer by then is told as no connection, not left waiting. */
export const SIGN_IN_TIMEOUT_MS = 20_000;

export async function loginService(
  userName: string,
  password: string,
  timeoutMs = SIGN_IN_TIMEOUT_MS,
): Promise<SoapResult> {
  return callSoapOperation('CheckLogin', [leaf('userName', userName), leaf('userPwd', password)], {
    timeoutMs,
  });
}

export async function searchEvents(searchText: string, userIds: readonly Id[]): Promise<SoapResult> {
  return callSoapOperation('SearchEvents', [leaf('searachText', searchText), intList('userIds', userIds)]);
}

const dayByUserParams = (
  day: string,
  month: string,
  year: string | number,
  userIds: readonly Id[],
): SoapParam[] => [intList('userIds', userIds), leaf('createdDate', requestDay(day, month, year))];

export async function getEventsByUser(
  day: string,
  month: string,
  year: string | number,
  userIds: readonly Id[],
): Promise<SoapResult> {
  return callSoapOperation('GetEventsByUserIdDate', dayByUserParams(day, month, year, userIds));
}

/** The request of `getEventsByUser`, its reply read into the day's events; null when the call failed. */
export async function getDayEvents(
  day: string,
  month: string,
  year: string | number,
  userIds: readonly Id[],
): Promise<Event[] | null> {
  return callSoapOperationReading(
    'GetEventsByUserIdDate',
    dayByUserParams(day, month, year, userIds),
    DAY_EVENTS,
  );
}

export async function getEventsByGroup(
  day: string,
  month: string,
  year: string | number,
  groupId: Id,
): Promise<SoapResult> {
  return callSoapOperation('GetEventsByGroupIdDate', [
    leaf('groupID', groupId),
    leaf('createdDate', requestDay(day, month, year)),
  ]);
}

function addEventParams(
  date: Date,
  from: Date,
  to: Date,
  clientName: Id,
  eventName: string,
  description: string | null | undefined,
  employee: EmployeeRef,
  arrival: string,
) {
  return [
    wrapper('Events', [
      leaf('user_id', employee?.id),
      leaf('start_dtime', requestDateTime(date, from)),
      leaf('end_dtime', requestDateTime(date, to)),
      leaf('client_name', clientName),
      leaf('event_name', eventName),
      leaf('event_description', description),
      leaf('isLocked', '0'),
      leaf('addby_user_id', employee?.id),
      leaf('isSms', '0'),
      leaf('isArrived', arrival),
      leaf('isMoadon', '0'),
      leaf('isGiftCard', '0'),
      leaf('isSubscribed', '0'),
      leaf('isBill', '0'),
      leaf('spaRoomNumber', '0'),
      leaf('userGroupID', employee?.groupid),
      leaf('isviewed', '0'),
    ]),
  ];
}

export async function addNewEvent(
  date: Date,
  from: Date,
  to: Date,
  eventName: string,
  clientName: string,
  employee: EmployeeRef,
  notes: string | null | undefined,
  arrival: ArrivalFlag,
): Promise<SoapResult> {
  const arrived = arrival === true || (typeof arrival === 'string' && Number(arrival) === 1) ? '1' : '0';
  return callSoapOperation(
    'AddEvent',
    addEventParams(date, from, to, clientName, eventName, notes, employee, arrived),
    {
      logPrefix: 'Add Event: ',
    },
  );
}

export async function addNewBlockEvent(
  date: Date,
  from: Date,
  to: Date,
  taskName: string,
  employee: EmployeeRef,
): Promise<SoapResult> {
  const params = addEventParams(
    date,
    from,
    to,
    employee?.username,
    taskName,
    BLOCK_TASK_DESCRIPTION,
    employee,
    '0',
  );
  return callSoapOperation('AddEvent', params, { logPrefix: 'Add Block Event: ' });
}

export async function updateNewEvent(
  eventId: Id,
  date: Date,
  from: Date,
  to: Date,
  eventName: string,
  employee: EmployeeRef,
  notes: string | null | undefined,
  arrival: ArrivalFlag,
): Promise<SoapResult> {
  return callSoapOperation(
    'UpdateEvent',
    [
      wrapper('Events', [
        leaf('event_id', eventId),
        leaf('user_id', employee?.id),
        leaf('start_dtime', requestDateTime(date, from)),
        leaf('end_dtime', requestDateTime(date, to)),
        leaf('event_name', eventName),
        leaf('isArrived', arrivalText(arrival)),
        leaf('event_description', notes),
      ]),
    ],
    { logPrefix: 'Service updateNewEvent' },
  );
}

export async function updateBlockEvent(
  eventId: Id,
  date: Date,
  from: Date,
  to: Date,
  taskName: string,
  employee: EmployeeRef,
): Promise<SoapResult> {
  return callSoapOperation('UpdateEvent', [
    wrapper('Events', [
      leaf('event_id', eventId),
      leaf('user_id', employee?.id),
      leaf('start_dtime', requestDateTime(date, from)),
      leaf('end_dtime', requestDateTime(date, to)),
      leaf('event_name', taskName),
      leaf('event_description', BLOCK_TASK_DESCRIPTION),
    ]),
  ]);
}

export async function getEvent(eventId: Id): Promise<SoapResult> {
  return callSoapOperation('GetEvent', [leaf('id', eventId)]);
}

export async function deleteAppEvent(eventId: Id, reason: string): Promise<SoapResult> {
  return callSoapOperation('DeleteAppEvent', [leaf('eventId', eventId), leaf('reason', reason)]);
}

export async function searchCustomer(searchText: string, groupId: Id): Promise<SoapResult> {
  return callSoapOperation('SearchCustomers', [leaf('customername', searchText), leaf('groupId', groupId)]);
}

export async function addNewCustomer(
  fullName: string,
  mobile: string,
  notes: string | null | undefined,
  groupId: Id,
): Promise<SoapResult> {
  return callSoapOperation('AddCustomer', [
    wrapper('Customers', [
      leaf('full_name', fullName),
      leaf('mobile', mobile),
      leaf('remark', notes),
      leaf('group_id', groupId),
      leaf('isviewed', '0'),
    ]),
  ]);
}

export async function getCustomerById(clientId: Id): Promise<SoapResult> {
  return callSoapOperation('GetCustomer', [leaf('id', clientId)]);
}

export async function searchCancelAppointments(searchText: string, groupId: Id): Promise<SoapResult> {
  return callSoapOperation('SearchCancelledAppointments', [
    leaf('searachText', searchText),
    leaf('groupId', groupId),
  ]);
}
