// The sign-in session in the browser: it outlives a back-office restart, and a salon sees only its own data.
import type { Browser, Locator, Page } from 'playwright-core';
import { listCancellations, listClients, listEvents } from '../backoffice/stores/fixtures';
import { texts } from '../src/base/texts';
import { DEMO_USERNAME, seedDemo } from '../backoffice/cli/seed';
import { seedSalon, SIGN_IN, type Salon } from './fixtures';
import {
  atRest,
  byTestId,
  describeBrowser,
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

const DEMO_PASSWORD = 'Demo-Salon-Pass-5512';

let stack: Stack;
let browser: Browser;
let page: Page;
let salon: Salon;

function visible(prefix: string): Locator {
  return page.locator(`[data-testid^="${prefix}"]`).filter({ visible: true });
}

async function ids(prefix: string): Promise<string[]> {
  const all = await visible(prefix).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  return all.map((t) => t.slice(prefix.length)).sort();
}

async function openEntry(
  key: 'ClientsListScreen' | 'EventsListScreen' | 'HistoryEventsScreen' | 'SettingsScreen',
) {
  if ((await byTestId(page, 'main-screen').count()) === 0) {
    await byTestId(page, 'header-back').click();
    await byTestId(page, 'main-screen').waitFor();
  }
  await openSideMenu(page);
  await pressMenuEntry(page, key);
}

/** Types a search and waits until the busy overlay has gone. */
async function search(text: string) {
  // The bar sends its query, busy flag first, inside the input event: the overlay is up by now.
  await byTestId(page, 'search-bar').fill(text);
  await page.waitForFunction(() => !document.querySelector('[data-testid="loader-view"]'), null, {
    timeout: 10_000,
  });
}

const sorted = (values: (number | string)[]) => values.map(String).sort();

describeBrowser('the sign-in session in the browser', () => {
  afterEach(async () => {
    await browser?.close();
    await stack?.stop();
  });

  it('keeps the app working across a back-office restart, and a reload then signs in by itself', async () => {
    stack = await startStack(async (db) => {
      salon = await seedSalon(db);
    });
    ({ browser, page } = await launch());
    await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
    await byTestId(page, `event-box-${salon.events.haircut}`).waitFor();

    await stack.restart();
    // The day is fetched again with the session the page already holds.
    await byTestId(page, 'day-bar-next').click();
    await byTestId(page, 'day-bar-prev').click();
    await byTestId(page, `event-box-${salon.events.haircut}`).waitFor();
    expect(await ids('event-box-')).toEqual(sorted(Object.values(salon.events)));

    await page.reload();
    await byTestId(page, 'main-screen').waitFor({ timeout: 15_000 });
    await byTestId(page, `event-box-${salon.events.colour}`).waitFor();
    expect(await ids('event-box-')).toEqual(sorted(Object.values(salon.events)));
    expect(pageLog(page).filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('a second salon beside the demo one sees only its own employees, days, clients and cancellations', async () => {
    let demoGroup = 0;
    stack = await startStack(async (db) => {
      demoGroup = (await seedDemo(db, DEMO_PASSWORD)).groupId;
      salon = await seedSalon(db);
    });
    const own = <T extends { group_id: number }>(rows: T[], group: number) =>
      rows.filter((r) => r.group_id === group);
    const demoClients = own(await listClients(stack.db), demoGroup);
    expect(demoClients.length).toBeGreaterThan(0);

    ({ browser, page } = await launch());
    await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
    await byTestId(page, `event-box-${salon.events.haircut}`).waitFor();
    expect(await ids('employee-name-')).toEqual(sorted(salon.employees.map((e) => e.id)));
    expect(await ids('event-box-')).toEqual(sorted(Object.values(salon.events)));
    await shot(page, 'access-second-salon');

    // Every client has an 05x number, so this search lists the salon's clients, and only those.
    await openEntry('ClientsListScreen');
    await search('05');
    expect(await ids('client-card-')).toEqual(sorted(salon.clients.map((c) => c.id)));
    await search(demoClients[0].full_name);
    expect(await ids('client-card-')).toEqual([]);

    await openEntry('EventsListScreen');
    await search('מניקור');
    expect(await ids('event-card-')).toEqual([String(salon.events.manicure)]);

    await openEntry('HistoryEventsScreen');
    await search('');
    await search('ה');
    expect(await ids('cancel-card-')).toEqual([]);

    // And the demo salon, signed in on the same page, sees its own data and none of the other's.
    await page.evaluate(() => localStorage.clear());
    await page.context().clearCookies();
    await signIn(page, stack.url, DEMO_USERNAME, DEMO_PASSWORD);
    const demoUsers = await stack.db.userIdsOfGroup(demoGroup);
    expect(await ids('employee-name-')).toEqual(sorted(demoUsers));
    const boxes = await ids('event-box-');
    const demoEvents = new Set(
      (await listEvents(stack.db)).filter((e) => demoUsers.includes(e.user_id)).map((e) => String(e.id)),
    );
    expect(boxes.length).toBeGreaterThan(0);
    expect(boxes.every((id) => demoEvents.has(id))).toBe(true);
    await openEntry('HistoryEventsScreen');
    await search('ה');
    const cancelled = await ids('cancel-card-');
    const demoCancelled = own(await listCancellations(stack.db), demoGroup).map((c) => String(c.id));
    expect(cancelled.length).toBeGreaterThan(0);
    expect(cancelled.every((id) => demoCancelled.includes(id))).toBe(true);
  });

  it('the page walks every screen with no Content-Security-Policy violation, and carries the security headers', async () => {
    stack = await startStack(async (db) => {
      salon = await seedSalon(db);
    });
    ({ browser, page } = await launch());
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
      );
    });
    const first = await page.goto(stack.url);
    const headers = first!.headers();
    expect(headers['content-security-policy']).toContain("script-src 'self'");
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');

    await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
    await byTestId(page, `event-box-${salon.events.haircut}`).click();
    await atRest(byTestId(page, 'details-panel'));
    await byTestId(page, 'details-close').click();
    await outOfView(page, 'details-panel');
    await byTestId(page, 'header-calendar').click();
    await byTestId(page, 'month-calendar').waitFor();
    await atRest(byTestId(page, 'month-calendar-panel'));
    await byTestId(page, 'header-calendar').click();
    await outOfView(page, 'month-calendar-panel');
    const dana = salon.employees[0];
    await byTestId(page, `slot-${dana.id}-23`).click({ position: { x: 20, y: 5 } });
    await page
      .locator('[data-testid^="dialog-button-"]')
      .filter({ hasText: texts.New_Event_Main_Screen_Popup_Button_REGULAR_EVENT_Key, visible: true })
      .click();
    await byTestId(page, 'new-event-screen').waitFor();
    await byTestId(page, 'new-event-client').click();
    await byTestId(page, 'selector-screen').waitFor();
    await byTestId(page, 'selector-search').fill('ר');
    await page
      .locator('[data-testid^="selector-item-client-"]')
      .filter({ hasText: 'ר', visible: true })
      .first()
      .waitFor();
    await shot(page, 'access-csp-selector');
    for (const key of [
      'ClientsListScreen',
      'EventsListScreen',
      'HistoryEventsScreen',
      'SettingsScreen',
    ] as const) {
      await page.goto(stack.url);
      await byTestId(page, 'main-screen').waitFor({ timeout: 15_000 });
      await openEntry(key);
      if (key !== 'SettingsScreen') await search('ה');
      else await byTestId(page, 'settings-screen').waitFor();
    }
    await openEntry('ClientsListScreen');
    await byTestId(page, 'header-add').click();
    await byTestId(page, 'new-client-screen').waitFor();
    expect(
      await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations),
    ).toEqual([]);
    expect(pageLog(page).filter((l) => /Content Security Policy/i.test(l))).toEqual([]);
  });
});
