// The live book: how soon a day left open in the production web export (Chromium) shows another device's add,
// rename and cancel, on one SQLite process and through two PostgreSQL processes (writer on one, watcher on the
// other); the same without the feed (30 s reads) and the requests of a hidden page; the requests of an idle page
// with the feed open; and 5,000 idle feeds on one process: memory per feed, and the time from a write to the
// last of 1,000 watchers told. Loopback only, every load bounded in count and time.
// Run: npx tsx bench/livebook.bench.ts  (BENCH_DIST=<dir> reuses an export; CYCLES, FALLBACK_CHANGES,
// HIDDEN_SECONDS, IDLE_SECONDS, FEEDS, WATCHERS, WRITES change the sizes)
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { chromium, type Browser, type Page } from 'playwright-core';
import WebSocket from 'ws';
import { createGroup, createUser } from '../backoffice/stores/fixtures';
import { openStore } from '../backoffice/stores/open';
import { postgresBin, startCluster } from '../backoffice/testing/pgcluster';
import { accepted, Peer } from '../backoffice/testing/peer';
import { SERVICE_PATH, startBackoffice } from '../backoffice/http/server';
import { spawnBackoffice, type BackofficeProcess } from '../backoffice/testing/testing';
import { reconnectWait } from '../src/service/changeFeed';
import { findChromium } from '../e2e/chromium';
import { SIGN_IN, seedSalon, type Salon } from '../e2e/fixtures';
import { benchExport, median, round } from './webExport';

const ROOT = join(__dirname, '..');
const CYCLES = Number(process.env.CYCLES ?? 7); // add, rename, cancel each: 21 changes
const FALLBACK_CHANGES = Number(process.env.FALLBACK_CHANGES ?? 3);
const HIDDEN_SECONDS = Number(process.env.HIDDEN_SECONDS ?? 65);
const IDLE_SECONDS = Number(process.env.IDLE_SECONDS ?? 60);
const FEEDS = Number(process.env.FEEDS ?? 5000);
const WATCHERS = Number(process.env.WATCHERS ?? 1000);
const WRITES = Number(process.env.WRITES ?? 5);
const FD_NEEDED = FEEDS * 2 + 1000;

const log = (text: string) => process.stderr.write(`livebook: ${text}\n`);

/** Another device: SOAP calls with its own session, in the service's own namespace. */
class Writer {
  private cookie = '';
  private readonly endpoint: string;
  constructor(
    url: string,
    private readonly token: string,
  ) {
    this.endpoint = new URL(SERVICE_PATH, url).toString();
  }

  async call(operation: string, inner: string): Promise<string> {
    const ns = this.endpoint;
    const body =
      '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ' +
      'xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">' +
      `<soap:Header><AuthHeader xmlns="${ns}"><Webtoken>${this.token}</Webtoken></AuthHeader></soap:Header>` +
      `<soap:Body><${operation} xmlns="${ns}">${inner}</${operation}></soap:Body></soap:Envelope>`;
    const res = await fetch(this.endpoint + '?WSDL', {
      method: 'POST',
      headers: { 'content-type': 'text/xml; charset=utf-8', ...(this.cookie ? { cookie: this.cookie } : {}) },
      body,
    });
    for (const line of res.headers.getSetCookie()) this.cookie = line.split(';')[0];
    const text = await res.text();
    if (res.status !== 200) throw new Error(`${operation}: ${res.status} ${text.slice(0, 200)}`);
    return text;
  }

  signIn() {
    return this.call(
      'CheckLogin',
      `<userName>${SIGN_IN.username}</userName><userPwd>${SIGN_IN.password}</userPwd>`,
    );
  }
}

const two = (n: number) => String(n).padStart(2, '0');

function newEvent(userId: number, groupId: number, day: string, hour: number, client: string): string {
  const at = (m: number) => `${day}T${two(hour)}:${two(m)}:00`;
  return (
    `<Events><user_id>${userId}</user_id><start_dtime>${at(0)}</start_dtime><end_dtime>${at(30)}</end_dtime>` +
    `<client_name>${client}</client_name><event_name>פן</event_name><event_description></event_description>` +
    `<isLocked>0</isLocked><addby_user_id>${userId}</addby_user_id><isSms>0</isSms><isArrived>0</isArrived>` +
    `<isMoadon>0</isMoadon><isGiftCard>0</isGiftCard><isSubscribed>0</isSubscribed><isBill>0</isBill>` +
    `<spaRoomNumber>0</spaRoomNumber><userGroupID>${groupId}</userGroupID><isviewed>0</isviewed></Events>`
  );
}

const resultId = (xml: string) => Number(/<AddEventResult>(\d+)<\/AddEventResult>/.exec(xml)?.[1]);

/** A watcher page, desk-sized, signed in; counts what it sends. */
async function openWatcher(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'he-IL' });
  const page = await context.newPage();
  // tsx names the functions it compiles with a helper the page lacks.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  const counts = { requests: 0, dayRequests: 0, frames: 0 };
  page.on('request', (r) => {
    counts.requests++;
    if ((r.postData() ?? '').includes('GetEventsByUserIdDate')) counts.dayRequests++;
  });
  page.on('websocket', (ws) => ws.on('framereceived', () => counts.frames++));
  await page.goto(url);
  const user = page.locator('[data-testid="login-username"]').filter({ visible: true });
  await user.waitFor({ timeout: 20_000 });
  await user.fill(SIGN_IN.username);
  await page.locator('[data-testid="login-password"]').filter({ visible: true }).fill(SIGN_IN.password);
  await page.locator('[data-testid="login-button"]').filter({ visible: true }).click();
  await page.locator('[data-testid="main-screen"]').filter({ visible: true }).waitFor({ timeout: 20_000 });
  await page.waitForTimeout(1500);
  return { page, context, counts };
}

/** Arms a watch in the page for `condition`; `seen()` gives the wall-clock time it first held. */
async function arm(page: Page, condition: { kind: 'text' | 'gone'; id?: number; text?: string }) {
  await page.evaluate((c) => {
    const w = window as unknown as { __seen: Promise<number> };
    w.__seen = new Promise<number>((resolve) => {
      const holds = () => {
        if (c.kind === 'gone') return !document.querySelector(`[data-testid="event-box-${c.id}"]`);
        const boxes = c.id
          ? [...document.querySelectorAll(`[data-testid="event-box-${c.id}"]`)]
          : [...document.querySelectorAll('[data-testid^="event-box-"]')];
        return boxes.some((b) => (b.textContent ?? '').includes(c.text!));
      };
      const observer = new MutationObserver(() => {
        if (holds()) {
          observer.disconnect();
          resolve(Date.now());
        }
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  }, condition);
  return {
    seen: (timeoutMs: number) =>
      page.evaluate(
        (ms) =>
          Promise.race([
            (window as unknown as { __seen: Promise<number> }).__seen,
            new Promise<number>((r) => setTimeout(() => r(-1), ms)),
          ]),
        timeoutMs,
      ),
  };
}

interface Timed {
  add: number[];
  rename: number[];
  cancel: number[];
}

/** `cycles` times: add, rename, cancel through the writer; each time until the watcher's page shows it. */
async function changesSeen(page: Page, writer: Writer, salon: Salon, cycles: number, timeoutMs: number) {
  const timed: Timed = { add: [], rename: [], cancel: [] };
  const hour = Math.min(Math.max(new Date().getHours(), 1), 22);
  const measure = async (
    kind: keyof Timed,
    condition: Parameters<typeof arm>[1],
    write: () => Promise<string>,
  ) => {
    const watch = await arm(page, condition);
    const start = Date.now();
    const reply = await write();
    const at = await watch.seen(timeoutMs);
    timed[kind].push(at < 0 ? Infinity : at - start);
    return reply;
  };
  for (let i = 0; i < cycles; i++) {
    const employee = salon.employees[i % salon.employees.length];
    const client = `בדיקה ${i} ${Date.now() % 100000}`;
    const added = await measure('add', { kind: 'text', text: client }, () =>
      writer.call('AddEvent', newEvent(employee.id, salon.groupId, salon.today, hour, client)),
    );
    const id = resultId(added);
    await measure('rename', { kind: 'text', id, text: `שם ${i}` }, () =>
      writer.call(
        'UpdateEvent',
        `<Events><event_id>${id}</event_id><event_name>שם ${i}</event_name></Events>`,
      ),
    );
    await measure('cancel', { kind: 'gone', id }, () =>
      writer.call('DeleteAppEvent', `<eventId>${id}</eventId><reason>בדיקה</reason>`),
    );
  }
  const all = [...timed.add, ...timed.rename, ...timed.cancel];
  const stats = (xs: number[]) => ({ p50: round(median(xs)), p100: round(Math.max(...xs)) });
  return {
    changes: all.length,
    ms: { all: stats(all), add: stats(timed.add), rename: stats(timed.rename), cancel: stats(timed.cancel) },
    withinOneSecond: all.every((x) => x <= 1000),
  };
}

function hide(page: Page, hidden: boolean) {
  return page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function oneProcess(browser: Browser, built: { dist: string; token: string }) {
  const dir = mkdtempSync(join(tmpdir(), 'livebook-'));
  const dbPath = join(dir, 'backoffice.sqlite');
  const db = await openStore(dbPath);
  const salon = await seedSalon(db);
  const server = await startBackoffice({ port: 0, dbPath, token: built.token, distDir: built.dist });
  try {
    const watcher = await openWatcher(browser, server.url + '/');
    const writer = new Writer(server.url, built.token);
    await writer.signIn();
    log('one process: changes');
    const seen = await changesSeen(watcher.page, writer, salon, CYCLES, 10_000);
    log('one process: idle');
    const before = { ...watcher.counts };
    await watcher.page.waitForTimeout(IDLE_SECONDS * 1000);
    const idle = {
      seconds: IDLE_SECONDS,
      requestsPerMinute: round(((watcher.counts.requests - before.requests) * 60) / IDLE_SECONDS, 2),
      feedMessagesPerMinute: round(((watcher.counts.frames - before.frames) * 60) / IDLE_SECONDS, 2),
    };
    await watcher.context.close();
    return { seen, idle };
  } finally {
    await server.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function withoutFeed(browser: Browser, built: { dist: string; token: string }) {
  const dir = mkdtempSync(join(tmpdir(), 'livebook-nofeed-'));
  const dbPath = join(dir, 'backoffice.sqlite');
  const db = await openStore(dbPath);
  const salon = await seedSalon(db);
  const server = await startBackoffice({
    port: 0,
    dbPath,
    token: built.token,
    distDir: built.dist,
    feed: false,
  });
  try {
    const watcher = await openWatcher(browser, server.url + '/');
    const writer = new Writer(server.url, built.token);
    await writer.signIn();
    log(`without the feed: ${FALLBACK_CHANGES} adds`);
    const times: number[] = [];
    const hour = Math.min(Math.max(new Date().getHours(), 1), 22);
    for (let i = 0; i < FALLBACK_CHANGES; i++) {
      // At a random point of the 30 s period.
      await watcher.page.waitForTimeout(Math.round(Math.random() * 10_000));
      const client = `בלי ${i}`;
      const watch = await arm(watcher.page, { kind: 'text', text: client });
      const start = Date.now();
      await writer.call(
        'AddEvent',
        newEvent(salon.employees[0].id, salon.groupId, salon.today, hour, client),
      );
      const at = await watch.seen(40_000);
      times.push(at < 0 ? Infinity : at - start);
    }
    log(`without the feed: hidden for ${HIDDEN_SECONDS} s`);
    await hide(watcher.page, true);
    const before = watcher.counts.requests;
    await watcher.page.waitForTimeout(HIDDEN_SECONDS * 1000);
    const hiddenRequests = watcher.counts.requests - before;
    const back = watcher.counts.dayRequests;
    const shownAt = Date.now();
    await hide(watcher.page, false);
    while (watcher.counts.dayRequests === back && Date.now() - shownAt < 5000)
      await watcher.page.waitForTimeout(20);
    const result = {
      changes: times.length,
      ms: { p50: round(median(times)), p100: round(Math.max(...times)) },
      withinThirtySeconds: times.every((x) => x <= 30_000),
      hiddenSeconds: HIDDEN_SECONDS,
      requestsWhileHidden: hiddenRequests,
      dayRequestAfterComingBackMs: Date.now() - shownAt,
    };
    await watcher.context.close();
    return result;
  } finally {
    await server.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function startProcess(target: string, built: { dist: string; token: string }) {
  return new Promise<{ url: string; child: ChildProcess }>((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'e2e', 'backofficeProcess.ts')], {
      cwd: ROOT,
      env: { ...process.env, BACKOFFICE_DB: target, E2E_WEB_TOKEN: built.token, E2E_DIST: built.dist },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Back office at (http:\/\/[^\s/]+)/.exec(output);
      if (found) resolve({ url: found[1], child });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`back office ended (${code}): ${output}`)));
  });
}

async function twoProcesses(browser: Browser, built: { dist: string; token: string }) {
  if (!postgresBin()) return { skipped: 'PostgreSQL is not installed' };
  const cluster = await startCluster({ durable: true });
  const admin = new pg.Client(cluster.url('postgres'));
  await admin.connect();
  await admin.query('CREATE DATABASE livebook');
  await admin.end();
  const target = cluster.url('livebook');
  const store = await openStore(target);
  const salon = await seedSalon(store);
  const children: ChildProcess[] = [];
  try {
    const [first, second] = await Promise.all([startProcess(target, built), startProcess(target, built)]);
    children.push(first.child, second.child);
    const watcher = await openWatcher(browser, second.url + '/');
    const writer = new Writer(first.url, built.token);
    await writer.signIn();
    log('two processes: changes');
    const seen = await changesSeen(watcher.page, writer, salon, CYCLES, 10_000);
    await watcher.context.close();
    return { writerOn: 'process 1', watcherOn: 'process 2', seen };
  } finally {
    for (const c of children) c.kill('SIGTERM');
    await store.close();
    cluster.stop();
  }
}

function rssKb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
}

async function manyFeeds() {
  const dir = mkdtempSync(join(tmpdir(), 'livebook-many-'));
  const dbPath = join(dir, 'backoffice.sqlite');
  const db = await openStore(dbPath);
  const SALONS = 5;
  const salons: { groupId: number; userId: number; username: string }[] = [];
  for (let i = 0; i < SALONS; i++) {
    const groupId = await createGroup(db, `סלון ${i}`);
    const username = `feed${i}`;
    const userId = await createUser(db, {
      groupId,
      username,
      password: 'pw',
      fullName: 'x',
      companyName: 'x',
    });
    salons.push({ groupId, userId, username });
  }
  await db.close();
  let server = await spawnBackoffice(dbPath);
  const sockets: WebSocket[] = [];
  try {
    const peers: Peer[] = [];
    for (const s of salons) {
      const peer = new Peer(server.endpoint);
      if (!accepted(await peer.signIn(s.username, 'pw'))) throw new Error('sign-in refused');
      peers.push(peer);
    }
    const feedUrl = server.url.replace(/^http/, 'ws') + SERVICE_PATH + '/changes';
    // Warm the process up (the first requests load code), then read its memory.
    for (let i = 0; i < 20; i++)
      await peers[1].call(
        'SearchCustomers',
        `<customername>x</customername><groupId>${salons[1].groupId}</groupId>`,
      );
    await new Promise((r) => setTimeout(r, 1000));
    const before = rssKb(server.pid);
    const told: number[][] = [];
    let watching = 0;
    let current: { told: number; resolve: () => void; times: number[] } | null = null;
    log(`opening ${FEEDS} feeds`);
    for (let start = 0; start < FEEDS; start += 250) {
      const batch: Promise<void>[] = [];
      for (let i = start; i < Math.min(FEEDS, start + 250); i++) {
        // The first WATCHERS watch salon 0; the rest are spread over the others.
        const salon = i < WATCHERS ? 0 : 1 + (i % (SALONS - 1));
        const socket = new WebSocket(feedUrl, { headers: { cookie: peers[salon].cookie! } });
        sockets.push(socket);
        if (salon === 0) {
          watching++;
          socket.on('message', () => {
            if (!current) return;
            current.times.push(Date.now());
            if (++current.told === WATCHERS) current.resolve();
          });
        }
        batch.push(
          new Promise((resolve, reject) => {
            socket.once('open', () => resolve());
            socket.once('error', reject);
          }),
        );
      }
      await Promise.all(batch);
    }
    await new Promise((r) => setTimeout(r, 3000));
    const after = rssKb(server.pid);
    log(`${FEEDS} feeds open (${watching} on the written salon); writing`);
    for (let w = 0; w < WRITES; w++) {
      const done = new Promise<void>((resolve) => (current = { told: 0, resolve, times: [] }));
      const startAt = Date.now();
      await peers[0].call(
        'AddEvent',
        newEvent(salons[0].userId, salons[0].groupId, '2030-06-09', 10 + w, `רבים ${w}`),
      );
      await Promise.race([done, new Promise((r) => setTimeout(r, 10_000))]);
      const c = current!;
      current = null;
      told.push([c.told, (c.times.length ? Math.max(...c.times) : NaN) - startAt]);
      await new Promise((r) => setTimeout(r, 200));
    }
    const lastTold = told.map(([, ms]) => ms);
    const restart = await restartWithWatchers(server, dbPath, feedUrl, peers[0].cookie!, sockets);
    server = restart.server;
    return {
      restartWithWatchers: restart.figures,
      feeds: FEEDS,
      watchersOfTheWrittenSalon: WATCHERS,
      processRssMiB: { before: round(before / 1024), after: round(after / 1024) },
      memoryPerFeedKiB: round((after - before) / FEEDS, 2),
      writeToLastWatcherToldMs: { each: lastTold.map((x) => round(x)), median: round(median(lastTold)) },
      allWatchersToldEveryTime: told.every(([n]) => n === WATCHERS),
    };
  } finally {
    for (const s of sockets) s.terminate();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The back office restarts under WATCHERS open feeds of one salon, each of which comes back on the app's own
 * schedule (reconnectWait: 1 s doubling to 30 s, at random over half to all of each step): how the attempts
 * spread, and how long until every one is back.
 */
async function restartWithWatchers(
  old: BackofficeProcess,
  dbPath: string,
  feedUrl: string,
  cookie: string,
  sockets: WebSocket[],
) {
  const attempts: number[] = [];
  let back = 0;
  let allBackAt = 0;
  let allBack!: () => void;
  const done = new Promise<void>((resolve) => (allBack = resolve));
  const comeBack = (attempt: number) => {
    setTimeout(() => {
      attempts.push(Date.now());
      const socket = new WebSocket(feedUrl, { headers: { cookie } });
      sockets.push(socket);
      let opened = false;
      socket.once('open', () => {
        opened = true;
        if (++back === WATCHERS) {
          allBackAt = Date.now();
          allBack();
        }
      });
      socket.on('error', () => {});
      socket.once('close', () => {
        if (!opened) comeBack(attempt + 1);
      });
    }, reconnectWait(attempt));
  };
  // Only the watchers of the written salon come back; the other feeds are let go.
  for (const [i, socket] of sockets.entries()) {
    if (i < WATCHERS) socket.once('close', () => comeBack(0));
    else socket.removeAllListeners('close');
  }
  const port = new URL(old.url).port;
  const stoppedAt = Date.now();
  await old.stop();
  const server = await spawnBackoffice(dbPath, { PORT: port });
  const listeningAfterMs = Date.now() - stoppedAt;
  await Promise.race([done, new Promise((r) => setTimeout(r, 120_000))]);
  const buckets = new Map<number, number>();
  for (const t of attempts)
    buckets.set(Math.floor((t - stoppedAt) / 250), (buckets.get(Math.floor((t - stoppedAt) / 250)) ?? 0) + 1);
  return {
    server,
    figures: {
      watchers: WATCHERS,
      listeningAgainAfterMs: listeningAfterMs,
      allBackAfterMs: back === WATCHERS ? allBackAt - stoppedAt : null,
      back,
      connectionAttempts: attempts.length,
      mostAttemptsIn250Ms: Math.max(...buckets.values()),
    },
  };
}

/** Enough descriptors for both ends of every feed; re-runs itself under a raised limit when short. */
function ensureDescriptors(): boolean {
  const limit = Number(spawnSync('bash', ['-c', 'ulimit -n'], { encoding: 'utf8' }).stdout.trim());
  if (!(limit < FD_NEEDED) || process.env.LIVEBOOK_RAISED === '1') return true;
  log(`raising the file limit from ${limit} to ${FD_NEEDED}`);
  const res = spawnSync(
    'bash',
    ['-c', `ulimit -n ${FD_NEEDED} && exec "${process.execPath}" --import tsx "${__filename}"`],
    { env: { ...process.env, LIVEBOOK_RAISED: '1' }, stdio: 'inherit' },
  );
  process.exit(res.status ?? 1);
}

async function main() {
  if (!ensureDescriptors()) return;
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found (CHROMIUM_PATH, chromium, chromium-browser, google-chrome)');
  const built = benchExport();
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox', '--disable-gpu'] });
  try {
    // LIVEBOOK_ONLY=many runs the last part alone.
    const all = process.env.LIVEBOOK_ONLY !== 'many';
    const one = all ? await oneProcess(browser, built) : null;
    const two = all ? await twoProcesses(browser, built) : null;
    const fallback = all ? await withoutFeed(browser, built) : null;
    const many = await manyFeeds();
    console.log(
      JSON.stringify(
        {
          benchmark: 'livebook',
          note: 'loopback, one machine shared with other work: timings vary from run to run',
          oneProcess: one?.seen,
          twoProcesses: two,
          idleWithFeed: one?.idle,
          withoutFeed: fallback,
          manyFeeds: many,
        },
        null,
        2,
      ),
    );
  } finally {
    await browser.close();
    built.done();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
