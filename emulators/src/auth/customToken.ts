/**
 * Custom tokens as the identity toolkit checks them: RS256 JWTs the backend's service account
 * signs, naming the uid to sign in (and optional developer claims for its ID tokens).
 */
import { isRecord } from '../http.ts';
import { isUid, type Session } from './accounts.ts';
import { importServiceAccountKey, peek, verifyRs256 } from './rs256.ts';
import { RESERVED_CLAIMS } from './token.ts';

export const CUSTOM_TOKEN_AUDIENCE =
  'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
export const CUSTOM_TOKEN_MAX_LIFETIME_S = 3600;
/** How far a signer's clock may run ahead of ours. */
const CLOCK_SKEW_S = 300;
/** The service's limit on the serialised developer claims. */
const CLAIMS_MAX = 1000;

/** A refusal; the message is the service's error text, detail after ` : `. */
export class CustomTokenError extends Error {}

const invalid = (detail: string) => new CustomTokenError(`INVALID_CUSTOM_TOKEN : ${detail}`);

export type CustomTokenVerifier = (token: string, nowS?: number) => Promise<Session>;

export async function customTokenVerifier(serviceAccount: {
  clientEmail: string;
  publicKey: string;
}): Promise<CustomTokenVerifier> {
  const key = await importServiceAccountKey(serviceAccount.publicKey);
  const email = serviceAccount.clientEmail;

  return async (token, nowS = Math.floor(Date.now() / 1000)) => {
    if (token === '') throw new CustomTokenError('MISSING_CUSTOM_TOKEN');
    const seen = peek(token);
    if (!seen) throw invalid('The token is not a JWT.');
    if (seen.alg !== 'RS256') throw invalid('The token must be signed with RS256.');
    if (seen.claims.iss !== seen.claims.sub) throw invalid('iss and sub must be the same.');
    // Another service account: one of another project, as far as this project can tell.
    if (seen.claims.iss !== email) throw new CustomTokenError('CREDENTIAL_MISMATCH');

    const checked = await verifyRs256(token, key, nowS);
    if (!checked.ok) {
      throw invalid(
        checked.reason === 'expired'
          ? 'The token has expired.'
          : checked.reason === 'signature'
            ? 'The signature does not verify.'
            : 'The token cannot be verified.',
      );
    }
    const c: Record<string, unknown> = checked.claims;
    if (c.aud !== CUSTOM_TOKEN_AUDIENCE) throw invalid('The audience is not the identity toolkit.');
    if (typeof c.iat !== 'number' || typeof c.exp !== 'number') {
      throw invalid('iat and exp are required.');
    }
    if (c.iat > nowS + CLOCK_SKEW_S) throw invalid('The token was issued in the future.');
    if (c.exp - c.iat > CUSTOM_TOKEN_MAX_LIFETIME_S) {
      throw invalid('The token may last at most one hour.');
    }
    if (!isUid(c.uid)) throw invalid('uid must be 1 to 128 characters.');
    if (c.claims === undefined) return { uid: c.uid };
    if (!isRecord(c.claims)) throw invalid('claims must be an object.');
    if (JSON.stringify(c.claims).length > CLAIMS_MAX) {
      throw invalid(`claims may have at most ${CLAIMS_MAX} characters.`);
    }
    const reserved = Object.keys(c.claims).find((name) => RESERVED_CLAIMS.has(name));
    if (reserved) throw invalid(`claims may not set ${reserved}.`);
    return { uid: c.uid, claims: c.claims };
  };
}
