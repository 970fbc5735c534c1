/**
 * The two sign-in providers' server-side endpoints, enough to prove sign-ins in tests:
 * Google's key set for ID tokens, Facebook's `debug_token` and `/me`.
 */
import { generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, SignJWT } from 'jose';
import type { ProviderSettings } from '../../scripts/config.ts';

/**
 * The `id` ends up as the subject of a Google ID token and as the `user_id` and `id` of Facebook's
 * replies, so one account object can be used with either provider.
 */
export interface ProviderAccount {
  id: string;
  name: string;
  email?: string;
  /** Google only; true unless set. */
  emailVerified?: boolean;
  picture?: string;
}

/**
 * One POST or PATCH that was accepted; a write answered with 503 leaves no record here.
 */
export interface RealtimeWrite {
  method: string;
  /** The database path, without ".json". */
  path: string;
  body: unknown;
  /**
   * The raw Authorization header, or an empty string when the request had none.
   */
  authorization: string;
}

/**
 * Each option left out falls back to a value that matches `settings`, so a test can spoil one
 * property of a token and keep the rest valid.
 */
export interface GoogleTokenOptions {
  audience?: string;
  issuer?: string;
  /** Seconds from now; negative for a token that has expired. */
  expiresIn?: number;
  /** Signs with another key than the published one. */
  foreignKey?: boolean;
}

export interface FakeProviders {
  settings: ProviderSettings;
  googleIdToken(account: ProviderAccount, options?: GoogleTokenOptions): Promise<string>;
  /** An access token as Facebook Login gives it, issued to `appId` (ours by default). */
  facebookToken(account: ProviderAccount, appId?: string): string;
  /** How many times each path was asked, e.g. to show the provider was consulted. */
  hits: Map<string, number>;
  /** The token URL and realtime database URL of the backend's own writes, served here too. */
  tokenUrl: string;
  databaseUrl: string;
  /** The writes the backend made to the realtime database, in order. */
  realtimeWrites: RealtimeWrite[];
  /** While true, the realtime database answers every write with 503. */
  realtimeDown: boolean;
  close(): Promise<void>;
}

const keyPair = (): { privateKey: KeyObject; publicKey: KeyObject } =>
  generateKeyPairSync('rsa', { modulusLength: 2048 });

export async function startFakeProviders(): Promise<FakeProviders> {
  const google = keyPair();
  // Never published under `/google/certs`. A token signed with it still carries the published
  // `kid`, so a verifier finds a key and then fails on the signature, not on the key lookup.
  const stranger = keyPair();
  const kid = randomBytes(8).toString('hex');
  // Only the public half is exported. The `kid` has to equal the one in the token header set by
  // `googleIdToken`, since that is how a verifier picks the key from the set.
  const jwk = { ...(await exportJWK(google.publicKey)), kid, alg: 'RS256', use: 'sig' };
  // Facebook tokens are opaque, so this map is what gives them meaning: `facebookToken` fills it,
  // and a token not in it is treated as invalid.
  const facebookTokens = new Map<string, { account: ProviderAccount; appId: string }>();
  const hits = new Map<string, number>();
  const appId = 'test-facebook-app';
  const appSecret = randomBytes(12).toString('hex');

  const realtimeWrites: RealtimeWrite[] = [];
  let pushes = 0;

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () =>
      answer(
        req.method ?? 'GET',
        req.url ?? '/',
        req.headers.authorization ?? '',
        Buffer.concat(chunks).toString('utf8'),
        res,
      ),
    );
  });

  // Routes are tried from top to bottom and the first match replies; whatever falls through gets a
  // 404.
  function answer(
    method: string,
    rawUrl: string,
    authorization: string,
    body: string,
    res: ServerResponse,
  ): void {
    const url = new URL(rawUrl, 'http://providers.test');
    // Counted before routing and without the query string, so refused and unknown requests count
    // too, and calls with different tokens share one entry.
    hits.set(url.pathname, (hits.get(url.pathname) ?? 0) + 1);
    const json = (status: number, reply: unknown): void => {
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(reply));
    };
    const graphError = () =>
      json(400, {
        error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 },
      });

    if (url.pathname === '/google/certs') return json(200, { keys: [jwk] });
    if (url.pathname === '/facebook/debug_token') {
      // The caller identifies itself with the app's id and secret joined by a bar. Failing that is
      // a 400, while an unknown `input_token` below is a 200 whose data says `is_valid: false`.
      if (url.searchParams.get('access_token') !== `${appId}|${appSecret}`) return graphError();
      const grant = facebookTokens.get(url.searchParams.get('input_token') ?? '');
      if (!grant) return json(200, { data: { is_valid: false, error: { code: 190 } } });
      // A token issued to another app is still reported as valid, with that app's id, so the
      // caller has to compare `app_id` itself.
      return json(200, {
        data: { app_id: grant.appId, type: 'USER', is_valid: true, user_id: grant.account.id },
      });
    }
    if (url.pathname === '/facebook/me') {
      const grant = facebookTokens.get(url.searchParams.get('access_token') ?? '');
      if (!grant) return graphError();
      const { id, name, email, picture } = grant.account;
      return json(200, {
        id,
        name,
        ...(email ? { email } : {}),
        ...(picture ? { picture: { data: { url: picture } } } : {}),
      });
    }
    if (url.pathname === '/token' && method === 'POST') {
      return json(200, {
        access_token: 'test-access-token',
        expires_in: 3600,
        token_type: 'Bearer',
      });
    }
    // Stands before the write branch so that a refused write is not recorded. `fakes` is assigned
    // further down, but no caller knows the port until the function returns.
    if (url.pathname.endsWith('.json') && fakes.realtimeDown) {
      return json(503, { error: 'unavailable' });
    }
    if (url.pathname.endsWith('.json') && (method === 'POST' || method === 'PATCH')) {
      // Drops the leading slash and the suffix, then decodes: `/users/7.json` becomes `users/7`.
      const path = decodeURIComponent(url.pathname.slice(1, -'.json'.length));
      realtimeWrites.push({ method, path, body: JSON.parse(body) as unknown, authorization });
      // A POST gets a generated child name, `-Ntest1` and then `-Ntest2`, while a PATCH gets its
      // own body back.
      return json(200, method === 'POST' ? { name: `-Ntest${++pushes}` } : JSON.parse(body));
    }
    json(404, { error: 'not found' });
  }
  // Port 0 lets the system choose a free one, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const settings: ProviderSettings = {
    facebook: { appId, appSecret, graphUrl: `${origin}/facebook` },
    google: {
      clientId: 'test-google-client',
      issuers: [`${origin}/google`],
      jwksUrl: `${origin}/google/certs`,
    },
  };

  const fakes: FakeProviders = {
    realtimeDown: false,
    settings,
    hits,
    tokenUrl: `${origin}/token`,
    databaseUrl: `${origin}?ns=test-default-rtdb`,
    realtimeWrites,
    // Times are whole seconds, as JWT claims require. With `expiresIn: -60` the token expired a
    // minute before it was issued.
    googleIdToken(account, options = {}) {
      const now = Math.floor(Date.now() / 1000);
      return new SignJWT({
        email: account.email,
        email_verified: account.emailVerified ?? true,
        name: account.name,
        picture: account.picture,
      })
        .setProtectedHeader({ alg: 'RS256', kid })
        .setSubject(account.id)
        .setIssuer(options.issuer ?? settings.google.issuers[0])
        .setAudience(options.audience ?? settings.google.clientId)
        .setIssuedAt(now)
        .setExpirationTime(now + (options.expiresIn ?? 3600))
        .sign(options.foreignKey ? stranger.privateKey : google.privateKey);
    },
    // Each call registers a new token, so one account can hold several, issued to different apps.
    facebookToken(account, forApp = appId) {
      const token = `EAA${randomBytes(24).toString('hex')}`;
      facebookTokens.set(token, { account, appId: forApp });
      return token;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  return fakes;
}
