import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import type { TokenReply } from '../contract.ts';
import { fail, text } from '../envelope.ts';
import { checkAccess, tokenHash, VerifiedTokens } from '../sessions.ts';

/** How a member route names the member it acts for (README, "Access"). */
export interface MemberAccess {
  /** The body or query field naming the acting member; null when the route has none. */
  field: string | null;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Declares a member route: it needs a member session and acts for its member. */
    member?: MemberAccess;
  }
  interface FastifyRequest {
    /** On a member route the session's member; 0 (no member) elsewhere. */
    memberId: number;
  }
}

export const MEMBER_SESSION_HEADER = 'x-member-session';
export const SESSION_REQUIRED = 'Unauthorized: a member session is required; sign in again';
export const namesAnotherMember = (field: string) => `Forbidden: ${field} names another member`;

/**
 * The /api/ routes a visitor may call with the app token alone. Every other /api/ route must
 * declare `config.member`; registering one that does neither fails the start.
 */
export const VISITOR_ROUTES: ReadonlySet<string> = new Set([
  'POST /api/getVersion',
  'GET /api/alltags',
  'GET /api/cms-page',
  'POST /api/checkuser',
  'POST /api/checkEmail',
  'POST /api/sociallogin',
  'POST /api/client',
]);

/** The member session token the request presents, if any. */
export function presentedSession(req: FastifyRequest): string | null {
  const value = req.headers[MEMBER_SESSION_HEADER];
  if (typeof value !== 'string') return null;
  const token = value.trim();
  return token === '' ? null : token;
}

/**
 * Whether a request field names a member other than `member`: whole numbers, or digits as
 * form text; anything else names nobody, and the route's own checks refuse it.
 */
function namesOther(value: unknown, member: number): boolean {
  if (Array.isArray(value)) return value.some((v) => namesOther(v, member));
  if (typeof value === 'number') return value !== member;
  if (typeof value === 'string' && /^\s*[0-9]{1,10}\s*$/.test(value)) {
    return Number(value) !== member;
  }
  return false;
}

function fieldOf(source: unknown, field: string): unknown {
  return typeof source === 'object' && source !== null && !Buffer.isBuffer(source)
    ? (source as Record<string, unknown>)[field]
    : undefined;
}

function sha256(value: string): Buffer {
  return createHash('sha256').update(value).digest();
}

/** Constant-time equality that does not leak the length either. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(sha256(given), sha256(expected));
}

/** Verifies an HS256 JWT and its audience; returns its claims or null. */
export function verifyJwt(
  token: string,
  key: string,
  audience: string,
  nowSeconds = Math.floor(Date.now() / 1000),
): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, sig] = parts;
  try {
    const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as {
      alg?: unknown;
    };
    if (header.alg !== 'HS256') return null;
    const expected = createHmac('sha256', key).update(`${head}.${body}`).digest();
    const given = Buffer.from(sig, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<
      string,
      unknown
    >;
    const aud = claims.aud;
    const audOk = Array.isArray(aud) ? aud.includes(audience) : aud === audience;
    if (!audOk) return null;
    if (typeof claims.exp === 'number' && claims.exp <= nowSeconds) return null;
    return claims;
  } catch {
    return null;
  }
}

export async function issueToken(ctx: AppContext, clientId: string): Promise<TokenReply> {
  const token = randomBytes(32).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  await ctx.db.tx(async (t) => {
    await t.run('DELETE FROM access_tokens WHERE expires_at <= ?', [now]);
    await t.run('INSERT INTO access_tokens (token_hash, client_id, expires_at) VALUES (?, ?, ?)', [
      tokenHash(token),
      clientId,
      now + ctx.tokenTtlSeconds,
    ]);
  });
  return { access_token: token, token_type: 'Bearer', expires_in: ctx.tokenTtlSeconds };
}

function bearer(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

/** The e-mail account calls reach the service before any token exists. */
const OPEN_ACCOUNT_CALLS = new Set(['login', 'register', 'forgotpass']);

function isOpenCall(path: string, url: string): boolean {
  if (path !== '/api/client') return false;
  const query = new URLSearchParams(url.split('?', 2)[1] ?? '');
  return query.get('action') === 'create' && OPEN_ACCOUNT_CALLS.has(query.get('ws') ?? '');
}

interface TokenBody {
  client_id: string;
  grant_type: string;
  client_secret: string;
}

/** Makes registering an /api/ route fail unless it is a member route or a visitor route. */
export function requireAccessDeclaration(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) return;
    const member = route.config?.member !== undefined;
    for (const method of [route.method].flat()) {
      const key = `${method === 'HEAD' ? 'GET' : method} ${route.url}`;
      if (member === VISITOR_ROUTES.has(key)) {
        throw new Error(`${key}: declare config.member or list it in VISITOR_ROUTES, and not both`);
      }
    }
  });
}

export function registerAuth(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('memberId', 0);
  requireAccessDeclaration(app);
  const verified = new VerifiedTokens();

  // Callback hooks, not async ones: every request passes them, and a promise per hook costs.
  app.addHook('onRequest', (req, reply, done) => {
    if (req.method === 'OPTIONS') return done();
    const url = req.url;
    // The matched route decides, not the raw text: "/%61pi/..." routes to "/api/..." too.
    const path = req.routeOptions.url ?? url.split('?', 1)[0];
    if (!path.startsWith('/api/') && !url.startsWith('/api/')) return done();
    if (isOpenCall(path, url)) return done();
    const token = bearer(req);
    if (token === null) {
      reply.code(401).send(fail('Unauthorized: a bearer token is required'));
      return;
    }
    const member = req.routeOptions.config.member !== undefined;
    checkAccess(ctx.db, token, member ? presentedSession(req) : null, verified).then((access) => {
      if (!access.appToken) {
        if (
          path === '/api/checkuser' &&
          verifyJwt(token, ctx.config.backend.jwtSecret, 'checkuser') !== null
        ) {
          return done();
        }
        reply.code(401).send(fail('Unauthorized: the token is invalid or expired'));
        return;
      }
      if (!member) return done();
      if (access.member === null) {
        reply.code(401).send(fail(SESSION_REQUIRED));
        return;
      }
      req.memberId = access.member;
      done();
    }, done);
  });

  // After validation, so the field is read as the handler will read it; before any change.
  app.addHook('preHandler', (req, reply, done) => {
    const field = req.routeOptions.config.member?.field;
    if (!field) return done();
    if (
      namesOther(fieldOf(req.body, field), req.memberId) ||
      namesOther(fieldOf(req.query, field), req.memberId)
    ) {
      reply.code(403).send(fail(namesAnotherMember(field)));
      return;
    }
    done();
  });

  app.post<{ Body: TokenBody }>(
    '/oauth/token',
    {
      config: { rateLimit: ctx.rateLimits.token },
      schema: {
        body: {
          type: 'object',
          required: ['client_id', 'grant_type', 'client_secret'],
          properties: {
            client_id: text(100, 1),
            grant_type: text(100, 1),
            client_secret: text(500, 1),
          },
        },
      },
    },
    async (req, reply) => {
      const { client_id, grant_type, client_secret } = req.body;
      if (grant_type !== 'client_credentials') {
        return reply.code(400).send(fail('Unsupported grant type'));
      }
      // Both checks always run, so timing does not tell which one failed.
      const idOk = sameSecret(client_id, ctx.config.clientId);
      const secretOk = sameSecret(client_secret, ctx.config.clientSecret);
      if (!idOk || !secretOk) {
        return reply.code(401).send(fail('Invalid client credentials'));
      }
      return await issueToken(ctx, client_id);
    },
  );
}
