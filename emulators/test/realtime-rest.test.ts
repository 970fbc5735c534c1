/** The REST API of the realtime stand-in: the service account, members' ID tokens and nobody. */
import { ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from '../../scripts/config.ts';
import { DATABASE_SCOPE, signAccessToken } from '../src/auth/accessToken.ts';
import { signIdToken } from '../src/auth/token.ts';
import { startRealtime } from '../src/realtime/index.ts';
import { mintCustomToken } from './support/customToken.ts';
import {
  message,
  startStandIns,
  waitFor,
  type Message,
  type StandIns,
} from './support/realtimeClients.ts';

/**
 * One server and one database serve the whole file, so tests see what earlier ones wrote. The
 * restart test puts a new server into s.rt, which is why helpers read the port from it at each
 * call.
 */
let s: StandIns;
const CHAT = 'chat/ab-Zq';

/**
 * The defaults are evaluated at each call, after beforeAll has set s. Passing undefined takes the
 * default, so a refusal case can spoil one part of the token and leave the rest valid.
 */
const accessToken = (
  email = s.config.emulators.serviceAccount.clientEmail,
  scope = DATABASE_SCOPE,
  key = s.config.emulators.idTokenKey,
  nowS?: number,
) => signAccessToken(email, scope, key, nowS);

/** An ID token from the authentication stand-in, as the SDK would hold after signing in. */
async function idToken(uid: string): Promise<string> {
  const res = await fetch(
    `${s.auth.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=${s.config.firebaseApiKey}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: mintCustomToken(s.config, uid), returnSecureToken: true }),
    },
  );
  return ((await res.json()) as { idToken: string }).idToken;
}

interface Call {
  bearer?: string;
  /** Added to the URL as it is, e.g. `auth=...&print=silent`. */
  query?: string;
  /**
   * A string goes out exactly as written, which lets a case send broken JSON; other values are
   * serialized first. To send a JSON string, the caller must stringify it.
   */
  body?: string | unknown;
  headers?: Record<string, string>;
}

async function rest(method: string, p: string, call: Call = {}) {
  // A call without a query leaves an undefined entry, which the filter drops so that no stray
  // ampersand is added.
  const q = ['ns=quelt-local-default-rtdb', call.query].filter(Boolean).join('&');
  const headers: Record<string, string> = { ...call.headers };
  // Set after the copied headers, so a bearer wins over an Authorization header given in the same
  // call.
  if (call.bearer) headers.Authorization = `Bearer ${call.bearer}`;
  const res = await fetch(`http://127.0.0.1:${s.rt.port}/${p}.json?${q}`, {
    method,
    headers,
    body:
      call.body === undefined
        ? undefined
        : typeof call.body === 'string'
          ? call.body
          : JSON.stringify(call.body),
  });
  // Read as text because a 204 has no body and parsing an empty one would throw. The result keeps
  // no body (undefined) apart from a JSON null.
  const text = await res.text();
  return { status: res.status, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

/**
 * Signs a new token for each call. The call is spread last, so it could replace the bearer.
 */
const asAdmin = (method: string, p: string, call: Call = {}) =>
  rest(method, p, { bearer: accessToken(), ...call });

beforeAll(async () => {
  s = await startStandIns('rest');
});

afterAll(() => s.close());

describe('the service account', () => {
  it('pushes under time-ordered keys, patches with server time, and listeners get both', async () => {
    const zq = await s.open('Zq');
    // Listens before the posts and ends at exactly two children. It therefore relies on the
    // conversation being empty, and must run before the later cases that post to the same chat.
    const inChat = waitFor<Record<string, Message> | null>(
      ref(zq.db, CHAT),
      (v) => Object.keys(v ?? {}).length === 2,
    );
    const first = await asAdmin('POST', CHAT, { body: message('ab', 'Zq', 1) });
    const second = await asAdmin('POST', CHAT, { body: message('ab', 'Zq', 2) });
    expect(first.status).toBe(200);
    const keys = [first.body, second.body].map((b) => (b as { name: string }).name);
    for (const k of keys) expect(k).toMatch(/^[-0-9A-Za-z_]{20}$/);
    // Compared as strings: the second key must sort after the first even if both were made within
    // one millisecond.
    expect(keys[0] < keys[1]).toBe(true);
    expect(await inChat).toEqual({
      [keys[0]]: message('ab', 'Zq', 1),
      [keys[1]]: message('ab', 'Zq', 2),
    });

    // The predicate skips the state before the patch, when the record does not have this status
    // yet.
    const presence = waitFor<{ onlineStatus?: string } | null>(
      ref(zq.db, 'friends/ab'),
      (v) => v?.onlineStatus === 'false',
    );
    const before = Date.now();
    // A patch key may be a path: the reply names nested/at as it was sent, with the timestamp
    // resolved, while the listener below sees a nested object holding the same number.
    const patched = await asAdmin('PATCH', 'friends/ab', {
      body: { onlineStatus: 'false', 'nested/at': { '.sv': 'timestamp' } },
    });
    expect(patched.status).toBe(200);
    const at = (patched.body as { 'nested/at': number })['nested/at'];
    expect(at).toBeGreaterThanOrEqual(before);
    expect(await presence).toEqual({ onlineStatus: 'false', nested: { at } });
  });

  it('reads and writes where no member may, and answers queries', async () => {
    expect(await asAdmin('PUT', 'elsewhere/x', { body: { a: 1, b: 2, c: 3 } })).toEqual({
      status: 200,
      body: { a: 1, b: 2, c: 3 },
    });
    expect((await asAdmin('GET', 'elsewhere/x')).body).toEqual({ a: 1, b: 2, c: 3 });
    // By key the children are a, b, c, so the last two are b and c.
    const last = await asAdmin('GET', 'elsewhere/x', { query: 'orderBy="$key"&limitToLast=2' });
    expect(last.body).toEqual({ b: 2, c: 3 });
    expect((await asAdmin('GET', 'elsewhere/x', { query: 'shallow=true' })).body).toEqual({
      a: true,
      b: true,
      c: true,
    });
    expect(await asAdmin('PUT', 'elsewhere/x/a', { body: 9, query: 'print=silent' })).toEqual({
      status: 204,
      body: undefined,
    });
    expect(await asAdmin('DELETE', 'elsewhere/x')).toEqual({ status: 200, body: null });
    // Its only child is gone, so the parent reads as null too: no empty object is left behind.
    expect((await asAdmin('GET', 'elsewhere')).body).toBeNull();
    // The access token may also come as a query parameter.
    const viaQuery = await rest('GET', CHAT, { query: `access_token=${accessToken()}` });
    expect(viaQuery.status).toBe(200);
  });

  it('keeps its writes through a restart', async () => {
    await asAdmin('PUT', 'kept', { body: { v: 'durable' } });
    // The close is awaited before a second server opens the same directory, so the value can only
    // come from what was stored there. Port 0 lets the system pick a port, which may differ from
    // the old one.
    await s.rt.close();
    s.rt = await startRealtime({ config: s.config, port: 0, dataDir: s.dir });
    expect((await asAdmin('GET', 'kept')).body).toEqual({ v: 'durable' });
  });
});

describe('members and nobody, under the rules', () => {
  const denied = { status: 401, body: { error: 'Permission denied' } };

  // The rows run in order on shared data. The first replaces the presence record left by the patch
  // above, and the refused delete must leave the conversation in place. A uid of null means no
  // credential at all.
  it.each<[string, string | null, string, string, unknown, number]>([
    ['a member writes the own presence', 'ab', 'PUT', 'friends/ab', { uid: 'ab', name: 'Ab' }, 200],
    ['a member writes another’s presence', 'ab', 'PATCH', 'friends/Zq', { name: 'Zq' }, 401],
    ['a member adds an e-mail address', 'ab', 'PATCH', 'friends/ab', { email: 'a@b.c' }, 401],
    ['a member sends a message', 'ab', 'POST', CHAT, message('ab', 'Zq', 3), 200],
    ['a member sends in another’s name', 'ab', 'POST', CHAT, message('Zq', 'ab', 4), 401],
    ['a member reads the own conversation', 'Zq', 'GET', CHAT, undefined, 200],
    ['an outsider reads the conversation', 'cc', 'GET', CHAT, undefined, 401],
    ['a member deletes the conversation', 'ab', 'DELETE', CHAT, undefined, 401],
    ['nobody reads a presence record', null, 'GET', 'friends/ab', undefined, 401],
    ['nobody writes a presence record', null, 'PUT', 'friends/ab', { name: 'x' }, 401],
  ])('%s', async (_name, uid, method, p, body, status) => {
    // Members pass their ID token as the auth parameter; the same kind of token sent as a bearer
    // is refused further down.
    const query = uid === null ? undefined : `auth=${await idToken(uid)}`;
    const res = await rest(method, p, { query, body });
    // A refusal is compared whole, so its error text counts too; for a success only the status
    // does.
    if (status === 401) expect(res).toEqual(denied);
    else expect(res.status).toBe(status);
  });
});

describe('refusals', () => {
  // The calls are functions because the table is built while tests are collected, before beforeAll
  // has set the config and keys that the tokens are signed with.
  it.each<[string, () => Call, string]>([
    [
      'a forged access token',
      () => ({ bearer: accessToken(undefined, undefined, 'another-key') }),
      'Unauthorized request.',
    ],
    [
      'an expired access token',
      () => ({
        bearer: accessToken(undefined, undefined, undefined, Math.floor(Date.now() / 1000) - 7200),
      }),
      'Unauthorized request.',
    ],
    [
      'another account’s access token',
      () => ({ bearer: accessToken('other@example.com') }),
      'Unauthorized request.',
    ],
    [
      'an access token without the database scope',
      () => ({ bearer: accessToken(undefined, 'https://www.googleapis.com/auth/cloud-platform') }),
      'Unauthorized request.',
    ],
    [
      'an ID token as the bearer',
      () => ({
        bearer: signIdToken(
          { uid: 'ab' },
          s.config.firebaseProjectId,
          s.config.emulators.idTokenKey,
          0,
        ),
      }),
      'Unauthorized request.',
    ],
    // What the admin SDK sends to a local database: it must open nothing here.
    ['the fixed emulator credential', () => ({ bearer: 'owner' }), 'Unauthorized request.'],
    [
      'another authorization scheme',
      () => ({ headers: { Authorization: `Basic ${accessToken()}` } }),
      'Unauthorized request.',
    ],
    [
      'a forged access token as a parameter',
      () => ({ query: `access_token=${accessToken(undefined, undefined, 'x')}` }),
      'Unauthorized request.',
    ],
    [
      'a forged ID token',
      () => ({ query: `auth=${signJwt({ user_id: 'ab' }, 'another-key')}` }),
      'Could not parse auth token.',
    ],
  ])('refuses %s with 401 and writes nothing', async (_name, call, error) => {
    // The body comes last, so each case attempts the same write and differs only in its
    // credential.
    const res = await rest('PUT', 'refused', { ...call(), body: 1 });
    expect(res).toEqual({ status: 401, body: { error } });
    // The service account can read any path here, so null means nothing was stored and not that
    // the read was refused.
    expect((await asAdmin('GET', 'refused')).body).toBeNull();
  });

  // Sent as the service account, so the rules cannot be what refuses them. The oversized body is
  // 16 MiB of text plus the two quotes JSON adds, two bytes over. The overlapping patch names both
  // a and its child a/b, which leaves the result for a ambiguous.
  it.each<[string, string, string, Call, number]>([
    ['a body that is not JSON', 'PUT', 'bad', { body: '{"a":' }, 400],
    ['a key with a dot', 'PUT', 'bad', { body: { 'a.b': 1 } }, 400],
    ['a path with a dollar', 'PUT', 'bad/a$b', { body: 1 }, 400],
    ['an encoded dot in the path', 'PUT', 'bad/a%2Eb', { body: 1 }, 400],
    ['a patch that is not an object', 'PATCH', 'bad', { body: [1, 2] }, 400],
    ['a patch whose paths overlap', 'PATCH', 'bad', { body: { a: 1, 'a/b': 2 } }, 400],
    ['a limit without an ordering', 'GET', 'bad', { query: 'limitToFirst=1' }, 400],
    [
      'a body over 16 MB',
      'PUT',
      'bad',
      { body: JSON.stringify('x'.repeat(16 * 1024 * 1024)) },
      413,
    ],
    ['an unknown method', 'PROPFIND', 'bad', {}, 405],
  ])('refuses %s and changes nothing', async (_name, method, p, call, status) => {
    const res = await asAdmin(method, p, call);
    expect(res.status).toBe(status);
    expect(typeof (res.body as { error?: unknown }).error).toBe('string');
    // The cases share one path, so a write that slipped through would show up in the later cases
    // as well.
    expect((await asAdmin('GET', 'bad')).body).toBeNull();
  });

  it('answers only the REST paths', async () => {
    // The same path without the .json ending, which marks a REST call.
    const res = await fetch(`http://127.0.0.1:${s.rt.port}/friends/ab`);
    expect(res.status).toBe(404);
    // The SDK's own connection is not touched by the REST routes.
    const ab = await s.open('ab');
    // A successful SDK write resolves with undefined, while a refused one would reject.
    await expect(set(ref(ab.db, 'friends/ab/name'), 'Ab')).resolves.toBeUndefined();
  });
});
