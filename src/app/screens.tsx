// The screen behind each route. Phones load the whole bundle at once, so every screen is here.
import { SplashScreen } from '../session/SplashScreen';
import { LoginScreen } from '../session/LoginScreen';
import * as signedIn from './signedInScreens';
import type { ScreenMap } from '../navigation/routes';

export const appScreens: ScreenMap = { SplashScreen, LoginScreen, ...signedIn };

/** Nothing to fetch: every screen is in the bundle. */
export function preloadScreens(): void {}
