/**
 * OAuth 2 access tokens of the backend's service account, behind the admin SDK's `Credential`
 * interface. The hosted token endpoint is reached through google-auth-library's JWT client;
 * any other endpoint (the local stand-in's) through the same JWT-bearer grant, signed here.
 */
import type { Credential, GoogleOAuthAccessToken } from 'firebase-admin/app';
import { JWT, type gaxios } from 'google-auth-library';
import { importPKCS8, SignJWT } from 'jose';
import type { ServiceAccountKey } from '../../../scripts/config.ts';

/** The provider's token endpoint; google-auth-library always uses it. */
export const PROVIDER_TOKEN_URL = 'https://oauth2.googleapis.com/token';

/** One token serves the backend's REST writes to the realtime database and its pushes. */
export const SERVICE_SCOPES = [
  'https://www.googleapis.com/auth/firebase.database',
  'https://www.googleapis.com/auth/userinfo.email',
  'https://www.googleapis.com/auth/firebase.messaging',
];

const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
const ASSERTION_LIFETIME_S = 3600;
/** An access token is renewed this long before it expires (or halfway, if it lives shorter). */
const RENEW_MARGIN_S = 120;

export type Clock = () => number;

export interface CredentialOptions {
  scopes?: string[];
  now?: Clock;
  /** How the provider's client makes its requests (tests give it a fetch of their own). */
  transporterOptions?: gaxios.GaxiosOptions;
}

/** The hosted provider's token endpoint, through the JWT client. */
export function providerCredential(
  key: ServiceAccountKey,
  { scopes = SERVICE_SCOPES, now = Date.now, transporterOptions }: CredentialOptions = {},
): Credential {
  const client = new JWT({
    email: key.clientEmail,
    key: key.privateKey,
    keyId: key.privateKeyId,
    scopes,
    ...(transporterOptions ? { transporterOptions } : {}),
  });
  return {
    async getAccessToken(): Promise<GoogleOAuthAccessToken> {
      const got = await client.authorize();
      if (typeof got.access_token !== 'string' || typeof got.expiry_date !== 'number') {
        throw new Error('The token endpoint answered without an access token');
      }
      return {
        access_token: got.access_token,
        expires_in: Math.floor((got.expiry_date - now()) / 1000),
      };
    },
  };
}

/** A token endpoint named by its URL (the stand-in's), with the same grant. */
export function endpointCredential(
  key: ServiceAccountKey,
  tokenUrl: string,
  { scopes = SERVICE_SCOPES, now = Date.now }: CredentialOptions = {},
): Credential {
  return {
    async getAccessToken(): Promise<GoogleOAuthAccessToken> {
      const nowS = Math.floor(now() / 1000);
      const assertion = await new SignJWT({ scope: scopes.join(' ') })
        .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid: key.privateKeyId })
        .setIssuer(key.clientEmail)
        .setAudience(tokenUrl)
        .setIssuedAt(nowS)
        .setExpirationTime(nowS + ASSERTION_LIFETIME_S)
        .sign(await importPKCS8(key.privateKey, 'RS256'));
      const res = await fetch(tokenUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: JWT_BEARER, assertion }).toString(),
        signal: AbortSignal.timeout(5000),
      });
      const body = (await res.json().catch(() => ({}))) as {
        access_token?: unknown;
        expires_in?: unknown;
      };
      if (!res.ok || typeof body.access_token !== 'string') {
        throw new Error(`The token endpoint refused the service account (HTTP ${res.status})`);
      }
      return {
        access_token: body.access_token,
        expires_in: typeof body.expires_in === 'number' ? body.expires_in : 3600,
      };
    },
  };
}

/**
 * The one setting: `tokenUrl` empty (or the provider's own) means the hosted provider,
 * anything else a token endpoint at that address.
 */
export function credentialFor(
  key: ServiceAccountKey,
  tokenUrl: string,
  options: CredentialOptions = {},
): Credential {
  return tokenUrl === '' || tokenUrl === PROVIDER_TOKEN_URL
    ? providerCredential(key, options)
    : endpointCredential(key, tokenUrl, options);
}

export interface AccessTokenSource {
  /** The cached access token, renewed shortly before it expires; one request at a time. */
  accessToken(): Promise<string>;
}

export function cachedAccessToken(
  credential: Credential,
  now: Clock = Date.now,
): AccessTokenSource {
  let cached: { token: string; renewAt: number } | null = null;
  let pending: Promise<string> | null = null;

  async function renew(): Promise<string> {
    const asked = now();
    const got = await credential.getAccessToken();
    const margin = Math.min(RENEW_MARGIN_S, got.expires_in / 2);
    cached = { token: got.access_token, renewAt: asked + (got.expires_in - margin) * 1000 };
    return got.access_token;
  }

  return {
    async accessToken() {
      if (cached && cached.renewAt > now()) return cached.token;
      pending ??= renew().finally(() => {
        pending = null;
      });
      return pending;
    },
  };
}
