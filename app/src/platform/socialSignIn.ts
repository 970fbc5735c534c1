/**
 * Facebook Login with its Graph "/me" request, and Google Sign-In, in the browser: each
 * provider's authorisation page runs in a popup and the profile comes from its profile
 * endpoint. The backend verifies the sign-in itself with Facebook's access token and Google's
 * ID token. Devices use the native sibling.
 */
import { request } from '../api';
import { FACEBOOK, GOOGLE } from '../config/settings';
import { authorizeInPopup, popupInProgress } from './socialSignInPopup';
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

let facebookToken: string | null = null;
let googleOptions: GoogleConfiguration = {};

export function facebookLogOut(): void {
  facebookToken = null;
}

/** A browser has no Facebook app to hand over to: both behaviours run the web dialog. */
export function facebookSetLoginBehavior(_behavior: LoginBehavior): void {}

export async function facebookLogIn(permissions: readonly string[]): Promise<FacebookLoginResult> {
  const answer = await authorizeInPopup({
    authorizeUrl: FACEBOOK.authorizeUrl,
    clientId: FACEBOOK.appId,
    scope: permissions.join(','),
  });
  if (answer.kind === 'cancelled') return { isCancelled: true };
  facebookToken = answer.accessToken;
  return { isCancelled: false };
}

export async function facebookCurrentAccessToken(): Promise<string | null> {
  return facebookToken;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function facebookGraphMe(
  accessToken: string,
  fields: string,
): Promise<FacebookProfile> {
  const reply = await request<unknown>({
    url: FACEBOOK.graphUrl.replace(/\/$/, '') + '/me',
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

/** Play services exist only on Android devices; a browser always has what sign-in needs. */
export async function googleHasPlayServices(): Promise<boolean> {
  return true;
}

export async function googleSignOut(): Promise<void> {}

export async function googleSignIn(): Promise<GoogleUser> {
  if (popupInProgress()) {
    throw new SocialSignInError(statusCodes.IN_PROGRESS, 'A sign-in window is open already.');
  }
  const answer = await authorizeInPopup({
    authorizeUrl: GOOGLE.authorizeUrl,
    clientId: GOOGLE.clientId,
    scope: 'openid email profile',
    extra: googleOptions.forceConsentPrompt ? [['prompt', 'consent']] : [],
    idToken: true,
  });
  if (answer.kind === 'cancelled') {
    throw new SocialSignInError(statusCodes.SIGN_IN_CANCELLED, 'The member cancelled.');
  }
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
    idToken: answer.idToken ?? null,
  };
}
