import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { localDay } from '../backoffice/stores/dates';
import { createEvent } from '../backoffice/stores/fixtures';
import { SIGN_IN, seedSalon, type Salon } from './fixtures';
import { atRest, byTestId, describeBrowser, launch, signIn, startStack, type Stack } from './harness';

// The panels slide over a screen that clips them: opening and closing one must
// leave that screen where it was, not scrolled to what the panel focused.

const SHOTS = '/work/shots/issue-13';

let stack: Stack;
let browser: Browser;
let page: Page;
let salon: Salon;

/** Every element under the main screen (and the screen itself and its ancestors) that is scrolled. */
async function scrolled(): Promise<string[]> {
  return byTestId(page, 'main-screen').evaluate((screen) => {
    const out: string[] = [];
    const all = [...screen.querySelectorAll('*')];
    for (let n: Element | null = screen; n; n = n.parentElement) all.push(n);
    for (const el of all) {
      // The day grid's own scrollers are meant to scroll.
      const s = getComputedStyle(el);
      if (
        s.overflowY === 'auto' ||
        s.overflowY === 'scroll' ||
        s.overflowX === 'auto' ||
        s.overflowX === 'scroll'
      )
        continue;
      if (el.scrollTop !== 0 || el.scrollLeft !== 0) {
        out.push(`${el.getAttribute('data-testid') ?? el.tagName} ${el.scrollLeft},${el.scrollTop}`);
      }
    }
    return out;
  });
}

async function top(testID: string): Promise<number> {
  return byTestId(page, testID)
    .first()
    .evaluate((el) => Math.round(el.getBoundingClientRect().top));
}

/** Waits until the panel's slide has ended at the bottom edge (its own top, not where it shows). */
async function closed(testID: string, height: number): Promise<void> {
  await page.waitForFunction(
    ([id, h]) => {
      const el = document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
      return !!el && Math.round(parseFloat(getComputedStyle(el).top)) === h;
    },
    [testID, height] as const,
  );
  // The browser scrolls to a focused element a frame or two later.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

async function expectInPlace(dayBarTop: number, label: string) {
  expect({ label, scrolled: await scrolled() }).toEqual({ label, scrolled: [] });
  expect({ label, dayBar: await top('day-bar-title') }).toEqual({ label, dayBar: dayBarTop });
}

const VIEWPORTS = [
  [411, 800],
  [1280, 800],
  [768, 1024],
] as const;

describeBrowser('panels over the main screen', () => {
  beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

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

  it('the details draw their glyphs at the first tap: the fonts are in before it', async () => {
    await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
    const box = byTestId(page, `event-box-${salon.events.haircut}`);
    await box.waitFor();
    // The lines' icon fonts load once the day is drawn, before any box is tapped.
    await page.waitForFunction(() => {
      const loaded = [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family);
      return ['FontAwesome', 'material', 'material-community'].every((family) =>
        loaded.some((f) => f.replace(/"/g, '') === family),
      );
    });
    // What the tap's own commit drew on the first line, before any later redraw.
    await page.evaluate(() =>
      window.addEventListener(
        'click',
        () =>
          setTimeout(() => {
            const line = document.querySelector('[data-testid="details-line-1"]');
            (window as unknown as { firstLine?: string }).firstLine = line?.textContent ?? '';
          }, 0),
        { capture: true, once: true },
      ),
    );
    await box.click();
    const firstLine = await page
      .waitForFunction(() => (window as unknown as { firstLine?: string }).firstLine)
      .then((h) => h.jsonValue());
    // The user-circle glyph of FontAwesome, then the client's name.
    expect(firstLine).toContain(String.fromCodePoint(0xf2bd));
  });

  it('each selection shows its own lines and offers only its own buttons, whatever was shown before', async () => {
    const [, , maya] = salon.employees;
    const locked = await createEvent(stack.db, {
      userId: maya.id,
      start: `${salon.today}T16:00:00`,
      end: `${salon.today}T16:30:00`,
      clientName: salon.clients[3].fullName,
      eventName: 'פן',
      eventDescription: 'נעול',
      isLocked: '1',
    });
    await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
    const buttons = ['- button "עריכה"', '- button "מחק"', '- button "סגור"'];
    const steps = [
      {
        name: 'a block task',
        id: salon.events.block,
        reads: ['- text: מטלה הפסקה 13:00 - 13:30', ...buttons],
        controls: ['details-edit', 'details-delete', 'details-close'],
      },
      {
        name: 'an appointment with a phone',
        id: salon.events.haircut,
        reads: [
          '- text: רותם ברק',
          '- link "חיוג 0521234567": "0521234567"',
          '- text: תספורת 10:00 - 11:00 קצר מאחור',
          ...buttons,
        ],
        controls: ['details-phone', 'details-edit', 'details-delete', 'details-close'],
      },
      {
        name: 'a locked appointment without a phone',
        id: locked,
        reads: ['- text: יעל פרץ פן 16:00 - 16:30 נעול', '- button "סגור"'],
        controls: ['details-close'],
      },
      {
        name: 'an appointment that can be changed again',
        id: salon.events.colour,
        reads: [
          '- text: שירה אבני',
          '- link "חיוג 0547654321": "0547654321"',
          '- text: צבע 12:00 - 13:30',
          ...buttons,
        ],
        controls: ['details-phone', 'details-edit', 'details-delete', 'details-close'],
      },
      {
        name: 'the block task again',
        id: salon.events.block,
        reads: ['- text: מטלה הפסקה 13:00 - 13:30', ...buttons],
        controls: ['details-edit', 'details-delete', 'details-close'],
      },
    ];
    const panel = page.locator('[data-testid="details-panel"]');
    const region = '- region "פרטי התור"';
    const inPanel = () =>
      panel.evaluate((p) => {
        const a = document.activeElement;
        return a && p.contains(a) ? (a.getAttribute('data-testid') ?? a.tagName) : null;
      });
    for (const step of steps) {
      const box = byTestId(page, `event-box-${step.id}`);
      await box.evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await box.click();
      await atRest(panel);
      // What a screen reader reads of it, and what can be seen of it.
      expect({ step: step.name, reads: await panel.ariaSnapshot() }).toEqual({
        step: step.name,
        reads: [`${region}:`, ...step.reads.map((r) => `  ${r}`)].join('\n'),
      });
      const shown = await panel.evaluate((p) =>
        [...p.querySelectorAll('[data-testid^="details-"]')]
          .filter((el) => !el.getAttribute('data-testid')!.startsWith('details-line') && el.checkVisibility())
          .map((el) => el.getAttribute('data-testid')),
      );
      expect({ step: step.name, shown }).toEqual({ step: step.name, shown: step.controls });
      // Tab goes through the offered controls only, from the one the panel gave the focus to.
      await page.waitForFunction(() => document.activeElement?.closest('[data-testid="details-panel"]'));
      const order: string[] = [];
      for (let at = await inPanel(); at && !order.includes(at); at = await inPanel()) {
        order.push(at);
        await page.keyboard.press('Tab');
      }
      expect({ step: step.name, order }).toEqual({ step: step.name, order: step.controls });
      // Where a button not offered stands, a click reaches nothing.
      for (const hidden of ['details-edit', 'details-delete'].filter((c) => !step.controls.includes(c))) {
        const place = await panel.evaluate((p, id) => {
          const r = p.getBoundingClientRect();
          // The buttons' column: 15 px from the left edge, 100 wide, rows from 20 px down.
          return { x: r.left + 65, y: r.top + (id === 'details-edit' ? 42 : 102) };
        }, hidden);
        expect(
          await page.evaluate(
            ({ x, y }) =>
              document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'),
            place,
          ),
        ).toBe('details-panel');
        await page.mouse.click(place.x, place.y);
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        expect({
          step: step.name,
          hidden,
          dialogs: await page.locator('[data-testid="dialog-title"]').count(),
        }).toEqual({ step: step.name, hidden, dialogs: 0 });
        expect(await byTestId(page, 'main-screen').count()).toBe(1);
      }
      await page.keyboard.press('Escape');
      await closed('details-panel', page.viewportSize()!.height);
      // Closed, it reads as an empty region and nothing in it takes the focus.
      expect({ step: step.name, closed: await panel.ariaSnapshot() }).toEqual({
        step: step.name,
        closed: region,
      });
      expect(await inPanel()).toBeNull();
    }
  });

  for (const [width, height] of VIEWPORTS) {
    it(`at ${width}×${height} the month panel and the details leave the screen unscrolled`, async () => {
      await page.setViewportSize({ width, height });
      await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
      const box = byTestId(page, `event-box-${salon.events.haircut}`);
      await byTestId(page, 'day-bar-title').waitFor();
      const dayBarTop = await top('day-bar-title');
      await expectInPlace(dayBarTop, 'at start');

      // By mouse: the header button opens (the first time while the list still loads),
      // a day picked closes it; then the header button opens and closes it.
      await byTestId(page, 'header-calendar').click();
      const day = page.locator(`[data-testid$=".day_${localDay(new Date())}"]`).filter({ visible: true });
      await day.first().waitFor();
      await atRest(byTestId(page, 'month-calendar-panel'));
      await day.first().click();
      await closed('month-calendar-panel', height);
      await expectInPlace(dayBarTop, 'month panel closed by a day');
      await byTestId(page, 'header-calendar').click();
      await atRest(byTestId(page, 'month-calendar-panel'));
      await byTestId(page, 'header-calendar').click();
      await closed('month-calendar-panel', height);
      await page.screenshot({ path: `${SHOTS}/panels-${width}x${height}-month-closed.png` });
      await expectInPlace(dayBarTop, 'month panel closed by mouse');

      // By keyboard: Enter on the header button, Escape.
      await byTestId(page, 'header-calendar').focus();
      await page.keyboard.press('Enter');
      await atRest(byTestId(page, 'month-calendar-panel'));
      // Tab on through the days, past the bottom of the screen that clips the panel.
      for (let i = 0; i < 45; i++) await page.keyboard.press('Tab');
      await expectInPlace(dayBarTop, 'month panel open, Tab through the days');
      await page.keyboard.press('Escape');
      await closed('month-calendar-panel', height);
      await expectInPlace(dayBarTop, 'month panel closed by keyboard');

      // The details open at half the window, and leave nothing scrolled when they close.
      await box.click();
      await byTestId(page, 'details-line-1').waitFor();
      await atRest(byTestId(page, 'details-panel'));
      await page.screenshot({ path: `${SHOTS}/panels-${width}x${height}-details.png` });
      expect((await top('details-panel')) - (await top('main-screen'))).toBe(Math.round(height / 2));
      await expectInPlace(dayBarTop, 'details open');
      await page.keyboard.press('Escape');
      await closed('details-panel', height);
      await expectInPlace(dayBarTop, 'details closed');
    });
  }
});
