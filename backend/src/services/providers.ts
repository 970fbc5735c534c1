/**
 * Proves a social sign-in with the provider that made it: the credential the app's sign-in
 * produced must have been issued to Quelt, and the account's id, e-mail and name are the
 * provider's, never the client's.
 */
import { createRemoteJWKSet, errors as joseErrors, jwtVerify, type JWTVerifyGetKey } from 'jose';
import type { ProviderSettings } from '../../../scripts/config.ts';

export type SocialProvider = 'facebook' | 'google';

export interface ProvedAccount {
  provider: SocialProvider;
  socialId: string;
  /** Empty when the provider shares none. */
  email: string;
  /** Whether the provider vouches that the address belongs to the account. */
  emailVerified: boolean;
  name: string;
  /** The provider's picture URL, or empty. */
  picture: string;
}

/** The credential does not prove an account for Quelt. */
export class SignInRefused extends Error {}

const TIMEOUT_MS = 5000;

const jwksByUrl = new Map<string, JWTVerifyGetKey>();

function jwks(url: string): JWTVerifyGetKey {
  let set = jwksByUrl.get(url);
  if (!set) {
    set = createRemoteJWKSet(new URL(url), { timeoutDuration: TIMEOUT_MS });
    jwksByUrl.set(url, set);
  }
  return set;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

async function proveGoogle(
  settings: ProviderSettings['google'],
  idToken: string,
): Promise<ProvedAccount> {
  let claims: Record<string, unknown>;
  try {
    ({ payload: claims } = await jwtVerify(idToken, jwks(settings.jwksUrl), {
      issuer: settings.issuers,
      audience: settings.clientId,
      algorithms: ['RS256'],
    }));
  } catch (error) {
    if (error instanceof joseErrors.JOSEError) {
      throw new SignInRefused(`Google ID token refused (${error.code})`);
    }
    throw error;
  }
  const socialId = str(claims.sub);
  if (socialId === '') throw new SignInRefused('Google ID token names no account');
  return {
    provider: 'google',
    socialId,
    email: str(claims.email),
    emailVerified: claims.email_verified === true || claims.email_verified === 'true',
    name: str(claims.name),
    picture: str(claims.picture),
  };
}

async function graphGet(url: URL): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
  const body = (await res.json().catch(() => ({}))) as unknown;
  return {
    status: res.status,
    body: typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {},
  };
}

async function proveFacebook(
  settings: ProviderSettings['facebook'],
  accessToken: string,
): Promise<ProvedAccount> {
  const base = settings.graphUrl.replace(/\/+$/, '');
  const debug = new URL(`${base}/debug_token`);
  debug.searchParams.set('input_token', accessToken);
  debug.searchParams.set('access_token', `${settings.appId}|${settings.appSecret}`);
  const checked = await graphGet(debug);
  const data = checked.body.data as Record<string, unknown> | undefined;
  if (checked.status !== 200 || !data) {
    throw new Error(`Facebook debug_token answered HTTP ${checked.status}`);
  }
  if (data.is_valid !== true) throw new SignInRefused('Facebook access token is not valid');
  if (str(data.app_id) !== settings.appId) {
    throw new SignInRefused('Facebook access token was issued to another app');
  }

  const me = new URL(`${base}/me`);
  me.searchParams.set('fields', 'id,name,email,picture.type(large)');
  me.searchParams.set('access_token', accessToken);
  const profile = await graphGet(me);
  if (profile.status !== 200) throw new SignInRefused('Facebook profile request refused');
  const socialId = str(profile.body.id);
  if (socialId === '' || socialId !== str(data.user_id)) {
    throw new SignInRefused('Facebook profile does not match the access token');
  }
  const picture = profile.body.picture as { data?: { url?: unknown } } | undefined;
  const email = str(profile.body.email);
  return {
    provider: 'facebook',
    socialId,
    email,
    // Facebook shares only addresses it has confirmed.
    emailVerified: email !== '',
    name: str(profile.body.name),
    picture: str(picture?.data?.url),
  };
}

/**
 * The account a provider credential proves. Throws `SignInRefused` when it proves none for
 * Quelt; any other error means the provider could not be asked.
 */
export async function proveSignIn(
  settings: ProviderSettings,
  provider: SocialProvider,
  credential: string,
): Promise<ProvedAccount> {
  if (credential === '') throw new SignInRefused('A provider credential is required');
  return provider === 'google'
    ? proveGoogle(settings.google, credential)
    : proveFacebook(settings.facebook, credential);
}
