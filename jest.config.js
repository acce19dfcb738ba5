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
      // What the cipher can change, once more with every database a test opens an encrypted file,
      // as on the phone: damaged pages, a full phone, a process stopped between statements, and
      // a round of each queue. Opening, keys, the move from a plain file and the rescue choose
      // their cipher themselves (cifrado, rescate, dispositivo), so the first run already has
      // them over encrypted files. Everything else runs once, plain.
      //
      // A new storage or election-day test file is not listed: it runs plain only, unless what
      // it checks is something the cipher can change. In a listed file, a `describeEnClaro`
      // (test/soporte/baseDeNode.ts) holds what the cipher cannot change and costs hundreds of
      // databases: the plain run has it, this one leaves it out.
      ...base,
      displayName: 'cifrada',
      roots: ['<rootDir>/src/storage', '<rootDir>/src/election_day'],
      testMatch: [
        // Both queues read past damaged pages of an encrypted file in WAL mode.
        '<rootDir>/src/storage/__tests__/lecturaDeColas.test.ts',
        // A full phone: the space kept aside, and what a full file refuses.
        '<rootDir>/src/storage/__tests__/reserva.test.ts',
        // The captures' and the corrections' outboxes, and their interrupted writes.
        '<rootDir>/src/storage/__tests__/bandejaDeCapturas.test.ts',
        '<rootDir>/src/storage/__tests__/bandejaDeEdiciones.test.ts',
        // Marking a batch as synced, all or none.
        '<rootDir>/src/storage/__tests__/credenciales.test.ts',
        // The election-day queue's runs, and a process stopped between any two of their statements.
        '<rootDir>/src/election_day/__tests__/sincronizacion.test.ts',
        // The polling station and its list replaced whole, or not at all.
        '<rootDir>/src/election_day/__tests__/casilla.test.ts',
      ],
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
