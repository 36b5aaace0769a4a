module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  // The phone bundles' start-up test exports both bundles, which takes every core for a while;
  // it runs as a step of its own (jest.phone.config.js) so the other suites do not starve.
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/phone_start.test.ts'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  // As in metro.config.js: the PNG decoder inflates with fflate.
  // The iOS widget's native module exists only in the app: expo-widgets' own no-op module for
  // the other platforms stands in for it (no other package imports a "./ExpoWidgets").
  moduleNameMapper: {
    '^pako$': '<rootDir>/src/app/photo_preparation/zlib_for_upng.ts',
    '^\\./ExpoWidgets$': '<rootDir>/../node_modules/expo-widgets/src/ExpoWidgets.ts',
  },
  // Time in the tests is fake; this limit only ends a hung test and must not fail a slow one on
  // a busy machine (loading the whole app into a fresh module registry alone can take seconds).
  testTimeout: 120_000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-tab-view|react-native-pager-view|@gorhom/.*|lottie-react-native|@noble/.*|@tavli/.*|fast-png|iobuffer))',
  ],
};
