import AsyncStorage from '@react-native-async-storage/async-storage';
import { getItem, setItem } from './storage';
import * as webStorage from './storage.web';
import { clearLog, recentLogLines } from '../base/log';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

beforeEach(() => {
  clearLog();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('storage', () => {
  it('keeps texts by key', async () => {
    await setItem('ZOOM_LEVEL', '80');
    expect(await getItem('ZOOM_LEVEL')).toBe('80');
    expect(await getItem('DARK_MODE')).toBeNull();
  });

  it('a failing read or write resolves and leaves one log line each', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk gone'));
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(getItem('ZOOM_LEVEL')).resolves.toBeNull();
    await expect(setItem('ZOOM_LEVEL', '80')).resolves.toBeUndefined();
    expect(recentLogLines()).toEqual([
      'Storage read failed for ZOOM_LEVEL: disk gone',
      'Storage write failed for ZOOM_LEVEL: disk full',
    ]);
  });
});

describe('storage in the browser', () => {
  const g = globalThis as Record<string, unknown>;
  const saved = g.localStorage;
  afterEach(() => {
    g.localStorage = saved;
  });

  it('keeps texts in localStorage', async () => {
    const raw = new Map<string, string>();
    g.localStorage = {
      getItem: (k: string) => raw.get(k) ?? null,
      setItem: (k: string, v: string) => void raw.set(k, v),
    };
    await webStorage.setItem('DARK_MODE', 'true');
    expect(raw.get('DARK_MODE')).toBe('true');
    expect(await webStorage.getItem('DARK_MODE')).toBe('true');
  });

  it.each([
    [
      'a full quota',
      {
        getItem: () => null,
        setItem: () => {
          throw new Error('QuotaExceededError');
        },
      },
    ],
    ['no localStorage', undefined],
  ])('with %s a write resolves and is logged', async (_case, local) => {
    g.localStorage = local;
    await expect(webStorage.setItem('DARK_MODE', 'true')).resolves.toBeUndefined();
    await expect(webStorage.getItem('DARK_MODE')).resolves.toBeNull();
    expect(recentLogLines()[0]).toMatch(/^Storage write failed for DARK_MODE: /);
  });
});
