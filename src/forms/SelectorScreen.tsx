import React, { useCallback, useLayoutEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { HeaderIconButton, SearchBar } from '../ui';
import { goBack, showRoute } from '../navigation/movements';
import { selectClient, selectEmployee, useAppDispatch, useAppSelector } from '../state';
import { spokenNames, texts } from '../base/texts';
import { deviceFacts } from '../platform/deviceFacts';
import { getClients } from '../state/thunks';
import type { Client, Employee } from '../service/records';
import { useTheme } from '../base/themeContext';
import type { Selection } from '../navigation/routes';
import type { FormScreenProps } from './CreateNewEventScreen';

export type { Selection };

export type SelectorScreenProps = FormScreenProps<'SelectorScreen'>;

/** The employees whose name holds the text, upper and lower case alike, in their order. */
export function matchingEmployees(employees: readonly Employee[] | null, text: string): Employee[] {
  const wanted = text.toLowerCase();
  return (employees ?? []).filter((e) => (e.name ?? '').toLowerCase().includes(wanted));
}

/** The form a pick goes back to. */
export function returnRoute(selection: Selection): 'CreateBlockEventScreen' | 'CreateNewEventScreen' {
  return selection === 'newBlockEventEmployee' ? 'CreateBlockEventScreen' : 'CreateNewEventScreen';
}

export function SelectorScreen({ navigation, route }: SelectorScreenProps) {
  const dispatch = useAppDispatch();
  const { selection } = route.params;
  const clientsMode = selection === 'newEventClients';
  const employees = useAppSelector((s) => s.login.employees);
  const groupid = useAppSelector((s) => s.login.groupid);
  const clients = useAppSelector((s) => s.clients.clients);
  const theme = useTheme();

  const [searchText, setSearchText] = useState('');
  const [filteredData, setFilteredData] = useState<Employee[]>([]);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: texts.Selector_Screen_Key,
      headerLeft: () => (
        <HeaderIconButton
          testID="selector-back"
          title="Back"
          spokenName={spokenNames.back}
          iconName="ios-arrow-back"
          onPress={goBack}
        />
      ),
      headerRight: clientsMode
        ? () => (
            <HeaderIconButton
              testID="selector-add-client"
              title="Back"
              spokenName={spokenNames.addClient}
              iconName="ios-add"
              onPress={() => showRoute('CreateNewClientScreen')}
            />
          )
        : undefined,
    });
  }, [navigation, clientsMode]);

  // Every focus starts with an empty list; the bar keeps whatever it shows.
  useFocusEffect(
    useCallback(() => {
      setSearchText('');
      setFilteredData([]);
    }, []),
  );

  const onChangeText = (text: string) => {
    if (clientsMode) {
      void dispatch(getClients(text, groupid));
      setSearchText(text);
    } else {
      setFilteredData(matchingEmployees(employees, text));
      setSearchText(text);
    }
    if (text === '') {
      setSearchText('');
      setFilteredData([]);
    }
  };

  const pick = (record: Client | Employee) => {
    if (record.kind === 'client') dispatch(selectClient(record));
    else dispatch(selectEmployee(record));
    showRoute(returnRoute(selection));
  };

  const shown: readonly (Client | Employee)[] =
    searchText === '' ? filteredData : clientsMode ? (clients ?? []) : filteredData;

  const renderItem = ({ item, index }: { item: Client | Employee; index: number }) => (
    <Pressable
      testID={`selector-item-${item.kind}-${item.id ?? index}`}
      accessibilityRole="button"
      onPress={() => pick(item)}
      style={({ pressed }) => [
        styles.card,
        {
          width: deviceFacts.windowWidth - 40,
          backgroundColor: theme.card,
        },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.name, { color: theme.cardInk }]}>{item.name}</Text>
    </Pressable>
  );

  return (
    <View testID="selector-screen" style={[styles.page, { backgroundColor: theme.page }]}>
      <View style={styles.bar}>
        <SearchBar
          testID="selector-search"
          placeholder={texts.Search_Client_Key}
          onChangeText={onChangeText}
        />
      </View>
      <FlatList
        testID="selector-list"
        data={shown}
        keyExtractor={(item, index) => `${item.kind}-${item.id ?? ''}-${index}`}
        renderItem={renderItem}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { paddingTop: 12, paddingBottom: 8 },
  list: { paddingBottom: 40, alignItems: 'center' },
  card: {
    marginTop: 10,
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderRadius: 6,
  },
  pressed: { opacity: 0.6 },
  name: {
    fontSize: 14,
    fontWeight: 'bold',
    textAlign: 'right',
  },
});
