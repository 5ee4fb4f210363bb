import { act, fireEvent, screen } from '@testing-library/react-native';
import { goBack, setHeaderParams, showRoute, toggleMenu } from './movements';
import { navPicture, renderApp, routeKey, settle, standInScreens } from '../testing/navigation';
import type { RouteName } from './routes';

// Reads from secure storage find nothing and writes succeed without effect, so no stored value
// influences where the app starts.
jest.mock('../platform/secureStorage', () => ({
  getSecureItem: jest.fn(async () => null),
  setSecureItem: jest.fn(async () => undefined),
}));

/**
 * Settles after each move because showRoute chooses its action from the current navigation state;
 * the next move must see the finished result of this one.
 */
async function move(name: RouteName, params?: object) {
  await act(async () => {
    showRoute(name, params);
  });
  await settle();
}

async function start() {
  const utils = renderApp(standInScreens());
  await settle();
  return utils;
}

describe('showRoute', () => {
  it('starts on the splash screen of the calendar entry', async () => {
    await start();
    const { entry, stacks } = navPicture();
    expect(entry).toBe('MainScreen');
    // An entry that has not been visited has no stack state yet, hence undefined for the other
    // four.
    expect(stacks).toEqual([['SplashScreen'], undefined, undefined, undefined, undefined]);
    expect(screen.getByTestId('screen-SplashScreen')).toBeTruthy();
  });

  it('after an automatic sign-in, sign-out opens the login screen above the calendar and the next sign-in returns to that calendar', async () => {
    await start();
    await move('MainScreen');
    const mainKey = routeKey(0, 'MainScreen');
    // Raises this screen's local counter to 1. The value can only survive if the same mounted
    // screen comes back later.
    fireEvent.press(screen.getByTestId('count-MainScreen'));
    await move('LoginScreen');
    expect(navPicture().stacks[0]).toEqual(['SplashScreen', 'MainScreen', 'LoginScreen']);
    // MainScreen is still open beneath the login screen, so this pops back to it instead of
    // pushing a second copy.
    await move('MainScreen');
    expect(navPicture().stacks[0]).toEqual(['SplashScreen', 'MainScreen']);
    expect(routeKey(0, 'MainScreen')).toBe(mainKey);
    // The same screen, with its own state.
    expect(screen.getByText('MainScreen 1')).toBeTruthy();
  });

  // The mirror of the previous case: here the login screen lies beneath the calendar, so sign-out
  // pops to it and the calendar is closed.
  it('after a sign-in on the login screen, sign-out returns to that login screen', async () => {
    await start();
    await move('LoginScreen');
    const loginKey = routeKey(0, 'LoginScreen');
    await move('MainScreen');
    expect(navPicture().stacks[0]).toEqual(['SplashScreen', 'LoginScreen', 'MainScreen']);
    await move('LoginScreen');
    expect(navPicture().stacks[0]).toEqual(['SplashScreen', 'LoginScreen']);
    expect(routeKey(0, 'LoginScreen')).toBe(loginKey);
  });

  it('back to an open route closes every screen above it, keeping that screen', async () => {
    await start();
    await move('MainScreen');
    await move('SelectorScreen');
    const selector = routeKey(0, 'SelectorScreen');
    await move('CreateNewEventScreen');
    await move('CreateBlockEventScreen');
    // SelectorScreen lies under two event forms; returning to it closes both and keeps its key.
    await move('SelectorScreen');
    expect(navPicture().stacks[0]).toEqual(['SplashScreen', 'MainScreen', 'SelectorScreen']);
    expect(routeKey(0, 'SelectorScreen')).toBe(selector);
    await move('MainScreen');
    expect(navPicture().stacks[0]).toEqual(['SplashScreen', 'MainScreen']);
  });

  it('showing the route already on top changes nothing', async () => {
    await start();
    await move('MainScreen');
    const key = routeKey(0, 'MainScreen');
    // The route counts as open when it is on top too, so it takes the pop path with nothing above
    // it to close. A push would have left two MainScreen routes.
    await move('MainScreen');
    expect(navPicture().stacks[0]).toEqual(['SplashScreen', 'MainScreen']);
    expect(routeKey(0, 'MainScreen')).toBe(key);
  });

  it('an entry key switches to that entry with its stack as it was left', async () => {
    await start();
    await move('MainScreen');
    await move('SelectorScreen');
    // This route belongs to the clients entry, so the drawer switches there and the calendar stack
    // keeps its SelectorScreen.
    await move('CreateNewClientScreen');
    expect(navPicture().entry).toBe('ClientsListScreen');
    // The back button of another entry shows the calendar entry as it was left.
    await move('MainScreen');
    expect(navPicture().entry).toBe('MainScreen');
    expect(navPicture().stacks[0]).toEqual(['SplashScreen', 'MainScreen', 'SelectorScreen']);
    // And the clients entry, named by its key, comes back as it was left too.
    await move('ClientsListScreen');
    expect(navPicture().entry).toBe('ClientsListScreen');
    expect(navPicture().stacks[1]).toEqual(['ClientsListScreen', 'CreateNewClientScreen']);
    expect(screen.getByTestId('screen-CreateNewClientScreen')).toBeTruthy();
  });

  // On a first visit the nested navigation uses initial: false, which places ClientsListScreen
  // beneath the requested route, so going back has somewhere to land.
  it('a route of another entry opens there above its first route, with its parameters', async () => {
    await start();
    await move('MainScreen');
    await move('CreateNewClientScreen', { from: 'selector' });
    const { entry, stacks } = navPicture();
    expect(entry).toBe('ClientsListScreen');
    expect(stacks[1]).toEqual(['ClientsListScreen', 'CreateNewClientScreen']);
    expect(screen.getByTestId('params-CreateNewClientScreen')).toHaveTextContent('{"from":"selector"}');
  });

  it('a route of another entry already shown follows the same rules there', async () => {
    await start();
    await move('MainScreen');
    await move('SettingsScreen');
    await move('ClientsListScreen');
    await move('MainScreen');
    // Not open in the clients stack: opened on top of it.
    await move('CreateNewClientScreen');
    expect(navPicture().stacks[1]).toEqual(['ClientsListScreen', 'CreateNewClientScreen']);
    await move('MainScreen');
    await move('SettingsScreen');
    expect(navPicture().entry).toBe('SettingsScreen');
    expect(navPicture().stacks[3]).toEqual(['SettingsScreen']);
    // Inside the clients stack, its first route is a route of the stack: back to it.
    await move('CreateNewClientScreen');
    // The clients entry is now current, so the rule for the current stack applies before the
    // entry-key rule: ClientsListScreen is popped to, closing the form. From another entry the
    // same call would leave the form on top.
    await move('ClientsListScreen');
    expect(navPicture().stacks[1]).toEqual(['ClientsListScreen']);
  });

  it('hands parameters to a route and keeps what its header was given when returning to it', async () => {
    await start();
    await move('MainScreen');
    // No target is given, so the values go to the focused route, MainScreen.
    await act(async () => setHeaderParams({ title: 'day' }));
    await move('CreateNewEventScreen', { eventToSelect: { eventId: '7' } });
    expect(screen.getByTestId('params-CreateNewEventScreen')).toHaveTextContent(
      '{"eventToSelect":{"eventId":"7"}}',
    );
    // Returning merges parameters: the title set earlier survives beside the new refresh value.
    // Without the merge only refresh would remain.
    await move('MainScreen', { refresh: true });
    expect(screen.getByTestId('params-MainScreen')).toHaveTextContent('{"title":"day","refresh":true}');
  });
});

describe('goBack and toggleMenu', () => {
  it('goBack closes the top screen of the current stack', async () => {
    await start();
    await move('MainScreen');
    await move('SelectorScreen');
    await act(async () => goBack());
    await settle();
    expect(navPicture().stacks[0]).toEqual(['SplashScreen', 'MainScreen']);
  });

  it('toggleMenu opens and closes the side menu', async () => {
    await start();
    await move('MainScreen');
    // The drawer's state records an open menu as a history item of type 'drawer'; a closed one has
    // no such item. The cast is needed because the general state type does not describe those
    // items.
    const open = () =>
      (navPicture().root as unknown as { history: { type: string }[] }).history.some(
        (h) => h.type === 'drawer',
      );
    expect(open()).toBe(false);
    await act(async () => toggleMenu());
    expect(open()).toBe(true);
    await act(async () => toggleMenu());
    expect(open()).toBe(false);
  });
});
