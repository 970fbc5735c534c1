import { existsSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import type { ClientSettings } from '../scripts/config';

type Env = Record<string, string | undefined>;

/** Where the client settings of a build come from (app/README.md lists the variables). */
export type SettingsSource = 'environment' | 'local configuration' | 'none';

const ENV_PREFIX = 'QUELT_';

/**
 * The client settings of the build: the whole record from QUELT_CLIENT_SETTINGS (a JSON text,
 * as an EAS or CI secret holds it), else the `client` part of the local configuration
 * (QUELT_CONFIG, else data/config.json at the repository root); then any single setting from
 * QUELT_<NAME> (FIREBASE, FACEBOOK and GOOGLE as JSON texts).
 */
export function readSettings(
  env: Env,
  root = path.resolve(__dirname, '..'),
): { settings: Partial<ClientSettings> | null; source: SettingsSource } {
  let settings: Partial<ClientSettings> | null = null;
  let source: SettingsSource = 'none';
  if (env.QUELT_CLIENT_SETTINGS) {
    settings = parseJson(env.QUELT_CLIENT_SETTINGS, 'QUELT_CLIENT_SETTINGS');
    source = 'environment';
  } else {
    const file = env.QUELT_CONFIG ?? path.join(root, 'data', 'config.json');
    if (existsSync(file)) {
      settings = (parseJson(readFileSync(file, 'utf8'), file) as { client: ClientSettings }).client;
      source = 'local configuration';
    }
  }
  for (const [name, value] of Object.entries(env)) {
    if (!name.startsWith(ENV_PREFIX) || value === undefined) continue;
    const key = name.slice(ENV_PREFIX.length) as keyof ClientSettings;
    if (!SETTING_KINDS[key]) continue;
    settings ??= {};
    source = source === 'none' ? 'environment' : source;
    (settings as Record<string, unknown>)[key] =
      SETTING_KINDS[key] === 'record' ? parseJson(value, name) : value;
  }
  return { settings, source };
}

// The settings a variable of its own may set, and whether it is a text or a JSON record.
const SETTING_KINDS: Partial<Record<keyof ClientSettings, 'text' | 'record'>> = {
  BASE_URL: 'text',
  AUTH_URL: 'text',
  POSTIMAGEPATH: 'text',
  PROFILEIMAGEPATH: 'text',
  CLIENT_ID: 'text',
  CLIENT_SECRET: 'text',
  ACCOUNT_CHECK_TOKEN: 'text',
  ADMIN_UID: 'text',
  STORE_LISTING_URL: 'text',
  WEBSITE_URL: 'text',
  PLACES_API_KEY: 'text',
  PLACES_BASE_URL: 'text',
  EMAIL_SIGNIN_IMAGE_BASE: 'text',
  PLACEHOLDER_AVATAR_URL: 'text',
  APP_NAME: 'text',
  APP_EVENTS_URL: 'text',
  MESSAGING_DEVICE_URL: 'text',
  FIREBASE: 'record',
  FACEBOOK: 'record',
  GOOGLE: 'record',
};

function parseJson<T>(text: string, where: string): T {
  try {
    return JSON.parse(text) as T;
  } catch (error) {
    throw new Error(`${where} is not valid JSON: ${(error as Error).message}`, { cause: error });
  }
}

/**
 * A development build may speak plain http (to `npm start` on this machine or the local
 * network). It is one when QUELT_BUILD_PROFILE (or EAS's EAS_BUILD_PROFILE) says
 * "development", or, with neither set, when the settings come from the local configuration.
 */
export function isDevelopmentBuild(env: Env, source: SettingsSource): boolean {
  const profile = env.QUELT_BUILD_PROFILE ?? env.EAS_BUILD_PROFILE;
  if (profile !== undefined) return profile === 'development';
  return source === 'local configuration';
}

/** The named hosts the settings reach over plain http (addresses need no ATS exception). */
function plainHttpHosts(settings: Partial<ClientSettings> | null): string[] {
  const hosts = new Set<string>();
  const visit = (value: unknown) => {
    if (typeof value === 'string') {
      const match = /^(?:http|ws):\/\/([^/:?#]+)/i.exec(value);
      if (match && !isIP(match[1])) hosts.add(match[1].toLowerCase());
    } else if (value && typeof value === 'object') {
      Object.values(value).forEach(visit);
    }
  };
  visit(settings);
  return [...hosts].sort();
}

// One text for the photo library, asked for by the picker and by the post gallery alike.
const PHOTOS_TEXT =
  'Quelt shows your photos and videos so that you can choose a profile picture, share a photo in a post or send one in a chat.';

export function buildConfig(env: Env, base: Partial<ExpoConfig> = {}): ExpoConfig {
  const { settings, source } = readSettings(env);
  const development = isDevelopmentBuild(env, source);
  const insecureHosts = development ? plainHttpHosts(settings) : [];
  return {
    ...base,
    name: 'quelt',
    slug: 'quelt',
    version: '1.0.0',
    orientation: 'portrait',
    scheme: 'quelt',
    userInterfaceStyle: 'light',
    icon: './assets/icon.png',
    android: {
      package: 'app.quelt',
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#ffffff' },
      ...(env.QUELT_GOOGLE_SERVICES_FILE
        ? { googleServicesFile: env.QUELT_GOOGLE_SERVICES_FILE }
        : {}),
    },
    ios: {
      bundleIdentifier: 'app.quelt',
      supportsTablet: false,
      infoPlist: {
        NSAppTransportSecurity: development
          ? {
              NSAllowsArbitraryLoads: false,
              NSAllowsLocalNetworking: true,
              NSExceptionDomains: Object.fromEntries(
                insecureHosts.map((host) => [host, { NSExceptionAllowsInsecureHTTPLoads: true }]),
              ),
            }
          : { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: false },
      },
    },
    web: { bundler: 'metro', output: 'single', name: 'Quelt', favicon: './assets/favicon.png' },
    plugins: [
      [
        'expo-splash-screen',
        { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: '#ffffff' },
      ],
      ['expo-build-properties', { android: { usesCleartextTraffic: development } }],
      [
        'expo-image-picker',
        { photosPermission: PHOTOS_TEXT, cameraPermission: false, microphonePermission: false },
      ],
      [
        'expo-media-library',
        {
          photosPermission: PHOTOS_TEXT,
          savePhotosPermission: false,
          isAccessMediaLocationEnabled: false,
          granularPermissions: ['photo', 'video'],
        },
      ],
      [
        'expo-notifications',
        {
          icon: './assets/notification-icon.png',
          color: '#0f9d9a',
          mode: development ? 'development' : 'production',
        },
      ],
      // The session is kept in the keychain without Face ID.
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-web-browser',
    ],
    extra: {
      settings,
      ...(env.EAS_PROJECT_ID ? { eas: { projectId: env.EAS_PROJECT_ID } } : {}),
    },
  };
}

export default ({ config }: ConfigContext): ExpoConfig => buildConfig(process.env, config);
