// Cold start of the production web export in Chromium: first contentful paint and the
// long tasks of the load, each load in a fresh browser context (no cache, nothing
// stored), beside the floor: the same index.html without its script, from the same server;
// and the time from the splash screen's timer firing to the login form being usable
// (its field shown at rest, on top, in a painted frame).
// Run: npx tsx bench/startup.bench.ts   (BENCH_DIST=<dir> reuses an export; LOADS=n)
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { startBackoffice } from '../backoffice/http/server';
import { findChromium } from '../e2e/chromium';
import { benchExport, median, round } from './webExport';

const LOADS = Number(process.env.LOADS ?? 7);
const SPLASH_DELAY_MS = 2000;
const TARGETS = { firstContentfulPaintMs: 150, loginUsableAfterSplashMs: 100 };

// In the page before anything else: long tasks, and when the splash screen's timer fires.
function probes(delay: number) {
  const w = window as unknown as Record<string, unknown>;
  const long: { start: number; duration: number }[] = [];
  w.__longTasks = long;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) long.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the figure stays empty.
  }
  // When the app's own splash is first in the page (the page draws one of its own before that).
  new MutationObserver((_, observer) => {
    if (w.__appDrawn === undefined && document.querySelector('[data-testid="splash-screen"]')) {
      w.__appDrawn = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
  const real = window.setTimeout.bind(window);
  (window as unknown as { setTimeout: unknown }).setTimeout = (fn: () => void, ms?: number, ...rest: []) =>
    real(
      ms === delay
        ? () => {
            if (w.__splashFired === undefined) w.__splashFired = performance.now();
            fn();
          }
        : fn,
      ms,
      ...rest,
    );
}

interface Load {
  fcp: number;
  /** When the app's own splash was first in the page (its first commit). */
  appDrawn?: number;
  longTasks: number;
  longestTask: number;
  loginUsableAfterSplash?: number;
}

async function coldLoad(browser: Browser, url: string, withLogin: boolean): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 411, height: 800 }, locale: 'he-IL' });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript(probes, SPLASH_DELAY_MS);
    await page.goto(url, { waitUntil: 'load' });
    const fcp = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      undefined,
      { timeout: 20_000 },
    );
    const load: Load = { fcp: (await fcp.jsonValue()) as number, longTasks: 0, longestTask: 0 };
    if (withLogin) {
      const drawn = await page.waitForFunction(
        () => (window as unknown as { __appDrawn?: number }).__appDrawn,
      );
      load.appDrawn = (await drawn.jsonValue()) as number;
    }
    if (withLogin) {
      // From the timer's firing: each frame, is the field shown, on top and where it was a frame ago?
      load.loginUsableAfterSplash = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const w = window as unknown as { __splashFired?: number };
            let lastBox = '';
            let since = 0;
            const frame = () => {
              const field = [...document.querySelectorAll('[data-testid="login-username"]')].find(
                (el) => (el as HTMLElement).offsetParent !== null,
              ) as HTMLElement | undefined;
              if (w.__splashFired === undefined || !field) return requestAnimationFrame(frame);
              const r = field.getBoundingClientRect();
              const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
              const onTop = top === field || field.contains(top);
              const box = `${r.x},${r.y},${r.width},${r.height},${onTop}`;
              const still = lastBox === box;
              if (!still) since = performance.now();
              lastBox = box;
              if (!still || !onTop) return requestAnimationFrame(frame);
              // At rest since the frame that first showed it there.
              resolve(since - w.__splashFired);
            };
            requestAnimationFrame(frame);
          }),
      );
    }
    const long = await page.evaluate(
      () => (window as unknown as { __longTasks: { duration: number }[] }).__longTasks,
    );
    load.longTasks = long.length;
    load.longestTask = long.reduce((m, t) => Math.max(m, t.duration), 0);
    return load;
  } finally {
    await context.close();
  }
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found (CHROMIUM_PATH, chromium, chromium-browser, google-chrome)');
  const built = benchExport();
  const dir = mkdtempSync(join(tmpdir(), 'startup-db-'));
  const server = await startBackoffice({
    port: 0,
    dbPath: join(dir, 'backoffice.sqlite'),
    token: built.token,
    distDir: built.dist,
  });
  // The floor: the same page without its scripts, painting only what the HTML paints.
  const html = readFileSync(join(built.dist, 'index.html'), 'utf8');
  const floorHtml = html
    .replace(/<script[^>]*src=[^>]*><\/script>/g, '')
    .replace(
      /<div id="root"><\/div>/,
      '<div id="root"><div style="position:fixed;inset:0;background:#000;color:#fff">&nbsp;</div></div>',
    );
  const floorDir = mkdtempSync(join(tmpdir(), 'startup-floor-'));
  const floorServer = await startBackoffice({
    port: 0,
    dbPath: join(dir, 'floor.sqlite'),
    token: built.token,
    distDir: floorDir,
  });
  writeFileSync(join(floorDir, 'index.html'), floorHtml);
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox', '--disable-gpu'] });
  try {
    // One load of each to warm the server and the browser's own start-up.
    await coldLoad(browser, `${server.url}/`, false);
    await coldLoad(browser, `${floorServer.url}/`, false);
    const app: Load[] = [];
    const floor: Load[] = [];
    for (let i = 0; i < LOADS; i++) {
      app.push(await coldLoad(browser, `${server.url}/`, true));
      floor.push(await coldLoad(browser, `${floorServer.url}/`, false));
    }
    const fcp = median(app.map((l) => l.fcp));
    const login = median(app.map((l) => l.loginUsableAfterSplash!));
    console.log(
      JSON.stringify(
        {
          benchmark: 'cold start, 411x800, localhost',
          loads: LOADS,
          firstContentfulPaintMs: round(fcp),
          floorFirstContentfulPaintMs: round(median(floor.map((l) => l.fcp))),
          // The page draws its own splash first; this is when the app's splash was first in the page.
          appSplashInPageMs: round(median(app.map((l) => l.appDrawn!))),
          longestTaskMs: round(median(app.map((l) => l.longestTask))),
          longTasks: median(app.map((l) => l.longTasks)),
          loginUsableAfterSplashMs: round(login),
          samples: {
            fcp: app.map((l) => round(l.fcp)),
            floorFcp: floor.map((l) => round(l.fcp)),
            appSplashInPage: app.map((l) => round(l.appDrawn!)),
            longestTask: app.map((l) => round(l.longestTask)),
            loginUsableAfterSplash: app.map((l) => round(l.loginUsableAfterSplash!)),
          },
          targets: {
            ...TARGETS,
            firstContentfulPaintMet: fcp <= TARGETS.firstContentfulPaintMs,
            loginUsableMet: login <= TARGETS.loginUsableAfterSplashMs,
          },
        },
        null,
        2,
      ),
    );
  } finally {
    await browser.close();
    await server.close();
    await floorServer.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(floorDir, { recursive: true, force: true });
    built.done();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
