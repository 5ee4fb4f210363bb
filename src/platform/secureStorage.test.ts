import AsyncStorage from '@react-native-async-storage/async-storage';
import { PASSWORD_KEY, USERNAME_KEY } from '../base/constants';
import { afterSignIn, readStoredCredentials } from '../session/afterSignIn';
import { logout } from '../session/logout';
import { makeStore } from '../state';
import { clearLog, recentLogLines } from '../base/log';
import { getSecureItem, setSecureItem } from './secureStorage';

// The phone's credential store through expo-secure-store, under each phone
// preset. Only the native module behind the library (the keychain on iOS, the
// keystore-backed store on Android) is a stand-in: a map that answers the calls
// the library makes, in the library's argument order.
const mockKeychain = new Map<string, string>();
let mockBroken = false;
jest.mock('expo-secure-store/build/ExpoSecureStore', () => {
  const fail = () => Promise.reject(new Error('User interaction is not allowed'));
  return {
    __esModule: true,
    default: {
      WHEN_UNLOCKED: 5,
      getValueWithKeyAsync: jest.fn((key: string) =>
        mockBroken ? fail() : Promise.resolve(mockKeychain.get(key) ?? null),
      ),
      setValueWithKeyAsync: jest.fn((value: string, key: string) =>
        mockBroken ? fail() : Promise.resolve(void mockKeychain.set(key, value)),
      ),
      deleteValueWithKeyAsync: jest.fn((key: string) =>
        mockBroken ? fail() : Promise.resolve(void mockKeychain.delete(key)),
      ),
    },
  };
});
jest.mock('../navigation/movements');

const PASSWORD = 'Rose-Garden 4417!';

function signedInStore() {
  const store = makeStore();
  store.dispatch({
    type: 'LOGIN_EVENT',
    loginSuccess: true,
    loginLoading: false,
    loginError: false,
    username: 'dana.levi',
    password: PASSWORD,
    groupid: '1',
    employees: [],
  });
  return store;
}

const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  mockKeychain.clear();
  mockBroken = false;
  clearLog();
  await AsyncStorage.clear();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

it('a sign-in keeps the pair in the secure store, and the next start reads it back', async () => {
  await signedInStore().dispatch(afterSignIn());
  await settle();
  expect(Object.fromEntries(mockKeychain)).toEqual({ [USERNAME_KEY]: 'dana.levi', [PASSWORD_KEY]: PASSWORD });
  expect(await readStoredCredentials()).toEqual({ username: 'dana.levi', password: PASSWORD });
});

it('the password never reaches the plain key-value storage', async () => {
  await signedInStore().dispatch(afterSignIn());
  await settle();
  const keys = await AsyncStorage.getAllKeys();
  const plain = (await AsyncStorage.multiGet(keys)).map(([k, v]) => `${k}=${v}`).join('\n');
  expect(plain).not.toContain(PASSWORD);
  expect(keys).not.toEqual(expect.arrayContaining([PASSWORD_KEY]));
});

it('sign-out empties both entries, so the next start finds no pair', async () => {
  await signedInStore().dispatch(afterSignIn());
  await settle();
  await makeStore().dispatch(logout());
  await settle();
  expect([mockKeychain.get(USERNAME_KEY), mockKeychain.get(PASSWORD_KEY)]).toEqual(['', '']);
  expect(await readStoredCredentials()).toBeNull();
});

it('null removes the entry', async () => {
  await setSecureItem(USERNAME_KEY, 'dana.levi');
  await setSecureItem(USERNAME_KEY, null);
  expect(mockKeychain.has(USERNAME_KEY)).toBe(false);
});

it('a store that refuses (a locked phone) reads as no pair and writes nothing, logging no secret', async () => {
  mockBroken = true;
  await expect(setSecureItem(PASSWORD_KEY, PASSWORD)).resolves.toBeUndefined();
  await expect(getSecureItem(PASSWORD_KEY)).resolves.toBeNull();
  expect(await readStoredCredentials()).toBeNull();
  const log = recentLogLines().join('\n');
  expect(log).toContain('Secure storage write failed for PASSWORD_KEY: User interaction is not allowed');
  expect(log).not.toContain(PASSWORD);
});
