/*
 * Drives the search field by typing, clearing and resetting, and watches two things: the text the
 * field shows and the calls its owner receives. The difference between the clear icon, which
 * reports the change, and resetText, which stays silent, is the main point. The placing rule is
 * tested as a plain function for both layout modes.
 */
import React, { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SearchBar, SearchBarHandle, searchIconAtRightEnd } from './SearchBar';

/**
 * Returns with 'a' already typed, so the clear icon is showing and onChangeText has one recorded
 * call. Tests that count later calls must clear the mock first.
 */
function renderBar() {
  const onChangeText = jest.fn();
  const ref = createRef<SearchBarHandle>();
  render(<SearchBar ref={ref} placeholder="חיפוש לפי שם או סלולרי" onChangeText={onChangeText} />);
  fireEvent.changeText(screen.getByTestId('search-bar'), 'a');
  return { onChangeText, ref };
}

/**
 * Reads the value prop afresh on each call, so it can be used before and after a change.
 */
const fieldText = () => screen.getByTestId('search-bar').props.value;

describe('SearchBar', () => {
  it('passes every typed change on and swaps the search icon for the clear icon', () => {
    const { onChangeText } = renderBar();
    expect(onChangeText).toHaveBeenCalledWith('a');
    expect(fieldText()).toBe('a');
    expect(screen.getByTestId('search-bar-clear')).toBeTruthy();
    expect(screen.queryByTestId('search-bar-search-icon')).toBeNull();
  });

  it('clear icon empties the field and tells onChangeText exactly once', () => {
    const { onChangeText } = renderBar();
    onChangeText.mockClear();
    fireEvent.press(screen.getByTestId('search-bar-clear'));
    // Comparing the whole call list checks both the argument and the count: one call, with an
    // empty string.
    expect(onChangeText.mock.calls).toEqual([['']]);
    expect(fieldText()).toBe('');
    expect(screen.getByTestId('search-bar-search-icon')).toBeTruthy();
    expect(screen.queryByTestId('search-bar-clear')).toBeNull();
  });

  it('resetText empties the field without calling onChangeText', () => {
    const { onChangeText, ref } = renderBar();
    onChangeText.mockClear();
    // The reset sets state from outside any fired event, so act is needed for the re-render to
    // finish before the field is read.
    act(() => ref.current!.resetText());
    expect(onChangeText).not.toHaveBeenCalled();
    expect(fieldText()).toBe('');
    expect(screen.getByTestId('search-bar-search-icon')).toBeTruthy();
  });

  it('the search icon of an empty field does nothing when pressed', () => {
    const onChangeText = jest.fn();
    render(<SearchBar placeholder="" onChangeText={onChangeText} />);
    fireEvent.press(screen.getByTestId('search-bar-search-icon'));
    expect(onChangeText).not.toHaveBeenCalled();
  });

  it('keeps its own text when its owner re-renders it', () => {
    const onChangeText = jest.fn();
    render(<SearchBar placeholder="" onChangeText={onChangeText} />);
    fireEvent.changeText(screen.getByTestId('search-bar'), 'דנה');
    // The changed placeholder makes this a real update with new props; the typed text must survive
    // because it lives in the component's state, not in a prop.
    screen.rerender(<SearchBar placeholder="other" onChangeText={onChangeText} />);
    expect(fieldText()).toBe('דנה');
  });

  it.each([
    [true, true],
    [false, false],
  ])(
    'with a mirroring layout engine (%s) the icon is handed over at the right end: %s',
    (mirrored, right) => {
      expect(searchIconAtRightEnd({ mirrored })).toBe(right);
    },
  );
});
