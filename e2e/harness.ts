import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { openStore } from '../backoffice/stores/open';
import { startBackoffice, type BackofficeOptions } from '../backoffice/http/server';
import type { Store } from '../backoffice/stores/store';
import { findChromium, MISSING_CHROMIUM_MESSAGE } from './chromium';
import { seedSalon } from './fixtures';
import { browserTestsRequired, DIST_DIR, E2E_TOKEN, SCREENS_DIR, TOKEN_FILE } from './paths';

export { findChromium };
export { DIST_DIR, SCREENS_DIR };

export interface Stack {
  /** The page's address (the back office serves the web export at "/"). */
  url: string;
  dbPath: string;
  /** An open connection to the stack's database, for seeding more and for checks. */
  db: Store;
  /** Stops the back office and starts it again on the same port and database. */
  restart(): Promise<void>;
  /** Stops the back office, keeping its database and port for restart(). */
  halt(): Promise<void>;
  /** Stops the back office and removes its database; safe to call twice. */
  stop(): Promise<void>;
}

export type Seed = (db: Store) => void | Promise<void>;

const defaultSeed: Seed = async (db) => {
  await seedSalon(db);
};

function webToken(): string {
  return existsSync(TOKEN_FILE) ? readFileSync(TOKEN_FILE, 'utf8').trim() : E2E_TOKEN;
}

/** The back office in-process on a free port, with a fresh database seeded by `seed`, serving the test build. */
export async function startStack(
  seed: Seed = defaultSeed,
  options: Pick<BackofficeOptions, 'feed'> = {},
): Promise<Stack> {
  const dir = mkdtempSync(join(tmpdir(), 'salon-e2e-'));
  const dbPath = join(dir, 'backoffice.sqlite');
  const db = await openStore(dbPath);
  try {
    await seed(db);
  } catch (err) {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  const start = (port: number) =>
    startBackoffice({ ...options, port, dbPath, token: webToken(), distDir: DIST_DIR });
  let server = await start(0);
  let stopped = false;
  let halted = false;
  return {
    url: `${server.url}/`,
    dbPath,
    db,
    async restart() {
      if (!halted) await server.close();
      halted = false;
      server = await start(Number(new URL(server.url).port));
    },
    async halt() {
      if (halted) return;
      halted = true;
      await server.close();
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      if (!halted) await server.close();
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// Pages still open, so the test environment can photograph them when a test fails.
type Tracked = { __e2eOpenPages?: Set<Page> };
const openPages = ((globalThis as Tracked).__e2eOpenPages ??= new Set<Page>());
const pageLogs = new WeakMap<Page, string[]>();

/** Chromium (never a downloaded one) with a phone-sized window and a Hebrew locale. */
export async function launch(): Promise<{ browser: Browser; page: Page }> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM_MESSAGE);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--no-sandbox', '--disable-dev-shm-usage', '--disable-gpu'],
  });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'he-IL' });
  const page = await context.newPage();
  const log: string[] = [];
  pageLogs.set(page, log);
  page.on('pageerror', (err) => log.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error' || msg.type() === 'warning') log.push(`${msg.type()}: ${msg.text()}`);
  });
  openPages.add(page);
  page.on('close', () => openPages.delete(page));
  browser.on('disconnected', () => openPages.delete(page));
  return { browser, page };
}

/** Console errors, warnings and uncaught page errors seen so far. */
export function pageLog(page: Page): readonly string[] {
  return pageLogs.get(page) ?? [];
}

/** Saves e2e/artifacts/screens/<name>.png and gives its path. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  const path = join(SCREENS_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** The visible element with this testID (screens below the top one stay mounted but hidden). */
export function byTestId(page: Page, testID: string): Locator {
  return page.locator(`[data-testid="${testID}"]`).filter({ visible: true });
}

/** Fills the login form that is shown and presses the sign-in button. */
export async function submitLogin(page: Page, username: string, password: string): Promise<void> {
  const user = byTestId(page, 'login-username');
  await user.waitFor({ timeout: 15_000 });
  await user.fill(username);
  await byTestId(page, 'login-password').fill(password);
  await byTestId(page, 'login-button').click();
}

/** Goes to the url, waits for the login form (after the splash), signs in and waits for the calendar. */
export async function signIn(page: Page, url: string, username: string, password: string): Promise<void> {
  await page.goto(url);
  await submitLogin(page, username, password);
  await byTestId(page, 'main-screen').waitFor({ timeout: 15_000 });
}

let warned = false;

/**
 * describe() for browser scenarios: skipped, loudly, when no Chromium is found,
 * unless REQUIRE_BROWSER_TESTS=1, in which case they run and fail.
 */
export function describeBrowser(name: string, fn: () => void): void {
  if (findChromium() || browserTestsRequired()) {
    describe(name, fn);
    return;
  }
  if (!warned) {
    warned = true;
    console.warn(MISSING_CHROMIUM_MESSAGE);
  }
  describe.skip(name, fn);
}

/**
 * Waits until the element has come to rest inside the window: a slide (the side menu, a panel)
 * has ended when its box is the same on five animation frames in a row and lies in view.
 */
export async function atRest(locator: Locator, timeout = 10_000): Promise<void> {
  await locator.waitFor({ timeout });
  await locator.evaluate(
    (el, ms) =>
      new Promise<void>((resolve, reject) => {
        const until = performance.now() + ms;
        let last = '';
        let same = 0;
        const tick = () => {
          const r = el.getBoundingClientRect();
          const key = `${r.x},${r.y},${r.width},${r.height}`;
          const inView = r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight;
          same = key === last && inView ? same + 1 : 0;
          last = key;
          if (same >= 5) resolve();
          else if (performance.now() > until) reject(new Error(`still moving or out of view: ${key}`));
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    timeout,
  );
}

/** Waits until no element with this testID shows inside the window (it slid away or is gone). */
export async function outOfView(page: Page, testID: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    (id) =>
      [...document.querySelectorAll(`[data-testid="${id}"]`)].every((el) => {
        const r = el.getBoundingClientRect();
        const shown = (el as HTMLElement).offsetParent !== null && r.width > 0 && r.height > 0;
        return !shown || r.right <= 0 || r.left >= innerWidth || r.bottom <= 0 || r.top >= innerHeight;
      }),
    testID,
    { timeout },
  );
}

/** Opens the side menu with the header's menu button and waits until it has slid in. */
export async function openSideMenu(page: Page): Promise<void> {
  await byTestId(page, 'header-menu').click();
  await atRest(byTestId(page, 'side-menu'));
}

/** Presses a side-menu entry and waits until the menu has slid away. */
export async function pressMenuEntry(page: Page, key: string): Promise<void> {
  await byTestId(page, `side-menu-item-${key}`).click();
  await outOfView(page, 'side-menu');
}

/**
 * Reads until `check` (which holds expect() calls) passes, then returns; past the timeout the
 * last reading's own assertion fails the test. For states that settle after an event.
 */
export async function eventuallyPasses<T>(
  read: () => T | Promise<T>,
  check: (value: T) => void,
  timeout = 8000,
): Promise<void> {
  const until = Date.now() + timeout;
  for (;;) {
    const value = await read();
    try {
      check(value);
      return;
    } catch (err) {
      if (Date.now() > until) throw err;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Waits until the boxes of every shown element matching the selector are the same on five
 * animation frames in a row: a scroll, its scroll events and what they re-render have settled.
 * Unlike atRest, the elements may lie out of view; at least one must be shown.
 */
export async function layoutSettled(page: Page, selector: string, timeout = 10_000): Promise<void> {
  await page.evaluate(
    ([sel, ms]) =>
      new Promise<void>((resolve, reject) => {
        const until = performance.now() + (ms as number);
        let last = '';
        let same = 0;
        const read = () =>
          [...document.querySelectorAll(sel as string)]
            .filter((el) => (el as HTMLElement).offsetParent !== null)
            .map((el) => {
              const r = el.getBoundingClientRect();
              return `${r.x},${r.y},${r.width},${r.height}`;
            })
            .join(';');
        const tick = () => {
          const key = read();
          same = key === last && key !== '' ? same + 1 : 0;
          last = key;
          if (same >= 5) resolve();
          else if (performance.now() > until) reject(new Error(`layout still changing: ${sel}`));
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    [selector, timeout] as const,
  );
}
