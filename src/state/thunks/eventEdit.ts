// What the edit forms send for an existing appointment or block task, and what they
// refuse: one place, so that anything else that changes a booking (a drag on the
// grid) sends and refuses exactly what the forms do.
import type { AppThunk } from '..';
import { updateBlockTaskEvent, updateEvent } from '.';
import { isBlockTask, type Employee, type Event } from '../../service/records';
import { appointmentProblem, blockTaskProblem } from '../validation';

/** An existing booking as an edit form holds it. */
export interface EventEdit {
  /** The day (`mainCalendarDate`); only its calendar date counts. */
  date: Date | null;
  from: Date | null;
  to: Date | null;
  employee: Employee | null;
  /** The treatment's or the task's name. */
  eventName: string;
  /** The appointment's notes; a task has none. */
  eventDescription: string;
  /** The arrival flag as the appointment form keeps it: the received text until the box is touched. */
  arrival: string | null;
}

/** The values the edit form opens with for `event`, before the user touches anything. */
export function editOf(event: Event, date: Date | null, employee: Employee | null): EventEdit {
  return {
    date,
    from: toTime(event.fromDate),
    to: toTime(event.toDate),
    employee,
    eventName: event.eventName ?? '',
    eventDescription: event.eventDescription ?? '',
    arrival: event.isArrived,
  };
}

function toTime(v: Date | string | null | undefined): Date | null {
  if (v === null || v === undefined || v === '') return null;
  const d = v instanceof Date ? v : new Date(v);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The form's message for the first check the edit fails, or null when it may be sent. */
export function editProblem(event: Event, edit: EventEdit): string | null {
  const { date: mainCalendarDate, employee, from: fromHour, to: toHour } = edit;
  return isBlockTask(event)
    ? blockTaskProblem({ mainCalendarDate, blockEventName: edit.eventName, employee, fromHour, toHour })
    : appointmentProblem({
        editing: true,
        mainCalendarDate,
        eventName: edit.eventName,
        client: null,
        employee,
        fromHour,
        toHour,
      });
}

/** The update the edit form sends; call only when `editProblem` found nothing. */
export function editUpdate(event: Event, edit: EventEdit): AppThunk<Promise<void>> {
  return isBlockTask(event)
    ? updateBlockTaskEvent(
        event.eventId,
        edit.date as Date,
        edit.from as Date,
        edit.to as Date,
        edit.eventName,
        edit.employee,
      )
    : updateEvent(
        event.eventId,
        edit.date as Date,
        edit.from as Date,
        edit.to as Date,
        edit.eventName,
        edit.employee,
        edit.eventDescription,
        edit.arrival,
      );
}
