import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createCancellation } from '../backoffice/stores/fixtures';
import { spokenNames, texts } from '../src/base/texts';
import { describeViolations, runAxe, type AxeFigures } from './axe';
import { SIGN_IN, seedSalon, type Salon } from './fixtures';
import {
  atRest,
  byTestId,
  describeBrowser,
  launch,
  outOfView,
  shot,
  signIn,
  startStack,
  submitLogin,
  type Stack,
} from './harness';
import { ARTIFACTS_DIR } from './paths';

let stack: Stack;
let browser: Browser;
let page: Page;
let salon: Salon;

type Figures = Record<string, AxeFigures>;

async function dialogButton(text: string) {
  const b = page.locator('[data-testid^="dialog-button-"]').filter({ hasText: text, visible: true });
  await b.waitFor();
  return b;
}

async function noDialog() {
  await page.locator('[data-testid="dialog"]').waitFor({ state: 'detached' });
}

/** The stack's own back arrow of a form. */
async function formBack() {
  await page.getByRole('link', { name: spokenNames.back }).filter({ visible: true }).click();
}

async function menu(key: string) {
  await byTestId(page, 'header-menu').click();
  await byTestId(page, `side-menu-item-${key}`).click();
}

/** A free slot of the first employee today: the 16:00 row. */
async function tapFreeSlot() {
  await byTestId(page, `slot-${salon.employees[0].id}-16`).click();
  await byTestId(page, 'dialog-title').waitFor();
}

/**
 * Every screen and dialog of the app, in the order a day's work meets them;
 * `check` names the state the page is in and runs axe on it.
 */
async function walk(check: (name: string) => Promise<void>, dark: boolean) {
  if (!dark) {
    await page.goto(stack.url);
    await byTestId(page, 'splash-screen').waitFor();
    await check('splash');
    await byTestId(page, 'login-username').waitFor({ timeout: 15_000 });
    await check('sign-in');
    await submitLogin(page, SIGN_IN.username, 'wrong-password-1');
    await byTestId(page, 'dialog-title').waitFor();
    await check('alert: sign-in failed');
    await (await dialogButton(texts.Gerenral_Error_OK_Button_Text_Key)).click();
    await submitLogin(page, SIGN_IN.username, SIGN_IN.password);
    await byTestId(page, 'main-screen').waitFor({ timeout: 15_000 });
  } else {
    await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
  }
  await byTestId(page, `event-box-${salon.events.haircut}`).waitFor();
  // The figures are for the mode named: the day's rows in its background first.
  const rowBackground = dark ? 'rgb(82, 86, 90)' : 'rgb(236, 240, 241)';
  await page.waitForFunction((bg) => {
    const row = document.querySelector('[data-testid="hour-row-10"]');
    return !!row && getComputedStyle(row).backgroundColor === bg;
  }, rowBackground);
  await check('main calendar');

  await tapFreeSlot();
  await check('alert: what to create');
  await (await dialogButton(texts.New_Event_Main_Screen_Popup_Button_CLOSE_Key)).click();
  await noDialog();

  await byTestId(page, `event-box-${salon.events.haircut}`).click();
  await atRest(byTestId(page, 'details-panel')); // the panel's slide
  await check('details panel: appointment');
  await byTestId(page, 'details-delete').click();
  await byTestId(page, 'dialog-title').waitFor();
  await check('alert: cancel the appointment?');
  await (await dialogButton(texts.Event_Work_Flow_Delete_OK_Button_Popup_Key)).click();
  await byTestId(page, 'dialog-prompt-input').waitFor();
  await check('prompt: cancellation reason');
  await byTestId(page, 'dialog-prompt-cancel').click();
  await noDialog();
  await byTestId(page, `event-box-${salon.events.block}`).click();
  await byTestId(page, 'details-line-1')
    .filter({ hasText: texts.New_Event_Main_Screen_Popup_Button_BLOCK_EVENT_Key })
    .waitFor();
  await check('details panel: block task');
  await byTestId(page, 'details-close').click();
  await outOfView(page, 'details-panel');

  await byTestId(page, 'header-calendar').click();
  await byTestId(page, 'month-calendar').waitFor();
  await atRest(byTestId(page, 'month-calendar-panel'));
  await shot(page, `month-panel-${dark ? 'dark' : 'light'}`);
  await check('month calendar panel');
  await byTestId(page, 'header-calendar').click();
  await outOfView(page, 'month-calendar-panel');

  await byTestId(page, 'day-bar-prev').click();
  // Yesterday holds none of today's boxes.
  await byTestId(page, `event-box-${salon.events.haircut}`).waitFor({ state: 'detached' });
  await page.waitForFunction(() => !document.querySelector('[data-testid="loader-view"]'));
  await tapFreeSlot();
  await check('alert: a day in the past');
  await (await dialogButton(texts.New_Event_Main_Screen_Popup_Button_CLOSE_Key)).click();
  await noDialog();
  await byTestId(page, 'day-bar-next').click();
  await byTestId(page, `event-box-${salon.events.haircut}`).waitFor();

  await byTestId(page, 'header-menu').click();
  await atRest(byTestId(page, 'side-menu'));
  await check('side menu');
  await byTestId(page, 'header-menu')
    .click({ force: true })
    .catch(() => undefined);
  await outOfView(page, 'side-menu');

  await tapFreeSlot();
  await (await dialogButton(texts.New_Event_Main_Screen_Popup_Button_REGULAR_EVENT_Key)).click();
  await byTestId(page, 'new-event-screen').waitFor();
  await check('appointment form');
  await byTestId(page, 'new-event-save').click();
  await byTestId(page, 'dialog-title').waitFor();
  await check('alert: form error');
  await (await dialogButton(texts.Gerenral_Error_OK_Button_Text_Key)).click();
  await noDialog();
  await byTestId(page, 'new-event-date').click();
  await byTestId(page, 'new-event-date-picker').waitFor();
  await check('date picker');
  await byTestId(page, 'new-event-date-picker-close').click();
  await byTestId(page, 'new-event-from').click();
  await byTestId(page, 'new-event-from-picker').waitFor();
  await check('time picker');
  await byTestId(page, 'new-event-from-picker-close').click();
  await byTestId(page, 'new-event-client').click();
  await byTestId(page, 'selector-screen').waitFor();
  await byTestId(page, 'selector-search').fill('ר');
  await byTestId(page, `selector-item-client-${salon.clients[0].id}`).waitFor();
  await check('selector: clients');
  await byTestId(page, 'selector-back').click();
  await byTestId(page, 'new-event-employee').click();
  await byTestId(page, 'selector-screen').waitFor();
  await check('selector: employees');
  await byTestId(page, 'selector-back').click();
  await byTestId(page, 'new-event-screen').waitFor();
  await formBack();
  await byTestId(page, 'main-screen').waitFor();

  await tapFreeSlot();
  await (await dialogButton(texts.New_Event_Main_Screen_Popup_Button_BLOCK_EVENT_Key)).click();
  await byTestId(page, 'block-event-screen').waitFor();
  await check('block task form');
  await formBack();
  await byTestId(page, 'main-screen').waitFor();

  await menu('ClientsListScreen');
  await byTestId(page, 'clients-list-screen').waitFor();
  await byTestId(page, 'search-bar').fill('ר');
  await byTestId(page, `client-card-${salon.clients[0].id}`).waitFor();
  await check('clients list');
  await byTestId(page, 'header-add').click();
  await byTestId(page, 'new-client-screen').waitFor();
  await check('new client');
  await byTestId(page, 'header-back').click();
  await byTestId(page, 'clients-list-screen').waitFor();
  await byTestId(page, 'header-back').click();
  await byTestId(page, 'main-screen').waitFor();

  await menu('EventsListScreen');
  await byTestId(page, 'events-list-screen').waitFor();
  await byTestId(page, 'search-bar').fill('צבע');
  await byTestId(page, `event-card-${salon.events.colour}`).waitFor();
  await check('appointment search');
  await byTestId(page, 'header-back').click();

  await menu('HistoryEventsScreen');
  await byTestId(page, 'history-screen').waitFor();
  await byTestId(page, 'search-bar').fill('ר');
  await page.locator('[data-testid^="cancel-card-"]').filter({ visible: true }).first().waitFor();
  await check('cancellation history');
  await byTestId(page, 'header-back').click();

  await menu('SettingsScreen');
  await byTestId(page, 'settings-screen').waitFor();
  await check('settings');
  await byTestId(page, 'settings-start-hour').click();
  await byTestId(page, 'settings-start-hour-picker').waitFor();
  await check('work hour picker');
  await byTestId(page, 'settings-start-hour-picker-hour').selectOption('23');
  await byTestId(page, 'settings-start-hour-picker-confirm').click();
  await byTestId(page, 'dialog-title').waitFor();
  await check('alert: working hours');
  await (await dialogButton(texts.Gerenral_Error_OK_Button_Text_Key)).click();
  await noDialog();
}

const results: Record<'light' | 'dark', Figures> = { light: {}, dark: {} };

describeBrowser('screen-reader names, roles and states (axe-core)', () => {
  beforeEach(async () => {
    stack = await startStack(async (db) => {
      salon = await seedSalon(db);
      await createCancellation(db, {
        groupId: salon.groupId,
        customerName: salon.clients[0].fullName,
        eventName: 'פן',
        cancelReason: 'חולה',
        start: `${salon.today}T08:00:00`,
        end: `${salon.today}T08:30:00`,
      });
    });
    ({ browser, page } = await launch());
  });

  afterEach(async () => {
    await browser?.close();
    await stack?.stop();
  });

  afterAll(() => {
    mkdirSync(ARTIFACTS_DIR, { recursive: true });
    writeFileSync(join(ARTIFACTS_DIR, 'axe-figures.json'), JSON.stringify(results, null, 2));
  });

  it.each(['light', 'dark'] as const)(
    'every screen and dialog has no serious or critical violation but colour contrast (%s)',
    async (mode) => {
      if (mode === 'dark') {
        await page.addInitScript(() => localStorage.setItem('DARK_MODE', 'true'));
      }
      const figures = results[mode];
      await walk(async (name) => {
        figures[name] = await runAxe(page);
      }, mode === 'dark');
      const report = Object.entries(figures)
        .map(
          ([name, f]) => `${name}: serious/critical ${f.serious.length}, color-contrast ${f.colorContrast}`,
        )
        .join('\n');
      process.stderr.write(`axe (${mode}):\n${report}\n`);
      const failing = Object.entries(figures).filter(([, f]) => f.serious.length > 0);
      expect(failing.map(([name, f]) => `${name}:\n${describeViolations(f.serious)}`).join('\n')).toBe('');
    },
  );
});
