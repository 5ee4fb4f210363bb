// Three runners: the screens and the store under jest-expo's iOS preset and again
// under its Android preset, so each platform's own files and branches run; the
// service client and the back office in plain Node, where they also run in production.
const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@reduxjs|redux|redux-thunk|react-redux|immer|reselect|saxes|xmlchars))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

const expoBabel = require.resolve('expo/internal/babel-preset');

/** The app's tests under one phone platform's preset. */
function phone(platform, other, extra = {}) {
  return {
    displayName: platform,
    preset: `jest-expo/${platform}`,
    // The platform presets name no Babel preset of their own; the caller says which platform.
    transform: {
      '\\.[jt]sx?$': [
        'babel-jest',
        { presets: [expoBabel], caller: { name: 'metro', bundler: 'metro', platform } },
      ],
    },
    setupFiles: ['<rootDir>/jest.setup.js'],
    testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
    // thing.android.test.tsx runs only as Android, thing.ios.test.tsx only as iOS.
    testPathIgnorePatterns: [
      '/node_modules/',
      '<rootDir>/src/service/',
      '<rootDir>/src/state/thunks/',
      `\\.${other}\\.test\\.tsx?$`,
    ],
    transformIgnorePatterns,
    ...extra,
  };
}

module.exports = {
  projects: [
    phone('ios', 'android'),
    phone('android', 'ios', { setupFilesAfterEnv: ['<rootDir>/jest.setup.android.js'] }),
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      // The node preset passes no Babel presets of its own, so TypeScript needs the Expo one here.
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            presets: [expoBabel],
            caller: { name: 'metro', bundler: 'metro', platform: 'node', isServer: true },
          },
        ],
      },
      transformIgnorePatterns,
      testMatch: [
        '<rootDir>/src/service/**/*.test.ts',
        // The thunks run against a real local HTTP server, as the service client does.
        '<rootDir>/src/state/thunks/**/*.test.ts',
        '<rootDir>/backoffice/**/*.test.ts',
        '<rootDir>/lint/**/*.test.ts',
        // The app's build configuration, checked by running the Expo tools on it.
        '<rootDir>/*.config.test.ts',
      ],
      // One throwaway PostgreSQL cluster for the run; each back-office suite makes its own databases in it.
      globalSetup: '<rootDir>/backoffice/testing/pgsetup.ts',
      globalTeardown: '<rootDir>/backoffice/testing/pgteardown.ts',
    },
  ],
};
