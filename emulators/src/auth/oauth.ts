/**
 * The OAuth 2 token endpoint for the backend's service account: a JWT assertion signed with the
 * service account's key buys an access token (the JWT-bearer grant, as Google's server takes it).
 */
import { ACCESS_TOKEN_LIFETIME_S, signAccessToken } from './accessToken.ts';
import { importServiceAccountKey, peek, verifyRs256 } from './rs256.ts';

export const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
const ASSERTION_MAX_LIFETIME_S = 3600;
/** How far the signer's clock may run ahead of ours. */
const CLOCK_SKEW_S = 300;

/** A refusal in the endpoint's own shape: 400 `{error, error_description}`. */
export class OAuthError extends Error {
  constructor(
    readonly error:
      | 'invalid_request'
      | 'unsupported_grant_type'
      | 'invalid_grant'
      | 'invalid_scope'
      | 'unauthorized_client',
    description: string,
  ) {
    super(description);
  }
}

export interface AccessTokenReply {
  access_token: string;
  expires_in: number;
  token_type: 'Bearer';
}

const TIMEFRAME =
  'Invalid JWT: Token must be a short-lived token (60 minutes) and in a reasonable timeframe. Check your iat and exp values in the JWT claim.';
const BAD_SIGNATURE = 'Invalid JWT Signature.';

export type TokenGrant = (
  form: Record<string, unknown>,
  nowS?: number,
) => Promise<{ reply: AccessTokenReply; scope: string }>;

/**
 * `ownUrl()` is this endpoint's address, the audience an assertion must name; `accessTokenKey`
 * signs the access tokens.
 */
export async function tokenGrant(
  serviceAccount: { clientEmail: string; publicKey: string },
  accessTokenKey: string,
  ownUrl: () => string,
): Promise<TokenGrant> {
  const key = await importServiceAccountKey(serviceAccount.publicKey);
  const email = serviceAccount.clientEmail;

  return async (form, nowS = Math.floor(Date.now() / 1000)) => {
    const grantType = form.grant_type;
    if (typeof grantType !== 'string' || grantType === '') {
      throw new OAuthError('invalid_request', 'Missing required parameter: grant_type');
    }
    if (grantType !== JWT_BEARER) {
      throw new OAuthError('unsupported_grant_type', `Invalid grant_type: ${grantType}`);
    }
    const assertion = form.assertion;
    if (typeof assertion !== 'string' || assertion === '') {
      throw new OAuthError('invalid_request', 'Missing required parameter: assertion');
    }
    const seen = peek(assertion);
    if (!seen) throw new OAuthError('invalid_grant', 'Invalid JWT: the assertion is not a JWT.');
    if (seen.alg !== 'RS256') throw new OAuthError('invalid_grant', BAD_SIGNATURE);
    if (seen.claims.iss !== email) {
      throw new OAuthError('invalid_grant', 'Invalid grant: account not found');
    }
    const checked = await verifyRs256(assertion, key, nowS);
    if (!checked.ok) {
      throw new OAuthError(
        'invalid_grant',
        checked.reason === 'signature'
          ? BAD_SIGNATURE
          : checked.reason === 'expired'
            ? TIMEFRAME
            : 'Invalid JWT: the assertion cannot be verified.',
      );
    }
    const c = checked.claims;
    if (c.aud !== ownUrl()) {
      throw new OAuthError(
        'invalid_grant',
        `Invalid JWT: Failed audience check. The right audience is ${ownUrl()}`,
      );
    }
    const { iat, exp } = c;
    if (
      typeof iat !== 'number' ||
      typeof exp !== 'number' ||
      iat > nowS + CLOCK_SKEW_S ||
      exp <= iat ||
      exp - iat > ASSERTION_MAX_LIFETIME_S
    ) {
      throw new OAuthError('invalid_grant', TIMEFRAME);
    }
    // A `sub` other than the account itself asks to act as a user (delegation): not granted.
    if (c.sub !== undefined && c.sub !== email) {
      throw new OAuthError(
        'unauthorized_client',
        'Client is unauthorized to retrieve access tokens using this method, or client not authorized for any of the scopes requested.',
      );
    }
    const scope = typeof c.scope === 'string' ? c.scope.trim() : '';
    if (scope === '') {
      throw new OAuthError('invalid_scope', 'Invalid OAuth scope or ID token audience provided.');
    }
    return {
      reply: {
        access_token: signAccessToken(email, scope, accessTokenKey, nowS),
        expires_in: ACCESS_TOKEN_LIFETIME_S,
        token_type: 'Bearer',
      },
      scope,
    };
  };
}
