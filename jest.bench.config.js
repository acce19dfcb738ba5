/** Benchmarks run under the same transforms as the tests; they print figures and assert nothing. */
const base = require('./jest.base');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.ts'],
  testTimeout: 600000,
  verbose: false,
};
