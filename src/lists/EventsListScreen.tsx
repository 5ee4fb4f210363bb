import React, { useLayoutEffect } from 'react';
import { Text, View } from 'react-native';
import { showRoute } from '../navigation/movements';
import { useAppDispatch, useAppSelector } from '../state';
import type { ScreenProps } from '../navigation/routes';
import { texts } from '../base/texts';
import { getAllEvents } from '../state/thunks';
import { displayDateTime } from '../service/dates';
import type { Event } from '../service/records';
import { backButton } from './headerButtons';
import { ListPage } from './ListPage';
import { cardLineAlign, cardWidth, listStyles as s } from './listLook';
import { useTheme } from '../base/themeContext';

type Props = ScreenProps<'EventsListScreen'>;

// Search results carry display texts; a Date is written the same way should one arrive.
function dateText(value: Date | string | null): string {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : displayDateTime(value);
  return value ?? '';
}

export function eventTimesText(event: Pick<Event, 'fromDate' | 'toDate'>): string {
  return `${dateText(event.fromDate)} - ${dateText(event.toDate)}`;
}

function EventCard({ event }: { event: Event }) {
  const theme = useTheme();
  const style = { color: theme.cardInk, textAlign: cardLineAlign() };
  return (
    <View
      testID={`event-card-${event.eventId}`}
      style={[s.card, { width: cardWidth(), backgroundColor: theme.card }]}
    >
      <Text style={[s.line1, style]}>{event.clientName ?? ''}</Text>
      <Text style={[s.line2, style]}>{event.eventName ?? ''}</Text>
      <Text style={[s.line3, style]}>{eventTimesText(event)}</Text>
    </View>
  );
}

export function EventsListScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const allEvents = useAppSelector((st) => st.events.allEvents);
  const loading = useAppSelector((st) => st.events.getAllEventsLoader);
  const employees = useAppSelector((st) => st.login.employees);

  useLayoutEffect(() => {
    navigation.setOptions({ title: texts.Events_Key, headerLeft: backButton(() => showRoute('MainScreen')) });
  }, [navigation]);

  // An empty text asks nothing of the service.
  const onSearch = (text: string) => {
    if (text === '') return;
    const ids = (employees ?? []).map((e) => e.id ?? '');
    dispatch(getAllEvents(text, ids));
  };

  return (
    <ListPage
      testID="events-list-screen"
      placeholder={texts.Search_Event_Key}
      items={allEvents}
      loading={loading}
      emptyText={texts.Event_List_No_Event_Found}
      emptyTestID="events-empty-label"
      onSearch={onSearch}
      keyOf={(e) => e.eventId}
      renderCard={(e) => <EventCard event={e} />}
    />
  );
}
