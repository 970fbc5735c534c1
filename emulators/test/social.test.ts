/*
 * Checks over HTTP how a local server plays the sign-in, token, profile and share endpoints of
 * Facebook and Google. Most tests get a token, either by choosing an account on the sign-in page
 * or from the endpoint for tests, and then hand it to a profile or token endpoint to see what it
 * is worth. One server and data directory serve the whole file, so added accounts and shared posts
 * stay for later tests; those compare before with after, and a few depend on running before
 * others. Tests move the time by replacing `clock`, which is put back after each of them.
 */
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createServer } from 'node:net';
import { createRemoteJWKSet, decodeJwt, jwtVerify } from 'jose';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { generateConfig, type QueltConfig } from '../../scripts/config.ts';
import { DEMO_ACCOUNTS, type Provider } from '../../scripts/demo-community.ts';
import type { RunningServer } from '../src/server.ts';
import { splitFields, startSocialServer } from '../src/social/index.ts';
import { APP, oauthParams, openPage, submitPage } from './support/socialPages.ts';

/**
 * Accounts from the demo community. The first two are Facebook's, with 15 digits, and the third is
 * Google's, with 21; Lukas is the one that shares no address.
 */
const AMARA = '104729385610273';
const LUKAS = '100038475629184';
const SOFIA = '113620958172634509871';

let dir: string;
let config: QueltConfig;
let server: RunningServer;
let clock = { now: () => Date.now() };
const extra: RunningServer[] = [];

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'quelt-social-'));
  config = generateConfig(dir, { social: 0 });
  // The server gets a wrapper that looks `clock` up at each call. Passing the object itself would
  // tie the server to the first clock, and replacing the variable would change nothing.
  server = await startSocialServer({ config, port: 0, dataDir: dir }, { now: () => clock.now() });
});

afterEach(async () => {
  clock = { now: () => Date.now() };
  // Takes the servers out of the list while closing them, so the next test starts with an empty
  // one.
  await Promise.all(extra.splice(0).map((s) => s.close()));
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const oauth = (provider: Provider, overrides: Record<string, string> = {}) =>
  oauthParams(config, provider, overrides);

/**
 * The default parameters are built at the call, from the provider given just before.
 */
const page = (provider: Provider, params = oauth(provider), base = server.url) =>
  openPage(base, provider, params);

/**
 * Posts the page's form. Tests also pass OAuth parameters such as `client_id` or `nonce` among the
 * fields, and count on these taking the place of the usual ones.
 */
const submit = (provider: Provider, fields: Record<string, string>, base = server.url) =>
  submitPage(base, provider, oauth(provider), fields);

/**
 * Reads the answer from behind the # of the redirect, after checking that it went to the app's own
 * address; a token sent anywhere else fails here.
 */
function fragmentOf(location: string | null): URLSearchParams {
  expect(location).not.toBeNull();
  const url = new URL(location ?? '');
  expect(`${url.origin}${url.pathname}`).toBe(APP);
  return new URLSearchParams(url.hash.slice(1));
}

/**
 * Goes through the page and returns the access token. `expires_in` is text, as everything in a
 * fragment is, and `state` must come back unchanged.
 */
async function signIn(provider: Provider, socialId: string, base = server.url): Promise<string> {
  const { status, location } = await submit(provider, { account: socialId }, base);
  expect(status).toBe(303);
  const fragment = fragmentOf(location);
  expect(Object.fromEntries(fragment)).toMatchObject({
    token_type: 'bearer',
    expires_in: '3600',
    state: 'st-42',
  });
  return fragment.get('access_token') ?? '';
}

/**
 * Passes the token in the query, where some other tests use a header; the endpoint takes both. The
 * default fields ask for a full profile.
 */
async function graphMe(token: string, fields = 'email,name,picture.type(large),friends') {
  const q = new URLSearchParams({ fields, access_token: token });
  const res = await fetch(`${server.url}/facebook/graph/me?${q}`);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** Graph's debug_token, asked with our app's access token unless told otherwise. */
async function debugToken(input: string, appToken = ourAppToken()) {
  // Two tokens with different parts: `input_token` is the one asked about, and `access_token`
  // shows who is asking.
  const q = new URLSearchParams({ input_token: input, access_token: appToken });
  const res = await fetch(`${server.url}/facebook/graph/v19.0/debug_token?${q}`);
  return { status: res.status, body: (await res.json()) as { data?: unknown; error?: unknown } };
}

/**
 * An app's own token is its id and its secret joined by a bar. It is built at the call because
 * `config` is filled in later.
 */
const ourAppToken = () =>
  `${config.backend.providers.facebook.appId}|${config.emulators.facebookAppSecret}`;

async function userInfo(token: string) {
  const res = await fetch(`${server.url}/google/oauth2/v3/userinfo`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('authorisation page', () => {
  it.each(['facebook', 'google'] as const)('lists the %s test accounts', async (provider) => {
    const { status, html } = await page(provider);
    expect(status).toBe(200);
    const ids = [...html.matchAll(/data-testid="account-(\d+)"/g)].map((m) => m[1]);
    const expected = DEMO_ACCOUNTS.filter((a) => a.provider === provider).map((a) => a.socialId);
    // The administrator is not among the demo accounts but can be chosen on the Facebook page.
    if (provider === 'facebook') expected.push(config.adminSocialId);
    // Compares the full list, so this test has to run before any test that adds an account. The
    // order on the page is left open.
    expect(ids.sort()).toEqual(expected.sort());
    expect(html).toContain('data-testid="cancel"');
    expect(html).toContain('data-testid="add-account"');
  });

  it('redirects a chosen Facebook account with a token for its Graph profile', async () => {
    const token = await signIn('facebook', AMARA);
    const { status, body } = await graphMe(token);
    expect(status).toBe(200);
    // An exact comparison: a field that was not asked for would fail it, apart from `id`, which
    // the Graph adds by itself.
    expect(body).toEqual({
      id: AMARA,
      name: 'Amara Okafor',
      email: 'amara.okafor@example.test',
      picture: {
        data: { url: expect.any(String), width: 200, height: 200, is_silhouette: false },
      },
      friends: { data: [], summary: { total_count: 0 } },
    });
    const picture = (body.picture as { data: { url: string } }).data.url;
    expect(picture.startsWith(`${server.url}/pictures/`)).toBe(true);
    const png = await fetch(picture);
    expect(png.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await png.arrayBuffer());
    // A PNG file has its name in bytes 1 to 3. The width is at 16, after 8 bytes of signature, 4
    // of length and 4 of chunk type.
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(bytes.readUInt32BE(16)).toBe(200); // IHDR width
  });

  it('leaves email out of the profile of an account that shares none', async () => {
    const { body } = await graphMe(await signIn('facebook', LUKAS));
    expect(body.name).toBe('Lukas Weber');
    // The field has to be missing, not null or empty, for an app to see that no address was
    // shared.
    expect(body).not.toHaveProperty('email');
  });

  it('signs in the administrator with the configured social id', async () => {
    const { body } = await graphMe(await signIn('facebook', config.adminSocialId), 'name');
    expect(body).toEqual({ id: config.adminSocialId, name: 'Quelt Team' });
  });

  it('redirects a chosen Google account with a token for its userinfo', async () => {
    const { status, body } = await userInfo(await signIn('google', SOFIA));
    expect(status).toBe(200);
    expect(body).toMatchObject({
      sub: SOFIA,
      name: 'Sofia Marquez',
      given_name: 'Sofia',
      family_name: 'Marquez',
      email: 'sofia.marquez@example.test',
      email_verified: true,
    });
    expect(String(body.picture).startsWith(`${server.url}/pictures/`)).toBe(true);
  });

  it.each([
    ['facebook', { error: 'access_denied', error_reason: 'user_denied', state: 'st-42' }],
    ['google', { error: 'access_denied', state: 'st-42' }],
  ] as const)('redirects a %s cancel with the error', async (provider, expected) => {
    const { status, location } = await submit(provider, { cancel: '1' });
    expect(status).toBe(303);
    // The exact comparison also proves that no token comes along with the error.
    expect(Object.fromEntries(fragmentOf(location))).toEqual(expected);
  });

  // In the second case the loopback address is only the user part and the true host comes after
  // the @, so comparing the start of the text would let it through. The last two show that a code
  // needs a challenge of the S256 kind.
  it.each([
    ['a foreign host', { redirect_uri: 'https://evil.example/cb' }],
    ['a loopback name in the user part', { redirect_uri: 'http://127.0.0.1@evil.example/' }],
    ['a script address', { redirect_uri: 'javascript:alert(1)' }],
    ['no redirect address', { redirect_uri: '' }],
    ['no app id', { client_id: '' }],
    ['another app’s scheme', { redirect_uri: 'otherapp://oauth' }],
    ['the code flow without PKCE', { response_type: 'code' }],
    [
      'the code flow with a plain challenge',
      { response_type: 'code', code_challenge: 'v'.repeat(43), code_challenge_method: 'plain' },
    ],
  ])('refuses %s with an error page and no redirect', async (_case, overrides) => {
    // Tries both showing the page and posting to it, since a form can be sent without the page
    // having been opened.
    for (const provider of ['facebook', 'google'] as const) {
      const shown = await page(provider, oauth(provider, overrides));
      expect(shown.status).toBe(400);
      expect(shown.html).toContain('data-testid="error"');
      expect(shown.html).not.toContain('data-testid="account-');
      const chosen = await submit(provider, { ...overrides, account: AMARA });
      expect(chosen.status).toBe(400);
      // The refusal must not redirect at all: sending an error to the address would already be
      // using it.
      expect(chosen.location).toBeNull();
    }
  });

  it('does not hand out a token for an account of the other provider', async () => {
    // The id exists, but at the other provider, so Google's page must not know it.
    const { status, location } = await submit('google', { account: AMARA });
    expect(status).toBe(400);
    expect(location).toBeNull();
  });
});

describe('code flow with PKCE', () => {
  const VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
  // The challenge is the SHA-256 of the verifier in base64url. It goes out with the sign-in
  // request, while the verifier is held back until the code is exchanged.
  const CHALLENGE = createHash('sha256').update(VERIFIER).digest('base64url');
  const DEVICE = 'quelt://oauth';

  // A sign-in request for a code. By default it leads back to the address with the app's own
  // scheme.
  const codeRequest = (provider: Provider, redirect = DEVICE) =>
    oauth(provider, {
      response_type: 'code',
      code_challenge: CHALLENGE,
      code_challenge_method: 'S256',
      redirect_uri: redirect,
    });

  /** Chooses the account on the page and returns the redirect's query. */
  async function codeFor(provider: Provider, socialId: string, redirect = DEVICE) {
    const reply = await submitPage(server.url, provider, codeRequest(provider, redirect), {
      account: socialId,
    });
    expect(reply.status).toBe(303);
    const target = new URL(reply.location ?? '');
    // Put together from its parts, because `origin` is the text 'null' for a scheme that is not
    // one of the web's.
    expect(`${target.protocol}//${target.host}${target.pathname}`).toBe(redirect);
    // In this flow the answer travels in the query, and the fragment stays empty.
    expect(target.hash).toBe('');
    return target.searchParams;
  }

  const TOKEN_URL: Record<Provider, string> = {
    google: '/google/token',
    facebook: '/facebook/graph/v19.0/oauth/access_token',
  };

  // Sends the form to the provider's token endpoint and returns the CORS header too, which a
  // browser build needs in order to read the reply.
  async function exchange(provider: Provider, fields: Record<string, string>) {
    const res = await fetch(`${server.url}${TOKEN_URL[provider]}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: new URLSearchParams(fields),
    });
    return {
      status: res.status,
      cors: res.headers.get('access-control-allow-origin'),
      body: (await res.json()) as Record<string, unknown>,
    };
  }

  // A correct request by default. Overrides come last and win, so each refusal test spoils exactly
  // one field.
  const fieldsFor = (provider: Provider, code: string, overrides: Record<string, string> = {}) => ({
    grant_type: 'authorization_code',
    code,
    client_id: oauth(provider).client_id,
    redirect_uri: DEVICE,
    code_verifier: VERIFIER,
    ...overrides,
  });

  it('gives Google an ID token for our app and a userinfo token, once per code', async () => {
    const query = await codeFor('google', SOFIA);
    expect(query.get('state')).toBe('st-42');
    const code = query.get('code') ?? '';
    const { status, body, cors } = await exchange('google', fieldsFor('google', code));
    expect(status).toBe(200);
    expect(cors).toBe('*');
    expect(body).toMatchObject({ token_type: 'Bearer', expires_in: 3600 });
    // The keys are fetched from the address where the server publishes them, as an app's backend
    // would do, so the signature is truly checked.
    const keys = createRemoteJWKSet(new URL(`${server.url}/google/oauth2/v3/certs`));
    const { payload } = await jwtVerify(String(body.id_token), keys, {
      issuer: `${server.url}/google`,
      audience: config.client.GOOGLE.clientId,
    });
    expect(payload.sub).toBe(SOFIA);
    const info = await fetch(`${server.url}/google/oauth2/v3/userinfo`, {
      headers: { Authorization: `Bearer ${String(body.access_token)}` },
    });
    expect(((await info.json()) as { sub: string }).sub).toBe(SOFIA);

    // The same correct request once more: the code was used up by the first exchange.
    const again = await exchange('google', fieldsFor('google', code));
    expect(again).toMatchObject({ status: 400, body: { error: 'invalid_grant' } });
  });

  it('gives Facebook a user access token that debug_token and the Graph accept', async () => {
    const code = (await codeFor('facebook', AMARA)).get('code') ?? '';
    const { status, body } = await exchange('facebook', fieldsFor('facebook', code));
    expect(status).toBe(200);
    expect(body).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    // The token is judged by use: the Graph has to name the account that was chosen on the page.
    const me = await graphMe(String(body.access_token), 'id,name');
    expect(me).toMatchObject({ status: 200, body: { id: AMARA } });
  });

  it.each([
    [
      'a wrong verifier',
      { code_verifier: 'x'.repeat(43) },
      'invalid_grant',
      'Invalid code verifier.',
    ],
    [
      'no verifier',
      { code_verifier: '' },
      'invalid_request',
      'Missing required parameter: code_verifier',
    ],
    [
      'another redirect address',
      { redirect_uri: 'quelt://elsewhere' },
      'redirect_uri_mismatch',
      'Bad Request',
    ],
    ['another app', { client_id: 'other-app' }, 'invalid_client', expect.any(String)],
    [
      'another grant type',
      { grant_type: 'password' },
      'unsupported_grant_type',
      expect.any(String),
    ],
  ])(
    'refuses %s at Google in its error shape, and the code is spent',
    async (_case, overrides, error, description) => {
      // Every case gets a new code, as a failed try may have used up the last one.
      const code = (await codeFor('google', SOFIA)).get('code') ?? '';
      const refused = await exchange('google', fieldsFor('google', code, overrides));
      expect(refused).toMatchObject({
        status: 400,
        body: { error, error_description: description },
      });
      // Google's error shape has these two fields and no more.
      expect(Object.keys(refused.body).sort()).toEqual(['error', 'error_description']);
      // The other errors come from a well-formed request with a wrong value. For those, a correct
      // second try must fail as well, so nobody gets to guess twice with the same code.
      if (error !== 'invalid_request' && error !== 'unsupported_grant_type') {
        const retried = await exchange('google', fieldsFor('google', code));
        expect(retried.body).toMatchObject({ error: 'invalid_grant' });
      }
    },
  );

  it('refuses a wrong verifier at Facebook with a Graph error', async () => {
    const code = (await codeFor('facebook', AMARA)).get('code') ?? '';
    const { status, body } = await exchange(
      'facebook',
      fieldsFor('facebook', code, { code_verifier: 'y'.repeat(43) }),
    );
    expect(status).toBe(400);
    // The same mistake as at Google, but in the Graph's shape, with everything inside `error`.
    expect(body).toEqual({
      error: {
        message: 'Invalid code verifier.',
        type: 'OAuthException',
        code: 100,
        fbtrace_id: expect.any(String),
      },
    });
  });

  it('refuses a code once its ten minutes are over', async () => {
    const start = Date.now();
    const code = (await codeFor('google', SOFIA)).get('code') ?? '';
    // `start` was read just before the code was made, so by the moved clock the code is a little
    // under 601 seconds old, which is past the 600 it may live.
    clock = { now: () => start + 601_000 };
    const late = await exchange('google', fieldsFor('google', code));
    expect(late.body).toMatchObject({ error: 'invalid_grant' });
  });

  it.each([
    ['the app’s scheme', 'quelt://oauth'],
    ['the development client', 'exp://192.168.1.20:8081/--/oauth'],
    ['the browser build', APP],
  ])('sends the code to %s in the query, and a cancel there too', async (_case, redirect) => {
    for (const provider of ['facebook', 'google'] as const) {
      const code = (await codeFor(provider, provider === 'google' ? SOFIA : AMARA, redirect)).get(
        'code',
      );
      // The code is the prefix 4/ and 32 characters from the URL-safe base64 alphabet.
      expect(code).toMatch(/^4\/[\w-]{32}$/);
      const cancelled = await submitPage(server.url, provider, codeRequest(provider, redirect), {
        cancel: '1',
      });
      // A cancel has to follow the flow that was asked for, so its error is in the query here and
      // not in the fragment.
      expect(new URL(cancelled.location ?? '').searchParams.get('error')).toBe('access_denied');
    }
  });
});

describe('added test accounts', () => {
  it('escapes an added name and keeps the account across a restart', async () => {
    // Holds a tag, double quotes and an apostrophe, which covers the characters that could end an
    // element or an attribute.
    const name = '<script>alert("x")</script> O\'Neil';
    const added = await submit('facebook', { intent: 'add', name, email: '' });
    expect(added.status).toBe(303);
    expect(added.location?.startsWith('/facebook/dialog/oauth?')).toBe(true);

    const { html } = await page('facebook');
    expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; O&#39;Neil');
    expect(html).not.toContain('<script>');

    // A second server on the same directory takes the place of a restart. It can know the new
    // account only from the stored file.
    const again = await startSocialServer({ config, port: 0, dataDir: dir });
    extra.push(again);
    const later = await page('facebook', oauth('facebook'), again.url);
    const ids = [...later.html.matchAll(/data-testid="account-(\d+)"/g)].map((m) => m[1]);
    const known = new Set([...DEMO_ACCOUNTS.map((a) => a.socialId), config.adminSocialId]);
    const fresh = ids.filter((id) => !known.has(id));
    // Expects exactly one unknown account, so no earlier test in the file may leave another added
    // one on the Facebook page.
    expect(fresh).toHaveLength(1);
    expect(fresh[0]).toMatch(/^\d{15}$/);

    const token = await signIn('facebook', fresh[0], again.url);
    const me = await fetch(`${again.url}/facebook/graph/me?fields=name,email`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    // The name comes back as it was typed: it is escaped for the page, not in what is stored. The
    // address was asked for too but is missing, as none was given.
    expect(await me.json()).toEqual({ id: fresh[0], name });
  });

  it('gives an added Google account an address when none was typed', async () => {
    const before = await accountsOf('google');
    expect((await submit('google', { intent: 'add', name: 'Mina Park', email: '' })).status).toBe(
      303,
    );
    const after = await accountsOf('google');
    // Finds the new account as the one whose id was not there before, so accounts added by other
    // tests do not disturb this one.
    const mina = after.find((a) => !before.some((b) => b.socialId === a.socialId));
    expect(mina).toMatchObject({ fullname: 'Mina Park', email: expect.stringContaining('@') });
    expect(mina?.socialId).toMatch(/^\d{21}$/);
  });

  // The name in the last case has 61 characters, one more than allowed. The first has only spaces,
  // which counts as empty.
  it.each([
    ['an empty name', { name: '   ', email: '' }, 'Enter a name.'],
    ['a bad address', { name: 'Ann', email: 'ann@' }, 'Enter a valid e-mail address'],
    ['an address in use', { name: 'Ann', email: 'amara.okafor@example.test' }, 'exists already'],
    ['a long name', { name: 'x'.repeat(61), email: '' }, 'at most 60'],
  ])('rejects %s, keeping what was typed', async (_case, fields, reason) => {
    const before = await accountsOf('facebook');
    const { status, html } = await submit('facebook', { intent: 'add', ...fields });
    expect(status).toBe(400);
    expect(html).toContain(reason);
    // The form is shown again with the address still filled in, so that a mistake in one field
    // does not cost the other.
    expect(html).toContain(`value="${fields.email}"`);
    // Nothing may be stored for a rejected form.
    expect(await accountsOf('facebook')).toEqual(before);
  });

  it('moves an unreadable accounts file aside instead of losing it', async () => {
    const other = mkdtempSync(path.join(tmpdir(), 'quelt-social-bad-'));
    try {
      mkdirSync(path.join(other, 'social'));
      writeFileSync(path.join(other, 'social', 'accounts.json'), '{not json');
      const s = await startSocialServer({ config, port: 0, dataDir: other });
      extra.push(s);
      // The server has to start and serve its page even though the file could not be read.
      expect((await page('facebook', oauth('facebook'), s.url)).status).toBe(200);
      expect(existsSync(path.join(other, 'social', 'accounts.json'))).toBe(false);
      // The file got a new name with 'unreadable' in it, and its content must be unchanged, so
      // that somebody can still rescue it.
      const aside = readdirSync(path.join(other, 'social')).find((f) => f.includes('unreadable'));
      expect(readFileSync(path.join(other, 'social', aside ?? ''), 'utf8')).toBe('{not json');
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });
});

/**
 * Gets a token without the sign-in page. The body is `unknown` so that tests can send wrong ones,
 * and an undefined key falls back to the right one.
 */
async function testToken(provider: Provider, body: unknown, key = config.emulators.idTokenKey) {
  const res = await fetch(`${server.url}/${provider}/test/token`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Reads the stored accounts directly, with the same key, so that tests can compare the list before
 * and after.
 */
async function accountsOf(provider: Provider) {
  const res = await fetch(`${server.url}/${provider}/test/accounts`, {
    headers: { Authorization: `Bearer ${config.emulators.idTokenKey}` },
  });
  const body = (await res.json()) as { accounts: { socialId: string; email?: string }[] };
  return body.accounts;
}

describe('profile endpoints', () => {
  it('answers only the asked fields plus id', async () => {
    const { body } = await testToken('facebook', { socialId: AMARA });
    const me = await graphMe(String(body.access_token), 'name,picture.type(normal)');
    expect(Object.keys(me.body).sort()).toEqual(['id', 'name', 'picture']);
    // The type of picture decides its size: 'normal' gives 100 by 100, where 'large' gave 200 by
    // 200 above.
    expect(me.body.picture).toMatchObject({ data: { width: 100, height: 100 } });
  });

  // The two failures share the status 400, so the code is what tells an app whether the token was
  // bad or missing.
  it.each([
    ['a made-up token', 'EAAQnot-a-token', 400, 190],
    ['no token', '', 400, 2500],
  ])('rejects %s on the Graph', async (_case, token, status, code) => {
    const me = await graphMe(token);
    expect(me.status).toBe(status);
    expect(me.body.error).toMatchObject({ type: 'OAuthException', code });
  });

  it('rejects a field the Graph does not have', async () => {
    const { body } = await testToken('facebook', { socialId: AMARA });
    const me = await graphMe(String(body.access_token), 'name,birthday');
    expect(me.status).toBe(400);
    expect(me.body.error).toMatchObject({ code: 100 });
  });

  it('does not accept one provider’s token at the other', async () => {
    const fb = await testToken('facebook', { socialId: AMARA });
    const google = await testToken('google', { socialId: SOFIA });
    // Both tokens are good ones, each at the wrong provider, and must be treated like tokens
    // nobody issued.
    expect((await userInfo(String(fb.body.access_token))).status).toBe(401);
    const me = await graphMe(String(google.body.access_token));
    expect(me.body).toEqual({
      error: {
        message: 'Invalid OAuth access token.',
        type: 'OAuthException',
        code: 190,
        fbtrace_id: expect.any(String),
      },
    });
  });

  it.each([
    ['a made-up token', 'ya29.nothing'],
    ['no token', ''],
  ])('rejects %s at userinfo', async (_case, token) => {
    // Both cases get the same answer: userinfo does not tell a missing token from a wrong one.
    expect(await userInfo(token)).toEqual({
      status: 401,
      body: { error: 'invalid_token', error_description: 'Invalid Credentials' },
    });
  });

  it('stops accepting a token after an hour', async () => {
    const start = Date.now();
    // Stops the clock, so that both tokens are issued at exactly `start` and the two limits below
    // hold to the second.
    clock = { now: () => start };
    const fb = String((await testToken('facebook', { socialId: AMARA })).body.access_token);
    const google = String((await testToken('google', { socialId: SOFIA })).body.access_token);
    // The last second of the hour, when both tokens must still work.
    clock = { now: () => start + 3599_000 };
    expect((await graphMe(fb)).status).toBe(200);
    expect((await userInfo(google)).status).toBe(200);
    // Exactly 3,600 seconds after issue the tokens are dead, so the moment of expiry itself is
    // already too late.
    clock = { now: () => start + 3600_000 };
    // The query about an expired token still succeeds and names its owner; the subcode marks it as
    // expired, which a made-up token does not get.
    expect((await debugToken(fb)).body.data).toMatchObject({
      is_valid: false,
      error: { code: 190, subcode: 463 },
      user_id: AMARA,
    });
    expect((await graphMe(fb)).body.error).toMatchObject({ code: 190 });
    expect((await userInfo(google)).status).toBe(401);
  });

  it('lets the browser build call the profile endpoints', async () => {
    // This is the request a browser sends ahead by itself before a call that carries an
    // Authorization header. Without the right answer it would not make the call.
    const pre = await fetch(`${server.url}/google/oauth2/v3/userinfo`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/authorization/i);
    // Errors need the header as well, or the browser would hide the reason from the app. This call
    // has no token, so it is sure to fail.
    const bad = await fetch(`${server.url}/facebook/graph/me`);
    expect(bad.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('test token helper', () => {
  // An undefined key stands for the right one here. An unknown account and one of the other
  // provider both give 404, so the two cannot be told apart.
  it.each([
    ['a wrong key', { socialId: AMARA }, 'not-the-key', 401],
    ['an unknown account', { socialId: '999' }, undefined, 404],
    ['an account of the other provider', { socialId: SOFIA }, undefined, 404],
    ['no socialId', { id: AMARA }, undefined, 400],
    ['a client id that is no text', { socialId: AMARA, clientId: 7 }, undefined, 400],
  ])('refuses %s', async (_case, body, key, status) => {
    const reply = await testToken('facebook', body, key);
    expect(reply.status).toBe(status);
    expect(reply.body).not.toHaveProperty('access_token');
  });
});

describe('graph fields', () => {
  // Commas inside braces belong to a field and do not split it, spaces around a field are dropped,
  // and empty text gives an empty list instead of one empty field.
  it.each([
    ['email,name,picture.type(large),friends', ['email', 'name', 'picture.type(large)', 'friends']],
    ['id, name ,friends{id,name}', ['id', 'name', 'friends{id,name}']],
    ['', []],
  ])('splits %j', (fields, expected) => {
    expect(splitFields(fields)).toEqual(expected);
  });
});

describe('Google ID tokens', () => {
  // Checks signature, issuer and audience in one go, with keys fetched anew at each call. A token
  // for another app passes only when that app is named as the audience.
  const verify = (token: string, audience = config.backend.providers.google.clientId) =>
    jwtVerify(token, createRemoteJWKSet(new URL(`${server.url}/google/oauth2/v3/certs`)), {
      issuer: `${server.url}/google`,
      audience,
    });

  it('redirects an ID token beside the access token, verifiable with the published keys', async () => {
    const { status, location } = await submit('google', {
      account: SOFIA,
      response_type: 'token id_token',
      nonce: 'n-0S6_WzA2Mj',
    });
    expect(status).toBe(303);
    const fragment = fragmentOf(location);
    const accessToken = fragment.get('access_token') ?? '';
    // The access token has to be usable by itself, not just be there beside the ID token.
    expect((await userInfo(accessToken)).status).toBe(200);
    const { payload, protectedHeader } = await verify(fragment.get('id_token') ?? '');
    expect(protectedHeader).toMatchObject({ alg: 'RS256', kid: expect.any(String) });
    expect(payload).toMatchObject({
      iss: `${server.url}/google`,
      aud: config.backend.providers.google.clientId,
      azp: config.backend.providers.google.clientId,
      sub: SOFIA,
      email: 'sofia.marquez@example.test',
      email_verified: true,
      name: 'Sofia Marquez',
      picture: expect.stringContaining(`${server.url}/pictures/`),
      nonce: 'n-0S6_WzA2Mj',
    });
    // These claims count in seconds, so this is one hour.
    expect((payload.exp ?? 0) - (payload.iat ?? 0)).toBe(3600);
    const digest = createHash('sha256').update(accessToken).digest();
    // Ties the ID token to the access token it came with: `at_hash` is the left half of the
    // SHA-256 of that token, 16 of 32 bytes, in base64url.
    expect(payload.at_hash).toBe(digest.subarray(0, 16).toString('base64url'));
  });

  it('answers response_type=id_token with the ID token alone', async () => {
    const { location } = await submit('google', {
      account: SOFIA,
      response_type: 'id_token',
      nonce: 'n-1',
    });
    const fragment = fragmentOf(location);
    // Only the token that was asked for and the state come back. With no access token there is
    // nothing to hash, so `at_hash` is missing as well.
    expect([...fragment.keys()].sort()).toEqual(['id_token', 'state']);
    expect((await verify(fragment.get('id_token') ?? '')).payload).not.toHaveProperty('at_hash');
  });

  it('issues to another app an ID token for that app, which fails our audience', async () => {
    const { location } = await submit('google', {
      account: SOFIA,
      client_id: 'another-app.apps.example',
      response_type: 'id_token',
      nonce: 'n-2',
    });
    const idToken = fragmentOf(location).get('id_token') ?? '';
    // Verified first for the app it was made for. This proves that the signature and issuer are
    // good, so the refusal below can only be about the audience.
    expect((await verify(idToken, 'another-app.apps.example')).payload.aud).toBe(
      'another-app.apps.example',
    );
    await expect(verify(idToken)).rejects.toMatchObject({
      code: 'ERR_JWT_CLAIM_VALIDATION_FAILED',
    });
  });

  // An ID token needs both a nonce and the openid scope. An empty nonce counts as none.
  it.each([
    ['an ID token without a nonce', { response_type: 'id_token', nonce: '' }],
    ['an ID token without the openid scope', { response_type: 'id_token', scope: 'email' }],
    ['an unknown response type', { response_type: 'token code' }],
  ])('refuses %s', async (_case, overrides) => {
    const { status, location } = await submit('google', {
      account: SOFIA,
      nonce: 'n',
      ...overrides,
    });
    expect(status).toBe(400);
    // As with a bad redirect address, the refusal stays on the page and sends nothing back to the
    // app.
    expect(location).toBeNull();
  });

  it('refuses an ID token from the Facebook page', async () => {
    const shown = await page('facebook', oauth('facebook', { response_type: 'id_token' }));
    expect(shown.status).toBe(400);
  });

  it('gives tests an ID token for our app or another', async () => {
    const ours = await testToken('google', { socialId: SOFIA, nonce: 'n-3' });
    expect((await verify(String(ours.body.id_token))).payload).toMatchObject({
      sub: SOFIA,
      nonce: 'n-3',
    });
    // Naming a client id makes the token one for that app; without it, the token is for ours.
    const foreign = await testToken('google', { socialId: SOFIA, clientId: 'another-app' });
    expect(decodeJwt(String(foreign.body.id_token))).toMatchObject({
      aud: 'another-app',
      azp: 'another-app',
    });
  });

  it('is issued by the configured issuer when the server runs on its configured port', async () => {
    // Listens on port 0 to learn a free port number and gives it back before the server takes it.
    // The number has to be known early, because it goes into the configuration.
    const free = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });
    const configured = generateConfig(dir, { social: free });
    const s = await startSocialServer({ config: configured, port: free, dataDir: dir });
    extra.push(s);
    const google = configured.backend.providers.google;
    const reply = await fetch(`${s.url}/google/test/token`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${configured.emulators.idTokenKey}` },
      body: JSON.stringify({ socialId: SOFIA }),
    });
    const { id_token } = (await reply.json()) as { id_token: string };
    // Takes the key address, issuer and audience from the configuration and not from the running
    // server, so the test fails if the two drift apart.
    const { payload } = await jwtVerify(id_token, createRemoteJWKSet(new URL(google.jwksUrl)), {
      issuer: google.issuers,
      audience: google.clientId,
    });
    expect(payload.sub).toBe(SOFIA);
  });

  it('answers tokeninfo for its ID and access tokens, and refuses others', async () => {
    const { body } = await testToken('google', { socialId: SOFIA, clientId: 'another-app' });
    // Asks with either kind of token, depending on the name of the parameter.
    const info = async (q: Record<string, string>) => {
      const res = await fetch(`${server.url}/google/oauth2/v3/tokeninfo?${new URLSearchParams(q)}`);
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    };
    // tokeninfo gives its flag and its times as text, unlike userinfo and the ID token itself. It
    // also answers for tokens of other apps, so a caller has to compare `aud` on its own.
    expect(await info({ id_token: String(body.id_token) })).toMatchObject({
      status: 200,
      body: { aud: 'another-app', sub: SOFIA, email_verified: 'true', exp: expect.any(String) },
    });
    expect(await info({ access_token: String(body.access_token) })).toMatchObject({
      status: 200,
      body: { aud: 'another-app', sub: SOFIA, expires_in: expect.any(String) },
    });
    const bad = {
      status: 400,
      body: { error: 'invalid_token', error_description: 'Invalid Value' },
    };
    // Changes only the end of the signature and leaves the claims readable, so nothing but a check
    // of the signature can turn it down.
    const forged = `${String(body.id_token).slice(0, -4)}AAAA`;
    expect(await info({ id_token: forged })).toEqual(bad);
    expect(await info({ access_token: 'ya29.nothing' })).toEqual(bad);
  });
});

describe('Facebook debug_token', () => {
  it('describes a token issued to our app', async () => {
    const { body } = await testToken('facebook', { socialId: AMARA });
    const debug = await debugToken(String(body.access_token));
    expect(debug.status).toBe(200);
    // Facebook gives times in whole seconds, so the current time is brought to the same unit.
    const nowS = Math.floor(Date.now() / 1000);
    expect(debug.body).toEqual({
      data: {
        app_id: config.backend.providers.facebook.appId,
        type: 'USER',
        application: expect.any(String),
        data_access_expires_at: expect.any(Number),
        expires_at: expect.any(Number),
        is_valid: true,
        issued_at: expect.any(Number),
        scopes: ['public_profile', 'email'],
        user_id: AMARA,
      },
    });
    const data = debug.body.data as { issued_at: number; expires_at: number };
    // Leaves a few seconds for the requests in between; the lifetime below is exact, since both
    // times come from the same issue.
    expect(Math.abs(data.issued_at - nowS)).toBeLessThan(5);
    expect(data.expires_at - data.issued_at).toBe(3600);
  });

  it('names the other app for a token issued to it through the sign-in page', async () => {
    const { location } = await submit('facebook', {
      account: AMARA,
      client_id: '999000111222333',
      scope: 'public_profile',
    });
    const token = fragmentOf(location).get('access_token') ?? '';
    // An app has to compare `app_id` on its own, because a token issued to another app is still
    // called valid. The scopes are those that were asked for, not the usual two.
    expect((await debugToken(token)).body.data).toMatchObject({
      app_id: '999000111222333',
      is_valid: true,
      user_id: AMARA,
      scopes: ['public_profile'],
    });
    // The profile still answers whoever holds the token, as Graph does.
    expect((await graphMe(token, 'name')).body).toEqual({ id: AMARA, name: 'Amara Okafor' });
  });

  // The app tokens are functions because the table is built before `beforeAll` has filled in
  // `config`.
  it.each([
    ['a wrong app secret', () => `${config.backend.providers.facebook.appId}|not-the-secret`],
    ['another app id', () => `999000111222333|${config.emulators.facebookAppSecret}`],
    ['a user token in place of the app token', () => 'EAAQsomething'],
  ])('refuses %s with the Graph error', async (_case, appToken) => {
    const { body } = await testToken('facebook', { socialId: AMARA });
    const debug = await debugToken(String(body.access_token), appToken());
    expect(debug.status).toBe(400);
    expect(debug.body.error).toMatchObject({ type: 'OAuthException', code: 190 });
    // A caller that cannot prove to be the app must learn nothing about the token, not even that
    // it is valid.
    expect(debug.body).not.toHaveProperty('data');
  });

  it.each([
    ['a garbage token', 'EAAQgarbage'],
    ['a Google token', 'google'],
  ])('answers is_valid false for %s', async (_case, input) => {
    // 'google' is only a mark in the table: a token cannot be issued before the server runs, so it
    // is fetched here.
    const token =
      input === 'google'
        ? String((await testToken('google', { socialId: SOFIA })).body.access_token)
        : input;
    // The question itself was fine, so the status is 200 and the verdict is in the body. Looking
    // at the status alone would take any token for a good one.
    expect(await debugToken(token)).toEqual({
      status: 200,
      body: {
        data: { error: { code: 190, message: expect.any(String) }, is_valid: false, scopes: [] },
      },
    });
  });

  it('asks for the input token', async () => {
    // Here the app's token is right and the token to look at is empty, which is an error of the
    // request and not a verdict.
    const debug = await debugToken('');
    expect(debug.status).toBe(400);
    expect(debug.body.error).toMatchObject({ code: 100 });
  });
});

describe('share dialog', () => {
  const SHARE = '/facebook/dialog/share';
  const WEBSITE = 'http://127.0.0.1:4000/';
  // A complete request for a post that leads back to the app. Tests blank out or replace single
  // parameters.
  const shareParams = (overrides: Record<string, string> = {}) => ({
    app_id: config.client.FACEBOOK.appId,
    href: WEBSITE,
    display: 'popup',
    redirect_uri: APP,
    ...overrides,
  });

  async function openShare(params: Record<string, string>) {
    const res = await fetch(`${server.url}${SHARE}?${new URLSearchParams(params)}`);
    return { status: res.status, html: await res.text() };
  }

  // Posts the dialog's form: the parameters of the request travel again beside the member's
  // choice, so the server does not have to remember them from the first page.
  async function answerShare(params: Record<string, string>, fields: Record<string, string>) {
    const res = await fetch(`${server.url}${SHARE}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...params, ...fields }),
      redirect: 'manual',
    });
    return { status: res.status, location: res.headers.get('location'), html: await res.text() };
  }

  // Reads the posts recorded so far, oldest first, through the endpoint for tests and with its
  // key.
  async function posted(): Promise<{ href: string; message: string; quote: string }[]> {
    const res = await fetch(`${server.url}/facebook/test/shares`, {
      headers: { Authorization: `Bearer ${config.emulators.idTokenKey}` },
    });
    return ((await res.json()) as { shares: { href: string; message: string; quote: string }[] })
      .shares;
  }

  it('the address the app is configured with serves it', () => {
    // Only the path is compared, as this server runs on a port of its own and not on the
    // configured one.
    expect(new URL(config.client.FACEBOOK.shareUrl).pathname).toBe(SHARE);
  });

  it('shows the link it would post, its quote and hashtag, escaped', async () => {
    const { status, html } = await openShare(
      shareParams({ quote: 'Pen <pals> "all" over', hashtag: '#penpals' }),
    );
    expect(status).toBe(200);
    expect(html).toContain('Share on Facebook');
    expect(html).toContain('data-testid="share-link"');
    expect(html).toContain('127.0.0.1:4000');
    expect(html).toContain('Pen &lt;pals&gt; &quot;all&quot; over');
    expect(html).toContain('#penpals');
    // The form carries the address to lead back to as a field of its own, so that it comes along
    // with the answer.
    expect(html).toContain(`name="redirect_uri" value="${APP}"`);
  });

  it('records a post with what the member said and sends the member back as the provider does', async () => {
    // Posts from other tests stay in the list, so the tests count from what is there already.
    const before = (await posted()).length;
    const reply = await answerShare(shareParams(), { post: '1', message: 'Join me' });
    expect(reply.status).toBe(303);
    const back = new URL(reply.location ?? '');
    expect(`${back.origin}${back.pathname}`).toBe(APP);
    expect(back.searchParams.has('error_code')).toBe(false);
    // A successful post is marked by no error code at all; the odd fragment is what the app finds
    // on its address.
    expect(back.hash).toBe('#_=_');
    const shares = await posted();
    expect(shares).toHaveLength(before + 1);
    expect(shares.at(-1)).toMatchObject({ href: WEBSITE, message: 'Join me', quote: '' });
  });

  it('answers Cancel with the provider’s code and posts nothing', async () => {
    const before = (await posted()).length;
    const reply = await answerShare(shareParams(), { cancel: '1' });
    expect(reply.status).toBe(303);
    const back = new URL(reply.location ?? '');
    // The exact comparison shows that a cancel brings back these two values and no others.
    expect(Object.fromEntries(back.searchParams)).toEqual({
      error_code: '4201',
      error_message: 'User canceled the Dialog flow',
    });
    expect(await posted()).toHaveLength(before);
  });

  it('ends on a page of its own without a redirect_uri', async () => {
    const params = shareParams({ redirect_uri: '' });
    // An empty address counts as none. With nowhere to lead back to, both outcomes end on a page
    // of the dialog's own.
    expect((await answerShare(params, { post: '1' })).html).toContain('data-testid="share-done"');
    expect((await answerShare(params, { cancel: '1' })).html).toContain(
      'data-testid="share-cancelled"',
    );
  });

  // Every case spoils one parameter of a request that would otherwise be accepted, and the text
  // expected on the page shows that it was refused for that reason.
  it.each([
    ['no app id', { app_id: '' }, 'Invalid App ID'],
    ['no link', { href: '' }, 'href is required'],
    ['a link that is no web address', { href: 'javascript:alert(1)' }, 'http or https'],
    ['a hashtag with a space', { hashtag: '#pen pals' }, 'hashtag'],
    ['a redirect off this machine', { redirect_uri: 'https://evil.example/' }, 'on this machine'],
  ])('refuses %s, and posts nothing', async (_case, overrides, reason) => {
    const before = (await posted()).length;
    const shown = await openShare(shareParams(overrides));
    expect(shown.status).toBe(400);
    expect(shown.html).toContain(reason);
    // Sent straight to the form's address as well: the check when the page is shown does not cover
    // a form posted without it.
    const sent = await answerShare(shareParams(overrides), { post: '1' });
    expect(sent.status).toBe(400);
    expect(sent.location).toBeNull();
    // The count shows that the refusal came before anything was recorded.
    expect(await posted()).toHaveLength(before);
  });

  it('lists posts only to tests that hold the key', async () => {
    const res = await fetch(`${server.url}/facebook/test/shares`);
    expect(res.status).toBe(401);
  });
});
