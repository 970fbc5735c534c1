/** ID tokens: HS256 JWTs shared by the authentication and realtime stand-ins. */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const ID_TOKEN_LIFETIME_S = 3600;

/** Claims a custom token's `claims` may not set: the ID token's own. */
export const RESERVED_CLAIMS = new Set([
  'acr',
  'amr',
  'at_hash',
  'aud',
  'auth_time',
  'azp',
  'cnf',
  'c_hash',
  'exp',
  'firebase',
  'iat',
  'iss',
  'jti',
  'nbf',
  'nonce',
  'sub',
  'user_id',
]);

export interface IdTokenClaims {
  iss: string;
  aud: string;
  auth_time: number;
  user_id: string;
  sub: string;
  iat: number;
  exp: number;
  jti: string;
  firebase: { identities: Record<string, never>; sign_in_provider: 'custom' };
  /** The developer claims of the custom token the sign-in used. */
  [claim: string]: unknown;
}

export function issuer(projectId: string): string {
  return `https://securetoken.google.com/${projectId}`;
}

function sign(input: string, key: string): string {
  return createHmac('sha256', key).update(input).digest('base64url');
}

/** An ID token of a custom-token sign-in: no e-mail, the sign-in's developer claims on top. */
export function signIdToken(
  subject: { uid: string; claims?: Record<string, unknown> },
  projectId: string,
  key: string,
  authTime: number,
  nowS = Math.floor(Date.now() / 1000),
): string {
  const claims: IdTokenClaims = {
    ...subject.claims,
    iss: issuer(projectId),
    aud: projectId,
    auth_time: authTime,
    user_id: subject.uid,
    sub: subject.uid,
    iat: nowS,
    exp: nowS + ID_TOKEN_LIFETIME_S,
    // Two tokens minted in one second must still differ, or the SDK sends no new auth.
    jti: randomBytes(12).toString('base64url'),
    firebase: { identities: {}, sign_in_provider: 'custom' },
  };
  const head = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `${head}.${body}.${sign(`${head}.${body}`, key)}`;
}

export type VerifyResult =
  | { ok: true; uid: string; exp: number; claims: Record<string, unknown> }
  | { ok: false; reason: 'invalid_token' | 'expired_token' };

/** Checks signature, algorithm, issuer and expiry; the uid is `user_id`, else `sub`. */
export function verifyIdToken(
  token: string,
  projectId: string,
  key: string,
  nowS = Math.floor(Date.now() / 1000),
): VerifyResult {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'invalid_token' };
  const [head, body, sig] = parts;
  const expected = Buffer.from(sign(`${head}.${body}`, key));
  const given = Buffer.from(sig);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    return { ok: false, reason: 'invalid_token' };
  }
  let header: unknown;
  let claims: unknown;
  try {
    header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'invalid_token' };
  }
  if (
    typeof header !== 'object' ||
    header === null ||
    (header as { alg?: unknown }).alg !== 'HS256'
  ) {
    return { ok: false, reason: 'invalid_token' };
  }
  if (typeof claims !== 'object' || claims === null) return { ok: false, reason: 'invalid_token' };
  const c = claims as Record<string, unknown>;
  const uid = typeof c.user_id === 'string' ? c.user_id : typeof c.sub === 'string' ? c.sub : '';
  if (c.iss !== issuer(projectId) || uid === '' || typeof c.exp !== 'number') {
    return { ok: false, reason: 'invalid_token' };
  }
  if (c.exp <= nowS) return { ok: false, reason: 'expired_token' };
  return { ok: true, uid, exp: c.exp, claims: c };
}
