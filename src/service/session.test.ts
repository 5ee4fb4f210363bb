// The app's session against the real back office: an ended session is renewed once, silently, and the request
// repeated; a refused renewal goes to the sign-in screen; sign-out ends the session on the service first.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { createEvent, createGroup, createUser } from '../../backoffice/stores/fixtures';
import {
  installCookieJar,
  startTestBackoffice,
  TEST_NAMESPACE,
  TEST_TOKEN,
  type CookieJar,
  type TestBackoffice,
} from '../../backoffice/testing/testing';
import { hashPassword } from '../../backoffice/stores/passwords';
import { logout } from '../session/logout';
import { makeStore, type AppStore } from '../state';
import { clearLog } from '../base/log';
import { getClients, getEvents, searchCacelEvents } from '../state/thunks';
import { keepSessionAlive, login, SIGN_OUT_WAIT_MS } from '../state/thunks/login';
import { configureService } from './config';
import { setSessionRenewal } from './session';

/**
 * Two levels up from src/service, the folder under which `revoke` finds the back office's command
 * line and from which it runs it.
 */
const ROOT = join(__dirname, '..', '..');
const USER = 'dana';
const PASSWORD = 'dana-pw-1';

/**
 * One back office serves the whole file, so sessions and passwords outlive a test. The jar, the
 * list of sent operations and the saved fetch are set anew before each test.
 */
let bo: TestBackoffice;
let jar: CookieJar;
let sent: string[];
let plainFetch: typeof fetch;

beforeAll(async () => {
  bo = await startTestBackoffice(async (db) => {
    const groupId = await createGroup(db, 'סלון דנה');
    const userId = await createUser(db, {
      groupId,
      username: USER,
      password: PASSWORD,
      fullName: 'דנה',
      companyName: 'סלון דנה',
    });
    // Two half-hour events on one day, 09:00 to 09:30 and 11:00 to 11:30. This is why the tests
    // below expect a day of exactly two events.
    for (const hour of ['09', '11'])
      await createEvent(db, {
        userId,
        start: `2030-04-10T${hour}:00:00`,
        end: `2030-04-10T${hour}:30:00`,
        clientName: 'רות',
        eventName: 'תספורת',
        eventDescription: '',
      });
  });
});
afterAll(() => bo.stop());

beforeEach(() => {
  configureService({ url: bo.endpoint, namespace: TEST_NAMESPACE, apiKey: TEST_TOKEN });
  jar = installCookieJar();
  // Every request as it goes out, by operation (and, for CheckLogin, whether it names a user).
  sent = [];
  // Taken after the jar is installed, so the recorder wraps whatever fetch stands at that point.
  // `afterEach` undoes the two in reverse order.
  plainFetch = globalThis.fetch;
  // Records the operation before passing the request on unchanged, so a request that then fails to
  // connect is listed too.
  globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const body = String(init?.body ?? '');
    // Takes the first element name inside the body: `<soap:Body><GetEvent xmlns=...` gives
    // `GetEvent`. It relies on `buildEnvelope` writing no space between the two tags; a body that
    // does not match is listed as `?`.
    const op = /<soap:Body><(\w+)/.exec(body)?.[1] ?? '?';
    sent.push(op === 'CheckLogin' && body.includes('<userName></userName>') ? 'CheckLogin(empty)' : op);
    return plainFetch(input, init);
  };
  clearLog();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  globalThis.fetch = plainFetch;
  jar.restore();
  // The renewal is held by the session module, not by a store, so one left in place would act for
  // this test's store in the next test. The generation counter is not reset and need not be: a
  // request compares it only with the value it was sent under.
  setSessionRenewal(null);
  jest.restoreAllMocks();
  // Passwords back as seeded, for the next test.
  await bo.db.setPassword(USER, await hashPassword(PASSWORD));
});

/**
 * Gives a store signed in through the real service, with the renewal set up before the sign-in.
 */
async function signedInStore(): Promise<AppStore> {
  const store = makeStore();
  keepSessionAlive(store);
  await store.dispatch(login(USER, PASSWORD));
  expect(store.getState().login.loginSuccess).toBe(true);
  // Drops the requests of the sign-in itself, so each test's expected list starts with its own
  // first request.
  sent.length = 0;
  return store;
}

const employeeIds = (store: AppStore) => (store.getState().login.employees ?? []).map((e) => e.id);
/**
 * Day, month and year in that order, naming the seeded day 2030-04-10.
 */
const showDay = (store: AppStore) => store.dispatch(getEvents('10', '04', 2030, employeeIds(store)));

/**
 * Ends the user's sessions from outside the app: a separate process works on the same database
 * file, named by BACKOFFICE_DB, and `spawnSync` waits until it has finished.
 */
function revoke(): void {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'backoffice', 'cli', 'cli.ts'), 'revoke', '--username', USER],
    {
      cwd: ROOT,
      env: { ...process.env, BACKOFFICE_DB: bo.dbPath },
      encoding: 'utf8',
    },
  );
  // The count must start with a digit from 1 to 9, so "Ended 0 session(s)" fails here. Otherwise a
  // test could go on with a session that was still valid.
  expect(run.stdout).toMatch(new RegExp(`Ended [1-9]\\d* session\\(s\\) of ${USER}\\.`));
}

it('after revoke, the day request signs in again by itself, once, and shows the day', async () => {
  const store = await signedInStore();
  revoke();
  await showDay(store);
  expect(store.getState().events.events).toHaveLength(2);
  // The first request is answered "Sign in first", the renewal sends CheckLogin, and the second
  // attempt repeats the request.
  expect(sent).toEqual(['GetEventsByUserIdDate', 'CheckLogin', 'GetEventsByUserIdDate']);
  // The new session serves the next request without another sign-in.
  sent.length = 0;
  await showDay(store);
  expect(sent).toEqual(['GetEventsByUserIdDate']);
  expect(store.getState().login).toMatchObject({ loginError: false, needLogout: false, loginLoading: false });
});

// The three requests go out under the same generation. The first one refused starts the renewal;
// the others join it while it runs, or find the generation already raised and repeat at once. That
// makes 3 × 2 requests and one CheckLogin, seven in all.
it('requests under way together share one sign-in', async () => {
  const store = await signedInStore();
  const { groupid } = store.getState().login;
  revoke();
  await Promise.all([
    showDay(store),
    store.dispatch(getClients('', groupid)),
    store.dispatch(searchCacelEvents('', groupid)),
  ]);
  expect(sent.filter((op) => op === 'CheckLogin')).toHaveLength(1);
  // Both lists are sorted because the order in which parallel requests are refused and repeated is
  // not fixed.
  expect(sent.filter((op) => op !== 'CheckLogin').sort()).toEqual(
    [
      'GetEventsByUserIdDate',
      'GetEventsByUserIdDate',
      'SearchCancelledAppointments',
      'SearchCancelledAppointments',
      'SearchCustomers',
      'SearchCustomers',
    ].sort(),
  );
  expect(store.getState().events.events).toHaveLength(2);
});

it('a refused sign-in (the password changed) ends on the sign-in screen with the failure, no loop', async () => {
  const store = await signedInStore();
  // Changed directly in the database, so the app still holds the old password and its renewal is
  // refused.
  await bo.db.setPassword(USER, await hashPassword('changed-elsewhere'));
  revoke();
  await showDay(store);
  // The day request is not repeated: `renewSession` gives false, which ends the loop after the
  // first attempt.
  expect(sent).toEqual(['GetEventsByUserIdDate', 'CheckLogin']);
  expect(store.getState().login).toMatchObject({ loginError: true, needLogout: true, loginSuccess: false });
  expect(store.getState().events.events).toEqual([]);
  // Later requests do not sign in again: the user is on the sign-in screen.
  sent.length = 0;
  await showDay(store);
  expect(sent).toEqual(['GetEventsByUserIdDate']);
});

it('sign-out ends the session on the service before the app forgets it; the old cookie is refused', async () => {
  const store = await signedInStore();
  // Copied before the sign-out, which leaves the jar empty.
  const cookie = [...jar.cookies].map(([n, v]) => `${n}=${v}`).join('; ');
  await store.dispatch(logout());
  expect(sent).toEqual(['CheckLogin(empty)']);
  expect(store.getState().login.needLogout).toBe(true);
  expect(jar.cookies.size).toBe(0);
  // The old cookie, kept by someone else, reaches nothing; and the app does not sign in again by itself.
  const day = await plainFetch(bo.endpoint + '?WSDL', {
    method: 'POST',
    headers: { 'content-type': 'text/xml; charset=utf-8', cookie },
    body:
      '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">' +
      `<soap:Header><AuthHeader xmlns="${TEST_NAMESPACE}"><Webtoken>${TEST_TOKEN}</Webtoken></AuthHeader></soap:Header>` +
      `<soap:Body><GetEventsByUserIdDate xmlns="${TEST_NAMESPACE}"><userIds><int>${employeeIds(store)[0]}</int></userIds>` +
      '<createdDate>2030-04-10T00:00:00</createdDate></GetEventsByUserIdDate></soap:Body></soap:Envelope>',
  });
  // This status together with this fault text is what makes `callSoapOperation` renew. The request
  // here goes through the plain fetch, so nothing renews and nothing is added to `sent`.
  expect(day.status).toBe(500);
  expect(await day.text()).toContain('Sign in first');
  sent.length = 0;
  await showDay(store);
  expect(sent).toEqual(['GetEventsByUserIdDate']);
});

it('sign-out without a connection still signs out, after a short wait at most', async () => {
  const store = await signedInStore();
  // Switched only after the sign-in, so there is a live session that the sign-out cannot hand
  // back.
  configureService({
    url: 'http://127.0.0.1:9/LumoraService2.asmx',
    namespace: TEST_NAMESPACE,
    apiKey: TEST_TOKEN,
  });
  const started = Date.now();
  await store.dispatch(logout());
  // The second on top of the app's own limit leaves room for a slow machine.
  expect(Date.now() - started).toBeLessThan(SIGN_OUT_WAIT_MS + 1000);
  expect(store.getState().login.needLogout).toBe(true);
});

it('a session left by an offline sign-out ends at the next sign-in from the same device', async () => {
  const store = await signedInStore();
  // Kept aside because the next sign-in may replace what the jar holds, while the last step needs
  // the old cookie.
  const left = [...jar.cookies].map(([n, v]) => `${n}=${v}`).join('; ');
  configureService({
    url: 'http://127.0.0.1:9/LumoraService2.asmx',
    namespace: TEST_NAMESPACE,
    apiKey: TEST_TOKEN,
  });
  await store.dispatch(logout());
  // The real address must be back before the sign-in, which has to reach the service with the old
  // cookie.
  configureService({ url: bo.endpoint, namespace: TEST_NAMESPACE, apiKey: TEST_TOKEN });
  // The device kept the cookie it could not hand back; the next sign-in carries it, and the service ends it.
  expect(jar.cookies.size).toBe(1);
  await store.dispatch(login(USER, PASSWORD));
  expect(store.getState().login.loginSuccess).toBe(true);
  const old = await plainFetch(bo.endpoint + '?WSDL', {
    method: 'POST',
    headers: { 'content-type': 'text/xml; charset=utf-8', cookie: left },
    body:
      '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">' +
      `<soap:Header><AuthHeader xmlns="${TEST_NAMESPACE}"><Webtoken>${TEST_TOKEN}</Webtoken></AuthHeader></soap:Header>` +
      `<soap:Body><GetEvent xmlns="${TEST_NAMESPACE}"><id>1</id></GetEvent></soap:Body></soap:Envelope>`,
  });
  // The user has a new session by now, so this refusal concerns the old cookie alone.
  expect(await old.text()).toContain('Sign in first');
});
