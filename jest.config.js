const path = require('node:path');

/** @type {import('jest').Config} */
const app = {
  displayName: 'app',
  // The phone is the target: components take their Android branches under test.
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src', '<rootDir>/test', '<rootDir>/server'],
  // The server's end-to-end tests drive the phone's own client and outbox, which need the app's
  // environment; every other server test runs in the server project.
  testMatch: [
    '<rootDir>/src/**/*.test.{ts,tsx}',
    '<rootDir>/test/**/*.test.{ts,tsx}',
    '<rootDir>/server/**/*.app.test.ts',
  ],
  setupFiles: ['<rootDir>/test/soporte/preparacionDeJest.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-ml-kit|expo(nent)?|@expo(nent)?/.*|react-native-svg|zod))',
  ],
};

/**
 * The demo campaign server runs in plain Node, so its tests do too: Node's own fetch, sockets and
 * timers, no React Native globals. Same babel transform as the app.
 */
const server = {
  displayName: 'server',
  testEnvironment: 'node',
  roots: ['<rootDir>/server'],
  testMatch: ['**/*.test.ts'],
  testPathIgnorePatterns: ['\\.app\\.test\\.ts$'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  // ESM-only code jest must transform: Fastify's inject reads cookies through `cookie`, and the
  // expo preset turns `process.env` reads into an import of `expo/virtual/env`.
  transformIgnorePatterns: ['node_modules/(?!(zod|cookie|expo)/)'],
};

// jest.bench.config.js builds on this file by spreading what it exports: it gets the app's
// config alone, as it always did, and not the two projects (which would run every test instead
// of the benchmarks).
const leidoPorLosBenchmarks =
  module.parent != null && path.basename(module.parent.filename) === 'jest.bench.config.js';

module.exports = leidoPorLosBenchmarks ? app : { projects: [app, server] };
