// Mocks of the native sides of the Android binding's libraries. Three ship their own; the others
// get the smallest stand-in their JS surface needs. Tests reach them with jest.mocked(...).
/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest'));
jest.mock('react-native-permissions', () => require('react-native-permissions/mock'));
// The ready-made mock is this file's default export, so it has to be unwrapped to stand in for the
// module itself.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// React is required inside the factory because Jest moves jest.mock calls above the imports and
// does not let a factory use variables from outside it.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  // One handle for all mounts: a test can hold it before rendering, but calls add up until the
  // mocks are cleared.
  const handle = {
    injectJavaScript: jest.fn(),
    reload: jest.fn(),
    goBack: jest.fn(),
    loadUrl: jest.fn(),
  };
  // Each mount of a web view (a new native WebView), counted.
  const mounts = { count: 0 };
  const WebView = React.forwardRef((props: Record<string, unknown>, ref: unknown) => {
    React.useImperativeHandle(ref, () => handle);
    // The empty dependency list makes this run once per mount, so a re-render does not count and a
    // replaced web view does.
    React.useEffect(() => {
      mounts.count++;
    }, []);
    // Props go straight to a View, so tests can read source and fire events at the handlers by
    // test ID.
    return React.createElement(View, { testID: 'web-view', ...props });
  });
  // __esModule makes a default import resolve to WebView; the two mock entries are extras that
  // tests fetch with jest.requireMock.
  return { __esModule: true, default: WebView, WebView, mockHandle: handle, mockMounts: mounts };
});

jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: { getAsArray: jest.fn(async () => []) },
}));

// Hands out a fixed watch ID and never calls back, so no position arrives unless a test sends one.
jest.mock('@react-native-community/geolocation', () => ({
  __esModule: true,
  default: {
    setRNConfiguration: jest.fn(),
    watchPosition: jest.fn(() => 7),
    clearWatch: jest.fn(),
  },
}));

// Cancelling is the default, which is why a picker call without a queued answer resolves to
// undefined.
jest.mock('react-native-image-picker', () => ({
  launchCamera: jest.fn(async () => ({ didCancel: true })),
  launchImageLibrary: jest.fn(async () => ({ didCancel: true })),
}));

// react-native-fs's native module, as src/android/native-fs.ts reaches it (readFile: never to be used).
jest.mock('../../src/android/native-fs', () => {
  // Created once and returned by each nativeFs() call, so answers a test sets here are the ones
  // the code under test gets. stat and read give undefined until then.
  const native = {
    getConstants: jest.fn(() => ({ CachesDirectoryPath: '/data/user/0/com.kavroapp/cache', FileTypeRegular: 'File' })),
    stat: jest.fn(),
    read: jest.fn(),
    readFile: jest.fn(),
    writeFile: jest.fn(async () => undefined),
  };
  // Keeps the module's other exports real and replaces nativeFs alone.
  return { ...jest.requireActual('../../src/android/native-fs'), nativeFs: () => native };
});

jest.mock('@swan-io/react-native-browser', () => ({
  openBrowser: jest.fn(async () => undefined),
  closeBrowser: jest.fn(),
}));

// false is how the library reports that nothing is stored.
jest.mock('react-native-keychain', () => ({
  ACCESSIBLE: { WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'AccessibleWhenUnlockedThisDeviceOnly' },
  getGenericPassword: jest.fn(async () => false),
  setGenericPassword: jest.fn(async () => ({ service: 'mock', storage: 'mock' })),
  resetGenericPassword: jest.fn(async () => true),
}));

// An empty list means that no Firebase app is configured.
jest.mock('@react-native-firebase/app', () => ({ getApps: jest.fn(() => []) }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  getToken: jest.fn(async () => 'token'),
  onMessage: jest.fn(() => () => undefined),
  requestPermission: jest.fn(async () => 1),
  setBackgroundMessageHandler: jest.fn(),
}));

// The app's own native modules (android/app/src/main/java/com/kavroapp).
const { NativeModules } = require('react-native');
// These modules belong to the app, not to a package, so they are set on NativeModules directly.
// Their default answers describe a phone where things work: location on, links opened, media links
// available.
NativeModules.KavroPlatform = {
  launchIntentUri: jest.fn(async () => true),
  createChannel: jest.fn(async () => undefined),
  isLocationEnabled: jest.fn(async () => true),
  setWakeLock: jest.fn(async () => undefined),
  randomBytes: jest.fn(() => ''),
  answerWebPermission: jest.fn(),
  answerWebGeolocation: jest.fn(),
  answerBridgeCall: jest.fn(),
  mediaLinksAvailable: jest.fn(() => true),
  setNavigationTable: jest.fn(),
  notificationKey: jest.fn(() => '0123456789abcdef0123456789abcdef'),
  addMediaLink: jest.fn(),
};
NativeModules.KavroAudio = { invoke: jest.fn(async () => null) };
