/**
 * The local configuration every piece reads: generated once into data/config.json by
 * `npm start` (or by tests into a temporary folder) and kept across restarts.
 */
import { createHmac, randomBytes, randomInt } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const HOST = '127.0.0.1';

export interface Ports {
  web: number;
  backend: number;
  realtime: number;
  auth: number;
  messaging: number;
  places: number;
  social: number;
  appEvents: number;
}

export const DEFAULT_PORTS: Ports = {
  web: 8081,
  backend: 4000,
  realtime: 9000,
  auth: 9099,
  messaging: 9200,
  places: 9300,
  social: 9400,
  appEvents: 9500,
};

/** What the backend alone knows. */
export interface BackendSecrets {
  /** HMAC key the backend signs its JWTs with (the account-check token among them). */
  jwtSecret: string;
  /** Service-account style key the backend presents to the messaging service. */
  messagingKey: string;
}

/** What the stand-ins alone know. */
export interface EmulatorSecrets {
  /** HMAC key of the ID tokens the authentication stand-in issues and the realtime stand-in verifies. */
  idTokenKey: string;
}

/** What the client build receives; every value the app reads comes from here. */
export interface ClientSettings {
  BASE_URL: string;
  AUTH_URL: string;
  POSTIMAGEPATH: string;
  PROFILEIMAGEPATH: string;
  CLIENT_ID: string;
  CLIENT_SECRET: string;
  ACCOUNT_CHECK_TOKEN: string;
  ADMIN_SOCIAL_ID: string;
  ADMIN_UID: string;
  IDENTITY_EMAIL_SUFFIX: string;
  STORE_LISTING_URL: string;
  WEBSITE_URL: string;
  PLACES_API_KEY: string;
  PLACES_BASE_URL: string;
  EMAIL_SIGNIN_IMAGE_BASE: string;
  PLACEHOLDER_AVATAR_URL: string;
  APP_NAME: string;
  APP_EVENTS_URL: string;
  FIREBASE: {
    apiKey: string;
    projectId: string;
    appId: string;
    databaseURL: string;
    /** host:port of the realtime stand-in; empty in production. */
    databaseEmulator: string;
    /** http URL of the authentication stand-in; empty in production. */
    authEmulator: string;
  };
  /** WebSocket URL of the device channel of the messaging stand-in. */
  MESSAGING_DEVICE_URL: string;
  FACEBOOK: { appId: string; authorizeUrl: string; graphUrl: string };
  GOOGLE: { clientId: string; authorizeUrl: string; userInfoUrl: string };
}

export interface QueltConfig {
  host: string;
  ports: Ports;
  dataDir: string;
  adminSocialId: string;
  adminUid: string;
  clientId: string;
  clientSecret: string;
  accountCheckToken: string;
  identityEmailSuffix: string;
  placesApiKey: string;
  firebaseApiKey: string;
  firebaseProjectId: string;
  backend: BackendSecrets;
  emulators: EmulatorSecrets;
  client: ClientSettings;
}

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomText(length: number, alphabet: string): string {
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

/** HS256 JWT; the backend verifies it with the same key. */
export function signJwt(claims: Record<string, unknown>, key: string): string {
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = base64url(JSON.stringify(claims));
  const sig = createHmac('sha256', key).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

/** The long-lived token the client presents to the start-up account check. */
export function makeAccountCheckToken(jwtSecret: string): string {
  return signJwt(
    {
      iss: 'quelt-backend',
      aud: 'checkuser',
      sub: 'account-check',
      iat: Math.floor(Date.now() / 1000),
      scopes: ['checkuser'],
      // Keeps the token the length clients of the production service expect.
      jti: randomText(900, ALNUM),
    },
    jwtSecret,
  );
}

export function clientSettingsFor(c: Omit<QueltConfig, 'client'>): ClientSettings {
  const h = c.host;
  const p = c.ports;
  const backend = `http://${h}:${p.backend}`;
  const social = `http://${h}:${p.social}`;
  return {
    BASE_URL: `${backend}/api/`,
    AUTH_URL: `${backend}/oauth/token`,
    POSTIMAGEPATH: `${backend}/uploads/images/img_thumbs/`,
    PROFILEIMAGEPATH: `${backend}/uploads/images/img_thumbs/`,
    CLIENT_ID: c.clientId,
    CLIENT_SECRET: c.clientSecret,
    ACCOUNT_CHECK_TOKEN: c.accountCheckToken,
    ADMIN_SOCIAL_ID: c.adminSocialId,
    ADMIN_UID: c.adminUid,
    IDENTITY_EMAIL_SUFFIX: c.identityEmailSuffix,
    STORE_LISTING_URL: `${backend}/store/quelt`,
    WEBSITE_URL: `${backend}/`,
    PLACES_API_KEY: c.placesApiKey,
    PLACES_BASE_URL: `http://${h}:${p.places}/maps/api/place/`,
    EMAIL_SIGNIN_IMAGE_BASE: `${backend}/uploads/images/`,
    PLACEHOLDER_AVATAR_URL: `${backend}/static/placeholder-avatar.png`,
    APP_NAME: 'quelt',
    APP_EVENTS_URL: `http://${h}:${p.appEvents}/events`,
    FIREBASE: {
      apiKey: c.firebaseApiKey,
      projectId: c.firebaseProjectId,
      appId: `1:000000000000:web:${c.firebaseProjectId}`,
      databaseURL: `http://${h}:${p.realtime}?ns=${c.firebaseProjectId}-default-rtdb`,
      databaseEmulator: `${h}:${p.realtime}`,
      authEmulator: `http://${h}:${p.auth}`,
    },
    MESSAGING_DEVICE_URL: `ws://${h}:${p.messaging}/device`,
    FACEBOOK: {
      appId: 'quelt-local-facebook',
      authorizeUrl: `${social}/facebook/dialog/oauth`,
      graphUrl: `${social}/facebook/graph`,
    },
    GOOGLE: {
      clientId: 'quelt-local-google',
      authorizeUrl: `${social}/google/o/oauth2/auth`,
      userInfoUrl: `${social}/google/oauth2/v3/userinfo`,
    },
  };
}

/** A fresh configuration with new secrets. */
export function generateConfig(dataDir: string, ports: Partial<Ports> = {}): QueltConfig {
  const jwtSecret = randomBytes(32).toString('base64url');
  const base: Omit<QueltConfig, 'client'> = {
    host: HOST,
    ports: { ...DEFAULT_PORTS, ...ports },
    dataDir: path.resolve(dataDir),
    adminSocialId: String(randomInt(1, 10)) + randomText(15, '0123456789'),
    adminUid: randomText(20, 'abcdefghijklmnopqrstuvwxyz'),
    clientId: '4',
    clientSecret: randomText(40, ALNUM),
    accountCheckToken: makeAccountCheckToken(jwtSecret),
    identityEmailSuffix: '@penpals.quelt.local',
    placesApiKey: 'AIza' + randomText(35, ALNUM + '-_'),
    firebaseApiKey: 'AIza' + randomText(35, ALNUM + '-_'),
    firebaseProjectId: 'quelt-local',
    backend: { jwtSecret, messagingKey: randomBytes(24).toString('base64url') },
    emulators: { idTokenKey: randomBytes(32).toString('base64url') },
  };
  return { ...base, client: clientSettingsFor(base) };
}

export function configPath(dataDir: string): string {
  return path.join(dataDir, 'config.json');
}

export function loadConfig(dataDir: string): QueltConfig {
  return JSON.parse(readFileSync(configPath(dataDir), 'utf8')) as QueltConfig;
}

/** Reads data/config.json, creating it (and the folder) on first use. */
export function ensureConfig(dataDir: string, ports: Partial<Ports> = {}): QueltConfig {
  if (existsSync(configPath(dataDir))) return loadConfig(dataDir);
  mkdirSync(dataDir, { recursive: true });
  const config = generateConfig(dataDir, ports);
  writeFileSync(configPath(dataDir), JSON.stringify(config, null, 2) + '\n', { mode: 0o600 });
  return config;
}

/** The data folder: QUELT_DATA_DIR, or data/ at the repository root. */
export function defaultDataDir(): string {
  return process.env.QUELT_DATA_DIR ?? path.resolve(import.meta.dirname, '..', 'data');
}
