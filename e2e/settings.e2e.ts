import type { Browser, Page } from 'playwright-core';
import { spokenNames, texts } from '../src/base/texts';
import { seedSalon, SIGN_IN, type Salon } from './fixtures';
import {
  atRest,
  byTestId,
  describeBrowser,
  eventuallyPasses,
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
let salon: Salon;

const YELLOW_RGB = 'rgb(234, 182, 9)';
const DARK_GRAY_RGB = 'rgb(82, 86, 90)';
const LIGHT_BACKGROUND_RGB = 'rgb(236, 240, 241)';
const LIGHT_GRAY_RGB = 'rgb(111, 121, 128)';

async function openMenu() {
  await page.getByRole('button', { name: spokenNames.menu }).filter({ visible: true }).click();
  await atRest(byTestId(page, 'side-menu'));
}

async function openSettings() {
  await openMenu();
  await byTestId(page, 'side-menu-item-SettingsScreen').click();
  await byTestId(page, 'settings-screen').waitFor();
  await outOfView(page, 'side-menu');
}

async function backToCalendar() {
  await byTestId(page, 'header-back').click();
  await byTestId(page, 'main-screen').waitFor();
}

const fill = (testID: string) =>
  byTestId(page, testID).evaluate((el) => getComputedStyle(el).backgroundColor);

/** What the calendar shows: hour-row height, column width, page colour and the first and last hour rows. */
async function calendarLook() {
  await byTestId(page, 'hour-row-12').waitFor();
  const row = await byTestId(page, 'hour-row-12').boundingBox();
  const slot = await byTestId(page, `slot-${salon.employees[0].id}-12`).boundingBox();
  const background = await byTestId(page, 'main-screen').evaluate(
    (el) => getComputedStyle(el).backgroundColor,
  );
  const rows = await page
    .locator('[data-testid^="hour-row-"]')
    .filter({ visible: true })
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-testid')!.slice('hour-row-'.length))));
  return {
    rowHeight: Math.round(row?.height ?? -1),
    columnWidth: Math.round(slot?.width ?? -1),
    background,
    hours: [Math.min(...rows), Math.max(...rows)],
  };
}

async function pickHour(field: 'settings-start-hour' | 'settings-end-hour', time: string) {
  const [hour, minute] = time.split(':');
  await byTestId(page, field).click();
  await byTestId(page, `${field}-picker-hour`).selectOption(hour);
  await byTestId(page, `${field}-picker-minute`).selectOption(minute);
  await byTestId(page, `${field}-picker-confirm`).click();
}

async function refusalShown(): Promise<boolean> {
  return (
    (await page
      .getByText(texts.Settings_Work_Hours_Error_Key, { exact: true })
      .filter({ visible: true })
      .count()) === 1
  );
}

describeBrowser('settings in the browser', () => {
  beforeEach(async () => {
    stack = await startStack(async (db) => {
      salon = await seedSalon(db);
    });
    ({ browser, page } = await launch());
    await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
  });

  afterEach(async () => {
    await browser?.close();
    await stack?.stop();
  });

  it('interval 20, width x3 and dark mode on take effect at once and survive a reload and a sign-out', async () => {
    expect(await calendarLook()).toMatchObject({
      rowHeight: 80,
      columnWidth: 180,
      background: LIGHT_BACKGROUND_RGB,
    });
    await openSettings();
    // Nothing stored yet: the calendar's restore sent 9 and 23.
    expect([
      await byTestId(page, 'settings-start-hour').innerText(),
      await byTestId(page, 'settings-end-hour').innerText(),
    ]).toEqual(['09', '23']);
    expect(await fill('settings-zoom-30')).toBe(YELLOW_RGB);
    await shot(page, 'settings-light');

    await byTestId(page, 'settings-zoom-20').click();
    await byTestId(page, 'settings-width-x3').click();
    await byTestId(page, 'settings-dark-on').click();
    expect(
      await Promise.all(['settings-zoom-20', 'settings-width-x3', 'settings-dark-on'].map(fill)),
    ).toEqual([YELLOW_RGB, YELLOW_RGB, YELLOW_RGB]);
    expect(await fill('settings-zoom-30')).not.toBe(YELLOW_RGB);
    await shot(page, 'settings-dark');
    const stored = await page.evaluate(() =>
      ['ZOOM_LEVEL', 'HORIZONTAL_ZOOM_LEVEL', 'DARK_MODE'].map((k) => localStorage.getItem(k)),
    );
    expect(stored).toEqual(['120', '250', 'true']);

    await backToCalendar();
    const chosen = { rowHeight: 120, columnWidth: 250, background: DARK_GRAY_RGB };
    expect(await calendarLook()).toMatchObject(chosen);
    await shot(page, 'calendar-after-settings-dark');

    await page.reload();
    await byTestId(page, 'main-screen').waitFor({ timeout: 15_000 });
    // The calendar restores the stored settings after it shows.
    await eventuallyPasses(calendarLook, (v) => expect(v).toMatchObject(chosen));

    await openMenu();
    await byTestId(page, 'side-menu-logout').click();
    await submitLogin(page, SIGN_IN.username, SIGN_IN.password);
    await byTestId(page, 'main-screen').waitFor();
    await eventuallyPasses(calendarLook, (v) => expect(v).toMatchObject(chosen));

    // The lists follow dark mode too: grey page, pale cards.
    await openMenu();
    await byTestId(page, 'side-menu-item-ClientsListScreen').click();
    await byTestId(page, 'clients-list-screen').waitFor();
    await outOfView(page, 'side-menu');
    await byTestId(page, 'search-bar').fill(salon.clients[0].fullName);
    const card = byTestId(page, `client-card-${salon.clients[0].id}`);
    await card.waitFor();
    expect(
      await byTestId(page, 'clients-list-screen').evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe(LIGHT_GRAY_RGB);
    expect(await card.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(LIGHT_BACKGROUND_RGB);
    await shot(page, 'clients-list-dark');
  });

  it('working hours: a start not before the end is refused with the alert, a valid one is kept and bounds the calendar', async () => {
    expect((await calendarLook()).hours).toEqual([9, 23]);
    await openSettings();

    await pickHour('settings-start-hour', '23:00');
    expect(await refusalShown()).toBe(true);
    expect(
      await page
        .getByText(texts.Gerenral_Error_Title_Message_Key, { exact: true })
        .filter({ visible: true })
        .count(),
    ).toBe(1);
    await shot(page, 'settings-work-hours-refused');
    await page
      .getByText(texts.Gerenral_Error_OK_Button_Text_Key, { exact: true })
      .filter({ visible: true })
      .click();
    expect(await refusalShown()).toBe(false);
    expect(await byTestId(page, 'settings-start-hour').innerText()).toBe('09');

    await pickHour('settings-end-hour', '09:00');
    expect(await refusalShown()).toBe(true);
    await page
      .getByText(texts.Gerenral_Error_OK_Button_Text_Key, { exact: true })
      .filter({ visible: true })
      .click();
    expect(await byTestId(page, 'settings-end-hour').innerText()).toBe('23');
    expect(
      await page.evaluate(() => [
        localStorage.getItem('START_WORK_HOUR_KEY'),
        localStorage.getItem('END_WORK_HOUR_KEY'),
      ]),
    ).toEqual([null, null]);

    // Minutes are ignored; the hour is stored without a leading zero.
    await pickHour('settings-start-hour', '07:35');
    await pickHour('settings-end-hour', '20:00');
    expect(await refusalShown()).toBe(false);
    expect([
      await byTestId(page, 'settings-start-hour').innerText(),
      await byTestId(page, 'settings-end-hour').innerText(),
    ]).toEqual(['07', '20']);
    expect(
      await page.evaluate(() => [
        localStorage.getItem('START_WORK_HOUR_KEY'),
        localStorage.getItem('END_WORK_HOUR_KEY'),
      ]),
    ).toEqual(['7', '20']);

    await backToCalendar();
    expect((await calendarLook()).hours).toEqual([7, 20]);
    await page.reload();
    await byTestId(page, 'main-screen').waitFor({ timeout: 15_000 });
    await eventuallyPasses(
      async () => (await calendarLook()).hours,
      (v) => expect(v).toEqual([7, 20]),
    );
  });
});
