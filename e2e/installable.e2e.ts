import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { openStore } from '../backoffice/stores/open';
import { startBackoffice, type RunningBackoffice } from '../backoffice/http/server';
import { colors } from '../src/base/colors';
import { texts, webAppNames } from '../src/base/texts';
import { SIGN_IN, seedSalon } from './fixtures';
import { byTestId, describeBrowser, DIST_DIR, launch, signIn } from './harness';
import { E2E_TOKEN, TOKEN_FILE } from './paths';

// The web export as an installed app: its manifest, and the worker that keeps its
// files so that a reload without the back office or the network still opens it.

const CACHE = 'salon-book-app';

let dir = '';
let dist = '';
let dbPath = '';
let server: RunningBackoffice | null = null;
let url = '';
let browser: Browser;
let page: Page;

async function serve(): Promise<void> {
  const token = existsSync(TOKEN_FILE) ? readFileSync(TOKEN_FILE, 'utf8').trim() : E2E_TOKEN;
  server = await startBackoffice({ port: 0, dbPath, token, distDir: dist });
  url = `${server.url}/`;
}

async function stopServer(): Promise<void> {
  await server?.close();
  server = null;
}

/** The bundle the served page loads. */
const bundleOf = (html: string) => /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(html)![1];

/** Addresses the worker has kept. */
async function kept(): Promise<string[]> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((r) => r.url);
  }, CACHE);
}

/** Signs in, then waits until the worker looks after the page and has kept its bundle. */
async function installed(): Promise<void> {
  await signIn(page, url, SIGN_IN.username, SIGN_IN.password);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 10_000,
  });
  const bundle = new URL(bundleOf(readFileSync(join(dist, 'index.html'), 'utf8')), url).href;
  await page.waitForFunction(
    async ([name, b]) => !!(await (await caches.open(name)).match(b)),
    [CACHE, bundle] as const,
    { timeout: 10_000 },
  );
}

async function expectSignInFailureAlert(): Promise<void> {
  const message = byTestId(page, 'dialog-message');
  await message.waitFor({ timeout: 15_000 });
  expect(await byTestId(page, 'dialog-title').textContent()).toBe(texts.Gerenral_Error_Title_Message_Key);
  // The page is offline or its back office down: the alert says so, not that the password is wrong.
  expect(await message.textContent()).toBe(texts.Login_No_Connection_Message_Key);
  await page
    .locator('[data-testid^="dialog-button-"]')
    .filter({ hasText: texts.Gerenral_Error_OK_Button_Text_Key, visible: true })
    .click();
  await byTestId(page, 'login-username').waitFor();
}

describeBrowser('the installable web app', () => {
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'salon-install-e2e-'));
    // A copy of the export, so that a test can put a new one in its place.
    dist = join(dir, 'dist');
    cpSync(DIST_DIR, dist, { recursive: true });
    dbPath = join(dir, 'backoffice.sqlite');
    const db = await openStore(dbPath);
    await seedSalon(db);
    await db.close();
    await serve();
    ({ browser, page } = await launch());
  });

  afterEach(async () => {
    await browser?.close();
    await stopServer();
    rmSync(dir, { recursive: true, force: true });
  });

  it('has a Hebrew, right-to-left manifest with the colour table and the app mark at 192 and 512 px; Chromium finds it installable', async () => {
    await signIn(page, url, SIGN_IN.username, SIGN_IN.password);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector('link[rel="manifest"]') as HTMLLinkElement;
      const res = await fetch(link.href);
      return { type: res.headers.get('content-type'), body: await res.json() };
    });
    expect(manifest.type).toContain('application/manifest+json');
    expect(manifest.body).toMatchObject({
      name: webAppNames.name,
      short_name: webAppNames.shortName,
      dir: 'rtl',
      lang: 'he',
      display: 'standalone',
      start_url: '/',
      theme_color: colors.DARK_GRAY,
      background_color: colors.DARK_GRAY,
    });
    const icons = manifest.body.icons as { src: string; sizes: string; type: string }[];
    expect(icons.map((i) => i.sizes).sort()).toEqual(['192x192', '512x512']);
    for (const icon of icons) {
      const res = await fetch(new URL(icon.src, url));
      expect(res.headers.get('content-type')).toBe('image/png');
      const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
      expect(`${png.width}x${png.height}`).toBe(icon.sizes);
    }
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(colors.DARK_GRAY);

    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // The test's browser context is off the record, where Chromium installs nothing; no other objection.
    expect(installabilityErrors.map((e) => e.errorId)).toEqual(['in-incognito']);
  });

  it.each([['the network'], ['the back office']])(
    'reloads with %s down: the app opens and shows its sign-in failure alert',
    async (down) => {
      await installed();
      // A second, controlled load keeps whatever the first one loaded late (fonts, pictures).
      await page.reload();
      await byTestId(page, 'main-screen').waitFor({ timeout: 15_000 });
      const files = await kept();
      expect(files.length).toBeGreaterThan(2);
      for (const f of files) {
        expect(new URL(f).origin).toBe(new URL(url).origin);
        expect(f).not.toMatch(/asmx|wsdl/i);
      }
      // Nothing kept holds the credentials.
      const holdsPassword = await page.evaluate(
        async ([name, secret]) => {
          const cache = await caches.open(name);
          for (const r of await cache.keys()) {
            if ((await (await cache.match(r))!.text()).includes(secret)) return r.url;
          }
          return null;
        },
        [CACHE, SIGN_IN.password] as const,
      );
      expect(holdsPassword).toBeNull();

      if (down === 'the network') await page.context().setOffline(true);
      else await stopServer();
      await page.reload();
      await expectSignInFailureAlert();
    },
  );

  it('a new export replaces the old files on the next load', async () => {
    await installed();
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    const oldBundle = bundleOf(html);
    // A new export: a bundle under a new name (marked, so the page shows which one runs) in place of the old.
    const newBundle = oldBundle.replace(/\.js$/, '0new.js');
    const code = readFileSync(join(dist, oldBundle), 'utf8');
    writeFileSync(join(dist, newBundle), `window.__export = 'new';\n${code}`);
    rmSync(join(dist, oldBundle));
    writeFileSync(join(dist, 'index.html'), html.replace(oldBundle, newBundle));

    await page.reload();
    await byTestId(page, 'main-screen').waitFor({ timeout: 15_000 });
    expect(await page.evaluate(() => (window as { __export?: string }).__export)).toBe('new');
    await page.waitForFunction(async ([name, b]) => !!(await (await caches.open(name)).match(b)), [
      CACHE,
      new URL(newBundle, url).href,
    ] as const);
    expect((await kept()).some((f) => f.endsWith(oldBundle))).toBe(false);

    await page.context().setOffline(true);
    await page.reload();
    await expectSignInFailureAlert();
    expect(await page.evaluate(() => (window as { __export?: string }).__export)).toBe('new');
  });
});
