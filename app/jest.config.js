const {
  getIOSPreset,
  getAndroidPreset,
  getWebPreset,
} = require('jest-expo/config/getPlatformPreset');

/**
 * The suite runs once per platform (iOS, Android, web), each resolving `.ios` / `.android` /
 * `.native` / `.web` files as that platform's bundler does. A test that only makes sense on one
 * side says so in its name: `*.web.test.ts(x)` runs only in the web project,
 * `*.native.test.ts(x)` only in the iOS and Android projects.
 */
const WEB_ONLY = '\\.web\\.test\\.tsx?$';
const NATIVE_ONLY = '\\.(native|ios|android)\\.test\\.tsx?$';

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|firebase|@firebase/.*|react-native-.*|react-redux|redux|redux-thunk|reselect|immer|jose))',
];

function project(preset, ignored) {
  // The watch plugins belong to the top level, not to a project.
  const { watchPlugins: _watchPlugins, ...options } = preset;
  return {
    ...options,
    rootDir: __dirname,
    // The React Native builds of the firebase packages load a few `.mjs` files.
    transform: { ...options.transform, '\\.mjs$': options.transform['\\.[jt]sx?$'] },
    setupFiles: [...(preset.setupFiles ?? []), '<rootDir>/test/setup.ts'],
    // The modules the browser build fetches on first use, through `import()`, which Jest's
    // CommonJS does not have: required in place instead.
    moduleNameMapper: {
      '^\\./importLaterScreens$': '<rootDir>/test/support/importLaterScreens.ts',
      '^\\./importFirebaseSdk$': '<rootDir>/test/support/importFirebaseSdk.ts',
      '^\\./importSocialAuthorization$': '<rootDir>/test/support/importSocialAuthorization.ts',
      ...options.moduleNameMapper,
    },
    testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
    testPathIgnorePatterns: [...preset.testPathIgnorePatterns, ignored],
    transformIgnorePatterns,
  };
}

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    project(getIOSPreset(), WEB_ONLY),
    project(getAndroidPreset(), WEB_ONLY),
    project(getWebPreset(), NATIVE_ONLY),
  ],
};
