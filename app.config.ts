import type { ExpoConfig } from 'expo/config';

// The store identity of the phone builds; a salon that publishes its own build
// sets APP_ID (reverse domain, letters, digits and underscores in each part).
const DEFAULT_APP_ID = 'com.salonbook.app';
const appId = process.env.APP_ID || DEFAULT_APP_ID;
if (!/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(appId)) {
  throw new Error(
    `APP_ID "${appId}" is not a valid application id: use a reverse domain such as ${DEFAULT_APP_ID}`,
  );
}

// The config loader cannot read the app's TypeScript modules; a test holds these
// to src/base/colors.ts (the accent, and the header grey behind the splash logo).
export const ICON_BACKGROUND = '#EAB609';
export const SPLASH_BACKGROUND = '#52565A';

const config: ExpoConfig = {
  name: 'Salon Book',
  slug: 'salon-book',
  version: '13.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  icon: './assets/icon.png',
  locales: { he: './locales/he.json' },
  ios: {
    supportsTablet: false,
    bundleIdentifier: appId,
    infoPlist: { CFBundleDevelopmentRegion: 'he' },
  },
  android: {
    package: appId,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: ICON_BACKGROUND },
    // Only the network: dialling hands a "tel:" address to the dialler, which needs no permission.
    permissions: ['android.permission.INTERNET'],
    // The native project template asks for these, and expo-file-system (part of expo) for the
    // storage pair; the app reads no files, vibrates nothing and draws over no other app.
    // (A debug build's own manifest keeps SYSTEM_ALERT_WINDOW for the development menu.)
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Salon Book',
    lang: 'he',
    favicon: './src/images/app_logo.png',
  },
  plugins: [
    // The credentials need no Face ID; without false the plugin asks for it.
    ['expo-secure-store', { faceIDPermission: false }],
    // Hebrew only: right to left whatever the phone's language.
    ['expo-localization', { supportsRTL: true, forcesRTL: true }],
    [
      'expo-splash-screen',
      {
        backgroundColor: SPLASH_BACKGROUND,
        image: './src/images/company_logo@3x.png',
        imageWidth: 240,
        resizeMode: 'contain',
      },
    ],
  ],
};

export default config;
