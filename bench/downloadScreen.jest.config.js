// Runs the download screen's benchmark in the screen tests' environment. Its file is named
// *.bench.tsx so that the test projects in jest.config.js never collect it.
const path = require('node:path');

module.exports = {
  rootDir: path.join(__dirname, '..'),
  preset: 'jest-expo',
  testMatch: ['<rootDir>/bench/downloadScreen.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
