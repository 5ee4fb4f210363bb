// Day grid in the production web export, in Chromium, beside its floor: the same
// picture as plain absolutely positioned elements written with one innerHTML, in the
// same page and run. Four sizes of day (12/200, 25/500, 50/1000, 100/2000 employees/events).
// The selection is a real mouse tap on a box, timed in three parts: (a) the tap's
// pointer-up event to the React commit that marks the box, (b) that commit to the end
// of the frame that paints it, (c) the two together. Scrolling the whole day with wheel
// steps and the details panel's slide count their frames. Beside the full floor stands
// the floor of what can be seen: the same picture with only the columns on the screen.
// Scrolling sideways with 100 px and 400 px wheel steps counts the frames and looks at
// pictures of them (framePictures.ts) for any shown half drawn.
// Run: npx tsx bench/daygrid.bench.ts   (BENCH_DIST=<dir> reuses an export built with
// EXPO_PUBLIC_API_KEY=$BENCH_TOKEN; RUNS=n sets the runs per size, PAINTS_PER_RUN=n the day paints in each; SIZES=12x200,50x1000
// picks sizes.)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { openSqliteStore } from '../backoffice/stores/repo';
import { startBackoffice } from '../backoffice/http/server';
import { findChromium } from '../e2e/chromium';
import { HOURS_TEXT } from '../src/base/constants';
import { minuteLines, placeEvents } from '../src/calendar/geometry';
import { makeEmployee, makeEvent, type Event } from '../src/service/records';
import { DAY_SIZES, seedHeavyDay, type DaySize, type HeavyDay } from './daygrid.fixture';
import { compareFrames, recordFrames, type SettledPicture } from './framePictures';
import { benchExport, median, round } from './webExport';

const RUNS = Number(process.env.RUNS ?? 7);
/**
 * Day paints (and floors beside them) per run. Each is timed to the next painted frame, so
 * where in the 16.7 ms frame its start falls moves it by up to a frame: seven samples left
 * the floor's median 9.5–14 ms from run to run of the same build.
 */
const PAINTS_PER_RUN = Number(process.env.PAINTS_PER_RUN ?? 3);

/**
 * Where in the frame the i-th of n paints starts, ms after a frame began: spread evenly over
 * the frame, in a shuffled order, the same for the grid and its floors. Left to itself the
 * loopback reply came back always about 5 ms after the frame of the click, so the grid's
 * paint measured that one moment of the frame, 7–8 ms of it waiting for the next frame after
 * its work was done, while the floor started anywhere. Over a salon's Wi-Fi a reply comes
 * back at any moment of the frame.
 */
function startPhase(i: number, n: number): number {
  const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));
  let step = 7;
  while (gcd(step, n) !== 1) step++;
  return (((i * step) % n) + 0.5) * (FRAME_MS / n);
}
/**
 * Chromium's drawing flags, the same for the grid and its floors (DAYGRID_FLAGS="--a --b"
 * to try others). Without a GPU the compositor rasters 256 px tiles, and a 400 px wheel
 * step from rest shows a strip not yet rastered, the full floor as much as the grid. With
 * 1024 px tiles it went for both; more raster threads did not change it.
 */
const BROWSER_FLAGS = (
  process.env.DAYGRID_FLAGS ?? '--disable-gpu --default-tile-width=1024 --default-tile-height=1024'
)
  .split(/\s+/)
  .filter(Boolean);
const W = 180;
const H = 150;
const TAP_HOLD_MS = 80;

const VIEWPORT = { width: 411, height: 800 };
const FRAME_MS = 1000 / 60;
const WHEEL_STEP_PX = 100;
const SIDEWAYS_STEPS_PX = [100, 400];
/** The day grid's sideways scroller. */
const HORIZONTAL = '[data-testid="day-grid"] > div';
/** Where the grid starts on the page: under the header and the day bar. */
const GRID_TOP = 105;
/** Patches (12 × 12 px, half their pixels off) a frame may have wrong before it counts as half drawn. */
const HALF_DRAWN_PATCHES = 1;

/** Rectangles and texts of the floor picture, from the same geometry the grid uses. */
function floorPicture(day: HeavyDay) {
  const employees = day.employees.map((e) =>
    makeEmployee({ id: String(e.id), username: null, companyName: null, name: e.name, groupid: null }),
  );
  const events: Event[] = day.events.map((e) =>
    makeEvent({
      eventId: String(e.id),
      userId: String(e.userId),
      fromDate: e.start,
      toDate: e.end,
      clientName: e.clientName,
      mobile: '',
      eventName: e.eventName,
      eventDescription: e.block ? 'מטלה' : '',
      isLocked: e.isLocked,
      isArrived: e.isArrived,
    }),
  );
  const two = (n: number) => String(n).padStart(2, '0');
  const boxes = placeEvents(events, employees, {
    W,
    H,
    startWorkHour: 0,
    endWorkHour: 23,
    mirrored: false,
  }).map((p) => ({
    id: String(p.event.eventId),
    column: Math.floor((p.positionX - 30) / W),
    top: p.top,
    right: p.right,
    width: p.width,
    height: Math.max(p.height, 6),
    block: p.event.eventDescription === 'מטלה',
    lines: [
      p.event.clientName ?? '',
      p.event.eventName ?? '',
      `${two(e(p.event.fromDate).getHours())}:${two(e(p.event.fromDate).getMinutes())}-${two(e(p.event.toDate).getHours())}:${two(e(p.event.toDate).getMinutes())}`,
    ],
  }));
  return {
    N: employees.length,
    names: employees.map((x) => x.name ?? ''),
    hours: HOURS_TEXT.slice(),
    minutes: minuteLines(H),
    boxes,
  };
}
const e = (d: Date | string | null) => (d instanceof Date ? d : new Date(String(d)));

type Picture = ReturnType<typeof floorPicture>;

/** In the page: write the floor with one innerHTML and time it to the next painted frame. */
async function paintFloor(
  page: Page,
  picture: Picture,
  keep = false,
  columns: number[] | null = null,
  phase: number | null = null,
): Promise<number> {
  return page.evaluate(
    async ({ pic, W, H, keep, columns, phase }) => {
      if (phase !== null)
        await new Promise((started) => requestAnimationFrame(() => setTimeout(started, phase)));
      return new Promise<number>((resolve) => {
        const host = document.createElement('div');
        host.id = 'daygrid-floor';
        host.style.cssText =
          'position:fixed;left:0;top:105px;right:0;bottom:0;overflow:auto;z-index:99999;background:#ecf0f1';
        document.body.appendChild(host);
        const t0 = performance.now();
        const width = pic.N * W + 30;
        const abs = 'position:absolute;';
        let html = `<div style="${abs}left:0;top:0;width:${width}px;height:${50 + 24 * H}px;overflow:hidden;font-family:sans-serif">`;
        html += `<div style="${abs}left:0;right:40px;top:0;height:50px;background:#EAB609"></div>`;
        const shown = (i: number) => columns === null || columns.includes(i);
        pic.names.forEach((name, i) => {
          if (!shown(i)) return;
          const left = W * (pic.N - 1 - i);
          html += `<div style="${abs}left:${left}px;top:0;width:${W}px;height:50px;display:flex;align-items:center;justify-content:center;color:#fff;font-weight:bold;font-size:15px">${name}</div>`;
          html += `<div style="${abs}left:${left}px;top:0;width:1px;height:50px;background:#52565A;opacity:.2"></div>`;
        });
        pic.hours.forEach((label, h) => {
          const top = 50 + h * H;
          html += `<div style="${abs}left:0;top:${top}px;width:100%;height:${H}px">`;
          html += `<div style="${abs}left:0;right:40px;top:0;height:1px;background:#6F7980"></div>`;
          html += `<div style="${abs}right:40px;top:0;bottom:0;width:1px;background:#6F7980;opacity:.5"></div>`;
          for (let i = 0; i < pic.N; i++)
            if (shown(pic.N - 1 - i))
              html += `<div style="${abs}left:${W * i}px;top:0;bottom:0;width:1px;background:#6F7980;opacity:.2"></div>`;
          pic.minutes.forEach((m) => {
            html += `<div style="${abs}left:0;top:${m.top}px;width:${pic.N * W - 10}px;height:1px;background:#6F7980;opacity:.5"></div>`;
            html += `<div style="${abs}right:15px;top:${m.top - 5}px;width:30px;text-align:right;font-size:8px;color:#6F7980">${m.label}</div>`;
          });
          html += `<div style="${abs}right:5px;top:-7px;font-size:10px;color:#6F7980">${label}</div></div>`;
        });
        pic.boxes.forEach((b) => {
          if (!shown(b.column)) return;
          const frame = `${abs}top:${b.top}px;right:${b.right}px;width:${b.width}px;height:${b.height}px;overflow:hidden;box-sizing:border-box;color:#fff;`;
          html += b.block
            ? `<div style="${frame}background:#52565A;border:1px solid #52565A;display:flex;flex-direction:column;align-items:center;justify-content:center;font-size:12px"><b>${b.lines[1]}</b><div>${b.lines[2]}</div></div>`
            : `<div style="${frame}background:#22a6b3;border:2px solid #52565A;border-radius:5px;font-size:10px;text-align:right;padding:0 10px"><b>${b.lines[0]}</b><div>${b.lines[1]}</div><div>${b.lines[2]}</div></div>`;
        });
        html += `<div style="${abs}left:0;top:400px;width:95%;height:2px;background:#ff5722"></div></div>`;
        host.innerHTML = html;
        host.scrollLeft = host.scrollWidth;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            const t1 = performance.now();
            if (!keep) host.remove();
            resolve(t1 - t0);
          };
          channel.port2.postMessage(0);
        });
      });
    },
    { pic: picture, W, H, keep, columns, phase },
  );
}

// Page probes, installed before the app loads: the time each day reply has been read
// (handed over at the moment of the frame set in __replyPhase, when set), and the app's
// store (through the hook React offers to developer tools).
function probes() {
  const w = window as unknown as Record<string, unknown>;
  w.__dayReplies = [] as number[];
  w.__replyPhase = null;
  const realFetch = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const res = await realFetch(input, init);
    if (typeof init?.body === 'string' && init.body.includes('GetEventsByUserIdDate')) {
      const text = res.text.bind(res);
      res.text = async () => {
        const body = await text();
        const phase = w.__replyPhase as number | null;
        w.__replyPhase = null;
        if (phase !== null)
          await new Promise((handed) => requestAnimationFrame(() => setTimeout(handed, phase)));
        (w.__dayReplies as number[]).push(performance.now());
        return body;
      };
    }
    return res;
  };
  const roots = new Set<unknown>();
  w.__roots = roots;
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: (_id: number, root: unknown) => {
      roots.add(root);
      (w.__onCommit as (() => void) | undefined)?.();
    },
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    checkDCE: () => undefined,
  };
  type Fiber = { memoizedProps?: { store?: { dispatch(a: object): void } }; child?: Fiber; sibling?: Fiber };
  w.__dispatch = (action: object) => {
    let store: { dispatch(a: object): void } | undefined;
    const walk = (f: Fiber | undefined, depth: number) => {
      for (let n = f; n && !store && depth < 400; n = n.sibling) {
        if (n.memoizedProps?.store?.dispatch) store = n.memoizedProps.store;
        else walk(n.child, depth + 1);
      }
    };
    (roots as Set<{ current: Fiber }>).forEach((r) => walk(r.current, 0));
    if (!store) throw new Error('store not found');
    store.dispatch(action);
  };
}

/** The columns that stand on the screen when the day opens: the first ones, next to the hours. */
function onScreenColumns(N: number): number[] {
  const width = N * W + 30;
  const seen: number[] = [];
  for (let i = 0; i < N; i++)
    if (W * (N - 1 - i) < width && W * (N - i) > width - VIEWPORT.width) seen.push(i);
  return seen;
}

/**
 * Waits, in the page, until every box of the on-screen columns is in the page, and then
 * for the next painted frame; returns that time.
 */
function paintedWith(page: Page, ids: readonly string[]): Promise<number> {
  return page.evaluate(
    (want) =>
      new Promise<number>((resolve) => {
        const all = () => want.every((id) => document.querySelector(`[data-testid="event-box-${id}"]`));
        const painted = () =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now());
            channel.port2.postMessage(0);
          });
        if (all()) return painted();
        const observer = new MutationObserver(() => {
          if (!all()) return;
          observer.disconnect();
          painted();
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }),
    ids,
  );
}

/**
 * Scrolls the day sideways as a person would to bring a column to the middle of the
 * screen, and waits for the box to be in the page.
 */
async function showColumn(page: Page, N: number, column: number, testID: string): Promise<void> {
  await page
    .locator(HORIZONTAL)
    .first()
    .evaluate(
      (el, x) => {
        el.scrollLeft = x;
      },
      Math.max(0, W * (N - 1 - column) - (VIEWPORT.width - W) / 2),
    );
  await page.locator(`[data-testid="${testID}"]`).waitFor({ state: 'attached', timeout: 5000 });
}

interface Tap {
  /** Pointer up (the input's own time stamp) to the React commit that marks the box. */
  toCommit: number;
  /** Of which: the input's way into the page, its time stamp to its first listener. */
  delivery: number;
  /** Of which: pointer up and mouse up handling, until the click. */
  upToClick: number;
  /** Of which: the click's handling, React's render and commit. */
  clickToCommit: number;
  /** That commit to the end of the frame that paints it. */
  toPaint: number;
  /** Of which: waiting for the frame to begin. */
  toFrame: number;
  /** Of which: the frame's own work (animation callbacks, style, layout, paint). */
  frameWork: number;
  total: number;
}

/**
 * Taps a box with the mouse as a person would and times, in the page, the pointer-up
 * event, the first React commit after the click that changes the box's element, the
 * start of the next frame, and the moment that frame's rendering work is done.
 */
async function tapBox(page: Page, testID: string): Promise<Tap> {
  const box = page.locator(`[data-testid="${testID}"]`);
  // Into the middle of the view, clear of the sticky band, and the pointer over it
  // beforehand, so neither scrolling nor hovering is part of the tap.
  await box.evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'center' }));
  await page.waitForTimeout(300);
  const r = await box.boundingBox();
  if (!r) throw new Error(`${testID} is not shown`);
  const x = r.x + r.width / 2;
  const y = r.y + Math.min(r.height / 2, 20);
  await page.mouse.move(x, y);
  await page.waitForTimeout(100);
  await box.evaluate((el) => {
    const w = window as unknown as Record<string, unknown>;
    const look = () => `${el.className}|${el.getAttribute('style')}`;
    const before = look();
    const t: Record<string, number> = {};
    w.__tap = t;
    let clicked = false;
    window.addEventListener(
      'pointerup',
      (e) => {
        t.up = e.timeStamp;
        t.upHandled = performance.now();
      },
      { capture: true, once: true },
    );
    window.addEventListener(
      'click',
      () => {
        clicked = true;
        t.click = performance.now();
      },
      { capture: true, once: true },
    );
    w.__onCommit = () => {
      if (!clicked || t.commit !== undefined || look() === before) return;
      t.commit = performance.now();
      w.__onCommit = undefined;
      requestAnimationFrame(() => {
        t.frame = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          t.painted = performance.now();
          t.red = getComputedStyle(el).borderTopColor === 'rgb(255, 87, 34)' ? 1 : 0;
        };
        channel.port2.postMessage(0);
      });
    };
  });
  // Held as long as a quick tap, so the pointer-down's handling is not queued in front of the up.
  await page.mouse.down();
  await page.waitForTimeout(TAP_HOLD_MS);
  await page.mouse.up();
  await page.waitForFunction(
    () => (window as unknown as { __tap: { painted?: number } }).__tap.painted !== undefined,
    undefined,
    {
      timeout: 5000,
    },
  );
  const t = await page.evaluate(() => (window as unknown as { __tap: Record<string, number> }).__tap);
  if (!t.red) throw new Error(`${testID} did not turn red in the frame after its commit`);
  return {
    toCommit: t.commit - t.up,
    delivery: t.upHandled - t.up,
    upToClick: t.click - t.upHandled,
    clickToCommit: t.commit - t.click,
    toPaint: t.painted - t.commit,
    toFrame: t.frame - t.commit,
    frameWork: t.painted - t.frame,
    total: t.painted - t.up,
  };
}

async function lastReply(page: Page): Promise<number> {
  return page.evaluate(() => {
    const r = (window as unknown as { __dayReplies: number[] }).__dayReplies;
    return r[r.length - 1];
  });
}

async function idle(page: Page) {
  await page.waitForFunction(() => !document.querySelector('[data-testid="loader-view"]'));
  await page.waitForTimeout(150);
}

/** Sets the row height through the store and waits for the frame that shows it; returns the time. */
function zoomTo(page: Page, height: number): Promise<number> {
  return page.evaluate(
    (h) =>
      new Promise<number>((resolve, reject) => {
        const send = (window as unknown as { __dispatch(a: object): void }).__dispatch;
        const row = () => document.querySelector('[data-testid="hour-row-10"]') as HTMLElement | null;
        const t0 = performance.now();
        try {
          send({ type: 'CHANGE_ZOOM_LEVEL', data: h });
        } catch (err) {
          return reject(err);
        }
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            const got = row()?.getBoundingClientRect().height;
            if (got === h) resolve(performance.now() - t0);
            else reject(new Error(`row is ${got} px, not ${h}`));
          };
          channel.port2.postMessage(0);
        });
      }),
    height,
  );
}

interface Frames {
  /** Frames in the span, counted by requestAnimationFrame. */
  frames: number;
  /** Frames a 60 Hz display would have shown but the page did not produce. */
  dropped: number;
  /** The longest gap between two frames. */
  longestMs: number;
  spanMs: number;
}

/** Starts counting frames in the page; `stopFrames` ends the count and reads it. */
async function startFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __counting: boolean };
    w.__frames = [];
    w.__counting = true;
    const tick = (t: number) => {
      w.__frames.push(t);
      if (w.__counting) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function stopFrames(page: Page): Promise<Frames> {
  const stamps = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __counting: boolean };
    w.__counting = false;
    return w.__frames;
  });
  let dropped = 0;
  let longest = 0;
  for (let i = 1; i < stamps.length; i++) {
    const gap = stamps[i] - stamps[i - 1];
    longest = Math.max(longest, gap);
    dropped += Math.max(0, Math.round(gap / FRAME_MS) - 1);
  }
  return {
    frames: stamps.length,
    dropped,
    longestMs: round(longest),
    spanMs: round(stamps[stamps.length - 1] - stamps[0]),
  };
}

/**
 * Scrolls a scroller from its top to its bottom with wheel steps over `point`, one step
 * a frame, and counts the frames on the way.
 */
async function wheelThrough(page: Page, selector: string, point: { x: number; y: number }): Promise<Frames> {
  const scroller = page.locator(selector).first();
  await scroller.evaluate((el) => (el.scrollTop = 0));
  await page.mouse.move(point.x, point.y);
  await page.waitForTimeout(300);
  const max = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
  await startFrames(page);
  for (let step = 0; step < Math.ceil(max / WHEEL_STEP_PX) + 2; step++) {
    await page.mouse.wheel(0, WHEEL_STEP_PX);
    await page.waitForTimeout(FRAME_MS);
  }
  await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel)!;
      return el.scrollTop >= el.scrollHeight - el.clientHeight - 1;
    },
    selector,
    { timeout: 10_000 },
  );
  await page.waitForTimeout(100);
  return stopFrames(page);
}

interface Sideways extends Frames {
  step: number;
  /** Frames in the pictured run, and of those the ones shown half drawn. */
  pictured: number;
  halfDrawn: number;
  /** The most pixels any pictured frame differed by from its settled picture. */
  worstDifferingPx: number;
  /** The most wrong patches in any pictured frame. */
  worstWrongPatches: number;
}

/** Back to the right end, where the day opens, with the pointer over the hours. */
async function toRightEnd(page: Page, selector: string, point: { x: number; y: number }): Promise<void> {
  await page
    .locator(selector)
    .first()
    .evaluate((el) => {
      el.scrollLeft = el.scrollWidth;
    });
  await page.mouse.move(point.x, point.y);
  await page.waitForTimeout(400);
}

/** Wheels the day from where it stands to its left end, one step a frame. */
async function wheelLeft(page: Page, selector: string, step: number): Promise<number[]> {
  const scroller = page.locator(selector).first();
  const max = await scroller.evaluate((el) => el.scrollLeft);
  // The places the page itself went through, one a frame: where the pictures are matched.
  await scroller.evaluate((el) => {
    const w = window as unknown as { __places: number[]; __placing: boolean };
    w.__places = [el.scrollLeft];
    w.__placing = true;
    const tick = () => {
      w.__places.push(el.scrollLeft);
      if (w.__placing) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  for (let n = 0; n < Math.ceil(max / step) + 2; n++) {
    await page.mouse.wheel(-step, 0);
    await page.waitForTimeout(FRAME_MS);
  }
  await page.waitForFunction((sel) => document.querySelector(sel)!.scrollLeft <= 1, selector, {
    timeout: 10_000,
  });
  await page.waitForTimeout(150);
  return scroller.evaluate(() => {
    const w = window as unknown as { __places: number[]; __placing: boolean };
    w.__placing = false;
    return w.__places;
  });
}

/**
 * Scrolls sideways twice with one wheel step: once counting frames, once taking a
 * picture of every frame; then lays each picture against settled pictures of the day.
 */
async function sideways(
  browser: Browser,
  page: Page,
  selector: string,
  step: number,
  point: { x: number; y: number },
  shots: { dir: string; name: string } | null,
): Promise<Sideways> {
  await toRightEnd(page, selector, point);
  await startFrames(page);
  await wheelLeft(page, selector, step);
  const frames = await stopFrames(page);

  let places: number[] = [];
  await toRightEnd(page, selector, point);
  const pictures = await recordFrames(page, async () => {
    places = await wheelLeft(page, selector, step);
  });
  // Settled pictures across the whole width, overlapping.
  const scroller = page.locator(selector).first();
  const { max, contentWidth } = await scroller.evaluate((el) => ({
    max: el.scrollWidth - el.clientWidth,
    contentWidth: el.scrollWidth,
  }));
  const settled: SettledPicture[] = [];
  for (let x = max; ; x = Math.max(0, x - 300)) {
    await scroller.evaluate((el, to) => {
      el.scrollLeft = to;
    }, x);
    await page.waitForTimeout(250);
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))),
    );
    settled.push({ x, png: (await page.screenshot()).toString('base64') });
    if (x === 0) break;
  }
  const verdict = await compareFrames(browser, settled, pictures, places, {
    top: GRID_TOP,
    // Clear of the sideways scroll bar at the bottom.
    bottom: VIEWPORT.height - 20,
    width: VIEWPORT.width,
    contentWidth,
  });
  const half = verdict.wrongPatches.map((n, i) => ({ n, i })).filter((f) => f.n > HALF_DRAWN_PATCHES);
  if (shots) {
    const worst = verdict.wrongPatches.reduce((b, n, i) => (n > verdict.wrongPatches[b] ? i : b), 0);
    const keep = new Set([worst, ...half.slice(0, 3).map((f) => f.i)]);
    for (const i of keep)
      writeFileSync(
        join(
          shots.dir,
          `${shots.name}-step${step}-frame${i}-x${verdict.matchedX[i]}-px${verdict.differing[i]}-patches${verdict.wrongPatches[i]}.png`,
        ),
        Buffer.from(pictures[i], 'base64'),
      );
  }
  return {
    step,
    ...frames,
    pictured: pictures.length,
    halfDrawn: half.length,
    worstDifferingPx: Math.max(0, ...verdict.differing),
    worstWrongPatches: Math.max(0, ...verdict.wrongPatches),
  };
}

/** Taps a box and counts, over the slide's second, the frames in which the details panel moved. */
async function slideFrames(page: Page, testID: string): Promise<{ moved: number; frames: number }> {
  const box = page.locator(`[data-testid="${testID}"]`);
  await box.evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'center' }));
  await page.waitForTimeout(300);
  const r = (await box.boundingBox())!;
  await page.mouse.move(r.x + r.width / 2, r.y + Math.min(r.height / 2, 20));
  await page.evaluate(() => {
    const w = window as unknown as { __slide: Promise<{ moved: number; frames: number }> };
    w.__slide = new Promise((resolve) => {
      window.addEventListener(
        'click',
        () => {
          const panel = document.querySelector('[data-testid="details-panel"]') as HTMLElement;
          const t0 = performance.now();
          let last = panel.getBoundingClientRect().top;
          let moved = 0;
          let frames = 0;
          const tick = () => {
            frames++;
            const top = panel.getBoundingClientRect().top;
            if (top !== last) moved++;
            last = top;
            if (performance.now() - t0 < 1000) requestAnimationFrame(tick);
            else resolve({ moved, frames });
          };
          requestAnimationFrame(tick);
        },
        { capture: true, once: true },
      );
    });
  });
  await page.mouse.down();
  await page.waitForTimeout(TAP_HOLD_MS);
  await page.mouse.up();
  const result = await page.evaluate(
    () => (window as unknown as { __slide: Promise<{ moved: number; frames: number }> }).__slide,
  );
  await page.waitForTimeout(200);
  await page.locator('[data-testid="details-close"]').filter({ visible: true }).click();
  await page.waitForTimeout(1200);
  return result;
}

/** Least-squares slope of log(y) against log(x): how the cost grows with the work. */
function growth(xs: number[], ys: number[]): number {
  const lx = xs.map(Math.log);
  const ly = ys.map(Math.log);
  const mx = lx.reduce((a, b) => a + b, 0) / lx.length;
  const my = ly.reduce((a, b) => a + b, 0) / ly.length;
  let num = 0;
  let den = 0;
  lx.forEach((x, i) => {
    num += (x - mx) * (ly[i] - my);
    den += (x - mx) ** 2;
  });
  return round(num / den, 2);
}

// Targets per size: paint ratio to the floor of the on-screen columns, selection (tap to
// painted frame), zoom, frames dropped scrolling the day up and down, frames of the details
// slide, frames dropped and shown half drawn scrolling sideways.
const TARGETS: Record<
  string,
  {
    onScreenRatio?: number;
    selectionMs?: number;
    zoomMs?: number;
    droppedFrames?: number;
    slideFrames?: number;
    sidewaysDropped?: number;
    halfDrawn?: number;
  }
> = {
  '12x200': { onScreenRatio: 1.5, selectionMs: 8 },
  '25x500': { onScreenRatio: 1.5, selectionMs: 8, zoomMs: 100 },
  '50x1000': {
    onScreenRatio: 1.5,
    selectionMs: 8,
    droppedFrames: 0,
    slideFrames: 55,
    sidewaysDropped: 0,
    halfDrawn: 0,
  },
  '100x2000': {
    onScreenRatio: 1.5,
    selectionMs: 8,
    zoomMs: 30,
    droppedFrames: 2,
    sidewaysDropped: 0,
    halfDrawn: 0,
  },
};
/** The paint's growth with the day, against the on-screen floor's. */
const GROWTH_TARGET = 0.3;

async function measureSize(browser: Browser, url: string, day: HeavyDay, runs: number) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'he-IL' });
  try {
    const page = await context.newPage();
    // tsx keeps function names with a helper that the page lacks.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript(() => {
      localStorage.setItem('ZOOM_LEVEL', '150');
      localStorage.setItem('START_WORK_HOUR_KEY', '0');
      localStorage.setItem('END_WORK_HOUR_KEY', '23');
      localStorage.setItem('HORIZONTAL_ZOOM_LEVEL', '180');
    });
    await page.addInitScript(probes);
    const tid = (id: string) => page.locator(`[data-testid="${id}"]`).filter({ visible: true });
    const count = day.events.length;
    await page.goto(`${url}/`);
    await tid('login-username').waitFor({ timeout: 20_000 });
    await tid('login-username').fill(day.signIn.username);
    await tid('login-password').fill(day.signIn.password);
    await tid('login-button').click();
    await tid('main-screen').waitFor({ timeout: 20_000 });
    const picture = floorPicture(day);
    const N = day.employees.length;
    const seen = onScreenColumns(N);
    const seenIds = picture.boxes.filter((b) => seen.includes(b.column)).map((b) => b.id);
    const columnOf = new Map(picture.boxes.map((b) => [b.id, b.column]));
    await paintedWith(page, seenIds);
    await idle(page);

    const grid: number[] = [];
    const floor: number[] = [];
    const onScreenFloor: number[] = [];
    const phases: number[] = [];
    const mounted: number[] = [];
    const sel: Tap[] = [];
    const zoom: number[] = [];
    for (let run = 0; run < runs; run++) {
      for (let paint = 0; paint < PAINTS_PER_RUN; paint++) {
        const phase = startPhase(run * PAINTS_PER_RUN + paint, runs * PAINTS_PER_RUN);
        phases.push(phase);
        // The day again after an empty one: the reply, then the first frame with all boxes.
        await tid('day-bar-next').click();
        await idle(page);
        const waiting = paintedWith(page, seenIds);
        await page.evaluate((p) => {
          (window as unknown as { __replyPhase: number }).__replyPhase = p;
        }, phase);
        await tid('day-bar-prev').click();
        const paintedAt = await waiting;
        grid.push(paintedAt - (await lastReply(page)));
        if (paint === 0) mounted.push(await page.locator('[data-testid^="event-box-"]').count());
        await idle(page);

        floor.push(await paintFloor(page, picture, false, null, phase));
        onScreenFloor.push(await paintFloor(page, picture, false, seen, phase));
      }

      // Selection: a real tap (pointer down and up, then the click) on a box, until
      // the frame that shows its red border.
      const targetId = String(day.events[(run * 37) % count].id);
      const target = `event-box-${targetId}`;
      await showColumn(page, N, columnOf.get(targetId) ?? 0, target);
      sel.push(await tapBox(page, target));
      await page.waitForTimeout(1100);
      await tid('details-close').click();
      await page.waitForTimeout(1200);

      // Zoom: the row height changes in the store; time to the frame with the new rows.
      zoom.push(await zoomTo(page, run % 2 === 0 ? 120 : 150));
      await page.waitForTimeout(200);
    }
    if ((await page.locator('[data-testid="hour-row-10"]').boundingBox())?.height !== H)
      await zoomTo(page, H);
    await page.waitForTimeout(300);

    // Scrolling the whole day, the grid and then the floor, with the pointer over the hours.
    const point = { x: VIEWPORT.width / 2, y: 105 + 50 + 200 };
    const scrolls: Frames[] = [];
    const floorScrolls: Frames[] = [];
    for (let i = 0; i < 3; i++)
      scrolls.push(await wheelThrough(page, '[data-testid="day-grid-vertical"]', point));
    await paintFloor(page, picture, true);
    for (let i = 0; i < 3; i++) floorScrolls.push(await wheelThrough(page, '#daygrid-floor', point));
    await page.evaluate(() => document.getElementById('daygrid-floor')?.remove());

    const slides: { moved: number; frames: number }[] = [];
    for (let i = 0; i < 3; i++) {
      const id = String(day.events[(i * 53 + 11) % count].id);
      await showColumn(page, N, columnOf.get(id) ?? 0, `event-box-${id}`);
      slides.push(await slideFrames(page, `event-box-${id}`));
    }

    // Sideways, from where the day opens to its far end, over the hours.
    const side: Sideways[] = [];
    const floorSide: Sideways[] = [];
    const shotsDir = process.env.DAYGRID_SHOTS;
    const shotsOf = (name: string) => (shotsDir ? { dir: shotsDir, name: `${name}-${N}x${count}` } : null);
    for (const step of SIDEWAYS_STEPS_PX)
      side.push(await sideways(browser, page, HORIZONTAL, step, point, shotsOf('daygrid')));
    // The same with the full floor: what this browser shows of a day drawn whole.
    await paintFloor(page, picture, true);
    for (const step of SIDEWAYS_STEPS_PX)
      floorSide.push(await sideways(browser, page, '#daygrid-floor', step, point, shotsOf('floor')));
    await page.evaluate(() => document.getElementById('daygrid-floor')?.remove());

    if (process.env.DAYGRID_SHOTS) {
      // Pictures of the day, light and dark, for a person to look at.
      for (const dark of [false, true]) {
        await page.evaluate(
          (on) =>
            (window as unknown as { __dispatch(a: object): void }).__dispatch({
              type: 'CHANGE_DARK_MODE',
              data: on,
            }),
          dark,
        );
        await page.waitForTimeout(300);
        await page.screenshot({
          path: join(
            process.env.DAYGRID_SHOTS,
            `daygrid-${day.employees.length}x${count}-${dark ? 'dark' : 'light'}.png`,
          ),
        });
      }
    }
    const key = `${day.employees.length}x${count}`;
    const target = TARGETS[key] ?? {};
    const ratio = median(grid) / median(floor);
    const onScreenRatio = median(grid) / median(onScreenFloor);
    const selection = median(sel.map((t) => t.total));
    const zoomMs = median(zoom);
    const dropped = median(scrolls.map((f) => f.dropped));
    const slide = median(slides.map((f) => f.moved));
    const met: Record<string, boolean> = {};
    if (target.onScreenRatio !== undefined) met.onScreenRatio = onScreenRatio <= target.onScreenRatio;
    if (target.selectionMs !== undefined) met.selection = selection <= target.selectionMs;
    if (target.zoomMs !== undefined) met.zoom = zoomMs <= target.zoomMs;
    if (target.droppedFrames !== undefined) met.scrolling = dropped <= target.droppedFrames;
    if (target.slideFrames !== undefined) met.slide = slide >= target.slideFrames;
    if (target.sidewaysDropped !== undefined)
      met.sidewaysDropped = side.every((r) => r.dropped <= target.sidewaysDropped!);
    if (target.halfDrawn !== undefined) met.halfDrawn = side.every((r) => r.halfDrawn <= target.halfDrawn!);
    return {
      size: key,
      employees: day.employees.length,
      events: count,
      runs,
      paints: grid.length,
      replyToPaintMs: round(median(grid)),
      floorMs: round(median(floor)),
      ratioToFloor: round(ratio, 2),
      onScreenColumns: seen.length,
      onScreenFloorMs: round(median(onScreenFloor)),
      ratioToOnScreenFloor: round(onScreenRatio, 2),
      boxesMounted: median(mounted),
      selection: {
        totalMs: round(selection),
        tapToCommitMs: round(median(sel.map((t) => t.toCommit))),
        inputDeliveryMs: round(median(sel.map((t) => t.delivery))),
        pointerUpToClickMs: round(median(sel.map((t) => t.upToClick))),
        clickToCommitMs: round(median(sel.map((t) => t.clickToCommit))),
        commitToPaintMs: round(median(sel.map((t) => t.toPaint))),
        commitToFrameStartMs: round(median(sel.map((t) => t.toFrame))),
        frameWorkMs: round(median(sel.map((t) => t.frameWork))),
      },
      zoomRedrawMs: round(zoomMs),
      scrolling: {
        droppedFrames: dropped,
        floorDroppedFrames: median(floorScrolls.map((f) => f.dropped)),
        longestFrameMs: round(median(scrolls.map((f) => f.longestMs))),
        floorLongestFrameMs: round(median(floorScrolls.map((f) => f.longestMs))),
        runs: scrolls,
        floorRuns: floorScrolls,
      },
      detailsSlide: { framesMovedInItsSecond: slide, runs: slides },
      sideways: side,
      floorSideways: floorSide,
      samples: {
        startPhaseMs: phases.map((x) => round(x)),
        grid: grid.map((x) => round(x)),
        floor: floor.map((x) => round(x)),
        onScreenFloor: onScreenFloor.map((x) => round(x)),
        tapTotal: sel.map((t) => round(t.total)),
        clickToCommit: sel.map((t) => round(t.clickToCommit)),
        commitToPaint: sel.map((t) => round(t.toPaint)),
        zoom: zoom.map((x) => round(x)),
      },
      targets: { ...target, met },
    };
  } finally {
    await context.close();
  }
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found (CHROMIUM_PATH, chromium, chromium-browser, google-chrome)');
  const chosen = process.env.SIZES?.split(',').map((s: string) => s.trim());
  const sizes: DaySize[] = DAY_SIZES.filter((s) => !chosen || chosen.includes(`${s.employees}x${s.events}`));
  const built = benchExport();
  const dir = mkdtempSync(join(tmpdir(), 'daygrid-db-'));
  const dbPath = join(dir, 'backoffice.sqlite');
  const db = openSqliteStore(dbPath);
  const days: HeavyDay[] = [];
  for (const size of sizes) days.push(await seedHeavyDay(db, new Date(), size));
  const server = await startBackoffice({ port: 0, dbPath, token: built.token, distDir: built.dist });
  // One browser for the grid and its floors, so both are drawn with the same flags.
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox', ...BROWSER_FLAGS] });
  try {
    const results = [];
    for (const day of days) {
      process.stderr.write(`daygrid: ${day.employees.length} employees, ${day.events.length} events\n`);
      results.push(await measureSize(browser, server.url, day, RUNS));
    }
    const events = results.map((r) => r.events);
    const result = {
      benchmark: 'daygrid',
      viewport: VIEWPORT,
      browserFlags: BROWSER_FLAGS,
      hours: '0-23',
      zoom: H,
      columnWidth: W,
      sizes: results,
      growthExponent:
        results.length > 1
          ? {
              grid: growth(
                events,
                results.map((r) => r.replyToPaintMs),
              ),
              floor: growth(
                events,
                results.map((r) => r.floorMs),
              ),
              onScreenFloor: growth(
                events,
                results.map((r) => r.onScreenFloorMs),
              ),
              selection: growth(
                events,
                results.map((r) => r.selection.totalMs),
              ),
            }
          : null,
    };
    if (result.growthExponent)
      Object.assign(result.growthExponent, {
        target: GROWTH_TARGET,
        met: result.growthExponent.grid <= GROWTH_TARGET,
      });
    console.log(JSON.stringify(result, null, 2));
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
