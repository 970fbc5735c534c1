/** Where a provider sends the member back: the app's own scheme opens the app again. */
import { makeRedirectUri } from 'expo-auth-session';

export const REDIRECT_PATH = 'oauth';

export function redirectUri(): string {
  return makeRedirectUri({ scheme: 'quelt', path: REDIRECT_PATH });
}
