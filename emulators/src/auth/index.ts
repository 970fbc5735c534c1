/**
 * Authentication stand-in: the identity-toolkit and secure-token REST calls the SDK makes for a
 * custom-token sign-in, with HS256 ID tokens the realtime stand-in verifies, and the OAuth 2
 * token endpoint of the backend's service account. The password provider is off: members have
 * no password.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';
import {
  allowCors,
  BARE_JSON,
  bearerIs,
  closeServer,
  isRecord,
  listen,
  readBody,
  sendJson,
  type CorsPolicy,
} from '../http.ts';
import { createLogger } from '../log.ts';
import { backendOrigin, clientHostPort, type RunningServer, type StartOptions } from '../server.ts';
import { AccountStore, isUid, type Account, type Session } from './accounts.ts';
import { CustomTokenError, customTokenVerifier } from './customToken.ts';
import { OAuthError, tokenGrant } from './oauth.ts';
import { ID_TOKEN_LIFETIME_S, signIdToken, verifyIdToken } from './token.ts';

/**
 * Runs an HTTP server whose requests pass through onRequest, which settles preflights, the root
 * page, the method, the separate /token endpoint and the API key before handle switches on the
 * path. A sign-in verifies a custom token, makes sure the account exists and returns an ID token
 * with a refresh token, which later buys new ID tokens for the same session. Accounts and sessions
 * live in one AccountStore, and one key signs ID tokens and access tokens alike. Refusals are
 * thrown as ApiError and turned into JSON in one catch, while OAuth refusals are answered by token
 * itself.
 */
const log = createLogger('auth');

/**
 * In bytes: a body over 65,536 is refused with 413, on /token as on the other routes.
 */
const MAX_BODY = 64 * 1024;
const CORS: CorsPolicy = {
  methods: 'GET, POST, OPTIONS',
  headers: 'Content-Type, Authorization',
  echo: true,
  maxAgeS: 3600,
};

/** A test account: a uid (1 to 128 characters; a fresh 28-character one when absent). */
export interface NewAccount {
  uid?: string;
}

export interface AuthServer extends RunningServer {
  /** For tests: an account a custom token for `uid` then signs in to. */
  createAccount(account?: NewAccount): Promise<{ uid: string }>;
}

/**
 * The message doubles as the code a client reads: onRequest copies it into the reply and uses
 * status for both the HTTP status and error.code. Any other error that reaches that catch becomes
 * a 500, so an expected refusal has to be of this class.
 */
class ApiError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

/** JSON, or a form (the token endpoint); anything else is a bad request. */
function parseBody(text: string, contentType: string | undefined): Record<string, unknown> {
  // An empty body counts as no parameters, not as bad JSON, so the route can name what is missing,
  // for example INVALID_GRANT_TYPE.
  if (text === '') return {};
  // A substring test, because a charset may follow the type in the header.
  if (contentType?.includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(text));
  }
  try {
    const v: unknown = JSON.parse(text);
    // Valid JSON that is not an object, such as [] or 3, leaves the try and gets the same refusal
    // as a syntax error.
    if (isRecord(v)) return v;
  } catch {
    // falls through
  }
  throw new ApiError('INVALID_JSON_PAYLOAD');
}

/**
 * A missing field and one of the wrong type look the same to the routes, which then need a single
 * test.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

const PASSWORD_OFF = 'OPERATION_NOT_ALLOWED : Password sign-in is disabled for this project.';
const NO_CREDENTIALS = 'OPERATION_NOT_ALLOWED : Accounts have no e-mail or password.';

export async function startAuth(options: StartOptions): Promise<AuthServer> {
  const { config } = options;
  const store = new AccountStore(path.join(options.dataDir, 'auth'));
  const projectId = config.firebaseProjectId;
  const key = config.emulators.idTokenKey;

  const verifyCustomToken = await customTokenVerifier(config.emulators.serviceAccount);
  // Filled in after listen, because with port 0 the address is not known before. tokenGrant gets a
  // function that reads it per request; a plain string would be fixed too early.
  let ownUrl = '';
  const grant = await tokenGrant(config.emulators.serviceAccount, key, () => `${ownUrl}/token`);

  // Serves startup, the /emulator/accounts route and the returned object. An error from the store
  // keeps its message but becomes an ApiError, so the client gets a 400 and not a 500.
  function createAccount(a: NewAccount): Account {
    if (a.uid !== undefined && !isUid(a.uid)) throw new ApiError('INVALID_LOCAL_ID');
    try {
      return store.create(a.uid);
    } catch (err) {
      throw new ApiError((err as Error).message);
    }
  }

  // Done only when the store lacks this uid, so a data folder that already has the administrator
  // is left alone.
  if (!store.byUid(config.adminUid)) {
    createAccount({ uid: config.adminUid });
    log.info('administrator account created');
  }

  function tokens(account: Account, session: Session): { idToken: string; refreshToken: string } {
    // auth_time is in whole seconds, so 1700000000999 ms becomes 1700000000.
    const authTime = Math.floor(account.lastLoginAt / 1000);
    return {
      idToken: signIdToken(session, projectId, key, authTime),
      refreshToken: store.issueRefreshToken(session),
    };
  }

  function userInfo(a: Account) {
    return {
      localId: a.uid,
      emailVerified: false,
      providerUserInfo: [],
      validSince: String(Math.floor(a.createdAt / 1000)),
      createdAt: String(a.createdAt),
      lastLoginAt: String(a.lastLoginAt),
      lastRefreshAt: new Date().toISOString(),
    };
  }

  // The returned object becomes the 200 body. onRequest has already checked the API key for every
  // route here but /emulator/accounts, which does its own check.
  async function handle(
    route: string,
    body: Record<string, unknown>,
    req: IncomingMessage,
  ): Promise<unknown> {
    switch (route) {
      case '/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken': {
        let session: Session;
        try {
          session = await verifyCustomToken(str(body.token));
        } catch (err) {
          // Only a CustomTokenError is reported to the client as a 400; anything else is rethrown
          // and ends as a 500.
          if (err instanceof CustomTokenError) throw new ApiError(err.message);
          throw err;
        }
        // The uid comes from the verified token, not from other body fields. touchLogin has to run
        // before tokens(), which reads lastLoginAt for auth_time.
        const { account, isNew } = store.ensure(session.uid);
        store.touchLogin(account);
        return {
          kind: 'identitytoolkit#VerifyCustomTokenResponse',
          ...tokens(account, session),
          expiresIn: String(ID_TOKEN_LIFETIME_S),
          isNewUser: isNew,
        };
      }
      case '/identitytoolkit.googleapis.com/v1/accounts:signUp':
        // Anonymous accounts are not offered either.
        if (str(body.email) === '' && str(body.password) === '') {
          throw new ApiError('ADMIN_ONLY_OPERATION');
        }
        throw new ApiError(PASSWORD_OFF);
      case '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword':
        throw new ApiError(PASSWORD_OFF);
      case '/identitytoolkit.googleapis.com/v1/accounts:lookup': {
        // Expiry has its own code, while a bad signature, issuer or format all end as
        // INVALID_ID_TOKEN.
        const checked = verifyIdToken(str(body.idToken), projectId, key);
        if (!checked.ok)
          throw new ApiError(
            checked.reason === 'expired_token' ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN',
          );
        const account = store.byUid(checked.uid);
        // A token can still verify when the store has no account for its uid.
        if (!account) throw new ApiError('USER_NOT_FOUND');
        return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [userInfo(account)] };
      }
      case '/securetoken.googleapis.com/v1/token': {
        if (str(body.grant_type) !== 'refresh_token') throw new ApiError('INVALID_GRANT_TYPE');
        const session = store.refreshSession(str(body.refresh_token));
        const account = session && store.byUid(session.uid);
        // An unknown refresh token and a session whose account is gone get the same code.
        if (!session || !account) throw new ApiError('INVALID_REFRESH_TOKEN');
        // Signed directly, because tokens() would also issue another refresh token; the one given
        // is returned unchanged. auth_time stays at the account's last login, so a refresh does
        // not pass for a new sign-in.
        const idToken = signIdToken(
          session,
          projectId,
          key,
          Math.floor(account.lastLoginAt / 1000),
        );
        return {
          access_token: idToken,
          expires_in: String(ID_TOKEN_LIFETIME_S),
          token_type: 'Bearer',
          refresh_token: str(body.refresh_token),
          id_token: idToken,
          user_id: account.uid,
          project_id: projectId,
        };
      }
      case '/emulator/accounts': {
        // This route is exempt from the API key, so the bearer key is what admits a caller.
        if (!bearerIs(req, key)) throw new ApiError('UNAUTHENTICATED', 401);
        if (body.email !== undefined || body.password !== undefined) {
          throw new ApiError(NO_CREDENTIALS);
        }
        // An absent uid stays undefined and leaves the choice to the store; a value that is not a
        // string becomes an empty one and goes through the uid check.
        const uid = body.uid === undefined ? undefined : str(body.uid);
        return { localId: createAccount({ uid }).uid };
      }
      default:
        throw new ApiError('NOT_FOUND', 404);
    }
  }

  /** The token endpoint: its own error shape, no API key. */
  async function token(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const send = (status: number, body: unknown) =>
      sendJson(res, status, body, { 'Cache-Control': 'no-store', Pragma: 'no-cache' });
    try {
      // An oversized body raises an ApiError, which the catch below rethrows, so onRequest answers
      // it in the shape of the other routes.
      const text = await readBody(req, MAX_BODY, () => new ApiError('REQUEST_TOO_LARGE', 413));
      let form: Record<string, unknown>;
      try {
        form = parseBody(text, req.headers['content-type']);
      } catch {
        // Replaces the ApiError from parseBody, so that a malformed body is refused in the OAuth
        // shape.
        throw new OAuthError('invalid_request', 'The body is neither a form nor a JSON object.');
      }
      const { reply, scope } = await grant(form);
      log.info('service-account access token issued', { scope });
      send(200, reply);
    } catch (err) {
      if (!(err instanceof OAuthError)) throw err;
      log.warn('token request refused', { error: err.error, reason: err.message });
      send(400, { error: err.error, error_description: err.message });
    }
  }

  async function onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Comes first, so that error replies carry the CORS headers too and a preflight is not turned
    // away for its method or missing key.
    if (allowCors(req, res, CORS)) return;
    const url = new URL(req.url ?? '/', 'http://localhost');
    const send = (status: number, body: unknown) => sendJson(res, status, body, BARE_JSON);
    try {
      if (req.method === 'GET' && url.pathname === '/') {
        send(200, { service: 'Quelt authentication stand-in' });
        return;
      }
      if (req.method !== 'POST') throw new ApiError('NOT_FOUND', 404);
      // Placed before the API key check, since the signed assertion identifies the caller. The
      // await keeps a rejection inside this try.
      if (url.pathname === '/token') {
        await token(req, res);
        return;
      }
      if (
        url.pathname !== '/emulator/accounts' &&
        url.searchParams.get('key') !== config.firebaseApiKey
      ) {
        throw new ApiError('API key not valid. Please pass a valid API key.');
      }
      const text = await readBody(req, MAX_BODY, () => new ApiError('REQUEST_TOO_LARGE', 413));
      const body = parseBody(text, req.headers['content-type']);
      send(200, await handle(url.pathname, body, req));
    } catch (err) {
      if (err instanceof ApiError) {
        send(err.status, {
          error: { code: err.status, message: err.message, errors: [{ message: err.message }] },
        });
        return;
      }
      // The cause goes to the log only; the client sees a generic code.
      log.error('request failed', { path: url.pathname, error: String(err) });
      send(500, { error: { code: 500, message: 'INTERNAL_ERROR' } });
    }
  }

  const server = createServer((req, res) => void onRequest(req, res));
  const port = await listen(server, options.port, config.host);
  // The audience the backend's assertions name: its own record of the token endpoint.
  ownUrl = backendOrigin(config, port);
  log.info('listening', { port });
  return {
    name: 'auth',
    url: `http://${clientHostPort(config, port)}`,
    port,
    async createAccount(a = {}) {
      // Checked here too, for callers written for the e-mail accounts of before.
      if ('email' in a || 'password' in a) throw new ApiError(NO_CREDENTIALS);
      return { uid: createAccount(a).uid };
    },
    async close() {
      // The flush comes after the close, so it includes changes made while the server was still
      // answering.
      await closeServer(server);
      store.flush();
    },
  };
}
