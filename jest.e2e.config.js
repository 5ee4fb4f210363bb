// Browser scenarios: the production web export, served by the back office with a
// fresh database, driven in Debian's Chromium. One build per run (globalSetup).
module.exports = {
  rootDir: __dirname,
  testEnvironment: '<rootDir>/e2e/environment.js',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  testTimeout: 120_000,
  // One browser at a time keeps the shared machine responsive and the timings honest.
  maxWorkers: 1,
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      {
        presets: [require.resolve('expo/internal/babel-preset')],
        caller: { name: 'metro', bundler: 'metro', platform: 'node', isServer: true },
      },
    ],
  },
  transformIgnorePatterns: ['/node_modules/'],
  modulePathIgnorePatterns: ['<rootDir>/e2e/artifacts/', '<rootDir>/dist/'],
};
