// Screens run under the React Native preset; the store client, the platform's
// Node form, the sample store and the tools run on Node with its real fetch.
const nodeTests = [
  '<rootDir>/src/services/**/*.test.ts',
  '<rootDir>/src/platform/**/*.test.ts',
  '<rootDir>/devstore/**/*.test.ts',
  '<rootDir>/scripts/**/*.test.ts',
  '<rootDir>/config/**/*.test.ts',
];

module.exports = {
  projects: [
    {
      displayName: 'screens',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest/screens-environment.js',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/utils/**/*.test.ts'],
    },
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testMatch: nodeTests,
      testEnvironment: 'node',
    },
  ],
};
