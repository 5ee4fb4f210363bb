/*
 * Draws a search field that keeps its own text and reports each change to its owner. Typing and
 * the clear icon go through one function that sets the state and then calls onChangeText; the
 * ref's resetText sets the state alone. Whether the text is empty decides which icon shows, and
 * both icons take the same place, on the side chosen from the device's layout mode.
 */
import React, { forwardRef, useImperativeHandle, useState } from 'react';
import { Image, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { colors } from '../base/colors';
import { spokenNames } from '../base/texts';
import { images } from '../images';
import { DeviceFacts, deviceFacts } from '../platform/deviceFacts';

export interface SearchBarHandle {
  /** Empties the field without telling onChangeText. */
  resetText(): void;
}

export interface SearchBarProps {
  /**
   * Also serves as the field's accessibility label.
   */
  placeholder?: string;
  onChangeText: (text: string) => void;
  onEndEditing?: () => void;
  onFocus?: () => void;
  /**
   * Also the prefix of the icons' ids: the default gives search-bar-search-icon and
   * search-bar-clear.
   */
  testID?: string;
}

const ICON_SIZE = 20;
const ICON_LEFT_OFFSET = 20;
const ICON_RIGHT_OFFSET = 10;

/**
 * The icon sits at the end of the right-to-left field, the visual left edge. On a
 * layout engine that swaps sides (Hebrew iOS and Android) that is handed over as
 * the right end; elsewhere, the web included, as 20 points from the left end.
 */
export function searchIconAtRightEnd(facts: Pick<DeviceFacts, 'mirrored'> = deviceFacts): boolean {
  return facts.mirrored;
}

export const SearchBar = forwardRef<SearchBarHandle, SearchBarProps>(function SearchBar(
  { placeholder, onChangeText, onEndEditing, onFocus, testID = 'search-bar' },
  ref,
) {
  const [text, setText] = useState('');
  // The empty dependency list keeps one handle for the component's life; that works because
  // React's state setter never changes.
  useImperativeHandle(ref, () => ({ resetText: () => setText('') }), []);

  // The clear icon calls this with an empty string, so the owner hears of clearing just as it
  // hears of typing.
  const change = (next: string) => {
    setText(next);
    onChangeText(next);
  };

  const atRight = searchIconAtRightEnd();
  const iconPlace = atRight ? { right: ICON_RIGHT_OFFSET } : { left: ICON_LEFT_OFFSET };
  // Keeps typed text from running under the icon: offset, icon width and a gap of 8, which makes
  // 38 at the right end or 48 at the left. The side must match iconPlace, since a mirroring engine
  // swaps padding and position alike.
  const inputPadding = atRight
    ? { paddingRight: ICON_RIGHT_OFFSET + ICON_SIZE + 8, paddingLeft: 10 }
    : { paddingLeft: ICON_LEFT_OFFSET + ICON_SIZE + 8, paddingRight: 10 };

  return (
    <View style={[styles.field, { width: deviceFacts.windowWidth - 40 }]}>
      <TextInput
        testID={testID}
        style={[styles.input, inputPadding]}
        value={text}
        placeholder={placeholder}
        aria-label={placeholder}
        placeholderTextColor={colors.LIGHT_GRAY}
        onChangeText={change}
        onEndEditing={onEndEditing}
        onFocus={onFocus}
        autoCorrect={false}
        autoCapitalize="none"
      />
      {text === '' ? (
        <View testID={`${testID}-search-icon`} style={[styles.icon, iconPlace]} pointerEvents="none">
          <Image source={images.search_icon} style={styles.image} />
        </View>
      ) : (
        <Pressable
          testID={`${testID}-clear`}
          accessibilityRole="button"
          accessibilityLabel={spokenNames.clearSearch}
          hitSlop={10}
          onPress={() => change('')}
          style={[styles.icon, iconPlace]}
        >
          <Image source={images.remove_search_icon} style={styles.image} />
        </Pressable>
      )}
    </View>
  );
});

/**
 * The numbers depend on each other: a field 40 high with a border of 1 leaves 38 inside, which is
 * the input's height, and a top of 9 centres the 20 point icon in it, as (38 - 20) / 2 = 9. Change
 * one and the others must follow.
 */
const styles = StyleSheet.create({
  field: {
    alignSelf: 'center',
    height: 40,
    justifyContent: 'center',
    backgroundColor: colors.WHITE,
    borderWidth: 1,
    borderColor: colors.DARK_GRAY,
    borderRadius: 4,
  },
  input: {
    height: 38,
    fontSize: 16,
    color: colors.DARK_GRAY,
    textAlign: 'right',
  },
  icon: {
    position: 'absolute',
    top: 9,
    width: ICON_SIZE,
    height: ICON_SIZE,
  },
  image: {
    width: ICON_SIZE,
    height: ICON_SIZE,
    resizeMode: 'contain',
  },
});
