// The shape every remote change takes: busy, then done or failed, as outcome flags.
import type { UnknownAction } from '@reduxjs/toolkit';
import type { AppThunk } from '../../core/store';
import { describeError, logError } from '../../platform/log';
import type { SoapResult } from '../soap';

type Dispatch = Parameters<AppThunk>[0];

/** The busy, success and error flags of one kind of change, as one action. */
export type ChangeFlags = (busy: boolean, success: boolean, error: boolean) => UnknownAction;

/**
 * One add or update: busy, then done (a result element came back) or failed.
 * `busyAfterSuccess` keeps the busy flag set on success, for forms that leave on it.
 */
export async function runChange(
  dispatch: Dispatch,
  flags: ChangeFlags,
  busyAfterSuccess: boolean,
  catchText: string,
  call: () => Promise<SoapResult>,
): Promise<void> {
  dispatch(flags(true, false, false));
  try {
    const result = await call();
    dispatch(result.length > 0 ? flags(busyAfterSuccess, true, false) : flags(false, false, true));
  } catch (err) {
    logError(catchText + describeError(err));
    dispatch(flags(false, false, true));
  }
}
