/*
 * Opens the app: after a fixed wait it reads the stored credentials and either signs in with them
 * or shows the login form. The result of that sign-in arrives through the store, where a failure
 * leads to the login form and a success to the steps shared with it. Apart from this, the screen
 * decides when the web page's own splash is removed.
 */
import React, { useEffect, useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { shades } from '../base/colors';
import { useIsFocused } from '@react-navigation/native';
import { LoaderView } from '../ui/LoaderView';
import { useAppDispatch, useAppSelector } from '../state';
import { showRoute } from '../navigation/movements';
import { readStoredCredentials, useStepsAfterSignIn } from './afterSignIn';
import { login } from '../state/thunks/login';
import { images } from '../images';
import { takeAwayPageSplash } from '../platform/pageSplash';

// The page's own splash (web) goes once both big pictures are drawn, or with this screen, or after the
// splash time whatever happened to the pictures.
const PICTURES = 2;

/**
 * Serves both as the wait before the credentials are read and as the longest time the page's
 * splash may stay.
 */
export const SPLASH_DELAY_MS = 2000;

export function SplashScreen() {
  const dispatch = useAppDispatch();
  const { loginLoading, loginError } = useAppSelector((s) => s.login);
  const shown = useIsFocused();

  useEffect(() => {
    const timer = setTimeout(async () => {
      const stored = await readStoredCredentials();
      if (stored) dispatch(login(stored.username, stored.password));
      else showRoute('LoginScreen');
    }, SPLASH_DELAY_MS);
    // Leaving the screen before the wait is over cancels the automatic sign-in.
    return () => clearTimeout(timer);
  }, [dispatch]);

  // The flag stays set, so the login screen opens with its failed sign-in alert.
  useEffect(() => {
    // This screen stays mounted beneath the login form, so without the shown check a failure there
    // would start a navigation from here too.
    if (shown && loginError) showRoute('LoginScreen');
  }, [shown, loginError]);

  useStepsAfterSignIn(shown);

  const drawn = useRef(0);
  // Serves onLoad and onError alike, so one loaded and one failed picture also make two. The third
  // picture has no handlers and does not count.
  const pictureDrawn = () => {
    drawn.current += 1;
    if (drawn.current === PICTURES) takeAwayPageSplash();
  };
  useEffect(() => {
    const latest = setTimeout(takeAwayPageSplash, SPLASH_DELAY_MS);
    return () => {
      clearTimeout(latest);
      takeAwayPageSplash();
    };
  }, []);

  return (
    <View testID="splash-screen" style={styles.page}>
      <Image
        source={images.splash_background}
        style={styles.background}
        resizeMode="cover"
        onLoad={pictureDrawn}
        onError={pictureDrawn}
      />
      <Image
        source={images.company_logo}
        style={styles.logo}
        resizeMode="contain"
        onLoad={pictureDrawn}
        onError={pictureDrawn}
      />
      <Image source={images.powered_by_ovra} style={styles.poweredBy} resizeMode="contain" />
      {loginLoading ? <LoaderView /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: shades.PICTURE_BACKDROP, alignItems: 'center', justifyContent: 'center' },
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', opacity: 0.8 },
  logo: { width: 240, height: 48 },
  poweredBy: { position: 'absolute', bottom: 30, alignSelf: 'center', width: 120, height: 28 },
});
