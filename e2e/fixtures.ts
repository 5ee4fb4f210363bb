import { localDay } from '../backoffice/stores/dates';
import type { Store } from '../backoffice/stores/store';
import {
  createBlockTask,
  createClient,
  createEvent,
  createGroup,
  createUser,
} from '../backoffice/stores/fixtures';

/** The sign-in of the default salon. Distinct texts, so a search of stored data cannot miss them. */
export const SIGN_IN = { username: 'dana.levi', password: 'Rose-Garden-4417' } as const;

export interface Salon {
  groupId: number;
  /** The three employees, in the order they were created (ascending id). */
  employees: { id: number; username: string; fullName: string }[];
  clients: { id: number; fullName: string; mobile: string }[];
  /** Today's events by a short name. */
  events: Record<'haircut' | 'colour' | 'manicure' | 'block', number>;
  today: string;
}

/** A small fixed salon: one group, three employees, four clients and a few events today. */
export async function seedSalon(db: Store, day: Date = new Date()): Promise<Salon> {
  const today = localDay(day);
  const at = (hhmm: string) => `${today}T${hhmm}:00`;
  const groupId = await createGroup(db, 'סלון הדר');
  const people = [
    { username: SIGN_IN.username, password: SIGN_IN.password, fullName: 'דנה לוי' },
    { username: 'noa.cohen', password: 'Noa-Cohen-9921', fullName: 'נועה כהן' },
    { username: 'maya.azulay', password: 'Maya-Azulay-3380', fullName: 'מאיה אזולאי' },
  ];
  const employees: Salon['employees'] = [];
  for (const p of people) {
    const id = await createUser(db, { groupId, companyName: 'סלון הדר', ...p });
    employees.push({ id, username: p.username, fullName: p.fullName });
  }
  const clients: Salon['clients'] = [];
  for (const c of [
    { fullName: 'רותם ברק', mobile: '0521234567' },
    { fullName: 'שירה אבני', mobile: '0547654321' },
    { fullName: 'טל מזרחי', mobile: '0501112233' },
    { fullName: 'יעל פרץ', mobile: '0539998877' },
  ]) {
    clients.push({ ...c, id: await createClient(db, { groupId, remark: '', ...c }) });
  }
  const [dana, noa, maya] = employees;
  const events = {
    haircut: await createEvent(db, {
      userId: dana.id,
      start: at('10:00'),
      end: at('11:00'),
      clientName: clients[0].fullName,
      mobile: clients[0].mobile,
      eventName: 'תספורת',
      eventDescription: 'קצר מאחור',
    }),
    colour: await createEvent(db, {
      userId: noa.id,
      start: at('12:00'),
      end: at('13:30'),
      clientName: clients[1].fullName,
      mobile: clients[1].mobile,
      eventName: 'צבע',
      eventDescription: '',
    }),
    manicure: await createEvent(db, {
      userId: maya.id,
      start: at('14:00'),
      end: at('14:45'),
      clientName: clients[2].fullName,
      mobile: clients[2].mobile,
      eventName: 'מניקור',
      eventDescription: '',
      isArrived: '1',
    }),
    block: await createBlockTask(db, {
      userId: dana.id,
      start: at('13:00'),
      end: at('13:30'),
      clientName: '',
      eventName: 'הפסקה',
    }),
  };
  return { groupId, employees, clients, events, today };
}
