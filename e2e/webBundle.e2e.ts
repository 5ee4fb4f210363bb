import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { texts } from '../src/base/texts';
import { SIGN_IN, seedSalon } from './fixtures';
import {
  atRest,
  byTestId,
  describeBrowser,
  DIST_DIR,
  launch,
  outOfView,
  shot,
  signIn,
  startStack,
  submitLogin,
  type Stack,
} from './harness';

let stack: Stack;
let browser: Browser;
let page: Page;

const MONTH_CHUNK = '**/_expo/static/js/web/MonthCalendarList-*.js';
const SCREENS_CHUNK = '**/_expo/static/js/web/signedInScreens-*.js';

describeBrowser('the web bundle in the browser', () => {
  beforeEach(async () => {
    stack = await startStack(async (db) => {
      await seedSalon(db);
    });
    ({ browser } = await launch());
    // The app's worker would answer the chunk's fetch itself, out of the routes' reach.
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      locale: 'he-IL',
      serviceWorkers: 'block',
    });
    page = await context.newPage();
  });

  afterEach(async () => {
    await browser?.close();
    await stack?.stop();
  });

  it('the page starts without the month calendar, fetches it once the day is shown, and shows the busy indicator until it arrives', async () => {
    const fetched: string[] = [];
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked: () => void = () => undefined;
    const requested = new Promise<void>((resolve) => (asked = resolve));
    await page.route(MONTH_CHUNK, async (route: Route) => {
      fetched.push(route.request().url());
      asked();
      await held;
      await route.continue();
    });
    await page.goto(stack.url);
    await byTestId(page, 'login-username').waitFor();
    await page.waitForTimeout(500);
    expect(fetched).toEqual([]);
    await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
    // Fetched ahead of the first opening, while the browser is idle.
    await Promise.race([
      requested,
      new Promise((_, reject) =>
        setTimeout(() => reject(new Error('the month calendar was not fetched')), 15_000),
      ),
    ]);
    await byTestId(page, 'header-calendar').click();
    const panel = byTestId(page, 'month-calendar-panel');
    await panel.locator('[data-testid="loader-view"]').waitFor();
    release();
    await panel.locator('[data-testid="month-calendar"]').first().waitFor();
    expect(await panel.locator('[data-testid="loader-view"]').count()).toBe(0);
    expect(fetched).toHaveLength(1);
  });

  it('a month calendar that fails to arrive says so in Hebrew and comes with another try', async () => {
    let fail = true;
    await page.route(MONTH_CHUNK, (route: Route) => (fail ? route.abort() : route.continue()));
    await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
    await byTestId(page, 'header-calendar').click();
    const failed = byTestId(page, 'month-calendar-failed');
    await failed.waitFor();
    expect(await failed.textContent()).toContain(texts.Month_Calendar_Load_Error_Key);
    await shot(page, 'month-calendar-failed');
    // The rest of the screen still works.
    await byTestId(page, 'header-calendar').click();
    // A closed panel is out of reach, so the next opening waits for the closing slide to end.
    await outOfView(page, 'month-calendar-panel');
    await byTestId(page, 'day-bar-next').click();
    fail = false;
    await byTestId(page, 'header-calendar').click();
    await atRest(byTestId(page, 'month-calendar-panel'));
    await byTestId(page, 'month-calendar-retry').click();
    await byTestId(page, 'month-calendar-panel').locator('[data-testid="month-calendar"]').first().waitFor();
  });

  it('the page starts with the splash and the sign-in alone; the screens behind it are fetched before the user signs in', async () => {
    const fetched: string[] = [];
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(SCREENS_CHUNK, async (route: Route) => {
      fetched.push(route.request().url());
      await held;
      await route.continue();
    });
    await page.goto(stack.url);
    await byTestId(page, 'login-username').waitFor();
    // Asked for while the splash showed and the form waited, not when the user signs in.
    expect(fetched).toHaveLength(1);
    const signedIn = page.waitForResponse((r) => r.url().includes('.asmx'));
    await submitLogin(page, SIGN_IN.username, SIGN_IN.password);
    expect(await (await signedIn).text()).toContain('<CheckLoginResult>');
    // Signed in, and the calendar waits for its screens with the busy indicator.
    await page.waitForTimeout(500);
    expect(await byTestId(page, 'main-screen').count()).toBe(0);
    expect(await page.locator('[data-testid="loader-view"]:visible').count()).toBeGreaterThan(0);
    release();
    await byTestId(page, 'main-screen').waitFor({ timeout: 15_000 });
    expect(fetched).toHaveLength(1);
  });

  it('screens that fail to arrive say so in Hebrew, and another try brings them', async () => {
    let fail = true;
    await page.route(SCREENS_CHUNK, (route: Route) => (fail ? route.abort() : route.continue()));
    await page.goto(stack.url);
    await submitLogin(page, SIGN_IN.username, SIGN_IN.password);
    const failed = byTestId(page, 'screen-load-failed');
    await failed.waitFor({ timeout: 15_000 });
    expect(await failed.textContent()).toContain(texts.Screen_Load_Error_Key);
    await shot(page, 'screen-load-failed');
    fail = false;
    await byTestId(page, 'screen-load-retry').click();
    await byTestId(page, 'main-screen').waitFor({ timeout: 15_000 });
    expect(await byTestId(page, 'screen-load-failed').count()).toBe(0);
  });

  it('the export carries the four icon fonts in use and no others, and the glyphs draw in them', async () => {
    const fonts = readdirSync(join(DIST_DIR, 'assets'), { recursive: true })
      .map(String)
      .filter((f) => f.endsWith('.ttf'))
      .map((f) => f.split('/').pop()!.split('.')[0])
      .sort();
    expect(fonts).toEqual(['FontAwesome', 'Ionicons', 'MaterialCommunityIcons', 'MaterialIcons']);
    await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
    const menu = byTestId(page, 'header-menu');
    await menu.waitFor();
    const family = await menu.evaluate((el) => {
      const glyph = [...el.querySelectorAll('*')].find((n) => (n.textContent ?? '').length === 1);
      return glyph ? getComputedStyle(glyph).fontFamily : null;
    });
    expect(family).toContain('ionicons');
    await page.waitForFunction(() => document.fonts.check('23px ionicons'));
  });
});
