/** Runs the bridge benchmark alone: `jest -c test/browser/bench/jest.config.js`. It is not part of the test run. */
const path = require('path');

module.exports = {
  rootDir: path.resolve(__dirname, '../../..'),
  testEnvironment: 'node',
  testMatch: ['<rootDir>/test/browser/bench/*.bench.ts'],
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  testTimeout: 600000,
};
