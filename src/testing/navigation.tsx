// Renders the real navigator with stand-in screens, for tests of movements and the side menu.
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { act } from '@testing-library/react-native';
import { makeStore, type AppStore } from '../state';
import { navigationRef } from '../navigation/movements';
import { RootNavigator } from '../app/RootNavigator';
import { ENTRIES, type RouteName, type ScreenMap } from '../navigation/routes';
import { renderWithStore } from './renderWithStore';

/**
 * Given up front because SafeAreaProvider holds back its children until it has metrics, and no
 * native side measures them in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A screen that shows its name, its params and a press counter that survives only while it lives. */
export function standIn(name: RouteName): (props: { route: { params?: object } }) => React.JSX.Element {
  // Each standIn call makes a new component type, which React remounts with the count back at 0.
  // Build the screens once per test, outside any render.
  function StandIn({ route }: { route: { params?: object } }) {
    const [count, setCount] = useState(0);
    return (
      <View testID={`screen-${name}`}>
        <Pressable testID={`count-${name}`} onPress={() => setCount((c) => c + 1)}>
          <Text>{`${name} ${count}`}</Text>
        </Pressable>
        <Text testID={`params-${name}`}>{JSON.stringify(route.params ?? null)}</Text>
      </View>
    );
  }
  return StandIn;
}

export function standInScreens(overrides: Partial<ScreenMap> = {}): ScreenMap {
  const screens: ScreenMap = {
    SplashScreen: standIn('SplashScreen'),
    LoginScreen: standIn('LoginScreen'),
    MainScreen: standIn('MainScreen'),
    SelectorScreen: standIn('SelectorScreen'),
    CreateNewEventScreen: standIn('CreateNewEventScreen'),
    CreateBlockEventScreen: standIn('CreateBlockEventScreen'),
    ClientsListScreen: standIn('ClientsListScreen'),
    CreateNewClientScreen: standIn('CreateNewClientScreen'),
    EventsListScreen: standIn('EventsListScreen'),
    SettingsScreen: standIn('SettingsScreen'),
    HistoryEventsScreen: standIn('HistoryEventsScreen'),
  };
  return { ...screens, ...overrides };
}

/**
 * The container fills the module-wide navigationRef, which navPicture and routeKey read, so render
 * the app before calling either.
 */
export function renderApp(screens: ScreenMap, store: AppStore = makeStore()) {
  return renderWithStore(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigationRef}>
        <RootNavigator screens={screens} />
      </NavigationContainer>
    </SafeAreaProvider>,
    { store },
  );
}

/** The drawer state, and each stack's route names (undefined for an entry never shown). */
export function navPicture() {
  const root = navigationRef.getRootState() as NavigationState;
  // Stacks follow the order of ENTRIES, matched by drawer route name. A drawer route has no nested
  // state until its stack has rendered, hence the undefined.
  const stacks = ENTRIES.map((e) => {
    const route = root.routes.find((r) => r.name === e.drawerRoute);
    const state = route?.state as NavigationState | undefined;
    return state ? state.routes.map((r) => r.name) : undefined;
  });
  // Reads the drawer's index as an index into ENTRIES, so the two must keep the same order.
  return { entry: ENTRIES[root.index].key, stacks, root };
}

/**
 * Equal keys before and after a movement mean the same route instance was kept; a new key means it
 * was made afresh. The result is undefined when the entry's stack was never shown or does not hold
 * the name; with duplicates, the lowest in the stack wins.
 */
export function routeKey(entryIndex: number, name: RouteName): string | undefined {
  const root = navigationRef.getRootState() as NavigationState;
  const state = root.routes[entryIndex].state as NavigationState | undefined;
  return state?.routes.find((r) => r.name === name)?.key;
}

/**
 * Waits on a timer inside act, so promises and state updates due by then are applied before the
 * test goes on. Even 0 ms yields one timer turn. Under fake timers it would hang until they are
 * advanced.
 */
export async function settle(ms = 0) {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}
