import { describeError, logError } from '../base/log';

// The browser keeps the display settings in localStorage. Private modes and
// full quotas throw; those become a log line, never a rejected promise.

function local(): Storage | null {
  try {
    return typeof globalThis.localStorage === 'undefined' ? null : globalThis.localStorage;
  } catch {
    return null;
  }
}

export async function getItem(key: string): Promise<string | null> {
  try {
    const store = local();
    if (!store) throw new Error('localStorage is not available');
    return store.getItem(key);
  } catch (err) {
    logError(`Storage read failed for ${key}: ${describeError(err)}`);
    return null;
  }
}

export async function setItem(key: string, value: string): Promise<void> {
  try {
    const store = local();
    if (!store) throw new Error('localStorage is not available');
    store.setItem(key, value);
  } catch (err) {
    logError(`Storage write failed for ${key}: ${describeError(err)}`);
  }
}
