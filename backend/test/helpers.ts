import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { writeFileSync } from 'node:fs';
import {
  configPath,
  ensureConfig,
  generateConfig,
  type QueltConfig,
} from '../../scripts/config.ts';
import { buildApp, type BuildAppOptions } from '../src/app.ts';
import pg from 'pg';
import { openStore } from '../src/db/open.ts';
import type { Store } from '../src/db/store.ts';
import { createSession } from '../src/sessions.ts';
import { startFakeProviders, type FakeProviders } from './fakeProviders.ts';

export interface TestApp {
  app: FastifyInstance;
  config: QueltConfig;
  dir: string;
  dbFile: string;
  uploadsDir: string;
  token: string;
  auth: { authorization: string };
  /** The test database through a connection of its own, beside the service's. */
  store: Store;
  /** The sign-in providers and the realtime database this backend talks to. */
  providers: FakeProviders;
  close(): Promise<void>;
}

export function tempDir(): string {
  return mkdtempSync(path.join(tmpdir(), 'quelt-backend-'));
}

/** A PostgreSQL cluster to run the suite on (any database of it); unset: SQLite files. */
export const TEST_POSTGRES = process.env.QUELT_TEST_DATABASE_URL ?? '';

async function onCluster(sql: string): Promise<void> {
  const admin = new pg.Client({ connectionString: TEST_POSTGRES });
  await admin.connect();
  try {
    await admin.query(sql);
  } finally {
    await admin.end();
  }
}

/** The database of a test folder on the test cluster, made on first use; '' without one. */
export async function testPostgresUrl(dir: string): Promise<string> {
  if (TEST_POSTGRES === '') return '';
  const name = `quelt_${path.basename(dir).replace(/\W/g, '_').toLowerCase()}`;
  try {
    await onCluster(`CREATE DATABASE "${name}"`);
  } catch (error) {
    // Another app of the same test shares the folder, and so the database.
    if ((error as { code?: unknown }).code !== '42P04') throw error;
  }
  const url = new URL(TEST_POSTGRES);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Drops a test folder's database, if the suite runs on PostgreSQL. */
export async function dropTestDatabase(dir: string): Promise<void> {
  if (TEST_POSTGRES === '') return;
  const name = `quelt_${path.basename(dir).replace(/\W/g, '_').toLowerCase()}`;
  await onCluster(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
}

/**
 * A data folder whose configuration names its test database, for the tools that read the
 * database the data folder's settings name (the command line, `npm start`).
 */
export async function configuredDir(): Promise<string> {
  const dir = tempDir();
  if (TEST_POSTGRES !== '') {
    const config = ensureConfig(dir);
    config.backend.postgresUrl = await testPostgresUrl(dir);
    writeFileSync(configPath(dir), JSON.stringify(config, null, 2) + '\n', { mode: 0o600 });
  }
  return dir;
}

/** A store on a test folder's database: its SQLite file, or its database on the cluster. */
export async function openTestStore(dir: string): Promise<Store> {
  return openStore({
    dbFile: path.join(dir, 'quelt.sqlite'),
    postgresUrl: await testPostgresUrl(dir),
  });
}

/** A backend on a fresh database in a temporary folder, with an access token ready. */
export async function startApp({
  tokenUrl,
  ...options
}: Partial<Omit<BuildAppOptions, 'config' | 'dbFile' | 'uploadsDir'>> & {
  dir?: string;
  config?: QueltConfig;
  /** Where the service account's access tokens come from; the fake providers' by default. */
  tokenUrl?: string;
} = {}): Promise<TestApp> {
  const dir = options.dir ?? tempDir();
  const config = options.config ?? generateConfig(dir, { backend: 0 });
  const providers = await startFakeProviders();
  config.backend.providers = providers.settings;
  config.backend.tokenUrl = tokenUrl ?? providers.tokenUrl;
  config.backend.databaseUrl = providers.databaseUrl;
  const dbFile = path.join(dir, 'quelt.sqlite');
  const uploadsDir = path.join(dir, 'uploads');
  const postgresUrl = await testPostgresUrl(dir);
  const app = buildApp({
    postgresUrl,
    logLevel: 'silent',
    rateLimits: false,
    ...options,
    config,
    dbFile,
    uploadsDir,
  });
  await app.ready();
  const res = await app.inject({
    method: 'POST',
    url: '/oauth/token',
    payload: {
      client_id: '4',
      grant_type: 'client_credentials',
      client_secret: config.clientSecret,
    },
  });
  const token = (res.json() as { access_token: string }).access_token;
  const store = openStore({ dbFile, postgresUrl });
  return {
    app,
    config,
    dir,
    dbFile,
    uploadsDir,
    token,
    auth: { authorization: `Bearer ${token}` },
    store,
    providers,
    async close() {
      await store.close();
      await app.close();
      await providers.close();
      await dropTestDatabase(dir);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

/** A URL-encoded body with its fields in the given order, as the client builds it. */
export function form(fields: Record<string, string | number>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

export function multipart(fields: Record<string, string>): { body: Buffer; contentType: string } {
  const boundary = '----quelt' + Math.random().toString(16).slice(2);
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  return {
    body: Buffer.from(parts.join('') + `--${boundary}--\r\n`),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/** Request headers: the app token, and for a member route a member session (`asMember`). */
export type RequestHeaders = Record<string, string>;

/**
 * The headers of a request the app makes for a signed-in member: the app token and a new
 * session of that member, made in the test database through a second connection.
 */
export async function asMember(t: TestApp, userId: number): Promise<RequestHeaders> {
  return { ...t.auth, 'x-member-session': (await createSession(t.store, userId)).token };
}

export async function postForm(
  t: TestApp,
  url: string,
  fields: Record<string, string | number>,
  headers: RequestHeaders = t.auth,
): Promise<LightMyRequestResponse> {
  return t.app.inject({
    method: 'POST',
    url,
    headers: { ...headers, 'content-type': FORM_TYPE, accept: 'application/json' },
    payload: form(fields),
  });
}

export async function postJson(
  t: TestApp,
  url: string,
  body: Record<string, unknown>,
  headers: RequestHeaders = t.auth,
): Promise<LightMyRequestResponse> {
  return t.app.inject({
    method: 'POST',
    url,
    headers: { ...headers, accept: 'application/json' },
    payload: body,
  });
}

/** A GET as the app makes it, by default as a visitor. */
export async function get(
  t: TestApp,
  url: string,
  headers: RequestHeaders = t.auth,
): Promise<LightMyRequestResponse> {
  return t.app.inject({ method: 'GET', url, headers });
}

export interface Recorded {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A loopback HTTP server that records requests and answers through the given handler. */
export async function startServer(
  handler: (req: Recorded, res: ServerResponse) => void,
): Promise<{ url: string; requests: Recorded[]; close(): Promise<void> }> {
  const requests: Recorded[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const rec: Recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(rec);
      handler(rec, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The tables of the test database, by name. */
export async function tableNames(t: TestApp): Promise<string[]> {
  const rows = await t.store.all<{ name: string }>(
    t.store.engine === 'sqlite'
      ? `SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`
      : `SELECT table_name AS name FROM information_schema.tables
         WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`,
  );
  return rows.map((r) => r.name);
}

/** Runs a statement against the test database through a second connection. */
export async function sql(t: TestApp, statement: string, ...params: unknown[]): Promise<void> {
  await t.store.run(statement, params);
}

export function sqlGet<T>(
  t: TestApp,
  statement: string,
  ...params: unknown[]
): Promise<T | undefined> {
  return t.store.one<T>(statement, params);
}

export interface SignIn {
  social_id: string;
  fullname: string;
  email?: string;
  profile_picture?: string;
  device_type?: string;
  device_token?: string;
  fire_id?: string;
  social_type?: string;
  /** Sent after the client's fields, only when given (as the iPhone client sends it). */
  push_service?: string;
}

/** A credential the provider of `s.social_type` (Google by default) gives for this account. */
export async function providerToken(t: TestApp, s: SignIn): Promise<string> {
  const account = { id: s.social_id, name: s.fullname, email: s.email, picture: s.profile_picture };
  return (s.social_type ?? 'google') === 'facebook'
    ? t.providers.facebookToken(account)
    : t.providers.googleIdToken(account);
}

/**
 * Signs in through the form the client sends, fields in the client's order, with a
 * credential the provider proves for `s` (or the given `provider_token`).
 */
export async function signIn(
  t: TestApp,
  s: SignIn & { provider_token?: string },
): Promise<LightMyRequestResponse> {
  const credential = s.provider_token ?? (await providerToken(t, s));
  return postForm(t, '/api/sociallogin', {
    social_id: s.social_id,
    fullname: s.fullname,
    email: s.email ?? '',
    profile_picture: s.profile_picture ?? '',
    device_type: s.device_type ?? '0',
    device_token: s.device_token ?? '',
    fire_id: s.fire_id ?? '',
    social_type: s.social_type ?? 'google',
    provider_token: credential,
    ...(s.push_service === undefined ? {} : { push_service: s.push_service }),
  });
}

/** A messaging service that accepts every send and records it. */
export function startFakeMessaging(): ReturnType<typeof startServer> {
  return startServer((_req: Recorded, res: ServerResponse) =>
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"name":"m/1"}'),
  );
}
