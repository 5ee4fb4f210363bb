import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { colors } from '../base/colors';
import { APP_VERSION_TEXT } from '../base/constants';
import { texts } from '../base/texts';
import { setSecureItem } from '../platform/secureStorage';
import { showRoute, toggleMenu } from '../navigation/movements';
import { navPicture, renderApp, settle, standInScreens } from '../testing/navigation';
import { ENTRIES } from '../navigation/routes';

jest.mock('../platform/secureStorage', () => ({
  getSecureItem: jest.fn(async () => null),
  setSecureItem: jest.fn(async () => undefined),
}));

const drawerOpen = () =>
  (navPicture().root as unknown as { history: { type: string }[] }).history.some((h) => h.type === 'drawer');

async function atCalendarWithMenu() {
  const utils = renderApp(standInScreens());
  await settle();
  await act(async () => showRoute('MainScreen'));
  await act(async () => toggleMenu());
  await settle();
  return utils;
}

function labelColor(key: string): unknown {
  const label = within(screen.getByTestId(`side-menu-item-${key}`)).getByText(
    ENTRIES.find((e) => e.key === key)!.label,
  );
  return StyleSheet.flatten(label.props.style).color;
}

it('lists the five entries in order, the active one in yellow, then sign-out and the version', async () => {
  await atCalendarWithMenu();
  const labels = ENTRIES.map(
    (e) => within(screen.getByTestId(`side-menu-item-${e.key}`)).getByText(e.label).props.children,
  );
  expect(labels).toEqual(['יומן', 'לקוחות', 'רשימת אירועים', 'הגדרות', 'היסטוריית ביטולים']);
  expect(labelColor('MainScreen')).toBe(colors.YELLOW);
  expect(ENTRIES.slice(1).map((e) => labelColor(e.key))).toEqual(Array(4).fill(colors.WHITE));
  expect(screen.getByText(texts.Side_Menu_Logout_Item)).toBeTruthy();
  expect(screen.getByText(APP_VERSION_TEXT)).toBeTruthy();
});

it('a press on an entry closes the menu and shows that entry, which becomes the active one', async () => {
  await atCalendarWithMenu();
  expect(drawerOpen()).toBe(true);
  fireEvent.press(screen.getByTestId('side-menu-item-SettingsScreen'));
  await settle();
  expect(navPicture().entry).toBe('SettingsScreen');
  expect(drawerOpen()).toBe(false);
  expect(labelColor('SettingsScreen')).toBe(colors.YELLOW);
  expect(labelColor('MainScreen')).toBe(colors.WHITE);
  // The calendar entry comes back as it was left.
  await act(async () => toggleMenu());
  fireEvent.press(screen.getByTestId('side-menu-item-MainScreen'));
  await settle();
  expect(navPicture().stacks[0]).toEqual(['SplashScreen', 'MainScreen']);
  expect(drawerOpen()).toBe(false);
});

it('the active entry pressed again just closes the menu', async () => {
  await atCalendarWithMenu();
  fireEvent.press(screen.getByTestId('side-menu-item-MainScreen'));
  await settle();
  expect(drawerOpen()).toBe(false);
  expect(navPicture().stacks[0]).toEqual(['SplashScreen', 'MainScreen']);
});

it('sign-out empties the stored credentials, sets needLogout and closes the menu', async () => {
  const { store } = await atCalendarWithMenu();
  fireEvent.press(screen.getByTestId('side-menu-logout'));
  await settle();
  expect(store.getState().login.needLogout).toBe(true);
  expect(setSecureItem).toHaveBeenCalledWith('USERNAME_KEY', '');
  expect(setSecureItem).toHaveBeenCalledWith('PASSWORD_KEY', '');
  expect(drawerOpen()).toBe(false);
});
