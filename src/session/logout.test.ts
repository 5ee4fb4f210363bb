/*
 * Runs logout against a real store with the secure storage faked. The tests hold that sign-out
 * empties both credentials and sets needLogout even when the writes hang, reject or throw.
 */
import { setSecureItem } from '../platform/secureStorage';
import { PASSWORD_KEY, USERNAME_KEY } from '../base/constants';
import { logout } from './logout';
import { makeStore } from '../state';

jest.mock('../platform/secureStorage', () => ({ setSecureItem: jest.fn(), getSecureItem: jest.fn() }));
const write = setSecureItem as jest.Mock;

beforeEach(() => {
  // Drops the previous test's calls and its write behaviour.
  write.mockReset();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

it('empties both stored credentials and sets needLogout without waiting for the writes', async () => {
  write.mockReturnValue(new Promise(() => {})); // a write that never completes
  const employees = [
    { kind: 'employee' as const, id: '3', username: 'a', companyName: 'c', name: 'n', groupid: '1' },
  ];
  const store = makeStore();
  store.dispatch({
    type: 'LOGIN_EVENT',
    loginSuccess: true,
    loginLoading: false,
    loginError: false,
    username: 'u',
    password: 'p',
    groupid: '1',
    employees,
  });

  // This would hang until the test timed out if logout waited for the writes.
  await store.dispatch(logout());

  expect(write.mock.calls).toEqual([
    [USERNAME_KEY, ''],
    [PASSWORD_KEY, ''],
  ]);
  const state = store.getState().login;
  expect(state.needLogout).toBe(true);
  // toBe compares identity: sign-out must leave the same employees array in place.
  expect(state.employees).toBe(employees);
  expect(state.groupid).toBe('1');
});

// A rejected promise and a direct throw take different paths in logout, so each has its own row.
it.each([
  ['rejects', () => Promise.reject(new Error('keychain locked'))],
  [
    'throws',
    () => {
      throw new Error('keychain gone');
    },
  ],
])('still signs out when a write %s', async (_label, impl) => {
  write.mockImplementation(impl);
  const store = makeStore();
  await expect(store.dispatch(logout())).resolves.toBeUndefined();
  expect(store.getState().login.needLogout).toBe(true);
});
