import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Salon Book',
  slug: 'salon-book',
  version: '13.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  locales: { he: './locales/he.json' },
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'com.salonbook.app',
    infoPlist: { CFBundleDevelopmentRegion: 'he' },
  },
  android: { package: 'com.salonbook.app' },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Salon Book',
    lang: 'he',
    favicon: './src/images/app_logo.png',
  },
  extra: { supportsRTL: true, forcesRTL: true },
  plugins: ['expo-secure-store', 'expo-localization'],
};

export default config;
