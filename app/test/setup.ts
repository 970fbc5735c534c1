// The build embeds the settings as `extra`; tests get a fixed set.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      version: '1.0.0',
      extra: { settings: jest.requireActual('./fixtures/settings').TEST_SETTINGS },
    },
  },
}));

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Icon fonts do not load under Jest; every icon set draws a plain view carrying its testID.
jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('./support/fakeIcon'));
jest.mock('@expo/vector-icons/FontAwesome', () => jest.requireActual('./support/fakeIcon'));

// The keychain of iOS and Android: what the native secret storage writes, it reads back.
jest.mock('expo-secure-store', () => jest.requireActual('./support/fakeSecureStore'));

// A device's FormData is React Native's own (a file part is a `{uri, name, type}` record for the
// native side to read); the iOS and Android presets leave Node's in place.
if (process.env.EXPO_OS !== 'web') {
  global.FormData = jest.requireActual('./support/nativeFormData').default;
}

// The gesture library's native module, as the library itself stands it in for tests.
require('react-native-gesture-handler/jestSetup');

// The device's notification service, whose native modules the presets do not stand in for.
jest.mock('expo-notifications', () => jest.requireActual('./support/fakeNotifications'));

// The web view's native module is not in the test runtime; screens get a plain view with its props.
jest.mock('react-native-webview', () => jest.requireActual('./support/fakeWebView'));

// The system date picker's native module likewise.
jest.mock('@react-native-community/datetimepicker', () =>
  jest.requireActual('./support/fakeDateTimePicker'),
);

// The media library's native classes, which the gallery extends.
jest.mock('expo-media-library', () => jest.requireActual('./support/fakeMediaLibrary'));
