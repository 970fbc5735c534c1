// Jest runs modules as CommonJS, where `import()` is not available: the later screens are
// required instead, and still handed over a turn later, as in the app.
export const importLaterScreens = async () =>
  require('../../src/navigation/laterScreens') as typeof import('../../src/navigation/laterScreens');
