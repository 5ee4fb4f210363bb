// Sessions in the browser: sign-out ends the one on the service, pages of other origins cannot act with the
// user's cookie, and the app signs in again by itself when its session was ended (revoke).
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  createEvent,
  createGroup,
  createUser,
  listCancellations,
  listClients,
  listEvents,
} from '../backoffice/stores/fixtures';
import { hashPassword } from '../backoffice/stores/passwords';
import { localDay } from '../backoffice/stores/dates';
import { texts } from '../src/base/texts';
import { seedSalon, SIGN_IN, type Salon } from './fixtures';
import {
  byTestId,
  describeBrowser,
  launch,
  openSideMenu,
  shot,
  signIn,
  startStack,
  type Stack,
} from './harness';
import { E2E_TOKEN, TOKEN_FILE } from './paths';

const ATTACKER = { username: 'mallory', password: 'Mallory-Own-Salon-1' };

let stack: Stack;
let browser: Browser;
let page: Page;
let context: BrowserContext;
let salon: Salon;
let attackerGroup: number;

const token = () => (existsSync(TOKEN_FILE) ? readFileSync(TOKEN_FILE, 'utf8').trim() : E2E_TOKEN);
const endpoint = () => new URL('LumoraService2.asmx', stack.url).toString();

/** A request as the app's own client writes it. */
function envelope(operation: string, inner: string): string {
  const ns = endpoint();
  return (
    '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">' +
    `<soap:Header><AuthHeader xmlns="${ns}"><Webtoken>${token()}</Webtoken></AuthHeader></soap:Header>` +
    `<soap:Body><${operation} xmlns="${ns}">${inner}</${operation}></soap:Body></soap:Envelope>`
  );
}

const sessionCookie = async () => (await context.cookies()).find((c) => c.name === 'salon_session')?.value;

/** A day request from outside the browser with the given cookie: 200 with the day, or the fault text. */
async function dayWithCookie(cookie: string): Promise<{ status: number; text: string }> {
  const res = await fetch(endpoint() + '?WSDL', {
    method: 'POST',
    headers: { 'content-type': 'text/xml; charset=utf-8', cookie: `salon_session=${cookie}` },
    body: envelope(
      'GetEventsByGroupIdDate',
      `<groupID>${salon.groupId}</groupID><createdDate>${salon.today}T00:00:00</createdDate>`,
    ),
  });
  return { status: res.status, text: await res.text() };
}

const snapshot = async () => [
  await listEvents(stack.db),
  await listClients(stack.db),
  await listCancellations(stack.db),
];

describeBrowser('sessions in the browser', () => {
  beforeAll(async () => {
    stack = await startStack(async (db) => {
      salon = await seedSalon(db);
      attackerGroup = await createGroup(db, 'הסלון של מלורי');
      await createUser(db, { groupId: attackerGroup, companyName: 'מלורי', fullName: 'מלורי', ...ATTACKER });
    });
    ({ browser, page } = await launch());
    context = page.context();
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.stop();
  });
  // A browser profile of its own for each scenario: no cookie, no remembered sign-in.
  beforeEach(async () => {
    const fresh = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'he-IL' });
    await context.close();
    context = fresh;
    page = await context.newPage();
  });

  it('sign-out ends the session on the service: the old cookie is refused afterwards', async () => {
    await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
    const cookie = (await sessionCookie())!;
    expect((await dayWithCookie(cookie)).status).toBe(200);
    await openSideMenu(page);
    await byTestId(page, 'side-menu-logout').click();
    await byTestId(page, 'login-username').waitFor();
    expect(await sessionCookie()).toBeUndefined();
    const after = await dayWithCookie(cookie);
    expect(after.status).toBe(500);
    expect(after.text).toContain('Sign in first');
  });

  describe('pages of other origins', () => {
    let attacker: Server;
    let attackerPort: number;

    beforeAll(async () => {
      // The attacker's own site: one empty page, on another port of the same host.
      attacker = createServer((_req, res) => {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.end('<!doctype html><title>x</title><iframe name="sink"></iframe>');
      });
      await new Promise<void>((resolve) => attacker.listen(0, '127.0.0.1', resolve));
      attackerPort = (attacker.address() as { port: number }).port;
    });
    afterAll(() => new Promise<void>((resolve) => attacker.close(() => resolve())));

    // Each attempt runs in the attacker's page; `body` is the envelope, `target` the service's address.
    const attempts: [string, string, 'form' | 'no-cors' | 'cors'][] = [
      ['a text/plain form that adds a client', 'AddCustomer', 'form'],
      ['a no-cors fetch that adds a client', 'AddCustomer', 'no-cors'],
      ['a fetch with text/xml (asks CORS first)', 'AddCustomer', 'cors'],
      ["a forged sign-in into the attacker's salon", 'CheckLogin', 'form'],
      ['a forged sign-in with a wrong password (a forced sign-out)', 'CheckLogin(wrong)', 'form'],
      ["a no-cors forged sign-in into the attacker's salon", 'CheckLogin', 'no-cors'],
    ];

    const inner = (what: string) =>
      what === 'AddCustomer'
        ? `<Customers><group_id>${salon.groupId}</group_id><full_name>זרה מבחוץ</full_name><mobile>0500000000</mobile>` +
          '<remark></remark><isviewed>0</isviewed></Customers>'
        : what === 'CheckLogin'
          ? `<userName>${ATTACKER.username}</userName><userPwd>${ATTACKER.password}</userPwd>`
          : `<userName>${SIGN_IN.username}</userName><userPwd>wrong</userPwd>`;

    let refused = 0;
    let tried = 0;
    afterAll(() => console.log(`forgery attempts refused: ${refused}/${tried}`));

    it.each(['127.0.0.1', 'localhost'])(
      'from a page at http://%s on another port: nothing stored, the victim still signed in to their own salon',
      async (host) => {
        await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
        const victimCookie = await sessionCookie();
        expect(victimCookie).toBeTruthy();
        const before = await snapshot();
        const evil = await context.newPage();
        try {
          await evil.goto(`http://${host}:${attackerPort}/`);
          for (const [name, operation, how] of attempts) {
            const op = operation.replace('(wrong)', '');
            const body = envelope(op, inner(operation));
            // The service's answer as the browser got it (a no-cors reply is opaque to the page, not here).
            const answered =
              how === 'cors'
                ? Promise.resolve(null)
                : evil.waitForResponse((r) => r.url().startsWith(endpoint()), { timeout: 10_000 });
            const inPage = await evil.evaluate(
              async ([target, text, mode]) => {
                if (mode === 'form') {
                  // The classic: a text/plain form whose one field's name and value make up the envelope.
                  const form = document.createElement('form');
                  form.method = 'POST';
                  form.action = target;
                  form.enctype = 'text/plain';
                  form.target = 'sink';
                  const split = text.indexOf('=');
                  const input = document.createElement('input');
                  input.type = 'hidden';
                  input.name = text.slice(0, split);
                  input.value = text.slice(split + 1);
                  form.appendChild(input);
                  document.body.appendChild(form);
                  form.submit();
                  return 'sent';
                }
                try {
                  const res = await fetch(target, {
                    method: 'POST',
                    mode: mode as RequestMode,
                    credentials: 'include',
                    headers: mode === 'cors' ? { 'content-type': 'text/xml; charset=utf-8' } : undefined,
                    body: text,
                  });
                  return `status ${res.status}`;
                } catch {
                  return 'rejected';
                }
              },
              [endpoint() + '?WSDL', body, how] as const,
            );
            const response = await answered;
            tried++;
            // Refused at the door; the CORS fetch is stopped by its turned-away preflight before it is sent.
            const outcome = response ? `status ${response.status()}` : inPage;
            const stopped = how === 'cors' ? outcome === 'rejected' : (response?.status() ?? 0) >= 400;
            if (stopped) refused++;
            expect({ name, outcome, stopped }).toEqual({ name, outcome, stopped: true });
          }
        } finally {
          await evil.close();
        }
        expect(await snapshot()).toEqual(before);
        expect(await sessionCookie()).toBe(victimCookie);
        // Still the victim's salon in the app itself: the next day, then today again, shows their bookings.
        await byTestId(page, 'day-bar-next').click();
        const today = page.waitForResponse(
          (r) => (r.request().postData() ?? '').includes('<GetEventsByUserIdDate ') && r.status() === 200,
        );
        await byTestId(page, 'day-bar-prev').click();
        await today;
        await byTestId(page, `event-box-${salon.events.haircut}`).waitFor();
        expect(await byTestId(page, 'login-username').count()).toBe(0);
      },
    );
  });

  describe('a session the service ended', () => {
    let checkLogins = 0;
    /** Counts the sign-ins the page sends from now on. */
    const countSignIns = () => {
      checkLogins = 0;
      page.on('request', (r) => {
        if (r.method() === 'POST' && (r.postData() ?? '').includes('<CheckLogin ')) checkLogins++;
      });
    };

    it('after revoke the app signs in again by itself and shows the day', async () => {
      await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
      await byTestId(page, `event-box-${salon.events.haircut}`).waitFor();
      const tomorrow = new Date();
      tomorrow.setDate(tomorrow.getDate() + 1);
      const nextDay = await createEvent(stack.db, {
        userId: salon.employees[0].id,
        start: `${localDay(tomorrow)}T09:00:00`,
        end: `${localDay(tomorrow)}T10:00:00`,
        clientName: 'רותם ברק',
        eventName: 'פן',
        eventDescription: '',
      });
      countSignIns();
      // What `npm run backoffice -- revoke` does.
      const user = (await stack.db.userByName(SIGN_IN.username))!;
      expect(await stack.db.sessionData().removeUser(user.id)).toBeGreaterThan(0);
      await byTestId(page, 'day-bar-next').click();
      await byTestId(page, `event-box-${nextDay}`).waitFor();
      expect(checkLogins).toBe(1);
      expect(await byTestId(page, 'login-username').count()).toBe(0);
      await shot(page, 'sessions-after-revoke');
    });

    it('a password changed elsewhere ends on the sign-in screen with the usual alert', async () => {
      await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
      await byTestId(page, `event-box-${salon.events.haircut}`).waitFor();
      countSignIns();
      const user = (await stack.db.userByName(SIGN_IN.username))!;
      await stack.db.setPassword(SIGN_IN.username, await hashPassword('Changed-Elsewhere-1'));
      await stack.db.sessionData().removeUser(user.id);
      try {
        await byTestId(page, 'day-bar-next').click();
        await page
          .getByText(texts.Login_Error_Message_Text_Key, { exact: true })
          .filter({ visible: true })
          .waitFor();
        await byTestId(page, 'login-username').waitFor();
        expect(checkLogins).toBe(1);
        await shot(page, 'sessions-renewal-refused');
      } finally {
        await stack.db.setPassword(SIGN_IN.username, await hashPassword(SIGN_IN.password));
      }
    });
  });
});
