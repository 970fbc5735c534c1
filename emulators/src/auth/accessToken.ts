/**
 * OAuth 2 access tokens of the backend's service account, as the token endpoint of the
 * authentication stand-in issues them and the realtime stand-in accepts them. HS256 with
 * the stand-ins' shared key; the issuer keeps them apart from ID tokens signed with it.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const ACCESS_TOKEN_ISSUER = 'quelt-oauth-stand-in';
export const ACCESS_TOKEN_LIFETIME_S = 3600;
export const DATABASE_SCOPE = 'https://www.googleapis.com/auth/firebase.database';
export const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
export const CLOUD_PLATFORM_SCOPE = 'https://www.googleapis.com/auth/cloud-platform';

export interface AccessTokenClaims {
  iss: string;
  /** The service account's e-mail. */
  sub: string;
  scope: string;
  iat: number;
  exp: number;
  jti: string;
}

function mac(input: string, key: string): Buffer {
  return createHmac('sha256', key).update(input).digest();
}

export function signAccessToken(
  serviceAccountEmail: string,
  scope: string,
  key: string,
  nowS = Math.floor(Date.now() / 1000),
): string {
  const claims: AccessTokenClaims = {
    iss: ACCESS_TOKEN_ISSUER,
    sub: serviceAccountEmail,
    scope,
    iat: nowS,
    exp: nowS + ACCESS_TOKEN_LIFETIME_S,
    jti: randomBytes(12).toString('base64url'),
  };
  const head = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `${head}.${body}.${mac(`${head}.${body}`, key).toString('base64url')}`;
}

/**
 * The claims of a valid, unexpired access token for `serviceAccountEmail`, whatever its
 * scopes, or null.
 */
export function accessTokenClaims(
  token: string,
  key: string,
  serviceAccountEmail: string,
  nowS = Math.floor(Date.now() / 1000),
): AccessTokenClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, sig] = parts;
  const given = Buffer.from(sig, 'base64url');
  const expected = mac(`${head}.${body}`, key);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as {
      alg?: unknown;
    };
    const c = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as AccessTokenClaims;
    if (header.alg !== 'HS256' || c.iss !== ACCESS_TOKEN_ISSUER) return null;
    if (c.sub !== serviceAccountEmail || typeof c.exp !== 'number' || c.exp <= nowS) return null;
    if (typeof c.scope !== 'string') return null;
    return c;
  } catch {
    return null;
  }
}

export function hasScope(claims: AccessTokenClaims, scope: string): boolean {
  return claims.scope.split(' ').includes(scope);
}

/**
 * The claims of a valid, unexpired access token for `serviceAccountEmail` that carries
 * `scope`, or null.
 */
export function verifyAccessToken(
  token: string,
  key: string,
  serviceAccountEmail: string,
  scope: string,
  nowS = Math.floor(Date.now() / 1000),
): AccessTokenClaims | null {
  const c = accessTokenClaims(token, key, serviceAccountEmail, nowS);
  return c && hasScope(c, scope) ? c : null;
}
