/**
 * The Google stand-in's ID tokens: RS256 JWTs signed with its own key, whose public half it
 * publishes as a JWKS the way Google publishes its certificates.
 */
import { createHash, createPublicKey } from 'node:crypto';
import {
  calculateJwkThumbprint,
  exportJWK,
  importPKCS8,
  jwtVerify,
  SignJWT,
  type JSONWebKeySet,
  type JWTPayload,
} from 'jose';

export interface GoogleIdTokenClaims {
  iss: string;
  azp: string;
  aud: string;
  sub: string;
  email?: string;
  email_verified?: boolean;
  /** Ties the ID token to the access token issued with it. */
  at_hash?: string;
  nonce?: string;
  name: string;
  picture: string;
  given_name: string;
  family_name?: string;
  iat: number;
  exp: number;
}

export interface GoogleSigner {
  kid: string;
  jwks: JSONWebKeySet;
  sign(claims: GoogleIdTokenClaims): Promise<string>;
  /** The claims of a token this signer issued for `issuer`, unexpired at `nowS`; else null. */
  verify(token: string, issuer: string, nowS: number): Promise<JWTPayload | null>;
}

/** `at_hash`: the left half of the access token's SHA-256, base64url. */
export function accessTokenHash(accessToken: string): string {
  return createHash('sha256').update(accessToken).digest().subarray(0, 16).toString('base64url');
}

export async function googleSigner(privateKeyPem: string): Promise<GoogleSigner> {
  const privateKey = await importPKCS8(privateKeyPem, 'RS256');
  const publicKey = createPublicKey(privateKeyPem);
  const jwk = await exportJWK(publicKey);
  const kid = await calculateJwkThumbprint(jwk);
  return {
    kid,
    jwks: { keys: [{ ...jwk, kid, alg: 'RS256', use: 'sig' }] },
    sign: (claims) =>
      new SignJWT({ ...claims })
        .setProtectedHeader({ alg: 'RS256', kid, typ: 'JWT' })
        .sign(privateKey),
    async verify(token, issuer, nowS) {
      try {
        const { payload } = await jwtVerify(token, publicKey, {
          algorithms: ['RS256'],
          issuer,
          currentDate: new Date(nowS * 1000),
        });
        return payload;
      } catch {
        return null;
      }
    },
  };
}
