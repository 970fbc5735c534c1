/**
 * Authentication stand-in: the identity-toolkit and secure-token REST calls the SDK makes for
 * e-mail and password accounts, with HS256 ID tokens the realtime stand-in verifies.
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
import type { RunningServer, StartOptions } from '../server.ts';
import { AccountStore, checkPassword, type Account } from './accounts.ts';
import { ID_TOKEN_LIFETIME_S, signIdToken, verifyIdToken } from './token.ts';

const log = createLogger('auth');

const EMAIL = /^[^\s@]+@[^\s@]+$/;
const MAX_BODY = 64 * 1024;
const CORS: CorsPolicy = {
  methods: 'GET, POST, OPTIONS',
  headers: 'Content-Type, Authorization',
  echo: true,
  maxAgeS: 3600,
};

export interface NewAccount {
  email: string;
  password: string;
  /** Letters and digits; a fresh 28-character uid when absent. */
  uid?: string;
}

export interface AuthServer extends RunningServer {
  createAccount(account: NewAccount): Promise<{ uid: string; email: string }>;
}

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
  if (text === '') return {};
  if (contentType?.includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(text));
  }
  try {
    const v: unknown = JSON.parse(text);
    if (isRecord(v)) return v;
  } catch {
    // falls through
  }
  throw new ApiError('INVALID_JSON_PAYLOAD');
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export async function startAuth(options: StartOptions): Promise<AuthServer> {
  const { config } = options;
  const store = new AccountStore(path.join(options.dataDir, 'auth'));
  const projectId = config.firebaseProjectId;
  const key = config.emulators.idTokenKey;

  async function createAccount(a: NewAccount): Promise<Account> {
    if (!EMAIL.test(a.email)) throw new ApiError('INVALID_EMAIL');
    if (a.uid !== undefined && !/^[A-Za-z0-9]{1,128}$/.test(a.uid))
      throw new ApiError('INVALID_LOCAL_ID');
    try {
      return await store.create(a.email, a.password, a.uid);
    } catch (err) {
      throw new ApiError((err as Error).message);
    }
  }

  const adminEmail = config.adminSocialId + config.identityEmailSuffix;
  if (!store.byUid(config.adminUid)) {
    await createAccount({ uid: config.adminUid, email: adminEmail, password: adminEmail });
    log.info('administrator account created');
  }

  function tokens(account: Account): { idToken: string; refreshToken: string } {
    const authTime = Math.floor(account.lastLoginAt / 1000);
    return {
      idToken: signIdToken(account, projectId, key, authTime),
      refreshToken: store.issueRefreshToken(account.uid),
    };
  }

  function userInfo(a: Account) {
    return {
      localId: a.uid,
      email: a.email,
      emailVerified: false,
      providerUserInfo: [
        { providerId: 'password', email: a.email, federatedId: a.email, rawId: a.email },
      ],
      passwordUpdatedAt: a.createdAt,
      validSince: String(Math.floor(a.createdAt / 1000)),
      createdAt: String(a.createdAt),
      lastLoginAt: String(a.lastLoginAt),
      lastRefreshAt: new Date().toISOString(),
    };
  }

  async function handle(
    route: string,
    body: Record<string, unknown>,
    req: IncomingMessage,
  ): Promise<unknown> {
    switch (route) {
      case '/identitytoolkit.googleapis.com/v1/accounts:signUp': {
        const email = str(body.email);
        const password = str(body.password);
        // Anonymous accounts are not offered.
        if (email === '' && password === '') throw new ApiError('ADMIN_ONLY_OPERATION');
        if (!EMAIL.test(email)) throw new ApiError('INVALID_EMAIL');
        if (password === '') throw new ApiError('MISSING_PASSWORD');
        if (password.length < 6)
          throw new ApiError('WEAK_PASSWORD : Password should be at least 6 characters');
        const account = await createAccount({ email, password });
        return {
          kind: 'identitytoolkit#SignupNewUserResponse',
          ...tokens(account),
          email: account.email,
          expiresIn: String(ID_TOKEN_LIFETIME_S),
          localId: account.uid,
        };
      }
      case '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword': {
        const email = str(body.email);
        const password = str(body.password);
        if (!EMAIL.test(email)) throw new ApiError('INVALID_EMAIL');
        if (password === '') throw new ApiError('MISSING_PASSWORD');
        const account = store.byEmail(email);
        if (!account) throw new ApiError('EMAIL_NOT_FOUND');
        if (!(await checkPassword(password, account.passwordHash)))
          throw new ApiError('INVALID_PASSWORD');
        store.touchLogin(account);
        return {
          kind: 'identitytoolkit#VerifyPasswordResponse',
          localId: account.uid,
          email: account.email,
          displayName: '',
          ...tokens(account),
          registered: true,
          expiresIn: String(ID_TOKEN_LIFETIME_S),
        };
      }
      case '/identitytoolkit.googleapis.com/v1/accounts:lookup': {
        const checked = verifyIdToken(str(body.idToken), projectId, key);
        if (!checked.ok)
          throw new ApiError(
            checked.reason === 'expired_token' ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN',
          );
        const account = store.byUid(checked.uid);
        if (!account) throw new ApiError('USER_NOT_FOUND');
        return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [userInfo(account)] };
      }
      case '/securetoken.googleapis.com/v1/token': {
        if (str(body.grant_type) !== 'refresh_token') throw new ApiError('INVALID_GRANT_TYPE');
        const uid = store.refreshTokenUid(str(body.refresh_token));
        const account = uid === undefined ? undefined : store.byUid(uid);
        if (!account) throw new ApiError('INVALID_REFRESH_TOKEN');
        const idToken = signIdToken(
          account,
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
        if (!bearerIs(req, key)) throw new ApiError('UNAUTHENTICATED', 401);
        const password = str(body.password);
        if (password === '') throw new ApiError('MISSING_PASSWORD');
        const uid = body.uid === undefined ? undefined : str(body.uid);
        const account = await createAccount({ email: str(body.email), password, uid });
        return { localId: account.uid, email: account.email };
      }
      default:
        throw new ApiError('NOT_FOUND', 404);
    }
  }

  async function onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (allowCors(req, res, CORS)) return;
    const url = new URL(req.url ?? '/', 'http://localhost');
    const send = (status: number, body: unknown) => sendJson(res, status, body, BARE_JSON);
    try {
      if (req.method === 'GET' && url.pathname === '/') {
        send(200, { service: 'Quelt authentication stand-in' });
        return;
      }
      if (req.method !== 'POST') throw new ApiError('NOT_FOUND', 404);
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
      log.error('request failed', { path: url.pathname, error: String(err) });
      send(500, { error: { code: 500, message: 'INTERNAL_ERROR' } });
    }
  }

  const server = createServer((req, res) => void onRequest(req, res));
  const port = await listen(server, options.port, config.host);
  log.info('listening', { port });
  return {
    name: 'auth',
    url: `http://${config.host}:${port}`,
    port,
    async createAccount(a) {
      const account = await createAccount(a);
      return { uid: account.uid, email: account.email };
    },
    async close() {
      await closeServer(server);
      store.flush();
    },
  };
}
