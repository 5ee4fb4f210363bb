import type { Browser, Page } from 'playwright-core';
import type { Store } from '../backoffice/stores/store';
import { localDay } from '../backoffice/stores/dates';
import { createBlockTask, createEvent, createGroup, createUser } from '../backoffice/stores/fixtures';
import { byTestId, describeBrowser, launch, layoutSettled, signIn, startStack, type Stack } from './harness';

// The front desk's tablets and desktops: a day narrower than the window stands
// against its right edge, the hour labels at the window's edge, with the columns
// exactly as wide as on a phone.

const GRAY = 'rgb(189, 195, 199)';
const DARK_GRAY = 'rgb(82, 86, 90)';

interface Group {
  count: number;
  username: string;
  password: string;
  ids: number[];
  /** The first employee's appointment, 10:00-11:00. */
  first: number;
  /** The last employee's block task, 12:00-13:00 (with two employees or more). */
  last: number | null;
}

const COUNTS = [1, 2, 4, 12] as const;
const VIEWPORTS = [
  [768, 1024],
  [1024, 768],
  [1280, 800],
  [1920, 1080],
] as const;

async function seedGroups(db: Store): Promise<Map<number, Group>> {
  const today = localDay(new Date());
  const groups = new Map<number, Group>();
  for (const count of COUNTS) {
    const groupId = await createGroup(db, `סלון ${count}`);
    const username = `desk.${count}`;
    const password = `Front-Desk-${count}-5519`;
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      ids.push(
        await createUser(db, {
          groupId,
          companyName: `סלון ${count}`,
          username: i === 0 ? username : `desk.${count}.${i}`,
          password: i === 0 ? password : `Front-Desk-${count}-${i}-7731`,
          fullName: `עובדת ${i + 1}`,
        }),
      );
    }
    const first = await createEvent(db, {
      userId: ids[0],
      start: `${today}T10:00:00`,
      end: `${today}T11:00:00`,
      clientName: 'לקוחה ראשונה',
      mobile: '0520000000',
      eventName: 'תספורת',
      eventDescription: '',
    });
    const last =
      count > 1
        ? await createBlockTask(db, {
            userId: ids[count - 1],
            start: `${today}T12:00:00`,
            end: `${today}T13:00:00`,
            clientName: '',
            eventName: 'הפסקה',
          })
        : null;
    groups.set(count, { count, username, password, ids, first, last });
  }
  return groups;
}

/** Column width as the store computes it for the x1 option. */
const columnWidth = (count: number, windowWidth: number) =>
  count === 1 ? windowWidth - 30 : count === 2 ? (windowWidth - 30) / 2 : 180;

/**
 * Scrolls the day sideways to its right end (where it opens) or its left end, where the
 * last employee stands: a column is built only near the screen. Gives the day's rect there.
 */
async function dayAt(page: Page, end: 'right' | 'left') {
  await byTestId(page, 'day-grid-horizontal').evaluate((el, to) => {
    el.scrollLeft = to === 'right' ? el.scrollWidth : 0;
  }, end);
  await layoutSettled(page, '[data-testid^="hour-row-"], [data-testid^="employee-name-"]');
  return rect(page, 'day-grid-content');
}

async function rect(page: Page, testID: string) {
  const r = await byTestId(page, testID).first().boundingBox();
  if (!r) throw new Error(`${testID} has no box`);
  return { left: r.x, right: r.x + r.width, top: r.y, width: r.width, height: r.height };
}

let stack: Stack;
let browser: Browser;
let page: Page;
let groups: Map<number, Group>;

describeBrowser('the day on wide screens', () => {
  beforeAll(async () => {
    stack = await startStack(async (db) => {
      groups = await seedGroups(db);
    });
  });

  afterAll(async () => {
    await stack?.stop();
  });

  beforeEach(async () => {
    ({ browser, page } = await launch());
  });

  afterEach(async () => {
    await browser?.close();
  });

  it.each(COUNTS)(
    'with %i employees the day stands against the right edge at every window size',
    async (count) => {
      const g = groups.get(count)!;
      for (const [vw, vh] of VIEWPORTS) {
        await page.setViewportSize({ width: vw, height: vh });
        // The window's width is read once, at start: each size is a fresh start.
        await signIn(page, stack.url, g.username, g.password);
        await byTestId(page, `event-box-${g.first}`).waitFor();
        const W = columnWidth(count, vw);
        const where = `${count} employees at ${vw}×${vh}`;

        const content = await rect(page, 'day-grid-content');
        expect({ where, width: content.width }).toEqual({ where, width: count * W + 30 });
        // Narrower than the window: nothing beside it. Wider: opened at its right end.
        expect({ where, right: Math.abs(content.right - vw) <= 1 }).toEqual({ where, right: true });
        if (count * W + 30 <= vw)
          expect(Math.abs(content.left - (vw - content.width))).toBeLessThanOrEqual(1);

        // The hour labels' right ends 5 px inside the window's edge.
        const label = await byTestId(page, 'hour-row-10').getByText('10:00', { exact: true }).boundingBox();
        expect({ where, label: Math.abs(label!.x + label!.width - (vw - 5)) <= 1 }).toEqual({
          where,
          label: true,
        });

        // The band's names over their columns, counted from the side column leftwards.
        const band = await rect(page, 'employee-header-row');
        expect(Math.abs(band.right - content.right)).toBeLessThanOrEqual(1);
        for (const i of [0, count - 1]) {
          const day = await dayAt(page, i === 0 ? 'right' : 'left');
          const name = await rect(page, `employee-name-${g.ids[i]}`);
          const slot = await rect(page, `slot-${g.ids[i]}-10`);
          const colRight = day.right - 30 - W * i;
          expect(Math.abs(slot.right - colRight)).toBeLessThanOrEqual(1);
          expect(name.left).toBeGreaterThanOrEqual(colRight - W - 1);
          expect(name.right).toBeLessThanOrEqual(colRight + 1);
        }

        // Boxes where the geometry puts them, relative to the day.
        const near = await dayAt(page, 'right');
        const box = await rect(page, `event-box-${g.first}`);
        expect({
          where,
          box: [box.right - near.right, box.width, box.top - near.top, box.height],
        }).toEqual({ where, box: [-41, W - 12, 131, 78] });
        if (g.last !== null) {
          const far = await dayAt(page, 'left');
          const task = await rect(page, `event-box-${g.last}`);
          expect({
            where,
            task: [task.right - far.right, task.width, task.top - far.top, task.height],
          }).toEqual({ where, task: [-(30 + W * (count - 1)), W - 2, 291, 78] });
        }

        // The day bar and both panels span the window from its right edge.
        for (const id of ['day-bar-title', 'details-panel', 'month-calendar-panel']) {
          const r =
            id === 'day-bar-title'
              ? await byTestId(page, id).evaluate((el) => el.parentElement!.getBoundingClientRect())
              : await byTestId(page, id).evaluate((el) => el.getBoundingClientRect());
          expect({ where, id, right: Math.round(r.right), width: Math.round(r.width) }).toEqual({
            where,
            id,
            right: vw,
            width: vw,
          });
        }
        await page.evaluate(() => localStorage.clear());
      }
    },
  );

  it('in dark mode a block task has a GRAY border and keeps its fill', async () => {
    const g = groups.get(4)!;
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.addInitScript(() => localStorage.setItem('DARK_MODE', 'true'));
    await signIn(page, stack.url, g.username, g.password);
    const task = byTestId(page, `event-box-${g.last}`);
    await task.waitFor();
    await page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('[data-testid="hour-row-10"]')!).backgroundColor ===
        'rgb(82, 86, 90)',
    );
    const look = await task.evaluate((el) => {
      const s = getComputedStyle(el);
      return { border: s.borderTopColor, width: s.borderTopWidth, fill: s.backgroundColor };
    });
    expect(look).toEqual({ border: GRAY, width: '1px', fill: DARK_GRAY });
    // Selected, it is red like every selected box.
    await task.click();
    await page.waitForFunction(
      (id) =>
        getComputedStyle(document.querySelector(`[data-testid="event-box-${id}"]`)!).borderTopColor ===
        'rgb(255, 87, 34)',
      g.last,
    );
  });
});
