/**
 * The browser tests: the web export in Debian's Chromium against the demo server, one server and
 * one browser per test file (files run in parallel). Not part of `npm test`; `npm run test:e2e`.
 */
/** @type {import('jest').Config} */
module.exports = {
  displayName: 'e2e',
  testEnvironment: 'node',
  roots: ['<rootDir>/e2e'],
  testMatch: ['**/*.e2e.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['node_modules/(?!(zod)/)'],
  globalSetup: '<rootDir>/e2e/soporte/preparar.ts',
  // Each test is a step of a worker's story; its waits are for a screen to show, not for time.
  testTimeout: 60_000,
};
