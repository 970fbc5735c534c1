/*
 * Checks who may call the backend and what a refused caller gets back. Tokens are obtained from
 * the token URL or the test helpers, then sent in requests injected into the app, and the replies
 * are compared by status and by the STATUS, DATA and Message envelope. One group warms the cache
 * of verified tokens and then changes the clock, the session or the member, to show that a kept
 * token does not outlive any of them. The rest covers the separate token for checkuser and the
 * cross-origin headers a browser needs. Most tests share one app, while those that disturb it
 * start their own.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signJwt } from '../../scripts/config.ts';
import { buildApp } from '../src/app.ts';
import { SESSION_REQUIRED } from '../src/routes/auth.ts';
import { revokeSession, VerifiedTokens } from '../src/sessions.ts';
import {
  asMember,
  FORM_TYPE,
  form,
  postForm,
  signIn,
  sqlGet,
  sql,
  startApp,
  tempDir,
  type RequestHeaders,
  type TestApp,
} from './helpers.ts';
import { generateConfig } from '../../scripts/config.ts';
import path from 'node:path';
import { rmSync } from 'node:fs';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

describe('token URL', () => {
  it('issues a bearer token for the right client and secret', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/oauth/token',
      payload: {
        client_id: '4',
        grant_type: 'client_credentials',
        client_secret: t.config.clientSecret,
      },
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // An exact comparison, so an extra field in the reply fails the test. The lifetime of 86400
    // seconds is 24 hours.
    expect(body).toEqual({
      access_token: expect.stringMatching(/^[\w-]{40,}$/),
      token_type: 'Bearer',
      expires_in: 86400,
    });
    // Stored only as its hash.
    const hash = createHash('sha256').update(body.access_token).digest('hex');
    // The hash finds the row and the raw token must not, so both lookups are needed to show that
    // the usable token is never what sits in that column.
    expect(await sqlGet(t, 'SELECT 1 AS x FROM access_tokens WHERE token_hash = ?', hash)).toEqual({
      x: 1,
    });
    expect(
      await sqlGet(t, 'SELECT 1 AS x FROM access_tokens WHERE token_hash = ?', body.access_token),
    ).toBeUndefined();
  });

  it('accepts the same request as a form', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/oauth/token',
      headers: { 'content-type': FORM_TYPE },
      payload: form({
        client_id: '4',
        grant_type: 'client_credentials',
        client_secret: t.config.clientSecret,
      }),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().access_token).toBeTypeOf('string');
  });

  // "SECRET" is a marker, because these rows are built before beforeAll has started the app and
  // its config exists. Wrong credentials give 401, while a missing field or an unsupported grant
  // type gives 400.
  it.each([
    [
      'a wrong secret',
      { client_id: '4', grant_type: 'client_credentials', client_secret: 'nope' },
      401,
    ],
    [
      'a wrong client id',
      { client_id: '5', grant_type: 'client_credentials', client_secret: 'SECRET' },
      401,
    ],
    [
      'another grant type',
      { client_id: '4', grant_type: 'password', client_secret: 'SECRET' },
      400,
    ],
    ['no secret', { client_id: '4', grant_type: 'client_credentials' }, 400],
    ['no client id', { grant_type: 'client_credentials', client_secret: 'SECRET' }, 400],
    ['no grant type', { client_id: '4', client_secret: 'SECRET' }, 400],
  ])('refuses %s in the envelope', async (_name, fields, status) => {
    // Puts the real secret in place of the marker, so each row is refused for the one thing it
    // names and not for its secret as well.
    const payload = Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [k, v === 'SECRET' ? t.config.clientSecret : v]),
    );
    const res = await t.app.inject({ method: 'POST', url: '/oauth/token', payload });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ STATUS: false, DATA: null, Message: expect.any(String) });
    expect(res.json().access_token).toBeUndefined();
  });
});

describe('API access', () => {
  // Leaves the header out completely when no value is given, which is a different request from one
  // with an empty header.
  const call = (authorization?: string) =>
    t.app.inject({
      method: 'GET',
      url: '/api/alltags',
      headers: authorization === undefined ? {} : { authorization },
    });

  it('lets a valid token through', async () => {
    expect((await call(t.auth.authorization)).statusCode).toBe(200);
  });

  // "TOKEN" and "ACCOUNT" are markers for values that exist once the app has started. The first
  // sends a valid token without its scheme, and the second sends a token that is valid for
  // checkuser alone.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'Bearer abcdefghijklmnopqrstuvwxyz0123456789'],
    ['a token without the Bearer word', 'TOKEN'],
    ['the account-check token outside checkuser', 'ACCOUNT'],
  ])('answers 401 in the envelope for %s', async (_name, header) => {
    const value =
      header === 'TOKEN'
        ? t.token
        : header === 'ACCOUNT'
          ? `Bearer ${t.config.accountCheckToken}`
          : header;
    const res = await call(value);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ STATUS: false, DATA: null });
  });

  // Has its own app because these cases move the clock past the token's lifetime, revoke sessions
  // and disable a member.
  describe('a token the service has already verified', () => {
    let fresh: TestApp;
    let userId: number;
    beforeAll(async () => {
      // A lifetime of ten minutes, which the 601 seconds in the first case below exceed by one.
      fresh = await startApp({ tokenTtlSeconds: 600 });
      const res = await signIn(fresh, { social_id: 'cached-token', fullname: 'Cached Token' });
      userId = res.json().DATA.user_data.user_id as number;
    });
    afterAll(async () => {
      vi.useRealTimers();
      await fresh.close();
    });

    const status = (headers: RequestHeaders) =>
      postForm(fresh, '/api/userStatus', { userID: userId, user_status: '1' }, headers);

    // Each row holds a change made between two identical requests and the message expected
    // afterwards. The message tells which check refused: an expired access token has its own text,
    // and the two member cases ask for a new session.
    it.each([
      [
        'once the token has expired',
        async () => {
          // Replaces Date alone. With timers faked too, anything in the request that waits on one
          // would hang, since nothing here advances them.
          vi.useFakeTimers({ toFake: ['Date'] });
          vi.setSystemTime(Date.now() + 601 * 1000);
        },
        'Unauthorized: the token is invalid or expired',
      ],
      [
        'a revoked session',
        async (headers: RequestHeaders) => {
          await revokeSession(fresh.store, headers['x-member-session']);
        },
        SESSION_REQUIRED,
      ],
      [
        'a disabled member',
        async () => {
          // Writes straight to the database, so the running app gets no notice of the change and
          // has to look the member up again on the next request.
          await sql(fresh, 'UPDATE users SET disabled = 1 WHERE id = ?', userId);
        },
        SESSION_REQUIRED,
      ],
    ])('refuses %s', async (_case, change, message) => {
      // Every case starts with a new session, so the one revoked in an earlier case does not
      // matter.
      const headers = await asMember(fresh, userId);
      // Verified once, so the next request finds the token kept.
      expect((await status(headers)).statusCode).toBe(200);
      // Runs after a request that succeeded, so the refusal below comes from the change and not
      // from headers that never worked.
      await change(headers);
      try {
        const res = await status(headers);
        expect(res.statusCode).toBe(401);
        expect(res.json()).toEqual({ STATUS: false, DATA: null, Message: message });
      } finally {
        // Undone even when an assertion fails, or the next case would start with the clock ahead
        // or the member disabled.
        vi.useRealTimers();
        await sql(fresh, 'UPDATE users SET disabled = 0 WHERE id = ?', userId);
      }
    });
  });

  it('keeps a bounded number of verified tokens, dropping the oldest', () => {
    const kept = new VerifiedTokens(2);
    kept.add('a', 100);
    kept.add('b', 100);
    kept.add('c', 100);
    // With room for two, adding "c" pushes out "a", the oldest, although its expiry of 100 has not
    // been reached at time 50.
    expect(['a', 'b', 'c'].map((token) => kept.valid(token, 50))).toEqual([false, true, true]);
    // The expiry moment itself no longer counts: "b" is kept until 100, valid at 50 and invalid at
    // exactly 100.
    expect(kept.valid('b', 100)).toBe(false);
  });

  // No form fields are sent, so the call may well be refused for another reason. What counts is
  // that the reply is not the 401 of the token check.
  it.each(['login', 'register', 'forgotpass'])(
    'lets the e-mail account call ws=%s reach the service without a token',
    async (ws) => {
      const res = await t.app.inject({ method: 'POST', url: `/api/client?action=create&ws=${ws}` });
      expect(res.statusCode).not.toBe(401);
    },
  );

  // %61 is the letter "a", so the first two spellings reach the same route once decoded. A check
  // that compared the raw URL with "/api/" would miss the first one.
  it.each(['/%61pi/alltags', '/api/%61lltags', '/api/alltags/', '/api/alltags?x=1'])(
    'keeps %s behind the token however the path is spelled',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(401);
      expect(res.json().STATUS).toBe(false);
    },
  );

  it('keeps other client calls behind the token', async () => {
    // Same path and action as the open calls above, so the exemption has to depend on the value of
    // ws.
    const res = await t.app.inject({ method: 'POST', url: '/api/client?action=create&ws=other' });
    expect(res.statusCode).toBe(401);
  });

  it('answers an unknown route with 404 in the envelope', async () => {
    // Sends a valid token so that the request gets past the access check and the missing route
    // itself is what is answered.
    const res = await t.app.inject({ method: 'GET', url: '/api/nothing-here', headers: t.auth });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({
      STATUS: false,
      DATA: null,
      Message: expect.stringContaining('/api/nothing-here'),
    });
  });

  it('answers a fault with 500 in the envelope without its details', async () => {
    const dir = tempDir();
    const config = generateConfig(dir, { backend: 0 });
    const app = buildApp({
      config,
      dbFile: path.join(dir, 'q.sqlite'),
      uploadsDir: path.join(dir, 'uploads'),
      logLevel: 'silent',
    });
    // Fastify takes no new routes once it has started, and the first inject starts it, so this app
    // is built here and the route is added before any request.
    app.get('/boom', async () => {
      throw new Error('disk path /secret/place');
    });
    try {
      const res = await app.inject({ method: 'GET', url: '/boom' });
      expect(res.statusCode).toBe(500);
      // The exact comparison proves that the text of the thrown error, with its path, appears
      // nowhere in the reply.
      expect(res.json()).toEqual({ STATUS: false, DATA: null, Message: 'Internal Server Error' });
    } finally {
      await app.close();
      // Removed after the app has closed, because its database file lies in this directory.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers malformed JSON with 400 in the envelope', async () => {
    // The body stops in the middle of an object. The token is included so that the parser's
    // refusal is seen rather than a 401.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/checkEmail',
      headers: { ...t.auth, 'content-type': 'application/json' },
      payload: '{"email_id":',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().STATUS).toBe(false);
  });
});

describe('checkuser access', () => {
  const check = (authorization: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/checkuser',
      headers: { authorization },
      payload: { social_id: '999' },
    });

  // The tokens are functions because the config and the signing key are available only after
  // beforeAll. The refused JWTs each differ from a good one in a single respect: key, audience,
  // expiry or signature.
  it.each([
    ['the account-check token', () => t.config.accountCheckToken, 200],
    ['an access token', () => t.token, 200],
    ['a JWT signed with another key', () => signJwt({ aud: 'checkuser' }, 'not-the-key'), 401],
    [
      'a JWT for another audience',
      () => signJwt({ aud: 'admin' }, t.config.backend.jwtSecret),
      401,
    ],
    [
      'an expired JWT',
      () =>
        signJwt(
          { aud: 'checkuser', exp: Math.floor(Date.now() / 1000) - 10 },
          t.config.backend.jwtSecret,
        ),
      401,
    ],
    [
      'an unsigned JWT',
      () => {
        // Keeps the claims of the real token and swaps the header for one that says "none". The
        // trailing dot leaves an empty signature, so the three-part form is intact and the
        // signature alone is at issue.
        const [, body] = t.config.accountCheckToken.split('.');
        const head = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
        return `${head}.${body}.`;
      },
      401,
    ],
  ])('with %s', async (_name, token, status) => {
    const res = await check(`Bearer ${token()}`);
    expect(res.statusCode).toBe(status);
    expect(res.json().STATUS).toBe(status === 200);
  });
});

describe('cross-origin calls from the web client', () => {
  // Both addresses lead to the same machine, but a browser treats them as different origins, so
  // each has to be allowed and echoed by name.
  it.each(['http://127.0.0.1:8081', 'http://localhost:8081'])(
    'answers the preflight from %s',
    async (origin) => {
      // Carries no token, as browsers send none with a preflight. If the token check came first,
      // the 401 would stop the real call from being made.
      const res = await t.app.inject({
        method: 'OPTIONS',
        url: '/api/getVersion',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      const allowed = String(res.headers['access-control-allow-headers']).toLowerCase();
      // "accept" is checked although the request did not ask for it, so repeating the requested
      // names back would not be enough.
      for (const h of ['authorization', 'content-type', 'accept']) expect(allowed).toContain(h);
    },
  );

  it('marks real replies, refusals included, for the allowed origin', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/alltags',
      headers: { origin: 'http://127.0.0.1:8081' },
    });
    expect(res.statusCode).toBe(401);
    // Without this header on a 401, the browser hides the reply from the page, and the web client
    // could not tell a refusal from a network failure.
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8081');
  });

  it('does not open the service to other origins', async () => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/getVersion',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
    });
    // The absent header is what makes the browser block the call, so the status of the reply is
    // left unchecked.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});
