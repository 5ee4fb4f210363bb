import { describeError, logError } from '../base/log';

// Credentials in the browser: AES-GCM under a non-extractable WebCrypto key
// that lives in IndexedDB; only the IV and ciphertext reach localStorage.
// Without WebCrypto or IndexedDB nothing is stored at all - never clear text.

/** Where the one encryption key is kept. */
export interface KeyStore {
  get(): Promise<CryptoKey | null>;
  /** Keeps key unless one is kept already; false when another writer got there first. */
  add(key: CryptoKey): Promise<boolean>;
}

/** The part of localStorage we use. */
export type TextStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface SecureStorageParts {
  subtle: SubtleCrypto;
  randomBytes: (n: number) => Uint8Array<ArrayBuffer>;
  keys: KeyStore;
  texts: TextStore;
}

export interface SecureStorage {
  getSecureItem(key: string): Promise<string | null>;
  setSecureItem(key: string, value: string | null): Promise<void>;
}

const ENTRY_PREFIX = 'secure.';
const FORMAT = 'v1';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export function makeSecureStorage(parts: () => SecureStorageParts | null): SecureStorage {
  let keyPromise: Promise<CryptoKey> | null = null;

  function encryptionKey(p: SecureStorageParts): Promise<CryptoKey> {
    if (!keyPromise) {
      keyPromise = (async () => {
        const kept = await p.keys.get();
        if (kept) return kept;
        const fresh = await p.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        if (await p.keys.add(fresh)) return fresh;
        // Another tab stored its key first; use that one so both read the same entries.
        const winner = await p.keys.get();
        if (!winner) throw new Error('encryption key vanished');
        return winner;
      })();
      keyPromise.catch(() => {
        keyPromise = null;
      });
    }
    return keyPromise;
  }

  // The entry's name is bound into the ciphertext, so an entry copied under
  // another name does not decrypt.
  const additionalData = (key: string) => new TextEncoder().encode(key);

  async function getSecureItem(key: string): Promise<string | null> {
    const p = parts();
    if (!p) return null;
    try {
      const stored = p.texts.getItem(ENTRY_PREFIX + key);
      if (stored === null) return null;
      const [format, iv, data] = stored.split('.');
      if (format !== FORMAT || !iv || !data) throw new Error('unreadable entry');
      const plain = await p.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv), additionalData: additionalData(key) },
        await encryptionKey(p),
        fromBase64(data),
      );
      return new TextDecoder().decode(plain);
    } catch (err) {
      logError(`Secure storage read failed for ${key}: ${describeError(err)}`);
      return null;
    }
  }

  async function setSecureItem(key: string, value: string | null): Promise<void> {
    const p = parts();
    if (!p) {
      logError(`Secure storage unavailable in this browser; ${key} not kept`);
      return;
    }
    try {
      if (value === null) {
        p.texts.removeItem(ENTRY_PREFIX + key);
        return;
      }
      const iv = p.randomBytes(12);
      const data = await p.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: additionalData(key) },
        await encryptionKey(p),
        new TextEncoder().encode(value),
      );
      p.texts.setItem(ENTRY_PREFIX + key, `${FORMAT}.${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
    } catch (err) {
      // An older value must not outlive a failed write of a newer one.
      try {
        p.texts.removeItem(ENTRY_PREFIX + key);
      } catch {
        // nothing more to do
      }
      logError(`Secure storage write failed for ${key}: ${describeError(err)}`);
    }
  }

  return { getSecureItem, setSecureItem };
}

// ---------- IndexedDB key store ----------

const DB_NAME = 'salon-book-keys';
const DB_STORE = 'keys';
const KEY_ID = 'credentials';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export function indexedDbKeyStore(idb: IDBFactory): KeyStore {
  let db: Promise<IDBDatabase> | null = null;
  const open = () => {
    if (!db) {
      const req = idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
      db = request(req);
      db.catch(() => {
        db = null;
      });
    }
    return db;
  };
  return {
    async get() {
      const tx = (await open()).transaction(DB_STORE, 'readonly');
      const found = await request(tx.objectStore(DB_STORE).get(KEY_ID));
      return (found as CryptoKey | undefined) ?? null;
    },
    async add(key) {
      const tx = (await open()).transaction(DB_STORE, 'readwrite');
      return new Promise<boolean>((resolve, reject) => {
        const req = tx.objectStore(DB_STORE).add(key, KEY_ID);
        req.onerror = (event) => {
          if (req.error?.name === 'ConstraintError') {
            event.preventDefault();
            resolve(false);
          }
        };
        tx.oncomplete = () => resolve(true);
        tx.onabort = () => reject(tx.error ?? req.error);
      });
    },
  };
}

// ---------- the browser's own parts ----------

let browserKeys: KeyStore | null = null;

function browserParts(): SecureStorageParts | null {
  const g = globalThis as typeof globalThis & { indexedDB?: IDBFactory; localStorage?: Storage };
  try {
    const crypto = g.crypto;
    if (!crypto?.subtle || !g.indexedDB || !g.localStorage) return null;
    browserKeys ??= indexedDbKeyStore(g.indexedDB);
    return {
      subtle: crypto.subtle,
      randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
      keys: browserKeys,
      texts: g.localStorage,
    };
  } catch {
    // Some private modes throw on merely touching localStorage or indexedDB.
    return null;
  }
}

const browser = makeSecureStorage(browserParts);

export const getSecureItem = browser.getSecureItem;
export const setSecureItem = browser.setSecureItem;
