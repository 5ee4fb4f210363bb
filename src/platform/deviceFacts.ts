import { Dimensions, I18nManager, Platform } from 'react-native';
import { getLocales } from 'expo-localization';

export interface DeviceFacts {
  os: 'ios' | 'android' | 'web' | 'windows' | 'macos';
  osVersion: number;
  windowWidth: number;
  windowHeight: number;
  locale: string;
  /** True exactly when the layout engine swaps left and right (right-to-left on iOS/Android). */
  mirrored: boolean;
}

function readLocale(): string {
  try {
    const first = getLocales()[0];
    if (!first) return '';
    return first.languageTag.replace('-', '_');
  } catch {
    return '';
  }
}

function read(): DeviceFacts {
  const { width, height } = Dimensions.get('window');
  const os = Platform.OS;
  return {
    os,
    osVersion: Number.parseInt(String(Platform.Version), 10) || 0,
    windowWidth: Math.round(width),
    windowHeight: Math.round(height),
    locale: readLocale(),
    // react-native-web keeps left and right physical, so the web never mirrors.
    mirrored: os !== 'web' && I18nManager.isRTL,
  };
}

/** Read once at start; later window changes are not followed. */
export const deviceFacts: DeviceFacts = read();
