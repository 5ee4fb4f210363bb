import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActionButton, LoaderView, UnderlineInput } from '../ui';
import { goBack, showRoute } from '../navigation/movements';
import { useAppDispatch, useAppSelector } from '../state';
import type { ScreenProps } from '../navigation/routes';
import { texts } from '../base/texts';
import { deviceFacts } from '../platform/deviceFacts';
import { showAlert } from '../platform/dialogs';
import { addClient, resetAddClientData } from '../state/thunks';
import { backButton } from './headerButtons';
import { useTheme } from '../base/themeContext';

type Props = ScreenProps<'CreateNewClientScreen'>;

export const MOBILE_MAX_LENGTH = 10;

export function CreateNewClientScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const theme = useTheme();
  const groupid = useAppSelector((st) => st.login.groupid);
  const addClientLoader = useAppSelector((st) => st.clients.addClientLoader);
  const addClientSuccess = useAppSelector((st) => st.clients.addClientSuccess);
  const addClientError = useAppSelector((st) => st.clients.addClientError);

  const [clientName, setClientName] = useState('');
  const [clientPhoneNumber, setClientPhoneNumber] = useState('');
  const [clientNotes, setClientNotes] = useState('');
  // Only the outcome of an add sent from this form moves it on; one left over from a form
  // that was closed while its add was under way is cleared instead.
  const waitingForOutcome = useRef(false);

  useLayoutEffect(() => {
    navigation.setOptions({ title: texts.New_Client_Key, headerLeft: backButton(goBack) });
  }, [navigation]);

  useEffect(() => {
    if (!addClientSuccess) return;
    if (waitingForOutcome.current) {
      waitingForOutcome.current = false;
      // Leave the form first, so the clients stack is left with its list on top.
      goBack();
      showRoute('MainScreen');
    }
    dispatch(resetAddClientData());
  }, [addClientSuccess, dispatch]);

  useEffect(() => {
    if (!addClientError) return;
    if (!waitingForOutcome.current) {
      dispatch(resetAddClientData());
      return;
    }
    waitingForOutcome.current = false;
    // The typed texts stay in the form, so the user can try again.
    showAlert(texts.Gerenral_Error_Title_Message_Key, texts.Gerenral_Server_Error_Message_Text_Key, [
      { text: texts.Gerenral_Error_OK_Button_Text_Key, onPress: () => dispatch(resetAddClientData()) },
    ]);
  }, [addClientError, dispatch]);

  const canCreate = clientName !== '' && clientPhoneNumber !== '';
  const create = () => {
    if (!canCreate) return;
    waitingForOutcome.current = true;
    dispatch(addClient(clientName, clientPhoneNumber, clientNotes, groupid));
  };

  const width = deviceFacts.windowWidth - 100;
  const lineColor = theme.line;

  return (
    <View testID="new-client-screen" style={[styles.page, { backgroundColor: theme.page }]}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <UnderlineInput
          testID="new-client-name"
          placeholder={texts.Name_Key}
          value={clientName}
          onChangeText={setClientName}
          width={width}
          lineColor={lineColor}
          keyboardType="default"
          generalStyle={styles.field}
        />
        <UnderlineInput
          testID="new-client-mobile"
          placeholder={texts.Phone_Number_Key}
          value={clientPhoneNumber}
          onChangeText={setClientPhoneNumber}
          width={width}
          lineColor={lineColor}
          keyboardType="number-pad"
          maxLength={MOBILE_MAX_LENGTH}
          generalStyle={styles.field}
        />
        <UnderlineInput
          testID="new-client-notes"
          placeholder={texts.Notes_Key}
          value={clientNotes}
          onChangeText={setClientNotes}
          width={width}
          lineColor={lineColor}
          keyboardType="default"
          generalStyle={styles.field}
        />
      </ScrollView>
      <View style={styles.bottom}>
        <ActionButton
          testID="new-client-create"
          title={texts.Create_Key}
          onPress={create}
          disable={!canCreate}
          opacity={canCreate ? 1 : 0.2}
          style={styles.button}
        />
      </View>
      {addClientLoader ? <LoaderView /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { alignItems: 'center', paddingTop: 30 },
  field: { alignSelf: 'center', marginTop: 20 },
  bottom: { paddingBottom: 40, alignItems: 'center' },
  button: { width: 200 },
});
