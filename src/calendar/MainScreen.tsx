import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import type { DateData } from 'react-native-calendars';
import { HeaderIconButton, LoaderView } from '../ui';
import { showRoute, toggleMenu } from '../navigation/movements';
import {
  selectBlockEventName,
  selectClient,
  selectEmployee,
  selectFromHour,
  selectMainCalendarDate,
  selectToHour,
  useAppDispatch,
  useAppSelector,
} from '../state';
import { liveTexts, spokenNames, texts } from '../base/texts';
import { clipOverflow } from '../platform/clipping';
import { deviceFacts } from '../platform/deviceFacts';
import { useKey } from '../platform/access';
import { dial } from '../platform/dialer';
import { showAlert, showPrompt } from '../platform/dialogs';
import { deleteEvent } from '../state/thunks/events';
import { BLOCK_TASK_DESCRIPTION, isBlockTask, type Employee, type Event } from '../service/records';
import { DayCalendarView } from './DayCalendarView';
import { DayNavigatorBar } from './DayNavigatorBar';
import { DayPrintSheet } from './DayPrintSheet';
import { EventDetailsPanel, loadDetailsFonts } from './EventDetailsPanel';
import { afterFrame } from '../platform/renderHints';
import { MonthCalendarPanel } from './MonthCalendarPanel';
import { useRedrawSignal } from './redrawSignal';
import { requestDay, reloadShownDay, restoreDisplaySettings } from '../state/thunks/dayRequests';
import { dayNumber, isTodayOrLater, shiftedMidnight, toDate, twoDigits } from './geometry';
import { useTheme } from '../base/themeContext';
import { useMoveEvent } from './moveEvent';
import { MoveAnnouncer, MoveNotice } from './MoveNotice';
import { LiveNotice } from './LiveNotice';
import { useEntryShown, useLiveDay, type EntryNavigation } from './useLiveDay';

const DETAILS_SLIDE_MS = 1000;
const CALENDAR_SLIDE_MS = 100;
const BLOCK_TASK_REFRESH_MS = 500;
const APPOINTMENT_REFRESH_MS = 1000;

/** The date the new-event forms ignore; only the time of day is read from it. */
export function placeholderTime(hour: number, minute: number): Date {
  return new Date(2020, 5, 9, hour, minute, 0, 0);
}

/** The shown day is today or later. */
export function posibleToCreateNewEvent(shownDay: Date | null, today = new Date()): boolean {
  return isTodayOrLater(shownDay ?? today, today);
}

/** The event starts today or later. */
export function posibleToEditOrDelete(event: Event | null, today = new Date()): boolean {
  const from = event ? toDate(event.fromDate) : null;
  return from !== null && isTodayOrLater(from, today);
}

/** Edit and cancel are offered for an unlocked event of today or later. */
export function canChangeEvent(event: Event | null, today = new Date()): boolean {
  return event !== null && posibleToEditOrDelete(event, today) && Number(event.isLocked ?? '') === 0;
}

interface HeaderNavigation extends EntryNavigation {
  setOptions(options: object): void;
  addListener?(event: 'focus' | 'blur', listener: () => void): () => void;
}

export interface MainScreenProps {
  navigation?: HeaderNavigation;
}

export function MainScreen({ navigation }: MainScreenProps) {
  const dispatch = useAppDispatch();
  const zoom = useAppSelector((s) => s.zoom.zoom);
  const employees = useAppSelector((s) => s.login.employees);
  const events = useAppSelector((s) => s.events.events);
  const getEventsLoader = useAppSelector((s) => s.events.getEventsLoader);
  // The details' icon fonts (over a megabyte) come once the first day has been drawn: not
  // at the first tap, which would wait for them, nor beside the day's own request.
  const dayAsked = useRef(false);
  const fontsAsked = useRef(false);
  useEffect(() => {
    if (getEventsLoader) dayAsked.current = true;
    else if (dayAsked.current && !fontsAsked.current) {
      fontsAsked.current = true;
      afterFrame(loadDetailsFonts);
    }
  }, [getEventsLoader]);
  const deleteEventLoader = useAppSelector((s) => s.events.deleteEventLoader);
  const mainCalendarDate = useAppSelector((s) => s.selector.mainCalendarDate);
  const needLogout = useAppSelector((s) => s.login.needLogout);
  const startWorkHour = useAppSelector((s) => s.workHours.startWorkHour);
  const endWorkHour = useAppSelector((s) => s.workHours.endWorkHour);
  const horizontalZoom = useAppSelector((s) => s.horizontalZoom.horizontalZoomWidth);
  const companyName = employees && employees.length > 0 ? (employees[0].companyName ?? '') : '';

  const width = deviceFacts.windowWidth;
  const height = deviceFacts.windowHeight;

  const [selectedEvent, setSelectedEvent] = useState<Event | null>(null);
  const [calendarPresented, setCalendarPresented] = useState(false);
  const [calendarMounted, setCalendarMounted] = useState(false);
  // Where each panel is headed; out of reach from the moment it starts to close.
  const [detailsOpen, setDetailsOpen] = useState(false);
  const [calendarOpen, setCalendarOpen] = useState(false);
  const [, setIsDialogVisible] = useState(false);
  const detailsTop = useRef(new Animated.Value(height)).current;
  const calendarTop = useRef(new Animated.Value(height)).current;
  // Bumped by every opening, so a closing slide cut short by one keeps the new selection.
  const detailsGeneration = useRef(0);

  const [liveNotice, setLiveNotice] = useState<string | null>(null);

  // Handlers read the latest values through this, so the grid's callbacks stay stable.
  const latest = useRef({ selectedEvent, calendarPresented, mainCalendarDate, employees, detailsOpen });
  latest.current = { selectedEvent, calendarPresented, mainCalendarDate, employees, detailsOpen };

  const showEventDetaisView = useCallback(() => {
    detailsGeneration.current++;
    setDetailsOpen(true);
    Animated.timing(detailsTop, {
      toValue: height / 2,
      duration: DETAILS_SLIDE_MS,
      useNativeDriver: false,
    }).start();
  }, [detailsTop, height]);

  const hideEventDetailsView = useCallback(() => {
    const generation = detailsGeneration.current;
    setDetailsOpen(false);
    Animated.timing(detailsTop, {
      toValue: height,
      duration: DETAILS_SLIDE_MS,
      useNativeDriver: false,
    }).start(() => {
      if (generation === detailsGeneration.current) setSelectedEvent(null);
    });
  }, [detailsTop, height]);

  const slideCalendar = useCallback(
    (open: boolean) => {
      if (open) setCalendarMounted(true);
      setCalendarOpen(open);
      Animated.timing(calendarTop, {
        toValue: open ? 0 : height,
        duration: CALENDAR_SLIDE_MS,
        useNativeDriver: false,
      }).start(() => setCalendarPresented(open));
    },
    [calendarTop, height],
  );

  const showDay = useCallback(
    (date: Date) => {
      dispatch(selectMainCalendarDate(date));
      dispatch(requestDay(date));
    },
    [dispatch],
  );

  const leftActionClick = useCallback(() => {
    showDay(shiftedMidnight(latest.current.mainCalendarDate ?? new Date(), -1));
  }, [showDay]);

  const rightActionClick = useCallback(() => {
    showDay(shiftedMidnight(latest.current.mainCalendarDate ?? new Date(), 1));
  }, [showDay]);

  const todayButtonAction = useCallback(() => showDay(new Date()), [showDay]);

  const rightButtonAction = useCallback(() => {
    slideCalendar(!latest.current.calendarPresented);
  }, [slideCalendar]);

  const dateSelectedFromCalendar = useCallback(
    (day: DateData) => {
      const date = new Date(day.year, day.month - 1, day.day);
      slideCalendar(false);
      showDay(date);
    },
    [slideCalendar, showDay],
  );

  // Opening: the shown day, then the settings kept on the phone.
  useEffect(() => {
    dispatch(requestDay(latest.current.mainCalendarDate ?? new Date()));
    dispatch(restoreDisplaySettings());
  }, [dispatch]);

  useLayoutEffect(() => {
    navigation?.setOptions({
      title: companyName,
      headerLeft: () => (
        <HeaderIconButton
          title="Menu"
          spokenName={spokenNames.menu}
          iconName="ios-menu"
          onPress={toggleMenu}
          testID="header-menu"
        />
      ),
      headerRight: () => (
        <View style={styles.headerRight}>
          <HeaderIconButton
            title="Today"
            spokenName={spokenNames.today}
            iconName="ios-today"
            onPress={todayButtonAction}
            testID="header-today"
          />
          <HeaderIconButton
            title="Calendar"
            spokenName={spokenNames.calendar}
            iconName="ios-calendar"
            onPress={rightButtonAction}
            testID="header-calendar"
          />
        </View>
      ),
    });
  }, [navigation, companyName, todayButtonAction, rightButtonAction]);

  useEffect(() => {
    if (needLogout) showRoute('LoginScreen');
  }, [needLogout]);

  // The day prints while this screen is in front, not from the forms or lists above it.
  const [inFront, setInFront] = useState(true);
  useEffect(() => {
    const offFocus = navigation?.addListener?.('focus', () => setInFront(true));
    const offBlur = navigation?.addListener?.('blur', () => setInFront(false));
    return () => {
      offFocus?.();
      offBlur?.();
    };
  }, [navigation]);

  // Escape closes the panel on top: the month calendar, else the details.
  useKey(
    'Escape',
    () => (latest.current.calendarPresented || calendarOpen ? slideCalendar(false) : hideEventDetailsView()),
    calendarOpen || detailsOpen,
  );

  const onPressEventAction = useCallback(
    (event: Event) => {
      setSelectedEvent(event);
      showEventDetaisView();
    },
    [showEventDetaisView],
  );

  const openForm = useCallback(
    (employee: Employee, hour: number, minute: number, block: boolean) => {
      hideEventDetailsView();
      const from = placeholderTime(hour, minute);
      dispatch(selectClient(null));
      dispatch(selectEmployee(employee));
      dispatch(selectFromHour(from));
      dispatch(
        selectToHour(new Date(from.getFullYear(), from.getMonth(), from.getDate(), hour, minute + 15)),
      );
      showRoute(block ? 'CreateBlockEventScreen' : 'CreateNewEventScreen');
    },
    [dispatch, hideEventDetailsView],
  );

  const onPressCalendarAction = useCallback(
    (employee: Employee, hourText: string, minute: number) => {
      hideEventDetailsView();
      if (!posibleToCreateNewEvent(latest.current.mainCalendarDate)) {
        showAlert(
          texts.Impossible_Create_Event_Popup_Title_Key,
          texts.Impossible_Create_Event_Popup_Text_Key,
          [{ text: texts.New_Event_Main_Screen_Popup_Button_CLOSE_Key, style: 'cancel' }],
        );
        return;
      }
      const hour = Number(hourText);
      const message = [
        texts.New_Event_Main_Screen_Popup_Text_1_Key,
        employee.name ?? '',
        texts.New_Event_Main_Screen_Popup_Text_2_Key,
        `${twoDigits(hour)}:${twoDigits(minute)}`,
        '?',
      ].join(' ');
      showAlert(texts.New_Event_Main_Screen_Popup_Title_Key, message, [
        {
          text: texts.New_Event_Main_Screen_Popup_Button_REGULAR_EVENT_Key,
          onPress: () => openForm(employee, hour, minute, false),
        },
        {
          text: texts.New_Event_Main_Screen_Popup_Button_BLOCK_EVENT_Key,
          onPress: () => openForm(employee, hour, minute, true),
        },
        { text: texts.New_Event_Main_Screen_Popup_Button_CLOSE_Key, style: 'cancel' },
      ]);
    },
    [hideEventDetailsView, openForm],
  );

  const editEvent = useCallback(() => {
    const event = latest.current.selectedEvent;
    if (!event) return;
    const employee = (latest.current.employees ?? []).find((e) => e.id === event.userId) ?? '';
    hideEventDetailsView();
    dispatch(selectClient(null));
    dispatch(selectEmployee(employee));
    dispatch(selectFromHour(toDate(event.fromDate)));
    dispatch(selectToHour(toDate(event.toDate)));
    if (isBlockTask(event)) {
      dispatch(selectBlockEventName(event.eventName ?? ''));
      showRoute('CreateBlockEventScreen', { eventToSelect: event });
    } else {
      showRoute('CreateNewEventScreen', { eventToSelect: event });
    }
  }, [dispatch, hideEventDetailsView]);

  const deleteEventWithOutReason = useCallback(
    (event: Event) => {
      dispatch(deleteEvent(event, BLOCK_TASK_DESCRIPTION));
      hideEventDetailsView();
      setTimeout(() => dispatch(reloadShownDay()), BLOCK_TASK_REFRESH_MS);
    },
    [dispatch, hideEventDetailsView],
  );

  const deleteEventWithReason = useCallback(
    (event: Event, reason: string) => {
      if ((latest.current.employees ?? []).some((e) => e.id === event.userId)) {
        dispatch(deleteEvent(event, reason));
      }
      setIsDialogVisible(false);
      hideEventDetailsView();
      setTimeout(() => dispatch(reloadShownDay()), APPOINTMENT_REFRESH_MS);
    },
    [dispatch, hideEventDetailsView],
  );

  const askReason = useCallback(
    (event: Event) => {
      setIsDialogVisible(true);
      showPrompt({
        title: texts.Event_Work_Flow_Delete_Title_Popup_Key,
        message: texts.Delete_Reason_Key,
        submitText: texts.Event_Work_Flow_Delete_Key,
        cancelText: texts.Event_Work_Flow_Close_Key,
        onSubmit: (text) => {
          // A reason of blanks is no reason: the prompt stays until one is typed.
          if (text.trim() === '') return false;
          deleteEventWithReason(event, text);
          return true;
        },
        onCancel: () => setIsDialogVisible(false),
      });
    },
    [deleteEventWithReason],
  );

  const onDelete = useCallback(() => {
    const event = latest.current.selectedEvent;
    if (!event) return;
    showAlert(texts.Event_Work_Flow_Delete_Title_Popup_Key, texts.Event_Work_Flow_Delete_Message_Popup_Key, [
      {
        text: texts.Event_Work_Flow_Delete_OK_Button_Popup_Key,
        onPress: () => (isBlockTask(event) ? deleteEventWithOutReason(event) : askReason(event)),
      },
      {
        text: texts.Event_Work_Flow_Delete_CANCEL_Button_Popup_Key,
        onPress: hideEventDetailsView,
        style: 'cancel',
      },
    ]);
  }, [askReason, deleteEventWithOutReason, hideEventDetailsView]);

  // A box may be dragged where the details panel would offer to edit it.
  const moves = useMoveEvent();
  const canMoveEvent = useCallback((event: Event) => canChangeEvent(event), []);

  // Another device changed the day: open details follow their appointment, or close when it is gone.
  const onLiveRefresh = useCallback(
    (dayEvents: Event[]) => {
      const { selectedEvent: open, detailsOpen: showing } = latest.current;
      if (!open || !showing) return;
      const now = dayEvents.find((e) => e.eventId === open.eventId);
      if (now) {
        setSelectedEvent(now);
        return;
      }
      hideEventDetailsView();
      setLiveNotice(isBlockTask(open) ? liveTexts.taskRemoved : liveTexts.appointmentCancelled);
    },
    [hideEventDetailsView],
  );
  useLiveDay(useEntryShown(navigation), onLiveRefresh);
  const endLiveNotice = useCallback(() => setLiveNotice(null), []);

  // Every redraw of this screen moves the now line, also while the grid's memo holds.
  const redraws = useRedrawSignal();
  const shownDay = mainCalendarDate ?? new Date();
  const today = new Date();
  const focusNow = dayNumber(shownDay) === dayNumber(today);
  const dayKey = String(dayNumber(shownDay));
  const canChange = canChangeEvent(selectedEvent, today);
  const background = useTheme().grid;

  const grid = useMemo(
    () => (
      <DayCalendarView
        events={events}
        employees={employees}
        selectedEvent={selectedEvent}
        zoomLevel={zoom}
        onPress={onPressCalendarAction}
        eventOnPressAction={onPressEventAction}
        startWorkHour={startWorkHour}
        endWorkHour={endWorkHour}
        horizontalZoom={horizontalZoom}
        scrollKey={dayKey}
        focusNow={focusNow}
        redraws={redraws}
        canMoveEvent={canMoveEvent}
        onMoveEvent={moves.move}
      />
    ),
    [
      events,
      employees,
      selectedEvent,
      zoom,
      onPressCalendarAction,
      onPressEventAction,
      startWorkHour,
      endWorkHour,
      horizontalZoom,
      dayKey,
      focusNow,
      redraws,
      canMoveEvent,
      moves.move,
    ],
  );

  return (
    <View style={[styles.screen, { backgroundColor: background }]} testID="main-screen">
      <DayNavigatorBar
        currentDate={mainCalendarDate}
        leftActionClick={leftActionClick}
        rightActionClick={rightActionClick}
      />
      {grid}
      <EventDetailsPanel
        event={selectedEvent}
        top={detailsTop}
        width={width}
        height={height}
        canChange={canChange}
        onEdit={editEvent}
        onDelete={onDelete}
        onClose={hideEventDetailsView}
        onDial={dial}
        hidden={!detailsOpen}
      />
      <MonthCalendarPanel
        top={calendarTop}
        width={width}
        height={height}
        shownDay={shownDay}
        mounted={calendarMounted}
        onDay={dateSelectedFromCalendar}
        hidden={!calendarOpen}
      />
      <MoveNotice notice={moves.notice} />
      <MoveAnnouncer text={moves.spoken} />
      <LiveNotice text={liveNotice} onDone={endLiveNotice} />
      {(getEventsLoader || deleteEventLoader) && <LoaderView />}
      {inFront && (
        <DayPrintSheet
          events={events}
          employees={employees}
          startWorkHour={startWorkHour}
          endWorkHour={endWorkHour}
          day={shownDay}
          salon={companyName}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, ...clipOverflow },
  headerRight: { flexDirection: 'row' },
});
