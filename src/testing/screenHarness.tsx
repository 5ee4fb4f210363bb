import React from 'react';
import { Text } from 'react-native';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act } from '@testing-library/react-native';
import type { AppStore, RootState } from '../state';
import { renderWithStore } from './renderWithStore';

// Renders one screen in a real stack with a real store and the dialog host, plus a
// plain second screen the tests can open on top to take the focus away and back.

type ScreenComponent = React.ComponentType<never>;

export interface Rendered {
  store: AppStore;
  nav: ReturnType<typeof createNavigationContainerRef<ParamListBase>>;
  /** Opens the other screen on top, then goes back: the screen under test loses and regains focus. */
  leaveAndComeBack(): Promise<void>;
}

function OtherScreen() {
  return <Text testID="other-screen">other</Text>;
}

// Lets the header and card animations finish inside act, so their updates are not reported as stray.
async function settle(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
}

export async function renderScreen(
  Screen: ScreenComponent,
  preloaded?: Partial<RootState>,
): Promise<Rendered> {
  const nav = createNavigationContainerRef<ParamListBase>();
  const Stack = createStackNavigator();
  const { store } = renderWithStore(
    <NavigationContainer ref={nav}>
      <Stack.Navigator detachInactiveScreens={false} screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="UnderTest" component={Screen as React.ComponentType} />
        <Stack.Screen name="Other" component={OtherScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    { preloadedState: preloaded },
  );
  await settle();
  return {
    store,
    nav,
    async leaveAndComeBack() {
      await act(async () => nav.navigate('Other'));
      await settle();
      await act(async () => nav.goBack());
      await settle();
    },
  };
}

/** The signed-in part of the store most screens read. */
export function signedIn(employeeIds: string[] = ['1', '2'], groupid = 'g-7'): Partial<RootState> {
  return {
    login: {
      loginSuccess: false,
      loginLoading: false,
      loginError: false,
      loginOffline: false,
      username: 'u',
      password: 'p',
      needLogout: false,
      groupid,
      employees: employeeIds.map((id) => ({
        kind: 'employee' as const,
        id,
        username: `user${id}`,
        companyName: 'salon',
        name: `employee ${id}`,
        groupid,
      })),
    },
  };
}
