// The screen behind each route. The page carries only the splash and the sign-in; the screens behind
// the sign-in come as one file of their own, fetched while the splash shows or the sign-in form waits,
// so the first picture and the form come sooner.
import { useLayoutEffect, type ComponentType } from 'react';
import { deferred, fetchedOnce, whenIdle } from '../ui/Deferred';
import { texts } from '../base/texts';
import { SplashScreen } from '../session/SplashScreen';
import { LoginScreen } from '../session/LoginScreen';
import type { RouteName, ScreenMap, ScreenProps } from '../navigation/routes';

type SignedIn = typeof import('./signedInScreens');

const load = fetchedOnce(() => import('./signedInScreens'));

// Until its screen has come, a route shows no header: no English route name for a title, and no back
// arrow out of the calendar to the sign-in.
function NoHeader({ navigation }: ScreenProps<RouteName>) {
  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
    return () => navigation.setOptions({ headerShown: undefined });
  }, [navigation]);
  return null;
}

function later<K extends keyof SignedIn>(name: K): SignedIn[K] {
  return deferred((() => load().then((m) => m[name])) as () => Promise<ComponentType<object>>, {
    message: texts.Screen_Load_Error_Key,
    testID: 'screen-load-failed',
    retryTestID: 'screen-load-retry',
    away: NoHeader as ComponentType<object>,
  }) as SignedIn[K];
}

export const appScreens: ScreenMap = {
  SplashScreen,
  LoginScreen,
  MainScreen: later('MainScreen'),
  SelectorScreen: later('SelectorScreen'),
  CreateNewEventScreen: later('CreateNewEventScreen'),
  CreateBlockEventScreen: later('CreateBlockEventScreen'),
  ClientsListScreen: later('ClientsListScreen'),
  CreateNewClientScreen: later('CreateNewClientScreen'),
  EventsListScreen: later('EventsListScreen'),
  SettingsScreen: later('SettingsScreen'),
  HistoryEventsScreen: later('HistoryEventsScreen'),
};

export function preloadScreens(): void {
  whenIdle(load);
}
