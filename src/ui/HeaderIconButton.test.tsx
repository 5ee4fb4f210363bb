/*
 * Checks that the names in the glyph table exist in the full icon families, then how the header
 * button behaves with and without onPress. The buttons are rendered through a helper that waits
 * for the icon font, so the assertions see the settled tree.
 */
import React from 'react';
import { FontAwesome, Ionicons, MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { HeaderIconButton } from './HeaderIconButton';
import { GLYPHS } from './Glyph';

const fonts = { Ionicons, FontAwesome, MaterialIcons, MaterialCommunityIcons } as const;

describe('glyph table', () => {
  it.each(Object.entries(GLYPHS))('%s resolves to a glyph its font really has', (_name, { font, glyph }) => {
    expect(Object.keys(fonts[font].glyphMap)).toContain(glyph);
  });
});

// The icon font loads asynchronously and re-renders the glyph when it is ready.
async function renderSettled(ui: React.ReactElement) {
  render(ui);
  // The empty async act lets pending promises resolve inside act, so the glyph's late state update
  // raises no warning and doesn't land in the middle of a test.
  await act(async () => {});
}

describe('HeaderIconButton', () => {
  it('a press runs the item onPress', async () => {
    const onPress = jest.fn();
    await renderSettled(
      <HeaderIconButton testID="menu" title="Menu" iconName="ios-menu" onPress={onPress} />,
    );
    fireEvent.press(screen.getByTestId('menu'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The title names the button; the glyph is what shows.
    expect(screen.queryByText('Menu')).toBeNull();
    // No spokenName is passed here, so the label falls back to the title.
    expect(screen.getByLabelText('Menu')).toBeTruthy();
  });

  it('an item without onPress is not a button', async () => {
    await renderSettled(<HeaderIconButton testID="today" title="Today" iconName="ios-today" />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
