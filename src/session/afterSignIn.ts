import { useEffect, useRef } from 'react';
import { HORIZONTAL_ZOOM_LEVEL, PASSWORD_KEY, USERNAME_KEY } from '../base/constants';
import { changeHorizontalZoomLevel, useAppDispatch, useAppSelector, type AppThunk } from '../state';
import { showRoute } from '../navigation/movements';
import { resetLoginStatus } from '../state/thunks/login';
import { getItem } from '../platform/storage';
import { getSecureItem, setSecureItem } from '../platform/secureStorage';
import { describeError, logError } from '../base/log';

const COLUMN_OPTIONS = [180, 220, 250];
const DEFAULT_COLUMN_OPTION = 180;

export function columnOptionFrom(stored: string | null): number {
  if (stored === null || stored.trim() === '') return DEFAULT_COLUMN_OPTION;
  const n = Number(stored);
  return COLUMN_OPTIONS.includes(n) ? n : DEFAULT_COLUMN_OPTION;
}

function remember(key: string, value: string): void {
  setSecureItem(key, value).catch((err: unknown) =>
    logError(`Could not store ${key}: ${describeError(err)}`),
  );
}

async function readOrNull(read: () => Promise<string | null>): Promise<string | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

/** The stored pair, user name read first; null unless both are there and non-empty. */
export async function readStoredCredentials(): Promise<{ username: string; password: string } | null> {
  const username = await readOrNull(() => getSecureItem(USERNAME_KEY));
  const password = await readOrNull(() => getSecureItem(PASSWORD_KEY));
  if (!username || !password) return null;
  return { username, password };
}

/**
 * Runs once per successful sign-in: keeps the pair for the next start (not waited for),
 * applies the stored column width, shows the calendar, then clears the outcome.
 */
export const afterSignIn = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const { username, password, employees } = getState().login;
  remember(USERNAME_KEY, username);
  remember(PASSWORD_KEY, password);
  const stored = await readOrNull(() => getItem(HORIZONTAL_ZOOM_LEVEL));
  dispatch(changeHorizontalZoomLevel(employees?.length ?? 0, columnOptionFrom(stored)));
  showRoute('MainScreen');
  dispatch(resetLoginStatus());
};

/** Runs the steps after a successful sign-in on the screen that started it, while it is shown. */
export function useStepsAfterSignIn(shown: boolean): void {
  const dispatch = useAppDispatch();
  const loginSuccess = useAppSelector((s) => s.login.loginSuccess);
  const running = useRef(false);
  useEffect(() => {
    if (!shown || !loginSuccess || running.current) return;
    running.current = true;
    dispatch(afterSignIn()).finally(() => {
      running.current = false;
    });
  }, [shown, loginSuccess, dispatch]);
}
