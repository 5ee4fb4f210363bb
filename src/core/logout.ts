import { PASSWORD_KEY, USERNAME_KEY } from './constants';
import { LOGOUT_EVENT } from './store/actionTypes';
import { describeError, logError } from '../platform/log';
import { setSecureItem } from '../platform/secureStorage';

const forget = (key: string): void => {
  const report = (err: unknown) => logError(`Sign-out could not clear ${key}: ${describeError(err)}`);
  try {
    Promise.resolve(setSecureItem(key, '')).catch(report);
  } catch (err) {
    report(err);
  }
};

/** Empties the stored credentials (not waited for) and gives the sign-out action. */
export function logout(): { type: typeof LOGOUT_EVENT } {
  forget(USERNAME_KEY);
  forget(PASSWORD_KEY);
  return { type: LOGOUT_EVENT };
}
