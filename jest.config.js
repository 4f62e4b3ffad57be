const path = require('node:path');

// Test files are routed by kind, not by a list of folders, so that a new test file lands in a
// project wherever it sits (scripts/testCollection/cli.ts checks that each lands in exactly one).
// Screens run under the React Native preset; everything else runs on Node with its real fetch.
const notTests = [
  '/node_modules/',
  '<rootDir>/dist/',
  '<rootDir>/android/',
  '<rootDir>/\\.expo/',
  '<rootDir>/e2e/artifacts/',
];

// `npm test` gives the tests a fresh temporary folder, which must stay empty; Jest's cache stays
// where it is without that, in the system's temporary folder, named as Jest names it.
const cacheRoot = process.env.NORVANE_CACHE_ROOT;
const cacheDirectory =
  cacheRoot === undefined
    ? undefined
    : path.join(
        cacheRoot,
        process.getuid === undefined ? 'jest' : `jest_${process.getuid().toString(36)}`,
      );

/** Folders whose plain `.test.ts` files belong with the screens. */
const screenFolders = ['<rootDir>/src/ui/', '<rootDir>/src/utils/'];

/** Each project's cache folder, where the default is not the one to keep. */
const cache = cacheDirectory === undefined ? {} : { cacheDirectory };

module.exports = {
  projects: [
    {
      ...cache,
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
      ...cache,
      displayName: 'node',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: [...notTests, ...screenFolders],
      testEnvironment: 'node',
    },
  ],
};
