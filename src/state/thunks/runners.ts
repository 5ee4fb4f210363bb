// The two shapes every remote action takes: a change that ends in outcome flags,
// and a query whose reply fills a list.
import type { AppAction, AppThunk } from '..';
import { describeError, logError } from '../../base/log';
import type { SoapResult } from '../../service/soap';
import { startRequest, type QueryKind } from './latest';

type Dispatch = Parameters<AppThunk>[0];

/** The busy, success and error flags of one kind of change, as one action. */
export type ChangeFlags = (busy: boolean, success: boolean, error: boolean) => AppAction;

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

/**
 * A query of `kind`: the loading action, then the records read from the reply. Only the
 * latest request of its kind settles the list and the busy flag; a failure settles it empty.
 */
export async function runLatestQuery<T, R = SoapResult>(
  dispatch: Dispatch,
  kind: QueryKind,
  query: {
    loading: AppAction;
    call: () => Promise<R>;
    read: (result: R) => T[];
    settled: (list: T[]) => AppAction;
    catchText: string;
  },
): Promise<void> {
  const isLatest = startRequest(dispatch, kind);
  dispatch(query.loading);
  try {
    const result = await query.call();
    if (!isLatest()) return;
    dispatch(query.settled(query.read(result)));
  } catch (err) {
    logError(query.catchText + describeError(err));
    // An empty list beats a busy overlay that never goes away.
    if (isLatest()) dispatch(query.settled([]));
  }
}
