/*
 * Runs the salon app in a browser and checks what a keyboard or screen-reader user meets: cursor,
 * focus, spoken names, ring and colours. Before each test a new stack is started and seeded, then
 * a browser is launched; the four module variables carry these to the helpers and tests. Every
 * test but the sign-in one enters through openWith, which fixes settings and clock before signing
 * in, so expected times such as 12:30 do not depend on the hour of the run. Events a test adds
 * itself are created before openWith, so that they are there when the day first loads. Checks then
 * go through the DOM, Chromium's accessibility tree or screenshot pixels.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { createEvent } from '../backoffice/stores/fixtures';
import { spokenNames, texts } from '../src/base/texts';
import { SIGN_IN, seedSalon, type Salon } from './fixtures';
import { byTestId, describeBrowser, launch, signIn, startStack, type Stack } from './harness';
import { ARTIFACTS_DIR } from './paths';

// The front desk at a keyboard and a screen reader: where the grid's cursor starts,
// its ring on a booked slot, what a screen reader is told, and the keyboard details.

const SHOTS = process.env.FRONTDESK_SHOTS_DIR ?? join(ARTIFACTS_DIR, 'frontdesk');

/**
 * Reassigned before each test and read by the helpers at call time, so the helpers only work
 * inside a running test, not while the suite is being defined.
 */
let stack: Stack;
let browser: Browser;
let page: Page;
let salon: Salon;

/**
 * Builds the time in the local zone of the test process with zero seconds: todayAt(12, 45) is
 * today at 12:45:00.
 */
const todayAt = (h: number, m: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m);
};

/**
 * The locator waits for the cursor to exist; the empty string stands only for a cursor without a
 * label.
 */
const cursorName = async () => (await page.locator('#day-grid-cursor').getAttribute('aria-label')) ?? '';
/**
 * The test id wins and the plain id is the fallback; with nothing identifiable focused the result
 * is an empty string, so a comparison fails instead of throwing.
 */
const focusedTestID = () =>
  page.evaluate(
    () => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.id ?? '',
  );

/**
 * Polls, since focus can move a moment after the key that caused it. The id is passed as an
 * argument because the callback runs in the page and cannot see variables of the test process.
 */
async function waitFocusOn(testID: string) {
  await page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, testID, {
    timeout: 5000,
  });
}

/** Enter on the first employee's 09:00 slot, then "תור": the appointment form. */
async function bookFirstSlot() {
  // Needs the cursor still in the first employee's column, where it stands after opening: Home
  // goes to the first hour of the current column and does not change employee.
  await page.locator('#day-grid-cursor').focus();
  await page.keyboard.press('Home');
  await page.keyboard.press('Enter');
  await byTestId(page, 'dialog-title').waitFor();
  // The alert's first button ("תור") takes the focus.
  await page.waitForFunction(() => !!document.activeElement?.closest('[role="alertdialog"]'));
  // Pressed before the focus is inside the alert, this Enter would land on the grid cell instead
  // of the button.
  await page.keyboard.press('Enter');
  await byTestId(page, 'new-event-screen').waitFor();
}

/** Opens the app with these settings saved and the page's clock at h:m today, signed in. */
async function openWith(settings: Record<string, string>, h: number, m: number) {
  // An init script runs again on each page load, before the page's own scripts. The sessionStorage
  // mark lasts across reloads in the tab, so the settings are written once and a reload does not
  // undo what a test has changed since.
  await page.addInitScript((s) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, settings);
  // The page's clock starts at h:m and runs on, so the panels still slide.
  await page.clock.install({ time: todayAt(h, m) });
  // Comes after the init script and the clock, since both must be in place when the app first
  // loads and reads them.
  await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
  await byTestId(page, `event-box-${salon.events.haircut}`).waitFor();
  // The saved hours (or the defaults, 9 to 23) are in force.
  const start = Number(settings.START_WORK_HOUR_KEY ?? '9');
  // The two waits together pin the first row. With START_WORK_HOUR_KEY '8', hour-row-7 must be
  // gone and hour-row-8 present; with nothing saved it is rows 8 and 9. Waiting for the start row
  // alone would also pass on a grid that begins earlier.
  await page.locator(`[data-testid="hour-row-${start - 1}"]`).waitFor({ state: 'detached' });
  await byTestId(page, `hour-row-${start}`).waitFor();
}

/**
 * A flattened accessibility node: values the protocol leaves out become empty strings or empty
 * lists, so tests can compare without null checks.
 */
interface AXNode {
  nodeId: string;
  role: string;
  name: string;
  description: string;
  childIds: string[];
  ignored: boolean;
  props: Record<string, unknown>;
}

/** The page's accessibility tree as Chromium hands it to screen readers. */
async function axTree(cdp: CDPSession): Promise<Map<string, AXNode>> {
  // The result is a snapshot. After the page changes, the tree must be fetched again, or the
  // checks read the old state.
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: {
      nodeId: string;
      ignored: boolean;
      role?: { value: string };
      name?: { value: string };
      description?: { value: string };
      childIds?: string[];
      properties?: { name: string; value: { value: unknown } }[];
    }[];
  };
  // Keyed by node id because the protocol returns a flat list in which parents refer to children
  // only by id.
  return new Map(
    nodes.map((n) => [
      n.nodeId,
      {
        nodeId: n.nodeId,
        role: n.role?.value ?? '',
        name: n.name?.value ?? '',
        description: n.description?.value ?? '',
        childIds: n.childIds ?? [],
        ignored: n.ignored,
        props: Object.fromEntries((n.properties ?? []).map((p) => [p.name, p.value.value])),
      },
    ]),
  );
}

/** The nodes below `node` that are not ignored, skipping ignored ones in between. */
function children(tree: Map<string, AXNode>, node: AXNode): AXNode[] {
  // Nodes with role generic or none are passed through like ignored ones. Their descendants are
  // put in their place, so order is kept: a row holding one plain wrapper around three headers
  // yields the three headers.
  const out: AXNode[] = [];
  for (const id of node.childIds) {
    const c = tree.get(id);
    // An id without a node in this snapshot is skipped.
    if (!c) continue;
    if (c.ignored || c.role === 'generic' || c.role === 'none') out.push(...children(tree, c));
    else out.push(c);
  }
  return out;
}

/** Whether the pixel is the focus ring's yellow (234, 182, 9), within a little blending. */
const yellow = (png: PNG, x: number, y: number) => {
  // Pixels are stored row by row, four bytes each: in a 1280-wide image, x 10 and y 2 give (1280 *
  // 2 + 10) * 4 = 10280. Layout coordinates are used directly as pixels, which holds only at a
  // device scale of 1.
  const i = (png.width * Math.round(y) + Math.round(x)) * 4;
  const [r, g, b] = [png.data[i], png.data[i + 1], png.data[i + 2]];
  // Red from 205, green from 153 to 211 and blue below 60 pass. White fails on green, 73 away. A
  // point below the image reads undefined, the differences become NaN and the answer is false.
  return Math.abs(r - 234) < 30 && Math.abs(g - 182) < 30 && b < 60;
};

describeBrowser('the front desk: keyboard and screen reader', () => {
  beforeEach(async () => {
    // The salon is assigned inside the seeding callback, so its ids belong to this test's own
    // database.
    stack = await startStack(async (db) => {
      salon = await seedSalon(db);
    });
    ({ browser, page } = await launch());
  });

  afterEach(async () => {
    // The browser goes first so that no page is left calling a stopped server. The optional calls
    // cover a set-up that failed before either was assigned.
    await browser?.close();
    await stack?.stop();
  });

  // Today's first employee, as the cursor names her slot.
  const dana = () => salon.employees[0].fullName;

  // The cursor starts on the slot that contains the present time: 12:45 falls in 12:30 on a
  // 30-minute grid, 12:58 in 12:45 on a 15-minute one, and 10:20 is itself a boundary on a
  // 20-minute one. Outside the working hours, before or after, it takes the first working slot.
  it.each([
    ['12:45, nothing saved (30-minute grid, 09 to 23)', 12, 45, {}, '12:30'],
    [
      '12:58, a 15-minute grid and 08 to 20 saved',
      12,
      58,
      { ZOOM_LEVEL: '150', START_WORK_HOUR_KEY: '8', END_WORK_HOUR_KEY: '20' },
      '12:45',
    ],
    ['10:20, a 20-minute grid saved', 10, 20, { ZOOM_LEVEL: '120' }, '10:20'],
    ['07:30, before the working hours: the first one', 7, 30, {}, '09:00'],
    [
      '21:10, after 08 to 20: the first working hour',
      21,
      10,
      { START_WORK_HOUR_KEY: '8', END_WORK_HOUR_KEY: '20' },
      '08:00',
    ],
  ])('on opening today at %s (%i:%i, %j) the cursor stands at %s', async (_label, h, m, settings, at) => {
    await openWith(settings, h, m);
    // The time is matched between its commas, as the label reads employee, time, state. The
    // employee is checked afterwards, with the pattern anchored at the start.
    await page.waitForFunction(
      (t) =>
        (document.querySelector('#day-grid-cursor')?.getAttribute('aria-label') ?? '').includes(`, ${t}, `),
      at,
      { timeout: 5000 },
    );
    expect(await cursorName()).toMatch(new RegExp(`^${dana()}, ${at}, `));
  });

  it.each([
    ['a new grid interval chosen in the settings', 'interval', '12:45', 'settings-zoom-15'],
    ['the next day', 'next day', '09:00', 'day-bar-next'],
    ['the next day and back', 'back', '12:30', 'day-bar-prev'],
  ])(
    'after %s the cursor starts again (%s: %s), and the focus stays where the user is',
    async (_label, change, at, focusStays) => {
      // At 12:58 the two grids give different answers, 12:30 for 30 minutes and 12:45 for 15, so
      // the interval case can tell a restarted cursor from an untouched one.
      await openWith({}, 12, 58);
      expect(await cursorName()).toMatch(new RegExp(`, 12:30, `));
      if (change === 'interval') {
        await byTestId(page, 'header-menu').click();
        await byTestId(page, 'side-menu-item-SettingsScreen').click();
        await byTestId(page, 'settings-zoom-15').click();
        await waitFocusOn('settings-zoom-15');
        // Away from the day: the focus stays on the option chosen.
        await page.waitForFunction(() =>
          (document.querySelector('#day-grid-cursor')?.getAttribute('aria-label') ?? '').includes(
            ', 12:45, ',
          ),
        );
        // Read after the cursor has moved to 12:45 in the grid, which stays in the document behind
        // the settings. If that move pulled the focus along, it would show here.
        expect(await focusedTestID()).toBe(focusStays);
        await byTestId(page, 'header-back').click();
        await byTestId(page, 'main-screen').waitFor();
      } else {
        await byTestId(page, 'day-bar-next').click();
        // Waits until the title has some text; an empty title does not count.
        await byTestId(page, 'day-bar-title').filter({ hasNotText: /^$/ }).waitFor();
        if (change === 'back') {
          // The next day must have reached 09:00 before going back. Otherwise the final 12:30
          // could be the starting position, never changed.
          await page.waitForFunction(() =>
            (document.querySelector('#day-grid-cursor')?.getAttribute('aria-label') ?? '').includes(
              ', 09:00, ',
            ),
          );
          await byTestId(page, 'day-bar-prev').click();
        }
        await byTestId(page, `day-bar-${change === 'back' ? 'prev' : 'next'}`).waitFor();
        expect(await focusedTestID()).toBe(focusStays);
      }
      await page.waitForFunction(
        (t) =>
          (document.querySelector('#day-grid-cursor')?.getAttribute('aria-label') ?? '').includes(`, ${t}, `),
        at,
        { timeout: 5000 },
      );
      expect(await cursorName()).toMatch(new RegExp(`^${dana()}, ${at}, `));
    },
  );

  it.each([
    ['light', false, 1280, 800],
    ['dark', true, 1280, 800],
    ['light', false, 1024, 768],
    ['dark', true, 411, 800],
  ])(
    'the focus ring shows whole on a booked slot (%s mode, dark %s, %i px wide, %i tall)',
    async (mode, dark, width, height) => {
      // Set before the app opens, so the grid is laid out at this size from the start.
      await page.setViewportSize({ width, height });
      await openWith(dark ? { DARK_MODE: 'true' } : {}, 12, 0);
      // To the haircut's slot, 10:00 of the first employee, by keys.
      await page.locator('#day-grid-cursor').focus();
      // Home gives 09:00 and two steps down on the default 30-minute grid give 10:00, whatever
      // slot the clock had chosen.
      await page.keyboard.press('Home');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      expect(await cursorName()).toBe(`${dana()}, 10:00, ${spokenNames.taken}`);
      const cell = (await page.locator('#day-grid-cursor').boundingBox())!;
      const box = (await byTestId(page, `event-box-${salon.events.haircut}`).boundingBox())!;
      // The cell lies over the box: the box covers its middle.
      expect(box.y).toBeLessThanOrEqual(cell.y + 2);
      // The haircut lasts from 10:00 to 11:00, two slots, so its box must reach past the bottom of
      // the one-slot cell. This is what makes the ring's lower edge fall over the box.
      expect(box.y + box.height).toBeGreaterThan(cell.y + cell.height);
      mkdirSync(SHOTS, { recursive: true });
      const file = join(SHOTS, `focus-ring-booked-${mode}-${width}x${height}.png`);
      // The screenshot covers the viewport, and bounding boxes are measured from the viewport's
      // corner, so the same coordinates fit both.
      const png = PNG.sync.read(await page.screenshot({ path: file }));
      // The yellow band runs just outside the cell on all four sides, also over the box.
      const cx = cell.x + cell.width / 2;
      const cy = cell.y + cell.height / 2;
      // Samples the middle of each side, 1.5 pixels outside the cell. The left one is held at 0
      // because a negative x would index into the end of the previous pixel row.
      const sides = {
        top: yellow(png, cx, cell.y - 1.5),
        bottom: yellow(png, cx, cell.y + cell.height + 1.5),
        right: yellow(png, cell.x + cell.width + 1.5, cy),
        left: yellow(png, Math.max(0, cell.x - 1.5), cy),
      };
      // A cell cut by the window's edge shows no ring on that side.
      if (cell.x < 2) delete (sides as Partial<typeof sides>).left;
      // Comparing whole objects makes a failure name the side that lacks the ring. A side removed
      // above is not expected either.
      expect(sides).toEqual(Object.fromEntries(Object.keys(sides).map((k) => [k, true])));
    },
  );

  it('a screen reader hears whose box it is, the column headers, and each alert with its message', async () => {
    const [dana, noa, maya] = salon.employees;
    // Too short for its times to be shown, and locked: both are still heard.
    await createEvent(stack.db, {
      userId: noa.id,
      start: `${salon.today}T15:00:00`,
      end: `${salon.today}T15:15:00`,
      clientName: salon.clients[3].fullName,
      eventName: 'פן',
      eventDescription: '',
      isLocked: '1',
    });
    // Opened only after the extra event is stored, so the first load already includes it.
    await openWith({}, 12, 0);
    const cdp = await page.context().newCDPSession(page);
    let tree = await axTree(cdp);
    // Reads the variable at call time, so assigning a new snapshot to tree is enough to bring
    // later searches up to date.
    const all = () => [...tree.values()].filter((n) => !n.ignored);

    // A box: its employee first, then what it shows, then what it cannot show.
    const box = all().find((n) => n.role === 'button' && n.name.includes(salon.clients[0].fullName));
    expect(box?.name).toMatch(
      new RegExp(`^${dana.fullName}: ${salon.clients[0].fullName} תספורת 10:00-11:00$`),
    );
    const named = (text: string) => all().find((n) => n.role === 'button' && n.name.includes(text))?.name;
    expect(named(salon.clients[2].fullName)).toBe(
      `${maya.fullName}: ${salon.clients[2].fullName} מניקור 14:00-14:45 ${spokenNames.arrived}`,
    );
    expect(named(salon.clients[3].fullName)).toBe(
      `${noa.fullName}: ${salon.clients[3].fullName} פן 15:00-15:15 ${spokenNames.locked}`,
    );
    expect(named('הפסקה')).toBe(`${dana.fullName}: מטלה הפסקה 13:00-13:30`);

    // The grid's first row holds the column headers, one per employee, in order.
    const grid = all().find((n) => n.role === 'grid' && n.name === spokenNames.dayGrid)!;
    // The tree has just two rows: the headers, and one row that holds the cursor's cell. The slots
    // are not exposed as separate rows.
    const rows = children(tree, grid);
    expect(rows.map((r) => r.role)).toEqual(['row', 'row']);
    const headers = children(tree, rows[0]);
    expect(headers.map((h) => [h.role, h.name])).toEqual([
      ['columnheader', dana.fullName],
      ['columnheader', noa.fullName],
      ['columnheader', maya.fullName],
    ]);
    const cell = children(tree, rows[1])[0];
    expect(cell.role).toBe('gridcell');
    // Its column is told by its index among the headers'.
    expect(await page.locator('#day-grid-cursor').getAttribute('aria-colindex')).toBe('1');

    // Moving to the next employee: the cell's column is that employee's header.
    await page.locator('#day-grid-cursor').focus();
    // The columns run right to left, so ArrowLeft goes to the next employee and the column index
    // rises from 1 to 2.
    await page.keyboard.press('ArrowLeft');
    tree = await axTree(cdp);
    const moved = all().find((n) => n.role === 'gridcell')!;
    expect(moved.name.startsWith(`${noa.fullName}, `)).toBe(true);
    expect(await page.locator('#day-grid-cursor').getAttribute('aria-colindex')).toBe('2');

    // Each alert: its title as the name, its message as the description.
    const alertHeard = async () => {
      // Refreshes the shared tree once the alert is up; a snapshot taken earlier would not contain
      // it.
      await byTestId(page, 'dialog-title').waitFor();
      tree = await axTree(cdp);
      const a = all().find((n) => n.role === 'alertdialog')!;
      return [a.name, a.description];
    };
    // Home keeps the column, so the alert must name the second employee together with 09:00.
    await page.keyboard.press('Home');
    await page.keyboard.press('Enter');
    expect(await alertHeard()).toEqual([
      texts.New_Event_Main_Screen_Popup_Title_Key,
      `${texts.New_Event_Main_Screen_Popup_Text_1_Key} ${noa.fullName} ${texts.New_Event_Main_Screen_Popup_Text_2_Key} 09:00 ?`,
    ]);
    // "תור", then an empty form's save: the validation alert.
    await page.waitForFunction(() => !!document.activeElement?.closest('[role="alertdialog"]'));
    await page.keyboard.press('Enter');
    await byTestId(page, 'new-event-screen').waitFor();
    await byTestId(page, 'new-event-save').click();
    const [title, reason] = await alertHeard();
    expect(title).toBe(texts.Gerenral_Error_Title_Message_Key);
    // Compared with the text on screen instead of a fixed sentence, so the check holds whichever
    // field is refused first. The length check below keeps two empty strings from passing.
    expect(reason).toBe(await byTestId(page, 'dialog-message').textContent());
    expect(reason.length).toBeGreaterThan(0);
    // The alert's button takes the focus just after the alert shows.
    await page.waitForFunction(() => !!document.activeElement?.closest('[role="alertdialog"]'));
    await page.keyboard.press('Enter');

    // The details panel is a named region, and its glyphs are not read.
    await page.locator('[data-testid="dialog"]').waitFor({ state: 'detached' });
    // Only a visible back link is taken, as the screen underneath may still be in the document.
    await page.getByRole('link', { name: spokenNames.back }).filter({ visible: true }).click();
    await byTestId(page, 'main-screen').waitFor();
    await byTestId(page, `event-box-${salon.events.haircut}`).click();
    await byTestId(page, 'details-close').waitFor();
    tree = await axTree(cdp);
    const region = all().find((n) => n.role === 'region' && n.name === spokenNames.eventDetails);
    expect(region).toBeDefined();
    // U+E000 to U+F8FF is Unicode's private use range, where icon fonts keep their glyphs. Mapping
    // to role and name makes a failure show which node leaked one.
    const privateUse = all().filter((n) => /[\uE000-\uF8FF]/.test(n.name));
    expect(privateUse.map((n) => [n.role, n.name])).toEqual([]);
    await cdp.detach();
  });

  it('Enter on a booked slot opens its appointment; on a free one it offers a booking', async () => {
    await openWith({}, 12, 0);
    await page.locator('#day-grid-cursor').focus();
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await byTestId(page, 'details-line-1').filter({ hasText: salon.clients[0].fullName }).waitFor();
    // Checked once the details are showing, so a booking alert opened by the same Enter would be
    // counted.
    expect(await page.locator('[data-testid="dialog"]').count()).toBe(0);
    await page.keyboard.press('Escape');
    // Arrow keys move the cursor only while it has the focus, so its return after Escape is
    // awaited first.
    await page.waitForFunction(() => document.activeElement?.id === 'day-grid-cursor');
    // One step up from 10:00 is 09:30, a free slot.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await byTestId(page, 'dialog-title')
      .filter({ hasText: texts.New_Event_Main_Screen_Popup_Title_Key })
      .waitFor();
  });

  it('sign-in by keys: the name field has the focus, Enter in the password signs in', async () => {
    // Goes straight to the page without openWith, since the login form itself is under test.
    await page.goto(stack.url);
    await byTestId(page, 'login-username').waitFor({ timeout: 15_000 });
    // Typed keys go to whatever has the focus, so the test must not type until the field has it.
    await waitFocusOn('login-username');
    await page.keyboard.type(SIGN_IN.username);
    await page.keyboard.press('Tab');
    await waitFocusOn('login-password');
    await page.keyboard.type(SIGN_IN.password);
    await page.keyboard.press('Enter');
    await byTestId(page, 'main-screen').waitFor({ timeout: 15_000 });
  });

  it('a form takes the focus in its first field, and a pick in the selector brings it back to its field', async () => {
    await openWith({}, 12, 0);
    await bookFirstSlot();
    await waitFocusOn('new-event-date');
    await byTestId(page, 'new-event-client').focus();
    await page.keyboard.press('Enter');
    await byTestId(page, 'selector-screen').waitFor();
    await byTestId(page, 'selector-search').focus();
    await page.keyboard.type('שירה');
    const item = byTestId(page, `selector-item-client-${salon.clients[1].id}`);
    await item.waitFor();
    await item.focus();
    await page.keyboard.press('Enter');
    await byTestId(page, 'new-event-screen').waitFor();
    // The form is shown again with the focus on the field that opened the selector, not on its
    // first field as when newly opened.
    await waitFocusOn('new-event-client');
    // After a save the day is back, and so is the focus: on the slot that opened the form.
    await byTestId(page, 'new-event-name').fill('פן');
    await byTestId(page, 'new-event-save').focus();
    await page.keyboard.press('Enter');
    await byTestId(page, 'main-screen').waitFor({ timeout: 10_000 });
    await page.waitForFunction(() => document.activeElement?.id === 'day-grid-cursor', undefined, {
      timeout: 5000,
    });
    // The clock says 12:00, so a cursor that had started again would stand at 12:00. Finding 09:00
    // shows that the position survived the save.
    expect(await cursorName()).toMatch(new RegExp(`^${dana()}, 09:00, `));
  });

  it('the date picker: previous month before next, the month one Tab stop with arrow keys, a refused date keeps the field', async () => {
    await openWith({}, 12, 0);
    await bookFirstSlot();
    await waitFocusOn('new-event-date');
    await page.keyboard.press('Enter');
    const input = page.locator('[data-testid$="-input"]').filter({ visible: true });
    await input.waitFor();
    // The picker's other parts share the input's test id up to its ending, so "abc-input" gives
    // "abc" for the days and buttons below.
    const prefix = (await input.getAttribute('data-testid'))!.replace(/-input$/, '');
    await waitFocusOn(`${prefix}-input`);
    // A refused date: Enter keeps the focus in the field.
    await input.fill('31/02/20');
    await page.keyboard.press('Enter');
    // A fixed pause, because the thing checked is that nothing happens: there is no event to wait
    // for when the focus stays. The date typed is 31 February, which does not exist.
    await page.waitForTimeout(100);
    expect(await focusedTestID()).toBe(`${prefix}-input`);
    await input.fill('');
    await page.keyboard.type(new Date().toLocaleDateString('en-GB'));
    // Previous month comes before next in the page's reading order.
    const order = await page.evaluate((p) => {
      // The result is a bit mask; the FOLLOWING bit is set when the next-month button comes later
      // in the document than the previous-month one.
      const prev = document.querySelector(`[data-testid="${p}-previous-month"]`)!;
      const next = document.querySelector(`[data-testid="${p}-next-month"]`)!;
      return prev.compareDocumentPosition(next) & Node.DOCUMENT_POSITION_FOLLOWING
        ? 'previous, next'
        : 'next, previous';
    }, prefix);
    expect(order).toBe('previous, next');
    // A disabled previous-month button is no Tab stop, so the expected list has four entries
    // instead of five in that case.
    const previousShut =
      (await page.locator(`[data-testid="${prefix}-previous-month"]`).getAttribute('aria-disabled')) ===
      'true';
    const today = new Date();
    // Uses local date parts, zero-padded, so month 3 becomes 03. An ISO string would be in UTC and
    // could name the neighbouring day.
    const key = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const expected = [
      ...(previousShut ? [] : [`${prefix}-previous-month`]),
      `${prefix}-next-month`,
      // The whole month is one stop: the chosen day.
      `${prefix}-day-${key(today)}`,
      `${prefix}-close`,
      `${prefix}-confirm`,
    ];
    // Starts from the input and presses Tab once per expected stop, recording where the focus
    // lands. An extra stop in between, such as a second day, would shift the list and fail.
    const stops: string[] = [];
    for (let i = 0; i < expected.length; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focusedTestID());
    }
    expect(stops).toEqual(expected);
    // Back to the day, then a day on: ArrowLeft in a right-to-left week.
    await page.keyboard.press('Shift+Tab');
    // The focus was on confirm; the first step back reaches close and this one reaches the day.
    await page.keyboard.press('Shift+Tab');
    await waitFocusOn(`${prefix}-day-${key(today)}`);
    await page.keyboard.press('ArrowLeft');
    const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    await waitFocusOn(`${prefix}-day-${key(tomorrow)}`);
    await page.keyboard.press('ArrowDown');
    // One day by ArrowLeft plus seven by ArrowDown makes eight. The Date constructor carries an
    // overflowing day into the next month: day 36 of a 30-day month becomes the 6th.
    const week = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 8);
    await waitFocusOn(`${prefix}-day-${key(week)}`);
    await page.keyboard.press('Enter');
    expect(await input.inputValue()).toBe(week.toLocaleDateString('en-GB'));
  });

  it('the month panel in dark mode: the dark sheet, week numbers that read', async () => {
    await openWith({ DARK_MODE: 'true' }, 12, 0);
    await byTestId(page, 'header-calendar').click();
    await byTestId(page, 'month-calendar').waitFor();
    // Slid into view.
    await page.waitForFunction(() => {
      const r = document.querySelector('[data-testid="month-calendar-panel"]')!.getBoundingClientRect();
      return r.top < 120;
    });
    const colours = await page.evaluate(() => {
      const panel = document.querySelector('[data-testid="month-calendar-panel"]')!;
      const week = panel.querySelector('[data-testid*="weekNumber_"] div, [data-testid*="weekNumber_"]')!;
      // Looks for the innermost element with text, because the colour that is seen is the one on
      // the text's own element; a wrapper may compute to another. If none is found, the week
      // element itself is measured.
      const text =
        [...week.querySelectorAll('*')].find((e) => e.children.length === 0 && e.textContent) ?? week;
      return { panel: getComputedStyle(panel).backgroundColor, week: getComputedStyle(text).color };
    });
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'month-panel-dark.png') });
    expect(colours.panel).toBe('rgb(82, 86, 90)');
    // Grey on the dark sheet, not the control's pale default.
    expect(colours.week).toBe('rgb(189, 195, 199)');
  });

  it('a box too small for its lines tells all of them on hover; one they fit in does not', async () => {
    const treatment = 'צבע, פן וטיפול קרטין מלא לשיער ארוך';
    // Fifteen minutes is half a slot on the default grid, and the long treatment name makes sure
    // the lines do not fit.
    const id = await createEvent(stack.db, {
      userId: salon.employees[1].id,
      start: `${salon.today}T15:00:00`,
      end: `${salon.today}T15:15:00`,
      clientName: salon.clients[3].fullName,
      eventName: treatment,
      eventDescription: '',
    });
    await openWith({}, 12, 0);
    const roomy = byTestId(page, `event-box-${salon.events.haircut}`);
    // The roomy box is hovered first, so its missing title later means that its text fits, not
    // that it was never hovered.
    await roomy.hover();
    const small = byTestId(page, `event-box-${id}`);
    await small.hover();
    // Waits for the title to be set, as it appears only in response to the hover.
    await page.waitForFunction(
      (n) => !!document.querySelector(`[data-testid="event-box-${n}"]`)?.getAttribute('title'),
      id,
    );
    expect(await small.getAttribute('title')).toBe(`${salon.clients[3].fullName}, ${treatment}, 15:00-15:15`);
    expect(await roomy.getAttribute('title')).toBeNull();
    // Its spoken name holds all of it too.
    expect(await small.evaluate((el) => el.textContent)).toContain(treatment);
    await page.screenshot({ path: join(SHOTS, 'box-title-hover.png') });
  });
});
