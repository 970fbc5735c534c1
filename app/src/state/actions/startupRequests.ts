import { requestBody } from '../../api';
import { AUTH_URL, CLIENT_ID, CLIENT_SECRET } from '../../config/settings';
import { versionName } from '../../platform/appInfo';

export interface TokenReply {
  access_token?: unknown;
}

export interface VersionReply {
  success?: unknown;
}

function requestToken(): Promise<TokenReply> {
  return requestBody<TokenReply>({
    url: AUTH_URL,
    body: {
      kind: 'json',
      value: {
        client_id: CLIENT_ID,
        grant_type: 'client_credentials',
        client_secret: CLIENT_SECRET,
      },
    },
  });
}

function requestVersion(authorization: string): Promise<VersionReply> {
  return requestBody<VersionReply>({
    path: 'getVersion',
    authorization,
    // The backend knows this client as the Android one on every platform.
    body: { kind: 'json', value: { version: versionName(), type: 'android' } },
  });
}

/** The access token a token reply carries, or null. */
export function accessTokenOf(reply: TokenReply): string | null {
  return typeof reply.access_token === 'string' && reply.access_token !== ''
    ? reply.access_token
    : null;
}

interface SentAhead {
  token: Promise<TokenReply> | null;
  /** The version check, sent with the token above once it came (null without one). */
  version: Promise<{ authorization: string; reply: Promise<VersionReply> } | null> | null;
}

let ahead: SentAhead | null = null;

/**
 * Sends start-up's token request, and the version check with the token it brings, as soon as
 * the app's script runs, instead of once the splash screen has drawn: on a slow phone the two
 * round trips then overlap the script's own start. The splash screen's token chain takes the
 * replies (`tokenReply`, `versionReply`), once, as if it had asked itself; a later chain asks
 * again.
 */
export function sendStartupRequestsAhead(): void {
  if (ahead !== null) return;
  const token = requestToken();
  const version = token.then(
    (reply) => {
      const accessToken = accessTokenOf(reply);
      if (accessToken === null) return null;
      const authorization = `Bearer ${accessToken}`;
      const versionSent = requestVersion(authorization);
      // Whoever takes it handles its failure; it is not left unhandled meanwhile.
      versionSent.catch(() => undefined);
      return { authorization, reply: versionSent };
    },
    () => null,
  );
  token.catch(() => undefined);
  ahead = { token, version };
}

/** The token reply: the one sent ahead, if not yet taken, else a new request. */
export function tokenReply(): Promise<TokenReply> {
  const sent = ahead?.token ?? null;
  if (ahead) ahead.token = null;
  return sent ?? requestToken();
}

/** The version check's reply for this authorisation: the one sent ahead with it, or a new one. */
export async function versionReply(authorization: string): Promise<VersionReply> {
  const sent = ahead?.version ?? null;
  if (ahead) ahead.version = null;
  const early = sent === null ? null : await sent;
  if (early !== null && early.authorization === authorization) return early.reply;
  return requestVersion(authorization);
}

/** For tests: nothing sent ahead. */
export function resetStartupRequestsForTests(): void {
  ahead = null;
}
