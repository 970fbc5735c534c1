/** What the screens see of the two social sign-in providers, the same on every platform. */

/** Google Sign-In's status codes for the outcomes that show nothing to the member. */
export const statusCodes = {
  SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
  IN_PROGRESS: 'IN_PROGRESS',
  PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
} as const;

/** Any other failure of a provider. */
export const SIGN_IN_FAILED = 'SIGN_IN_FAILED';

export class SocialSignInError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'SocialSignInError';
  }
}

/** Facebook's choice between its own app and its web dialog. */
export type LoginBehavior = 'native_only' | 'web_only';

export interface FacebookLoginResult {
  isCancelled: boolean;
}

/** The Graph "/me" reply, as far as the app reads it. */
export interface FacebookProfile {
  id: string;
  name?: string;
  email?: string;
  picture?: { data?: { url?: string } };
}

export interface GoogleUser {
  id: string;
  name: string | null;
  email: string;
  photo: string | null;
  /** The OpenID Connect ID token of this sign-in, which the backend verifies. */
  idToken: string | null;
}

export interface GoogleConfiguration {
  /** Ask for the member's consent again even when it was given before. */
  forceConsentPrompt?: boolean;
}
