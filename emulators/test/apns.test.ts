import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { importPKCS8, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateConfig, type QueltConfig } from '../../scripts/config.ts';
import { apnsTestRoutes, h2Request } from '../src/apns/client.ts';
import { startApns } from '../src/apns/index.ts';
import type { RunningServer } from '../src/server.ts';

let dir: string;
let config: QueltConfig;
let server: RunningServer;
let origin: string;
let routes: ReturnType<typeof apnsTestRoutes>;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'quelt-apns-'));
  config = generateConfig(dir, { apns: 0 });
  // Port 0 lets the system pick a free port, which is known only once the server runs; the origin
  // and the routes must therefore be built after this.
  server = await startApns({ config, port: 0, dataDir: dir });
  origin = `http://127.0.0.1:${server.port}`;
  routes = apnsTestRoutes(origin, config.emulators.idTokenKey);
});

afterAll(async () => {
  // The server is closed before its data directory is removed, so it doesn't lose its files while
  // still running.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A field left out takes the value from the config, so setting a single one yields a token that is
 * wrong in just that respect.
 */
interface Signing {
  key?: string;
  keyId?: string;
  teamId?: string;
  /** Seconds since the token was signed. */
  age?: number;
}

/**
 * Builds an ES256 token with the key id in its header and the team as issuer. The issue time is in
 * seconds, so an age of 3700 puts it 100 seconds past an hour. The key must be PKCS#8 PEM text.
 */
async function providerToken({ key, keyId, teamId, age = 0 }: Signing = {}): Promise<string> {
  const own = config.backend.apns;
  return new SignJWT({})
    .setProtectedHeader({ alg: 'ES256', kid: keyId ?? own.keyId })
    .setIssuer(teamId ?? own.teamId)
    .setIssuedAt(Math.floor(Date.now() / 1000) - age)
    .sign(await importPKCS8(key ?? own.privateKey, 'ES256'));
}

/**
 * Has the `aps` object and a field of the app's own beside it; the delivery test parses this text
 * again to check that the whole payload arrived.
 */
const ALERT = JSON.stringify({
  aps: { alert: { title: 'Ana', body: 'hello' } },
  body: { data: 'x' },
});

async function push(
  token: string,
  {
    auth,
    topic = config.backend.apns.bundleId,
    body = ALERT,
    method = 'POST',
    headers = {},
  }: {
    /**
     * Left out, a valid token is signed for the call; null sends no authorization header at all; a
     * string is sent as it is.
     */
    auth?: string | null;
    /**
     * Null leaves the header out. That works because a destructuring default replaces undefined
     * but not null.
     */
    topic?: string | null;
    body?: string;
    method?: string;
    headers?: Record<string, string>;
  } = {},
) {
  const authorization = auth === undefined ? `bearer ${await providerToken()}` : auth;
  // The caller's headers are spread last, so a case can replace the push type set here. The body
  // is sent with a POST only.
  const reply = await h2Request(origin, {
    method,
    path: `/3/device/${token}`,
    headers: {
      ...(authorization === null ? {} : { authorization }),
      ...(topic === null ? {} : { 'apns-topic': topic }),
      'apns-push-type': 'alert',
      ...headers,
    },
    body: method === 'POST' ? body : undefined,
  });
  // An empty reply body becomes {}, since JSON.parse would throw on it; this way accepted and
  // refused pushes can be compared in the same shape.
  return {
    status: reply.status,
    apnsId: reply.headers['apns-id'],
    body: reply.body === '' ? {} : (JSON.parse(reply.body) as Record<string, unknown>),
  };
}

describe('device push stand-in', () => {
  it('delivers a push signed with the team key to a device of the app, and reports its id', async () => {
    const token = await routes.newDevice();
    // Sending an id of its own lets the test find the same value in the reply and in the device's
    // record.
    const apnsId = '1b1f5a3c-5b4a-4d2e-9c1e-2f8e4a7b6c5d';
    const res = await push(token, { headers: { 'apns-id': apnsId, 'apns-priority': '5' } });
    expect(res).toMatchObject({ status: 200, apnsId });
    // The priority went out as the header text '5' and is expected back as a number.
    expect(await routes.received(token)).toEqual([
      expect.objectContaining({
        apnsId,
        pushType: 'alert',
        priority: 5,
        payload: JSON.parse(ALERT) as unknown,
      }),
    ]);
  });

  // A sound key on the same curve and in the same format, so signing succeeds and the token
  // differs from a good one only in its signature.
  const otherKey = generateKeyPairSync('ec', {
    namedCurve: 'P-256',
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  }).privateKey;

  // The rows hold functions rather than finished tokens because the table is built while tests are
  // collected, before beforeAll has set config. Calling providerToken there would fail.
  it.each<[string, () => Promise<string | null>, string]>([
    ['no provider token', async () => null, 'MissingProviderToken'],
    [
      'a token of another key',
      async () => `bearer ${await providerToken({ key: otherKey })}`,
      'InvalidProviderToken',
    ],
    [
      'another key id',
      async () => `bearer ${await providerToken({ keyId: 'ABCDEFGHIJ' })}`,
      'InvalidProviderToken',
    ],
    [
      'another team',
      async () => `bearer ${await providerToken({ teamId: 'ABCDEFGHIJ' })}`,
      'InvalidProviderToken',
    ],
    [
      'a token over an hour old',
      async () => `bearer ${await providerToken({ age: 3700 })}`,
      'ExpiredProviderToken',
    ],
    ['a token that is no JWT', async () => 'bearer not-a-token', 'InvalidProviderToken'],
  ])('refuses %s with 403', async (_name, auth, reason) => {
    const token = await routes.newDevice();
    const res = await push(token, { auth: await auth() });
    expect(res).toMatchObject({ status: 403, body: { reason } });
    // The status alone doesn't show that the push was dropped, so the device's record is checked
    // to be empty too.
    expect(await routes.received(token)).toEqual([]);
  });

  // These rows can be plain values, as none of them reads config. Each changes one thing from a
  // valid push: 4100 characters, for example, exceed 4096 bytes even before the JSON around them
  // is counted.
  it.each<[string, Parameters<typeof push>[1], number, string]>([
    ['no topic', { topic: null }, 400, 'MissingTopic'],
    ['another app topic', { topic: 'com.example.other' }, 400, 'TopicDisallowed'],
    ['an empty payload', { body: '' }, 400, 'PayloadEmpty'],
    ['a payload without aps', { body: '{"alert":"hi"}' }, 400, 'BadRequest'],
    ['a payload that is no JSON', { body: '{aps' }, 400, 'BadRequest'],
    [
      'a payload over 4 KB',
      { body: JSON.stringify({ aps: { alert: 'x'.repeat(4100) } }) },
      413,
      'PayloadTooLarge',
    ],
    [
      'a push type it does not know',
      { headers: { 'apns-push-type': 'mail' } },
      400,
      'InvalidPushType',
    ],
    ['another priority', { headers: { 'apns-priority': '7' } }, 400, 'BadPriority'],
    ['a GET', { method: 'GET' }, 405, 'MethodNotAllowed'],
  ])('refuses %s', async (_name, options, status, reason) => {
    const token = await routes.newDevice();
    expect(await push(token, options)).toMatchObject({ status, body: { reason } });
  });

  // The second token is 64 hex digits, so it looks well formed, and the refusal must come from its
  // never having been issued.
  it.each([
    ['a token that is not hex', 'zz-not-a-device'],
    ['a token it never issued', 'ab'.repeat(32)],
  ])('answers 400 BadDeviceToken for %s', async (_name, token) => {
    expect(await push(token)).toMatchObject({ status: 400, body: { reason: 'BadDeviceToken' } });
  });

  it('answers 400 DeviceTokenNotForTopic for a device of another app', async () => {
    // push still sends the configured app's topic, so the topic itself is allowed and only the
    // device's app doesn't match it.
    const token = await routes.newDevice('com.example.other');
    expect(await push(token)).toMatchObject({
      status: 400,
      body: { reason: 'DeviceTokenNotForTopic' },
    });
  });

  it('answers 410 Unregistered with the time the app went away', async () => {
    const token = await routes.newDevice();
    // Taken before the device is unregistered, so the reported time can't be earlier. The
    // comparison also pins the unit: a timestamp in seconds would be far smaller than this one in
    // milliseconds.
    const before = Date.now();
    await routes.unregister(token);
    const res = await push(token);
    expect(res).toMatchObject({ status: 410, body: { reason: 'Unregistered' } });
    expect(res.body.timestamp).toBeGreaterThanOrEqual(before);
  });

  // Checks both ways to lack the key: a bare request without one gets 403, and a client built with
  // a wrong one rejects with an error that mentions 403.
  it('keeps its test routes to holders of the stand-ins key', async () => {
    const res = await h2Request(origin, { method: 'POST', path: '/test/devices' });
    expect(res.status).toBe(403);
    await expect(apnsTestRoutes(origin, 'wrong').newDevice()).rejects.toThrow('403');
  });

  it('keeps its devices across a restart', async () => {
    // The device is registered before the second server starts on the same directory, so that
    // server can know it only from what was stored there. The first one keeps running, which is
    // why the second takes a free port of its own.
    const token = await routes.newDevice();
    const again = await startApns({ config, port: 0, dataDir: dir });
    try {
      const other = apnsTestRoutes(`http://127.0.0.1:${again.port}`, config.emulators.idTokenKey);
      // Sent by hand because push is tied to the first server's origin.
      const res = await h2Request(`http://127.0.0.1:${again.port}`, {
        method: 'POST',
        path: `/3/device/${token}`,
        headers: {
          authorization: `bearer ${await providerToken()}`,
          'apns-topic': config.backend.apns.bundleId,
        },
        body: ALERT,
      });
      expect(res.status).toBe(200);
      expect(await other.received(token)).toHaveLength(1);
    } finally {
      // In finally, so the second server is closed even when an expectation fails.
      await again.close();
    }
  });
});
