import type { AppThunk } from '..';
import { LOGIN_EVENT, LOGOUT_EVENT, RESET_LOGIN_STATUS_EVENT } from '../actionTypes';
import { describeError, logError } from '../../base/log';
import { loginService } from '../../service/operations';
import { readLoginResult } from '../../service/readers';
import { renewalUnderWay, setSessionRenewal } from '../../service/session';
import { isFailedResult, isUnreachedResult } from '../../service/soap';

type Dispatch = Parameters<AppThunk>[0];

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

// Set from the moment sign-out begins until its LOGOUT_EVENT, so no renewal signs in again meanwhile.
let signingOut = false;

/**
 * Signs in again, silently, with the credentials of the last successful sign-in, after the service said
 * "Sign in first". Gives whether the request may be repeated. A refusal is the ordinary failed sign-in, and
 * the main calendar leaves for the sign-in screen, which shows its alert; no connection leaves things as
 * they are (the request's own failure stands).
 */
export const renewSignIn = (): AppThunk<Promise<boolean>> => async (dispatch, getState) => {
  const before = getState().login;
  if (signingOut || before.needLogout || (before.username === '' && before.password === '')) return false;
  const result = await loginService(before.username, before.password);
  if (signingOut || getState().login.needLogout || isFailedResult(result)) return false;
  let accepted = false;
  try {
    accepted = readLoginResult(result).accepted;
  } catch (err) {
    logError('LOGIN ERROR: catch: ' + describeError(err));
  }
  if (accepted) return true;
  dispatch({ ...failure });
  dispatch({ type: LOGOUT_EVENT });
  return false;
};

/** Lets the transport renew the session through this store. */
export function keepSessionAlive(store: { dispatch: Dispatch }): void {
  setSessionRenewal(() => store.dispatch(renewSignIn()));
}

/** How long sign-out waits for the service before it goes on without it. */
export const SIGN_OUT_WAIT_MS = 3000;

/**
 * Ends the session on the service: a CheckLogin with empty credentials, which ends the session it carries and
 * can never be accepted. Waits at most SIGN_OUT_WAIT_MS; without a connection the session ends at its next
 * use or when it expires.
 */
export async function endServerSession(): Promise<void> {
  signingOut = true;
  // A renewal under way would start a session after this one ended.
  await renewalUnderWay();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, SIGN_OUT_WAIT_MS)));
  try {
    await Promise.race([loginService('', '').then(() => undefined), waited]);
  } finally {
    clearTimeout(timer);
  }
}

/** Sign-out is over (LOGOUT_EVENT sent): renewals are again up to the store's state. */
export function signOutDone(): void {
  signingOut = false;
}
