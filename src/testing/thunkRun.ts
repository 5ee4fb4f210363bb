// Test helpers: run a thunk with a dispatch that records every action it sends.
import type { UnknownAction } from 'redux';
import type { AppThunk, RootState } from '../state';

export interface Recorder {
  actions: Record<string, unknown>[];
  run<R>(thunk: AppThunk<R>): R;
}

export function recorder(): Recorder {
  const actions: Record<string, unknown>[] = [];
  const dispatch = ((action: UnknownAction) => {
    actions.push(action as Record<string, unknown>);
    return action;
  }) as Parameters<AppThunk>[0];
  return {
    actions,
    run: (thunk) => thunk(dispatch, () => ({}) as RootState, undefined),
  };
}
