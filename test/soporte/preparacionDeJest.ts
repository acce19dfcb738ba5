// Safe-area insets come from a native module; under jest they come from this mock, which also
// lets a test give a screen the insets of a phone with a navigation bar.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
