import type { ViewStyle } from 'react-native';

// Phones draw only what is on screen by themselves; nothing to add there.
export const skipWhileOffscreen: ViewStyle = {};

// The phones draw on their own thread: nothing is held back there.
export function afterFrame(f: () => void): void {
  f();
}

// The phones read their fonts as the app starts.
export function loadFontFace(_family: string): Promise<void> {
  return Promise.resolve();
}
