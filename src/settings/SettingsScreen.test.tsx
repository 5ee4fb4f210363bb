import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { colors } from '../base/colors';
import { showRoute } from '../navigation/movements';
import type { RootState } from '../state';
import { setStartWindowWidth } from '../base/windowWidth';
import { getItem } from '../platform/storage';
import { renderScreen, signedIn } from '../testing/screenHarness';
import { SettingsScreen } from './SettingsScreen';
import { confirmPicker } from '../testing/pickerDriver';

jest.mock('../navigation/movements');
// An in-memory AsyncStorage in place of the native module; the screen writes through src/platform/storage.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

beforeEach(async () => {
  jest.clearAllMocks();
  setStartWindowWidth(360);
  await AsyncStorage.clear();
});

const hours = (startWorkHour: number, endWorkHour: number): Partial<RootState> => ({
  workHours: { startWorkHour, endWorkHour },
});

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

const filled = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

describe('settings: each option stores its text and sets the store', () => {
  it.each([
    // option, storage key, stored text, what the store holds after
    ['settings-zoom-15', 'ZOOM_LEVEL', '150', (s: RootState) => s.zoom.zoom, 150],
    ['settings-zoom-20', 'ZOOM_LEVEL', '120', (s: RootState) => s.zoom.zoom, 120],
    ['settings-zoom-30', 'ZOOM_LEVEL', '80', (s: RootState) => s.zoom.zoom, 80],
    ['settings-zoom-60', 'ZOOM_LEVEL', '60', (s: RootState) => s.zoom.zoom, 60],
    [
      'settings-width-x1',
      'HORIZONTAL_ZOOM_LEVEL',
      '180',
      (s: RootState) => s.horizontalZoom.horizontalZoomValue,
      180,
    ],
    [
      'settings-width-x2',
      'HORIZONTAL_ZOOM_LEVEL',
      '220',
      (s: RootState) => s.horizontalZoom.horizontalZoomValue,
      220,
    ],
    [
      'settings-width-x3',
      'HORIZONTAL_ZOOM_LEVEL',
      '250',
      (s: RootState) => s.horizontalZoom.horizontalZoomValue,
      250,
    ],
    ['settings-dark-on', 'DARK_MODE', 'true', (s: RootState) => s.darkMode.darkMode, true],
    ['settings-dark-off', 'DARK_MODE', 'false', (s: RootState) => s.darkMode.darkMode, false],
  ] as const)('%s writes %s := "%s"', async (option, key, stored, read, value) => {
    // Start from the opposite choices so every press changes something.
    const { store } = await renderScreen(SettingsScreen, {
      ...signedIn(['1', '2', '3']),
      zoom: { zoom: option === 'settings-zoom-60' ? 150 : 60 },
      darkMode: { darkMode: option === 'settings-dark-off' },
      horizontalZoom: {
        horizontalZoomWidth: 0,
        horizontalZoomValue: option === 'settings-width-x3' ? 180 : 250,
      },
    });
    await press(option);
    expect(await getItem(key)).toBe(stored);
    expect(read(store.getState())).toBe(value);
    expect(filled(option)).toBe(colors.YELLOW);
  });

  it.each([
    // employees, option, column width with a 360-point window
    [['1'], 'settings-width-x2', 660],
    [['1', '2'], 'settings-width-x3', 495],
    [['1', '2', '3', '4', '5'], 'settings-width-x3', 250],
  ])('with %j employees, %s gives columns of %d points', async (ids, option, width) => {
    const { store } = await renderScreen(SettingsScreen, signedIn(ids));
    await press(option);
    expect(store.getState().horizontalZoom.horizontalZoomWidth).toBe(width);
  });

  it('pressing "דלוק" twice writes "true" twice and leaves dark mode on', async () => {
    const { store } = await renderScreen(SettingsScreen, signedIn());
    await press('settings-dark-on');
    await press('settings-dark-on');
    expect((AsyncStorage.setItem as jest.Mock).mock.calls).toEqual([
      ['DARK_MODE', 'true'],
      ['DARK_MODE', 'true'],
    ]);
    expect(store.getState().darkMode.darkMode).toBe(true);
  });

  it('only the chosen option of each row is filled', async () => {
    await renderScreen(SettingsScreen, {
      ...signedIn(),
      zoom: { zoom: 120 },
      horizontalZoom: { horizontalZoomWidth: 250, horizontalZoomValue: 250 },
    });
    const ids = ['15', '20', '30', '60'].map((o) => `settings-zoom-${o}`);
    expect(ids.map(filled)).toEqual([
      colors.LIGHT_MODE_BACKGROUND,
      colors.YELLOW,
      colors.LIGHT_MODE_BACKGROUND,
      colors.LIGHT_MODE_BACKGROUND,
    ]);
    expect(['x1', 'x2', 'x3'].map((o) => filled(`settings-width-${o}`))).toEqual([
      colors.LIGHT_MODE_BACKGROUND,
      colors.LIGHT_MODE_BACKGROUND,
      colors.YELLOW,
    ]);
    expect([filled('settings-dark-on'), filled('settings-dark-off')]).toEqual([
      colors.LIGHT_MODE_BACKGROUND,
      colors.YELLOW,
    ]);
  });
});

describe('settings: working hours', () => {
  async function pickHour(field: 'settings-start-hour' | 'settings-end-hour', hour: number, minute = 0) {
    await press(field);
    await confirmPicker(field, new Date(2026, 2, 9, hour, minute));
  }
  const shown = (field: string) =>
    screen.getByTestId(field).children.flatMap((c) => (typeof c === 'string' ? [c] : c.props.children));

  it.each([
    // store start/end, fields shown
    [9, 23, '09', '23'],
    [0, 5, '00', '05'],
    [24, 30, '00', '23'],
  ])('start %d and end %d show as %s and %s', async (start, end, startText, endText) => {
    await renderScreen(SettingsScreen, { ...signedIn(), ...hours(start, end) });
    expect(shown('settings-start-hour')).toEqual([startText]);
    expect(shown('settings-end-hour')).toEqual([endText]);
  });

  it.each([
    // field, picked hour (and minute), stored start/end after, store after, refused
    ['settings-start-hour', 22, 40, ['22', null], [22, 23], false],
    ['settings-start-hour', 0, 0, ['0', null], [0, 23], false],
    ['settings-start-hour', 23, 0, [null, null], [9, 23], true],
    ['settings-end-hour', 10, 0, [null, '10'], [9, 10], false],
    ['settings-end-hour', 9, 0, [null, null], [9, 23], true],
    ['settings-end-hour', 8, 0, [null, null], [9, 23], true],
  ] as const)(
    'with hours 9 to 23, %s at %d:%d',
    async (field, hour, minute, storedAfter, storeAfter, refused) => {
      const { store } = await renderScreen(SettingsScreen, { ...signedIn(), ...hours(9, 23) });
      await pickHour(field, hour, minute);
      expect([await getItem('START_WORK_HOUR_KEY'), await getItem('END_WORK_HOUR_KEY')]).toEqual(storedAfter);
      expect([store.getState().workHours.startWorkHour, store.getState().workHours.endWorkHour]).toEqual(
        storeAfter,
      );
      expect(screen.queryByText('שעת הפתיחה חייבת להיות מוקדמת משעת הסגירה') !== null).toBe(refused);
      if (refused) {
        expect(screen.getByText('שגיאה')).toBeTruthy();
        await act(async () => fireEvent.press(screen.getByText('בסדר')));
      }
    },
  );

  it('a refusal alert closes with "בסדר" and the fields show the former hours', async () => {
    await renderScreen(SettingsScreen, { ...signedIn(), ...hours(9, 23) });
    await pickHour('settings-start-hour', 23);
    await act(async () => fireEvent.press(screen.getByText('בסדר')));
    expect(screen.queryByText('שגיאה')).toBeNull();
    expect(shown('settings-start-hour')).toEqual(['09']);
    expect(shown('settings-end-hour')).toEqual(['23']);
  });
});

describe('settings: header', () => {
  it('shows its title and its back shows the calendar', async () => {
    await renderScreen(SettingsScreen, signedIn());
    expect(screen.getByText('הגדרות')).toBeTruthy();
    fireEvent.press(screen.getByTestId('header-back'));
    expect(showRoute).toHaveBeenCalledWith('MainScreen');
  });
});
