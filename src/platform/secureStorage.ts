import * as SecureStore from 'expo-secure-store';
import { describeError, logError } from '../base/log';

// The two credential entries, in the phone's keychain / keystore. Never rejects.

export async function getSecureItem(key: string): Promise<string | null> {
  try {
    const value = await SecureStore.getItemAsync(key);
    return typeof value === 'string' ? value : null;
  } catch (err) {
    logError(`Secure storage read failed for ${key}: ${describeError(err)}`);
    return null;
  }
}

/** Stores value under key; null removes the entry. */
export async function setSecureItem(key: string, value: string | null): Promise<void> {
  try {
    if (value === null) await SecureStore.deleteItemAsync(key);
    else await SecureStore.setItemAsync(key, value);
  } catch (err) {
    logError(`Secure storage write failed for ${key}: ${describeError(err)}`);
  }
}
