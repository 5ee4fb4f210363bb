// Traces one tap on a box and one day switch in the web export with Chromium's own
// tracing, and sums the browser's work by kind. Run: BENCH_DIST=<dir> npx tsx bench/daygrid.trace.ts
// (SIZE=50x1000, TRACE_OUT=<file.json> keeps the raw trace for DevTools).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { openSqliteStore } from '../backoffice/stores/repo';
import { startBackoffice } from '../backoffice/http/server';
import { findChromium } from '../e2e/chromium';
import { DAY_SIZES, seedHeavyDay } from './daygrid.fixture';
import { benchExport } from './webExport';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  ...(process.env.INVALIDATIONS ? ['disabled-by-default-devtools.timeline.invalidationTracking'] : []),
  'blink',
  'cc',
].join(',');

/**
 * ts and dur are in microseconds, which summary divides by 1000 for milliseconds. A ph of 'X'
 * marks a complete event that carries its own duration.
 */
type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: Record<string, unknown>;
};

/**
 * Records a trace around work. Events arrive in batches through dataCollected, ahead of
 * tracingComplete, so the array is returned only once done has resolved. Both listeners are in
 * place before the trace starts, so nothing is missed.
 */
async function traced(page: Page, cdp: CDPSession, work: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (d) => {
    events.push(...(d.value as unknown as TraceEvent[]));
  });
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  await work();
  // Leaves time for frames that work set off but did not wait for.
  await page.waitForTimeout(300);
  await cdp.send('Tracing.end');
  await done;
  return events;
}

/**
 * Sums main-thread time by event name, from the mark to the end of the first frame after it, or to
 * the end of the trace when whole is set. Without a matching mark pid is undefined, no event
 * matches and the lists come out empty.
 */
function summary(events: TraceEvent[], fromMark: string, whole = false) {
  const main = events.find((e) => e.name === 'TracingStartedInBrowser' || e.name === 'TracingStartedInPage');
  void main;
  const mark = events.find((e) => e.name === 'TimeStamp' && JSON.stringify(e.args).includes(fromMark));
  const t0 = mark?.ts ?? 0;
  // The renderer's main thread: where the mark was written.
  const tid = mark?.tid;
  const pid = mark?.pid;
  const sums = new Map<string, number>();
  const firstFrameEnd = events
    .filter(
      (e) =>
        e.pid === pid && e.ts > t0 && (e.name === 'Commit' || e.name === 'PaintArtifactCompositor::Update'),
    )
    .sort((a, b) => a.ts - b.ts)[0];
  // A mark at 1,000,000 and a commit at 1,012,000 lasting 800 give 1,012,801, a span of 12.801 ms.
  // If no such frame is found, the window closes one microsecond after the mark.
  const until = whole ? Infinity : (firstFrameEnd?.ts ?? t0) + (firstFrameEnd?.dur ?? 0) + 1;
  for (const e of events) {
    // Events nest, and an outer event's duration includes its inner ones, so the sums overlap and
    // must not be added together.
    if (e.pid !== pid || e.tid !== tid || e.ph !== 'X' || e.ts < t0 || e.ts > until) continue;
    sums.set(e.name, (sums.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  }
  const top = [...sums.entries()].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TOP ?? 28));
  const layouts = events.filter((e) => e.pid === pid && e.ts >= t0 && e.ts <= until && e.name === 'Layout');
  const paints = events.filter((e) => e.pid === pid && e.ts >= t0 && e.ts <= until && e.name === 'Paint');
  const invalidations = events.filter(
    (e) => e.pid === pid && e.ts >= t0 && e.ts <= until && /Invalidat/.test(e.name),
  );
  const byReason = new Map<string, number>();
  for (const e of invalidations) {
    const d = (e.args?.data ?? {}) as Record<string, unknown>;
    const k = `${e.name} ${String(d.reason ?? '')} ${String(d.nodeName ?? '').slice(0, 50)}`;
    byReason.set(k, (byReason.get(k) ?? 0) + 1);
  }
  return {
    spanMs: whole ? null : (until - t0) / 1000,
    top: top.map(([n, ms]) => `${ms.toFixed(2)} ${n}`),
    layouts: layouts.map((l) => ({
      ms: (l.dur ?? 0) / 1000,
      ...(l.args?.beginData as object),
      ...(l.args?.endData as object),
    })),
    paints: paints.map((p) => ({ ms: (p.dur ?? 0) / 1000, ...(p.args?.data as object) })),
    invalidations: [...byReason.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30),
  };
}

async function main() {
  const [E, N] = (process.env.SIZE ?? '50x1000').split('x').map(Number);
  // SIZE has to name an entry of DAY_SIZES exactly. Otherwise this is undefined, and seedHeavyDay
  // falls back to its default of 12 employees and 200 events.
  const size = DAY_SIZES.find((s) => s.employees === E && s.events === N)!;
  const built = benchExport();
  const dir = mkdtempSync(join(tmpdir(), 'daygrid-trace-'));
  const dbPath = join(dir, 'b.sqlite');
  const db = openSqliteStore(dbPath);
  const day = await seedHeavyDay(db, new Date(), size);
  const server = await startBackoffice({ port: 0, dbPath, token: built.token, distDir: built.dist });
  const browser = await chromium.launch({
    executablePath: findChromium()!,
    args: ['--no-sandbox', '--disable-gpu', '--default-tile-width=1024', '--default-tile-height=1024'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 411, height: 800 }, locale: 'he-IL' });
    const page = await context.newPage();
    // Functions given to evaluate run inside the page, where the __name helper that tsx can wrap
    // around functions does not exist. This identity version takes its place, and is passed as
    // text so that it needs no helper itself.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    // Init scripts run before the page's own scripts, so the app finds these settings on its first
    // load.
    await page.addInitScript(() => {
      localStorage.setItem('ZOOM_LEVEL', '150');
      localStorage.setItem('START_WORK_HOUR_KEY', '0');
      localStorage.setItem('END_WORK_HOUR_KEY', '23');
      localStorage.setItem('HORIZONTAL_ZOOM_LEVEL', '180');
    });
    // Finds visible elements by test id, since a hidden copy with the same id would make a click
    // ambiguous. Unrelated to the thread id called tid in summary.
    const tid = (id: string) => page.locator(`[data-testid="${id}"]`).filter({ visible: true });
    await page.goto(`${server.url}/`);
    await tid('login-username').fill(day.signIn.username);
    await tid('login-password').fill(day.signIn.password);
    await tid('login-button').click();
    await tid('main-screen').waitFor();
    await page.locator('[data-testid^="event-box-"]').first().waitFor();
    await page.waitForTimeout(800);
    if (process.env.TRACE_CSS) await page.addStyleTag({ content: process.env.TRACE_CSS });
    await page.waitForTimeout(300);
    const cdp = await context.newCDPSession(page);
    const out: Record<string, unknown> = {};
    const counts = await page.evaluate(() => ({
      elements: document.querySelectorAll('[data-testid="day-grid"] *').length,
      boxes: document.querySelectorAll('[data-testid^="event-box-"]').length,
    }));
    out.counts = counts;
    for (let i = 0; i < Number(process.env.TAPS ?? 3); i++) {
      // With the default three taps this picks boxes 3, 10 and 17, counting from zero.
      const box = page.locator('[data-testid^="event-box-"]').nth(3 + i * 7);
      await box.evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'center' }));
      await page.waitForTimeout(300);
      // Measured after the scroll has settled: the mouse takes viewport coordinates, and scrolling
      // moves the box.
      const r = (await box.boundingBox())!;
      // Aims at the middle but at most 20 pixels down: a 30-pixel box is pressed at 15, a
      // 200-pixel one at 20.
      await page.mouse.move(r.x + r.width / 2, r.y + Math.min(r.height / 2, 20));
      await page.waitForTimeout(200);
      // Writes the mark that summary looks for. The listener goes away after one release, so each
      // tap installs its own. The 80 ms press comes before the mark and stays out of the sums.
      await page.evaluate(() =>
        window.addEventListener('pointerup', () => console.timeStamp('tap-up'), {
          capture: true,
          once: true,
        }),
      );
      const ev = await traced(page, cdp, async () => {
        await page.mouse.down();
        await page.waitForTimeout(80);
        await page.mouse.up();
        await page.waitForTimeout(200);
      });
      if (process.env.TRACE_OUT && i === 0)
        writeFileSync(process.env.TRACE_OUT, JSON.stringify({ traceEvents: ev }));
      out[`tap${i}`] = summary(ev, 'tap-up');
      await page.waitForTimeout(1000);
      // The details must be closed before the next round taps another box in the grid.
      await tid('details-close').click();
      await page.waitForTimeout(1300);
    }
    // Moves off the seeded day untraced, so that the traced click returns to the day that holds
    // the events.
    await tid('day-bar-next').click();
    await page.waitForTimeout(1500);
    await page.evaluate(() =>
      window.addEventListener('click', () => console.timeStamp('day-click'), { capture: true, once: true }),
    );
    const ev = await traced(page, cdp, async () => {
      await tid('day-bar-prev').click();
      await page.locator('[data-testid^="event-box-"]').first().waitFor();
      await page.waitForTimeout(500);
    });
    // Turns a name such as trace.json into trace-day.json beside the first tap's trace; TRACE_OUT
    // needs the .json ending for the two to differ.
    if (process.env.TRACE_OUT)
      writeFileSync(
        process.env.TRACE_OUT.replace(/\.json$/, '-day.json'),
        JSON.stringify({ traceEvents: ev }),
      );
    // The day's frame: from the reply's last layout.
    const s = summary(ev, 'day-click', true);
    // The span is null for a whole trace, so only the sums and layouts are kept.
    out.day = { top: s.top, layouts: s.layouts };
    console.log(JSON.stringify(out, null, 1));
  } finally {
    // Closes the users before what they use: the browser, then the server, then the store, and
    // only then the directory holding the database file.
    await browser.close();
    await server.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
    built.done();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
