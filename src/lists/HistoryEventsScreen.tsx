import React, { useLayoutEffect } from 'react';
import { Text, View } from 'react-native';
import { showRoute } from '../navigation/movements';
import { useAppDispatch, useAppSelector } from '../state';
import type { ScreenProps } from '../navigation/routes';
import { texts } from '../base/texts';
import { searchCacelEvents } from '../state/thunks';
import type { CancelledAppointment } from '../service/records';
import { backButton } from './headerButtons';
import { ListPage } from './ListPage';
import { cardWidth, listStyles as s } from './listLook';
import { useTheme } from '../base/themeContext';

type Props = ScreenProps<'HistoryEventsScreen'>;

function CancellationCard({ item }: { item: CancelledAppointment }) {
  const theme = useTheme();
  const style = { color: theme.cardInk, textAlign: 'right' as const };
  return (
    <View
      testID={`cancel-card-${item.id}`}
      style={[s.card, { width: cardWidth(), backgroundColor: theme.card }]}
    >
      <Text style={[s.line1, style]}>{item.eventname ?? ''}</Text>
      <Text style={[s.line2, style]}>{item.customername ?? ''}</Text>
      <Text style={[s.line3, style]}>{item.cancelreason ?? ''}</Text>
      <Text style={[s.line3, style]}>{item.datecreated ?? ''}</Text>
    </View>
  );
}

export function HistoryEventsScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const appointments = useAppSelector((st) => st.historyevent.appointments);
  const loading = useAppSelector((st) => st.historyevent.getAppointmentstsLoader);
  const groupid = useAppSelector((st) => st.login.groupid);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: texts.History_Events_Title_Screen,
      headerLeft: backButton(() => showRoute('MainScreen')),
    });
  }, [navigation]);

  return (
    <ListPage
      testID="history-screen"
      placeholder={texts.Search_Client_Key}
      items={appointments}
      loading={loading}
      emptyText={texts.Cancell_List_Explain_Label}
      emptyTestID="history-empty-label"
      onSearch={(text) => dispatch(searchCacelEvents(text, groupid))}
      keyOf={(a) => a.id}
      renderCard={(a) => <CancellationCard item={a} />}
    />
  );
}
