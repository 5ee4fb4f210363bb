import React, { useCallback, type ComponentType } from 'react';
import { BackHandler } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';

/**
 * Android's back key, while this screen is shown, leaves the app rather than
 * closing the screen and uncovering the ones beneath it (the splash screen, or
 * the login form of a user who is signed in). An open side menu and an open
 * dialog listen later, are asked first, and keep the key for themselves.
 */
export function useBackKeyLeavesApp(): void {
  useFocusEffect(
    useCallback(() => {
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        BackHandler.exitApp();
        return true;
      });
      return () => sub.remove();
    }, []),
  );
}

/** The screen, with the back key leaving the app while it is shown. */
export function withBackKeyLeavingApp<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function LeavesAppOnBack(props: P) {
    useBackKeyLeavesApp();
    return <Screen {...props} />;
  }
  LeavesAppOnBack.displayName = `LeavesAppOnBack(${Screen.displayName ?? Screen.name})`;
  return LeavesAppOnBack;
}
