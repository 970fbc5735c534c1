/**
 * What the backend does as its service account: mint custom tokens for members' realtime
 * sign-in, and obtain OAuth 2 access tokens for the services that take them.
 */
import { randomBytes } from 'node:crypto';
import { cert, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { importPKCS8, SignJWT } from 'jose';
import type { ServiceAccountKey } from '../../../scripts/config.ts';

export const DATABASE_SCOPES = [
  'https://www.googleapis.com/auth/firebase.database',
  'https://www.googleapis.com/auth/userinfo.email',
];

const ASSERTION_LIFETIME_S = 3600;
/** An access token is renewed this long before it expires. */
const RENEW_MARGIN_S = 120;

export interface ServiceAccount {
  /** A custom token for the realtime database's sign-in as `uid`. */
  customToken(uid: string): Promise<string>;
  /** A cached access token for the given scopes, from the OAuth 2 token endpoint. */
  accessToken(): Promise<string>;
  close(): Promise<void>;
}

export function openServiceAccount(
  key: ServiceAccountKey,
  tokenUrl: string,
  scopes: string[] = DATABASE_SCOPES,
): ServiceAccount {
  let app: App | null = null;
  const admin = (): App => {
    // A name of our own, so several backends in one process (tests) do not share one.
    app ??= initializeApp(
      {
        credential: cert({
          projectId: key.projectId,
          clientEmail: key.clientEmail,
          privateKey: key.privateKey,
        }),
        projectId: key.projectId,
      },
      `quelt-${randomBytes(6).toString('hex')}`,
    );
    return app;
  };

  let cached: { token: string; renewAt: number } | null = null;
  let pending: Promise<string> | null = null;

  async function fetchAccessToken(): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    const assertion = await new SignJWT({ scope: scopes.join(' ') })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid: key.privateKeyId })
      .setIssuer(key.clientEmail)
      .setAudience(tokenUrl)
      .setIssuedAt(now)
      .setExpirationTime(now + ASSERTION_LIFETIME_S)
      .sign(await importPKCS8(key.privateKey, 'RS256'));
    const res = await fetch(tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
      signal: AbortSignal.timeout(5000),
    });
    const body = (await res.json().catch(() => ({}))) as {
      access_token?: unknown;
      expires_in?: unknown;
      error?: unknown;
    };
    if (!res.ok || typeof body.access_token !== 'string') {
      throw new Error(`The token endpoint refused the service account (HTTP ${res.status})`);
    }
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    cached = { token: body.access_token, renewAt: now + lifetime - RENEW_MARGIN_S };
    return body.access_token;
  }

  return {
    customToken: (uid) => getAuth(admin()).createCustomToken(uid),
    async accessToken() {
      if (cached && cached.renewAt > Math.floor(Date.now() / 1000)) return cached.token;
      pending ??= fetchAccessToken().finally(() => {
        pending = null;
      });
      return pending;
    },
    async close() {
      if (app) await deleteApp(app);
      app = null;
    },
  };
}
