// The page draws the splash screen itself, before its script has run, and the app's own splash takes
// its place without a visible change.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { byTestId, describeBrowser, DIST_DIR, launch, shot, startStack, type Stack } from './harness';

let stack: Stack;
let browser: Browser;
let page: Page;

/** The share of pixels whose colour differs by more than a rounding step in any channel. */
function differingShare(a: Buffer, b: Buffer): number {
  // Decoded pixels are four bytes each, red, green, blue and alpha; the loop steps by four and
  // leaves alpha out.
  const [pa, pb] = [PNG.sync.read(a), PNG.sync.read(b)];
  // With different sizes the same index would point at different places in the two pictures.
  expect([pa.width, pa.height]).toEqual([pb.width, pb.height]);
  let differ = 0;
  for (let i = 0; i < pa.data.length; i += 4) {
    // One channel is enough: 200 against 208 still counts as equal, 200 against 209 as different.
    if ([0, 1, 2].some((c) => Math.abs(pa.data[i + c] - pb.data[i + c]) > 8)) differ++;
  }
  return differ / (pa.width * pa.height);
}

describeBrowser('the splash the page draws itself', () => {
  beforeEach(async () => {
    stack = await startStack();
    ({ browser } = await launch());
    // A fixed viewport gives both screenshots the same size, which the comparison requires.
    const context = await browser.newContext({ viewport: { width: 411, height: 800 }, locale: 'he-IL' });
    page = await context.newPage();
  });

  afterEach(async () => {
    await browser?.close();
    await stack?.stop();
  });

  it('shows before the script runs, and the app splash takes its place looking the same', async () => {
    // Without the script: only what the page draws.
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    await page.goto(stack.url);
    // A picture that failed to load is also complete, so its natural width is checked as well.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('#page-splash img')].every(
        (i) => i.complete && i.naturalWidth > 0,
      ),
    );
    const pageDrawn = await page.screenshot();
    await shot(page, 'page-splash');

    // The block must be lifted before the second load, or the app's script would be aborted again
    // and its splash would never come.
    await page.unroute('**/_expo/static/js/**');
    await page.goto(stack.url);
    await byTestId(page, 'splash-screen').waitFor();
    await page.waitForFunction(() => !document.getElementById('page-splash'), undefined, { timeout: 1500 });
    const appDrawn = await page.screenshot();
    await shot(page, 'app-splash');
    // At 411×800 there are 328,800 pixels, so fewer than 3,288 of them may differ.
    expect(differingShare(pageDrawn, appDrawn)).toBeLessThan(0.01);
  });

  it('draws the pictures the app draws: the same files as the app', () => {
    const folder = join(DIST_DIR, 'splash');
    const files = readdirSync(folder).sort();
    expect(files.length).toBeGreaterThanOrEqual(3);
    // Compared byte by byte under the same name; pictures found only in the source folder are not
    // looked at.
    for (const file of files) {
      expect(
        readFileSync(join(folder, file)).equals(readFileSync(join(__dirname, '..', 'src', 'images', file))),
      ).toBe(true);
    }
  });
});
