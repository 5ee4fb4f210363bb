import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppDispatch, type AppThunk } from '../state';
import { liveTexts, texts } from '../base/texts';
import { showRoute } from '../navigation/movements';
import { showAlert } from '../platform/dialogs';
import { reloadShownDay } from '../state/thunks/dayRequests';
import { askClash } from '../ui/clash';
import type { Event } from '../service/records';

export const SUCCESS_RETURN_DELAY_MS = 1000;

interface Outcome {
  success: boolean;
  error: boolean;
  /** Clears the three outcome flags of this kind of change. */
  reset: () => AppThunk<void>;
  /** Runs after the return to the calendar, before the reset. */
  afterReturn?: () => void;
  /**
   * For an edit: whether the edited booking still stands (null: could not be told), asked when a save fails,
   * so that one cancelled meanwhile on another device is told as such.
   */
  stillThere?: () => AppThunk<Promise<boolean | null>>;
  /** What the user is told when it no longer stands. */
  goneMessage?: string;
}

/**
 * What a form does around a save: one validation alert at a time, one request
 * at a time, the server-error alert, and after success the day's reload and
 * the return to the calendar.
 */
export function useSaveFlow({ success, error, reset, afterReturn, stillThere, goneMessage }: Outcome) {
  const dispatch = useAppDispatch();
  const [formError, setFormError] = useState('');
  const pendingError = useRef('');
  const inFlight = useRef(false);
  const errorShown = useRef(false);
  const asking = useRef(false);
  const latest = useRef({ reset, afterReturn, stillThere, goneMessage });
  latest.current = { reset, afterReturn, stillThere, goneMessage };

  const reportProblem = useCallback((message: string) => {
    pendingError.current = message;
    setFormError(message);
    showAlert(texts.Gerenral_Error_Title_Message_Key, message, [
      {
        text: texts.Gerenral_Error_OK_Button_Text_Key,
        onPress: () => {
          pendingError.current = '';
          setFormError('');
        },
      },
    ]);
  }, []);

  /**
   * Runs the checks; sends `thunk` when they pass and nothing is pending. When `clash` finds a booking the save
   * would overlap, the user is asked first; "back" sends nothing and leaves the form as it is.
   */
  const save = useCallback(
    (
      problem: () => string | null,
      thunk: () => AppThunk<Promise<void>>,
      clash: () => Event | null = () => null,
    ) => {
      // A validation alert or the clash question still up, or a save still under way: a press sends nothing.
      if (pendingError.current !== '' || inFlight.current || asking.current) return;
      const message = problem();
      if (message) {
        reportProblem(message);
        return;
      }
      const send = () => {
        inFlight.current = true;
        void dispatch(thunk());
      };
      const other = clash();
      if (!other) {
        send();
        return;
      }
      asking.current = true;
      void askClash(other).then((anyway) => {
        asking.current = false;
        if (anyway) send();
      });
    },
    [dispatch, reportProblem],
  );

  useEffect(() => {
    if (!error) {
      errorShown.current = false;
      return;
    }
    inFlight.current = false;
    if (errorShown.current) return;
    errorShown.current = true;
    const serverError = () =>
      showAlert(texts.Gerenral_Error_Title_Message_Key, texts.Gerenral_Server_Error_Message_Text_Key, [
        { text: texts.Gerenral_Error_OK_Button_Text_Key, onPress: () => dispatch(latest.current.reset()) },
      ]);
    const { stillThere: check, goneMessage: gone } = latest.current;
    if (!check || !gone) {
      serverError();
      return;
    }
    void dispatch(check()).then((there) => {
      if (there !== false) {
        serverError();
        return;
      }
      // Cancelled elsewhere meanwhile: nothing to save into; back to the day as it is now.
      showAlert(liveTexts.staleTitle, gone, [
        {
          text: texts.Gerenral_Error_OK_Button_Text_Key,
          onPress: () => {
            showRoute('MainScreen');
            dispatch(latest.current.reset());
            dispatch(reloadShownDay());
          },
        },
      ]);
    });
  }, [error, dispatch]);

  const handled = useRef(false);
  useEffect(() => {
    if (!success) {
      handled.current = false;
      return;
    }
    if (handled.current) return;
    handled.current = true;
    dispatch(reloadShownDay());
    if (!inFlight.current) {
      // A save whose form was closed while it was under way: its busy overlay must not cover this form.
      dispatch(latest.current.reset());
      return;
    }
    // Not cancelled when the form is left first: the calendar still comes back and the flags clear.
    setTimeout(() => {
      showRoute('MainScreen');
      latest.current.afterReturn?.();
      dispatch(latest.current.reset());
    }, SUCCESS_RETURN_DELAY_MS);
  }, [success, dispatch]);

  return { formError, save };
}
