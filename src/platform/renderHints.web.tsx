import type { ViewStyle } from 'react-native';

/**
 * For a box with its own size that clips its content: the browser lays out and paints
 * the content only while the box is near the screen. A large day has thousands of
 * boxes, each line of text a clip of its own, and every frame the browser sorted them
 * all into layers (some 30 ms a frame at 2,000 boxes, whatever changed).
 */
export const skipWhileOffscreen = { contentVisibility: 'auto' } as unknown as ViewStyle;

/**
 * Runs `f` once the next frame is drawn: work the user does not see in that frame
 * (a panel still below the screen) waits, and the frame that answers a tap comes sooner.
 */
export function afterFrame(f: () => void): void {
  requestAnimationFrame(() => setTimeout(f, 0));
}

/**
 * Has the browser fetch and read a font of a face already declared, before any text uses
 * it: a font that arrives while a day is shown lays out every text of the page again.
 */
export function loadFontFace(family: string): Promise<void> {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  return fonts ? fonts.load(`16px ${JSON.stringify(family)}`).then(() => undefined) : Promise.resolve();
}
