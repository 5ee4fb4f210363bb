// Pictures of the frames a person sees while the day grid scrolls sideways: every frame
// the compositor hands over while the wheel turns, each laid against a settled picture
// of the same place in the day. A frame in which whole patches differ from the settled
// picture (a box, a column still blank) was shown half drawn; a few pixels of text
// smoothed differently are not.
import type { Browser, Page } from 'playwright-core';

export interface SettledPicture {
  /** The scroller's scrollLeft when it was taken. */
  x: number;
  png: string;
}

/** Every frame the page paints while `work` runs, as PNG pictures (base64). */
export async function recordFrames(page: Page, work: () => Promise<void>): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const frames: string[] = [];
  cdp.on('Page.screencastFrame', (f) => {
    frames.push(f.data);
    cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => undefined);
  });
  const size = page.viewportSize()!;
  await cdp.send('Page.startScreencast', {
    format: 'png',
    maxWidth: size.width,
    maxHeight: size.height,
    everyNthFrame: 1,
  });
  try {
    await work();
  } finally {
    await cdp.send('Page.stopScreencast');
    await cdp.detach();
  }
  return frames;
}

/** Side of the square patches a frame is judged by. */
export const PATCH_PX = 12;

export interface FrameVerdict {
  /** Pixels (in the compared area) that differ from the settled picture of the same place. */
  differing: number[];
  /** Patches of which at least half the pixels differ: something drawn there is missing or wrong. */
  wrongPatches: number[];
  /** The scroll position each frame was matched to. */
  matchedX: number[];
}

/**
 * Matches each frame to the place in the day it shows (among the positions the page
 * reported, refined pixel by pixel) and counts its pixels that differ from the settled
 * pictures there. Runs in a blank page of its own.
 */
export async function compareFrames(
  browser: Browser,
  settled: SettledPicture[],
  frames: string[],
  candidates: number[],
  area: { top: number; bottom: number; width: number; contentWidth: number },
): Promise<FrameVerdict> {
  const context = await browser.newContext({ viewport: { width: 200, height: 200 } });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.goto('about:blank');
    return await page.evaluate(
      async ({ settled, frames, candidates, area, side }) => {
        const { top, bottom, width, contentWidth: cw } = area;
        const h = bottom - top;
        const gray = async (b64: string) => {
          const blob = await (await fetch(`data:image/png;base64,${b64}`)).blob();
          const bitmap = await createImageBitmap(blob);
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const g = canvas.getContext('2d')!;
          g.drawImage(bitmap, 0, 0);
          const d = g.getImageData(0, top, width, h).data;
          const out = new Uint8Array(width * h);
          for (let i = 0; i < out.length; i++) out[i] = (d[4 * i] * 3 + d[4 * i + 1] * 6 + d[4 * i + 2]) / 10;
          return out;
        };
        // The whole day's width in one picture, from the settled pictures.
        const pano = new Uint8Array(cw * h);
        for (const s of settled) {
          const g = await gray(s.png);
          for (let y = 0; y < h; y++)
            for (let x = 0; x < width && s.x + x < cw; x++) pano[y * cw + s.x + x] = g[y * width + x];
        }
        const differing = (g: Uint8Array, s: number, rowStep: number) => {
          let n = 0;
          for (let y = 0; y < h; y += rowStep)
            for (let x = 0; x < width; x++) {
              const cx = s + x;
              if (cx < 0 || cx >= cw) {
                n++;
                continue;
              }
              if (Math.abs(g[y * width + x] - pano[y * cw + cx]) > 32) n++;
            }
          return n;
        };
        const wrongPatches = (g: Uint8Array, s: number, side: number) => {
          let wrong = 0;
          for (let py = 0; py + side <= h; py += side)
            for (let px = 0; px + side <= width; px += side) {
              let n = 0;
              for (let y = py; y < py + side; y++)
                for (let x = px; x < px + side; x++) {
                  const cx = s + x;
                  if (cx < 0 || cx >= cw || Math.abs(g[y * width + x] - pano[y * cw + cx]) > 32) n++;
                }
              if (n * 2 >= side * side) wrong++;
            }
          return wrong;
        };
        const verdict = {
          differing: [] as number[],
          wrongPatches: [] as number[],
          matchedX: [] as number[],
        };
        const known = [...new Set(candidates.map(Math.round))];
        for (const f of frames) {
          const g = await gray(f);
          let best = known[0] ?? 0;
          let bestN = Infinity;
          for (const s of known) {
            const n = differing(g, s, 8);
            if (n < bestN) [best, bestN] = [s, n];
          }
          // The compositor may show a place between two the page reported.
          const around = best;
          for (let s = around - 40; s <= around + 40; s++) {
            const n = differing(g, s, 8);
            if (n < bestN) [best, bestN] = [s, n];
          }
          verdict.differing.push(differing(g, best, 1));
          verdict.wrongPatches.push(wrongPatches(g, best, side));
          verdict.matchedX.push(best);
        }
        return verdict;
      },
      { settled, frames, candidates, area, side: PATCH_PX },
    );
  } finally {
    await context.close();
  }
}
