import { BackHandler, DeviceEventEmitter } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import { showAlert, resetDialogs } from '../platform/dialogs';
import { showRoute, toggleMenu } from '../navigation/movements';
import { navPicture, renderApp, settle, standInScreens } from '../testing/navigation';

// Android's back key as the phone sends it: the native side emits
// "hardwareBackPress", and React Native's own BackHandler (the Android one, which
// this preset loads) asks the app's listeners from the newest down; when none
// takes it, the app is left. Nothing of BackHandler is replaced here but exitApp,
// which would hand the key back to the system.

let exit: jest.SpyInstance;
beforeEach(() => {
  resetDialogs();
  exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});
afterEach(() => exit.mockRestore());

async function pressBack() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  await settle(20);
}

/** The app after an automatic sign-in: the splash screen, then the calendar on top. */
async function onTheCalendar() {
  renderApp(standInScreens());
  await settle();
  await act(async () => showRoute('MainScreen'));
  await settle(20);
  expect(navPicture().stacks[0]).toEqual(['SplashScreen', 'MainScreen']);
}

it('on the calendar, leaves the app instead of uncovering the splash screen', async () => {
  await onTheCalendar();
  await pressBack();
  expect(exit).toHaveBeenCalledTimes(1);
  expect(navPicture().stacks[0]).toEqual(['SplashScreen', 'MainScreen']);
});

it('on the calendar with the side menu open, closes the menu and stays', async () => {
  await onTheCalendar();
  await act(async () => toggleMenu());
  await settle(20);
  await pressBack();
  expect(exit).not.toHaveBeenCalled();
  expect((navPicture().root.history ?? []).some((h) => (h as { type: string }).type === 'drawer')).toBe(
    false,
  );
  expect(screen.getByTestId('screen-MainScreen')).toBeTruthy();
});

it('on a form over the calendar, closes the form', async () => {
  await onTheCalendar();
  await act(async () => showRoute('CreateNewEventScreen'));
  await settle(20);
  await pressBack();
  expect(navPicture().stacks[0]).toEqual(['SplashScreen', 'MainScreen']);
  expect(exit).not.toHaveBeenCalled();
});

it('with a dialog open, the key stays with the dialog', async () => {
  await onTheCalendar();
  await act(async () => showAlert('שגיאה', 'הודעה', [{ text: 'בסדר' }]));
  await pressBack();
  expect(screen.getByTestId('dialog')).toBeTruthy();
  expect(exit).not.toHaveBeenCalled();
  expect(navPicture().stacks[0]).toEqual(['SplashScreen', 'MainScreen']);
});

it("on another entry's first screen, returns to the calendar", async () => {
  await onTheCalendar();
  await act(async () => showRoute('SettingsScreen'));
  await settle(20);
  expect(navPicture().entry).toBe('SettingsScreen');
  await pressBack();
  expect(navPicture().entry).toBe('MainScreen');
  expect(exit).not.toHaveBeenCalled();
});
