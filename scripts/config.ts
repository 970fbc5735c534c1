/**
 * The local configuration every piece reads: generated once into data/config.json by
 * `npm start` (or by tests into a temporary folder) and kept across restarts.
 */
import { createHmac, generateKeyPairSync, randomBytes, randomInt } from 'node:crypto';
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
  /** The device push service stand-in (HTTP/2 without TLS). */
  apns: number;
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
  apns: 9600,
};

/** The backend's service account: it mints custom tokens and obtains OAuth 2 access tokens. */
export interface ServiceAccountKey {
  projectId: string;
  clientEmail: string;
  privateKeyId: string;
  /** PKCS#8 PEM; only the backend holds it. */
  privateKey: string;
}

/**
 * The backend's sending to iPhones through the device push service (its token-based auth):
 * any of `keyId`, `teamId`, `bundleId` or `privateKey` empty turns that sending off.
 */
export interface ApnsSettings {
  /** The id of the signing key (.p8) made for the team's push notifications. */
  keyId: string;
  teamId: string;
  /** The app's bundle id, sent as the topic of every push. */
  bundleId: string;
  /** The .p8 file's contents (PKCS#8 PEM, P-256). */
  privateKey: string;
  /** Which hosted service: "production" for store and TestFlight builds, "development" otherwise. */
  environment: 'production' | 'development';
  /** An address of its own (the local stand-in's); empty: the hosted one of `environment`. */
  url: string;
}

/** How the backend checks a sign-in with each provider (the app's registration with it). */
export interface ProviderSettings {
  facebook: {
    appId: string;
    /** Makes the app access token `appId|appSecret` for `debug_token`. */
    appSecret: string;
    graphUrl: string;
  };
  google: {
    /** The audience an ID token must carry: our OAuth client id. */
    clientId: string;
    issuers: string[];
    jwksUrl: string;
  };
}

/** What the backend alone knows. */
export interface BackendSecrets {
  /** HMAC key the backend signs its JWTs with (the account-check token among them). */
  jwtSecret: string;
  serviceAccount: ServiceAccountKey;
  providers: ProviderSettings;
  /**
   * OAuth 2 token endpoint where the service account's signed assertion buys an access token:
   * the stand-in's; empty for the hosted provider's (reached through its own client library).
   */
  tokenUrl: string;
  /** Base URL of the push messaging service's HTTP v1 API (`https://fcm.googleapis.com` hosted). */
  messagingUrl: string;
  apns: ApnsSettings;
  /** Where pictures are kept; every backend process must see the same folder. */
  uploadsDir: string;
  /** How many backend processes `npm start` runs on the one port (Node's cluster module). */
  processes: number;
  /** Browser origins that may call the API; absent: the local web client's. */
  corsOrigins?: string[];
  /**
   * True when a proxy on this machine forwards the requests (the https origin): the client
   * address, which the rate limits count by, is then read from its X-Forwarded-For.
   */
  trustProxy?: boolean;
  /** The realtime database's URL (REST calls append `/<path>.json`, keeping the query). */
  databaseUrl: string;
  /**
   * The PostgreSQL database the backend keeps its data in, `postgres://user:password@host/db`;
   * absent or empty: the SQLite file in the data folder. `DATABASE_URL` overrides it.
   */
  postgresUrl?: string;
}

/** What the stand-ins alone know. */
export interface EmulatorSecrets {
  /** HMAC key of the ID tokens the authentication stand-in issues and the realtime stand-in verifies. */
  idTokenKey: string;
  /** The public half of the backend's service account, as the hosted services know it. */
  serviceAccount: { clientEmail: string; publicKey: string };
  /** The Google stand-in's own RS256 signing key for ID tokens (PKCS#8 PEM). */
  googleSigningKey: string;
  /** The Facebook stand-in's record of our app's secret. */
  facebookAppSecret: string;
  /**
   * Opens the provider stand-ins' mailbox of confirmation links: only whoever runs this
   * machine may read it, as only an address's owner reads its mail.
   */
  mailboxKey: string;
  /** The device push service's record of the team's signing key and the app it may push to. */
  apns: { keyId: string; teamId: string; bundleId: string; publicKey: string };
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
  ADMIN_UID: string;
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
  /** `shareUrl`: the provider's share dialog ("https://www.facebook.com/dialog/share"). */
  FACEBOOK: { appId: string; authorizeUrl: string; graphUrl: string; shareUrl: string };
  GOOGLE: { clientId: string; authorizeUrl: string; tokenUrl: string; userInfoUrl: string };
}

/** Production values laid over the derived client settings; a nested record field by field. */
export type ClientOverrides = {
  [K in keyof ClientSettings]?: ClientSettings[K] extends string
    ? string
    : Partial<ClientSettings[K]>;
};

export interface QueltConfig {
  /** The address every server listens on: loopback unless QUELT_BIND_HOST says otherwise. */
  host: string;
  /**
   * The https origin members reach the backend at (its TLS proxy), e.g. "https://api.quelt.app";
   * absent or empty: `http://<host>:<ports.backend>`. The client's addresses of the backend
   * and the links the backend mails are made from it.
   */
  publicOrigin?: string;
  /** The hosted services' client settings (see `ClientOverrides`); absent locally. */
  clientOverrides?: ClientOverrides;
  /** The host the client is told (QUELT_PUBLIC_HOST); the listening address when absent. */
  publicHost?: string;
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

/** The host the client reaches the servers at. */
export function clientHost(c: Pick<QueltConfig, 'host' | 'publicHost'>): string {
  if (c.publicHost) return c.publicHost;
  // A server listening on every interface is still reached on this machine at loopback.
  return c.host === '0.0.0.0' || c.host === '::' ? HOST : c.host;
}

export function clientSettingsFor(c: Omit<QueltConfig, 'client'>): ClientSettings {
  const h = clientHost(c);
  const p = c.ports;
  const backend = c.publicOrigin ? new URL(c.publicOrigin).origin : `http://${h}:${p.backend}`;
  const social = `http://${h}:${p.social}`;
  const derived: ClientSettings = {
    BASE_URL: `${backend}/api/`,
    AUTH_URL: `${backend}/oauth/token`,
    POSTIMAGEPATH: `${backend}/uploads/images/img_thumbs/`,
    PROFILEIMAGEPATH: `${backend}/uploads/images/img_thumbs/`,
    CLIENT_ID: c.clientId,
    CLIENT_SECRET: c.clientSecret,
    ACCOUNT_CHECK_TOKEN: c.accountCheckToken,
    ADMIN_UID: c.adminUid,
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
      appId: FACEBOOK_APP_ID,
      authorizeUrl: `${social}/facebook/dialog/oauth`,
      graphUrl: `${social}/facebook/graph`,
      shareUrl: `${social}/facebook/dialog/share`,
    },
    GOOGLE: {
      clientId: GOOGLE_CLIENT_ID,
      authorizeUrl: `${social}/google/o/oauth2/auth`,
      tokenUrl: `${social}/google/token`,
      userInfoUrl: `${social}/google/oauth2/v3/userinfo`,
    },
  };
  return withOverrides(derived, c.clientOverrides);
}

function withOverrides(derived: ClientSettings, overrides: ClientOverrides = {}): ClientSettings {
  const out: Record<string, unknown> = { ...derived };
  for (const [key, value] of Object.entries(overrides)) {
    if (!(key in derived) || value === undefined) continue;
    const base = out[key];
    out[key] =
      typeof base === 'object' && base !== null && typeof value === 'object'
        ? { ...base, ...value }
        : value;
  }
  return out as unknown as ClientSettings;
}

const FACEBOOK_APP_ID = 'quelt-local-facebook';
const GOOGLE_CLIENT_ID = 'quelt-local-google';

function rsaKeyPair(): { privateKey: string; publicKey: string } {
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
}

/** A signing key for device pushes, as the developer account hands one out, and its public half. */
function apnsKeyFor(
  host: string,
  ports: Ports,
): {
  backend: ApnsSettings;
  standIn: EmulatorSecrets['apns'];
} {
  const pair = generateKeyPairSync('ec', {
    namedCurve: 'P-256',
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const id = { keyId: randomText(10, ALNUM_UPPER), teamId: randomText(10, ALNUM_UPPER) };
  return {
    backend: {
      ...id,
      bundleId: BUNDLE_ID,
      privateKey: pair.privateKey,
      environment: 'development',
      url: apnsUrl(host, ports),
    },
    standIn: { ...id, bundleId: BUNDLE_ID, publicKey: pair.publicKey },
  };
}

const ALNUM_UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
/** The app's bundle id (app.config.ts). */
const BUNDLE_ID = 'app.quelt';

function apnsUrl(host: string, ports: Ports): string {
  return `http://${host}:${ports.apns}`;
}

function serviceAccountFor(projectId: string): {
  key: ServiceAccountKey;
  publicKey: string;
} {
  const pair = rsaKeyPair();
  return {
    key: {
      projectId,
      clientEmail: `quelt-backend@${projectId}.iam.gserviceaccount.com`,
      privateKeyId: randomBytes(20).toString('hex'),
      privateKey: pair.privateKey,
    },
    publicKey: pair.publicKey,
  };
}

/** Where the backend reaches the providers and services; the local stand-ins here. */
function backendEndpoints(
  host: string,
  ports: Ports,
  projectId: string,
): Pick<BackendSecrets, 'tokenUrl' | 'databaseUrl' | 'messagingUrl'> & {
  graphUrl: string;
  jwksUrl: string;
  issuers: string[];
} {
  const social = `http://${host}:${ports.social}`;
  return {
    tokenUrl: `http://${host}:${ports.auth}/token`,
    databaseUrl: `http://${host}:${ports.realtime}?ns=${projectId}-default-rtdb`,
    messagingUrl: `http://${host}:${ports.messaging}`,
    graphUrl: `${social}/facebook/graph`,
    jwksUrl: `${social}/google/oauth2/v3/certs`,
    issuers: [`${social}/google`],
  };
}

/**
 * Fills in what a configuration written by an earlier version lacks, and derives the client
 * settings afresh. Returns whether anything changed.
 */
export function upgradeConfig(config: QueltConfig): boolean {
  const before = JSON.stringify(config);
  const ends = backendEndpoints(config.host, config.ports, config.firebaseProjectId);
  const b = config.backend as Partial<BackendSecrets> & BackendSecrets;
  const e = config.emulators as Partial<EmulatorSecrets> & EmulatorSecrets;
  if (!b.serviceAccount || !e.serviceAccount) {
    const sa = serviceAccountFor(config.firebaseProjectId);
    b.serviceAccount = sa.key;
    e.serviceAccount = { clientEmail: sa.key.clientEmail, publicKey: sa.publicKey };
  }
  if (!b.providers || !e.facebookAppSecret) {
    const appSecret = randomBytes(16).toString('hex');
    b.providers = {
      facebook: { appId: FACEBOOK_APP_ID, appSecret, graphUrl: ends.graphUrl },
      google: { clientId: GOOGLE_CLIENT_ID, issuers: ends.issuers, jwksUrl: ends.jwksUrl },
    };
    e.facebookAppSecret = appSecret;
  }
  config.ports.apns ??= DEFAULT_PORTS.apns;
  if (!b.apns || !e.apns) {
    const apns = apnsKeyFor(clientHost({ host: config.host }), config.ports);
    b.apns = apns.backend;
    e.apns = apns.standIn;
  }
  b.tokenUrl ??= ends.tokenUrl;
  b.databaseUrl ??= ends.databaseUrl;
  b.messagingUrl ??= ends.messagingUrl;
  b.uploadsDir ??= path.join(config.dataDir, 'uploads');
  b.processes ??= 1;
  // Pushes carry the service account's access token now, not a fixed key.
  delete (b as { messagingKey?: string }).messagingKey;
  e.googleSigningKey ??= rsaKeyPair().privateKey;
  e.mailboxKey ??= randomBytes(18).toString('base64url');
  const { client: _client, ...rest } = config;
  config.client = clientSettingsFor(rest);
  return JSON.stringify(config) !== before;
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
    // Filled in by upgradeConfig below, the same way an older configuration is.
    backend: { jwtSecret } as BackendSecrets,
    emulators: { idTokenKey: randomBytes(32).toString('base64url') } as EmulatorSecrets,
  };
  const config = { ...base, client: clientSettingsFor(base) };
  upgradeConfig(config);
  return config;
}

export function configPath(dataDir: string): string {
  return path.join(dataDir, 'config.json');
}

export function loadConfig(dataDir: string): QueltConfig {
  return JSON.parse(readFileSync(configPath(dataDir), 'utf8')) as QueltConfig;
}

function writeConfig(file: string, config: QueltConfig): void {
  writeFileSync(file, JSON.stringify(config, null, 2) + '\n', { mode: 0o600 });
}

/**
 * The addresses of this run, from the environment of `npm start`: QUELT_BIND_HOST, the address
 * the servers listen on (loopback unless set; a phone on the local network needs this
 * machine's address there), and QUELT_PUBLIC_HOST, the host the client is told (the listening
 * address unless set). The backend's endpoints that point at the local stand-ins move with
 * the listening address; endpoints set by hand (the hosted services) stay as they are.
 */
export function applyHosts(config: QueltConfig, env: NodeJS.ProcessEnv = process.env): void {
  const host = env.QUELT_BIND_HOST || HOST;
  if (host !== config.host) {
    const reach = (h: string) => clientHost({ host: h });
    const before = backendEndpoints(reach(config.host), config.ports, config.firebaseProjectId);
    const after = backendEndpoints(reach(host), config.ports, config.firebaseProjectId);
    const b = config.backend;
    const follow = (
      value: string,
      key: 'tokenUrl' | 'databaseUrl' | 'messagingUrl' | 'graphUrl' | 'jwksUrl',
    ) => (value === before[key] ? after[key] : value);
    b.tokenUrl = follow(b.tokenUrl, 'tokenUrl');
    b.databaseUrl = follow(b.databaseUrl, 'databaseUrl');
    b.messagingUrl = follow(b.messagingUrl, 'messagingUrl');
    if (b.apns?.url === apnsUrl(reach(config.host), config.ports)) {
      b.apns.url = apnsUrl(reach(host), config.ports);
    }
    if (b.providers) {
      b.providers.facebook.graphUrl = follow(b.providers.facebook.graphUrl, 'graphUrl');
      b.providers.google.jwksUrl = follow(b.providers.google.jwksUrl, 'jwksUrl');
      b.providers.google.issuers = b.providers.google.issuers.map((issuer) =>
        issuer === before.issuers[0] ? after.issuers[0] : issuer,
      );
    }
    config.host = host;
  }
  if (env.QUELT_PUBLIC_HOST) config.publicHost = env.QUELT_PUBLIC_HOST;
  else delete config.publicHost;
}

/**
 * Reads data/config.json, creating it (and the folder) on first use, with the addresses of this
 * run (`applyHosts`).
 */
export function ensureConfig(
  dataDir: string,
  ports: Partial<Ports> = {},
  env: NodeJS.ProcessEnv = process.env,
): QueltConfig {
  const file = configPath(dataDir);
  if (existsSync(file)) {
    const config = loadConfig(dataDir);
    const before = JSON.stringify(config);
    applyHosts(config, env);
    upgradeConfig(config);
    if (JSON.stringify(config) !== before) writeConfig(file, config);
    return config;
  }
  mkdirSync(dataDir, { recursive: true });
  const config = generateConfig(dataDir, ports);
  applyHosts(config, env);
  upgradeConfig(config);
  writeConfig(file, config);
  return config;
}

/** The data folder: QUELT_DATA_DIR, or data/ at the repository root. */
export function defaultDataDir(): string {
  return process.env.QUELT_DATA_DIR ?? path.resolve(import.meta.dirname, '..', 'data');
}
