// Hosting many salons: the app in Chromium against two PostgreSQL-backed back-office processes behind a
// round-robin proxy, so consecutive requests of one page land on different processes.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, request as forward, type Server } from 'node:http';
import { join } from 'node:path';
import pg from 'pg';
import type { Browser, Page } from 'playwright-core';
import { createEvent, listClients } from '../backoffice/stores/fixtures';
import { openStore } from '../backoffice/stores/open';
import {
  MISSING_POSTGRES_MESSAGE,
  postgresBin,
  startCluster,
  type Cluster,
} from '../backoffice/testing/pgcluster';
import type { Store } from '../backoffice/stores/store';
import { seedSalon, SIGN_IN, type Salon } from './fixtures';
import {
  byTestId,
  describeBrowser,
  launch,
  openSideMenu,
  pageLog,
  pressMenuEntry,
  shot,
  signIn,
} from './harness';
import { E2E_TOKEN, TOKEN_FILE } from './paths';

const ROOT = join(__dirname, '..');
const required = process.env.REQUIRE_POSTGRES_TESTS === '1';
const available = postgresBin() !== null;
if (!available && !required) console.warn(MISSING_POSTGRES_MESSAGE);

interface Upstream {
  url: URL;
  child: ChildProcess;
  /** The bodies of the SOAP requests it answered. */
  calls: string[];
}

function startProcess(target: string, token: string): Promise<Upstream> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'backofficeProcess.ts')], {
    cwd: ROOT,
    env: { ...process.env, BACKOFFICE_DB: target, E2E_WEB_TOKEN: token },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Back office at (http:\/\/[^\s/]+)/.exec(output);
      if (found) resolve({ url: new URL(found[1]), child, calls: [] });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`back office ended (${code}): ${output}`)));
  });
}

/**
 * A plain round-robin HTTP proxy: each request goes to the next process, whole and unchanged. SOAP calls
 * take turns among themselves, so the page's other requests (files, the live book's probe) cannot line
 * every call up on one process.
 */
function roundRobin(upstreams: Upstream[]): Promise<{ server: Server; url: string }> {
  const next = { POST: 0, other: 0 };
  const server = createServer((req, res) => {
    const turn = req.method === 'POST' ? 'POST' : 'other';
    const upstream = upstreams[next[turn]++ % upstreams.length];
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      if (req.method === 'POST') upstream.calls.push(body.toString('utf8'));
      const to = { host: upstream.url.hostname, port: upstream.url.port };
      const out = forward({ ...to, method: req.method, path: req.url, headers: req.headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      out.on('error', () => {
        res.writeHead(502);
        res.end();
      });
      out.end(body);
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${(server.address() as { port: number }).port}/` }),
    ),
  );
}

(available || required ? describeBrowser : describe.skip)(
  'the app on two PostgreSQL-backed processes',
  () => {
    let cluster: Cluster;
    let store: Store;
    let upstreams: Upstream[] = [];
    let proxy: { server: Server; url: string };
    let salon: Salon;
    let browser: Browser;
    let page: Page;

    beforeAll(async () => {
      cluster = await startCluster();
      const admin = new pg.Client(cluster.url('postgres'));
      await admin.connect();
      await admin.query('CREATE DATABASE salon');
      await admin.end();
      const target = cluster.url('salon');
      store = await openStore(target);
      salon = await seedSalon(store);
      const token = existsSync(TOKEN_FILE) ? readFileSync(TOKEN_FILE, 'utf8').trim() : E2E_TOKEN;
      upstreams = await Promise.all([startProcess(target, token), startProcess(target, token)]);
      proxy = await roundRobin(upstreams);
      ({ browser, page } = await launch());
    });
    afterAll(async () => {
      await browser?.close();
      proxy?.server.close();
      for (const u of upstreams) u.child.kill('SIGKILL');
      await store?.close();
      cluster?.stop();
    });

    it('signs in, shows the day, adds a client, and sees at once a change made while both processes had the day', async () => {
      await signIn(page, proxy.url, SIGN_IN.username, SIGN_IN.password);
      for (const id of Object.values(salon.events)) await byTestId(page, `event-box-${id}`).waitFor();

      // A new client through the app's own form, then found by a search: a write and a read, on either process.
      await openSideMenu(page);
      await pressMenuEntry(page, 'ClientsListScreen');
      await byTestId(page, 'header-add').click();
      await byTestId(page, 'new-client-screen').waitFor();
      await byTestId(page, 'new-client-name').fill('לקוחה מרובת שרתים');
      await byTestId(page, 'new-client-mobile').pressSequentially('0541112222');
      await byTestId(page, 'new-client-create').click();
      await byTestId(page, 'main-screen').waitFor();
      const added = (await listClients(store)).filter((c) => c.full_name === 'לקוחה מרובת שרתים');
      expect(added.map((c) => c.mobile)).toEqual(['0541112222']);

      // Another writer (a second phone, another process) adds an appointment; the day the page shows was read,
      // and so cached, by both processes. Moving away and back reads it again: the new box is there.
      const [dana] = salon.employees;
      const added2 = await createEvent(store, {
        userId: dana.id,
        start: `${salon.today}T16:00:00`,
        end: `${salon.today}T17:00:00`,
        clientName: 'לקוחה מרובת שרתים',
        mobile: '0541112222',
        eventName: 'פן',
        eventDescription: '',
      });
      for (let i = 0; i < 2; i++) {
        await byTestId(page, 'day-bar-next').click();
        await byTestId(page, 'day-bar-prev').click();
        await byTestId(page, `event-box-${added2}`).waitFor({ timeout: 10_000 });
      }

      // A reload signs in by itself with the stored sign-in, through whichever process.
      await page.reload();
      await byTestId(page, 'main-screen').waitFor({ timeout: 15_000 });
      await byTestId(page, `event-box-${added2}`).waitFor({ timeout: 10_000 });
      await shot(page, 'hosting-two-processes');

      expect(upstreams.every((u) => u.calls.length >= 3)).toBe(true);
      expect(pageLog(page).filter((l) => l.startsWith('pageerror'))).toEqual([]);
    });
  },
);
