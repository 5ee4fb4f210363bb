// Whether the app is in front: on phones the app is active, on the web the page is visible (react-native-web's
// AppState follows the document's visibility).
import { useSyncExternalStore } from 'react';
import { AppState, Platform } from 'react-native';

const subscribe = (changed: () => void) => {
  const subscription = AppState.addEventListener('change', changed);
  return () => subscription?.remove();
};
const inFront = () => AppState.currentState === 'active' || AppState.currentState == null;

export function useInFront(): boolean {
  return useSyncExternalStore(subscribe, inFront);
}

/** Phones' WebSockets may not carry the session cookie; the web page's always does. */
export const feedNeedsTicket = Platform.OS !== 'web';
