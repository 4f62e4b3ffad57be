// Test files are routed by kind, not by a list of folders, so that a new test file lands in a
// project wherever it sits (scripts/testCollection/cli.ts checks that each lands in exactly one).
// Screens run under the React Native preset; everything else runs on Node with its real fetch.
const notTests = [
  '/node_modules/',
  '<rootDir>/dist/',
  '<rootDir>/android/',
  '<rootDir>/\\.expo/',
  '<rootDir>/bench/tmp/',
  '<rootDir>/e2e/artifacts/',
];

/** Folders whose plain `.test.ts` files belong with the screens. */
const screenFolders = ['<rootDir>/src/ui/', '<rootDir>/src/utils/'];

module.exports = {
  projects: [
    {
      displayName: 'screens',
      preset: 'jest-expo',
      testMatch: [
        '<rootDir>/**/*.test.tsx',
        ...screenFolders.map((folder) => `${folder}**/*.test.ts`),
      ],
      testPathIgnorePatterns: notTests,
      setupFilesAfterEnv: ['<rootDir>/jest/screens-setup.js'],
    },
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: [...notTests, ...screenFolders],
      testEnvironment: 'node',
    },
  ],
};
