import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { useAppDispatch, useAppSelector } from '../state';
import { useInFront, feedNeedsTicket } from '../platform/foreground';
import { heldDate, refreshHeldDay } from '../state/thunks/heldDay';
import { openFeed, probeFeed } from '../service/changeFeed';
import type { Event } from '../service/records';
import { LiveDayFollower } from './liveDay';

/**
 * Follows the other devices' changes to the held day while `shown` (the calendar is the screen in use, a form
 * over it included), the app is in front and someone is signed in. `onRefreshed` gets each day read quietly.
 */
export function useLiveDay(shown: boolean, onRefreshed: (events: Event[]) => void): void {
  const dispatch = useAppDispatch();
  const employees = useAppSelector((s) => s.login.employees);
  const needLogout = useAppSelector((s) => s.login.needLogout);
  const inFront = useInFront();
  const signedIn = !needLogout && (employees?.length ?? 0) > 0;
  const latest = useRef(onRefreshed);
  latest.current = onRefreshed;

  const follower = useRef<LiveDayFollower | null>(null);
  if (!follower.current) {
    follower.current = new LiveDayFollower({
      probe: () => probeFeed(),
      open: (handlers) => openFeed(handlers, { withTicket: feedNeedsTicket }),
      refresh: async () => {
        const events = await dispatch(refreshHeldDay());
        if (events) latest.current(events);
      },
      heldDay: () => dispatch(heldDate()),
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    });
  }

  // Each sign-in brings a new employee list; the service may be another one, so it is asked again.
  useEffect(() => {
    follower.current?.signedIn();
  }, [employees]);

  useEffect(() => {
    follower.current?.setActive(shown && inFront && signedIn);
  }, [shown, inFront, signedIn]);

  useEffect(() => () => follower.current?.dispose(), []);
}

/** What the calendar reads of its navigation to know whether its side-menu entry is the one shown. */
export interface EntryNavigation {
  getParent?(): EntryFocus | undefined;
}

interface EntryFocus {
  isFocused(): boolean;
  addListener(type: 'focus' | 'blur', listener: () => void): () => void;
}

/**
 * Whether the calendar's side-menu entry is the one shown (the calendar, or a form opened over it). True
 * where there is no navigator to ask.
 */
export function useEntryShown(navigation: EntryNavigation | undefined): boolean {
  const entry = navigation?.getParent?.();
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!entry) return () => {};
      const offFocus = entry.addListener('focus', changed);
      const offBlur = entry.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [entry],
  );
  return useSyncExternalStore(subscribe, () => entry?.isFocused() ?? true);
}
