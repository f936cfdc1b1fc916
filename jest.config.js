module.exports = {
  preset: '@react-native/jest-preset',
  // A cold transform cache (a fresh clone) makes the first render of a suite take seconds.
  testTimeout: 30000,
  roots: ['<rootDir>/test/android'],
  setupFiles: ['<rootDir>/test/android/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|react-native-.*|@react-native(-community)?|@react-native-firebase|@react-native-async-storage|@notifee|@dr\\.pogodin|@swan-io|@preeternal)/)',
  ],
};
