import { randomBytes } from 'node:crypto';
import { localDateTime } from '../stores/dates';
import {
  createBlockTask,
  createCancellation,
  createClient,
  createEvent,
  createGroup,
  createUser,
} from '../stores/fixtures';
import type { Store } from '../stores/store';

export const DEMO_COMPANY = 'סטודיו שקד';
export const DEMO_USERNAME = 'michal';

const EMPLOYEES = [
  { username: DEMO_USERNAME, fullName: 'מיכל לוי' },
  { username: 'noa', fullName: 'נועה כהן' },
  { username: 'ronit', fullName: 'רונית אברהם' },
  { username: 'shira', fullName: 'שירה מזרחי' },
];

const FIRST = [
  'אורית',
  'יעל',
  'תמר',
  'הילה',
  'דנה',
  'ליאת',
  'מורן',
  'עדי',
  'רחל',
  'שרון',
  'גלית',
  'אסתר',
  'נעמה',
  'קרן',
  'סיון',
];
const LAST = ['גולן', 'פרץ', 'ביטון', 'אזולאי', 'דהן', 'שפירא', 'רוזן', 'חדד', 'מלכה', 'יוסף'];
const TREATMENTS = [
  'מניקור',
  'פדיקור',
  'טיפול פנים',
  'הסרת שיער',
  'עיצוב גבות',
  'איפור ערב',
  'עיסוי',
  'לק ג׳ל',
];
const TASKS = ['הפסקת צהריים', 'הזמנת מלאי', 'ניקיון עמדה', 'פגישת צוות'];
const REASONS = ['הלקוחה חולה', 'נסיעה לחו״ל', 'התנגשות בלוח הזמנים', 'ביקשה לדחות'];
const PREFIXES = ['050', '052', '053', '054', '055', '058'];

// A small deterministic generator: the same salon every time, only the dates follow today.
function generator(seed: number) {
  let s = seed >>> 0;
  const next = (): number => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] };
}

export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  return env.DEMO_PASSWORD || randomBytes(9).toString('base64url');
}

export async function isEmpty(db: Store): Promise<boolean> {
  return (await db.countUsers()) === 0;
}

export interface DemoSalon {
  groupId: number;
  username: string;
  usernames: string[];
  clients: number;
  events: number;
  cancellations: number;
}

/** A salon with four employees, thirty clients, a week of appointments and block tasks around today. */
export async function seedDemo(store: Store, password: string, today = new Date()): Promise<DemoSalon> {
  for (const e of EMPLOYEES) {
    if (await store.userByName(e.username)) {
      throw new Error(`The demo salon is already there (user ${DEMO_USERNAME}).`);
    }
  }
  const rnd = generator(20240601);
  let events = 0;
  let cancellations = 0;
  const groupId = await store.transaction(async (db) => {
    const groupId = await createGroup(db, DEMO_COMPANY);
    const userIds: number[] = [];
    for (const e of EMPLOYEES) {
      userIds.push(await createUser(db, { groupId, ...e, password, companyName: DEMO_COMPANY }));
    }
    const clients: { name: string; mobile: string }[] = [];
    const seen = new Set<string>();
    while (clients.length < 30) {
      const name = `${rnd.pick(FIRST)} ${rnd.pick(LAST)}`;
      if (seen.has(name)) continue;
      seen.add(name);
      const mobile = rnd.pick(PREFIXES) + String(Math.floor(rnd.next() * 1e7)).padStart(7, '0');
      const remark =
        rnd.next() < 0.3 ? rnd.pick(['מעדיפה בוקר', 'רגישות לאקונה', 'לקוחה קבועה', 'להתקשר יום לפני']) : '';
      await createClient(db, { groupId, fullName: name, mobile, remark });
      clients.push({ name, mobile });
    }
    const at = (dayOffset: number, minutes: number): string => {
      const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + dayOffset, 0, minutes);
      return localDateTime(d);
    };
    for (let offset = -3; offset <= 3; offset++) {
      for (const [i, userId] of userIds.entries()) {
        // Each employee's day: a few appointments between 9:00 and 18:00 with gaps, and one block task.
        let minute = 9 * 60 + Math.floor(rnd.next() * 4) * 15;
        const taskAt = 12 * 60 + i * 30;
        while (minute < 18 * 60) {
          if (minute <= taskAt && taskAt < minute + 60) {
            await createBlockTask(db, {
              userId,
              start: at(offset, taskAt),
              end: at(offset, taskAt + 30),
              clientName: EMPLOYEES[i].username,
              eventName: rnd.pick(TASKS),
            });
            events++;
            minute = taskAt + 30;
            continue;
          }
          if (rnd.next() < 0.65) {
            const client = rnd.pick(clients);
            const length = rnd.pick([30, 45, 60, 90]);
            await createEvent(db, {
              userId,
              start: at(offset, minute),
              end: at(offset, minute + length),
              clientName: client.name,
              mobile: client.mobile,
              eventName: rnd.pick(TREATMENTS),
              eventDescription: rnd.next() < 0.25 ? 'להביא כרטיס מועדון' : '',
              isArrived: offset < 0 ? '1' : '0',
              isLocked: offset < 0 && rnd.next() < 0.5 ? '1' : '0',
            });
            events++;
            minute += length;
          }
          minute += 15 * (1 + Math.floor(rnd.next() * 2));
        }
      }
    }
    for (let i = 0; i < 5; i++) {
      const client = rnd.pick(clients);
      await createCancellation(db, {
        groupId,
        customerName: client.name,
        cancelReason: rnd.pick(REASONS),
        eventName: rnd.pick(TREATMENTS),
        canceledAt: at(-5 + i, 10 * 60 + i * 37),
        userId: rnd.pick(userIds),
      });
      cancellations++;
    }
    return groupId;
  });
  return {
    groupId,
    username: DEMO_USERNAME,
    usernames: EMPLOYEES.map((e) => e.username),
    clients: 30,
    events,
    cancellations,
  };
}
