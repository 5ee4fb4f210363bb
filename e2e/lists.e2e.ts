import type { Browser, Locator, Page } from 'playwright-core';
import { spokenNames, texts } from '../src/base/texts';
import {
  createCancellation,
  createClient,
  createEvent,
  listCancellations,
  listClients,
  listEvents,
} from '../backoffice/stores/fixtures';
import { localDay } from '../backoffice/stores/dates';
import { seedSalon, SIGN_IN, type Salon } from './fixtures';
import {
  atRest,
  byTestId,
  describeBrowser,
  eventuallyPasses,
  launch,
  pressMenuEntry,
  shot,
  signIn,
  startStack,
  type Stack,
} from './harness';

let stack: Stack;
let browser: Browser;
let page: Page;
let salon: Salon;
const tomorrow = new Date(Date.now() + 24 * 3600 * 1000);
const TOMORROW = localDay(tomorrow);

/** The search list's date text: no leading zeros, seconds "00". */
function displayText(day: string, hh: number, mm: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return `${y}-${m}-${d} ${hh}:${mm}:00`;
}

const LONG_NAME = ('אבגדהוזחטיכלמנסעפצקרשת' + 'abcdefghij').repeat(16).slice(0, 499) + 'ץ';

// Texts that would break a careless envelope, XML reader or SQL statement.
const AWKWARD = {
  quotes: `או'בריאן "הכוכבת"`,
  ampersand: 'שמפו & מסכה',
  angles: '<b>תגית</b> וגם <![CDATA[x]]>',
  sql: "x'); DROP TABLE clients; -- 100%_",
  long: LONG_NAME,
};

let extra: {
  clients: Record<keyof typeof AWKWARD, number>;
  events: Record<keyof typeof AWKWARD, number>;
  cancellations: Record<keyof typeof AWKWARD, number>;
  blowdry: number;
  pedicure: number;
};

async function seed(db: Stack['db']) {
  salon = await seedSalon(db);
  const [dana, noa] = salon.employees;
  const at = (hhmm: string) => `${TOMORROW}T${hhmm}:00`;
  const keys = Object.keys(AWKWARD) as (keyof typeof AWKWARD)[];
  const clients = {} as Record<keyof typeof AWKWARD, number>;
  const events = {} as Record<keyof typeof AWKWARD, number>;
  const cancellations = {} as Record<keyof typeof AWKWARD, number>;
  for (const [i, k] of keys.entries()) {
    const text = AWKWARD[k];
    clients[k] = await createClient(db, {
      groupId: salon.groupId,
      fullName: text,
      mobile: `05800000${i}${i}`,
      remark: `הערה ${k}`,
    });
    events[k] = await createEvent(db, {
      userId: noa.id,
      start: at(`${String(8 + i).padStart(2, '0')}:00`),
      end: at(`${String(8 + i).padStart(2, '0')}:30`),
      clientName: `לקוחה ${k}`,
      eventName: text,
      eventDescription: '',
    });
    cancellations[k] = await createCancellation(db, {
      groupId: salon.groupId,
      customerName: `מבוטלת ${k}`,
      cancelReason: text,
      eventName: `טיפול ${k}`,
      canceledAt: `${salon.today}T07:0${i}:00`,
    });
  }
  const blowdry = await createEvent(db, {
    userId: dana.id,
    start: at('10:05'),
    end: at('11:00'),
    clientName: salon.clients[0].fullName,
    mobile: salon.clients[0].mobile,
    eventName: 'פן גלי',
    eventDescription: '',
  });
  const pedicure = await createEvent(db, {
    userId: dana.id,
    start: at('15:00'),
    end: at('16:00'),
    clientName: salon.clients[3].fullName,
    mobile: salon.clients[3].mobile,
    eventName: 'פדיקור',
    eventDescription: '',
  });
  extra = { clients, events, cancellations, blowdry, pedicure };
}

async function openEntry(
  key: 'ClientsListScreen' | 'EventsListScreen' | 'HistoryEventsScreen' | 'SettingsScreen',
) {
  // Only the calendar has the menu button; the other entries' back buttons lead there.
  if ((await byTestId(page, 'main-screen').count()) === 0) {
    await byTestId(page, 'header-back').click();
    await byTestId(page, 'main-screen').waitFor();
  }
  await page.getByRole('button', { name: spokenNames.menu }).filter({ visible: true }).click();
  await atRest(byTestId(page, 'side-menu'));
  await pressMenuEntry(page, key);
}

function cards(prefix: string): Locator {
  return page.locator(`[data-testid^="${prefix}"]`).filter({ visible: true });
}

async function cardIds(prefix: string): Promise<string[]> {
  return (
    await cards(prefix).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''))
  ).sort();
}

/** Types a search and waits until the busy overlay has gone. */
async function search(text: string, testID = 'search-bar') {
  // The bar sends its query, busy flag first, inside the input event: the overlay is up by now.
  await byTestId(page, testID).fill(text);
  await page.waitForFunction(() => !document.querySelector('[data-testid="loader-view"]'), null, {
    timeout: 10_000,
  });
}

/** Polls until `read` gives `expected` (compared as JSON), or fails with the last value seen. */
async function eventually<T>(read: () => T | Promise<T>, expected: T, timeout = 8000): Promise<void> {
  await eventuallyPasses(read, (last) => expect(last).toEqual(expected), timeout);
}

async function textOf(testID: string): Promise<string> {
  return (await byTestId(page, testID).innerText()).replace(/\s+/g, ' ').trim();
}

describeBrowser('clients, appointment search and cancellation history in the browser', () => {
  beforeEach(async () => {
    stack = await startStack(seed);
    ({ browser, page } = await launch());
    await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
  });

  afterEach(async () => {
    await browser?.close();
    await stack?.stop();
  });

  it('finds a seeded client by part of the name and of the mobile number, and the phone line dials the number', async () => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    const navigations: string[] = [];
    cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => navigations.push(e.url));

    await openEntry('ClientsListScreen');
    await byTestId(page, 'clients-list-screen').waitFor();
    await byTestId(page, 'clients-empty-label').waitFor();
    await shot(page, 'clients-list-first-opening');

    const [rotem, shira] = salon.clients;
    await search('ברק');
    expect(await cardIds('client-card-')).toEqual([`client-card-${rotem.id}`]);
    expect(await textOf(`client-card-${rotem.id}`)).toContain(`שם: ${rotem.fullName}`);

    await search('7654');
    expect(await cardIds('client-card-')).toEqual([`client-card-${shira.id}`]);
    await shot(page, 'clients-list-found');
    await byTestId(page, `client-phone-${shira.id}`).click();
    await eventually(() => navigations.includes(`tel:${shira.mobile}`), true);
    // Still on the list: the dialler address did not take the app away.
    await byTestId(page, 'clients-list-screen').waitFor();

    await search('אין-כזה-לקוח');
    expect(await cardIds('client-card-')).toEqual([]);
    await byTestId(page, 'clients-empty-label').waitFor();
  });

  it('adds a client from the list: Create waits for both fields, the mobile takes 10 digits, then the calendar shows', async () => {
    await openEntry('ClientsListScreen');
    await byTestId(page, 'header-add').click();
    await byTestId(page, 'new-client-screen').waitFor();
    expect(await byTestId(page, 'new-client-create').getAttribute('aria-disabled')).toBe('true');
    await byTestId(page, 'new-client-name').fill('הדס חדשה');
    expect(await byTestId(page, 'new-client-create').getAttribute('aria-disabled')).toBe('true');
    await byTestId(page, 'new-client-mobile').pressSequentially('054123456789');
    expect(await byTestId(page, 'new-client-mobile').inputValue()).toBe('0541234567');
    await byTestId(page, 'new-client-notes').fill('אלרגיה לאמוניה');
    expect(await byTestId(page, 'new-client-create').getAttribute('aria-disabled')).not.toBe('true');
    await shot(page, 'new-client-form');
    await byTestId(page, 'new-client-create').click();
    await byTestId(page, 'main-screen').waitFor();

    const added = (await listClients(stack.db)).filter((c) => c.full_name === 'הדס חדשה');
    expect(added.map((c) => [c.mobile, c.remark])).toEqual([['0541234567', 'אלרגיה לאמוניה']]);

    // Back in the clients entry: the list, with a blank search, and the new client can be found.
    await openEntry('ClientsListScreen');
    await byTestId(page, 'clients-list-screen').waitFor();
    expect(await byTestId(page, 'search-bar').inputValue()).toBe('');
    expect(await byTestId(page, 'new-client-screen').count()).toBe(0);
    await search('הדס');
    expect(await cardIds('client-card-')).toEqual([`client-card-${added[0].id}`]);
    expect(await textOf(`client-card-${added[0].id}`)).toContain('אלרגיה לאמוניה');
  });

  it('a failed add shows the error and keeps what was typed', async () => {
    await openEntry('ClientsListScreen');
    await byTestId(page, 'header-add').click();
    await byTestId(page, 'new-client-screen').waitFor();
    await byTestId(page, 'new-client-name').fill('לא תישמר');
    await byTestId(page, 'new-client-mobile').fill('0509999999');
    await byTestId(page, 'new-client-notes').fill('ניסיון');
    await stack.stop();
    await byTestId(page, 'new-client-create').click();
    await page
      .getByText(texts.Gerenral_Server_Error_Message_Text_Key, { exact: true })
      .filter({ visible: true })
      .waitFor();
    await shot(page, 'new-client-failed');
    await page
      .getByText(texts.Gerenral_Error_OK_Button_Text_Key, { exact: true })
      .filter({ visible: true })
      .click();
    await byTestId(page, 'new-client-screen').waitFor();
    expect(
      await Promise.all(
        ['new-client-name', 'new-client-mobile', 'new-client-notes'].map((id) =>
          byTestId(page, id).inputValue(),
        ),
      ),
    ).toEqual(['לא תישמר', '0509999999', 'ניסיון']);
    expect(
      await page.getByText(texts.Gerenral_Server_Error_Message_Text_Key).filter({ visible: true }).count(),
    ).toBe(0);
  });

  it('adds a client from the selector during a booking and books the appointment for them', async () => {
    const dana = salon.employees[0];
    await byTestId(page, 'day-bar-next').click();
    const slot = byTestId(page, `slot-${dana.id}-12`);
    await slot.scrollIntoViewIfNeeded();
    const box = await slot.boundingBox();
    if (!box) throw new Error('no slot');
    await page.mouse.click(box.x + box.width / 2, box.y + 3);
    await page
      .getByText(texts.New_Event_Main_Screen_Popup_Button_REGULAR_EVENT_Key, { exact: true })
      .filter({ visible: true })
      .click();
    await byTestId(page, 'new-event-screen').waitFor();
    await byTestId(page, 'new-event-name').fill('החלקה');
    await byTestId(page, 'new-event-client').click();
    await byTestId(page, 'selector-screen').waitFor();
    await byTestId(page, 'selector-add-client').click();
    await byTestId(page, 'new-client-screen').waitFor();
    await byTestId(page, 'new-client-name').fill('אורית מהיומן');
    await byTestId(page, 'new-client-mobile').fill('0523334444');
    await byTestId(page, 'new-client-create').click();

    // Back in the calendar entry as it was left: the selector over the form.
    await byTestId(page, 'selector-screen').waitFor();
    expect((await listClients(stack.db)).some((c) => c.full_name === 'אורית מהיומן')).toBe(true);
    await search('אורית', 'selector-search');
    const item = page.locator('[data-testid^="selector-item-client-"]').filter({ visible: true });
    await eventually(() => item.count(), 1);
    await item.click();
    await byTestId(page, 'new-event-screen').waitFor();
    expect(await byTestId(page, 'new-event-name').inputValue()).toBe('החלקה');
    await byTestId(page, 'new-event-save').click();
    await byTestId(page, 'main-screen').waitFor();
    await eventually(
      async () =>
        (await listEvents(stack.db))
          .filter((e) => e.client_name === 'אורית מהיומן')
          .map((e) => [e.event_name, e.start_dtime]),
      [['החלקה', `${TOMORROW}T12:00:00`]],
    );
  });

  it('finds an appointment by client and by treatment, with the start and end display texts', async () => {
    await openEntry('EventsListScreen');
    await byTestId(page, 'events-list-screen').waitFor();
    await byTestId(page, 'events-empty-label').waitFor();
    await shot(page, 'events-list-first-opening');

    await search('פן גלי');
    expect(await cardIds('event-card-')).toEqual([`event-card-${extra.blowdry}`]);
    const lines = await textOf(`event-card-${extra.blowdry}`);
    expect(lines).toContain(salon.clients[0].fullName);
    expect(lines).toContain('פן גלי');
    expect(lines).toContain(`${displayText(TOMORROW, 10, 5)} - ${displayText(TOMORROW, 11, 0)}`);

    // By the client: today's haircut and tomorrow's blow-dry, none of the others.
    await search(salon.clients[0].fullName.split(' ')[1]);
    expect(await cardIds('event-card-')).toEqual(
      [`event-card-${extra.blowdry}`, `event-card-${salon.events.haircut}`].sort(),
    );
    await shot(page, 'events-list-found');

    await search('אין-כזה-טיפול');
    await byTestId(page, 'events-empty-label').waitFor();
  });

  it('an appointment cancelled on the calendar is found in the history with its reason', async () => {
    await byTestId(page, 'day-bar-next').click();
    const box = byTestId(page, `event-box-${extra.pedicure}`);
    await box.scrollIntoViewIfNeeded();
    await box.click();
    await atRest(byTestId(page, 'details-panel'));
    await byTestId(page, 'details-delete').click();
    await page
      .getByText(texts.Event_Work_Flow_Delete_OK_Button_Popup_Key, { exact: true })
      .filter({ visible: true })
      .click();
    await byTestId(page, 'dialog-prompt-input').fill('הלקוחה חולה');
    await byTestId(page, 'dialog-prompt-submit').click();
    await eventually(
      async () => (await listCancellations(stack.db)).filter((c) => c.cancel_reason === 'הלקוחה חולה').length,
      1,
    );
    const row = (await listCancellations(stack.db)).find((c) => c.cancel_reason === 'הלקוחה חולה')!;

    await openEntry('HistoryEventsScreen');
    await byTestId(page, 'history-screen').waitFor();
    await shot(page, 'history-first-opening');
    await search(salon.clients[3].fullName);
    expect(await cardIds('cancel-card-')).toEqual([`cancel-card-${row.id}`]);
    const lines = await textOf(`cancel-card-${row.id}`);
    for (const part of ['פדיקור', salon.clients[3].fullName, 'הלקוחה חולה']) expect(lines).toContain(part);
    expect(lines).toMatch(/\d/);
    await shot(page, 'history-found');

    // Cleared: nothing listed.
    await byTestId(page, 'search-bar-clear').click();
    await eventually(() => cardIds('cancel-card-'), []);
  });

  it('searches with Hebrew, quotes, ampersands, angle brackets, SQL metacharacters and 500 characters find the right records', async () => {
    const keys = Object.keys(AWKWARD) as (keyof typeof AWKWARD)[];
    const clientsBefore = (await listClients(stack.db)).length;

    await openEntry('ClientsListScreen');
    await byTestId(page, 'clients-list-screen').waitFor();
    for (const k of keys) {
      await search(AWKWARD[k]);
      expect([k, await cardIds('client-card-')]).toEqual([k, [`client-card-${extra.clients[k]}`]]);
      expect(await textOf(`client-card-${extra.clients[k]}`)).toContain(`הערה ${k}`);
    }
    expect((await listClients(stack.db)).length).toBe(clientsBefore);

    await openEntry('EventsListScreen');
    await byTestId(page, 'events-list-screen').waitFor();
    for (const k of keys) {
      await search(AWKWARD[k]);
      expect([k, await cardIds('event-card-')]).toEqual([k, [`event-card-${extra.events[k]}`]]);
    }

    await openEntry('HistoryEventsScreen');
    await byTestId(page, 'history-screen').waitFor();
    for (const k of keys) {
      await search(AWKWARD[k]);
      expect([k, await cardIds('cancel-card-')]).toEqual([k, [`cancel-card-${extra.cancellations[k]}`]]);
    }
    // The text shows as typed, not as markup.
    await search(AWKWARD.angles);
    expect(await textOf(`cancel-card-${extra.cancellations.angles}`)).toContain('<b>תגית</b>');
  });
});
