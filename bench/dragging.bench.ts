// Dragging a box on a large day (50 employees, 1,000 events) in the production web
// export, in Chromium, at 411×800: the frames of the drag's second (a real mouse moved
// one step a frame across columns and hours), how many frames the copy of the box lags
// behind the pointer, and the time from the save's reply to the frame that draws the
// box in its new place.
// Run: npx tsx bench/dragging.bench.ts   (BENCH_DIST=<dir> reuses an export built with
// EXPO_PUBLIC_API_KEY=$BENCH_TOKEN; RUNS=n sets the runs.)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { openSqliteStore } from '../backoffice/stores/repo';
import { startBackoffice } from '../backoffice/http/server';
import { findChromium } from '../e2e/chromium';
import { DAY_SIZES, seedHeavyDay, type HeavyDay } from './daygrid.fixture';
import { benchExport, median, round } from './webExport';

const RUNS = Number(process.env.RUNS ?? 5);
const VIEWPORT = { width: 411, height: 800 };
const FRAME_MS = 1000 / 60;
const SIZE = DAY_SIZES.find((s) => s.employees === 50 && s.events === 1000)!;
/** The drag: one second of pointer steps, one a frame. */
const STEPS = 60;

// In the page before the app: the time each UpdateEvent reply has been read.
function probes() {
  const w = window as unknown as Record<string, unknown>;
  w.__saveReplies = [] as number[];
  const realFetch = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const res = await realFetch(input, init);
    if (typeof init?.body === 'string' && init.body.includes('<UpdateEvent')) {
      const text = res.text.bind(res);
      res.text = async () => {
        const body = await text();
        (w.__saveReplies as number[]).push(performance.now());
        return body;
      };
    }
    return res;
  };
}

interface Drag {
  frames: number;
  spanMs: number;
  dropped: number;
  longestFrameMs: number;
  /** The most frames that started between a pointer move and the copy showing it. */
  copyFramesBehind: number;
  replyToDrawnMs: number;
}

/** Counts frames and, for every pointer move, the frames begun before its handling was done. */
async function watch(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const frames: number[] = [];
    const behind: number[] = [];
    w.__drag = { frames, behind, on: true };
    const tick = (t: number) => {
      frames.push(t);
      if ((w.__drag as { on: boolean }).on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    // Bubbling, so it runs after the grid's own (capturing) handler has placed the copy.
    window.addEventListener('pointermove', (e) => {
      const done = performance.now();
      const copy = document.querySelector('[data-testid="drag-copy"]') as HTMLElement | null;
      if (!copy) return;
      // Frames that began after the move arrived and before the copy stood in its place.
      behind.push(frames.filter((f) => f > e.timeStamp && f < done).length);
    });
  });
}

async function stop(page: Page) {
  const { frames, behind } = await page.evaluate(() => {
    const d = (window as unknown as { __drag: { frames: number[]; behind: number[]; on: boolean } }).__drag;
    d.on = false;
    return { frames: d.frames, behind: d.behind };
  });
  let dropped = 0;
  let longest = 0;
  for (let i = 1; i < frames.length; i++) {
    const gap = frames[i] - frames[i - 1];
    longest = Math.max(longest, gap);
    dropped += Math.max(0, Math.round(gap / FRAME_MS) - 1);
  }
  return {
    frames: frames.length,
    span: frames[frames.length - 1] - frames[0],
    dropped,
    longest,
    behind: behind.length ? Math.max(...behind) : NaN,
  };
}

async function dragOnce(page: Page, day: HeavyDay, run: number): Promise<Drag> {
  // An open box of an employee a few columns in, scrolled to the middle of the view.
  // The grid builds only the columns near the view: the box is chosen among those built.
  const built = new Set(
    await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="event-box-"]')].map((el) =>
        el.getAttribute('data-testid'),
      ),
    ),
  );
  const candidates = day.events.filter(
    (e) =>
      e.isLocked === '0' &&
      e.end.getTime() - e.start.getTime() >= 30 * 60000 &&
      // An hour later it still ends before midnight, which the forms would refuse.
      e.end.getDate() === e.start.getDate() &&
      e.end.getHours() < 22 &&
      built.has(`event-box-${e.id}`),
  );
  if (candidates.length === 0) throw new Error('no open box built near the view');
  const event = candidates[(run * 41 + 7) % candidates.length];
  const box = page.locator(`[data-testid="event-box-${event.id}"]`);
  await box.evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'center' }));
  await page.waitForTimeout(400);
  const r = (await box.boundingBox())!;
  const from = { x: r.x + r.width / 2, y: r.y + 6 };
  // Across one column to the left (the next employee) and down, clear of the edges.
  const to = { x: Math.max(60, from.x - 180), y: Math.min(VIEWPORT.height - 120, from.y + 150) };
  await page.mouse.move(from.x, from.y);
  await page.waitForTimeout(100);
  await page.mouse.down();
  await watch(page);
  for (let i = 1; i <= STEPS; i++) {
    await page.mouse.move(from.x + ((to.x - from.x) * i) / STEPS, from.y + ((to.y - from.y) * i) / STEPS);
    await page.waitForTimeout(FRAME_MS);
  }
  const f = await stop(page);
  const tag = await page.locator('[data-testid="drag-tag"]').textContent();
  if (!tag) throw new Error('no copy while dragging');

  // The drop: from the save's reply to the frame that draws the box in its new place.
  const drawn = page.evaluate(
    (id) =>
      new Promise<number>((resolve, reject) => {
        setTimeout(() => reject(new Error(`box ${id} never drawn in its new place`)), 8000);
        const el0 = document.querySelector(`[data-testid="event-box-${id}"]`) as HTMLElement;
        const start = el0.getBoundingClientRect();
        const look = () => {
          const el = document.querySelector(`[data-testid="event-box-${id}"]`) as HTMLElement | null;
          const r = el?.getBoundingClientRect();
          const copy = document.querySelector('[data-testid="drag-copy"]');
          if (
            r &&
            (r.x !== start.x || r.y !== start.y) &&
            !el!.classList.contains('dg-drag-origin') &&
            !copy
          ) {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now());
            channel.port2.postMessage(0);
          } else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    event.id,
  );
  const replies = await page.evaluate(
    () => (window as unknown as { __saveReplies: number[] }).__saveReplies.length,
  );
  await page.mouse.up();
  // Over another booking: the clash question, answered "save anyway".
  const clash = page.locator('[data-testid^="dialog-button-"]').filter({ hasText: 'שמירה בכל זאת' });
  await Promise.race([
    clash.waitFor({ timeout: 3000 }).then(() => clash.click()),
    page.waitForFunction(
      (n) => (window as unknown as { __saveReplies: number[] }).__saveReplies.length > n,
      replies,
      {
        timeout: 3000,
      },
    ),
  ]).catch(() => undefined);
  const paintedAt = await drawn;
  const reply = await page.evaluate(() => {
    const r = (window as unknown as { __saveReplies: number[] }).__saveReplies;
    return r[r.length - 1];
  });
  await page.waitForTimeout(600);
  return {
    frames: f.frames,
    spanMs: round(f.span),
    dropped: f.dropped,
    longestFrameMs: round(f.longest),
    copyFramesBehind: f.behind,
    replyToDrawnMs: round(paintedAt - reply),
  };
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found (CHROMIUM_PATH, chromium, chromium-browser, google-chrome)');
  const built = benchExport();
  const dir = mkdtempSync(join(tmpdir(), 'dragging-db-'));
  const dbPath = join(dir, 'backoffice.sqlite');
  const db = openSqliteStore(dbPath);
  const day = await seedHeavyDay(db, new Date(), SIZE);
  const server = await startBackoffice({ port: 0, dbPath, token: built.token, distDir: built.dist });
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox', '--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, locale: 'he-IL' });
    const page = await context.newPage();
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript(() => {
      localStorage.setItem('ZOOM_LEVEL', '150');
      localStorage.setItem('START_WORK_HOUR_KEY', '0');
      localStorage.setItem('END_WORK_HOUR_KEY', '23');
      localStorage.setItem('HORIZONTAL_ZOOM_LEVEL', '180');
    });
    await page.addInitScript(probes);
    const tid = (id: string) => page.locator(`[data-testid="${id}"]`).filter({ visible: true });
    await page.goto(`${server.url}/`);
    await tid('login-username').waitFor({ timeout: 20_000 });
    await tid('login-username').fill(day.signIn.username);
    await tid('login-password').fill(day.signIn.password);
    await tid('login-button').click();
    // The day is in: the busy overlay gone and the boxes near the view built.
    await page.waitForFunction(
      () =>
        !document.querySelector('[data-testid="loader-view"]') &&
        document.querySelectorAll('[data-testid^="event-box-"]').length > 0,
      undefined,
      { timeout: 30_000 },
    );
    await page.waitForTimeout(1000);
    const runs: Drag[] = [];
    for (let run = 0; run < RUNS; run++) runs.push(await dragOnce(page, day, run));
    const dropped = median(runs.map((r) => r.dropped));
    const behind = Math.max(...runs.map((r) => r.copyFramesBehind));
    const replyToDrawn = median(runs.map((r) => r.replyToDrawnMs));
    console.log(
      JSON.stringify(
        {
          benchmark: 'dragging',
          viewport: VIEWPORT,
          employees: SIZE.employees,
          events: SIZE.events,
          zoom: 150,
          droppedFramesInTheDragSecond: dropped,
          copyFramesBehindPointerMax: behind,
          replyToBoxDrawnMs: replyToDrawn,
          targets: {
            droppedFrames: 0,
            copyFramesBehind: 1,
            replyToDrawnMs: 100,
            met: { frames: dropped <= 0, copy: behind <= 1, drop: replyToDrawn <= 100 },
          },
          runs,
        },
        null,
        2,
      ),
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
    built.done();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
