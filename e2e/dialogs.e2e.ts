import type { Browser, Page } from 'playwright-core';
import { listCancellations, listEvents } from '../backoffice/stores/fixtures';
import { spokenNames, texts } from '../src/base/texts';
import { SIGN_IN, seedSalon, type Salon } from './fixtures';
import { byTestId, describeBrowser, launch, signIn, startStack, submitLogin, type Stack } from './harness';

let stack: Stack;
let browser: Browser;
let page: Page;
let salon: Salon;

/** The text or test id of what has the focus, and whether it lies in the shown dialog. */
async function focus(): Promise<{ testID: string; text: string; inDialog: boolean; id: string }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      testID: el?.getAttribute('data-testid') ?? '',
      text: (el?.textContent ?? '').trim(),
      inDialog: !!el?.closest('[role="dialog"], [role="alertdialog"]'),
      id: el?.id ?? '',
    };
  });
}

async function until(check: () => Promise<boolean>, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`never: ${what} (focus ${JSON.stringify(await focus())})`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const dialogShown = (title: string) => byTestId(page, 'dialog-title').filter({ hasText: title }).waitFor();
const dialogGone = () => page.locator('[data-testid="dialog"]').waitFor({ state: 'detached' });
const pickerGone = (testID: string) =>
  page.locator(`[data-testid="${testID}"]`).waitFor({ state: 'detached' });
const focusInDialog = () => until(async () => (await focus()).inDialog, 'the focus in the dialog');
const focusOn = (testID: string) =>
  until(async () => (await focus()).testID === testID, `the focus on ${testID}`);
const focusOnCursor = () =>
  until(async () => (await focus()).id === 'day-grid-cursor', 'the focus on the grid');

/** Tab inside the dialog until the button with this text has the focus. */
async function tabToButton(text: string) {
  for (let i = 0; i < 6; i++) {
    if ((await focus()).text === text) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`no button ${text} in the dialog`);
}

/** The grid's cursor on Dana's column at hh:00, from the keyboard. */
async function cursorAt(hour: number) {
  await page.locator('#day-grid-cursor').focus();
  await page.keyboard.press('Home');
  for (let h = 9; h < hour; h++) await page.keyboard.press('PageDown');
}

async function openDetails(eventId: number) {
  await byTestId(page, `event-box-${eventId}`).click();
  await byTestId(page, 'details-delete').waitFor();
  await until(
    async () => ((await byTestId(page, 'details-close').boundingBox())?.y ?? 9999) < 900,
    'the panel in',
  );
}

const panelClosed = () =>
  until(async () => ((await byTestId(page, 'details-close').boundingBox())?.y ?? 0) > 900, 'the panel out');

describeBrowser('Escape and Enter in every dialog', () => {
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

  it('the sign-in failure alert: Escape and Enter both close it with its one button', async () => {
    await page.goto(stack.url);
    for (const key of ['Escape', 'Enter']) {
      await submitLogin(page, SIGN_IN.username, 'not-the-password');
      await dialogShown(texts.Gerenral_Error_Title_Message_Key);
      await focusInDialog();
      expect((await focus()).text).toBe(texts.Gerenral_Error_OK_Button_Text_Key);
      await page.keyboard.press(key);
      await dialogGone();
    }
    await submitLogin(page, SIGN_IN.username, SIGN_IN.password);
    await byTestId(page, 'main-screen').waitFor({ timeout: 15_000 });
  });

  it('the calendar: the slot alert, the past-day alert, the cancel alert and the reason prompt', async () => {
    await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
    await byTestId(page, `event-box-${salon.events.haircut}`).waitFor();

    // Slot alert: Escape is "סגור", the focus goes back to the grid; Enter runs the focused "מטלה".
    await cursorAt(16);
    await page.keyboard.press('Enter');
    await dialogShown(texts.New_Event_Main_Screen_Popup_Title_Key);
    await focusInDialog();
    await page.keyboard.press('Escape');
    await dialogGone();
    await focusOnCursor();
    expect(await byTestId(page, 'main-screen').count()).toBe(1);
    await page.keyboard.press('Space');
    await dialogShown(texts.New_Event_Main_Screen_Popup_Title_Key);
    await focusInDialog();
    await tabToButton(texts.New_Event_Main_Screen_Popup_Button_BLOCK_EVENT_Key);
    await page.keyboard.press('Enter');
    await byTestId(page, 'block-event-screen').waitFor();
    await page.getByRole('link', { name: spokenNames.back }).filter({ visible: true }).click();
    await byTestId(page, 'main-screen').waitFor();

    // A day in the past: "אופס" with its one "סגור", by Escape and by Enter.
    await byTestId(page, 'day-bar-prev').click();
    // The keys reach the grid once the day's events are in and the busy overlay is gone.
    await byTestId(page, 'loader-view').waitFor({ state: 'detached' });
    for (const key of ['Escape', 'Enter']) {
      await cursorAt(16);
      await page.keyboard.press('Enter');
      await dialogShown(texts.Impossible_Create_Event_Popup_Title_Key);
      await focusInDialog();
      await page.keyboard.press(key);
      await dialogGone();
      await focusOnCursor();
    }
    await byTestId(page, 'day-bar-next').click();
    await byTestId(page, `event-box-${salon.events.haircut}`).waitFor();

    // The cancel alert: Escape is "לא", which closes the details; Enter on "כן" removes the block task.
    await openDetails(salon.events.block);
    await byTestId(page, 'details-delete').focus();
    await page.keyboard.press('Enter');
    await dialogShown(texts.Event_Work_Flow_Delete_Title_Popup_Key);
    await focusInDialog();
    await page.keyboard.press('Escape');
    await dialogGone();
    await panelClosed();
    expect((await listEvents(stack.db)).some((e) => e.id === salon.events.block)).toBe(true);
    await openDetails(salon.events.block);
    await byTestId(page, 'details-delete').focus();
    await page.keyboard.press('Enter');
    await dialogShown(texts.Event_Work_Flow_Delete_Title_Popup_Key);
    await focusInDialog();
    await tabToButton(texts.Event_Work_Flow_Delete_OK_Button_Popup_Key);
    await page.keyboard.press('Enter');
    await dialogGone();
    await until(
      async () => !(await listEvents(stack.db)).some((e) => e.id === salon.events.block),
      'the task removed',
    );

    // The reason prompt: Escape is "סגור" and leaves the details open; Enter submits the reason.
    await openDetails(salon.events.colour);
    await byTestId(page, 'details-delete').focus();
    await page.keyboard.press('Enter');
    await dialogShown(texts.Event_Work_Flow_Delete_Title_Popup_Key);
    await focusInDialog();
    await page.keyboard.press('Enter'); // "כן", the first button
    await byTestId(page, 'dialog-prompt-input').waitFor();
    await focusOn('dialog-prompt-input');
    await page.keyboard.press('Escape');
    await dialogGone();
    expect(((await byTestId(page, 'details-close').boundingBox())?.y ?? 9999) < 900).toBe(true);
    await focusOn('details-delete');
    await page.keyboard.press('Enter');
    await dialogShown(texts.Event_Work_Flow_Delete_Title_Popup_Key);
    await focusInDialog();
    await page.keyboard.press('Enter');
    await focusOn('dialog-prompt-input');
    // An empty reason keeps the prompt open.
    await page.keyboard.press('Enter');
    expect(await byTestId(page, 'dialog-prompt-input').count()).toBe(1);
    await page.keyboard.type('מחלה');
    await page.keyboard.press('Enter');
    await dialogGone();
    await until(
      async () => (await listCancellations(stack.db)).some((c) => c.cancel_reason === 'מחלה'),
      'the cancellation stored',
    );
  });

  it('the form: its error alert, the date and time pickers; settings: the hour picker and its alert', async () => {
    await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
    await byTestId(page, `event-box-${salon.events.haircut}`).waitFor();
    await cursorAt(16);
    await page.keyboard.press('Enter');
    await dialogShown(texts.New_Event_Main_Screen_Popup_Title_Key);
    await focusInDialog();
    await page.keyboard.press('Enter'); // "תור"
    await byTestId(page, 'new-event-screen').waitFor();

    // Save without a treatment: the error alert closes by Escape and by Enter; what was typed stays.
    await byTestId(page, 'new-event-notes').fill('שיער ארוך');
    for (const key of ['Escape', 'Enter']) {
      await byTestId(page, 'new-event-save').focus();
      await page.keyboard.press('Enter');
      await dialogShown(texts.Gerenral_Error_Title_Message_Key);
      await focusInDialog();
      await page.keyboard.press(key);
      await dialogGone();
      await focusOn('new-event-save');
    }
    expect(await byTestId(page, 'new-event-notes').inputValue()).toBe('שיער ארוך');

    // The date picker: Escape leaves the date as it was; Enter confirms the shown date.
    const dateBefore = await byTestId(page, 'new-event-date-text').textContent();
    for (const key of ['Escape', 'Enter']) {
      await byTestId(page, 'new-event-date').focus();
      await page.keyboard.press('Enter');
      await byTestId(page, 'new-event-date-picker').waitFor();
      await until(async () => (await focus()).inDialog, 'the focus in the date picker');
      await page.keyboard.press(key);
      await pickerGone('new-event-date-picker');
      await focusOn('new-event-date');
      expect(await byTestId(page, 'new-event-date-text').textContent()).toBe(dateBefore);
    }

    // The time picker: Escape keeps 16:00; Enter takes the hour moved on by one.
    await byTestId(page, 'new-event-from').focus();
    await page.keyboard.press('Enter');
    await focusOn('new-event-from-picker-hour');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    await pickerGone('new-event-from-picker');
    await focusOn('new-event-from');
    expect((await byTestId(page, 'new-event-from-text').textContent())?.trim()).toBe('16:00');
    await page.keyboard.press('Enter');
    await focusOn('new-event-from-picker-hour');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await pickerGone('new-event-from-picker');
    expect((await byTestId(page, 'new-event-from-text').textContent())?.trim()).toBe('17:00');
    await focusOn('new-event-from');

    // Settings: Escape closes the hour picker unchanged; an hour after closing brings the alert.
    await page.getByRole('link', { name: spokenNames.back }).filter({ visible: true }).click();
    await byTestId(page, 'main-screen').waitFor();
    await byTestId(page, 'header-menu').click();
    await byTestId(page, 'side-menu-item-SettingsScreen').click();
    await byTestId(page, 'settings-screen').waitFor();
    await byTestId(page, 'settings-start-hour').focus();
    await page.keyboard.press('Enter');
    await focusOn('settings-start-hour-picker-hour');
    await page.keyboard.press('Escape');
    await pickerGone('settings-start-hour-picker');
    await focusOn('settings-start-hour');
    expect(await byTestId(page, 'settings-start-hour').textContent()).toBe('09');
    await page.keyboard.press('Enter');
    await focusOn('settings-start-hour-picker-hour');
    await byTestId(page, 'settings-start-hour-picker-hour').selectOption('23');
    await page.keyboard.press('Enter');
    await dialogShown(texts.Gerenral_Error_Title_Message_Key);
    await focusInDialog();
    await page.keyboard.press('Escape');
    await dialogGone();
    expect(await byTestId(page, 'settings-start-hour').textContent()).toBe('09');
  });
});
