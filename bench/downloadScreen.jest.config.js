// Runs the download screen's benchmark in the screen tests' environment. Its file is named
// *.bench.tsx so that the test projects in jest.config.js never collect it.
const path = require('node:path');

// Under the temp guard the run's temporary folder must stay empty: Jest's cache goes where the
// test projects keep theirs.
const { cacheDirectory } = require('../jest.config.js').projects[0];

module.exports = {
  rootDir: path.join(__dirname, '..'),
  ...(cacheDirectory === undefined ? {} : { cacheDirectory }),
  preset: 'jest-expo',
  testMatch: ['<rootDir>/bench/downloadScreen.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
