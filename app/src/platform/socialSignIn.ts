/**
 * Facebook Login with its Graph "/me" request, and Google Sign-In, on every platform: each
 * provider's authorisation page runs in the system's browser session (the code flow with
 * PKCE) and the profile comes from its profile endpoint. The backend verifies the sign-in
 * itself with Facebook's user access token and Google's ID token.
 */
import { request } from '../api';
import { FACEBOOK, GOOGLE } from '../config/settings';
import { importSocialAuthorization } from './importSocialAuthorization';
import type { AuthorizationAnswer, CodeRequest } from './socialAuthorization';
import {
  SIGN_IN_FAILED,
  SocialSignInError,
  statusCodes,
  type FacebookLoginResult,
  type FacebookProfile,
  type GoogleConfiguration,
  type GoogleUser,
  type LoginBehavior,
} from './socialSignInTypes';

export * from './socialSignInTypes';

let authorization: ReturnType<typeof importSocialAuthorization> | null = null;

/**
 * Fetches the providers' authorisation flow once per run (the browser build sends it apart
 * from the first page's script); the sign-in page asks for it once it shows, so a tap finds
 * it there. A failed fetch is tried again at the next use.
 */
export function loadSocialSignIn(): ReturnType<typeof importSocialAuthorization> {
  authorization ??= importSocialAuthorization().catch((error: unknown) => {
    authorization = null;
    throw error;
  });
  return authorization;
}

async function authorizeWithCode(request: CodeRequest): Promise<AuthorizationAnswer> {
  let flow;
  try {
    flow = await loadSocialSignIn();
  } catch (error) {
    throw new SocialSignInError(
      SIGN_IN_FAILED,
      `The sign-in could not be loaded: ${(error as Error).message}`,
    );
  }
  return flow.authorizeWithCode(request);
}

let facebookToken: string | null = null;
let googleOptions: GoogleConfiguration = {};

export function facebookLogOut(): void {
  facebookToken = null;
}

/** The provider's page runs in the browser session either way: both behaviours are the same. */
export function facebookSetLoginBehavior(_behavior: LoginBehavior): void {}

export async function facebookLogIn(permissions: readonly string[]): Promise<FacebookLoginResult> {
  const answer = await authorizeWithCode({
    authorizeUrl: FACEBOOK.authorizeUrl,
    tokenUrl: graphBase() + '/oauth/access_token',
    clientId: FACEBOOK.appId,
    scopes: permissions,
  });
  if (answer.kind === 'cancelled') return { isCancelled: true };
  facebookToken = answer.accessToken;
  return { isCancelled: false };
}

export async function facebookCurrentAccessToken(): Promise<string | null> {
  return facebookToken;
}

const graphBase = () => FACEBOOK.graphUrl.replace(/\/$/, '');

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function facebookGraphMe(
  accessToken: string,
  fields: string,
): Promise<FacebookProfile> {
  const reply = await request<unknown>({
    url: graphBase() + '/me',
    query: [['fields', fields]],
    authorization: `Bearer ${accessToken}`,
  });
  const body = reply.empty ? undefined : reply.body;
  if (!isRecord(body) || typeof body.id !== 'string' || 'error' in body) {
    throw new Error(`The Graph "/me" request failed (HTTP ${reply.status}).`);
  }
  return body as unknown as FacebookProfile;
}

export function googleConfigure(options: GoogleConfiguration = {}): void {
  googleOptions = { ...options };
}

/** The sign-in runs in the browser session, which needs no Play services. */
export async function googleHasPlayServices(): Promise<boolean> {
  return true;
}

export async function googleSignOut(): Promise<void> {}

export async function googleSignIn(): Promise<GoogleUser> {
  const answer = await authorizeWithCode({
    authorizeUrl: GOOGLE.authorizeUrl,
    tokenUrl: GOOGLE.tokenUrl,
    clientId: GOOGLE.clientId,
    scopes: ['openid', 'email', 'profile'],
    extra: googleOptions.forceConsentPrompt ? { prompt: 'consent' } : {},
  });
  if (answer.kind === 'cancelled') {
    throw new SocialSignInError(statusCodes.SIGN_IN_CANCELLED, 'The member cancelled.');
  }
  // The backend proves a Google sign-in by its ID token alone.
  if (!answer.idToken)
    throw new SocialSignInError(SIGN_IN_FAILED, 'The provider sent no ID token.');
  const reply = await request<unknown>({
    url: GOOGLE.userInfoUrl,
    authorization: `Bearer ${answer.accessToken}`,
  });
  const body = reply.empty ? undefined : reply.body;
  if (!isRecord(body) || typeof body.sub !== 'string') {
    throw new SocialSignInError(
      SIGN_IN_FAILED,
      `The profile request failed (HTTP ${reply.status}).`,
    );
  }
  return {
    id: body.sub,
    name: typeof body.name === 'string' && body.name !== '' ? body.name : null,
    email: typeof body.email === 'string' ? body.email : '',
    photo: typeof body.picture === 'string' ? body.picture : null,
    idToken: answer.idToken,
  };
}
