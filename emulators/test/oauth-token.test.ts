/*
 * Tests the auth server's /token endpoint, which trades a signed JWT assertion for an access
 * token. assertion() builds a valid one from the backend's config and lets a case bend single
 * claims; requestToken() posts it and returns status and body together. The good path checks the
 * issued token with verifyAccessToken, and the table of bad requests pins the error code for each.
 * Server and config come from beforeAll, so whatever reads them has to run inside a test.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateConfig, type QueltConfig } from '../../scripts/config.ts';
import { DATABASE_SCOPE, verifyAccessToken } from '../src/auth/accessToken.ts';
import { startAuth, type AuthServer } from '../src/auth/index.ts';
import { signRs256 } from './support/customToken.ts';

const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
const EMAIL_SCOPE = 'https://www.googleapis.com/auth/userinfo.email';

let dir: string;
let config: QueltConfig;
let server: AuthServer;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'quelt-oauth-'));
  config = generateConfig(dir, { auth: 0 });
  server = await startAuth({ config, port: 0, dataDir: dir });
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * JWT times are whole seconds, while Date.now() counts milliseconds.
 */
const nowS = () => Math.floor(Date.now() / 1000);
/**
 * Encodes one JWT segment; used to forge a header that signRs256 would not produce.
 */
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** An assertion as the backend signs it; claims may be overridden or (undefined) left out. */
function assertion(
  overrides: Record<string, unknown> = {},
  key = config.backend.serviceAccount.privateKey,
): string {
  // The overrides are spread last so that they win over the defaults. aud is read from the running
  // server, since its port is known only after the start.
  return signRs256(
    {
      iss: config.backend.serviceAccount.clientEmail,
      scope: `${DATABASE_SCOPE} ${EMAIL_SCOPE}`,
      aud: `${server.url}/token`,
      iat: nowS(),
      exp: nowS() + 3600,
      ...overrides,
    },
    key,
    { kid: config.backend.serviceAccount.privateKeyId },
  );
}

/**
 * Sends the fields form-encoded; URLSearchParams also sets the escaping of the colons in the grant
 * type.
 */
async function requestToken(form: Record<string, string>) {
  const res = await fetch(`${server.url}/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('service-account token endpoint', () => {
  it('trades a good assertion for an access token the realtime stand-in accepts', async () => {
    const { status, body } = await requestToken({
      grant_type: JWT_BEARER,
      assertion: assertion(),
    });
    expect(status).toBe(200);
    // toEqual pins the whole reply: a further field, such as a refresh token, would fail here.
    expect(body).toEqual({
      access_token: expect.any(String),
      expires_in: 3600,
      token_type: 'Bearer',
    });
    const token = String(body.access_token);
    // The assertion was signed with the backend half of the config; the token is checked with the
    // emulators half, the email and key a receiving server would use.
    const email = config.emulators.serviceAccount.clientEmail;
    const key = config.emulators.idTokenKey;
    expect(verifyAccessToken(token, key, email, DATABASE_SCOPE)).toMatchObject({ sub: email });
    // One token carries both scopes the assertion asked for, and a scope it did not ask for gives
    // null.
    expect(verifyAccessToken(token, key, email, EMAIL_SCOPE)).not.toBeNull();
    expect(
      verifyAccessToken(token, key, email, 'https://www.googleapis.com/auth/cloud'),
    ).toBeNull();
  });

  it('accepts the assertion as JSON too', async () => {
    const res = await fetch(`${server.url}/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ grant_type: JWT_BEARER, assertion: assertion() }),
    });
    expect(res.status).toBe(200);
  });

  // A well-formed RSA key, so the signature is the sole thing wrong. The kid in the header still
  // names the backend's key.
  const otherKey = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  }).privateKey;

  // Forms are built by functions because assertion() needs the config and the server's url. The
  // time cases keep the other limits intact: iat -7200 with exp -3600 is a one-hour lifetime that
  // ended an hour ago, and iat +1800 with exp +3600 is a half-hour one that has not begun.
  it.each<[string, () => Record<string, string>, string]>([
    [
      'an assertion signed with another key',
      () => ({ grant_type: JWT_BEARER, assertion: assertion({}, otherKey) }),
      'invalid_grant',
    ],
    [
      'an unsigned assertion (alg none)',
      () => {
        // Keeps the valid payload, swaps the header for alg none and leaves the signature empty;
        // the trailing dot keeps three segments.
        const signed = assertion().split('.');
        return { grant_type: JWT_BEARER, assertion: `${b64({ alg: 'none' })}.${signed[1]}.` };
      },
      'invalid_grant',
    ],
    [
      'the audience of another token endpoint',
      () => ({
        grant_type: JWT_BEARER,
        assertion: assertion({ aud: 'https://oauth2.googleapis.com/token' }),
      }),
      'invalid_grant',
    ],
    [
      'another service account',
      () => ({
        grant_type: JWT_BEARER,
        assertion: assertion({ iss: 'other@quelt-local.iam.gserviceaccount.com' }),
      }),
      'invalid_grant',
    ],
    [
      'an expired assertion',
      () => ({
        grant_type: JWT_BEARER,
        assertion: assertion({ iat: nowS() - 7200, exp: nowS() - 3600 }),
      }),
      'invalid_grant',
    ],
    [
      'a lifetime over an hour',
      () => ({ grant_type: JWT_BEARER, assertion: assertion({ exp: nowS() + 3601 }) }),
      'invalid_grant',
    ],
    [
      'an assertion issued in the future',
      () => ({
        grant_type: JWT_BEARER,
        assertion: assertion({ iat: nowS() + 1800, exp: nowS() + 3600 }),
      }),
      'invalid_grant',
    ],
    [
      'an assertion without iat',
      () => ({ grant_type: JWT_BEARER, assertion: assertion({ iat: undefined }) }),
      'invalid_grant',
    ],
    [
      'a garbage assertion',
      () => ({ grant_type: JWT_BEARER, assertion: 'not-a-jwt' }),
      'invalid_grant',
    ],
    [
      'an assertion without scope',
      () => ({ grant_type: JWT_BEARER, assertion: assertion({ scope: undefined }) }),
      'invalid_scope',
    ],
    [
      'an assertion acting as a user',
      () => ({ grant_type: JWT_BEARER, assertion: assertion({ sub: 'ann@example.com' }) }),
      'unauthorized_client',
    ],
    [
      'another grant type',
      () => ({ grant_type: 'client_credentials', assertion: assertion() }),
      'unsupported_grant_type',
    ],
    ['no assertion', () => ({ grant_type: JWT_BEARER }), 'invalid_request'],
    ['no grant type', () => ({ assertion: assertion() }), 'invalid_request'],
  ])('refuses %s', async (_case, form, error) => {
    const { status, body } = await requestToken(form());
    expect(status).toBe(400);
    // The code is fixed per case, the description need only be text. All of these answer 400, not
    // 401.
    expect(body).toEqual({ error, error_description: expect.any(String) });
  });

  it('names the right audience when the assertion names another', async () => {
    const { body } = await requestToken({
      grant_type: JWT_BEARER,
      assertion: assertion({ aud: 'https://oauth2.googleapis.com/token' }),
    });
    // The table leaves the description open; here it must hold the url to sign for, so a
    // misconfigured client can be put right from the error alone.
    expect(body.error_description).toContain(`${server.url}/token`);
  });
});
