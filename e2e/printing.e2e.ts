/*
 * Prints the day of a twelve-employee salon to PDF through the browser and checks the paper rather
 * than the screen: page count, page size and the words on it. One stack and one page serve all the
 * tests, so each printing case first wipes the cookies and stored settings left by the one before.
 * The last test does not sign in; it goes on from the session the printing cases leave behind. The
 * PDFs are read with the command-line tools pdftotext, pdfinfo and pdftoppm, which must be
 * installed.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { localDay } from '../backoffice/stores/dates';
import { createBlockTask, createEvent, createGroup, createUser } from '../backoffice/stores/fixtures';
import type { Store } from '../backoffice/stores/store';
import { texts } from '../src/base/texts';
import { byTestId, describeBrowser, launch, signIn, startStack, type Stack } from './harness';
import { ARTIFACTS_DIR } from './paths';

// Twelve stylists, each with a long and a short appointment; the first also has a
// block task and two appointments at the same time.
const SALON = 'סלון הדפסה';
const STAFF = [
  'אביגיל רוזן',
  'בתיה שמעוני',
  'גלית אהרון',
  'דורית בן חיים',
  'הדס קורן',
  'ורד מלכה',
  'זהבה טל',
  'חנה גבאי',
  'טליה נחום',
  'יפית דהן',
  'כרמית עוז',
  'לימור חדד',
];
const USER = { username: 'print.admin', password: 'Print-Sheet-5521' };

interface Seeded {
  clients: string[];
  blockTask: string;
}

/**
 * Adds each client name to `seeded` as it creates the appointment, so the test can later look for
 * exactly what was stored: 24 names from the loop and two from the overlapping pair.
 */
async function seedTwelve(db: Store, seeded: Seeded): Promise<void> {
  const day = localDay(new Date());
  const at = (hhmm: string) => `${day}T${hhmm}:00`;
  const groupId = await createGroup(db, SALON);
  for (let i = 0; i < STAFF.length; i++) {
    // The first employee gets the account the tests sign in with.
    const userId = await createUser(db, {
      groupId,
      companyName: SALON,
      username: i === 0 ? USER.username : `stylist.${i}`,
      password: i === 0 ? USER.password : `Stylist-${i}-Pass-77`,
      fullName: STAFF[i],
    });
    const long = `לקוחה ארוכה ${i + 1}`;
    const short = `לקוחה קצרה ${i + 1}`;
    seeded.clients.push(long, short);
    // Start hours run from 9 to 18 and then begin again: index 9 starts at 18:00 and ends at
    // 19:30, index 10 starts at 9:00. The long appointment is therefore over before the short one
    // at 20:15.
    const h = 9 + (i % 10);
    await createEvent(db, {
      userId,
      start: at(`${String(h).padStart(2, '0')}:00`),
      end: at(`${String(h + 1).padStart(2, '0')}:30`),
      clientName: long,
      eventName: 'צבע ופן',
      eventDescription: '',
    });
    await createEvent(db, {
      userId,
      start: at('20:15'),
      end: at('20:30'),
      clientName: short,
      eventName: 'גבות',
      eventDescription: '',
    });
    if (i === 0) {
      for (const name of ['לקוחה חופפת א', 'לקוחה חופפת ב']) {
        seeded.clients.push(name);
        await createEvent(db, {
          userId,
          start: at('16:00'),
          end: at('17:00'),
          clientName: name,
          eventName: 'פן',
          eventDescription: '',
        });
      }
      await createBlockTask(db, {
        userId,
        start: at('13:00'),
        end: at('14:00'),
        clientName: '',
        eventName: seeded.blockTask,
      });
    }
  }
}

const OUT = process.env.PRINT_SHOTS_DIR ?? join(ARTIFACTS_DIR, 'print');

let stack: Stack;
let browser: Browser;
let page: Page;
const seeded: Seeded = { clients: [], blockTask: 'ישיבת צוות' };

/**
 * Writes the PDF to a new temporary folder, since the tools work on a file, and leaves page
 * pictures in the output folder for viewing. A tool that is missing or fails throws, which fails
 * the test.
 */
function pdfFacts(pdf: Buffer, name: string) {
  const dir = mkdtempSync(join(tmpdir(), 'salon-print-'));
  const file = join(dir, `${name}.pdf`);
  writeFileSync(file, pdf);
  const text = execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  mkdirSync(OUT, { recursive: true });
  execFileSync('pdftoppm', ['-png', '-r', '60', file, join(OUT, name)]);
  // If the line is not found this becomes NaN, which equals no expected count, so the check fails
  // instead of passing unnoticed.
  const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
  const [w, h] = (/^Page size:\s+([\d.]+) x ([\d.]+)/m.exec(info) ?? []).slice(1).map(Number);
  return { text, pages, w, h };
}

/** The words of a text as pdftotext may give them: Hebrew runs sometimes come out reversed. */
function hasWords(text: string, words: string): boolean {
  // pdftotext marks the direction of each run with bidi controls.
  const flat = text.replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '').replace(/\s+/g, ' ');
  // Spreading splits by code point and turns the whole phrase round, so the order of its words is
  // reversed along with their letters.
  const reversed = [...words].reverse().join('');
  return flat.includes(words) || flat.includes(reversed);
}

describeBrowser('printing the day', () => {
  beforeAll(async () => {
    stack = await startStack((db) => seedTwelve(db, seeded));
    ({ browser, page } = await launch());
  });

  afterAll(async () => {
    await browser?.close();
    await stack?.stop();
  });

  it.each([
    ['light, desk window, hours 9 to 23', false, 1280, 800, null, 2],
    ['dark, phone window, hours 0 to 23', true, 411, 800, ['0', '23'], 4],
  ])(
    '%s: every employee and client on A4 landscape pages',
    async (name, dark, width, height, hours, pages) => {
      // Without its cookies and storage the page starts signed out and with default settings. The
      // page is loaded before storage is touched, because localStorage belongs to the origin that
      // is open.
      await page.context().clearCookies();
      await page.goto(stack.url);
      await page.evaluate(
        ([d, h]) => {
          localStorage.clear();
          if (d) localStorage.setItem('DARK_MODE', 'true');
          if (h) {
            localStorage.setItem('START_WORK_HOUR_KEY', h[0]);
            localStorage.setItem('END_WORK_HOUR_KEY', h[1]);
          }
        },
        [dark, hours] as const,
      );
      // Window size and theme vary between the cases while the expected paper size stays the same.
      await page.setViewportSize({ width, height });
      await signIn(page, stack.url, USER.username, USER.password);
      await byTestId(page, 'day-grid-content').waitFor();
      // The day has arrived and the saved hours are in force.
      await page.locator('[data-testid^="event-box-"]').first().waitFor({ state: 'attached' });
      // Waits for the exact number of sheets, since printing earlier could catch the day laid out
      // for other hours.
      await page.waitForFunction(
        (n) => document.querySelectorAll('#day-print .dp-sheet').length === n,
        pages,
      );
      // preferCSSPageSize lets the page's own print styles set the paper size; otherwise the PDF
      // would take the default format.
      const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
      const facts = pdfFacts(pdf, `day-${dark ? 'dark' : 'light'}-${width}`);
      // The sheets were already counted in the document, so this catches one that spills over onto
      // a further page of paper.
      expect(facts.pages).toBe(pages);
      // A4 landscape in points.
      expect([Math.round(facts.w), Math.round(facts.h)]).toEqual([842, 595]);
      // Forty texts are looked for: 12 employees, 26 clients, the salon and the block task.
      // Gathering the missing ones makes a failure name them all at once.
      const missing = [...STAFF, ...seeded.clients, SALON, seeded.blockTask].filter(
        (w) => !hasWords(facts.text, w),
      );
      expect(missing).toEqual([]);
      // Nothing of the screen: no day bar arrows, no side menu, no settings words.
      expect(hasWords(facts.text, 'רשימת אירועים')).toBe(false);
    },
  );

  it('another screen in front prints itself, not the day', async () => {
    await byTestId(page, 'header-menu').click();
    await byTestId(page, 'side-menu-item-ClientsListScreen').click();
    await byTestId(page, 'clients-list-screen').waitFor();
    // The day's print copy has to leave the document before the PDF is made, or the list could be
    // printed while the day is still there.
    await page.waitForFunction(() => !document.getElementById('day-print'));
    const facts = pdfFacts(await page.pdf({ printBackground: true }), 'clients-list');
    expect(hasWords(facts.text, STAFF[0])).toBe(false);
    // The list's own words are on paper.
    expect(hasWords(facts.text, texts.Side_Menu_Clients_Item)).toBe(true);
  });
});
