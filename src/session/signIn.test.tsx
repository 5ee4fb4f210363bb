/*
 * Runs the real splash and login screens inside a rendered app, with the phone's storage, the
 * login thunk and the calendar replaced by fakes. A test usually fills the stores, starts the app,
 * moves the fake clock past the splash wait and then lets the pending sign-in answer through
 * serviceAnswers. It checks the outcome in the navigation stack, the alerts on screen, the store
 * and the stored pair. The helpers share the module-level answer and reachable, and the hooks
 * reset the maps, the mocks and the clock around each test.
 */
import React, { useEffect } from 'react';
import { BackHandler, View } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { AppThunk } from '../state';
import { useAppSelector } from '../state';
import { LOGIN_EVENT } from '../state/actionTypes';
import { HORIZONTAL_ZOOM_LEVEL, PASSWORD_KEY, USERNAME_KEY } from '../base/constants';
import { texts } from '../base/texts';
import { setStartWindowWidth } from '../base/windowWidth';
import { LoginScreen } from './LoginScreen';
import { SplashScreen } from './SplashScreen';
import { columnOptionFrom } from './afterSignIn';
import { showRoute } from '../navigation/movements';
import { navPicture, renderApp, routeKey, standInScreens } from '../testing/navigation';
import { makeEmployee } from '../service/records';
import { login } from '../state/thunks/login';
import { resetDialogs } from '../platform/dialogs';

// Platform fakes: the phone's two stores as maps.
const mockSecure = new Map<string, string>();
/**
 * The mock prefix is required: Jest hoists jest.mock above these lines and lets its factories
 * refer only to outside variables named this way.
 */
const mockSettings = new Map<string, string>();
// A missing key reads as null while an emptied one reads as '', so the tests can tell never stored
// from signed out.
jest.mock('../platform/secureStorage', () => ({
  getSecureItem: jest.fn(async (k: string) => mockSecure.get(k) ?? null),
  setSecureItem: jest.fn(async (k: string, v: string) => {
    mockSecure.set(k, v);
  }),
}));
jest.mock('../platform/storage', () => ({
  getItem: jest.fn(async (k: string) => mockSettings.get(k) ?? null),
  setItem: jest.fn(async (k: string, v: string) => {
    mockSettings.set(k, v);
  }),
}));

// The service as the sign-in screens see it: one known pair, answered when the test lets it.
jest.mock('../state/thunks/login', () => ({
  ...jest.requireActual('../state/thunks/login'),
  login: jest.fn(),
}));
const ACCEPTED = { user: 'dana', pwd: 'secret 1' };
const EMPLOYEES = [
  makeEmployee({ id: '3', username: 'noa', companyName: null, name: 'נועה', groupid: '42' }),
  makeEmployee({ id: '12', username: 'dana', companyName: null, name: 'דנה', groupid: '42' }),
];
/**
 * Holds the resolver of the most recent sign-in request. A second request replaces it, so tests
 * answer one before starting the next.
 */
let answer: () => void = () => undefined;
/**
 * Read when the request is answered, not when it is sent, so a test may switch it at any point
 * before serviceAnswers.
 */
let reachable = true;
const mockedLogin = login as jest.MockedFunction<typeof login>;
/**
 * Sends the same kind of action twice: first the loading state, which brings up the loader, then
 * the outcome once answer is called. Being unreachable wins over a correct pair and is reported as
 * loginOffline.
 */
function serviceFake(user: string, pwd: string): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: LOGIN_EVENT, loginSuccess: false, loginLoading: true, loginError: false });
    await new Promise<void>((resolve) => (answer = resolve));
    const ok = reachable && user === ACCEPTED.user && pwd === ACCEPTED.pwd;
    dispatch(
      ok
        ? {
            type: LOGIN_EVENT,
            loginSuccess: true,
            loginLoading: false,
            loginError: false,
            username: user,
            password: pwd,
            groupid: '42',
            employees: EMPLOYEES,
          }
        : {
            type: LOGIN_EVENT,
            loginSuccess: false,
            loginLoading: false,
            loginError: true,
            loginOffline: !reachable,
          },
    );
  };
}

// The calendar's own part of sign-out: it leaves for the login screen while needLogout is set.
function CalendarStandIn() {
  // Sign-out itself does not navigate; it only sets this flag, and without this effect the
  // sign-out tests would stay on the calendar.
  const needLogout = useAppSelector((s) => s.login.needLogout);
  useEffect(() => {
    if (needLogout) showRoute('LoginScreen');
  }, [needLogout]);
  return <View testID="main-screen" />;
}

/**
 * Both sign-in screens are the real ones; only the calendar is replaced.
 */
const screens = standInScreens({ SplashScreen, LoginScreen, MainScreen: CalendarStandIn });

/**
 * The async form of the timer call lets promise callbacks run between timers, which the storage
 * reads after the splash wait need. With 0 it still runs timers that are already due, such as the
 * login form's focus timer.
 */
async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Returns with the splash wait still ahead; tests that need its end add flush(2050), which is the
 * 2000 ms and 50 more for the screens to settle.
 */
async function startApp() {
  const utils = renderApp(screens);
  await flush();
  return utils;
}

/** Lets the pending sign-in request answer, then lets the screens react. */
async function serviceAnswers() {
  await act(async () => answer());
  await flush(50);
}

/**
 * Returns a count rather than a yes or no, so an alert shown twice would give 2 and fail the test.
 */
function alertShown(text: string = texts.Login_Error_Message_Text_Key): number {
  return screen.queryAllByText(text).length;
}

async function pressAlertOk() {
  fireEvent.press(screen.getByText(texts.Gerenral_Error_OK_Button_Text_Key));
  await flush(50);
}

/**
 * Stops while the request is still pending, so a test can look at the busy state before calling
 * serviceAnswers.
 */
async function typeAndSignIn(user: string, pwd: string) {
  fireEvent.changeText(screen.getByTestId('login-username'), user);
  fireEvent.changeText(screen.getByTestId('login-password'), pwd);
  fireEvent.press(screen.getByTestId('login-button'));
  await flush();
}

async function signOut() {
  fireEvent.press(screen.getByTestId('side-menu-logout'));
  await flush(50);
}

beforeEach(() => {
  // Must come before the app is rendered, because the splash timer starts when the screen mounts.
  jest.useFakeTimers();
  // A fixed width makes the expected column width further down a known number.
  setStartWindowWidth(360);
  mockSecure.clear();
  mockSettings.clear();
  reachable = true;
  resetDialogs();
  // The reset removes the implementation together with the recorded calls, so the fake has to be
  // installed again right after it.
  mockedLogin.mockReset();
  mockedLogin.mockImplementation(serviceFake);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('start-up on the splash screen', () => {
  it('without stored credentials waits 2000 ms, then shows the login form without an alert', async () => {
    await startApp();
    // One millisecond short of the wait nothing may have moved; the next one completes the 2000.
    await flush(1999);
    expect(navPicture().stacks[0]).toEqual(['SplashScreen']);
    await flush(1);
    await flush(50);
    expect(navPicture().stacks[0]).toEqual(['SplashScreen', 'LoginScreen']);
    expect(mockedLogin).not.toHaveBeenCalled();
    expect(alertShown()).toBe(0);
  });

  // readStoredCredentials needs both values to be non-empty, so half a pair and an emptied pair
  // both end on the login form without a request.
  it.each([
    ['only a user name', { [USERNAME_KEY]: 'dana' }],
    ['only a password', { [PASSWORD_KEY]: 'secret 1' }],
    ['an emptied pair (after sign-out)', { [USERNAME_KEY]: '', [PASSWORD_KEY]: '' }],
  ])('with %s stored counts as no credentials', async (_label, stored) => {
    Object.entries(stored).forEach(([k, v]) => mockSecure.set(k, v));
    await startApp();
    await flush(2050);
    expect(mockedLogin).not.toHaveBeenCalled();
    expect(navPicture().stacks[0]).toEqual(['SplashScreen', 'LoginScreen']);
  });

  it('with accepted stored credentials signs in by itself behind the busy overlay and shows the calendar', async () => {
    mockSecure.set(USERNAME_KEY, ACCEPTED.user);
    mockSecure.set(PASSWORD_KEY, ACCEPTED.pwd);
    const { store } = await startApp();
    await flush(2050);
    expect(mockedLogin).toHaveBeenCalledWith(ACCEPTED.user, ACCEPTED.pwd);
    expect(screen.getByTestId('loader-view')).toBeTruthy();
    await serviceAnswers();
    expect(navPicture().stacks[0]).toEqual(['SplashScreen', 'MainScreen']);
    // loginSuccess is false again although the sign-in worked, because afterSignIn clears the
    // outcome as its last step. The groupid stays.
    expect(store.getState().login).toMatchObject({ loginSuccess: false, loginError: false, groupid: '42' });
    expect(screen.queryByTestId('loader-view')).toBeNull();
  });

  it('with refused stored credentials opens the login form with the alert once, and keeps the stored pair', async () => {
    mockSecure.set(USERNAME_KEY, 'dana');
    mockSecure.set(PASSWORD_KEY, 'old password');
    const { store } = await startApp();
    await flush(2050);
    expect(screen.getByTestId('loader-view')).toBeTruthy();
    await serviceAnswers();
    expect(navPicture().stacks[0]).toEqual(['SplashScreen', 'LoginScreen']);
    expect(alertShown()).toBe(1);
    await pressAlertOk();
    expect(alertShown()).toBe(0);
    expect(store.getState().login.loginError).toBe(false);
    // Only a successful sign-in writes the pair, so a refusal leaves the stored one as it was.
    expect(mockSecure.get(PASSWORD_KEY)).toBe('old password');
    expect(screen.queryByTestId('loader-view')).toBeNull();
  });

  it('with an unreachable service ends on the login form with the one alert', async () => {
    mockSecure.set(USERNAME_KEY, ACCEPTED.user);
    mockSecure.set(PASSWORD_KEY, ACCEPTED.pwd);
    reachable = false;
    await startApp();
    await flush(2050);
    await serviceAnswers();
    // The extra second gives a repeated alert or navigation time to show itself.
    await flush(1000);
    expect(navPicture().stacks[0]).toEqual(['SplashScreen', 'LoginScreen']);
    // It says there is no connection, not that the password is wrong.
    expect([alertShown(texts.Login_No_Connection_Message_Key), alertShown()]).toEqual([1, 0]);
    await pressAlertOk();
    await flush(1000);
    expect(alertShown(texts.Login_No_Connection_Message_Key)).toBe(0);
    expect(screen.getByTestId('login-username')).toBeTruthy();
  });
});

describe('the steps after a successful sign-in', () => {
  // The first three rows are valid options. 999 is a number but not an option, abc is not a number
  // and null means nothing was stored, so these give 180.
  it.each([
    ['220', 220],
    ['250', 250],
    ['180', 180],
    ['999', 180],
    ['abc', 180],
    [null, 180],
  ])('a stored column width %p gives the option %p for the signed-in employees', async (stored, option) => {
    if (stored !== null) mockSettings.set(HORIZONTAL_ZOOM_LEVEL, stored);
    mockSecure.set(USERNAME_KEY, ACCEPTED.user);
    mockSecure.set(PASSWORD_KEY, ACCEPTED.pwd);
    const { store } = await startApp();
    await flush(2050);
    await serviceAnswers();
    expect(store.getState().horizontalZoom.horizontalZoomValue).toBe(option);
    // Two employees are signed in, so the expected width is 165 times 2, which is 330. It is
    // checked for this option alone.
    if (option === 220)
      expect(store.getState().horizontalZoom.horizontalZoomWidth).toBe(((360 - 30) / 2) * 2);
  });

  // The accepted password contains a space, so a change to the text on its way to storage would
  // show here.
  it('store the pair that signed in, exactly as typed', async () => {
    await startApp();
    await flush(2050);
    await typeAndSignIn(ACCEPTED.user, ACCEPTED.pwd);
    await serviceAnswers();
    expect(mockSecure.get(USERNAME_KEY)).toBe(ACCEPTED.user);
    expect(mockSecure.get(PASSWORD_KEY)).toBe(ACCEPTED.pwd);
  });

  it('reads the column width as a number', () => {
    // Number ignores outer spaces and accepts decimals and exponents, so the first three all
    // become 220. The blank ones take the default before any conversion.
    expect([' 220 ', '220.0', '2.2e2', '', '  '].map(columnOptionFrom)).toEqual([220, 220, 220, 180, 180]);
  });
});

describe('the login form', () => {
  async function atLoginForm() {
    const utils = await startApp();
    await flush(2050);
    return utils;
  }

  // The fourth row shows that a space is enough to enable the button, as nothing is trimmed.
  it.each([
    ['', '', true],
    ['dana', '', true],
    ['', 'x', true],
    [' ', ' ', false],
    ['dana', 'x', false],
  ])('user %p and password %p: disabled %p', async (user, pwd, disabled) => {
    await atLoginForm();
    fireEvent.changeText(screen.getByTestId('login-username'), user);
    fireEvent.changeText(screen.getByTestId('login-password'), pwd);
    const button = screen.getByTestId('login-button');
    expect(button).toHaveProp('accessibilityState', expect.objectContaining({ disabled }));
    expect(button).toHaveStyle({ opacity: disabled ? 0.5 : 1 });
    // Pressed in the disabled rows too, to prove that no request leaves as well as that the button
    // looks disabled.
    fireEvent.press(button);
    await flush();
    expect(mockedLogin).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });

  it('a press empties both fields and sends the texts untrimmed; a failure shows the alert once', async () => {
    const { store } = await atLoginForm();
    await typeAndSignIn('  dana ', 'wrong');
    expect(mockedLogin).toHaveBeenCalledWith('  dana ', 'wrong');
    expect(screen.getByTestId('login-username')).toHaveProp('value', '');
    expect(screen.getByTestId('login-password')).toHaveProp('value', '');
    // The button is disabled as a result of the emptied fields, not because a request is running.
    expect(screen.getByTestId('login-button')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled: true }),
    );
    expect(screen.getByTestId('loader-view')).toBeTruthy();
    await serviceAnswers();
    expect(alertShown()).toBe(1);
    expect(screen.queryByTestId('loader-view')).toBeNull();
    await pressAlertOk();
    expect(store.getState().login.loginError).toBe(false);
    expect(alertShown()).toBe(0);
    // The next failure gets its own alert.
    await typeAndSignIn('dana', 'wrong again');
    await serviceAnswers();
    // A second alert is possible because loginError went back to false in between, which rearms
    // the login screen's alerted flag.
    expect(alertShown()).toBe(1);
  });
});

describe('sign-out and the next sign-in', () => {
  it('after a sign-in on the login form, sign-out returns to that login form and the next sign-in to a calendar', async () => {
    const { store } = await startApp();
    await flush(2050);
    // The key identifies one route instance. Finding the same key after sign-out shows that the
    // stack went back to the existing form and did not open a new one.
    const loginKey = routeKey(0, 'LoginScreen');
    await typeAndSignIn(ACCEPTED.user, ACCEPTED.pwd);
    await serviceAnswers();
    expect(navPicture().stacks[0]).toEqual(['SplashScreen', 'LoginScreen', 'MainScreen']);
    await signOut();
    expect(navPicture().stacks[0]).toEqual(['SplashScreen', 'LoginScreen']);
    expect(routeKey(0, 'LoginScreen')).toBe(loginKey);
    // The values are overwritten with empty text, not removed, so the map returns '' here.
    expect(mockSecure.get(USERNAME_KEY)).toBe('');
    expect(mockSecure.get(PASSWORD_KEY)).toBe('');
    // Nothing else is cleared.
    expect(store.getState().login.employees).toHaveLength(2);
    await typeAndSignIn(ACCEPTED.user, ACCEPTED.pwd);
    await serviceAnswers();
    expect(navPicture().stacks[0]).toEqual(['SplashScreen', 'LoginScreen', 'MainScreen']);
  });

  it('after an automatic sign-in, sign-out opens the login form above the calendar and the next sign-in returns to it', async () => {
    mockSecure.set(USERNAME_KEY, ACCEPTED.user);
    mockSecure.set(PASSWORD_KEY, ACCEPTED.pwd);
    await startApp();
    await flush(2050);
    await serviceAnswers();
    const mainKey = routeKey(0, 'MainScreen');
    await signOut();
    // There is no login form beneath the calendar after an automatic sign-in, so one is opened on
    // top and the calendar stays mounted under it.
    expect(navPicture().stacks[0]).toEqual(['SplashScreen', 'MainScreen', 'LoginScreen']);
    expect(alertShown()).toBe(0);
    await typeAndSignIn(ACCEPTED.user, ACCEPTED.pwd);
    await serviceAnswers();
    expect(navPicture().stacks[0]).toEqual(['SplashScreen', 'MainScreen']);
    // The same key as before sign-out means the next sign-in uncovered the old calendar and did
    // not build another.
    expect(routeKey(0, 'MainScreen')).toBe(mainKey);
  });

  it('sign-out from another entry shows the login form in the calendar entry', async () => {
    mockSecure.set(USERNAME_KEY, ACCEPTED.user);
    mockSecure.set(PASSWORD_KEY, ACCEPTED.pwd);
    await startApp();
    await flush(2050);
    await serviceAnswers();
    // Leaves the calendar entry first, so that sign-out has to bring it back to the front as well
    // as open the form.
    await act(async () => showRoute('SettingsScreen'));
    await flush(50);
    await signOut();
    expect(navPicture().entry).toBe('MainScreen');
    expect(navPicture().stacks[0]).toEqual(['SplashScreen', 'MainScreen', 'LoginScreen']);
  });
});

describe("Android's back key on the login form", () => {
  it('leaves the app instead of uncovering the screen beneath', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    // Collects the handlers in order of registration and removes them through the returned object,
    // as the real listener does, so the list holds just those still active.
    const listen = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await startApp();
    await flush(2050);
    // React Native asks the newest handler first, hence the last one in the list. Returning true
    // tells it the key press was handled, so no older handler runs.
    expect(handlers.at(-1)?.()).toBe(true);
    expect(exit).toHaveBeenCalledTimes(1);
    // The stack is unchanged: the splash screen beneath the form was not uncovered.
    expect(navPicture().stacks[0]).toEqual(['SplashScreen', 'LoginScreen']);
    listen.mockRestore();
    exit.mockRestore();
  });
});
