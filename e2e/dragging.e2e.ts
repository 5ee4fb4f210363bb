/*
 * Drags appointments on the day grid and checks three things against each other: where the box is
 * drawn, what the page sent and what the database row holds. open builds a fresh stack, context
 * and page for each test and fills the shared variables, while one browser serves the whole file.
 * The helpers turn an employee column and a time into window coordinates, send mouse or touch
 * input there and then poll, since saving and redrawing go on after the drop. Coordinates hold
 * only until the grid scrolls, so a test lets the scrolling end before it measures.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { createEvent, listEvents } from '../backoffice/stores/fixtures';
import { clashTexts, moveTexts, texts } from '../src/base/texts';
import { findChromium } from './chromium';
import { SIGN_IN, seedSalon, type Salon } from './fixtures';
import {
  atRest,
  openSideMenu,
  byTestId,
  describeBrowser,
  eventuallyPasses,
  layoutSettled,
  shot,
  startStack,
  type Stack,
} from './harness';

// Dragging boxes on the day grid with a mouse, a finger and the keyboard, in the
// production export, with the back office's rows read after every step.

let browser: Browser;
let stack: Stack;
let salon: Salon;
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;
/**
 * Id of the booking made with isLocked '1' for the third employee, 10:00 to 10:30.
 */
let locked: number;
/** Bodies of the UpdateEvent requests the page sent. */
let updates: string[];

/**
 * The tests run once per window size. In the narrow one the third employee's column starts out of
 * view to the left.
 */
const SIZES: [number, number][] = [
  [411, 800],
  [1280, 800],
];

/**
 * Local time without a zone, in the fixed-width form that the rows hold, so two of them compare as
 * strings in time order. It needs salon to be set.
 */
const at = (hhmm: string) => `${salon.today}T${hhmm}:00`;

async function open(width: number, height: number) {
  stack = await startStack(async (db) => {
    salon = await seedSalon(db);
    locked = await createEvent(db, {
      userId: salon.employees[2].id,
      start: at('10:00'),
      end: at('10:30'),
      clientName: salon.clients[3].fullName,
      eventName: 'פדיקור',
      eventDescription: '',
      isLocked: '1',
    });
  });
  context = await browser.newContext({ viewport: { width, height }, locale: 'he-IL', hasTouch: true });
  page = await context.newPage();
  // Playwright's touchscreen only taps, so a held and moving finger is sent over the DevTools
  // protocol.
  cdp = await context.newCDPSession(page);
  updates = [];
  // Set up before the page is opened, so no matching request gets past the record. Each one goes
  // on unchanged; a request that was not continued would hang.
  await page.route('**/LumoraService2.asmx*', async (route) => {
    const body = route.request().postData() ?? '';
    if (body.includes('<UpdateEvent')) updates.push(body);
    await route.continue();
  });
  await page.goto(stack.url);
  await byTestId(page, 'login-username').waitFor({ timeout: 15_000 });
  await byTestId(page, 'login-username').fill(SIGN_IN.username);
  await byTestId(page, 'login-password').fill(SIGN_IN.password);
  await byTestId(page, 'login-button').click();
  await byTestId(page, `event-box-${salon.events.haircut}`).waitFor({ timeout: 15_000 });
  await toTop();
}

/** The day scrolled to its first hour and, sideways, to the first employee. */
async function toTop() {
  // A scroll still running would overwrite the positions set below.
  await scrollAtRest();
  await byTestId(page, 'day-grid-content').evaluate((el) => {
    for (let n = el.parentElement; n; n = n.parentElement) {
      const s = getComputedStyle(n);
      if (s.overflowY === 'auto') n.scrollTop = 0;
      // Too large on purpose: the browser cuts the value to the right-hand end, where the first
      // employee's column stands.
      if (s.overflowX === 'auto') n.scrollLeft = n.scrollWidth;
    }
  });
  await layoutSettled(page, '[data-testid^="hour-row-"]');
}

async function verticalScroll(): Promise<number> {
  return byTestId(page, 'day-grid-content').evaluate((el) => {
    for (let n = el.parentElement; n; n = n.parentElement)
      if (getComputedStyle(n).overflowY === 'auto') return n.scrollTop;
    // No ancestor scrolls vertically; -1 tells this from a scroll position of 0.
    return -1;
  });
}

/** The vertical scroll has stood still for ten frames. */
async function scrollAtRest() {
  await byTestId(page, 'day-grid-content').evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        let n: HTMLElement | null = el.parentElement;
        while (n && getComputedStyle(n).overflowY !== 'auto') n = n.parentElement;
        let last = -1;
        let same = 0;
        const tick = () => {
          const y = n ? n.scrollTop : 0;
          // Any movement sets the count back to 0. last starts at -1, which no position equals, so
          // the first frame never counts and ten equal ones must follow. Without a scrolling
          // ancestor y is 0 in each frame and the wait still ends.
          same = y === last ? same + 1 : 0;
          last = y;
          if (same >= 10) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

/** The window point over employee column `column` at hh:mm (just inside the slot). */
async function point(column: number, hhmm: string): Promise<{ x: number; y: number }> {
  const g = await byTestId(page, 'day-grid-content').evaluate((el) => {
    const r = el.getBoundingClientRect();
    // The hour height and the first hour are read from the drawn rows, so the sum below holds for
    // both window sizes. It needs at least two rows, and slice(9) cuts off "hour-row-".
    const rows = [...el.querySelectorAll('[data-testid^="hour-row-"]')] as HTMLElement[];
    const a = rows[0].getBoundingClientRect();
    const b = rows[1].getBoundingClientRect();
    return {
      left: r.left,
      top: r.top,
      width: r.width,
      H: b.top - a.top,
      first: Number(rows[0].dataset.testid!.slice(9)),
    };
  });
  const N = salon.employees.length;
  const W = (g.width - 30) / N;
  const [h, m] = hhmm.split(':').map(Number);
  // Columns run from the right, after a strip of 30 px, and the hours begin 50 px down. With a
  // width of 1230 and four employees, W is 300 and column 1 has its middle at 1230 - 30 - 300 -
  // 150 = 900 from the left. With a first hour of 9 and H of 60, 10:30 lies at 50 + 60 + 30 + 6 =
  // 146 from the top.
  return {
    x: g.left + g.width - 30 - W * column - W / 2,
    y: g.top + 50 + (h - g.first) * g.H + (m * g.H) / 60 + 6,
  };
}

async function boxBox(id: number) {
  const r = await byTestId(page, `event-box-${id}`).boundingBox();
  if (!r) throw new Error(`box ${id} is not drawn`);
  return r;
}

async function row(id: number) {
  // Straight from the database, so a box that was only moved on the screen does not pass as saved.
  const rows = await listEvents(stack.db);
  const r = rows.find((e) => e.id === id);
  if (!r) throw new Error(`no row ${id}`);
  return r;
}

const place = (r: { user_id: number; start_dtime: string; end_dtime: string }) => ({
  user: r.user_id,
  start: r.start_dtime,
  end: r.end_dtime,
});

/** A mouse press on the box (at `dy` px below its top, or on its handle), moved in steps to `to`. */
async function mouseDrag(
  id: number,
  to: { x: number; y: number },
  opts: { handle?: boolean; release?: boolean } = {},
) {
  const b = await boxBox(id);
  // The handle is gripped 3 px above the bottom edge, the box 8 px below its top.
  const from = { x: b.x + b.width / 2, y: opts.handle ? b.y + b.height - 3 : b.y + 8 };
  // A drag by the handle keeps its x. For a move, point has already added 6 px to the slot's
  // start, so the pointer ends 4 px below that start, and the box, held 8 px below its top, ends 4
  // px above it, where the drop still takes that slot.
  const target = opts.handle ? { x: from.x, y: to.y } : { x: to.x, y: to.y - 8 + 6 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  const steps = 12;
  // Several moves, as a hand would make them; the last, with i equal to steps, lands exactly on
  // the target.
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(
      from.x + ((target.x - from.x) * i) / steps,
      from.y + ((target.y - from.y) * i) / steps,
    );
  }
  // Only an explicit false keeps the button down, and then the caller has to let it go with
  // page.mouse.up.
  if (opts.release !== false) await page.mouse.up();
}

/**
 * touchEnd carries no touch points, so its coordinates are ignored and callers pass 0, 0. The
 * constant id makes the events one finger's.
 */
async function touch(type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x: Math.round(x), y: Math.round(y), id: 1 }],
  });
}

async function dialogButton(text: string) {
  const b = page.locator('[data-testid^="dialog-button-"]').filter({ hasText: text, visible: true });
  await b.waitFor();
  return b;
}

async function noticeShown() {
  await byTestId(page, 'move-notice').filter({ hasText: moveTexts.moved }).waitFor();
}

/**
 * Polls, because the row changes only some time after the drop.
 */
async function settleRow(id: number, want: ReturnType<typeof place>) {
  await eventuallyPasses(
    async () => place(await row(id)),
    (p) => expect(p).toEqual(want),
  );
}

/** The box stands in the column and at the time that the row says. */
async function boxAt(id: number, column: number, hhmm: string) {
  await eventuallyPasses(
    async () => ({
      // Between two drawings of the day the box may be away for a moment.
      box: await byTestId(page, `event-box-${id}`).boundingBox(),
      want: await point(column, hhmm),
    }),
    ({ box, want }) => {
      expect(box).not.toBeNull();
      expect(want.x).toBeGreaterThan(box!.x);
      expect(want.x).toBeLessThan(box!.x + box!.width);
      // want.y - 6 takes off what point added and gives the slot's start; the box's top may differ
      // from it by less than 3 px.
      expect(Math.abs(box!.y - (want.y - 6))).toBeLessThan(3);
    },
  );
}

/** The fields inside the request's Events element, in order. */
const elements = (body: string) =>
  [...(body.match(/<Events>(.*)<\/Events>/)?.[1] ?? '').matchAll(/<(\w+)>([^<]*)<\/\1>/g)].map(([, n, v]) => [
    n,
    v,
  ]);

beforeAll(async () => {
  // Without a Chromium, browser stays unset, which is why afterAll uses the optional call.
  const executablePath = findChromium();
  if (!executablePath) return;
  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--no-sandbox', '--disable-dev-shm-usage', '--disable-gpu'],
  });
});

afterAll(async () => {
  await browser?.close();
});

describeBrowser('dragging boxes on the day grid', () => {
  for (const [width, height] of SIZES) {
    describe(`${width}×${height}`, () => {
      beforeEach(async () => {
        await open(width, height);
      });
      afterEach(async () => {
        await context?.close();
        await stack?.stop();
      });

      it('a mouse drag moves an appointment to another employee and hour, sending what the edit form sends', async () => {
        const [dana, noa] = salon.employees;
        const before = await row(salon.events.haircut);
        await mouseDrag(salon.events.haircut, await point(1, '15:00'), { release: false });
        const tag = byTestId(page, 'drag-tag');
        await tag.filter({ hasText: `${noa.fullName}, 15:00–16:00` }).waitFor();
        await shot(page, `drag-in-progress-light-${width}`);
        await page.mouse.up();
        await settleRow(salon.events.haircut, { user: noa.id, start: at('15:00'), end: at('16:00') });
        const after = await row(salon.events.haircut);
        // With the three moved values put back, the whole row must equal the old one, so a save
        // that also changed another field would fail here.
        expect({
          ...after,
          user_id: dana.id,
          start_dtime: before.start_dtime,
          end_dtime: before.end_dtime,
        }).toEqual(before);
        expect(updates).toHaveLength(1);
        // Comparing lists checks the order of the fields as well as their values, and that no
        // further field was sent.
        expect(elements(updates[0])).toEqual([
          ['event_id', String(salon.events.haircut)],
          ['user_id', String(noa.id)],
          ['start_dtime', at('15:00')],
          ['end_dtime', at('16:00')],
          ['event_name', 'תספורת'],
          ['isArrived', '0'],
          ['event_description', 'קצר מאחור'],
        ]);
        await boxAt(salon.events.haircut, 1, '15:00');
        await noticeShown();
        const shownAt = Date.now();
        await shot(page, `drag-moved-notice-${width}`);
        // A press that hardly moves is still a tap: the details open.
        await byTestId(page, `event-box-${salon.events.colour}`).click();
        await atRest(byTestId(page, 'details-panel'));
        expect(updates).toHaveLength(1);
        // The notice with its undo stays ten seconds.
        await page.locator('[data-testid="move-notice"]').waitFor({ state: 'detached', timeout: 15_000 });
        // The clock started only after the notice was seen and so runs a little short; 9000 leaves
        // a second for that.
        expect(Date.now() - shownAt).toBeGreaterThan(9000);
      });

      it('a finger held on a box drags it; a quick swipe from a box scrolls the grid', async () => {
        const [, noa] = salon.employees;
        // The swipe: straight away, upwards.
        const c = await boxBox(salon.events.block);
        const scrolledBefore = await verticalScroll();
        await touch('touchStart', c.x + c.width / 2, c.y + 10);
        // Eight moves of 25 px, 200 px upwards in all, with no pause that could count as a hold.
        for (let i = 1; i <= 8; i++) await touch('touchMove', c.x + c.width / 2, c.y + 10 - i * 25);
        await touch('touchEnd', 0, 0);
        await eventuallyPasses(verticalScroll, (y) => expect(y).toBeGreaterThan(scrolledBefore + 50));
        // The fling runs out before the next touch (a touch during one only stops it).
        await scrollAtRest();
        expect(await page.locator('[data-testid="drag-copy"]').count()).toBe(0);
        expect(updates).toHaveLength(0);
        // The swipe has moved the day, and the drag below needs its box and target slot in view.
        await toTop();

        // The hold: still for half a second (the copy shows when it is over), then the move.
        const b = await boxBox(salon.events.block);
        const from = { x: b.x + b.width / 2, y: b.y + 6 };
        await touch('touchStart', from.x, from.y);
        await page.locator('[data-testid="drag-copy"]').waitFor();
        // Measured after the hold has begun. The finger grips the box 6 px below its top and point
        // aims 6 px below the slot's start, so the box's top meets 16:00 exactly.
        const to = await point(1, '16:00');
        for (let i = 1; i <= 10; i++)
          await touch('touchMove', from.x + ((to.x - from.x) * i) / 10, from.y + ((to.y - from.y) * i) / 10);
        await byTestId(page, 'drag-tag')
          .filter({ hasText: `${noa.fullName}, 16:00–16:30` })
          .waitFor();
        const still = await verticalScroll();
        await touch('touchEnd', 0, 0);
        await settleRow(salon.events.block, { user: noa.id, start: at('16:00'), end: at('16:30') });
        // The drop must not shift the day: the position from just before it still holds.
        expect(await verticalScroll()).toBe(still);
        // A block task goes without isArrived, which an appointment's request has.
        expect(elements(updates[0]).map(([n]) => n)).toEqual([
          'event_id',
          'user_id',
          'start_dtime',
          'end_dtime',
          'event_name',
          'event_description',
        ]);
        await boxAt(salon.events.block, 1, '16:00');

        // A quick tap with the finger still opens the details.
        const t = await boxBox(salon.events.haircut);
        await touch('touchStart', t.x + t.width / 2, t.y + 10);
        await touch('touchEnd', 0, 0);
        await atRest(byTestId(page, 'details-panel'));
        await byTestId(page, 'details-line-3').filter({ hasText: 'תספורת' }).waitFor();
        expect(await page.locator('[data-testid="drag-copy"]').count()).toBe(0);
        expect(updates).toHaveLength(1);
      });

      it('the handle at the bottom lengthens a box in interval steps, never below one', async () => {
        const [dana] = salon.employees;
        const handle = await boxBox(salon.events.haircut);
        const cursor = await page.evaluate(
          ([x, y]) => {
            // A pointermove sent by hand puts the pointer over the handle for the page's own
            // listeners, and the cursor is then read from the surrounding box.
            const el = document.elementFromPoint(x, y) as HTMLElement;
            el.dispatchEvent(
              new PointerEvent('pointermove', {
                bubbles: true,
                clientX: x,
                clientY: y,
                pointerType: 'mouse',
              }),
            );
            return getComputedStyle(el.closest('.dg-box')!).cursor;
          },
          [handle.x + handle.width / 2, handle.y + handle.height - 3],
        );
        expect(cursor).toBe('ns-resize');
        await mouseDrag(salon.events.haircut, await point(0, '12:00'), { handle: true });
        await settleRow(salon.events.haircut, { user: dana.id, start: at('10:00'), end: at('12:00') });
        await noticeShown();
        // Upwards past its start: one interval is the least.
        await mouseDrag(salon.events.haircut, await point(0, '09:00'), { handle: true });
        await settleRow(salon.events.haircut, { user: dana.id, start: at('10:00'), end: at('10:30') });
      });

      it('a box held near the bottom edge scrolls the grid and lands where the day has come to', async () => {
        const [dana] = salon.employees;
        const before = await verticalScroll();
        const b = await boxBox(salon.events.haircut);
        // The x stays at the box's middle, so the employee does not change; the button is held
        // while the pointer rests near the window's lower edge and the grid goes on scrolling by
        // itself.
        await mouseDrag(salon.events.haircut, { x: b.x + b.width / 2, y: height - 12 }, { release: false });
        await eventuallyPasses(verticalScroll, (y) => expect(y).toBeGreaterThan(before + 200));
        await page.mouse.up();
        // How far the day has scrolled by the release varies, so the test asks only for a start
        // after 17:00 rather than a fixed time.
        await eventuallyPasses(
          async () => place(await row(salon.events.haircut)),
          (p) => expect(p.start > at('17:00')).toBe(true),
        );
        const moved = place(await row(salon.events.haircut));
        expect(moved.user).toBe(dana.id);
        // The length is kept.
        expect(new Date(moved.end).getTime() - new Date(moved.start).getTime()).toBe(3_600_000);
      });

      it('a locked box does not move, and a press on it still opens its details', async () => {
        const before = place(await row(locked));
        await mouseDrag(locked, await point(1, '16:00'), { release: false });
        expect(await page.locator('[data-testid="drag-copy"]').count()).toBe(0);
        await page.mouse.up();
        await byTestId(page, `event-box-${locked}`).click();
        await atRest(byTestId(page, 'details-panel'));
        expect(updates).toHaveLength(0);
        expect(place(await row(locked))).toEqual(before);
      });

      it('Escape, or a drop where it started, sends nothing', async () => {
        const before = place(await row(salon.events.haircut));
        await mouseDrag(salon.events.haircut, await point(1, '16:00'), { release: false });
        await page.locator('[data-testid="drag-copy"]').waitFor();
        await page.keyboard.press('Escape');
        expect(await page.locator('[data-testid="drag-copy"]').count()).toBe(0);
        // The drag ended with Escape, so letting the button go now must not count as a drop.
        await page.mouse.up();
        // A button let go outside the window: the next move comes with no button held
        // (Chromium's mouse is pointer 1).
        await mouseDrag(salon.events.haircut, await point(1, '16:00'), { release: false });
        await page.locator('[data-testid="drag-copy"]').waitFor();
        await page.evaluate(() =>
          window.dispatchEvent(
            new PointerEvent('pointermove', {
              pointerId: 1,
              pointerType: 'mouse',
              buttons: 0,
              bubbles: true,
            }),
          ),
        );
        expect(await page.locator('[data-testid="drag-copy"]').count()).toBe(0);
        // The made-up event ended the drag only in the page; Playwright still holds the button,
        // and the next press needs it released.
        await page.mouse.up();
        const b = await boxBox(salon.events.haircut);
        // The target works out as b.y + 10 - 8 + 6 = b.y + 8, the height where the box was
        // gripped, so this is a drag of 30 px sideways that stays within its own slot.
        await mouseDrag(salon.events.haircut, { x: b.x + b.width / 2 + 30, y: b.y + 10 });
        await expect(byTestId(page, 'move-notice').count()).resolves.toBe(0);
        expect(updates).toHaveLength(0);
        expect(place(await row(salon.events.haircut))).toEqual(before);
        await boxAt(salon.events.haircut, 0, '10:00');
      });

      it('a drop onto another booking asks first: "חזרה" keeps it, "שמירה בכל זאת" saves it', async () => {
        const [dana, noa] = salon.employees;
        const before = place(await row(salon.events.haircut));
        // 12:30 to 13:30 overlaps a booking the second employee already has, so the drop brings
        // the question.
        await mouseDrag(salon.events.haircut, await point(1, '12:30'));
        await byTestId(page, 'dialog-title').filter({ hasText: clashTexts.title }).waitFor();
        await (await dialogButton(clashTexts.back)).click();
        await boxAt(salon.events.haircut, 0, '10:00');
        // The question comes before the request, so going back leaves nothing to undo on the
        // server.
        expect(updates).toHaveLength(0);
        expect(place(await row(salon.events.haircut))).toEqual(before);

        await mouseDrag(salon.events.haircut, await point(1, '12:30'));
        await byTestId(page, 'dialog-title').filter({ hasText: clashTexts.title }).waitFor();
        if (width === 1280) await shot(page, 'drag-clash-question');
        await (await dialogButton(clashTexts.saveAnyway)).click();
        await settleRow(salon.events.haircut, { user: noa.id, start: at('12:30'), end: at('13:30') });
        expect(dana.id).not.toBe(noa.id);
      });

      it('"ביטול" in the notice sends the old values back', async () => {
        const before = place(await row(salon.events.manicure));
        // The third employee's column, off to the left in a phone's window.
        await byTestId(page, `event-box-${salon.events.manicure}`).evaluate((el) =>
          el.scrollIntoView({ inline: 'center', block: 'nearest' }),
        );
        await layoutSettled(page, '[data-testid^="hour-row-"]');
        // Both ends of the drag are measured now, after the sideways scroll, because window
        // coordinates from before it would miss.
        await mouseDrag(salon.events.manicure, await point(1, '16:00'));
        await settleRow(salon.events.manicure, {
          user: salon.employees[1].id,
          start: at('16:00'),
          end: at('16:45'),
        });
        await noticeShown();
        await byTestId(page, 'move-undo').click();
        await settleRow(salon.events.manicure, before);
        // updates[0] is the move and updates[1] the undo: an ordinary UpdateEvent with the old
        // employee and times, not a call of its own.
        expect(elements(updates[1])).toEqual([
          ['event_id', String(salon.events.manicure)],
          ['user_id', String(salon.employees[2].id)],
          ['start_dtime', at('14:00')],
          ['end_dtime', at('14:45')],
          ['event_name', 'מניקור'],
          ['isArrived', '1'],
          ['event_description', ''],
        ]);
        await boxAt(salon.events.manicure, 2, '14:00');
      });

      it('in dark mode the copy and its label stay readable, and the drop saves', async () => {
        const [, noa] = salon.employees;
        await openSideMenu(page);
        await byTestId(page, 'side-menu-item-SettingsScreen').click();
        await byTestId(page, 'settings-dark-on').click();
        await byTestId(page, 'header-back').click();
        await byTestId(page, 'main-screen').waitFor();
        await byTestId(page, `event-box-${salon.events.haircut}`).waitFor();
        await toTop();
        await mouseDrag(salon.events.haircut, await point(1, '15:30'), { release: false });
        const tag = byTestId(page, 'drag-tag');
        await tag.filter({ hasText: `${noa.fullName}, 15:30–16:30` }).waitFor();
        // Light words on the dark grid would vanish: the label turns light with dark words.
        expect(
          await tag.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color]),
        ).toEqual(['rgb(255, 255, 255)', 'rgb(82, 86, 90)']);
        await shot(page, `drag-in-progress-dark-${width}`);
        await page.mouse.up();
        await settleRow(salon.events.haircut, { user: noa.id, start: at('15:30'), end: at('16:30') });
      });

      it('a save that fails says so and puts the box back', async () => {
        const before = place(await row(salon.events.haircut));
        // Halted before the drop, so it is the save that fails and not the loading of the day.
        await stack.halt();
        await mouseDrag(salon.events.haircut, await point(1, '16:00'));
        await byTestId(page, 'dialog-message')
          .filter({ hasText: texts.Gerenral_Server_Error_Message_Text_Key })
          .waitFor();
        await (await dialogButton(texts.Gerenral_Error_OK_Button_Text_Key)).click();
        await boxAt(salon.events.haircut, 0, '10:00');
        expect(await byTestId(page, 'move-notice').count()).toBe(0);
        await stack.restart();
        expect(place(await row(salon.events.haircut))).toEqual(before);
      });

      it('Alt+arrows move a focused box and Alt+Shift+arrows change its length, each saved and announced', async () => {
        const [dana, noa] = salon.employees;
        const id = salon.events.haircut;
        // Tab goes from the grid's cursor to the haircut's box, and later from there to the locked
        // one.
        await page.focus('#day-grid-cursor');
        await page.keyboard.press('Tab');
        await eventuallyPasses(
          () => page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
          (t) => expect(t).toBe(`event-box-${id}`),
        );
        // Each step starts where the one before ended: an arrow moves by 30 minutes or one column,
        // and with Shift only the end moves. Left leads to the next employee because the columns
        // run from the right. The last step brings the box back to 10:00 at its first employee.
        const steps: [string, ReturnType<typeof place>, string][] = [
          [
            'Alt+ArrowDown',
            { user: dana.id, start: at('10:30'), end: at('11:30') },
            `${dana.fullName}, 10:30–11:30`,
          ],
          [
            'Alt+ArrowLeft',
            { user: noa.id, start: at('10:30'), end: at('11:30') },
            `${noa.fullName}, 10:30–11:30`,
          ],
          [
            'Alt+Shift+ArrowDown',
            { user: noa.id, start: at('10:30'), end: at('12:00') },
            `${noa.fullName}, 10:30–12:00`,
          ],
          [
            'Alt+Shift+ArrowUp',
            { user: noa.id, start: at('10:30'), end: at('11:30') },
            `${noa.fullName}, 10:30–11:30`,
          ],
          [
            'Alt+ArrowUp',
            { user: noa.id, start: at('10:00'), end: at('11:00') },
            `${noa.fullName}, 10:00–11:00`,
          ],
          [
            'Alt+ArrowRight',
            { user: dana.id, start: at('10:00'), end: at('11:00') },
            `${dana.fullName}, 10:00–11:00`,
          ],
        ];
        for (const [keys, want, said] of steps) {
          await page.keyboard.press(keys);
          await settleRow(id, want);
          await eventuallyPasses(
            () => page.locator('[data-testid="move-announcer"]').textContent(),
            (t) => expect(t).toBe(moveTexts.movedTo(...(said.split(', ') as [string, string]))),
          );
          // The box keeps the focus, so the next key moves it again.
          await eventuallyPasses(
            () => page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
            (t) => expect(t).toBe(`event-box-${id}`),
          );
        }
        expect(updates).toHaveLength(steps.length);
        // The locked box, next in time order, stays, and the keys do not take the page back.
        await page.keyboard.press('Tab');
        await eventuallyPasses(
          () => page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
          (t) => expect(t).toBe(`event-box-${locked}`),
        );
        const lockedBefore = place(await row(locked));
        // Alt+ArrowLeft is also a browser's shortcut for going back on some systems, so the
        // unchanged address at the end shows that the page keeps the key even for a box it will
        // not move.
        await page.keyboard.press('Alt+ArrowLeft');
        await page.keyboard.press('Alt+ArrowDown');
        await byTestId(page, `event-box-${locked}`).waitFor();
        expect(place(await row(locked))).toEqual(lockedBefore);
        expect(updates).toHaveLength(steps.length);
        expect(page.url()).toBe(stack.url);
      });
    });
  }
});
