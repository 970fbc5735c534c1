/**
 * Where a provider sends the member back in the browser: our callback page, which hands the
 * address to the window that opened the sign-in and closes.
 */
export const CALLBACK_PATH = '/oauth-callback.html';

export function redirectUri(): string {
  return window.location.origin + CALLBACK_PATH;
}
