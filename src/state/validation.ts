import type { Client, Employee } from '../service/records';
import { texts } from '../base/texts';

/** Start strictly before end, by hours and minutes only (the date parts are ignored). */
export function startsBeforeEnd(from: Date, to: Date): boolean {
  const fh = from.getHours();
  const th = to.getHours();
  if (fh !== th) return fh < th;
  return from.getMinutes() < to.getMinutes();
}

export interface AppointmentDraft {
  editing: boolean;
  mainCalendarDate: Date | null;
  eventName: string;
  client: Client | null;
  employee: Employee | null;
  fromHour: Date | null;
  toHour: Date | null;
}

/** The message of the first failing check of the appointment form, or null when it may be sent. */
export function appointmentProblem(d: AppointmentDraft): string | null {
  if (!d.mainCalendarDate) return texts.New_Event_Error_Message_Text_No_Date_Key;
  // Only the empty text fails; blanks are a name.
  if (d.eventName === '') return texts.New_Event_Error_Message_Text_No_Event_Key;
  if (!d.editing && !d.client) return texts.New_Event_Error_Message_Text_No_Client_Key;
  if (!d.employee) return texts.New_Event_Error_Message_Text_No_Employee_Key;
  if (!d.fromHour || !d.toHour) return texts.New_Event_Error_Message_Text_No_Date_Key;
  if (!startsBeforeEnd(d.fromHour, d.toHour)) return texts.New_Event_Error_Message_Text_Illegal_Date_Key;
  return null;
}

export interface BlockTaskDraft {
  mainCalendarDate: Date | null;
  blockEventName: string;
  employee: Employee | null;
  fromHour: Date | null;
  toHour: Date | null;
}

/** The message of the first failing check of the block task form, or null when it may be sent. */
export function blockTaskProblem(d: BlockTaskDraft): string | null {
  if (!d.mainCalendarDate) return texts.New_Event_Error_Message_Text_No_Date_Key;
  if (d.blockEventName === '') return texts.New_Block_Event_Error_Message_Text_No_Event_Key;
  if (!d.employee) return texts.New_Event_Error_Message_Text_No_Employee_Key;
  if (!d.fromHour || !d.toHour) return texts.New_Event_Error_Message_Text_No_Date_Key;
  if (!startsBeforeEnd(d.fromHour, d.toHour)) return texts.New_Event_Error_Message_Text_Illegal_Date_Key;
  return null;
}
