// One book on two devices: two browser contexts of the same salon, one writing through the app, the other left
// alone on the day; on one SQLite process, after a restart, without the feed, and on two PostgreSQL processes
// behind a round-robin proxy.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createEvent, listEvents } from '../backoffice/stores/fixtures';
import { openStore } from '../backoffice/stores/open';
import {
  MISSING_POSTGRES_MESSAGE,
  postgresBin,
  startCluster,
  type Cluster,
} from '../backoffice/testing/pgcluster';
import type { Store } from '../backoffice/stores/store';
import { clashTexts, liveTexts, texts } from '../src/base/texts';
import { SIGN_IN, seedSalon, type Salon } from './fixtures';
import {
  atRest,
  byTestId,
  describeBrowser,
  eventuallyPasses,
  launch,
  openSideMenu,
  outOfView,
  pageLog,
  pressMenuEntry,
  shot,
  signIn,
  startStack,
  type Stack,
} from './harness';
import { E2E_TOKEN, TOKEN_FILE } from './paths';
import { startRoundRobin, type RoundRobin } from './roundRobin';

/**
 * Working directory of the spawned processes, from which Node resolves the tsx loader named in
 * their arguments.
 */
const ROOT = join(__dirname, '..');
// Well inside the targets (1 s with the feed, 30 s without), for a loaded machine.
const SEEN_WITHIN = 8000;

/**
 * Resolves to a locator, so callers await twice: once for the button to be visible and once for
 * the click. hasText matches a substring regardless of case, so the text has to single out one
 * button of the dialog.
 */
async function dialogButton(page: Page, text: string) {
  const b = page.locator('[data-testid^="dialog-button-"]').filter({ hasText: text, visible: true });
  await b.waitFor();
  return b;
}

/**
 * Waits until the calendar is shown and both forms are not. The calendar can stay in the page
 * beneath a form, so its presence alone proves nothing; offsetParent is null for an element inside
 * a display: none subtree, and the check builds on that. Where several elements share a test id,
 * one visible is enough.
 */
async function backOnCalendar(page: Page) {
  await page.waitForFunction(() => {
    const visible = (id: string) =>
      [...document.querySelectorAll(`[data-testid="${id}"]`)].some(
        (el) => (el as HTMLElement).offsetParent !== null,
      );
    return visible('main-screen') && !visible('new-event-screen') && !visible('block-event-screen');
  });
}

/** Opens the appointment form from `employee`'s hh:00 slot and picks `client`. */
async function startForm(page: Page, employeeId: number, hour: number, client: Salon['clients'][0]) {
  // A click 5 pixels below the slot's top stands for the full hour, which the clash test relies on
  // when it expects 17:00.
  await byTestId(page, `slot-${employeeId}-${hour}`).click({ position: { x: 20, y: 5 } });
  await (await dialogButton(page, texts.New_Event_Main_Screen_Popup_Button_REGULAR_EVENT_Key)).click();
  await byTestId(page, 'new-event-screen').waitFor();
  await byTestId(page, 'new-event-client').click();
  await byTestId(page, 'selector-screen').waitFor();
  // Searches by the second word of the full name, so the client needs a name of two words or more.
  // The pick itself goes by id, so others who share that word do no harm.
  await byTestId(page, 'selector-search').fill(client.fullName.split(' ')[1]);
  await byTestId(page, `selector-item-client-${client.id}`).click();
  await byTestId(page, 'new-event-screen').waitFor();
}

/** The writer books `client` with `employee` at hh:00 through the form, and gives the new event's id. */
async function bookThroughForm(
  page: Page,
  db: Store,
  employeeId: number,
  hour: number,
  client: Salon['clients'][0],
  name: string,
) {
  await startForm(page, employeeId, hour, client);
  await byTestId(page, 'new-event-name').fill(name);
  await byTestId(page, 'new-event-save').click();
  await backOnCalendar(page);
  // The id comes from the store, looked up by treatment name. That name must be unique there: with
  // a duplicate, the first row found would be returned, perhaps another appointment's.
  const row = (await listEvents(db)).find((e) => e.event_name === name);
  if (!row) throw new Error(`${name} was not booked`);
  return row.id;
}

/**
 * Goes through the details panel, waiting for it to be at rest before its edit button is pressed.
 * The appointment must be on the day this page shows, or the first click times out.
 */
async function renameThroughForm(page: Page, eventId: number, name: string) {
  await byTestId(page, `event-box-${eventId}`).click();
  await atRest(byTestId(page, 'details-panel'));
  await byTestId(page, 'details-edit').click();
  await byTestId(page, 'new-event-screen').waitFor();
  await byTestId(page, 'new-event-name').fill(name);
  await byTestId(page, 'new-event-save').click();
  await backOnCalendar(page);
}

async function cancelThroughPanel(page: Page, eventId: number) {
  await byTestId(page, `event-box-${eventId}`).click();
  await atRest(byTestId(page, 'details-panel'));
  await byTestId(page, 'details-delete').click();
  await (await dialogButton(page, texts.Event_Work_Flow_Delete_OK_Button_Popup_Key)).click();
  await byTestId(page, 'dialog-prompt-input').fill('ביקשה לבטל');
  await byTestId(page, 'dialog-prompt-submit').click();
  // Detached rather than hidden: on return this page's day no longer holds the appointment, so
  // callers can turn to the other device.
  await byTestId(page, `event-box-${eventId}`).waitFor({ state: 'detached', timeout: 10_000 });
}

/**
 * Joins the second device's page with a request counter, so that a test can state how often the
 * day was read in a given stretch.
 */
interface Watcher {
  page: Page;
  context: BrowserContext;
  /** The day requests it sent since the last `mark`. */
  dayRequests(): number;
  mark(): void;
}

/** A second device: its own context (cookies, storage), desk-sized, signed in to the same salon. */
async function openWatcher(
  browser: Browser,
  url: string,
  options: { clock?: boolean; phone?: boolean } = {},
): Promise<Watcher> {
  const viewport = options.phone ? { width: 411, height: 800 } : { width: 1280, height: 800 };
  const context = await browser.newContext({ viewport, locale: 'he-IL' });
  const page = await context.newPage();
  // Installed before signing in, so that timers the app sets up from then on follow the test's
  // clock.
  if (options.clock) await page.clock.install();
  let count = 0;
  // The operation is recognised by its name in the POST body; a request without a body is treated
  // as an empty string and not counted.
  page.on('request', (r) => {
    if (r.method() === 'POST' && (r.postData() ?? '').includes('GetEventsByUserIdDate')) count++;
  });
  await signIn(page, url, SIGN_IN.username, SIGN_IN.password);
  // Both functions close over the same count, so mark resets what dayRequests reports. void makes
  // the arrow return undefined although it assigns.
  return { page, context, dayRequests: () => count, mark: () => void (count = 0) };
}

/** From now on, notes whether the busy overlay ever shows, and keeps the grid scrolled and a button focused. */
async function leaveAlone(page: Page) {
  // An observer is needed because the overlay could come and go between two looks from the test.
  // Its flag lives on window, so a reload would lose it and leftAsItWas would fail on undefined.
  await page.evaluate(() => {
    const w = window as unknown as { __overlaySeen: boolean };
    w.__overlaySeen = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="loader-view"]')) w.__overlaySeen = true;
    }).observe(document.body, { childList: true, subtree: true });
    // A careless redraw of the grid could reset the scroll position or drop the focus; 180 and
    // header-today are the values leftAsItWas compares with.
    const grid = document.querySelector('[data-testid="day-grid-vertical"]') as HTMLElement;
    grid.scrollTop = 180;
    (document.querySelector('[data-testid="header-today"]') as HTMLElement).focus();
  });
}

/**
 * Meaningful after leaveAlone on the same page and before the test itself clicks there, since a
 * click can move the focus.
 */
async function leftAsItWas(page: Page) {
  const state = await page.evaluate(() => ({
    overlay: (window as unknown as { __overlaySeen: boolean }).__overlaySeen,
    scrollTop: (document.querySelector('[data-testid="day-grid-vertical"]') as HTMLElement).scrollTop,
    focused: document.activeElement?.getAttribute('data-testid'),
  }));
  expect(state).toEqual({ overlay: false, scrollTop: 180, focused: 'header-today' });
}

/**
 * Waits for the box to exist, then reads it once. For a later change to a box already there use
 * waitForText, which keeps looking.
 */
const boxText = (page: Page, id: number) =>
  byTestId(page, `event-box-${id}`).textContent({ timeout: SEEN_WITHIN });

async function waitForText(page: Page, testID: string, text: string) {
  // The page function takes a single argument, so id and text travel as a pair. A hidden copy of
  // the element does not count, even if its text matches.
  await page.waitForFunction(
    ([id, t]) =>
      [...document.querySelectorAll(`[data-testid="${id}"]`)].some(
        (el) => (el as HTMLElement).offsetParent !== null && (el.textContent ?? '').includes(t),
      ),
    [testID, text] as const,
    { timeout: SEEN_WITHIN },
  );
}

/** Add, rename and cancel through the writer; the watcher, untouched, shows each; then its open details follow. */
async function writerAndWatcher(writer: Page, watcher: Watcher, db: Store, salon: Salon, tag: string) {
  const [dana] = salon.employees;
  // Both devices have drawn the day before leaveAlone starts watching, so an overlay shown during
  // the first load is not held against the watcher.
  await byTestId(writer, `event-box-${salon.events.haircut}`).waitFor();
  await byTestId(watcher.page, `event-box-${salon.events.haircut}`).waitFor();
  await leaveAlone(watcher.page);

  const id = await bookThroughForm(writer, db, dana.id, 16, salon.clients[3], `פן ${tag}`);
  await byTestId(watcher.page, `event-box-${id}`).waitFor({ timeout: SEEN_WITHIN });
  expect(await boxText(watcher.page, id)).toContain('יעל פרץ');

  await renameThroughForm(writer, id, `החלקה ${tag}`);
  await waitForText(watcher.page, `event-box-${id}`, `החלקה ${tag}`);
  // Checked after an add and a rename but before the next step, which clicks on the watcher's page
  // and so ends its being untouched.
  await leftAsItWas(watcher.page);
  await shot(watcher.page, `livebook-${tag}-watcher`);

  // The watcher opens the details; a rename elsewhere shows in them, a cancellation closes them with a notice.
  await byTestId(watcher.page, `event-box-${id}`).click();
  await atRest(byTestId(watcher.page, 'details-panel'));
  await renameThroughForm(writer, id, `צבע ${tag}`);
  await waitForText(watcher.page, 'details-line-3', `צבע ${tag}`);
  await cancelThroughPanel(writer, id);
  await waitForText(watcher.page, 'live-notice', liveTexts.appointmentCancelled);
  await shot(watcher.page, `livebook-${tag}-cancelled-notice`);
  // The panel is checked for being out of view, whereas the box must be gone from the page
  // altogether.
  await outOfView(watcher.page, 'details-panel');
  await byTestId(watcher.page, `event-box-${id}`).waitFor({ state: 'detached' });
  // An error thrown inside the page need not fail a step; it shows up here as a log line with the
  // pageerror prefix.
  expect(pageLog(watcher.page).filter((l) => l.startsWith('pageerror'))).toEqual([]);
}

describeBrowser('a live appointment book', () => {
  describe('on one SQLite process', () => {
    let stack: Stack;
    let salon: Salon;
    let browser: Browser;
    let writer: Page;

    beforeEach(async () => {
      // The fixture's ids leave the callback through the outer variable salon, which the tests
      // read once startStack has resolved.
      stack = await startStack(async (db) => {
        salon = await seedSalon(db);
      });
      ({ browser, page: writer } = await launch());
      await signIn(writer, stack.url, SIGN_IN.username, SIGN_IN.password);
    });
    afterEach(async () => {
      await browser?.close();
      await stack?.stop();
    });

    it("shows another device's add, rename and cancel on a day left open, quietly", async () => {
      const watcher = await openWatcher(browser, stack.url);
      await writerAndWatcher(writer, watcher, stack.db, salon, 'sqlite');
    });

    it('leaves an open form as it is, and its save asks about the booking made meanwhile elsewhere', async () => {
      const watcher = await openWatcher(browser, stack.url);
      const { page } = watcher;
      const [dana] = salon.employees;
      await byTestId(page, `event-box-${salon.events.haircut}`).waitFor();
      // Opened on the very slot the writer books next, for the same employee, so the two 17:00
      // appointments clash when this one is saved.
      await startForm(page, dana.id, 17, salon.clients[2]);
      await byTestId(page, 'new-event-name').pressSequentially('גוונים', { delay: 30 });

      const id = await bookThroughForm(writer, stack.db, dana.id, 17, salon.clients[1], 'פן מהמכשיר השני');
      // The day under the form follows (its box exists, hidden under the form) ...
      await page.waitForFunction((box) => !!document.querySelector(`[data-testid="event-box-${box}"]`), id, {
        timeout: SEEN_WITHIN,
      });
      // ... and the form is as it was: what was typed, and the focus in it.
      expect(await byTestId(page, 'new-event-name').inputValue()).toBe('גוונים');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
        'new-event-name',
      );

      await byTestId(page, 'new-event-save').click();
      // The message names the writer's booking, not the one being saved. Its end of 17:15 comes
      // from a form whose times bookThroughForm leaves alone.
      await waitForText(page, 'dialog-message', 'בשעה זו כבר רשום תור של שירה אבני, 17:00–17:15.');
      await shot(page, 'livebook-clash-question');
      await (await dialogButton(page, clashTexts.back)).click();
      await byTestId(page, 'new-event-screen').waitFor();
      expect(await byTestId(page, 'new-event-name').inputValue()).toBe('גוונים');
      // Going back must store nothing. The second save then raises the question again, and this
      // time the answer stores the appointment beside the other.
      expect((await listEvents(stack.db)).some((e) => e.event_name === 'גוונים')).toBe(false);

      await byTestId(page, 'new-event-save').click();
      await (await dialogButton(page, clashTexts.saveAnyway)).click();
      await backOnCalendar(page);
      expect((await listEvents(stack.db)).some((e) => e.event_name === 'גוונים')).toBe(true);
    });

    it('saving an edit of an appointment cancelled meanwhile says so and shows the day as it is now', async () => {
      const watcher = await openWatcher(browser, stack.url);
      const { page } = watcher;
      const colour = salon.events.colour;
      await byTestId(page, `event-box-${colour}`).click();
      await atRest(byTestId(page, 'details-panel'));
      await byTestId(page, 'details-edit').click();
      await byTestId(page, 'new-event-screen').waitFor();
      await byTestId(page, 'new-event-name').fill('צבע ופן');

      // The cancellation happens while the edit form is open, so the save that follows is about an
      // appointment already taken off the day.
      await cancelThroughPanel(writer, colour);
      await byTestId(page, 'new-event-save').click();
      await waitForText(page, 'dialog-title', liveTexts.staleTitle);
      expect(await byTestId(page, 'dialog-message').textContent()).toBe(liveTexts.staleAppointment);
      await shot(page, 'livebook-stale-edit');
      await (await dialogButton(page, texts.Gerenral_Error_OK_Button_Text_Key)).click();
      await backOnCalendar(page);
      await byTestId(page, `event-box-${salon.events.haircut}`).waitFor();
      // count looks once without waiting, so it comes after the haircut's box has appeared, which
      // shows that the day is drawn.
      expect(await page.locator(`[data-testid="event-box-${colour}"]`).count()).toBe(0);
      // The refused edit must not bring the appointment back under its new name.
      expect((await listEvents(stack.db)).some((e) => e.event_name === 'צבע ופן')).toBe(false);
    });

    it('closes the feed while another side-menu entry is shown, and reads the day on coming back', async () => {
      const steps: string[] = [];
      // The listeners go on before the reload, so the opening sequence is recorded from its first
      // step.
      writer.on('websocket', (ws) => {
        steps.push('feed open');
        ws.on('close', () => steps.push('feed closed'));
      });
      // && serves as an if here: the step is pushed when the body names the day operation.
      writer.on(
        'request',
        (r) => (r.postData() ?? '').includes('GetEventsByUserIdDate') && steps.push('day'),
      );
      await writer.reload();
      await byTestId(writer, `event-box-${salon.events.haircut}`).waitFor({ timeout: 15_000 });
      // Comparing the joined steps fixes both order and number: a second day read, or a feed
      // opened too soon, gives a different string.
      await eventuallyPasses(
        () => steps.join(', '),
        (v) => expect(v).toBe('day, feed open'),
      );
      await openSideMenu(writer);
      await pressMenuEntry(writer, 'ClientsListScreen');
      await eventuallyPasses(
        () => steps.join(', '),
        (v) => expect(v).toBe('day, feed open, feed closed'),
      );
      await byTestId(writer, 'header-back').click();
      await byTestId(writer, 'main-screen').waitFor();
      // On coming back the feed opens before the day is read, so a change made between the two can
      // still be picked up by the read.
      await eventuallyPasses(
        () => steps.join(', '),
        (v) => expect(v).toBe('day, feed open, feed closed, feed open, day'),
      );
    });

    it('connects again after the back office restarts and reads the day it missed', async () => {
      const watcher = await openWatcher(browser, stack.url);
      await byTestId(watcher.page, `event-box-${salon.events.haircut}`).waitFor();
      // Written by another connection to the file: no notice for it, only the reconnect's read shows it.
      const missed = await createEvent(stack.db, {
        userId: salon.employees[1].id,
        start: `${salon.today}T17:00:00`,
        end: `${salon.today}T17:30:00`,
        clientName: 'שירה אבני',
        eventName: 'פן בזמן ההפעלה מחדש',
        eventDescription: '',
      });
      await stack.restart();
      // Allows fifteen seconds instead of eight, since the page has to connect again before it
      // reads the day.
      await byTestId(watcher.page, `event-box-${missed}`).waitFor({ timeout: 15_000 });
      // And the new process's feed carries the writer's next change.
      const id = await bookThroughForm(writer, stack.db, salon.employees[0].id, 18, salon.clients[0], 'אחרי');
      // The writer has not signed in again: its page goes on working against the restarted
      // process.
      await byTestId(watcher.page, `event-box-${id}`).waitFor({ timeout: SEEN_WITHIN });
    });
  });

  describe('without the feed (BACKOFFICE_FEED=0)', () => {
    let stack: Stack;
    let salon: Salon;
    let browser: Browser;

    beforeEach(async () => {
      stack = await startStack(
        async (db) => {
          salon = await seedSalon(db);
        },
        { feed: false },
      );
      ({ browser } = await launch());
    });
    afterEach(async () => {
      await browser?.close();
      await stack?.stop();
    });

    it('reads the day every 30 s while in front, never while hidden, at once on coming back', async () => {
      const watcher = await openWatcher(browser, stack.url, { clock: true });
      const { page } = watcher;
      await byTestId(page, `event-box-${salon.events.haircut}`).waitFor();
      // Writes straight to the store, so no page takes part in the change and the watcher has to
      // find it by reading.
      const add = (hour: number, name: string) =>
        createEvent(stack.db, {
          userId: salon.employees[2].id,
          start: `${salon.today}T${hour}:00:00`,
          end: `${salon.today}T${hour}:30:00`,
          clientName: 'טל מזרחי',
          eventName: name,
          eventDescription: '',
        });

      const first = await add(17, 'ראשון');
      watcher.mark();
      // 29 s stays short of the 30 s interval, and 1.5 s more makes 30.5 s, past it. Real time
      // also moves the installed clock, so the steps before the check have about a second to
      // spare.
      await page.clock.fastForward(29_000);
      expect(await byTestId(page, `event-box-${first}`).count()).toBe(0);
      await page.clock.fastForward(1_500);
      await byTestId(page, `event-box-${first}`).waitFor({ timeout: SEEN_WITHIN });
      expect(watcher.dayRequests()).toBe(1);

      // Hidden: not one request however long.
      await page.evaluate(() => {
        // This own property shadows the built-in getter, and configurable lets the test define it
        // again below. Redefining it raises no event, so visibilitychange is dispatched by hand.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      const second = await add(18, 'שני');
      watcher.mark();
      // Ten jumps of 30 s cover five minutes. One jump of 300 s would show less, because
      // fastForward fires a due timer at most once.
      for (let i = 0; i < 10; i++) await page.clock.fastForward(30_000);
      // Leaves time for a stray request to reach the counter before it is checked.
      await page.waitForTimeout(300);
      expect(watcher.dayRequests()).toBe(0);

      // Back in front: at once, no waiting for the clock.
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await byTestId(page, `event-box-${second}`).waitFor({ timeout: SEEN_WITHIN });
      expect(watcher.dayRequests()).toBe(1);
    });
  });

  // With the variable set to 1 the PostgreSQL tests run even where no installation is found,
  // instead of being skipped with a warning.
  const pgRequired = process.env.REQUIRE_POSTGRES_TESTS === '1';
  const pgAvailable = postgresBin() !== null;
  if (!pgAvailable && !pgRequired) console.warn(MISSING_POSTGRES_MESSAGE);

  (pgAvailable || pgRequired ? describe : describe.skip)('on two PostgreSQL processes behind a proxy', () => {
    let cluster: Cluster;
    let store: Store;
    // Filled at spawn, not once a process is up, so afterAll also ends a process that never
    // reported its address.
    const children: ChildProcess[] = [];
    let proxy: RoundRobin;
    let salon: Salon;
    let browser: Browser;
    let writer: Page;

    // Starts one back office on the given database and resolves with the address it prints. Both
    // output streams are gathered into one text, so the line is found even if it arrives in
    // pieces, and an early exit can quote what was printed.
    const startProcess = (target: string, token: string) =>
      new Promise<URL>((resolve, reject) => {
        const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'backofficeProcess.ts')], {
          cwd: ROOT,
          env: { ...process.env, BACKOFFICE_DB: target, E2E_WEB_TOKEN: token },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        children.push(child);
        let output = '';
        const read = (chunk: Buffer) => {
          output += chunk.toString();
          // The match ends at the first slash or white space after the scheme, which leaves host
          // and port.
          const found = /Back office at (http:\/\/[^\s/]+)/.exec(output);
          if (found) resolve(new URL(found[1]));
        };
        child.stdout!.on('data', read);
        child.stderr!.on('data', read);
        // Once the promise has resolved, this rejection has no effect, so killing the processes in
        // afterAll does not disturb the result.
        child.once('exit', (code) => reject(new Error(`back office ended (${code}): ${output}`)));
      });

    beforeAll(async () => {
      // One cluster, one salon and one pair of processes serve this whole suite, unlike the suites
      // above, which start a stack for each test.
      cluster = await startCluster();
      // CREATE DATABASE needs a connection to a database that already exists, so the new one is
      // created from postgres.
      const admin = new pg.Client(cluster.url('postgres'));
      await admin.connect();
      await admin.query('CREATE DATABASE salon');
      await admin.end();
      const target = cluster.url('salon');
      // Opened and seeded before either process is spawned, so both start on the same data. The
      // tests keep this connection for looking up rows.
      store = await openStore(target);
      salon = await seedSalon(store);
      // The token file, when there, wins over the constant. Both processes get the same value,
      // since a page's requests are spread over the two.
      const token = existsSync(TOKEN_FILE) ? readFileSync(TOKEN_FILE, 'utf8').trim() : E2E_TOKEN;
      const upstreams = await Promise.all([startProcess(target, token), startProcess(target, token)]);
      // The writes go to the first process, every feed to the second, the rest by turns: each notice the
      // watcher gets has come across from the other process.
      proxy = await startRoundRobin(upstreams, (body) =>
        body === null ? 1 : /<(AddEvent|UpdateEvent|DeleteAppEvent) /.test(body) ? 0 : undefined,
      );
      ({ browser, page: writer } = await launch());
      await signIn(writer, proxy.url, SIGN_IN.username, SIGN_IN.password);
    });
    // Taken down from the outside in: browser and proxy before the processes, and these before the
    // store and cluster they use. Optional chaining covers a setup that stopped halfway.
    afterAll(async () => {
      await browser?.close();
      await proxy?.close();
      for (const c of children) c.kill('SIGKILL');
      await store?.close();
      cluster?.stop();
    });

    it("shows another device's add, rename and cancel, whichever process each request reaches", async () => {
      const watcher = await openWatcher(browser, proxy.url, { phone: true });
      await writerAndWatcher(writer, watcher, store, salon, 'postgres');
      // Uses the pattern that routes the writes in beforeAll, so the two have to change together.
      // The space after the name demands a complete name: a longer one that merely begins with
      // AddEvent does not match.
      const writes = (c: string[]) =>
        c.filter((body) => /<(AddEvent|UpdateEvent|DeleteAppEvent) /.test(body));
      // Four writes come from writerAndWatcher: one add, two renames and one cancellation.
      expect(writes(proxy.calls[0])).toHaveLength(4);
      expect(writes(proxy.calls[1])).toHaveLength(0);
      expect(proxy.upgrades[0]).toBe(0);
      // The writer and the watcher open a feed each; a reconnect may add more, so two is a lower
      // bound.
      expect(proxy.upgrades[1]).toBeGreaterThanOrEqual(2);
    });
  });
});
