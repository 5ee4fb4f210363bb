import type { Browser, Page } from 'playwright-core';
import { localDay } from '../backoffice/stores/dates';
import { createEvent, listCancellations, listEvents } from '../backoffice/stores/fixtures';
import { texts } from '../src/base/texts';
import { SIGN_IN, seedSalon, type Salon } from './fixtures';
import {
  atRest,
  byTestId,
  describeBrowser,
  eventuallyPasses,
  launch,
  layoutSettled,
  shot,
  signIn,
  startStack,
  type Stack,
} from './harness';

const RED = 'rgb(255, 87, 34)';
const DARK_GRAY = 'rgb(82, 86, 90)';
const LIGHT_MODE_BACKGROUND = 'rgb(236, 240, 241)';

let stack: Stack;
let browser: Browser;
let page: Page;
let salon: Salon;

const two = (n: number) => String(n).padStart(2, '0');
const barDate = (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
const dayOffset = (n: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
};

async function box(id: number) {
  const b = byTestId(page, `event-box-${id}`);
  await b.waitFor();
  return b;
}

async function xRange(testID: string): Promise<[number, number]> {
  const r = await byTestId(page, testID).first().boundingBox();
  if (!r) throw new Error(`${testID} has no box`);
  return [r.x, r.x + r.width];
}

async function style(testID: string, prop: string): Promise<string> {
  return byTestId(page, testID)
    .first()
    .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);
}

/** Scrolls the day's vertical ("y") or horizontal ("x") scroller to a position. */
async function scroller(axis: 'x' | 'y', to: number) {
  await byTestId(page, 'day-grid-content').evaluate(
    (el, [a, pos]) => {
      const prop = a === 'x' ? 'overflowX' : 'overflowY';
      let n = el.parentElement;
      while (n && getComputedStyle(n)[prop] !== 'auto') n = n.parentElement;
      if (!n) throw new Error(`no ${a} scroller`);
      if (a === 'x') n.scrollLeft = pos as number;
      else n.scrollTop = pos as number;
    },
    [axis, to] as const,
  );
  await gridSettled();
}

/** The hour rows and the names band have stopped moving (the opening scroll, a scroll's events). */
async function gridSettled() {
  await layoutSettled(page, '[data-testid^="hour-row-"], [data-testid^="employee-name-"]');
}

async function dialogButton(text: string) {
  const b = page.locator('[data-testid^="dialog-button-"]').filter({ hasText: text, visible: true });
  await b.waitFor();
  return b;
}

async function openDetails(id: number) {
  await (await box(id)).click();
  await byTestId(page, 'details-line-1').waitFor();
  await atRest(byTestId(page, 'details-panel')); // the 1 s slide
}

describeBrowser('day calendar in the browser', () => {
  beforeEach(async () => {
    stack = await startStack(async (db) => {
      salon = await seedSalon(db);
      // One appointment tomorrow, so changing the day visibly changes the boxes.
      const tomorrow = localDay(dayOffset(1));
      await createEvent(db, {
        userId: salon.employees[1].id,
        start: `${tomorrow}T11:00:00`,
        end: `${tomorrow}T12:00:00`,
        clientName: 'מחר בבוקר',
        eventName: 'פן',
        eventDescription: '',
      });
    });
    ({ browser, page } = await launch());
  });

  afterEach(async () => {
    await browser?.close();
    await stack?.stop();
  });

  it("shows the seeded day's boxes in their employees' columns, the first employee next to the hour labels", async () => {
    await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
    const [dana, noa, maya] = salon.employees;
    const cases: [number, number, number][] = [
      [salon.events.haircut, dana.id, 10],
      [salon.events.block, dana.id, 13],
      [salon.events.colour, noa.id, 12],
    ];
    for (const [eventId, userId, hour] of cases) {
      await box(eventId);
      const [bl, br] = await xRange(`event-box-${eventId}`);
      const [cl, cr] = await xRange(`slot-${userId}-${hour}`);
      expect(bl).toBeGreaterThanOrEqual(cl);
      expect(br).toBeLessThanOrEqual(cr);
    }
    // Right to left: the side column at the right edge, then the employees in id order.
    const [, danaRight] = await xRange(`slot-${dana.id}-10`);
    const [noaLeft, noaRight] = await xRange(`slot-${noa.id}-10`);
    expect(noaRight).toBeLessThanOrEqual(danaRight - 179);
    expect(noaLeft).toBeGreaterThan(-1);
    expect(danaRight).toBeCloseTo(412 - 30, 0);
    expect(await byTestId(page, `slot-${maya.id}-10`).count()).toBe(1);
    expect(await byTestId(page, 'day-grid').textContent()).toContain('09:00');
    await shot(page, 'calendar-day-light');
    expect(await style('hour-row-10', 'background-color')).toBe(LIGHT_MODE_BACKGROUND);
    // The day scrolls inside the screen: its vertical scroller ends at the window's bottom.
    const scroller = await byTestId(page, 'day-grid-content').evaluate((el) => {
      let n = el.parentElement;
      while (n && getComputedStyle(n).overflowY !== 'auto') n = n.parentElement;
      return n
        ? { bottom: n.getBoundingClientRect().bottom, client: n.clientHeight, scroll: n.scrollHeight }
        : null;
    });
    expect(scroller).not.toBeNull();
    expect(scroller!.bottom).toBeLessThanOrEqual(915);
    expect(scroller!.scroll).toBeGreaterThan(scroller!.client);
  });

  it('the employee names stay above the day while it scrolls either way; taps below the band still find their slot', async () => {
    await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
    const [dana, , maya] = salon.employees;
    await box(salon.events.haircut);
    await gridSettled();
    const grid = (await byTestId(page, 'day-grid').boundingBox())!;
    const nameBox = async (id: number) => (await byTestId(page, `employee-name-${id}`).boundingBox())!;
    const inBand = async (id: number) => {
      const n = await nameBox(id);
      expect(n.y).toBeGreaterThanOrEqual(grid.y);
      expect(n.y + n.height).toBeLessThanOrEqual(grid.y + 50);
    };
    // Today opens at the present time, which stays below the band when it is a working hour.
    await inBand(dana.id);
    if (new Date().getHours() >= 9) {
      const now = (await byTestId(page, 'now-line').boundingBox())!;
      expect(now.y).toBeGreaterThan(grid.y + 50);
      expect(now.y).toBeLessThan(grid.y + grid.height);
    }
    await shot(page, 'calendar-names-after-opening');

    // 400 px down at H = 80 the band covers 13:25 to 14:00 of the day.
    await scroller('y', 400);
    await inBand(dana.id);
    const [danaLeft] = await xRange(`slot-${dana.id}-14`);
    // On the band: nothing, though Dana's 13:30 slot lies beneath it.
    await page.mouse.click(danaLeft + 20, grid.y + 25);
    // A window in which no dialog may come up; a tap that opens one does so within a frame or two.
    await page.waitForTimeout(200);
    expect(await byTestId(page, 'dialog-title').count()).toBe(0);
    // 50 px below the band: 14:00 plus 50 px, the second half hour.
    await page.mouse.click(danaLeft + 20, grid.y + 100);
    expect(await byTestId(page, 'dialog-message').textContent()).toBe('עבור דנה לוי בשעה 14:30 ?');
    await (await dialogButton(texts.New_Event_Main_Screen_Popup_Button_CLOSE_Key)).click();

    // Sideways to the last employee: her name stands over her column, still in the band.
    await scroller('x', 0);
    await inBand(maya.id);
    const n = await nameBox(maya.id);
    const [mayaLeft, mayaRight] = await xRange(`slot-${maya.id}-14`);
    expect(n.x).toBeGreaterThanOrEqual(mayaLeft);
    expect(n.x + n.width).toBeLessThanOrEqual(mayaRight);
    expect(mayaLeft).toBeGreaterThanOrEqual(-1);
    await shot(page, 'calendar-names-scrolled-sideways');
    // A box under the band is not reached; one below it is.
    await (await box(salon.events.manicure)).click();
    await byTestId(page, 'details-line-1').waitFor();
    expect(await byTestId(page, 'details-line-1').textContent()).toContain('טל מזרחי');

    // Another day opens at its first working hour, whose row starts right under the band.
    await byTestId(page, 'details-close').click();
    await byTestId(page, 'day-bar-next').click();
    await page.getByText('מחר בבוקר').filter({ visible: true }).waitFor();
    await gridSettled();
    const first = (await byTestId(page, 'hour-row-9').boundingBox())!;
    expect(first.y).toBeCloseTo(grid.y + 50, 0);
    await inBand(dana.id);
  });

  it('the arrows and Today change the day and its events', async () => {
    await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
    await box(salon.events.haircut);
    const title = byTestId(page, 'day-bar-title');
    expect(await title.textContent()).toContain(barDate(dayOffset(0)));

    await byTestId(page, 'day-bar-next').click();
    await page.getByText('מחר בבוקר').filter({ visible: true }).waitFor();
    expect(await title.textContent()).toContain(barDate(dayOffset(1)));
    expect(await byTestId(page, `event-box-${salon.events.haircut}`).count()).toBe(0);

    await byTestId(page, 'day-bar-prev').click();
    await byTestId(page, 'day-bar-prev').click();
    await page.waitForFunction(() => !document.querySelector('[data-testid="loader-view"]'));
    expect(await title.textContent()).toContain(barDate(dayOffset(-1)));
    expect(await page.locator('[data-testid^="event-box-"]').filter({ visible: true }).count()).toBe(0);

    await byTestId(page, 'header-today').click();
    await box(salon.events.haircut);
    expect(await title.textContent()).toContain(barDate(dayOffset(0)));
  });

  it('the month calendar picks a day', async () => {
    await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
    await box(salon.events.haircut);
    await byTestId(page, 'header-calendar').click();
    const tomorrow = dayOffset(1);
    const day = page
      .locator(`[data-testid$=".day_${localDay(tomorrow)}"]`)
      .filter({ visible: true })
      .first();
    await day.waitFor();
    await atRest(byTestId(page, 'month-calendar-panel'));
    // Hebrew day names, the week read right to left from Sunday.
    const dayName = (name: string) =>
      page
        .locator(`[data-testid$=".header.dayName_${name}"]`)
        .filter({ visible: true })
        .first()
        .boundingBox();
    const sunday = (await dayName('א׳'))!;
    const saturday = (await dayName('ש׳'))!;
    expect(sunday.x).toBeGreaterThan(saturday.x);
    expect(await page.locator('[data-testid$=".header.dayName_Sun"]').count()).toBe(0);
    const [sundayBox, mondayBox] = await Promise.all(
      [0, 1].map((n) => {
        const d = new Date(tomorrow.getFullYear(), tomorrow.getMonth(), 1);
        d.setDate(d.getDate() - d.getDay() + 7 + n); // the month's second week, Sunday and Monday
        return page
          .locator(`[data-testid$=".day_${localDay(d)}"]`)
          .filter({ visible: true })
          .first()
          .boundingBox();
      }),
    );
    expect(sundayBox!.x).toBeGreaterThan(mondayBox!.x);
    await shot(page, 'calendar-month');
    await day.click();
    await page.getByText('מחר בבוקר').filter({ visible: true }).waitFor();
    expect(await byTestId(page, 'day-bar-title').textContent()).toContain(barDate(tomorrow));
    const panelTop = () =>
      byTestId(page, 'month-calendar-panel').evaluate((el) => el.getBoundingClientRect().top);
    await eventuallyPasses(panelTop, (v) => expect(v).toBeGreaterThan(800));
  });

  it('a tap on a box opens its details with the right lines and a red border', async () => {
    await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
    expect(await style(`event-box-${salon.events.haircut}`, 'border-top-color')).toBe(DARK_GRAY);
    await openDetails(salon.events.haircut);
    expect(await style(`event-box-${salon.events.haircut}`, 'border-top-color')).toBe(RED);
    const line = (n: number) => byTestId(page, `details-line-${n}`).textContent();
    expect(await line(1)).toContain('רותם ברק');
    expect(await line(2)).toContain('0521234567');
    expect(await line(3)).toContain('תספורת');
    expect(await line(4)).toContain('10:00 - 11:00');
    expect(await line(5)).toContain('קצר מאחור');
    const top = await byTestId(page, 'details-panel').evaluate((el) => el.getBoundingClientRect().top);
    expect(Math.abs(top - (64 + 915 / 2))).toBeLessThan(70);
    await shot(page, 'calendar-details');
    await byTestId(page, 'details-close').click();
    await eventuallyPasses(
      () => style(`event-box-${salon.events.haircut}`, 'border-top-color'),
      (v) => expect(v).toBe(DARK_GRAY),
    );
  });

  it('cancelling an appointment with a reason removes it after the next request; the back office keeps the cancellation', async () => {
    await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
    await openDetails(salon.events.colour);
    await byTestId(page, 'details-delete').click();
    await (await dialogButton(texts.Event_Work_Flow_Delete_OK_Button_Popup_Key)).click();
    const input = byTestId(page, 'dialog-prompt-input');
    await input.waitFor();
    // An empty reason keeps the prompt open.
    await byTestId(page, 'dialog-prompt-submit').click();
    // A window in which the prompt must not close.
    await page.waitForTimeout(200);
    expect(await input.count()).toBe(1);
    await input.fill('הלקוחה ביקשה לדחות');
    await byTestId(page, 'dialog-prompt-submit').click();
    await byTestId(page, `event-box-${salon.events.colour}`).waitFor({ state: 'detached', timeout: 10_000 });
    const cancelled = await listCancellations(stack.db);
    expect(cancelled).toHaveLength(1);
    expect(JSON.stringify(cancelled[0])).toContain('הלקוחה ביקשה לדחות');
    expect((await listEvents(stack.db)).some((e) => JSON.stringify(e).includes('שירה אבני'))).toBe(false);
  });

  it('cancelling a block task asks no reason and leaves no cancellation', async () => {
    await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
    await openDetails(salon.events.block);
    await byTestId(page, 'details-delete').click();
    await (await dialogButton(texts.Event_Work_Flow_Delete_OK_Button_Popup_Key)).click();
    // A reason prompt would have come up before the removal, and stays until answered.
    await byTestId(page, `event-box-${salon.events.block}`).waitFor({ state: 'detached', timeout: 10_000 });
    expect(await byTestId(page, 'dialog-prompt-input').count()).toBe(0);
    expect(await listCancellations(stack.db)).toHaveLength(0);
    expect(await listEvents(stack.db)).toHaveLength(4);
  });

  it('a past day refuses a new event with "אופס"; today offers appointment or block task', async () => {
    await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
    const dana = salon.employees[0];
    await box(salon.events.haircut);
    // 40 px into the 15:00 row at H = 80 is its second half hour.
    await byTestId(page, `slot-${dana.id}-15`).click({ position: { x: 20, y: 50 } });
    expect(await byTestId(page, 'dialog-title').textContent()).toBe(
      texts.New_Event_Main_Screen_Popup_Title_Key,
    );
    expect(await byTestId(page, 'dialog-message').textContent()).toBe('עבור דנה לוי בשעה 15:30 ?');
    await (await dialogButton(texts.New_Event_Main_Screen_Popup_Button_CLOSE_Key)).click();

    await byTestId(page, 'day-bar-prev').click();
    await page.waitForFunction(() => !document.querySelector('[data-testid="loader-view"]'));
    await byTestId(page, `slot-${dana.id}-15`).click({ position: { x: 20, y: 10 } });
    expect(await byTestId(page, 'dialog-title').textContent()).toBe(
      texts.Impossible_Create_Event_Popup_Title_Key,
    );
    expect(await byTestId(page, 'dialog-message').textContent()).toBe(
      texts.Impossible_Create_Event_Popup_Text_Key,
    );
  });

  it('dark mode swaps the grid colours', async () => {
    await page.addInitScript(() => localStorage.setItem('DARK_MODE', 'true'));
    await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
    await box(salon.events.haircut);
    // Dark mode is restored from storage after the calendar shows.
    await eventuallyPasses(
      () => style('hour-row-10', 'background-color'),
      (v) => expect(v).toBe(DARK_GRAY),
    );
    const label = page.getByText('10:00', { exact: true }).filter({ visible: true }).first();
    expect(await label.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
    await shot(page, 'calendar-day-dark');
  });
});
