import type { Browser, CDPSession, Page } from 'playwright-core';
import { spokenNames } from '../src/base/texts';
import { createCancellation } from '../backoffice/stores/fixtures';
import { seedSalon, SIGN_IN, type Salon } from './fixtures';
import {
  atRest,
  byTestId,
  describeBrowser,
  eventuallyPasses,
  launch,
  pressMenuEntry,
  signIn,
  startStack,
  type Stack,
} from './harness';

// A receptionist types into a search field while the salon's Wi-Fi holds every reply.
// Keys go in as a keyboard sends them (DevTools key events carrying the character, as a
// Hebrew layout does), not as inserted text.

let stack: Stack;
let browser: Browser;
let page: Page;
let cdp: CDPSession;
let salon: Salon;

const HELD_MS = 400;
const SEARCHES = /SearchCustomers|SearchEvents|SearchCancelledAppointments/;

async function seed(db: Stack['db']) {
  salon = await seedSalon(db);
  await createCancellation(db, {
    groupId: salon.groupId,
    customerName: 'רותם ברק',
    cancelReason: 'חולה',
    eventName: 'צבע',
    canceledAt: `${salon.today}T07:00:00`,
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One key as a keyboard sends it: down (with its character), then up. */
async function press(ch: string) {
  const key =
    ch === ' '
      ? { key: ' ', code: 'Space', windowsVirtualKeyCode: 32 }
      : { key: ch, code: 'KeyA', windowsVirtualKeyCode: 65 };
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...key, text: ch, unmodifiedText: ch });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
}

async function typeAtSpeed(text: string, gapMs: number) {
  for (const ch of text) {
    await press(ch);
    await sleep(gapMs);
  }
}

/** Backspace held down: the first press, then the keyboard's repeats, then up. */
async function holdBackspace(repeats: number, gapMs: number) {
  const key = { key: 'Backspace', code: 'Backspace', windowsVirtualKeyCode: 8 };
  for (let i = 0; i <= repeats; i++) {
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...key, autoRepeat: i > 0 });
    await sleep(gapMs);
  }
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
}

type Entry = 'ClientsListScreen' | 'EventsListScreen' | 'HistoryEventsScreen';

async function openEntry(key: Entry) {
  await page.getByRole('button', { name: spokenNames.menu }).filter({ visible: true }).click();
  await atRest(byTestId(page, 'side-menu'));
  await pressMenuEntry(page, key);
}

const overlayGone = () =>
  page.waitForFunction(() => !document.querySelector('[data-testid="loader-view"]'), null, {
    timeout: 15_000,
  });

describeBrowser('typing into a search field while its searches are on their way', () => {
  let posted: string[];

  beforeEach(async () => {
    stack = await startStack(seed);
    ({ browser, page } = await launch());
    cdp = await page.context().newCDPSession(page);
    await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
    posted = [];
    await page.route('**/LumoraService2.asmx*', async (route) => {
      const body = route.request().postData() ?? '';
      if (SEARCHES.test(body)) {
        posted.push(body);
        await sleep(HELD_MS);
      }
      await route.continue();
    });
  });

  afterEach(async () => {
    await browser?.close();
    await stack?.stop();
  });

  const cases: [Entry, number][] = [
    ['ClientsListScreen', 150],
    ['ClientsListScreen', 10],
    ['EventsListScreen', 150],
    ['EventsListScreen', 10],
    ['HistoryEventsScreen', 150],
    ['HistoryEventsScreen', 10],
  ];

  it.each(cases)(
    '%s keeps every letter typed %d ms apart, and searches for the whole text',
    async (entry, gap) => {
      const text = salon.clients[0].fullName; // "רותם ברק": a space after a Hebrew letter too
      await openEntry(entry);
      const field = byTestId(page, 'search-bar');
      await field.click();
      await typeAtSpeed(text, gap);
      expect(await field.inputValue()).toBe(text);
      await overlayGone();
      expect(await field.inputValue()).toBe(text);
      // The field kept the focus all along, and the last search asked for what is in it.
      expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
      expect(posted.length).toBeGreaterThan(0);
      expect(posted[posted.length - 1]).toContain(`>${text}<`);
      // The list shows what the whole text finds.
      const cardPrefix = {
        ClientsListScreen: 'client-card-',
        EventsListScreen: 'event-card-',
        HistoryEventsScreen: 'cancel-card-',
      }[entry];
      await eventuallyPasses(
        () => page.locator(`[data-testid^="${cardPrefix}"]`).filter({ visible: true }).count(),
        (n) => expect(n).toBeGreaterThan(0),
      );
    },
  );

  it('Backspace held down empties the field letter by letter while each search is held', async () => {
    await openEntry('ClientsListScreen');
    const field = byTestId(page, 'search-bar');
    await field.click();
    await typeAtSpeed('שירה אבני', 30);
    await holdBackspace(5, 35);
    expect(await field.inputValue()).toBe('שיר');
    await overlayGone();
    expect(await field.inputValue()).toBe('שיר');
    expect(posted[posted.length - 1]).toContain('>שיר<');
    // Tab does not wander under the overlay: it stays in the field while a search runs.
    await press('ה');
    await page.keyboard.press('Tab');
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    await overlayGone();
    expect(await field.inputValue()).toBe('שירה');
  });
});
