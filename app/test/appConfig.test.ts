/*
 * Checks the Expo configuration that `buildConfig` makes from a set of environment variables: the
 * embedded settings, the permission for plain http and the options of the native plugins. The
 * variables are passed as an argument, so a case picks its sources without changing `process.env`.
 * A local configuration file is written to a temporary folder as the module loads, and a second
 * path there stays empty for builds without one.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';
import { buildConfig } from '../app.config';
import { TEST_SETTINGS } from './fixtures/settings';

const folder = mkdtempSync(path.join(tmpdir(), 'quelt-app-config-'));
/**
 * Nothing is written here, so a case that names this path runs without a local configuration.
 */
const NO_FILE = path.join(folder, 'absent.json');
const LOCAL_FILE = path.join(folder, 'config.json');
/**
 * One http address uses a host name and the other a bare IP address, which lets the iOS test below
 * tell the two apart.
 */
const LOCAL = {
  ...TEST_SETTINGS,
  BASE_URL: 'http://quelt.lan:4000/api/',
  APP_EVENTS_URL: 'http://192.168.1.20:9500/events',
};
// Written at module level rather than in a hook, because the last `describe` calls `buildConfig`
// while the tests are still being collected, before hooks run.
writeFileSync(LOCAL_FILE, JSON.stringify({ client: LOCAL }));

type Plugin = [string, Record<string, unknown>];
/**
 * Finds only plugins listed as a pair of name and options; one listed as a bare string gives
 * undefined.
 */
const plugin = (config: ExpoConfig, name: string) =>
  (config.plugins as Plugin[]).find((p) => Array.isArray(p) && p[0] === name)?.[1];
const cleartext = (config: ExpoConfig) =>
  (plugin(config, 'expo-build-properties') as { android: { usesCleartextTraffic: boolean } })
    .android.usesCleartextTraffic;
const transport = (config: ExpoConfig) =>
  config.ios?.infoPlist?.NSAppTransportSecurity as Record<string, unknown>;

describe('the settings a build embeds', () => {
  it('takes the whole record from the environment alone, as a production build', () => {
    const config = buildConfig({
      QUELT_CONFIG: NO_FILE,
      QUELT_CLIENT_SETTINGS: JSON.stringify(TEST_SETTINGS),
    });
    expect(config.extra?.settings).toEqual(TEST_SETTINGS);
    expect(cleartext(config)).toBe(false);
    expect(transport(config)).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: false,
    });
  });

  it('takes single settings from their own variables over the local configuration', () => {
    const firebase = { ...TEST_SETTINGS.FIREBASE, databaseEmulator: '', authEmulator: '' };
    const config = buildConfig({
      QUELT_CONFIG: LOCAL_FILE,
      QUELT_BASE_URL: 'https://api.quelt.example/api/',
      QUELT_FIREBASE: JSON.stringify(firebase),
      QUELT_UNKNOWN: 'ignored',
    });
    // The two variables replace their settings whole, and the rest of the file comes through.
    // `toEqual` would also fail on an extra key, so this proves that QUELT_UNKNOWN left nothing
    // behind.
    expect(config.extra?.settings).toEqual({
      ...LOCAL,
      BASE_URL: 'https://api.quelt.example/api/',
      FIREBASE: firebase,
    });
  });

  it('names the variable whose JSON does not parse', () => {
    expect(() => buildConfig({ QUELT_CONFIG: NO_FILE, QUELT_GOOGLE: '{nope' })).toThrow(
      /^QUELT_GOOGLE is not valid JSON/,
    );
  });

  it('embeds nothing without any source, which the app reports at start', () => {
    expect(buildConfig({ QUELT_CONFIG: NO_FILE }).extra?.settings).toBeNull();
  });
});

describe('plain http', () => {
  // The profile outweighs the file: with the same LOCAL_FILE, no profile gives true and
  // 'production' gives false.
  it.each([
    ['the local configuration', { QUELT_CONFIG: LOCAL_FILE }, true],
    ['a development profile', { QUELT_CONFIG: NO_FILE, EAS_BUILD_PROFILE: 'development' }, true],
    ['a production profile', { QUELT_CONFIG: LOCAL_FILE, EAS_BUILD_PROFILE: 'production' }, false],
    [
      'our own profile over EAS',
      { QUELT_CONFIG: LOCAL_FILE, QUELT_BUILD_PROFILE: 'preview' },
      false,
    ],
  ])('with %s is allowed: %s', (_label, env, allowed) => {
    const config = buildConfig(env);
    expect(cleartext(config)).toBe(allowed);
    expect(transport(config).NSAllowsLocalNetworking).toBe(allowed);
  });

  it('opens the named http hosts of a development build to iOS, addresses needing none', () => {
    const domains = transport(buildConfig({ QUELT_CONFIG: LOCAL_FILE })).NSExceptionDomains;
    // The key is passed as an array because a plain 'quelt.lan' would be read as a path, `lan`
    // inside `quelt`.
    expect(domains).toHaveProperty(['quelt.lan'], { NSExceptionAllowsInsecureHTTPLoads: true });
    expect(Object.keys(domains as object)).not.toContain('192.168.1.20');
  });
});

describe('the native project', () => {
  // Built during collection, since the `it.each` table below reads its values before any test
  // runs.
  const config = buildConfig({ QUELT_CONFIG: LOCAL_FILE });

  it('asks for the photo library in the app words, and for no camera or microphone', () => {
    expect(plugin(config, 'expo-image-picker')).toEqual({
      photosPermission: expect.stringMatching(/^Quelt shows your photos/),
      cameraPermission: false,
      microphonePermission: false,
    });
    // Compares with the text of the image picker, so the two plugins cannot drift apart in what
    // they ask the user.
    expect(plugin(config, 'expo-media-library')).toMatchObject({
      photosPermission: plugin(config, 'expo-image-picker')?.photosPermission,
      savePhotosPermission: false,
      granularPermissions: ['photo', 'video'],
    });
  });

  it.each([
    ['icon', config.icon],
    ['adaptive icon', config.android?.adaptiveIcon?.foregroundImage],
    ['favicon', config.web?.favicon],
    ['splash', plugin(config, 'expo-splash-screen')?.image],
    ['notification icon', plugin(config, 'expo-notifications')?.icon],
  ])('draws the %s from a picture of its own', (_label, file) => {
    // The configured path is relative to the app folder, one level above this test, which is why
    // the next check resolves it from there. A missing picture makes `require.resolve` throw.
    expect(file).toMatch(/^\.\/assets\/[\w-]+\.png$/);
    expect(() => require.resolve(path.join(__dirname, '..', String(file)))).not.toThrow();
  });
});
