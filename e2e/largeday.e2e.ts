// A salon of fifty employees: the grid builds the columns near the screen, so the far
// ones are built as a person scrolls or tabs to them, and they work like the near ones.
import type { Browser, Page } from 'playwright-core';
import { localDay } from '../backoffice/stores/dates';
import { createEvent, createGroup, createUser } from '../backoffice/stores/fixtures';
import { texts } from '../src/base/texts';
import {
  byTestId,
  describeBrowser,
  launch,
  layoutSettled,
  shot,
  signIn,
  startStack,
  type Stack,
} from './harness';

const EMPLOYEES = 50;
const OWNER = { username: 'large.owner', password: 'Large-Salon-5521' };

let stack: Stack;
let browser: Browser;
let page: Page;
let staff: { id: number; name: string }[];
let firstBox: number;
let lastBox: number;
/** Tomorrow's boxes of the first columns, the screen's and the margin's. */
let nearBoxes: number[];
const NEAR = 5;

async function gridSettled() {
  await layoutSettled(page, '[data-testid^="hour-row-"], [data-testid^="employee-name-"]');
}

describeBrowser('a day of fifty employees in the browser', () => {
  beforeEach(async () => {
    stack = await startStack(async (db) => {
      const groupId = await createGroup(db, 'סלון גדול');
      staff = [];
      for (let n = 0; n < EMPLOYEES; n++) {
        const name = `עובדת ${n + 1}`;
        const id = await createUser(db, {
          groupId,
          companyName: 'סלון גדול',
          username: n === 0 ? OWNER.username : `large.staff${n + 1}`,
          password: n === 0 ? OWNER.password : `Large-Staff-${n + 1}-8830`,
          fullName: name,
        });
        staff.push({ id, name });
      }
      const today = localDay(new Date());
      const tomorrow = localDay(new Date(Date.now() + 24 * 3600 * 1000));
      const book = (who: number, from: string, to: string, clientName: string, day = today) =>
        createEvent(db, {
          userId: staff[who].id,
          start: `${day}T${from}:00`,
          end: `${day}T${to}:00`,
          clientName,
          mobile: '0501234567',
          eventName: 'צבע',
          eventDescription: '',
        });
      // The day's first box stands in the last column, its second in the first.
      lastBox = await book(EMPLOYEES - 1, '09:00', '10:00', 'הלקוחה האחרונה');
      firstBox = await book(0, '09:30', '10:30', 'הלקוחה הראשונה');
      for (let n = 1; n < EMPLOYEES - 1; n++) await book(n, '11:00', '12:00', `לקוחה ${n + 1}`);
      nearBoxes = [];
      for (let n = 0; n < NEAR; n++)
        nearBoxes.push(await book(n, '14:00', '15:00', `מחר ${n + 1}`, tomorrow));
    });
    ({ browser, page } = await launch());
  });

  afterEach(async () => {
    await browser?.close();
    await stack?.stop();
  });

  it('wheeling to the last employee shows her column built: her slot and her box answer taps', async () => {
    await signIn(page, stack.url, OWNER.username, OWNER.password);
    await byTestId(page, `event-box-${firstBox}`).waitFor();
    await gridSettled();
    const last = staff[EMPLOYEES - 1];
    // Far away, not built yet.
    expect(await page.locator(`[data-testid="event-box-${lastBox}"]`).count()).toBe(0);

    // Fast wheel steps over the hours, to the far left end.
    const grid = (await byTestId(page, 'day-grid').boundingBox())!;
    await page.mouse.move(grid.x + grid.width / 2, grid.y + 300);
    for (let i = 0; i < 40; i++) {
      await page.mouse.wheel(-400, 0);
      await page.waitForTimeout(16);
    }
    await page.waitForFunction(
      () => document.querySelector('[data-testid="day-grid-horizontal"]')!.scrollLeft === 0,
    );
    await gridSettled();
    const name = (await byTestId(page, `employee-name-${last.id}`).boundingBox())!;
    expect(name.x).toBeGreaterThanOrEqual(0);
    expect(name.x + name.width).toBeLessThanOrEqual(grid.x + grid.width);
    // The first columns went when they left the screen far behind.
    expect(await page.locator(`[data-testid="event-box-${firstBox}"]`).count()).toBe(0);
    await shot(page, 'largeday-last-employee');

    // Her 11:00 slot, in its upper half: the question names her and the time.
    const slot = byTestId(page, `slot-${last.id}-11`);
    // Into the middle of the day's view, clear of the names band.
    await slot.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await gridSettled();
    const s = (await slot.boundingBox())!;
    await page.mouse.click(s.x + s.width / 2, s.y + 10);
    expect(await byTestId(page, 'dialog-message').textContent()).toBe(`עבור ${last.name} בשעה 11:00 ?`);
    await page
      .locator('[data-testid^="dialog-button-"]')
      .filter({ hasText: texts.New_Event_Main_Screen_Popup_Button_CLOSE_Key, visible: true })
      .click();
    await page.locator('[data-testid="dialog"]').waitFor({ state: 'detached' });

    // Her box opens its own details.
    await byTestId(page, `event-box-${lastBox}`).click();
    await byTestId(page, 'details-line-1').waitFor();
    expect(await byTestId(page, 'details-line-1').textContent()).toContain('הלקוחה האחרונה');
    expect(await byTestId(page, 'details-line-4').textContent()).toContain('09:00 - 10:00');
  });

  it("a day drawn anew fills the margin beside the screen too, with that day's boxes", async () => {
    await signIn(page, stack.url, OWNER.username, OWNER.password);
    await byTestId(page, `event-box-${firstBox}`).waitFor();
    await gridSettled();
    const attached = (ids: number[]) =>
      page.waitForFunction(
        (want) => want.every((id) => document.querySelector(`[data-testid="event-box-${id}"]`)),
        ids,
      );
    const gone = (texts: string[]) =>
      page.waitForFunction(
        (names) =>
          [...document.querySelectorAll('[data-testid^="event-box-"]')].every(
            (b) => !names.some((n) => b.textContent?.includes(n)),
          ),
        texts,
      );
    // Off the screen, a screen's width away: built without any scrolling.
    const margin = Array.from({ length: NEAR - 1 }, (_, n) => `לקוחה ${n + 2}`);
    await page.waitForFunction((names) => {
      const shown = [...document.querySelectorAll('[data-testid^="event-box-"]')].map((b) => b.textContent);
      return names.every((n) => shown.some((t) => t?.includes(n)));
    }, margin);
    const grid = (await byTestId(page, 'day-grid').boundingBox())!;
    const far = await page
      .locator('[data-testid^="event-box-"]')
      .filter({ hasText: `לקוחה ${NEAR}` })
      .boundingBox();
    expect(far!.x + far!.width).toBeLessThan(grid.x);

    // The next day: its boxes in every column near the screen, none of today's left behind.
    await byTestId(page, 'day-bar-next').click();
    await attached(nearBoxes);
    await gone(['הלקוחה הראשונה', ...margin]);
    // And back again.
    await byTestId(page, 'day-bar-prev').click();
    await attached([firstBox]);
    await gone(nearBoxes.map((_, n) => `מחר ${n + 1}`));
  });

  it('Tab from the grid reaches the far column first, in time order, and brings it into view', async () => {
    await signIn(page, stack.url, OWNER.username, OWNER.password);
    await byTestId(page, `event-box-${firstBox}`).waitFor();
    await gridSettled();
    await page.locator('#day-grid-cursor').focus();

    const focusedBox = async () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const r = el.getBoundingClientRect();
        return {
          testID: el.getAttribute('data-testid'),
          inView: r.left >= 0 && r.right <= window.innerWidth && r.width > 0,
        };
      });
    // The earliest box of the day is the last employee's, at the far end.
    await page.keyboard.press('Tab');
    await page.waitForFunction(
      (id) => document.activeElement?.getAttribute('data-testid') === `event-box-${id}`,
      lastBox,
    );
    await gridSettled();
    expect(await focusedBox()).toEqual({ testID: `event-box-${lastBox}`, inView: true });
    await shot(page, 'largeday-tab-far-box');

    // The next one in time is the first employee's, back beside the hours.
    await page.keyboard.press('Tab');
    await page.waitForFunction(
      (id) => document.activeElement?.getAttribute('data-testid') === `event-box-${id}`,
      firstBox,
    );
    await gridSettled();
    expect(await focusedBox()).toEqual({ testID: `event-box-${firstBox}`, inView: true });

    // And back, with Shift+Tab; Enter opens the far box's details.
    await page.keyboard.press('Shift+Tab');
    await page.waitForFunction(
      (id) => document.activeElement?.getAttribute('data-testid') === `event-box-${id}`,
      lastBox,
    );
    await page.keyboard.press('Enter');
    await byTestId(page, 'details-line-1').waitFor();
    expect(await byTestId(page, 'details-line-1').textContent()).toContain('הלקוחה האחרונה');
  });
});
