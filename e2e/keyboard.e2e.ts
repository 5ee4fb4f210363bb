import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { listCancellations, listClients, listEvents } from '../backoffice/stores/fixtures';
import { spokenNames, texts } from '../src/base/texts';
import { SIGN_IN, seedSalon, type Salon } from './fixtures';
import {
  atRest,
  byTestId,
  describeBrowser,
  eventuallyPasses,
  launch,
  shot,
  startStack,
  type Stack,
} from './harness';

let stack: Stack;
let browser: Browser;
let page: Page;
let salon: Salon;

const HEBREW = /[\u0590-\u05FF]/;
const SHOTS = '/work/shots/issue-12b';

interface Focused {
  tag: string;
  id: string;
  testID: string;
  role: string;
  name: string;
  /** In view, not inside anything inert or aria-hidden, not covered by a dialog it does not belong to. */
  reachable: boolean;
  inDialog: boolean;
}

/** What has the keyboard focus now, and whether a person could see it. */
async function focused(): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) {
      return { tag: 'body', id: '', testID: '', role: '', name: '', reachable: false, inDialog: false };
    }
    const r = el.getBoundingClientRect();
    const inView =
      r.width > 0 &&
      r.height > 0 &&
      r.right > 0 &&
      r.bottom > 0 &&
      r.left < window.innerWidth &&
      r.top < window.innerHeight;
    const hidden = !!el.closest('[inert], [aria-hidden="true"]');
    const dialogs = document.querySelectorAll('[role="dialog"], [role="alertdialog"]');
    const dialog = el.closest('[role="dialog"], [role="alertdialog"]');
    const name =
      el.getAttribute('aria-label') || (el as HTMLInputElement).placeholder || (el.textContent ?? '').trim();
    return {
      tag: el.tagName.toLowerCase(),
      id: el.id,
      testID: el.getAttribute('data-testid') ?? '',
      role: el.getAttribute('role') ?? '',
      name,
      reachable: inView && !hidden && (dialogs.length === 0 || !!dialog),
      inDialog: !!dialog,
    };
  });
}

/**
 * Presses Tab (or Shift+Tab) until the focus is where `want` says, checking that
 * every stop on the way is in view, in reach and has a Hebrew name.
 */
async function tabTo(want: (f: Focused) => boolean, what: string, back = false, max = 40): Promise<Focused> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const f = await focused();
    expect({ what, stop: f, reachable: f.reachable }).toEqual({ what, stop: f, reachable: true });
    expect({ what, stop: f, named: HEBREW.test(f.name) || /^(\d|x\d$)/.test(f.name) }).toEqual({
      what,
      stop: f,
      named: true,
    });
    if (want(f)) return f;
  }
  throw new Error(`Tab never reached ${what}`);
}

const byTest = (testID: string) => (f: Focused) => f.testID === testID;
const byName = (name: string | RegExp) => (f: Focused) =>
  typeof name === 'string' ? f.name === name : name.test(f.name);

async function waitFocus(want: (f: Focused) => boolean, what: string): Promise<Focused> {
  for (let i = 0; i < 100; i++) {
    const f = await focused();
    if (want(f)) return f;
    await page.waitForTimeout(50);
  }
  throw new Error(`the focus never came to ${what}: ${JSON.stringify(await focused())}`);
}

async function dialogGone() {
  await page.locator('[data-testid="dialog"]').waitFor({ state: 'detached' });
}

async function dialogTitle(title: string) {
  await byTestId(page, 'dialog-title').filter({ hasText: title }).waitFor();
}

const cursorName = async () => (await page.locator('#day-grid-cursor').getAttribute('aria-label')) ?? '';

/** Signs in with the keyboard alone. */
async function signInByKeyboard(password: string = SIGN_IN.password) {
  await byTestId(page, 'login-username').waitFor({ timeout: 15_000 });
  // The form opens with the focus in the user-name field.
  await waitFocus(byTest('login-username'), 'the user name');
  await page.keyboard.type(SIGN_IN.username);
  await tabTo(byTest('login-password'), 'the password');
  await page.keyboard.type(password);
  await tabTo(byTest('login-button'), 'the sign-in button');
  await page.keyboard.press('Enter');
}

/** From anywhere on the main screen to the day grid's cursor. */
async function toGrid() {
  return tabTo((f) => f.id === 'day-grid-cursor', 'the day grid');
}

describeBrowser('the keyboard alone, everywhere', () => {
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

  it('walks every screen: sign in, book from a slot, open and cancel a box, search, add a client, settings, sign out', async () => {
    const [dana, noa] = salon.employees;
    await page.goto(stack.url);
    await signInByKeyboard();
    await byTestId(page, `event-box-${salon.events.haircut}`).waitFor({ timeout: 15_000 });

    // The grid is one stop; its cursor starts at the first employee.
    let f = await toGrid();
    expect(f.role).toBe('gridcell');
    expect(f.name).toMatch(
      new RegExp(`^${dana.fullName}, \\d\\d:\\d\\d, (${spokenNames.free}|${spokenNames.taken})$`),
    );
    await page.keyboard.press('Home');
    expect(await cursorName()).toBe(`${dana.fullName}, 09:00, ${spokenNames.free}`);
    // Down by half hours; to the left is the next employee, back right the first.
    for (let i = 0; i < 2; i++) await page.keyboard.press('ArrowDown');
    expect(await cursorName()).toBe(`${dana.fullName}, 10:00, ${spokenNames.taken}`);
    await page.keyboard.press('ArrowLeft');
    expect(await cursorName()).toBe(`${noa.fullName}, 10:00, ${spokenNames.free}`);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await cursorName()).toBe(`${dana.fullName}, 10:00, ${spokenNames.taken}`);
    await page.keyboard.press('ArrowLeft');
    for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowDown');
    expect(await cursorName()).toBe(`${noa.fullName}, 16:00, ${spokenNames.free}`);
    f = await focused();
    expect(f.reachable).toBe(true);
    // The ring on a slot, for the record.
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/focus-ring-slot.png` });
    await shot(page, 'keyboard-focus-ring-slot');

    // Enter on the slot is a tap: the alert asks what to create, and holds the focus.
    await page.keyboard.press('Enter');
    await dialogTitle(texts.New_Event_Main_Screen_Popup_Title_Key);
    expect(await byTestId(page, 'dialog-message').textContent()).toBe(`עבור ${noa.fullName} בשעה 16:00 ?`);
    f = await waitFocus((x) => x.inDialog, 'the alert');
    expect(f.name).toBe(texts.New_Event_Main_Screen_Popup_Button_REGULAR_EVENT_Key);
    await page.keyboard.press('Enter');
    await byTestId(page, 'new-event-screen').waitFor();

    // The client from the selector.
    await tabTo(byTest('new-event-client'), 'the client field');
    await page.keyboard.press('Enter');
    await byTestId(page, 'selector-screen').waitFor();
    await tabTo(byTest('selector-search'), 'the selector search');
    await page.keyboard.type('שירה');
    await byTestId(page, `selector-item-client-${salon.clients[1].id}`).waitFor();
    await tabTo(byTest(`selector-item-client-${salon.clients[1].id}`), 'the client found');
    await page.keyboard.press('Enter');
    await byTestId(page, 'new-event-screen').waitFor();
    expect(await byTestId(page, 'new-event-client-text').textContent()).toBe(salon.clients[1].fullName);
    await tabTo(byTest('new-event-name'), 'the treatment name');
    await page.keyboard.type('פן קצר');
    // Space ticks the arrival box, and its state is announced.
    const arrival = await tabTo(byTest('new-event-arrival'), 'the arrival box');
    expect(arrival.role).toBe('checkbox');
    await page.keyboard.press('Space');
    expect(await byTestId(page, 'new-event-arrival').getAttribute('aria-checked')).toBe('true');
    await tabTo(byTest('new-event-save'), 'the save button');
    await page.keyboard.press('Enter');
    await byTestId(page, 'main-screen').waitFor({ timeout: 10_000 });
    await eventuallyPasses(
      async () => (await listEvents(stack.db)).find((e) => e.event_name === 'פן קצר'),
      (v) =>
        expect(v).toMatchObject({
          user_id: noa.id,
          start_dtime: `${salon.today}T16:00:00`,
          end_dtime: `${salon.today}T16:15:00`,
          client_name: salon.clients[1].fullName,
          isArrived: '1',
        }),
    );

    // Boxes follow the grid in time order; Enter opens the details, Escape closes them.
    const booked = (await listEvents(stack.db)).find((e) => e.event_name === 'פן קצר')!;
    await byTestId(page, `event-box-${booked.id}`).waitFor();
    await toGrid();
    const order: string[] = [];
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      order.push((await focused()).testID);
    }
    expect(order).toEqual([
      `event-box-${salon.events.haircut}`,
      `event-box-${salon.events.colour}`,
      `event-box-${salon.events.block}`,
      `event-box-${salon.events.manicure}`,
      `event-box-${booked.id}`,
    ]);
    await page.keyboard.press('Shift+Tab');
    f = await focused();
    expect(f.testID).toBe(`event-box-${salon.events.manicure}`);
    expect(f.name).toContain('טל מזרחי');
    await page.keyboard.press('Enter');
    await byTestId(page, 'details-line-1').filter({ hasText: 'טל מזרחי' }).waitFor();
    await waitFocus((x) => x.testID.startsWith('details-') && x.reachable, 'the details panel');
    await page.keyboard.press('Escape');
    await waitFocus(byTest(`event-box-${salon.events.manicure}`), 'the box again');
    await eventuallyPasses(
      async () => (await byTestId(page, 'details-close').boundingBox())?.y ?? 9999,
      (v) => expect(v).toBeGreaterThan(900),
    );

    // Cancel the booked appointment with a reason.
    await page.keyboard.press('Tab');
    await waitFocus(byTest(`event-box-${booked.id}`), 'the booked box');
    await page.keyboard.press('Enter');
    await waitFocus((x) => x.testID.startsWith('details-') && x.reachable, 'the details panel');
    await atRest(byTestId(page, 'details-panel')); // the panel's slide
    await tabTo(byTest('details-delete'), 'the cancel button');
    await page.keyboard.press('Enter');
    await dialogTitle(texts.Event_Work_Flow_Delete_Title_Popup_Key);
    await waitFocus(byName(texts.Event_Work_Flow_Delete_OK_Button_Popup_Key), 'the yes button');
    await page.keyboard.press('Enter');
    await byTestId(page, 'dialog-prompt-input').waitFor();
    await waitFocus(byTest('dialog-prompt-input'), 'the reason field');
    await page.keyboard.type('הלקוחה ביקשה');
    await page.keyboard.press('Enter');
    await dialogGone();
    await eventuallyPasses(
      async () =>
        (await listCancellations(stack.db)).find((c) => c.cancel_reason === 'הלקוחה ביקשה')?.event_name,
      (v) => expect(v).toBe('פן קצר'),
    );
    // The box goes, and the focus comes back to the grid at its slot.
    await byTestId(page, `event-box-${booked.id}`).waitFor({ state: 'detached' });
    await waitFocus((x) => x.id === 'day-grid-cursor', 'the grid after the cancel');
    expect(await cursorName()).toBe(`${noa.fullName}, 16:00, ${spokenNames.free}`);

    // The month panel opens from its header button and Escape closes it.
    await tabTo(byTest('header-calendar'), 'the calendar button', true, 60);
    await page.keyboard.press('Enter');
    await waitFocus((x) => x.testID.includes('.day_'), 'the month calendar');
    await page.keyboard.press('Escape');
    await waitFocus(byTest('header-calendar'), 'the calendar button again');

    // Search clients and add one, from the menu.
    await tabTo(byTest('header-menu'), 'the menu button', true);
    await page.keyboard.press('Enter');
    await waitFocus((x) => x.testID.startsWith('side-menu-item-') && x.reachable, 'the menu');
    await tabTo(byTest('side-menu-item-ClientsListScreen'), 'the clients entry');
    await page.keyboard.press('Enter');
    await byTestId(page, 'clients-list-screen').waitFor();
    await tabTo(byTest('search-bar'), 'the clients search');
    await page.keyboard.type('טל');
    await byTestId(page, `client-card-${salon.clients[2].id}`).waitFor();
    await tabTo(byTest('search-bar-clear'), 'the clear button');
    await page.keyboard.press('Enter');
    expect(await byTestId(page, 'search-bar').inputValue()).toBe('');
    // The list is fetched again; the keys reach the screen once the busy overlay is gone.
    await eventuallyPasses(
      () => page.locator('[data-testid="loader-view"]').count(),
      (n) => expect(n).toBe(0),
    );
    await tabTo(byTest('header-add'), 'the add button', true);
    await page.keyboard.press('Enter');
    await byTestId(page, 'new-client-screen').waitFor();
    // A form opens with the focus in its first field.
    await waitFocus(byTest('new-client-name'), 'the name field');
    await page.keyboard.type('ליאת שמש');
    await tabTo(byTest('new-client-mobile'), 'the mobile field');
    await page.keyboard.type('0523334444');
    await tabTo(byTest('new-client-create'), 'the create button');
    await page.keyboard.press('Enter');
    await eventuallyPasses(
      async () => (await listClients(stack.db)).find((c) => c.full_name === 'ליאת שמש')?.mobile,
      (v) => expect(v).toBe('0523334444'),
    );
    // A new client from the list leads on to the calendar.
    await byTestId(page, 'main-screen').waitFor();

    // Every setting, by keyboard: each group of options is one Tab stop, on its chosen
    // option, and the arrow keys choose as they move; then the hour pickers.
    await tabTo(byTest('header-menu'), 'the menu button', true);
    await page.keyboard.press('Enter');
    await waitFocus((x) => x.testID.startsWith('side-menu-item-') && x.reachable, 'the menu');
    await tabTo(byTest('side-menu-item-SettingsScreen'), 'the settings entry');
    await page.keyboard.press('Enter');
    await byTestId(page, 'settings-screen').waitFor();
    const choose = async (group: string, was: string, testID: string, key: 'ArrowLeft' | 'ArrowRight') => {
      const o = await tabTo((x) => x.testID.startsWith(group), group);
      expect([o.role, o.testID]).toEqual(['radio', was]);
      for (let i = 0; i < 4 && (await focused()).testID !== testID; i++) await page.keyboard.press(key);
      expect((await focused()).testID).toBe(testID);
      await eventuallyPasses(
        () => byTestId(page, testID).getAttribute('aria-checked'),
        (v) => expect(v).toBe('true'),
      );
    };
    // Right to left: ArrowRight goes back along the row (30, 20, 15), ArrowLeft on.
    await choose('settings-zoom-', 'settings-zoom-30', 'settings-zoom-15', 'ArrowRight');
    await choose('settings-width-', 'settings-width-x1', 'settings-width-x2', 'ArrowLeft');
    expect((await focused()).name).toBe(spokenNames.widthMedium);
    await choose('settings-dark-', 'settings-dark-off', 'settings-dark-on', 'ArrowRight');
    await tabTo(byTest('settings-start-hour'), 'the opening hour');
    await page.keyboard.press('Enter');
    await waitFocus(byTest('settings-start-hour-picker-hour'), 'the hour list');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await eventuallyPasses(
      () => byTestId(page, 'settings-start-hour').textContent(),
      (v) => expect(v).toBe('10'),
    );
    await waitFocus(byTest('settings-start-hour'), 'the opening hour again');
    await tabTo(byTest('settings-end-hour'), 'the closing hour');
    await page.keyboard.press('Enter');
    await waitFocus(byTest('settings-end-hour-picker-hour'), 'the hour list');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await eventuallyPasses(
      () => byTestId(page, 'settings-end-hour').textContent(),
      (v) => expect(v).toBe('22'),
    );
    expect(
      await page.evaluate(() => [localStorage.getItem('ZOOM_LEVEL'), localStorage.getItem('DARK_MODE')]),
    ).toEqual(['150', 'true']);

    // Sign out from the menu; the login form takes the keyboard again.
    await tabTo(byTest('header-back'), 'the back button', true);
    await page.keyboard.press('Enter');
    await byTestId(page, 'main-screen').waitFor();
    await tabTo(byTest('header-menu'), 'the menu button', true);
    await page.keyboard.press('Enter');
    await waitFocus((x) => x.testID.startsWith('side-menu-item-') && x.reachable, 'the menu');
    await tabTo(byTest('side-menu-logout'), 'the sign-out button');
    await page.keyboard.press('Enter');
    await byTestId(page, 'login-screen').waitFor();
  });

  it('after a cancelled appointment or a removed block task, the focus is back on the grid at its slot', async () => {
    const [dana] = salon.employees;
    await page.goto(stack.url);
    await signInByKeyboard();
    await byTestId(page, `event-box-${salon.events.haircut}`).waitFor({ timeout: 15_000 });
    const openBox = async (event: number) => {
      await toGrid();
      await tabTo(byTest(`event-box-${event}`), `the box ${event}`);
      await page.keyboard.press('Enter');
      await byTestId(page, 'details-delete').waitFor();
      // Its buttons are in view once the 1 s slide has ended.
      await atRest(byTestId(page, 'details-panel'));
      await tabTo(byTest('details-delete'), 'the cancel button');
      await page.keyboard.press('Enter');
      await dialogTitle(texts.Event_Work_Flow_Delete_Title_Popup_Key);
      await waitFocus(byName(texts.Event_Work_Flow_Delete_OK_Button_Popup_Key), 'the yes button');
      await page.keyboard.press('Enter');
    };

    // The appointment, with a reason.
    await openBox(salon.events.haircut);
    await waitFocus(byTest('dialog-prompt-input'), 'the reason field');
    await page.keyboard.type('הלקוחה ביקשה');
    await page.keyboard.press('Enter');
    await byTestId(page, `event-box-${salon.events.haircut}`).waitFor({ state: 'detached' });
    let f = await waitFocus((x) => x.id === 'day-grid-cursor', 'the grid after the cancel');
    expect(f.reachable).toBe(true);
    expect(await cursorName()).toBe(`${dana.fullName}, 10:00, ${spokenNames.free}`);

    // The block task, without one.
    await openBox(salon.events.block);
    await byTestId(page, `event-box-${salon.events.block}`).waitFor({ state: 'detached' });
    f = await waitFocus((x) => x.id === 'day-grid-cursor', 'the grid after the removal');
    expect(f.reachable).toBe(true);
    expect(await cursorName()).toBe(`${dana.fullName}, 13:00, ${spokenNames.free}`);
    // And the keyboard goes on from there.
    await page.keyboard.press('ArrowDown');
    expect(await cursorName()).toBe(`${dana.fullName}, 13:30, ${spokenNames.free}`);
  });

  it('Escape closes the side menu: the focus is back on its button and the menu out of the Tab order', async () => {
    await page.goto(stack.url);
    await signInByKeyboard();
    await byTestId(page, `event-box-${salon.events.haircut}`).waitFor({ timeout: 15_000 });
    await toGrid();
    await tabTo(byTest('header-menu'), 'the menu button', true);
    await page.keyboard.press('Enter');
    await waitFocus((x) => x.testID.startsWith('side-menu-item-') && x.reachable, 'the menu');
    await page.keyboard.press('Escape');
    const f = await waitFocus(byTest('header-menu'), 'the menu button again');
    expect(f.name).toBe(spokenNames.menu);
    expect(f.reachable).toBe(true);
    // Closed again: a round both ways never stops in it.
    for (const back of [false, true]) {
      for (let i = 0; i < 30; i++) {
        await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
        const stop = await focused();
        expect({ stop, inMenu: stop.testID.startsWith('side-menu') }).toEqual({ stop, inMenu: false });
        if (stop.tag !== 'body')
          expect({ stop, reachable: stop.reachable }).toEqual({ stop, reachable: true });
      }
    }
    await eventuallyPasses(
      () => page.locator('[data-testid="side-menu"]').evaluate((el) => !!el.closest('[inert]')),
      (v) => expect(v).toBe(true),
    );
  });

  it('under the busy overlay the keys act on nothing and the focus stays where it was', async () => {
    await page.goto(stack.url);
    await signInByKeyboard();
    await byTestId(page, `event-box-${salon.events.haircut}`).waitFor({ timeout: 15_000 });
    // The next day's events are held back by the test until it has tried the keys.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    let dayRequests = 0;
    await page.route('**/*', async (route) => {
      if (/GetEventsBy/.test(route.request().postData() ?? '')) {
        dayRequests++;
        await held;
      }
      await route.continue();
    });
    const title = await byTestId(page, 'day-bar-title').textContent();
    await toGrid();
    await tabTo(byTest('day-bar-next'), 'the next day button', true);
    await page.keyboard.press('Enter');
    await byTestId(page, 'loader-view').waitFor();
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Enter', 'Space', 'Escape']) {
      await page.keyboard.press(key);
      const f = await focused();
      expect({ key, stop: f.testID }).toEqual({ key, stop: 'day-bar-next' });
    }
    expect(await page.locator('[data-testid="dialog"]').count()).toBe(0);
    // Enter and Space under the overlay did not press the button again.
    expect(dayRequests).toBe(1);
    release();
    await byTestId(page, 'loader-view').waitFor({ state: 'detached' });
    const f = await waitFocus(byTest('day-bar-next'), 'the next day button again');
    expect(f.reachable).toBe(true);
    expect(await byTestId(page, 'day-bar-title').textContent()).not.toBe(title);
    await page.keyboard.press('Enter');
    await eventuallyPasses(
      () => dayRequests,
      (n) => expect(n).toBe(2),
    );
  });

  it('no Tab stop lies on anything hidden: the closed menu and panels, the screen under a dialog', async () => {
    await page.goto(stack.url);
    await signInByKeyboard();
    await byTestId(page, `event-box-${salon.events.haircut}`).waitFor({ timeout: 15_000 });
    // A full round of the main screen, both ways: tabTo checks every stop is in reach.
    const round = async (back: boolean) => {
      const seen = new Set<string>();
      for (let i = 0; i < 30; i++) {
        await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
        const f = await focused();
        if (f.tag === 'body') continue;
        expect({ stop: f, reachable: f.reachable }).toEqual({ stop: f, reachable: true });
        seen.add(f.testID || f.id);
      }
      return seen;
    };
    const forward = await round(false);
    const backward = await round(true);
    for (const seen of [forward, backward]) {
      expect([...seen].some((s) => s.startsWith('side-menu'))).toBe(false);
      expect([...seen].some((s) => s.startsWith('details-'))).toBe(false);
      expect(seen.has('day-grid-cursor')).toBe(true);
      expect([...seen].filter((s) => s.startsWith('slot-'))).toEqual([]);
    }
    // The main screen never scrolls to show a hidden panel.
    expect(await byTestId(page, 'main-screen').evaluate((el) => el.scrollTop)).toBe(0);

    // Under a dialog, Tab and Shift+Tab stay in it.
    await toGrid();
    await page.keyboard.press('Enter');
    await dialogTitle(texts.New_Event_Main_Screen_Popup_Title_Key);
    await waitFocus((x) => x.inDialog, 'the alert');
    const names: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      const f = await focused();
      expect(f.inDialog).toBe(true);
      names.push(f.name);
    }
    expect(names).toEqual([
      texts.New_Event_Main_Screen_Popup_Button_BLOCK_EVENT_Key,
      texts.New_Event_Main_Screen_Popup_Button_CLOSE_Key,
      texts.New_Event_Main_Screen_Popup_Button_REGULAR_EVENT_Key,
      texts.New_Event_Main_Screen_Popup_Button_BLOCK_EVENT_Key,
    ]);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect((await focused()).name).toBe(texts.New_Event_Main_Screen_Popup_Button_CLOSE_Key);
    await page.keyboard.press('Escape');
    await dialogGone();
    await waitFocus((x) => x.id === 'day-grid-cursor', 'the grid again');
  });
});
