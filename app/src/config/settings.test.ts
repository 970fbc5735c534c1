/*
 * Checks that `loadSettings` accepts complete settings and otherwise throws an error naming the
 * problem. Most cases call it directly with an altered copy of the fixture; the first and last
 * look at what importing the module does, since it loads the settings at import.
 */
import { TEST_SETTINGS } from '../../test/fixtures/settings';
import { BASE_URL, FIREBASE, loadSettings, settings } from './settings';

describe('settings', () => {
  it('reads the settings the build embedded, frozen all the way down', () => {
    expect(settings).toEqual(TEST_SETTINGS);
    expect(BASE_URL).toBe('http://backend.test/api/');
    expect(Object.isFrozen(settings)).toBe(true);
    expect(Object.isFrozen(FIREBASE)).toBe(true);
    try {
      (settings as { BASE_URL: string }).BASE_URL = 'http://elsewhere/';
    } catch {
      // strict-mode code throws; either way the value must stay
    }
    expect(settings.BASE_URL).toBe('http://backend.test/api/');
  });

  // All three end at the same check: `extra.settings` is undefined or null, so there is no record
  // to validate field by field.
  it.each([
    ['no extra at all', undefined],
    ['extra without settings', {}],
    ['settings null (no configuration file at build time)', { settings: null }],
  ])('refuses to start with %s', (_label, extra) => {
    expect(() => loadSettings(extra)).toThrow(/settings are missing from this build/);
  });

  // A wrong type is reported as missing too, so `clientId: 7` gives "GOOGLE.clientId is missing";
  // the prefix comes from the recursion into the nested record.
  it.each([
    ['a missing field', { ...TEST_SETTINGS, CLIENT_SECRET: undefined }, /CLIENT_SECRET is missing/],
    ['an empty address', { ...TEST_SETTINGS, BASE_URL: '' }, /BASE_URL is empty/],
    [
      'a nested field of the wrong type',
      { ...TEST_SETTINGS, GOOGLE: { ...TEST_SETTINGS.GOOGLE, clientId: 7 } },
      /GOOGLE\.clientId is missing/,
    ],
    ['a missing nested record', { ...TEST_SETTINGS, FACEBOOK: undefined }, /FACEBOOK is missing/],
  ])('names %s', (_label, bad, message) => {
    expect(() => loadSettings({ settings: bad })).toThrow(message);
  });

  // Only the two emulator addresses may be empty; the same empty text in `BASE_URL` is refused
  // above.
  it('accepts empty stand-in addresses, as a production build has', () => {
    const production = {
      ...TEST_SETTINGS,
      FIREBASE: { ...TEST_SETTINGS.FIREBASE, databaseEmulator: '', authEmulator: '' },
    };
    expect(loadSettings({ settings: production }).FIREBASE.authEmulator).toBe('');
  });

  it('fails at import when the build carries no settings', () => {
    // The module was already loaded by the import at the top. Without the reset, `requireActual`
    // would return that cached copy and nothing would throw; `doMock` must also come before it, so
    // the fresh load sees the null settings.
    jest.resetModules();
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: { extra: { settings: null } } },
    }));
    expect(() => jest.requireActual('./settings')).toThrow(/settings are missing/);
  });
});
