import { describeError, logError } from '../base/log';

// The display settings, as texts. Reads and writes never reject: a failure is
// one log line, a read then yields null and a write is dropped.

interface Backend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

let backend: Backend | null | undefined;

function open(): Backend | null {
  if (backend !== undefined) return backend;
  try {
    // Loaded on first use: the module throws at import when its native side is missing.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mod = require('@react-native-async-storage/async-storage');
    backend = (mod.default ?? mod) as Backend;
  } catch (err) {
    logError(`Storage unavailable: ${describeError(err)}`);
    backend = null;
  }
  return backend;
}

export async function getItem(key: string): Promise<string | null> {
  const store = open();
  if (!store) return null;
  try {
    const value = await store.getItem(key);
    return typeof value === 'string' ? value : null;
  } catch (err) {
    logError(`Storage read failed for ${key}: ${describeError(err)}`);
    return null;
  }
}

export async function setItem(key: string, value: string): Promise<void> {
  const store = open();
  if (!store) return;
  try {
    await store.setItem(key, value);
  } catch (err) {
    logError(`Storage write failed for ${key}: ${describeError(err)}`);
  }
}
