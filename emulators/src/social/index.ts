/**
 * The two social sign-in providers: an authorisation page per provider with test accounts,
 * the profile endpoints, the account pictures, and a token shortcut for tests.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import {
  ANY_ORIGIN,
  answerPreflight,
  closeServer,
  corsHeaders,
  listen,
  readBody,
  sameSecret,
  sendJson,
} from '../http.ts';
import { createLogger } from '../log.ts';
import type { RunningServer, StartOptions, StartStandIn } from '../server.ts';
import { AccountBook, AccountInputError, type Provider, type SocialAccount } from './accounts.ts';
import { accountsPage, errorPage, type OAuthParams } from './page.ts';
import { avatarPng } from './picture.ts';

const log = createLogger('social');
export const TOKEN_LIFETIME_S = 3600;
const TOKENS_MAX = 10_000;
const BODY_MAX = 16 * 1024;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost']);

const AUTHORIZE_PATH: Record<Provider, string> = {
  facebook: '/facebook/dialog/oauth',
  google: '/google/o/oauth2/auth',
};

/** Graph picture sizes by `type`. */
const PICTURE_SIZES: Record<string, number> = {
  small: 50,
  square: 50,
  album: 50,
  normal: 100,
  large: 200,
};
const GRAPH_FIELDS = new Set([
  'id',
  'name',
  'email',
  'first_name',
  'last_name',
  'picture',
  'friends',
]);

interface Grant {
  provider: Provider;
  socialId: string;
  expiresAt: number;
}

type Json = Record<string, unknown>;

class BodyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const tooLarge = () => new BodyError(413, 'The request body is too large.');

const CORS = corsHeaders({
  methods: 'GET, OPTIONS',
  headers: 'Authorization, Content-Type',
  maxAgeS: 600,
});

function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    // No form-action: the chosen account's redirect goes to the app's own origin.
    'Content-Security-Policy':
      "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'none'",
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
    'Cache-Control': 'no-store',
  });
  res.end(html);
}

function bearer(req: IncomingMessage, url: URL): string {
  const header = req.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : (url.searchParams.get('access_token') ?? '');
}

/** Splits a Graph `fields` value at the commas outside parentheses and braces. */
export function splitFields(fields: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let current = '';
  for (const ch of fields) {
    if (ch === '(' || ch === '{') depth++;
    if (ch === ')' || ch === '}') depth = Math.max(0, depth - 1);
    if (ch === ',' && depth === 0) {
      out.push(current.trim());
      current = '';
    } else current += ch;
  }
  out.push(current.trim());
  return out.filter(Boolean);
}

function pictureSize(field: string): number {
  const type = /\.type\((\w+)\)/.exec(field)?.[1];
  const width = /\.width\((\d+)\)/.exec(field)?.[1];
  const height = /\.height\((\d+)\)/.exec(field)?.[1];
  const asked = width ?? height;
  if (asked) return Math.min(512, Math.max(16, Number(asked)));
  return PICTURE_SIZES[type ?? 'small'] ?? 50;
}

function splitName(fullname: string): { given: string; family: string } {
  const space = fullname.indexOf(' ');
  return space < 0
    ? { given: fullname, family: '' }
    : { given: fullname.slice(0, space), family: fullname.slice(space + 1) };
}

interface Clock {
  now(): number;
}

export async function startSocialServer(
  { config, port, dataDir }: StartOptions,
  clock: Clock = Date,
): Promise<RunningServer> {
  const book = new AccountBook(config, dataDir, log);
  const grants = new Map<string, Grant>();
  const pictures = new Map<string, Buffer>();
  let origin = '';

  const clientIds: Record<Provider, string> = {
    facebook: config.client.FACEBOOK.appId,
    google: config.client.GOOGLE.clientId,
  };

  function issue(account: SocialAccount): string {
    const now = clock.now();
    for (const [token, grant] of grants) {
      if (grant.expiresAt <= now) grants.delete(token);
    }
    // Oldest first, so a long test run cannot grow the map without end.
    while (grants.size >= TOKENS_MAX) grants.delete(grants.keys().next().value as string);
    const prefix = account.provider === 'facebook' ? 'EAAQ' : 'ya29.';
    const token = prefix + randomBytes(32).toString('base64url');
    grants.set(token, {
      provider: account.provider,
      socialId: account.socialId,
      expiresAt: now + TOKEN_LIFETIME_S * 1000,
    });
    return token;
  }

  function holder(provider: Provider, token: string): SocialAccount | undefined {
    const grant = token ? grants.get(token) : undefined;
    if (!grant || grant.provider !== provider) return undefined;
    if (grant.expiresAt <= clock.now()) {
      grants.delete(token);
      return undefined;
    }
    return book.find(provider, grant.socialId);
  }

  const pictureUrl = (a: SocialAccount, size = 200) =>
    `${origin}/pictures/${encodeURIComponent(a.photo)}?size=${size}`;

  /** The reason an authorisation request is refused, or undefined when it may go on. */
  function refusal(provider: Provider, p: OAuthParams): string | undefined {
    if (p.client_id !== clientIds[provider]) return 'The app id in this request is not known.';
    let target: URL;
    try {
      target = new URL(p.redirect_uri);
    } catch {
      return 'The redirect_uri is missing or not a URL.';
    }
    // Only the local app may receive tokens, so this page can never be an open redirect.
    if (
      (target.protocol !== 'http:' && target.protocol !== 'https:') ||
      !LOOPBACK_HOSTS.has(target.hostname) ||
      target.username ||
      target.password
    ) {
      return 'The redirect_uri must be an http(s) address on this machine.';
    }
    if (p.response_type !== 'token') return 'Only response_type=token is supported.';
    return undefined;
  }

  function redirectWith(res: ServerResponse, p: OAuthParams, fragment: URLSearchParams): void {
    const target = new URL(p.redirect_uri);
    if (p.state) fragment.set('state', p.state);
    target.hash = fragment.toString();
    res.writeHead(303, { Location: target.toString(), 'Cache-Control': 'no-store' });
    res.end();
  }

  function oauthParams(source: URLSearchParams): OAuthParams {
    return {
      client_id: source.get('client_id') ?? '',
      redirect_uri: source.get('redirect_uri') ?? '',
      state: source.get('state') ?? '',
      response_type: source.get('response_type') ?? '',
      scope: source.get('scope') ?? '',
    };
  }

  async function authorize(
    provider: Provider,
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
  ): Promise<void> {
    const action = AUTHORIZE_PATH[provider];
    const form =
      req.method === 'POST'
        ? new URLSearchParams(await readBody(req, BODY_MAX, tooLarge))
        : undefined;
    const params = oauthParams(form ?? url.searchParams);
    const reason = refusal(provider, params);
    if (reason) {
      log.warn('authorisation request refused', { provider, reason });
      sendHtml(res, 400, errorPage(provider, 'This sign-in request cannot be used', reason));
      return;
    }
    const page = (status: number, extra: { error?: string; name?: string; email?: string }) =>
      sendHtml(
        res,
        status,
        accountsPage({
          provider,
          action,
          params,
          accounts: book.list(provider),
          pictureUrl: (a) => pictureUrl(a, 80),
          error: extra.error,
          form: { name: extra.name ?? '', email: extra.email ?? '' },
        }),
      );

    if (!form) {
      page(200, {});
      return;
    }
    if (form.get('intent') === 'add') {
      const name = form.get('name') ?? '';
      const email = form.get('email') ?? '';
      try {
        const added = book.add(provider, name, email);
        log.info('test account added', { provider, socialId: added.socialId });
        const back = new URLSearchParams(params);
        res.writeHead(303, { Location: `${action}?${back}`, 'Cache-Control': 'no-store' });
        res.end();
      } catch (err) {
        if (!(err instanceof AccountInputError)) throw err;
        page(400, { error: err.message, name, email });
      }
      return;
    }
    if (form.has('cancel')) {
      const fragment = new URLSearchParams({ error: 'access_denied' });
      if (provider === 'facebook') fragment.set('error_reason', 'user_denied');
      redirectWith(res, params, fragment);
      return;
    }
    const account = book.find(provider, form.get('account') ?? '');
    if (!account) {
      page(400, { error: 'Choose one of the listed accounts.' });
      return;
    }
    redirectWith(
      res,
      params,
      new URLSearchParams({
        access_token: issue(account),
        token_type: 'bearer',
        expires_in: String(TOKEN_LIFETIME_S),
      }),
    );
  }

  function graphMe(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const token = bearer(req, url);
    if (!token) {
      sendJson(
        res,
        400,
        {
          error: {
            message:
              'An active access token must be used to query information about the current user.',
            type: 'OAuthException',
            code: 2500,
          },
        },
        CORS,
      );
      return;
    }
    const account = holder('facebook', token);
    if (!account) {
      sendJson(
        res,
        400,
        { error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 } },
        CORS,
      );
      return;
    }
    const fields = splitFields(url.searchParams.get('fields') ?? 'id,name');
    const { given, family } = splitName(account.fullname);
    const profile: Json = { id: account.socialId };
    for (const field of fields) {
      const name = /^[a-z_]+/.exec(field)?.[0] ?? field;
      if (!GRAPH_FIELDS.has(name)) {
        sendJson(
          res,
          400,
          {
            error: {
              message: `(#100) Tried accessing nonexisting field (${name}) on node type (User)`,
              type: 'OAuthException',
              code: 100,
            },
          },
          CORS,
        );
        return;
      }
      if (name === 'name') profile.name = account.fullname;
      if (name === 'first_name') profile.first_name = given;
      if (name === 'last_name' && family) profile.last_name = family;
      if (name === 'email' && account.email) profile.email = account.email;
      if (name === 'picture') {
        const size = pictureSize(field);
        profile.picture = {
          data: { height: size, width: size, is_silhouette: false, url: pictureUrl(account, size) },
        };
      }
      if (name === 'friends') profile.friends = { data: [], summary: { total_count: 0 } };
    }
    sendJson(res, 200, profile, CORS);
  }

  function userInfo(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const account = holder('google', bearer(req, url));
    if (!account) {
      sendJson(
        res,
        401,
        { error: 'invalid_token', error_description: 'Invalid Credentials' },
        { ...CORS, 'WWW-Authenticate': 'Bearer error="invalid_token"' },
      );
      return;
    }
    const { given, family } = splitName(account.fullname);
    sendJson(
      res,
      200,
      {
        sub: account.socialId,
        name: account.fullname,
        given_name: given,
        ...(family ? { family_name: family } : {}),
        picture: pictureUrl(account),
        ...(account.email ? { email: account.email, email_verified: true } : {}),
        locale: 'en',
      },
      CORS,
    );
  }

  async function testHelper(
    provider: Provider,
    what: string,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<void> {
    if (!sameSecret(bearer(req, new URL('http://x')), config.emulators.idTokenKey)) {
      sendJson(res, 401, { error: 'unauthorized', error_description: 'Bad test key.' });
      return;
    }
    if (what === 'accounts' && req.method === 'GET') {
      sendJson(res, 200, {
        accounts: book.list(provider).map((a) => ({
          socialId: a.socialId,
          fullname: a.fullname,
          ...(a.email ? { email: a.email } : {}),
          picture: pictureUrl(a),
          kind: a.kind,
        })),
      });
      return;
    }
    if (what !== 'token' || req.method !== 'POST') {
      sendJson(res, 404, { error: 'not_found' });
      return;
    }
    let socialId: unknown;
    try {
      socialId = (JSON.parse(await readBody(req, BODY_MAX, tooLarge)) as Json | null)?.socialId;
    } catch (err) {
      if (err instanceof BodyError) throw err;
      socialId = undefined;
    }
    if (typeof socialId !== 'string') {
      sendJson(res, 400, {
        error: 'invalid_request',
        error_description: 'The body must be JSON with a socialId text.',
      });
      return;
    }
    const account = book.find(provider, socialId);
    if (!account) {
      sendJson(res, 404, {
        error: 'unknown_account',
        error_description: `No ${provider} test account ${socialId}.`,
      });
      return;
    }
    sendJson(res, 200, {
      access_token: issue(account),
      token_type: 'bearer',
      expires_in: TOKEN_LIFETIME_S,
    });
  }

  function picture(res: ServerResponse, url: URL, file: string): void {
    const account = book.byPhoto(file);
    if (!account) {
      sendJson(res, 404, { error: 'not_found' }, CORS);
      return;
    }
    const asked = Number(url.searchParams.get('size') ?? 200);
    const size = Number.isInteger(asked) ? Math.min(512, Math.max(16, asked)) : 200;
    const key = `${file}@${size}`;
    let png = pictures.get(key);
    if (!png) {
      png = avatarPng(account.fullname, size);
      pictures.set(key, png);
    }
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': String(png.length),
      'Cache-Control': 'public, max-age=3600',
      ...ANY_ORIGIN,
    });
    res.end(png);
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://social.invalid');
    const path = url.pathname;
    const method = req.method ?? 'GET';
    if (answerPreflight(req, res, CORS)) return;
    for (const provider of ['facebook', 'google'] as const) {
      if (path === AUTHORIZE_PATH[provider] && (method === 'GET' || method === 'POST')) {
        await authorize(provider, req, res, url);
        return;
      }
      const test = new RegExp(`^/${provider}/test/(\\w+)$`).exec(path);
      if (test) {
        await testHelper(provider, test[1], req, res);
        return;
      }
    }
    if (method === 'GET' && /^\/facebook\/graph(\/v\d+\.\d+)?\/me$/.test(path)) {
      graphMe(req, res, url);
      return;
    }
    if (method === 'GET' && path === '/google/oauth2/v3/userinfo') {
      userInfo(req, res, url);
      return;
    }
    const pic = /^\/pictures\/([\w.-]+)$/.exec(path);
    if (method === 'GET' && pic) {
      picture(res, url, pic[1]);
      return;
    }
    sendJson(res, 404, { error: 'not_found', error_description: `No route for ${method} ${path}` });
  }

  const server = createServer((req, res) => {
    route(req, res).catch((err: unknown) => {
      const status = err instanceof BodyError ? err.status : 500;
      if (status === 500) log.error('request failed', { reason: (err as Error).message });
      if (!res.headersSent) sendJson(res, status, { error: (err as Error).message });
      else res.end();
    });
  });
  const actual = await listen(server, port, config.host);
  origin = `http://${config.host}:${actual}`;
  log.info('listening', { url: origin });
  return {
    name: 'social',
    url: origin,
    port: actual,
    close: () => closeServer(server),
  };
}

export const startSocial: StartStandIn = (options) => startSocialServer(options);
