import Constants from 'expo-constants';
import type { ClientSettings } from '../../../scripts/config';

export type { ClientSettings };

type Shape = { [key: string]: 'string' | Shape };

// The fields every build must carry; a nested record lists its own fields.
const SHAPE: Shape = {
  BASE_URL: 'string',
  AUTH_URL: 'string',
  POSTIMAGEPATH: 'string',
  PROFILEIMAGEPATH: 'string',
  CLIENT_ID: 'string',
  CLIENT_SECRET: 'string',
  ACCOUNT_CHECK_TOKEN: 'string',
  ADMIN_UID: 'string',
  STORE_LISTING_URL: 'string',
  WEBSITE_URL: 'string',
  PLACES_API_KEY: 'string',
  PLACES_BASE_URL: 'string',
  EMAIL_SIGNIN_IMAGE_BASE: 'string',
  PLACEHOLDER_AVATAR_URL: 'string',
  APP_NAME: 'string',
  APP_EVENTS_URL: 'string',
  FIREBASE: {
    apiKey: 'string',
    projectId: 'string',
    appId: 'string',
    databaseURL: 'string',
    databaseEmulator: 'string',
    authEmulator: 'string',
  },
  MESSAGING_DEVICE_URL: 'string',
  FACEBOOK: { appId: 'string', authorizeUrl: 'string', graphUrl: 'string', shareUrl: 'string' },
  GOOGLE: { clientId: 'string', authorizeUrl: 'string', tokenUrl: 'string', userInfoUrl: 'string' },
};

// Empty in production, where the app talks to the real services.
const MAY_BE_EMPTY = new Set(['FIREBASE.databaseEmulator', 'FIREBASE.authEmulator']);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function check(value: Record<string, unknown>, shape: Shape, prefix: string, problems: string[]) {
  for (const [key, kind] of Object.entries(shape)) {
    const name = prefix + key;
    const field = value[key];
    if (kind === 'string') {
      if (typeof field !== 'string') problems.push(`${name} is missing`);
      else if (field === '' && !MAY_BE_EMPTY.has(name)) problems.push(`${name} is empty`);
    } else if (!isRecord(field)) {
      problems.push(`${name} is missing`);
    } else {
      check(field, kind, name + '.', problems);
    }
  }
}

function deepFreeze<T>(value: T): Readonly<T> {
  if (isRecord(value)) {
    for (const field of Object.values(value)) deepFreeze(field);
    Object.freeze(value);
  }
  return value;
}

/**
 * Validates the settings the build embedded (`extra` of the Expo configuration) and returns
 * them frozen. Throws when they are absent or incomplete, so a build made without its
 * configuration stops at start instead of calling `undefined/api/...`.
 */
export function loadSettings(extra: unknown): Readonly<ClientSettings> {
  const raw = isRecord(extra) ? extra.settings : undefined;
  if (!isRecord(raw)) {
    throw new Error(
      'Quelt settings are missing from this build: run the build with the generated ' +
        'configuration (data/config.json or QUELT_CONFIG) so that app.config.ts can embed it.',
    );
  }
  const problems: string[] = [];
  check(raw, SHAPE, '', problems);
  if (problems.length > 0) {
    throw new Error(`Quelt settings of this build are incomplete: ${problems.join(', ')}.`);
  }
  // A copy, so freezing does not touch the object expo-constants handed out.
  return deepFreeze(JSON.parse(JSON.stringify(raw)) as ClientSettings);
}

export const settings: Readonly<ClientSettings> = loadSettings(Constants.expoConfig?.extra);

export const {
  BASE_URL,
  AUTH_URL,
  POSTIMAGEPATH,
  PROFILEIMAGEPATH,
  CLIENT_ID,
  CLIENT_SECRET,
  ACCOUNT_CHECK_TOKEN,
  ADMIN_UID,
  STORE_LISTING_URL,
  WEBSITE_URL,
  PLACES_API_KEY,
  PLACES_BASE_URL,
  EMAIL_SIGNIN_IMAGE_BASE,
  PLACEHOLDER_AVATAR_URL,
  APP_EVENTS_URL,
  FIREBASE,
  MESSAGING_DEVICE_URL,
  FACEBOOK,
  GOOGLE,
} = settings;
