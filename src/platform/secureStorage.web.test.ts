import { webcrypto } from 'node:crypto';
import { KeyStore, TextStore, getSecureItem, makeSecureStorage, setSecureItem } from './secureStorage.web';
import { clearLog, recentLogLines } from '../base/log';

// Real WebCrypto from Node; the key store stands in for IndexedDB and holds the
// real, non-extractable CryptoKey in memory. The browser run covers IndexedDB.
const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const randomBytes = (n: number) => webcrypto.getRandomValues(new Uint8Array(n));

function memoryTexts(): TextStore & { raw: Map<string, string> } {
  const raw = new Map<string, string>();
  return {
    raw,
    getItem: (k) => raw.get(k) ?? null,
    setItem: (k, v) => void raw.set(k, String(v)),
    removeItem: (k) => void raw.delete(k),
  };
}

function memoryKeys(): KeyStore & { kept: CryptoKey | null; adds: number } {
  const store = {
    kept: null as CryptoKey | null,
    adds: 0,
    async get() {
      return store.kept;
    },
    async add(key: CryptoKey) {
      store.adds++;
      if (store.kept) return false;
      store.kept = key;
      return true;
    },
  };
  return store;
}

function setup(keys = memoryKeys(), texts = memoryTexts()) {
  const storage = makeSecureStorage(() => ({ subtle, randomBytes, keys, texts }));
  return { ...storage, keys, texts };
}

const PASSWORD = 'Sal0n-pa55!שלום';

/** Changes one character inside the ciphertext part of a stored entry. */
function flipMiddle(entry: string): string {
  const [format, iv, data] = entry.split('.');
  const i = Math.floor(data.length / 2);
  return [format, iv, data.slice(0, i) + (data[i] === 'A' ? 'B' : 'A') + data.slice(i + 1)].join('.');
}

beforeEach(() => {
  clearLog();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('secure storage on the web', () => {
  it('round-trips both credential entries', async () => {
    const s = setup();
    await s.setSecureItem('USERNAME_KEY', 'dana');
    await s.setSecureItem('PASSWORD_KEY', PASSWORD);
    expect(await s.getSecureItem('USERNAME_KEY')).toBe('dana');
    expect(await s.getSecureItem('PASSWORD_KEY')).toBe(PASSWORD);
    expect(await s.getSecureItem('OTHER')).toBeNull();
  });

  it('the stored text holds no clear text of the value in any common encoding', async () => {
    const s = setup();
    await s.setSecureItem('PASSWORD_KEY', PASSWORD);
    const raw = [...s.texts.raw.values()].join('\n');
    const bytes = Buffer.from(PASSWORD, 'utf8');
    for (const form of [
      PASSWORD,
      'Sal0n',
      bytes.toString('base64'),
      bytes.toString('hex'),
      encodeURIComponent(PASSWORD),
    ]) {
      expect(raw).not.toContain(form);
    }
    expect(raw).toMatch(/^v1\.[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
  });

  it('each write uses a fresh IV', async () => {
    const s = setup();
    await s.setSecureItem('PASSWORD_KEY', PASSWORD);
    const first = s.texts.raw.get('secure.PASSWORD_KEY');
    await s.setSecureItem('PASSWORD_KEY', PASSWORD);
    expect(s.texts.raw.get('secure.PASSWORD_KEY')).not.toBe(first);
  });

  it('keeps one non-extractable key, made once even by concurrent first writes', async () => {
    const s = setup();
    await Promise.all([s.setSecureItem('USERNAME_KEY', 'dana'), s.setSecureItem('PASSWORD_KEY', PASSWORD)]);
    expect(s.keys.adds).toBe(1);
    expect(s.keys.kept!.extractable).toBe(false);
    await expect(subtle.exportKey('raw', s.keys.kept!)).rejects.toThrow();
    expect(await s.getSecureItem('USERNAME_KEY')).toBe('dana');
  });

  it('when another tab stored its key first, uses that key', async () => {
    const keys = memoryKeys();
    const otherTab = setup(keys);
    const texts = otherTab.texts;
    await otherTab.setSecureItem('USERNAME_KEY', 'dana');
    // This tab looked before the other tab's key was there, so it makes its own, which the store refuses.
    let looked = false;
    const racing: KeyStore = {
      get: async () => (looked ? keys.get() : ((looked = true), null)),
      add: (k) => keys.add(k),
    };
    const thisTab = makeSecureStorage(() => ({ subtle, randomBytes, keys: racing, texts }));
    expect(await thisTab.getSecureItem('USERNAME_KEY')).toBe('dana');
  });

  it.each([
    [
      'moved under another name',
      (t: Map<string, string>) => t.set('secure.USERNAME_KEY', t.get('secure.PASSWORD_KEY')!),
    ],
    [
      'tampered ciphertext',
      (t: Map<string, string>) => t.set('secure.USERNAME_KEY', flipMiddle(t.get('secure.USERNAME_KEY')!)),
    ],
    ['not our format', (t: Map<string, string>) => t.set('secure.USERNAME_KEY', 'dana')],
  ])('an entry %s reads as none, without throwing', async (_case, spoil) => {
    const s = setup();
    await s.setSecureItem('USERNAME_KEY', 'dana');
    await s.setSecureItem('PASSWORD_KEY', PASSWORD);
    spoil(s.texts.raw);
    await expect(s.getSecureItem('USERNAME_KEY')).resolves.toBeNull();
    expect(recentLogLines().join('\n')).toContain('Secure storage read failed for USERNAME_KEY');
  });

  it('entries written under a lost key read as none', async () => {
    const before = setup();
    await before.setSecureItem('PASSWORD_KEY', PASSWORD);
    const after = setup(memoryKeys(), before.texts);
    expect(await after.getSecureItem('PASSWORD_KEY')).toBeNull();
  });

  it('null removes the entry', async () => {
    const s = setup();
    await s.setSecureItem('PASSWORD_KEY', PASSWORD);
    await s.setSecureItem('PASSWORD_KEY', null);
    expect(s.texts.raw.size).toBe(0);
    expect(await s.getSecureItem('PASSWORD_KEY')).toBeNull();
  });

  it('a failed write leaves no older value behind', async () => {
    const keys = memoryKeys();
    const texts = memoryTexts();
    let broken = false;
    const flaky = {
      ...subtle,
      encrypt: (...a: Parameters<SubtleCrypto['encrypt']>) =>
        broken ? Promise.reject(new Error('no')) : subtle.encrypt(...a),
    } as SubtleCrypto;
    const s = makeSecureStorage(() => ({ subtle: flaky, randomBytes, keys, texts }));
    await s.setSecureItem('PASSWORD_KEY', 'old');
    broken = true;
    await expect(s.setSecureItem('PASSWORD_KEY', 'new')).resolves.toBeUndefined();
    expect(await s.getSecureItem('PASSWORD_KEY')).toBeNull();
  });
});

describe('secure storage in a browser without IndexedDB', () => {
  const g = globalThis as Record<string, unknown>;
  const saved = { crypto: g.crypto, localStorage: g.localStorage, indexedDB: g.indexedDB };
  afterEach(() => Object.assign(g, saved));

  it('refuses to store rather than keep clear text', async () => {
    const texts = memoryTexts();
    Object.defineProperty(g, 'crypto', { value: webcrypto, configurable: true, writable: true });
    g.localStorage = texts;
    g.indexedDB = undefined;
    await setSecureItem('PASSWORD_KEY', PASSWORD);
    expect(texts.raw.size).toBe(0);
    expect(await getSecureItem('PASSWORD_KEY')).toBeNull();
    expect(recentLogLines().join('\n')).toContain('Secure storage unavailable');
    expect(recentLogLines().join('\n')).not.toContain(PASSWORD);
  });
});
