import type { Browser, Page } from 'playwright-core';
import { texts } from '../src/base/texts';
import { SIGN_IN } from './fixtures';
import {
  atRest,
  byTestId,
  describeBrowser,
  launch,
  shot,
  signIn,
  startStack,
  submitLogin,
  type Stack,
} from './harness';

const ALERT_TEXT = texts.Login_Error_Message_Text_Key;
const OFFLINE_TEXT = texts.Login_No_Connection_Message_Key;
const YELLOW_RGB = 'rgb(234, 182, 9)';

let stack: Stack;
let browser: Browser;
let page: Page;

async function openMenu() {
  await byTestId(page, 'header-menu').click();
  await atRest(byTestId(page, 'side-menu'));
}

async function alertCount(text: string = ALERT_TEXT): Promise<number> {
  return page.getByText(text, { exact: true }).filter({ visible: true }).count();
}

/** Waits for the failed sign-in alert, checks it is the only one, and dismisses it. */
async function dismissTheOneAlert(text: string = ALERT_TEXT) {
  await page.getByText(text, { exact: true }).filter({ visible: true }).waitFor();
  expect(await alertCount(text)).toBe(1);
  // The one message of the two that fits the failure.
  const other = text === ALERT_TEXT ? OFFLINE_TEXT : ALERT_TEXT;
  expect(await alertCount(other)).toBe(0);
  await page
    .getByText(texts.Gerenral_Error_OK_Button_Text_Key, { exact: true })
    .filter({ visible: true })
    .click();
  // A window in which a second alert for the same failure must not come up.
  await page.waitForTimeout(500);
  expect(await alertCount(text)).toBe(0);
}

/** Waits until the screen's pictures (it has `count`) have loaded, for a screenshot. */
async function picturesLoaded(testID: string, count: number) {
  await page.waitForFunction(
    ([id, n]) => {
      const imgs = [...document.querySelectorAll(`[data-testid="${id}"] img`)] as HTMLImageElement[];
      return imgs.length === n && imgs.every((i) => i.complete && i.naturalWidth > 0);
    },
    [testID, count] as const,
  );
}

/** The app writes the pair after a sign-in without waiting; a reload before that finds nothing. */
async function credentialsWritten() {
  await page.waitForFunction(
    () =>
      Object.keys(localStorage).filter((k) => k.includes('USERNAME_KEY') || k.includes('PASSWORD_KEY'))
        .length === 2,
  );
}

async function expectUsableLoginForm() {
  await byTestId(page, 'login-username').waitFor();
  expect(await byTestId(page, 'loader-view').count()).toBe(0);
  await byTestId(page, 'login-username').fill('x');
  await byTestId(page, 'login-password').fill('y');
  expect(await byTestId(page, 'login-button').getAttribute('aria-disabled')).not.toBe('true');
}

describeBrowser('sign-in in the browser', () => {
  beforeEach(async () => {
    stack = await startStack();
    ({ browser, page } = await launch());
  });

  afterEach(async () => {
    await browser?.close();
    await stack?.stop();
  });

  it('first start waits on the splash screen and lands on the login form', async () => {
    await page.goto(stack.url);
    await byTestId(page, 'splash-screen').waitFor();
    const splashAt = Date.now();
    await picturesLoaded('splash-screen', 3);
    await shot(page, 'splash');
    expect(await byTestId(page, 'login-username').count()).toBe(0);
    await byTestId(page, 'login-username').waitFor();
    expect(Date.now() - splashAt).toBeGreaterThanOrEqual(1800);
    await atRest(byTestId(page, 'login-screen'));
    await picturesLoaded('login-screen', 3);
    await shot(page, 'login-form');
    expect(await alertCount()).toBe(0);
    expect(await byTestId(page, 'login-button').getAttribute('aria-disabled')).toBe('true');
  });

  it('a wrong password shows the failed sign-in alert once and empties both fields', async () => {
    await page.goto(stack.url);
    await submitLogin(page, SIGN_IN.username, 'not-the-password');
    await page.getByText(ALERT_TEXT, { exact: true }).filter({ visible: true }).waitFor();
    await shot(page, 'login-wrong-password');
    expect(await byTestId(page, 'login-username').inputValue()).toBe('');
    expect(await byTestId(page, 'login-password').inputValue()).toBe('');
    expect(await byTestId(page, 'login-button').getAttribute('aria-disabled')).toBe('true');
    await dismissTheOneAlert();
    await expectUsableLoginForm();
  });

  it('the right password reaches the main calendar, and a reload signs in by itself', async () => {
    await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
    expect(await byTestId(page, 'login-screen').count()).toBe(0);
    await credentialsWritten();
    await page.reload();
    await byTestId(page, 'splash-screen').waitFor();
    await byTestId(page, 'main-screen').waitFor({ timeout: 15_000 });
    expect(await byTestId(page, 'login-screen').count()).toBe(0);
    expect(await alertCount()).toBe(0);
  });

  it('the side menu switches entries, and settings then back returns to the main calendar', async () => {
    await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
    await openMenu();
    await shot(page, 'side-menu');
    const calendarLabel = byTestId(page, 'side-menu-item-MainScreen').getByText(
      texts.Side_Menu_Calendar_Item,
    );
    expect(await calendarLabel.evaluate((el) => getComputedStyle(el).color)).toBe(YELLOW_RGB);

    await byTestId(page, 'side-menu-item-ClientsListScreen').click();
    await page
      .getByRole('heading', { name: texts.Side_Menu_Clients_Item })
      .filter({ visible: true })
      .waitFor();
    expect(await byTestId(page, 'main-screen').count()).toBe(0);
    await byTestId(page, 'header-back').click();
    await byTestId(page, 'main-screen').waitFor();

    await openMenu();
    const settingsItem = byTestId(page, 'side-menu-item-SettingsScreen');
    expect(
      await settingsItem
        .getByText(texts.Side_Menu_Settings_Item)
        .evaluate((el) => getComputedStyle(el).color),
    ).toBe('rgb(255, 255, 255)');
    await settingsItem.click();
    await page
      .getByRole('heading', { name: texts.Side_Menu_Settings_Item })
      .filter({ visible: true })
      .waitFor();
    await byTestId(page, 'header-back').click();
    await byTestId(page, 'main-screen').waitFor();
    expect(await byTestId(page, 'login-screen').count()).toBe(0);
  });

  it('a swipe from the screen edge does not open the side menu', async () => {
    await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
    const box = await byTestId(page, 'main-screen').boundingBox();
    if (!box) throw new Error('main screen has no box');
    for (const [from, to] of [
      [box.x + 3, box.x + 300],
      [box.x + box.width - 3, box.x + box.width - 300],
    ]) {
      const y = box.y + box.height / 2;
      await page.mouse.move(from, y);
      await page.mouse.down();
      await page.mouse.move(to, y, { steps: 12 });
      await page.mouse.up();
      // A window in which the menu must not slide in; it would be in view within its first frames.
      await page.waitForTimeout(300);
      const menu = await byTestId(page, 'side-menu').boundingBox();
      const inView = menu !== null && menu.x + menu.width > 1 && menu.x < 411;
      expect(inView).toBe(false);
    }
  });

  it('sign-out shows the login form, and a reload stays there', async () => {
    await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
    await openMenu();
    await byTestId(page, 'side-menu-logout').click();
    await byTestId(page, 'login-username').waitFor();
    expect(await byTestId(page, 'main-screen').count()).toBe(0);
    await page.reload();
    await byTestId(page, 'splash-screen').waitFor();
    await byTestId(page, 'login-username').waitFor();
    // A window past the start-up in which no sign-in by itself (a request and a render) and no
    // alert may happen: still on the login form.
    await page.waitForTimeout(1000);
    expect(await byTestId(page, 'main-screen').count()).toBe(0);
    expect(await alertCount()).toBe(0);
  });

  it('after sign-out the next sign-in reaches the calendar again', async () => {
    await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
    await openMenu();
    await byTestId(page, 'side-menu-logout').click();
    await submitLogin(page, SIGN_IN.username, SIGN_IN.password);
    await byTestId(page, 'main-screen').waitFor();
    expect(await byTestId(page, 'login-screen').count()).toBe(0);
  });

  it('the stored credentials are not readable as clear text in the browser', async () => {
    const before = await page.goto(stack.url).then(() => readBrowserStorage(page));
    await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
    await credentialsWritten();
    const after = await readBrowserStorage(page);
    expect(after.length).toBeGreaterThan(before.length);
    for (const secret of [SIGN_IN.password, SIGN_IN.username]) {
      expect(after.filter((t) => t.includes(secret))).toEqual([]);
    }
  });

  it('a back office stopped at start ends on the login form with one no-connection alert', async () => {
    await signIn(page, stack.url, SIGN_IN.username, SIGN_IN.password);
    await credentialsWritten();
    await page.reload();
    await byTestId(page, 'splash-screen').waitFor();
    await stack.stop();
    await dismissTheOneAlert(OFFLINE_TEXT);
    await expectUsableLoginForm();
  });

  it('a back office stopped before a sign-in ends on the login form with one no-connection alert', async () => {
    await page.goto(stack.url);
    await byTestId(page, 'login-username').waitFor();
    await stack.stop();
    await submitLogin(page, SIGN_IN.username, SIGN_IN.password);
    await dismissTheOneAlert(OFFLINE_TEXT);
    await expectUsableLoginForm();
  });

  it('a browser gone offline says so; back online, a wrong password says the password is wrong', async () => {
    await page.goto(stack.url);
    await byTestId(page, 'login-username').waitFor();
    await page.context().setOffline(true);
    await submitLogin(page, SIGN_IN.username, SIGN_IN.password);
    await dismissTheOneAlert(OFFLINE_TEXT);
    await page.context().setOffline(false);
    await submitLogin(page, SIGN_IN.username, 'not-the-password');
    await dismissTheOneAlert(ALERT_TEXT);
  });
});

/** Every text kept by the page in localStorage and IndexedDB, binary values decoded as text. */
function readBrowserStorage(p: Page): Promise<string[]> {
  return p.evaluate(async () => {
    const out: string[] = [];
    const decode = (bytes: Uint8Array) => {
      out.push(new TextDecoder('utf-8', { fatal: false }).decode(bytes));
      out.push(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
    };
    const walk = (v: unknown, depth = 0): void => {
      if (depth > 8 || v === null || v === undefined) return;
      if (typeof v === 'string') out.push(v);
      else if (typeof v === 'number' || typeof v === 'boolean') out.push(String(v));
      else if (v instanceof ArrayBuffer) decode(new Uint8Array(v));
      else if (ArrayBuffer.isView(v)) decode(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
      else if (Array.isArray(v)) v.forEach((x) => walk(x, depth + 1));
      else if (typeof v === 'object') {
        for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
          out.push(k);
          walk(x, depth + 1);
        }
      }
    };
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      out.push(key, localStorage.getItem(key) ?? '');
    }
    for (let i = 0; i < sessionStorage.length; i++) {
      const key = sessionStorage.key(i) ?? '';
      out.push(key, sessionStorage.getItem(key) ?? '');
    }
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await request(indexedDB.open(info.name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        walk(await request(store.getAllKeys()));
        walk(await request(store.getAll()));
      }
      db.close();
    }
    return out.filter((t) => t.length > 0);
  });
}
