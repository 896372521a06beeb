/**
 * End-to-end tests: the web export of the app in Chromium, served by scripts/preview.mjs with the
 * stand-in page. Run alone with `jest -c test/e2e/jest.config.js`, or as a project of the root config.
 */
const path = require('path');

module.exports = {
  displayName: 'e2e',
  rootDir: path.resolve(__dirname, '../..'),
  testEnvironment: 'node',
  testMatch: ['<rootDir>/test/e2e/**/*.test.ts'],
  transform: { '\\.m?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  globalSetup: '<rootDir>/test/e2e/global_setup.js',
  setupFilesAfterEnv: ['<rootDir>/test/e2e/timeout.ts'],
};
