// The heavy day (12 employees, 200 events over the whole day) and its larger kin,
// the same every run.
import { localDay } from '../backoffice/stores/dates';
import type { Store } from '../backoffice/stores/store';
import { createBlockTask, createEvent, createGroup, createUser } from '../backoffice/stores/fixtures';

export const HEAVY_SIGN_IN = { username: 'bench.owner', password: 'Bench-Heavy-Day-2291' } as const;
export const HEAVY_EMPLOYEES = 12;
export const HEAVY_EVENTS = 200;

export interface DaySize {
  employees: number;
  events: number;
}

/** The sizes the benchmark draws, the heavy day first; the density per employee stays the same. */
export const DAY_SIZES: readonly DaySize[] = [
  { employees: 12, events: 200 },
  { employees: 25, events: 500 },
  { employees: 50, events: 1000 },
  { employees: 100, events: 2000 },
];

export interface HeavyEvent {
  id: number;
  userId: number;
  start: Date;
  end: Date;
  clientName: string;
  eventName: string;
  block: boolean;
  isLocked: string;
  isArrived: string;
}

export interface HeavyDay {
  signIn: { username: string; password: string };
  employees: { id: number; name: string }[];
  events: HeavyEvent[];
}

/** A small fixed-seed generator, so every run draws the same day. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CLIENTS = [
  'רותם ברק',
  'שירה אבני',
  'טל מזרחי',
  'יעל פרץ',
  'נועה גל',
  'מיכל שחר',
  'ליאת רון',
  'הילה בר',
];
const TREATMENTS = ['תספורת', 'צבע', 'מניקור', 'פדיקור', 'פן', 'החלקה', 'גבות', 'טיפול פנים'];

const stamp = (day: string, d: Date) =>
  `${day}T${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:00`;

/** One salon of its own per size, each signed in to by its first employee. */
export async function seedHeavyDay(
  db: Store,
  day: Date = new Date(),
  size: DaySize = { employees: HEAVY_EMPLOYEES, events: HEAVY_EVENTS },
): Promise<HeavyDay> {
  const random = mulberry32(20240506);
  const today = localDay(day);
  const heavy = size.employees === HEAVY_EMPLOYEES && size.events === HEAVY_EVENTS;
  const tag = heavy ? '' : `.${size.employees}x${size.events}`;
  const signIn = { username: `${HEAVY_SIGN_IN.username}${tag}`, password: HEAVY_SIGN_IN.password };
  const groupId = await createGroup(db, 'סלון עמוס');
  const employees: HeavyDay['employees'] = [];
  for (let n = 0; n < size.employees; n++) {
    const name = `עובדת ${n + 1}`;
    const id = await createUser(db, {
      groupId,
      username: n === 0 ? signIn.username : `bench.staff${n + 1}${tag}`,
      password: n === 0 ? signIn.password : `Bench-Staff-${n + 1}-7730`,
      fullName: name,
      companyName: 'סלון עמוס',
    });
    employees.push({ id, name });
  }
  const events: HeavyEvent[] = [];
  for (let n = 0; n < size.events; n++) {
    const employee = employees[Math.floor(random() * employees.length)];
    const startQuarter = Math.floor(random() * (24 * 4 - 2));
    const quarters = 1 + Math.floor(random() * 8);
    const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, startQuarter * 15);
    const end = new Date(start.getTime() + Math.min(quarters * 15, 24 * 60 - 1 - startQuarter * 15) * 60000);
    const block = random() < 0.15;
    const clientName = block ? '' : CLIENTS[n % CLIENTS.length];
    const eventName = block ? 'הפסקה' : TREATMENTS[n % TREATMENTS.length];
    const isLocked = random() < 0.1 ? '1' : '0';
    const isArrived = random() < 0.2 ? '1' : '0';
    const base = {
      userId: employee.id,
      start: stamp(today, start),
      end: stamp(today, end),
      clientName,
      eventName,
    };
    const id = block
      ? await createBlockTask(db, { ...base, isLocked, isArrived })
      : await createEvent(db, { ...base, eventDescription: '', mobile: '0500000000', isLocked, isArrived });
    events.push({ id, userId: employee.id, start, end, clientName, eventName, block, isLocked, isArrived });
  }
  return { signIn, employees, events };
}
