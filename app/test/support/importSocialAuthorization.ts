// Jest runs modules as CommonJS, where `import()` is not available: the module is required
// instead, and still handed over a turn later, as in the app.
export const importSocialAuthorization = async () =>
  require('../../src/platform/socialAuthorization') as typeof import('../../src/platform/socialAuthorization');
