import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { localDay } from '../backoffice/stores/dates';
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
