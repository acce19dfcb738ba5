/** What every jest run of the app shares: the Android preset and the app's transforms. */
/** @type {import('jest').Config} */
module.exports = {
  // The phone is the target: components take their Android branches under test.
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/test/soporte/preparacionDeJest.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-ml-kit|expo(nent)?|@expo(nent)?/.*|react-native-svg|zod))',
  ],
};
