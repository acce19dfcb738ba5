const base = require('./jest.base');

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      ...base,
      displayName: 'android',
      roots: ['<rootDir>/src', '<rootDir>/test'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
    },
    {
      // The storage tests once more, every database an encrypted file as on the phone.
      ...base,
      displayName: 'cifrada',
      roots: ['<rootDir>/src/storage', '<rootDir>/src/election_day'],
      testMatch: ['**/*.test.ts'],
      setupFiles: [...base.setupFiles, '<rootDir>/test/soporte/baseCifrada.ts'],
    },
  ],
};
