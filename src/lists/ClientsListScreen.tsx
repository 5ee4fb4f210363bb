import React, { useLayoutEffect } from 'react';
import { Pressable, Text, View } from 'react-native';
import { colors, shades } from '../base/colors';
import { Glyph } from '../ui';
import { showRoute } from '../navigation/movements';
import { useAppDispatch, useAppSelector } from '../state';
import type { ScreenProps } from '../navigation/routes';
import { texts } from '../base/texts';
import { dial } from '../platform/dialer';
import { getClients } from '../state/thunks';
import type { Client } from '../service/records';
import { addButton, backButton } from './headerButtons';
import { ListPage } from './ListPage';
import { cardLineAlign, cardWidth, listStyles as s } from './listLook';
import { useTheme } from '../base/themeContext';

type Props = ScreenProps<'ClientsListScreen'>;

function ClientCard({ client }: { client: Client }) {
  const theme = useTheme();
  const ink = theme.cardInk;
  const align = cardLineAlign();
  const phone = client.phoneNumber ?? '';
  return (
    <View
      testID={`client-card-${client.id}`}
      style={[s.card, { width: cardWidth(), backgroundColor: theme.card }]}
    >
      <Text style={[s.line1, { color: ink, textAlign: align }]}>
        {texts.Name_Key}: {client.name ?? ''}
      </Text>
      <Pressable testID={`client-phone-${client.id}`} accessibilityRole="link" onPress={() => dial(phone)}>
        <Text style={[s.line2, { color: shades.PHONE_LINK }]}>
          {phone} <Glyph name="phone-square" size={11} color={colors.YELLOW} />
        </Text>
      </Pressable>
      <Text style={[s.line3, { color: ink, textAlign: align }]}>{client.notes ?? ''}</Text>
    </View>
  );
}

export function ClientsListScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const clients = useAppSelector((st) => st.clients.clients);
  const loading = useAppSelector((st) => st.clients.getAllClientsLoader);
  const groupid = useAppSelector((st) => st.login.groupid);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: texts.Clients_Key,
      headerLeft: backButton(() => showRoute('MainScreen')),
      headerRight: addButton(() => showRoute('CreateNewClientScreen')),
    });
  }, [navigation]);

  return (
    <ListPage
      testID="clients-list-screen"
      placeholder={texts.Search_Client_Key}
      items={clients}
      loading={loading}
      emptyText={texts.Client_List_Explain_Label}
      emptyTestID="clients-empty-label"
      onSearch={(text) => dispatch(getClients(text, groupid))}
      keyOf={(c) => c.id}
      renderCard={(c) => <ClientCard client={c} />}
      blankBarOnFocus
    />
  );
}
