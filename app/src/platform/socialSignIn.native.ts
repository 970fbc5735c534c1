/**
 * On devices the providers' native SDKs belong here. This build has none yet, so every
 * sign-in reports that it is not available on this device.
 */
import {
  SocialSignInError,
  statusCodes,
  type FacebookLoginResult,
  type FacebookProfile,
  type GoogleConfiguration,
  type GoogleUser,
  type LoginBehavior,
} from './socialSignInTypes';

export * from './socialSignInTypes';

export const NOT_AVAILABLE = 'Social sign-in is not available on this device.';

export function facebookLogOut(): void {}

export function facebookSetLoginBehavior(_behavior: LoginBehavior): void {}

export async function facebookLogIn(_permissions: readonly string[]): Promise<FacebookLoginResult> {
  throw new Error(NOT_AVAILABLE);
}

export async function facebookCurrentAccessToken(): Promise<string | null> {
  return null;
}

export async function facebookGraphMe(_token: string, _fields: string): Promise<FacebookProfile> {
  throw new Error(NOT_AVAILABLE);
}

export function googleConfigure(_options: GoogleConfiguration = {}): void {}

export async function googleHasPlayServices(): Promise<boolean> {
  return false;
}

export async function googleSignOut(): Promise<void> {}

export async function googleSignIn(): Promise<GoogleUser> {
  throw new SocialSignInError(statusCodes.PLAY_SERVICES_NOT_AVAILABLE, NOT_AVAILABLE);
}
