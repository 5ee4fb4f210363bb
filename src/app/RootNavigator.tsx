import React, { useEffect, useMemo, type ComponentType } from 'react';
import { createDrawerNavigator, useDrawerStatus } from '@react-navigation/drawer';
import { StyleSheet } from 'react-native';
import { OutOfReach } from '../platform/access';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { colors } from '../base/colors';
import { spokenNames } from '../base/texts';
import { deviceFacts } from '../platform/deviceFacts';
import {
  ENTRIES,
  type Entry,
  type EntryParams,
  type RouteName,
  type RouteParams,
  type ScreenMap,
} from '../navigation/routes';
import { SideMenu } from './SideMenu';
import { appScreens, preloadScreens } from './screens';
import { withBackKeyLeavingApp } from './backKey';
import { withScreenFocus } from './screenFocus';

const headerLook: StackNavigationOptions = {
  headerStyle: { backgroundColor: colors.DARK_GRAY },
  headerTintColor: colors.WHITE,
  headerTitleStyle: { color: colors.WHITE },
  headerTitleAlign: 'center',
  // The stack's own back arrow otherwise speaks English.
  headerBackAccessibilityLabel: spokenNames.back,
};

// No header, and no swipe back from the sign-in screens into a signed-out calendar.
const bare: StackNavigationOptions = { headerShown: false, gestureEnabled: false };

// The login form and the calendar are the bottom of what a user can reach: Android's back key
// leaves the app there instead of uncovering the splash screen or a signed-out calendar.
const LEAVES_APP_ON_BACK: ReadonlySet<RouteName> = new Set(['LoginScreen', 'MainScreen']);

// Forms whose first field takes the focus when they open (web).
const FORMS: ReadonlySet<RouteName> = new Set([
  'CreateNewEventScreen',
  'CreateBlockEventScreen',
  'CreateNewClientScreen',
]);

function makeStack(entry: Entry, screens: ScreenMap): ComponentType {
  const Stack = createStackNavigator<RouteParams>();
  // Generic in the route, so each screen is checked against its own route's props.
  function routeScreen<R extends RouteName>(name: R, Screen: ScreenMap[R]) {
    return (
      <Stack.Screen
        key={name}
        name={name}
        component={withScreenFocus(
          LEAVES_APP_ON_BACK.has(name) ? withBackKeyLeavingApp(Screen) : Screen,
          FORMS.has(name),
        )}
        options={name === 'SplashScreen' || name === 'LoginScreen' ? bare : undefined}
      />
    );
  }
  const routes = entry.routes.map((name) => routeScreen(name, screens[name]));
  function EntryStack() {
    // The screen beside an open menu is out of reach until the menu closes.
    const menuOpen = useDrawerStatus() === 'open';
    return (
      <OutOfReach hidden={menuOpen} style={styles.fill}>
        <Stack.Navigator initialRouteName={entry.routes[0]} screenOptions={headerLook}>
          {routes}
        </Stack.Navigator>
      </OutOfReach>
    );
  }
  EntryStack.displayName = `${entry.key}Stack`;
  return EntryStack;
}

const Drawer = createDrawerNavigator<EntryParams>();

// The menu comes out on the side of the calendar's menu button, the header's leading slot:
// on the right where the layout engine mirrors for Hebrew, on the left where it does not (web).
export const drawerPosition: 'left' | 'right' = deviceFacts.mirrored ? 'right' : 'left';

export function RootNavigator({ screens = appScreens }: { screens?: ScreenMap }) {
  useEffect(preloadScreens, []);
  const stacks = useMemo(
    () => ENTRIES.map((entry) => ({ entry, Stack: makeStack(entry, screens) })),
    [screens],
  );
  return (
    <Drawer.Navigator
      initialRouteName={ENTRIES[0].drawerRoute}
      drawerContent={(props) => <SideMenu {...props} />}
      screenOptions={{
        headerShown: false,
        drawerType: 'slide',
        drawerPosition,
        swipeEnabled: false,
        swipeEdgeWidth: 200,
        drawerStyle: { backgroundColor: colors.DARK_GRAY },
        overlayAccessibilityLabel: spokenNames.closeMenu,
      }}
    >
      {stacks.map(({ entry, Stack }) => (
        <Drawer.Screen
          key={entry.key}
          name={entry.drawerRoute}
          component={Stack}
          options={{ title: entry.label }}
        />
      ))}
    </Drawer.Navigator>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
