const base = require('./jest.base');

/** @type {import('jest').Config} */
module.exports = {
  // One temporary folder for the run, and a run that fails when a test leaves anything in it.
  globalSetup: '<rootDir>/test/corrida/alEmpezar.ts',
  globalTeardown: '<rootDir>/test/corrida/alTerminar.ts',
  projects: [
    {
      ...base,
      displayName: 'android',
      roots: ['<rootDir>/src', '<rootDir>/test', '<rootDir>/server'],
      // The server's end-to-end tests drive the phone's own client and outbox, which need the
      // app's environment; every other server test runs in the server project.
      testMatch: [
        '<rootDir>/src/**/*.test.{ts,tsx}',
        '<rootDir>/test/**/*.test.{ts,tsx}',
        '<rootDir>/server/**/*.app.test.ts',
      ],
      testPathIgnorePatterns: ['\\.nodo\\.test\\.ts$', '<rootDir>/src/shared/'],
    },
    {
      // The shared library's tests, in the same environment as the app's. What each of them hands
      // to a named record is also judged, when its file ends, by the record's JSON Schema.
      ...base,
      displayName: 'compartida',
      roots: ['<rootDir>/src/shared'],
      testMatch: ['**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/contratos/valoresDeLasPruebas.ts'],
    },
    {
      // The storage tests once more, every database an encrypted file as on the phone.
      ...base,
      displayName: 'cifrada',
      roots: ['<rootDir>/src/storage', '<rootDir>/src/election_day'],
      testMatch: ['**/*.test.ts'],
      setupFiles: [...base.setupFiles, '<rootDir>/test/soporte/baseCifrada.ts'],
    },
    {
      // The demo campaign server runs in plain Node, so its tests do too: Node's own fetch,
      // sockets and timers, no React Native globals. Same babel transform as the app.
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      testMatch: ['**/*.test.ts'],
      testPathIgnorePatterns: ['\\.app\\.test\\.ts$'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // ESM-only code jest must transform: Fastify's inject reads cookies through `cookie`, and
      // the expo preset turns `process.env` reads into an import of `expo/virtual/env`.
      transformIgnorePatterns: ['node_modules/(?!(zod|cookie|expo)/)'],
    },
    {
      // The cross-cutting suites that need no React Native at all: the kill test, the heavy
      // fuzzing, the static and server-side security checks. Plain Node, the app's babel
      // transform, and the packages that only load on a phone replaced by one inert stand-in, so
      // that plain functions living beside screens can be imported.
      displayName: 'nodo',
      testEnvironment: 'node',
      roots: ['<rootDir>/test'],
      testMatch: ['**/*.nodo.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['node_modules/(?!(zod|cookie|expo)/)'],
      moduleNameMapper: {
        '^(react-native|react-native-svg|react-native-safe-area-context|expo-[a-z-]+|@expo/[^/]+|@react-native/[^/]+|@react-native-ml-kit/[^/]+)(/.*)?$':
          '<rootDir>/test/soporte/nativoDeMentira.js',
      },
    },
  ],
};
