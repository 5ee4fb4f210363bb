import { PASSWORD_KEY, USERNAME_KEY } from '../base/constants';
import type { AppThunk } from '../state';
import { LOGOUT_EVENT } from '../state/actionTypes';
import { endServerSession, signOutDone } from '../state/thunks/login';
import { describeError, logError } from '../base/log';
import { setSecureItem } from '../platform/secureStorage';

const forget = (key: string): void => {
  const report = (err: unknown) => logError(`Sign-out could not clear ${key}: ${describeError(err)}`);
  try {
    Promise.resolve(setSecureItem(key, '')).catch(report);
  } catch (err) {
    report(err);
  }
};

/**
 * Ends the session on the service first (so the browser's cookie is worth nothing after it), then empties the
 * stored credentials (not waited for) and sends the sign-out action. Offline it goes on after a short wait.
 */
export const logout = (): AppThunk<Promise<void>> => async (dispatch) => {
  try {
    await endServerSession();
  } catch (err) {
    logError(`Sign-out could not reach the service: ${describeError(err)}`);
  }
  forget(USERNAME_KEY);
  forget(PASSWORD_KEY);
  dispatch({ type: LOGOUT_EVENT });
  signOutDone();
};
