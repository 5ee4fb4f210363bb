import type { Browser, Page } from 'playwright-core';
import { monthNames, texts } from '../src/base/texts';
import { SIGN_IN, seedSalon, type Salon } from './fixtures';
import { byTestId, describeBrowser, launch, signIn, startStack, type Stack } from './harness';

// The forms' date picker in a browser that speaks English: the dates still read
// DD/MM/YYYY and the month and its days are named in Hebrew, right to left.

let stack: Stack;
let browser: Browser;
let page: Page;
let salon: Salon;

const two = (n: number) => String(n).padStart(2, '0');
const ddmmyyyy = (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
const iso = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const dayOffset = (n: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
};

async function box(testID: string) {
  const r = await byTestId(page, testID).first().boundingBox();
  if (!r) throw new Error(`${testID} has no box`);
  return r;
}

async function openForm(kind: string, screen: string) {
  await byTestId(page, `slot-${salon.employees[0].id}-15`).click({ position: { x: 20, y: 5 } });
  await page.locator('[data-testid^="dialog-button-"]').filter({ hasText: kind, visible: true }).click();
  await byTestId(page, screen).waitFor();
}

describeBrowser('the web date picker', () => {
  beforeEach(async () => {
    stack = await startStack(async (db) => {
      salon = await seedSalon(db);
    });
    const launched = await launch();
    browser = launched.browser;
    await launched.page.context().close();
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
    page = await context.newPage();
    await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
    await byTestId(page, `event-box-${salon.events.haircut}`).waitFor();
    expect(await page.evaluate(() => navigator.language)).toBe('en-US');
  });

  afterEach(async () => {
    await browser?.close();
    await stack?.stop();
  });

  it('shows DD/MM/YYYY under a Hebrew month, weeks from Sunday at the right; a day from the next month is taken', async () => {
    await openForm(texts.New_Event_Main_Screen_Popup_Button_REGULAR_EVENT_Key, 'new-event-screen');
    const today = dayOffset(0);
    await byTestId(page, 'new-event-date').click();
    const picker = byTestId(page, 'new-event-date-picker');
    await picker.waitFor();
    expect(await byTestId(page, 'new-event-date-picker-input').inputValue()).toBe(ddmmyyyy(today));
    expect(await byTestId(page, 'new-event-date-picker-month').textContent()).toBe(
      `${monthNames[today.getMonth()]} ${today.getFullYear()}`,
    );
    // Nothing in the browser's language: no Latin letter anywhere in the dialog.
    expect(await picker.textContent()).not.toMatch(/[A-Za-z]/);
    const names = byTestId(page, 'new-event-date-picker-day-names');
    const sunday = (await names.getByText('א׳', { exact: true }).boundingBox())!;
    const saturday = (await names.getByText('ש׳', { exact: true }).boundingBox())!;
    expect(sunday.x).toBeGreaterThan(saturday.x);
    const firstOfMonth = new Date(today.getFullYear(), today.getMonth(), 1);
    const secondSunday = new Date(firstOfMonth);
    secondSunday.setDate(1 + ((7 - firstOfMonth.getDay()) % 7) + 7);
    const monday = new Date(secondSunday.getFullYear(), secondSunday.getMonth(), secondSunday.getDate() + 1);
    const sundayCell = await box(`new-event-date-picker-day-${iso(secondSunday)}`);
    const mondayCell = await box(`new-event-date-picker-day-${iso(monday)}`);
    expect(sundayCell.x).toBeGreaterThan(mondayCell.x);
    expect(Math.abs(sundayCell.x - sunday.x)).toBeLessThanOrEqual(1);

    await byTestId(page, 'new-event-date-picker-next-month').click();
    const next = new Date(today.getFullYear(), today.getMonth() + 1, 15);
    expect(await byTestId(page, 'new-event-date-picker-month').textContent()).toBe(
      `${monthNames[next.getMonth()]} ${next.getFullYear()}`,
    );
    await byTestId(page, `new-event-date-picker-day-${iso(next)}`).click();
    expect(await byTestId(page, 'new-event-date-picker-input').inputValue()).toBe(ddmmyyyy(next));
    await byTestId(page, 'new-event-date-picker-confirm').click();
    await picker.waitFor({ state: 'detached' });
    expect(((await byTestId(page, 'new-event-date-text').textContent()) ?? '').trim()).toBe(ddmmyyyy(next));
  });

  it('the block task form offers no past day: a typed one or a wrong date cannot be confirmed; Enter takes a good one', async () => {
    await openForm(texts.New_Event_Main_Screen_Popup_Button_BLOCK_EVENT_Key, 'block-event-screen');
    await byTestId(page, 'block-event-date').click();
    const input = byTestId(page, 'block-event-date-picker-input');
    await input.waitFor();
    const yesterday = dayOffset(-1);
    const cell = page.locator(`[data-testid="block-event-date-picker-day-${iso(yesterday)}"]`);
    if ((await cell.count()) > 0) expect(await cell.getAttribute('aria-disabled')).toBe('true');

    const confirm = byTestId(page, 'block-event-date-picker-confirm');
    const message = page.locator('[data-testid="block-event-date-picker-message"]');
    for (const [text, why] of [
      [ddmmyyyy(yesterday), 'לא ניתן לבחור תאריך שעבר'],
      ['31/02/2030', 'יש להזין תאריך בפורמט יום/חודש/שנה'],
      ['2030-03-01', 'יש להזין תאריך בפורמט יום/חודש/שנה'],
    ]) {
      await input.fill(text);
      expect(await message.textContent()).toBe(why);
      expect(await confirm.getAttribute('aria-disabled')).toBe('true');
      expect(await confirm.isDisabled()).toBe(true);
      await confirm.click({ force: true });
      await input.press('Enter');
      expect(await input.count()).toBe(1);
    }
    const tomorrow = dayOffset(1);
    await input.fill(ddmmyyyy(tomorrow));
    expect(await message.textContent()).toBe('');
    await input.press('Enter');
    await byTestId(page, 'block-event-date-picker').waitFor({ state: 'detached' });
    expect(((await byTestId(page, 'block-event-date-text').textContent()) ?? '').trim()).toBe(
      ddmmyyyy(tomorrow),
    );
  });
});
