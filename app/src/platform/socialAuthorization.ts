/**
 * A provider's OAuth authorisation with the code flow and PKCE (S256): the provider's page
 * opens in the system's browser session (a popup in the browser build), sends the member back
 * to the app's redirect address with a code, and the code is exchanged for the tokens at the
 * provider's token endpoint with the verifier only this run holds.
 */
import { AuthRequest, exchangeCodeAsync, ResponseType } from 'expo-auth-session';
import { redirectUri } from './socialRedirect';
import { SIGN_IN_FAILED, SocialSignInError, statusCodes } from './socialSignInTypes';

export interface CodeRequest {
  authorizeUrl: string;
  tokenUrl: string;
  clientId: string;
  scopes: readonly string[];
  /** Further query values of the authorisation page, such as `prompt`. */
  extra?: Readonly<Record<string, string>>;
}

export type AuthorizationAnswer =
  { kind: 'token'; accessToken: string; idToken?: string } | { kind: 'cancelled' };

const DECLINED = new Set(['access_denied']);

/**
 * Resolves with the tokens, or `cancelled` when the member declines or closes the page;
 * rejects with a `SocialSignInError`: IN_PROGRESS while another authorisation is open,
 * SIGN_IN_FAILED when the page cannot open, the provider refuses, or the exchange fails.
 */
export async function authorizeWithCode(request: CodeRequest): Promise<AuthorizationAnswer> {
  const redirect = redirectUri();
  const auth = new AuthRequest({
    clientId: request.clientId,
    redirectUri: redirect,
    responseType: ResponseType.Code,
    scopes: [...request.scopes],
    usePKCE: true,
    extraParams: { ...request.extra },
  });
  let result;
  try {
    result = await auth.promptAsync({ authorizationEndpoint: request.authorizeUrl });
  } catch (error) {
    throw new SocialSignInError(
      SIGN_IN_FAILED,
      `The sign-in page could not be opened: ${(error as Error).message}`,
    );
  }
  if (result.type === 'locked') {
    throw new SocialSignInError(statusCodes.IN_PROGRESS, 'A sign-in is open already.');
  }
  if (result.type === 'cancel' || result.type === 'dismiss') return { kind: 'cancelled' };
  if (result.type === 'error') {
    const code = result.error?.code ?? result.params.error ?? '';
    if (DECLINED.has(code)) return { kind: 'cancelled' };
    throw new SocialSignInError(SIGN_IN_FAILED, `The provider refused: ${code || 'unknown'}`);
  }
  if (result.type !== 'success' || !result.params.code || !auth.codeVerifier) {
    throw new SocialSignInError(SIGN_IN_FAILED, 'The provider sent no code.');
  }
  let tokens;
  try {
    tokens = await exchangeCodeAsync(
      {
        clientId: request.clientId,
        code: result.params.code,
        redirectUri: redirect,
        extraParams: { code_verifier: auth.codeVerifier },
      },
      { tokenEndpoint: request.tokenUrl },
    );
  } catch (error) {
    throw new SocialSignInError(
      SIGN_IN_FAILED,
      `The code exchange failed: ${(error as Error).message}`,
    );
  }
  if (!tokens.accessToken) {
    throw new SocialSignInError(SIGN_IN_FAILED, 'The provider sent no access token.');
  }
  return tokens.idToken
    ? { kind: 'token', accessToken: tokens.accessToken, idToken: tokens.idToken }
    : { kind: 'token', accessToken: tokens.accessToken };
}
