import React, { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { FlatList, Text, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { LoaderView, SearchBar, type SearchBarHandle } from '../ui';
import { useTheme } from '../base/themeContext';
import { listStyles as s } from './listLook';

export interface ListPageProps<T> {
  testID: string;
  placeholder: string;
  /** The store's result: none while a search runs. */
  items: readonly T[] | null;
  loading: boolean;
  emptyText: string;
  emptyTestID: string;
  /** The screen's own search rule, for every change of the text. */
  onSearch: (text: string) => void;
  keyOf: (item: T) => string | null;
  renderCard: (item: T) => ReactElement;
  /** Also blank the bar's own text whenever the search starts again (on each visit). */
  blankBarOnFocus?: boolean;
}

/**
 * A search bar over a list of cards, the "nothing found" text and the busy overlay. Every visit
 * starts from a blank search; the last result stays in the store but is not shown until a search.
 */
export function ListPage<T>(props: ListPageProps<T>) {
  const { items, onSearch, keyOf, renderCard, blankBarOnFocus = false } = props;
  const [searchText, setSearchText] = useState('');
  const bar = useRef<SearchBarHandle>(null);
  const theme = useTheme();

  useFocusEffect(useCallback(() => setSearchText(''), []));

  // The bar owns its text; whenever the page's own copy is empty the bar is blanked too,
  // without it reporting a change.
  useEffect(() => {
    if (blankBarOnFocus && searchText === '') bar.current?.resetText();
  });

  const search = (text: string) => {
    setSearchText(text);
    onSearch(text);
  };

  const shown = searchText === '' ? [] : (items ?? []);
  const noneFound = Array.isArray(items) && items.length === 0;

  return (
    <View testID={props.testID} style={[s.page, { backgroundColor: theme.page }]}>
      <View style={s.searchRow}>
        <SearchBar ref={bar} placeholder={props.placeholder} onChangeText={search} testID="search-bar" />
      </View>
      <FlatList
        style={s.list}
        contentContainerStyle={s.listContent}
        data={shown}
        keyExtractor={(item, i) => keyOf(item) ?? `row-${i}`}
        renderItem={({ item }) => renderCard(item)}
        keyboardShouldPersistTaps="handled"
      />
      {noneFound ? (
        <View style={s.emptyWrap} pointerEvents="none">
          <Text testID={props.emptyTestID} style={s.emptyLabel}>
            {props.emptyText}
          </Text>
        </View>
      ) : null}
      {props.loading ? <LoaderView /> : null}
    </View>
  );
}
