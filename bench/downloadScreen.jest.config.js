// Runs the download screen's benchmark in the screen tests' environment. Its file is named
// *.bench.tsx so that the test projects in jest.config.js never collect it.
const path = require('node:path');

// Under the temp guard the run's temporary folder must stay empty: Jest's cache goes where the
// test projects keep theirs.
const cacheRoot = process.env.NORVANE_CACHE_ROOT;
const uid = process.getuid === undefined ? '' : `_${process.getuid().toString(36)}`;

module.exports = {
  rootDir: path.join(__dirname, '..'),
  ...(cacheRoot === undefined ? {} : { cacheDirectory: path.join(cacheRoot, `jest${uid}`) }),
  preset: 'jest-expo',
  testMatch: ['<rootDir>/bench/downloadScreen.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
