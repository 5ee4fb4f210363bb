import type { Browser, Page } from 'playwright-core';
import { SIGN_IN, seedSalon, type Salon } from './fixtures';
import { byTestId, describeBrowser, launch, signIn, startStack, type Stack } from './harness';

// The now line reads the page's clock (Playwright's, moved by hand) on every
// redraw of the main screen, and today's opening scroll depends on where it lies.

let stack: Stack;
let browser: Browser;
let page: Page;
let salon: Salon;

const todayAt = (h: number, m: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m);
};

/** Distance of an element's top from the day's top (the band's top edge). */
async function topInDay(testID: string): Promise<number> {
  const [el, day] = await Promise.all([
    byTestId(page, testID).first().boundingBox(),
    byTestId(page, 'day-grid-content').boundingBox(),
  ]);
  return el!.y - day!.y;
}

async function verticalScroll(): Promise<number> {
  return byTestId(page, 'day-grid-vertical').evaluate((el) => el.scrollTop);
}

async function labelShows(text: string) {
  await page.waitForFunction(
    (t) => document.querySelector('[data-testid="now-label"]')?.textContent === t,
    text,
    { timeout: 5000 },
  );
}

describeBrowser('the now line in the browser', () => {
  beforeEach(async () => {
    stack = await startStack(async (db) => {
      salon = await seedSalon(db);
    });
    ({ browser, page } = await launch());
  });

  afterEach(async () => {
    await browser?.close();
    await stack?.stop();
  });

  it('moves to the present time when the month panel opens, with no other change', async () => {
    await page.clock.install({ time: todayAt(10, 5) });
    await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
    await byTestId(page, `event-box-${salon.events.haircut}`).waitFor();
    await labelShows('10:05');
    expect(await topInDay('now-line')).toBeCloseTo(50 + 80 + (5 * 80) / 60, 0);

    await page.clock.setSystemTime(todayAt(11, 40));
    // No timer moves it meanwhile.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await byTestId(page, 'now-label').textContent()).toBe('10:05');

    await byTestId(page, 'header-calendar').click();
    await labelShows('11:40');
    expect(await topInDay('now-line')).toBeCloseTo(50 + 2 * 80 + (40 * 80) / 60, 0);
    expect(await topInDay('now-label')).toBeCloseTo(50 + 2 * 80 + (40 * 80) / 60 - 8, 0);
  });

  it('lets a tap on the line through to the slot beneath it', async () => {
    await page.clock.install({ time: todayAt(10, 5) });
    await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
    await byTestId(page, `event-box-${salon.events.haircut}`).waitFor();
    await labelShows('10:05');
    const line = (await byTestId(page, 'now-line').boundingBox())!;
    // The second employee's column is free at 10:00.
    const noa = salon.employees[1];
    const slot = (await byTestId(page, `slot-${noa.id}-10`).first().boundingBox())!;
    await page.mouse.click(slot.x + slot.width / 2, line.y + line.height / 2);
    await byTestId(page, 'dialog-message').waitFor();
    expect(await byTestId(page, 'dialog-message').textContent()).toContain(noa.fullName);
  });

  it.each([
    ['before the working hours', 7, 40, null, false],
    ['after them', 20, 15, '18', false],
    ['inside them', 15, 0, null, true],
  ] as const)(
    'today %s opens at the present time only when it is shown',
    async (_, hour, minute, endHour, atNow) => {
      if (endHour) await page.addInitScript((h) => localStorage.setItem('END_WORK_HOUR_KEY', h), endHour);
      await page.clock.install({ time: todayAt(hour, minute) });
      await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
      await byTestId(page, `event-box-${salon.events.haircut}`).waitFor();
      // The stored hours arrive after the first drawing, which shows the whole day.
      await page.locator('[data-testid="hour-row-8"]').waitFor({ state: 'detached' });
      if (endHour)
        await page.locator(`[data-testid="hour-row-${Number(endHour) + 1}"]`).waitFor({ state: 'detached' });
      const grid = (await byTestId(page, 'day-grid').boundingBox())!;
      const line = (await byTestId(page, 'now-line').boundingBox())!;
      if (atNow) {
        await page.waitForFunction(
          () => document.querySelector('[data-testid="day-grid-vertical"]')!.scrollTop > 0,
        );
        const now = (await byTestId(page, 'now-line').boundingBox())!;
        expect(now.y).toBeGreaterThan(grid.y + 50);
        expect(now.y).toBeLessThan(grid.y + grid.height);
      } else {
        expect(await verticalScroll()).toBe(0);
        const first = (await byTestId(page, 'hour-row-9').boundingBox())!;
        expect(first.y).toBeCloseTo(grid.y + 50, 0);
        // The line itself lies below the last row, out of view.
        expect(line.y).toBeGreaterThan(grid.y + grid.height);
      }
    },
  );
});
