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
