import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { openStore } from '../backoffice/stores/open';
import { listEvents } from '../backoffice/stores/fixtures';
import { startBackoffice, type RunningBackoffice } from '../backoffice/http/server';
import { spokenNames, texts } from '../src/base/texts';
import { SIGN_IN, seedSalon, type Salon } from './fixtures';
import {
  atRest,
  byTestId,
  describeBrowser,
  DIST_DIR,
  eventuallyPasses,
  launch,
  layoutSettled,
  shot,
  signIn,
  startStack,
  type Stack,
} from './harness';
import { E2E_TOKEN, TOKEN_FILE } from './paths';

let stack: Stack;
let browser: Browser;
let page: Page;
let salon: Salon;

const NOTES = 'לקוחה חדשה & <VIP> "שורש"';
const TREATMENT = 'פן & החלקה';

async function dialogButton(text: string) {
  const b = page.locator('[data-testid^="dialog-button-"]').filter({ hasText: text, visible: true });
  await b.waitFor();
  return b;
}

async function dialogMessage(): Promise<string> {
  const m = byTestId(page, 'dialog-message');
  await m.waitFor();
  return (await m.textContent()) ?? '';
}

async function rect(testID: string) {
  const r = await byTestId(page, testID).first().boundingBox();
  if (!r) throw new Error(`${testID} has no box`);
  return r;
}

/** A tap on the top quarter of an employee's hour row (its first grid interval), then the kind of item. */
async function tapFreeSlot(employeeId: number, hour: number, kind: string) {
  await byTestId(page, `slot-${employeeId}-${hour}`).click({ position: { x: 20, y: 5 } });
  await (await dialogButton(kind)).click();
}

/**
 * Chooses the hour and the minute in the field's time dialog and confirms them.
 * The dialog opens on the time the field shows, hours left of the minutes.
 */
async function pickTime(field: string, hhmm: string) {
  const [hour, minute] = hhmm.split(':');
  const shown = ((await byTestId(page, `${field}-text`).textContent()) ?? '').trim();
  await byTestId(page, field).click();
  const hours = byTestId(page, `${field}-picker-hour`);
  const minutes = byTestId(page, `${field}-picker-minute`);
  await hours.waitFor();
  expect(`${await hours.inputValue()}:${await minutes.inputValue()}`).toBe(shown);
  expect((await rect(`${field}-picker-hour`)).x).toBeLessThan((await rect(`${field}-picker-minute`)).x);
  await hours.selectOption(hour);
  await minutes.selectOption(minute);
  await byTestId(page, `${field}-picker-confirm`).click();
  await byTestId(page, `${field}-picker`).waitFor({ state: 'detached' });
}

async function save(testID: string) {
  await byTestId(page, testID).click();
}

async function boxPlace(eventId: number, employeeId: number, hour: number) {
  await byTestId(page, `event-box-${eventId}`).waitFor({ timeout: 10_000 });
  return {
    b: await rect(`event-box-${eventId}`),
    column: await rect(`slot-${employeeId}-${hour}`),
    row: await rect(`hour-row-${hour}`),
  };
}

function checkBoxAt({ b, column, row }: Awaited<ReturnType<typeof boxPlace>>, minute: number) {
  expect(b.x).toBeGreaterThanOrEqual(column.x - 1);
  expect(b.x + b.width).toBeLessThanOrEqual(column.x + column.width + 1);
  expect(Math.abs(b.y - (row.y + (row.height * minute) / 60))).toBeLessThan(3);
}

/** The box sits inside the employee's column and starts at the given time of its hour row. */
async function expectBoxAt(eventId: number, employeeId: number, hour: number, minute: number) {
  checkBoxAt(await boxPlace(eventId, employeeId, hour), minute);
}

/** As expectBoxAt, for a box already drawn that moves once the shown day is fetched again. */
async function expectBoxMovesTo(eventId: number, employeeId: number, hour: number, minute: number) {
  await eventuallyPasses(
    () => boxPlace(eventId, employeeId, hour),
    (place) => checkBoxAt(place, minute),
  );
}

const eventRow = async (name: string) => (await listEvents(stack.db)).find((e) => e.event_name === name);

async function openDetailsAndEdit(eventId: number) {
  await byTestId(page, `event-box-${eventId}`).click();
  await atRest(byTestId(page, 'details-panel')); // the panel's slide
  await byTestId(page, 'details-edit').click();
}

async function backOnCalendar() {
  // The form returns a second after the service accepted the save.
  await page.waitForFunction(() => {
    const visible = (id: string) =>
      [...document.querySelectorAll(`[data-testid="${id}"]`)].some(
        (el) => (el as HTMLElement).offsetParent !== null,
      );
    return visible('main-screen') && !visible('new-event-screen') && !visible('block-event-screen');
  });
}

/** The stack's own back arrow in the header. */
async function goBackFromForm() {
  await page.getByRole('link', { name: spokenNames.back }).filter({ visible: true }).first().click();
}

describeBrowser('appointment and block task forms in the browser', () => {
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

  it('books an appointment from a free slot, picking the client by part of the name, then edits its time and arrival', async () => {
    const [dana] = salon.employees;
    await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
    await byTestId(page, `event-box-${salon.events.haircut}`).waitFor();
    await tapFreeSlot(dana.id, 15, texts.New_Event_Main_Screen_Popup_Button_REGULAR_EVENT_Key);

    await byTestId(page, 'new-event-screen').waitFor();
    expect(await byTestId(page, 'new-event-from-text').textContent()).toContain('15:00');
    expect(await byTestId(page, 'new-event-to-text').textContent()).toContain('15:15');
    expect(await byTestId(page, 'new-event-employee-text').textContent()).toBe('דנה לוי');
    await shot(page, 'forms-appointment-new-light');

    await byTestId(page, 'new-event-client').click();
    await byTestId(page, 'selector-screen').waitFor();
    await byTestId(page, 'selector-search').fill('ברק');
    const client = salon.clients[0];
    await byTestId(page, `selector-item-client-${client.id}`).waitFor();
    await shot(page, 'forms-selector-clients');
    await byTestId(page, `selector-item-client-${client.id}`).click();

    await byTestId(page, 'new-event-screen').waitFor();
    expect(await byTestId(page, 'new-event-client-text').textContent()).toBe('רותם ברק');
    await byTestId(page, 'new-event-name').fill(TREATMENT);
    await byTestId(page, 'new-event-notes').fill(NOTES);
    await shot(page, 'forms-appointment-filled-light');
    await save('new-event-save');
    await backOnCalendar();

    const row = await eventRow(TREATMENT);
    expect(row).toMatchObject({
      user_id: dana.id,
      client_name: 'רותם ברק',
      event_name: TREATMENT,
      event_description: NOTES,
      isArrived: '0',
    });
    expect(row!.start_dtime).toBe(`${salon.today}T15:00:00`);
    expect(row!.end_dtime).toBe(`${salon.today}T15:15:00`);
    await expectBoxAt(row!.id, dana.id, 15, 0);
    expect(await byTestId(page, `event-box-${row!.id}`).textContent()).toContain('רותם ברק');

    // Edit: a later start and end, and the arrival box.
    await openDetailsAndEdit(row!.id);
    await byTestId(page, 'new-event-screen').waitFor();
    expect(await byTestId(page, 'new-event-save').textContent()).toBe(texts.Edit_BUtton_Key);
    expect(await byTestId(page, 'new-event-name').inputValue()).toBe(TREATMENT);
    expect(await byTestId(page, 'new-event-notes').inputValue()).toBe(NOTES);
    await pickTime('new-event-to', '17:00');
    await pickTime('new-event-from', '16:30');
    expect(await byTestId(page, 'new-event-to-text').textContent()).toContain('17:00');
    await byTestId(page, 'new-event-arrival').click();
    await byTestId(page, 'new-event-arrival-on').waitFor();
    // The ticked box is a picture first fetched now: the shot waits until it can be drawn.
    await byTestId(page, 'new-event-arrival-on')
      .locator('img')
      .evaluate((img: HTMLImageElement) => img.decode());
    await shot(page, 'forms-appointment-edit-light');
    await save('new-event-save');
    await backOnCalendar();

    await page.waitForFunction(
      (id) => {
        const el = [...document.querySelectorAll(`[data-testid="event-box-${id}"]`)].find(
          (e) => (e as HTMLElement).offsetParent !== null,
        );
        return !!el && !!el.querySelector('[data-testid="box-arrived-icon"]');
      },
      row!.id,
      { timeout: 10_000 },
    );
    await expectBoxAt(row!.id, dana.id, 16, 30);
    const edited = (await listEvents(stack.db)).find((e) => e.id === row!.id)!;
    expect(edited).toMatchObject({
      start_dtime: `${salon.today}T16:30:00`,
      end_dtime: `${salon.today}T17:00:00`,
      isArrived: '1',
      client_name: 'רותם ברק',
      event_description: NOTES,
    });
    expect(await listEvents(stack.db)).toHaveLength(5);
  });

  it('creates and edits a block task', async () => {
    const [, noa] = salon.employees;
    await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
    await byTestId(page, `event-box-${salon.events.haircut}`).waitFor();
    await tapFreeSlot(noa.id, 16, texts.New_Event_Main_Screen_Popup_Button_BLOCK_EVENT_Key);
    await byTestId(page, 'block-event-screen').waitFor();
    const name = 'ישיבת צוות <שבועית> & סיכום';
    await byTestId(page, 'block-event-name').fill(name);
    await shot(page, 'forms-block-new-light');
    await save('block-event-save');
    await backOnCalendar();

    const row = (await eventRow(name))!;
    expect(row).toMatchObject({
      user_id: noa.id,
      event_description: 'מטלה',
      start_dtime: `${salon.today}T16:00:00`,
      end_dtime: `${salon.today}T16:15:00`,
    });
    await expectBoxAt(row.id, noa.id, 16, 0);

    await openDetailsAndEdit(row.id);
    await byTestId(page, 'block-event-screen').waitFor();
    expect(await byTestId(page, 'block-event-name').inputValue()).toBe(name);
    await pickTime('block-event-to', '17:00');
    await pickTime('block-event-from', '16:45');
    await byTestId(page, 'block-event-name').fill('ישיבה קצרה');
    await save('block-event-save');
    await backOnCalendar();
    await expectBoxMovesTo(row.id, noa.id, 16, 45);
    expect((await listEvents(stack.db)).find((e) => e.id === row.id)).toMatchObject({
      event_name: 'ישיבה קצרה',
      event_description: 'מטלה',
      start_dtime: `${salon.today}T16:45:00`,
      end_dtime: `${salon.today}T17:00:00`,
    });

    // The name was emptied by the successful save: the next new task starts blank.
    await tapFreeSlot(noa.id, 18, texts.New_Event_Main_Screen_Popup_Button_BLOCK_EVENT_Key);
    await byTestId(page, 'block-event-screen').waitFor();
    expect(await byTestId(page, 'block-event-name').inputValue()).toBe('');
  });

  it('shows each validation message the browser can reach, once, and keeps what was typed', async () => {
    const [dana] = salon.employees;
    await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
    await byTestId(page, `event-box-${salon.events.haircut}`).waitFor();
    await tapFreeSlot(dana.id, 17, texts.New_Event_Main_Screen_Popup_Button_REGULAR_EVENT_Key);
    await byTestId(page, 'new-event-screen').waitFor();

    const expectOnce = async (message: string) => {
      expect(await dialogMessage()).toBe(message);
      expect(await byTestId(page, 'dialog').count()).toBe(1);
      await (await dialogButton(texts.Gerenral_Error_OK_Button_Text_Key)).click();
      // A window in which a second dialog for the same save must not come up.
      await page.waitForTimeout(200);
      expect(await byTestId(page, 'dialog').count()).toBe(0);
    };

    await save('new-event-save');
    await expectOnce(texts.New_Event_Error_Message_Text_No_Event_Key);
    await byTestId(page, 'new-event-name').fill('גבות');
    await save('new-event-save');
    await expectOnce(texts.New_Event_Error_Message_Text_No_Client_Key);

    await byTestId(page, 'new-event-client').click();
    await byTestId(page, 'selector-search').fill('שירה');
    await byTestId(page, `selector-item-client-${salon.clients[1].id}`).click();
    await byTestId(page, 'new-event-screen').waitFor();
    await pickTime('new-event-to', '17:00');
    await save('new-event-save');
    await expectOnce(texts.New_Event_Error_Message_Text_Illegal_Date_Key);
    expect(await byTestId(page, 'new-event-name').inputValue()).toBe('גבות');
    expect(await listEvents(stack.db)).toHaveLength(4);

    await goBackFromForm();
    await byTestId(page, 'main-screen').waitFor();
    await tapFreeSlot(dana.id, 17, texts.New_Event_Main_Screen_Popup_Button_BLOCK_EVENT_Key);
    await byTestId(page, 'block-event-screen').waitFor();
    await save('block-event-save');
    await expectOnce(texts.New_Block_Event_Error_Message_Text_No_Event_Key);
    expect(await listEvents(stack.db)).toHaveLength(4);
  });

  it('dark mode: both forms and the selector', async () => {
    await page.addInitScript(() => localStorage.setItem('DARK_MODE', 'true'));
    const [dana] = salon.employees;
    await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
    await byTestId(page, `event-box-${salon.events.haircut}`).waitFor();
    await layoutSettled(page, '[data-testid^="hour-row-"]'); // the day's opening scroll
    await tapFreeSlot(dana.id, 15, texts.New_Event_Main_Screen_Popup_Button_REGULAR_EVENT_Key);
    await byTestId(page, 'new-event-screen').waitFor();
    const background = await byTestId(page, 'new-event-screen').evaluate(
      (el) => getComputedStyle(el).backgroundColor,
    );
    expect(background).toBe('rgb(111, 121, 128)'); // LIGHT_GRAY
    await byTestId(page, 'new-event-name').fill('פן');
    await shot(page, 'forms-appointment-new-dark');
    await byTestId(page, 'new-event-employee').click();
    await byTestId(page, 'selector-search').fill('נ');
    await byTestId(page, `selector-item-employee-${salon.employees[1].id}`).waitFor();
    await shot(page, 'forms-selector-employees-dark');
    await byTestId(page, `selector-item-employee-${salon.employees[1].id}`).click();
    await byTestId(page, 'new-event-screen').waitFor();
    expect(await byTestId(page, 'new-event-employee-text').textContent()).toBe('נועה כהן');
    expect(await byTestId(page, 'new-event-name').inputValue()).toBe('פן');
    await byTestId(page, 'new-event-date').click();
    await page.locator('[data-testid="new-event-date-picker-input"]').waitFor();
    await atRest(byTestId(page, 'new-event-date-picker'));
    // The dialog's first control takes the focus a moment after it shows.
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="new-event-date-picker"]')?.contains(document.activeElement),
    );
    await shot(page, 'forms-date-picker-dark');
    await byTestId(page, 'new-event-date-picker-close').click();

    await goBackFromForm();
    await byTestId(page, 'main-screen').waitFor();
    await tapFreeSlot(dana.id, 16, texts.New_Event_Main_Screen_Popup_Button_BLOCK_EVENT_Key);
    await byTestId(page, 'block-event-screen').waitFor();
    await byTestId(page, 'block-event-name').fill('הפסקת צהריים');
    await shot(page, 'forms-block-new-dark');
  });
});

describeBrowser('a save while the back office is down', () => {
  let server: RunningBackoffice | null = null;
  let dir = '';

  afterEach(async () => {
    await browser?.close();
    await server?.close();
    server = null;
    rmSync(dir, { recursive: true, force: true });
  });

  it('shows the server error, keeps the form, and a second save after the restart succeeds', async () => {
    dir = mkdtempSync(join(tmpdir(), 'salon-forms-e2e-'));
    const dbPath = join(dir, 'backoffice.sqlite');
    const db = await openStore(dbPath);
    salon = await seedSalon(db);
    await db.close();
    const token = existsSync(TOKEN_FILE) ? readFileSync(TOKEN_FILE, 'utf8').trim() : E2E_TOKEN;
    const start = (port: number) => startBackoffice({ port, dbPath, token, distDir: DIST_DIR });
    server = await start(0);
    const port = Number(new URL(server.url).port);

    ({ browser, page } = await launch());
    const [dana] = salon.employees;
    await signIn(page, `${server.url}/`, SIGN_IN.username, SIGN_IN.password);
    await byTestId(page, `event-box-${salon.events.haircut}`).waitFor();
    await tapFreeSlot(dana.id, 18, texts.New_Event_Main_Screen_Popup_Button_REGULAR_EVENT_Key);
    await byTestId(page, 'new-event-screen').waitFor();
    await byTestId(page, 'new-event-client').click();
    await byTestId(page, 'selector-search').fill('טל');
    await byTestId(page, `selector-item-client-${salon.clients[2].id}`).click();
    await byTestId(page, 'new-event-screen').waitFor();
    await byTestId(page, 'new-event-name').fill('פדיקור');
    await byTestId(page, 'new-event-notes').fill(NOTES);

    await server.close();
    server = null;
    await save('new-event-save');
    expect(await dialogMessage()).toBe(texts.Gerenral_Server_Error_Message_Text_Key);
    await shot(page, 'forms-server-error');
    await (await dialogButton(texts.Gerenral_Error_OK_Button_Text_Key)).click();
    expect(await byTestId(page, 'new-event-name').inputValue()).toBe('פדיקור');
    expect(await byTestId(page, 'new-event-notes').inputValue()).toBe(NOTES);
    expect(await byTestId(page, 'new-event-client-text').textContent()).toBe('טל מזרחי');

    server = await start(port);
    await save('new-event-save');
    await backOnCalendar();
    const check = await openStore(dbPath);
    try {
      const row = (await listEvents(check)).find((e) => e.event_name === 'פדיקור');
      expect(row).toMatchObject({
        client_name: 'טל מזרחי',
        event_description: NOTES,
        start_dtime: `${salon.today}T18:00:00`,
      });
      expect((await listEvents(check)).filter((e) => e.event_name === 'פדיקור')).toHaveLength(1);
      await expectBoxAt(row!.id, dana.id, 18, 0);
    } finally {
      await check.close();
    }
  });
});
