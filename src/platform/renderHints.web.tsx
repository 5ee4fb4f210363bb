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
