// A booking dragged (or moved by keys) to another employee or time: refused as the
// edit form refuses it, asked about when it lands on another booking, sent as the edit
// form sends it, and undone on request.
import { useCallback, useEffect, useRef, useState } from 'react';
import { types, useAppDispatch, useAppStore, type AppThunk } from '../state';
import { askClash, findClash } from '../ui/clash';
import { moveTexts, texts } from '../base/texts';
import { showAlert } from '../platform/dialogs';
import { resetAddEventData, resetBlockAddEventData } from '../state/thunks';
import { refreshHeldDay } from '../state/thunks/heldDay';
import { isBlockTask, type Employee, type Event } from '../service/records';
import { editOf, editProblem, editUpdate, type EventEdit } from '../state/thunks/eventEdit';
import { placeClock, placeOf, placeTimes, type Place } from './boxDrag';

/** How long the notice with its undo button stays. */
export const MOVE_NOTICE_MS = 10_000;

/**
 * Sends the edit; on success the box is drawn in its new place at once and the day is
 * read again. The outcome flags are cleared either way, so a form opened later starts idle.
 */
export const saveEdit =
  (event: Event, edit: EventEdit): AppThunk<Promise<boolean>> =>
  async (dispatch, getState) => {
    await dispatch(editUpdate(event, edit));
    const flags = getState().events;
    const block = isBlockTask(event);
    const ok = block ? flags.addBlockEventSuccess : flags.addRegularEventSuccess;
    dispatch(block ? resetBlockAddEventData() : resetAddEventData());
    if (!ok) return false;
    const { events, getEventsLoader } = getState().events;
    const moved: Event = {
      ...event,
      userId: edit.employee?.id ?? event.userId,
      fromDate: edit.from,
      toDate: edit.to,
    };
    dispatch({
      type: types.GET_EVENTS,
      events: events.map((e) => (e.eventId === event.eventId ? { ...e, ...pick(moved) } : e)),
      getEventsLoader,
    });
    // The same day request, quietly: the boxes stay until the reply, and a failed read keeps them.
    void dispatch(refreshHeldDay());
    return true;
  };

const pick = (e: Event) => ({ userId: e.userId, fromDate: e.fromDate, toDate: e.toDate });

export interface MoveNotice {
  /** Changes with every notice, so a new one starts its own 10 s. */
  key: number;
  undo: () => void;
}

function serverError() {
  showAlert(texts.Gerenral_Error_Title_Message_Key, texts.Gerenral_Server_Error_Message_Text_Key, [
    { text: texts.Gerenral_Error_OK_Button_Text_Key },
  ]);
}

/**
 * The main screen's side of a drag: `move` answers whether the booking now stands in
 * its new place; `notice` is the undo offer, `spoken` the last words for screen readers.
 */
export function useMoveEvent() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const [notice, setNotice] = useState<MoveNotice | null>(null);
  const [spoken, setSpoken] = useState('');
  const busy = useRef(false);
  const serial = useRef(0);

  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setNotice(null), MOVE_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  const move = useCallback(
    async (event: Event, employee: Employee, place: Place): Promise<boolean> => {
      if (busy.current) return false;
      const state = store.getState();
      const day = state.selector.mainCalendarDate ?? new Date();
      const { from, to } = placeTimes(day, place);
      const edit: EventEdit = { ...editOf(event, day, employee), from, to };
      const problem = editProblem(event, edit);
      if (problem) {
        showAlert(texts.Gerenral_Error_Title_Message_Key, problem, [
          { text: texts.Gerenral_Error_OK_Button_Text_Key },
        ]);
        return false;
      }
      busy.current = true;
      try {
        const other = findClash(state.events.events, {
          eventId: event.eventId,
          userId: employee.id,
          from,
          to,
        });
        if (other && !(await askClash(other))) return false;
        if (!(await dispatch(saveEdit(event, edit)))) {
          serverError();
          return false;
        }
      } finally {
        busy.current = false;
      }
      const before = placeOf(event, place.column);
      const oldEmployee = (store.getState().login.employees ?? []).find((e) => e.id === event.userId) ?? null;
      setSpoken(moveTexts.movedTo(employee.name ?? '', placeClock(place)));
      const key = ++serial.current;
      setNotice({
        key,
        undo: () => {
          setNotice(null);
          const back = editOf(event, day, oldEmployee);
          void dispatch(saveEdit({ ...event, userId: employee.id, fromDate: from, toDate: to }, back)).then(
            (ok) => {
              if (!ok) serverError();
              else if (before) setSpoken(moveTexts.undone(oldEmployee?.name ?? '', placeClock(before)));
            },
          );
        },
      });
      return true;
    },
    [dispatch, store],
  );

  return { move, notice, spoken, dismiss: useCallback(() => setNotice(null), []) };
}
