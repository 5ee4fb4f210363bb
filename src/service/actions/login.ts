import type { AppThunk } from '../../core/store';
import { LOGIN_EVENT, RESET_LOGIN_STATUS_EVENT } from '../../core/store/actionTypes';
import { describeError, logError } from '../../platform/log';
import { loginService } from '../operations';
import { isUnreachedResult } from '../soap';
import { readLoginResult } from '../readers';

const failure = { type: LOGIN_EVENT, loginSuccess: false, loginLoading: false, loginError: true } as const;

/** Signs in with the texts exactly as given (never trimmed). */
export const login =
  (userName: string, password: string): AppThunk<Promise<void>> =>
  async (dispatch) => {
    dispatch({ type: LOGIN_EVENT, loginSuccess: false, loginLoading: true, loginError: false });
    try {
      const result = await loginService(userName, password);
      if (isUnreachedResult(result)) {
        // Told apart from a refusal, so nobody doubts a right password.
        dispatch({ ...failure, loginOffline: true });
        return;
      }
      const outcome = readLoginResult(result);
      if (!outcome.accepted) {
        dispatch({ ...failure });
        return;
      }
      dispatch({
        type: LOGIN_EVENT,
        loginSuccess: true,
        loginLoading: false,
        loginError: false,
        username: userName,
        password,
        groupid: outcome.groupid,
        employees: outcome.employees,
      });
    } catch (err) {
      logError('LOGIN ERROR: catch: ' + describeError(err));
      dispatch({ ...failure });
    }
  };

export const resetLoginStatus = (): AppThunk<void> => (dispatch) => {
  dispatch({ type: RESET_LOGIN_STATUS_EVENT, loginSuccess: false, loginLoading: false, loginError: false });
};
