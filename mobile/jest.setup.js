/* eslint-disable no-undef */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The native half of the animation runtime does not exist under jest.
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
// Nothing can be scheduled under jest; a test that needs notifications swaps the seam.
jest.mock('./src/platform/platform_local_notifications', () =>
  require('./src/platform/platform_local_notifications.web'),
);
// The suites check the app's German texts: the device prefers German unless a test says otherwise.
jest.mock('expo-localization', () => ({
  getLocales: () => [{ languageTag: 'de-DE', languageCode: 'de' }],
}));
jest.mock('expo-localization/build/ExpoLocalization', () => ({
  addLocaleListener: () => ({ remove() {} }),
}));
