// Two runners: screens and the store under the React Native preset; the service
// client and the back office in plain Node, where they also run in production.
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest.setup.js'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/service/'],
    },
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/service/**/*.test.ts', '<rootDir>/backoffice/**/*.test.ts'],
    },
  ],
};
