import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { deviceFacts } from './src/platform/deviceFacts';
import { setStartWindowWidth } from './src/base/windowWidth';
import { makeStore } from './src/state';
import { keepSessionAlive } from './src/state/thunks/login';
import { navigationRef } from './src/navigation/movements';
import { RootNavigator } from './src/app/RootNavigator';
import { DialogHost } from './src/platform/dialogs';
import { installFocusRing, OutOfReach, useDialogOpen } from './src/platform/access';
import { AppErrorBoundary } from './src/app/AppErrorBoundary';
import { GestureRoot } from './src/platform/gestures';
import { startSafeArea } from './src/platform/safeArea';
import { ThemeRoot } from './src/app/ThemeRoot';

// Column widths are worked out from the width at start, so it is set before the store exists.
setStartWindowWidth(deviceFacts.windowWidth);
installFocusRing();

/** One start of the app: a fresh store, the navigation from its first route. */
function StartedApp() {
  const [store] = useState(() => {
    const made = makeStore();
    keepSessionAlive(made);
    return made;
  });
  return (
    <Provider store={store}>
      <ThemeRoot>
        <GestureRoot style={styles.root}>
          <SafeAreaProvider initialMetrics={startSafeArea}>
            <AppBeneathDialogs>
              <NavigationContainer ref={navigationRef}>
                <RootNavigator />
              </NavigationContainer>
            </AppBeneathDialogs>
            <DialogHost />
            <StatusBar style="light" />
          </SafeAreaProvider>
        </GestureRoot>
      </ThemeRoot>
    </Provider>
  );
}

/** The screens, out of reach while a dialog is open above them. */
function AppBeneathDialogs({ children }: { children: React.ReactNode }) {
  return (
    <OutOfReach hidden={useDialogOpen()} style={styles.root}>
      {children}
    </OutOfReach>
  );
}

export default function App() {
  return <AppErrorBoundary>{() => <StartedApp />}</AppErrorBoundary>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
