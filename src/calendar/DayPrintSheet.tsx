// The phones print nothing: the printed day is the web's (DayPrintSheet.web.tsx).
import type { Employee, Event } from '../service/records';
import type { HourInput } from './geometry';

export interface DayPrintSheetProps {
  events: readonly Event[];
  employees: readonly Employee[] | null;
  startWorkHour: HourInput;
  endWorkHour: HourInput;
  day: Date;
  salon: string;
}

export function DayPrintSheet(_props: DayPrintSheetProps): null {
  return null;
}
