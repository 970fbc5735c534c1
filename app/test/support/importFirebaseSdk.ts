// Jest runs modules as CommonJS, where `import()` is not available: the SDK is required
// instead, and still handed over a turn later, as in the app.
export const importFirebaseSdk = async () =>
  require('../../src/platform/firebaseSdk') as typeof import('../../src/platform/firebaseSdk');
