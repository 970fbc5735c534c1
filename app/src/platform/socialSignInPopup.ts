/**
 * A provider's OAuth authorisation in a browser popup (implicit grant, `response_type=token`,
 * or `token id_token` with a nonce when the caller needs an ID token for the backend).
 * The provider sends the popup back to our own `oauth-callback.html`, which hands the URL
 * fragment to this window with `postMessage` and closes.
 */
import { popupMessage } from './popupMessage';
import { SIGN_IN_FAILED, SocialSignInError, statusCodes } from './socialSignInTypes';

export const CALLBACK_PATH = '/oauth-callback.html';
/** The `type` of the callback page's message. */
export const CALLBACK_MESSAGE = 'quelt-oauth-callback';

export interface PopupRequest {
  authorizeUrl: string;
  clientId: string;
  scope: string;
  /** Further query values, such as `prompt`. */
  extra?: ReadonlyArray<readonly [string, string]>;
  /** Ask for an OpenID Connect ID token as well, bound to a fresh nonce. */
  idToken?: boolean;
}

export type PopupAnswer =
  { kind: 'token'; accessToken: string; idToken?: string } | { kind: 'cancelled' };

let open: { state: string } | null = null;

function randomHex(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function redirectUri(): string {
  return window.location.origin + CALLBACK_PATH;
}

export function authorizationUrl(request: PopupRequest, state: string, nonce?: string): string {
  const url = new URL(request.authorizeUrl);
  url.searchParams.set('client_id', request.clientId);
  url.searchParams.set('redirect_uri', redirectUri());
  url.searchParams.set('response_type', nonce === undefined ? 'token' : 'token id_token');
  url.searchParams.set('scope', request.scope);
  url.searchParams.set('state', state);
  if (nonce !== undefined) url.searchParams.set('nonce', nonce);
  for (const [name, value] of request.extra ?? []) url.searchParams.set(name, value);
  return url.toString();
}

/** The `nonce` claim of an ID token, read without checking the signature (the backend does). */
export function idTokenNonce(idToken: string): string | null {
  const payload = idToken.split('.')[1];
  if (payload === undefined) return null;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const claims: unknown = JSON.parse(atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4)));
    const nonce = (claims as { nonce?: unknown } | null)?.nonce;
    return typeof nonce === 'string' ? nonce : null;
  } catch {
    return null;
  }
}

/** True while a popup of this window is waiting for its answer. */
export function popupInProgress(): boolean {
  return open !== null;
}

/**
 * Opens the authorisation page and waits for its answer. Resolves with the access token (and
 * the ID token asked for, its nonce checked), or `cancelled` when the member declines or
 * closes the popup; rejects with a `SocialSignInError` when the popup cannot open, another one
 * is open, the provider reports an error, or the ID token is missing or not for this request.
 * Must be called from a tap's handler without an await before it, or browsers block the popup.
 */
export function authorizeInPopup(request: PopupRequest): Promise<PopupAnswer> {
  if (open) {
    return Promise.reject(
      new SocialSignInError(statusCodes.IN_PROGRESS, 'A sign-in window is open already.'),
    );
  }
  const state = randomHex();
  const nonce = request.idToken ? randomHex() : undefined;
  const popup = window.open(
    authorizationUrl(request, state, nonce),
    'quelt-sign-in',
    'popup,width=480,height=680',
  );
  if (!popup) {
    return Promise.reject(
      new SocialSignInError(SIGN_IN_FAILED, 'The sign-in window could not be opened.'),
    );
  }
  const mine = { state };
  open = mine;

  const answered = popupMessage(popup, (data) => {
    const message = data as { type?: unknown; fragment?: unknown } | null;
    if (!message || message.type !== CALLBACK_MESSAGE || typeof message.fragment !== 'string') {
      return undefined;
    }
    const answer = new URLSearchParams(message.fragment);
    return answer.get('state') === state ? answer : undefined;
  });
  return answered
    .finally(() => {
      if (open === mine) open = null;
    })
    .then((answer) => {
      if (answer === null) return { kind: 'cancelled' } as const;
      const error = answer.get('error');
      const token = answer.get('access_token');
      const idToken = answer.get('id_token');
      if (error === 'access_denied') return { kind: 'cancelled' } as const;
      if (error) throw new SocialSignInError(SIGN_IN_FAILED, `The provider refused: ${error}`);
      if (!token) throw new SocialSignInError(SIGN_IN_FAILED, 'The provider sent no access token.');
      if (nonce === undefined) return { kind: 'token', accessToken: token } as const;
      if (!idToken) throw new SocialSignInError(SIGN_IN_FAILED, 'The provider sent no ID token.');
      if (idTokenNonce(idToken) !== nonce) {
        // An ID token minted for another request, replayed into this answer.
        throw new SocialSignInError(SIGN_IN_FAILED, 'The ID token is not for this sign-in.');
      }
      return { kind: 'token', accessToken: token, idToken } as const;
    });
}
