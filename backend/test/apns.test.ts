import { createServer, type Http2Server, type IncomingHttpHeaders } from 'node:http2';
import type { AddressInfo } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { generateConfig, type ApnsSettings, type QueltConfig } from '../../scripts/config.ts';
import { apnsTestRoutes } from '../../emulators/src/apns/client.ts';
import { startApns } from '../../emulators/src/apns/index.ts';
import { startAuth } from '../../emulators/src/auth/index.ts';
import { startMessaging } from '../../emulators/src/messaging/index.ts';
import type { RunningServer } from '../../emulators/src/server.ts';
import type { UserData } from '../src/contract.ts';
import { apnsSender } from '../src/services/apns.ts';
import { asMember, postJson, signIn, sqlGet, startApp, tempDir, type TestApp } from './helpers.ts';

// The backend between the real stand-ins of both push services, and of the token endpoint
// whose access tokens the messaging one checks.
let dir: string;
let config: QueltConfig;
let standIns: RunningServer[];
let messagingPort: number;
let devices: ReturnType<typeof apnsTestRoutes>;
let t: TestApp;

beforeAll(async () => {
  dir = tempDir();
  config = generateConfig(dir, { backend: 0, apns: 0, auth: 0, messaging: 0 });
  const options = { config, port: 0, dataDir: dir };
  const [apns, auth, messaging] = await Promise.all([
    startApns(options),
    startAuth(options),
    startMessaging(options),
  ]);
  standIns = [apns, auth, messaging];
  messagingPort = messaging.port;
  config.backend.apns.url = `http://127.0.0.1:${apns.port}`;
  devices = apnsTestRoutes(config.backend.apns.url, config.emulators.idTokenKey);
  t = await startApp({
    dir,
    config,
    tokenUrl: `http://127.0.0.1:${auth.port}/token`,
    messagingUrl: `http://127.0.0.1:${messaging.port}`,
  });
});
afterAll(async () => {
  // The app goes first, so the services it talks to are still up while it shuts down.
  await t.close();
  await Promise.all(standIns.map((s) => s.close()));
});

/** An Android phone's token, from the messaging stand-in's device channel. */
async function androidToken(): Promise<string> {
  const ws = new WebSocket(`ws://127.0.0.1:${messagingPort}/device`);
  try {
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    // The listener is attached before the register message goes out, so the reply cannot arrive
    // unheard. Messages of another type, or without a token, are ignored and the promise keeps
    // waiting.
    const registered = new Promise<string>((resolve) =>
      ws.on('message', (data) => {
        const m = JSON.parse(String(data)) as { type: string; token?: string };
        if (m.type === 'registered' && m.token) resolve(m.token);
      }),
    );
    ws.send(JSON.stringify({ type: 'register', token: '' }));
    // The await matters: returning the bare promise would run the finally block at once and close
    // the socket before the token had arrived.
    return await registered;
  } finally {
    ws.close();
  }
}

/** What the messaging stand-in took for a token. */
async function sentTo(token: string): Promise<{ message: Record<string, unknown> }[]> {
  const res = await fetch(
    `http://127.0.0.1:${messagingPort}/v1/test/messages?token=${encodeURIComponent(token)}`,
    { headers: { authorization: `Bearer ${config.emulators.idTokenKey}` } },
  );
  return ((await res.json()) as { messages: { message: Record<string, unknown> }[] }).messages;
}

/**
 * Makes each social_id in this suite distinct ("apns-1", "apns-2"), so two members never share an
 * account by accident.
 */
let seq = 0;
/**
 * Signs in through the real route and fails the test at once if that is refused, so a later
 * assertion is not blamed for a bad sign-in. Device fields are sent only when the caller names
 * them, which lets a test leave out push_service.
 */
async function member(
  fullname: string,
  device: { device_type?: string; device_token?: string; push_service?: string } = {},
): Promise<UserData> {
  seq += 1;
  const res = await signIn(t, { social_id: `apns-${seq}`, fullname, ...device });
  expect(res.statusCode).toBe(200);
  return res.json().DATA.user_data;
}

const iPhone = async (fullname: string) => {
  const token = await devices.newDevice();
  return {
    token,
    user: await member(fullname, { device_type: '1', device_token: token, push_service: 'apns' }),
  };
};

/**
 * Sends with the session of the sender, because the route compares fromUserId with the member who
 * is signed in.
 */
const notice = async (from: UserData, to: UserData, message: string) =>
  postJson(
    t,
    '/api/chatNotification',
    { toUserId: to.user_id, fromUserId: from.user_id, message, message_count: 1 },
    await asMember(t, from.user_id),
  );

/**
 * Reads the row directly, since the token and the service are what decide the path of the next
 * push. A missing row gives undefined, which is why some callers use optional chaining.
 */
const storedDevice = async (id: number) =>
  await sqlGet<{ device_token: string; push_service: string }>(
    t,
    'SELECT device_token, push_service FROM users WHERE id = ?',
    id,
  );

describe('pushes to both kinds of device', () => {
  it('sends to an iPhone through the device push service and to an Android phone through messaging', async () => {
    const phone = await iPhone('Ines');
    const ariToken = await androidToken();
    // No push_service is given here, and the check below expects the stored value to be "fcm": a
    // sign-in that names no service belongs to messaging.
    const android = await member('Ari', { device_token: ariToken });
    expect(await storedDevice(phone.user.user_id)).toEqual({
      device_token: phone.token,
      push_service: 'apns',
    });
    expect((await storedDevice(android.user_id))?.push_service).toBe('fcm');

    expect((await notice(android, phone.user, 'hello Ines')).json()).toMatchObject({
      DATA: { push: 'sent' },
    });
    // The pattern for the data field stops after the name because the sender's uid follows it. For
    // a sender with id 12 the text starts "chat,12,Ari,".
    const [got] = await devices.received(phone.token);
    expect(got).toMatchObject({
      pushType: 'alert',
      priority: 10,
      payload: {
        aps: { alert: { title: 'Ari', body: 'hello Ines' }, sound: 'default' },
        body: { data: expect.stringMatching(new RegExp(`^chat,${android.user_id},Ari,`)) },
      },
    });
    expect(await sentTo(ariToken)).toEqual([]);

    expect((await notice(phone.user, android, 'hi Ari')).json()).toMatchObject({
      DATA: { push: 'sent' },
    });
    expect(await sentTo(ariToken)).toEqual([
      expect.objectContaining({
        message: {
          notification: { title: 'Ines', body: 'hi Ari' },
          data: { data: expect.stringMatching(new RegExp(`^chat,${phone.user.user_id},Ines,`)) },
        },
      }),
    ]);
    // Still one message after the second notice, so the push to Android did not also go to the
    // iPhone.
    expect(await devices.received(phone.token)).toHaveLength(1);
  });

  it('forgets a token the device push service reports unregistered, as for the messaging service', async () => {
    const phone = await iPhone('Uma');
    const sender = await member('Sol');
    // Unregistered at the service after the sign-in, so the backend still holds the token and
    // learns of the change only from the answer to its push.
    await devices.unregister(phone.token);
    expect((await notice(sender, phone.user, 'still there?')).json()).toMatchObject({
      DATA: { push: 'unregistered' },
    });
    expect((await storedDevice(phone.user.user_id))?.device_token).toBe('');
  });

  it('keeps a token the service calls bad, as the messaging path keeps an invalid one', async () => {
    const sender = await member('Bea');
    const stranger = 'cd'.repeat(32);
    const phone = await member('Cy', {
      device_type: '1',
      device_token: stranger,
      push_service: 'apns',
    });
    expect((await notice(sender, phone, 'hi')).json()).toMatchObject({ DATA: { push: 'failed' } });
    // "failed" leaves the stored token alone, while "unregistered" in the test above empties it.
    // Dropping it here would silence a phone until its next sign-in.
    expect((await storedDevice(phone.user_id))?.device_token).toBe(stranger);
  });

  it('takes the service from each sign-in: a later one without it names the messaging service', async () => {
    const phone = await iPhone('Dov');
    // The same social_id reaches the same member, so this sign-in replaces the device on the
    // existing row. Token and service must change together, or an FCM token would be sent to the
    // iPhone service.
    const again = await signIn(t, {
      social_id: phone.user.social_id,
      fullname: 'Dov',
      device_type: '0',
      device_token: 'fcm-token-dov',
    });
    expect(again.statusCode).toBe(200);
    expect(await storedDevice(phone.user.user_id)).toEqual({
      device_token: 'fcm-token-dov',
      push_service: 'fcm',
    });
  });

  // Service names are matched exactly: "APNS" is refused although "apns" is accepted. The %j in
  // the title prints quotes, which keeps the empty name visible in the report.
  it.each(['gcm', 'APNS', ''])('refuses a sign-in naming the service %j', async (service) => {
    const res = await signIn(t, {
      social_id: `apns-bad-${service}`,
      fullname: 'Eve',
      device_token: 'x',
      push_service: service,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ STATUS: false, DATA: null, Message: expect.any(String) });
  });
});

/**
 * Stands in for the logger and keeps what was logged, so a test can check the level and fields of
 * the explanation. The cast is needed because just four of the logger's methods are provided.
 */
function recordingLog() {
  const lines: { level: string; fields: unknown; message: string }[] = [];
  const at =
    (level: string) =>
    (fields: unknown, message = '') =>
      lines.push({ level, fields, message });
  const log = {
    info: at('info'),
    warn: at('warn'),
    error: at('error'),
    debug: at('debug'),
  } as unknown as FastifyBaseLogger;
  return { log, lines };
}

describe('device push settings', () => {
  // Typing the rows by keyof ApnsSettings makes the compiler reject a row whose setting has been
  // renamed or removed.
  it.each<[keyof ApnsSettings]>([['keyId'], ['teamId'], ['bundleId'], ['privateKey']])(
    'an empty %s turns the sending off, saying which setting is missing',
    (field) => {
      const { log, lines } = recordingLog();
      // The spread copies the settings and empties one field, so the shared config stays complete.
      // The result is null rather than a throw, and callers have to handle the absent sender.
      expect(apnsSender({ ...config.backend.apns, [field]: '' }, log)).toBeNull();
      // Comparing the whole list proves there is exactly one line, at info level: leaving a
      // setting empty is a valid way to run without iPhone pushes.
      expect(lines).toEqual([
        {
          level: 'info',
          fields: { missing: [field] },
          message: expect.stringContaining('pushes to iPhones are off'),
        },
      ]);
    },
  );

  // The second row is a well-formed key taken from the service account of a freshly generated
  // config, so reading it succeeds and its kind is what rules it out.
  it.each([
    ['that cannot be read', 'not a key'],
    [
      'of another kind',
      generateConfig(tempDir(), { backend: 0 }).backend.serviceAccount.privateKey,
    ],
  ])('a private key %s turns it off with the reason', (_name, privateKey) => {
    const { log, lines } = recordingLog();
    expect(apnsSender({ ...config.backend.apns, privateKey }, log)).toBeNull();
    // Logged as an error, unlike an empty setting, because a key was supplied and could not be
    // used.
    expect(lines).toMatchObject([{ level: 'error', fields: { reason: expect.any(String) } }]);
  });

  it('a backend whose settings are empty skips iPhones and still sends to Android phones', async () => {
    // A deep clone, because the main app and the later tests still need the complete settings that
    // the next line empties.
    const off = structuredClone(config);
    off.backend.apns = { ...off.backend.apns, keyId: '', teamId: '', privateKey: '' };
    const quiet = await startApp({
      config: off,
      tokenUrl: t.config.backend.tokenUrl,
      messagingUrl: `http://127.0.0.1:${messagingPort}`,
    });
    try {
      // Leaves the push_service key out when no service is given, so the Android member goes
      // through the default rather than naming a service.
      const sign = async (social_id: string, token: string, push_service?: string) =>
        (
          await signIn(quiet, {
            social_id,
            fullname: social_id,
            device_token: token,
            ...(push_service ? { push_service } : {}),
          })
        ).json().DATA.user_data as UserData;
      const phone = await sign('off-ios', 'ef'.repeat(32), 'apns');
      const android = await sign('off-android', await androidToken());
      const send = async (from: UserData, to: UserData) =>
        postJson(
          quiet,
          '/api/chatNotification',
          { toUserId: to.user_id, fromUserId: from.user_id, message: 'hi', message_count: 1 },
          await asMember(quiet, from.user_id),
        );
      // The route still succeeds and reports "skipped", so the missing settings do not disturb the
      // sender of the message. The push the other way shows that messaging is unaffected.
      expect((await send(android, phone)).json()).toMatchObject({ DATA: { push: 'skipped' } });
      expect((await send(phone, android)).json()).toMatchObject({ DATA: { push: 'sent' } });
      // The iPhone keeps its token for when the settings are filled in.
      expect(
        await sqlGet(quiet, 'SELECT device_token FROM users WHERE id = ?', phone.user_id),
      ).toEqual({
        device_token: 'ef'.repeat(32),
      });
    } finally {
      await quiet.close();
    }
  });
});

describe('the device push connection', () => {
  // Chooses the reply for one request. Returning null leaves the stream open with no reply, which
  // is how a silent service is imitated.
  type Answer = (headers: IncomingHttpHeaders) => { status: number; reason?: string } | null;
  let server: Http2Server;
  let seen: IncomingHttpHeaders[];
  let answer: Answer;
  // Counts HTTP/2 sessions rather than requests, so a test can tell whether pushes shared a
  // connection.
  let connections = 0;

  beforeAll(async () => {
    server = createServer();
    server.on('session', () => (connections += 1));
    server.on('stream', (stream, headers) => {
      seen.push(headers);
      // The body is not needed, but it has to be drained: a stream nobody reads does not emit
      // "end", and the handler below would never run.
      stream.resume();
      stream.on('end', () => {
        // Read when the request has arrived in full, so a test can assign a new answer between two
        // pushes on the same connection.
        const a = answer(headers);
        // null: the service never answers.
        if (!a) return;
        stream.respond({ ':status': a.status });
        stream.end(a.reason ? JSON.stringify({ reason: a.reason }) : undefined);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  // The close callback waits for open connections to end, which is one reason each test closes its
  // sender in a finally block.
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    seen = [];
    answer = () => ({ status: 200 });
    connections = 0;
  });

  // Builds a sender aimed at this server, with the clock passed in and a wait of 300 ms so that
  // the unanswered push fails quickly. The throw turns an unexpected null into a clear failure and
  // narrows the type.
  function sender(now: () => number) {
    const { port } = server.address() as AddressInfo;
    const s = apnsSender(
      { ...config.backend.apns, url: `http://127.0.0.1:${port}` },
      recordingLog().log,
      { now, timeoutMs: 300 },
    );
    if (!s) throw new Error('the settings are complete');
    return s;
  }
  const PUSH = { token: 'ab'.repeat(32), title: 'T', body: 'B', data: 'post,1' };
  // Reads the issue time, in whole seconds, from the provider token of a recorded request. The
  // token is decoded without checking its signature, as just its age matters here.
  const issuedAt = (h: IncomingHttpHeaders) =>
    decodeJwt(String(h.authorization).replace(/^bearer /, '')).iat;

  it('signs one provider token for 40 minutes, then a new one', async () => {
    let clock = Date.UTC(2026, 0, 1);
    const s = sender(() => clock);
    try {
      await s.send(PUSH);
      // Pushes go out at 0, 39 and 41 minutes. The first token is still in use at 39 and is past
      // its 40 minutes at 41, so the expected issue times are the start, the start again and the
      // current clock.
      clock += 39 * 60_000;
      await s.send(PUSH);
      clock += 2 * 60_000;
      expect(await s.send(PUSH)).toBe('sent');
      // The clock now stands 41 minutes after the start, so subtracting 41 * 60 seconds gives the
      // moment the first token was signed.
      expect(seen.map(issuedAt)).toEqual([
        clock / 1000 - 41 * 60,
        clock / 1000 - 41 * 60,
        clock / 1000,
      ]);
      // A new provider token does not need a new connection: it travels in the headers of each
      // request.
      expect(connections).toBe(1);
      expect(seen[0]).toMatchObject({
        ':path': `/3/device/${PUSH.token}`,
        'apns-topic': config.backend.apns.bundleId,
        'apns-push-type': 'alert',
      });
    } finally {
      s.close();
    }
  });

  it('signs a new provider token after the service refused one', async () => {
    let clock = Date.UTC(2026, 0, 1);
    const s = sender(() => clock);
    try {
      answer = () => ({ status: 403, reason: 'InvalidProviderToken' });
      expect(await s.send(PUSH)).toBe('failed');
      // Issue times are whole seconds, so without this step both tokens could carry the same one
      // and look alike. One second is far below 40 minutes, so age cannot explain the new token.
      clock += 1000;
      answer = () => ({ status: 200 });
      expect(await s.send(PUSH)).toBe('sent');
      expect(issuedAt(seen[1])).not.toBe(issuedAt(seen[0]));
    } finally {
      s.close();
    }
  });

  it('gives up on a service that does not answer, and the next push goes on a new connection', async () => {
    const s = sender(Date.now);
    try {
      answer = () => null;
      expect(await s.send(PUSH)).toBe('failed');
      answer = () => ({ status: 200 });
      expect(await s.send(PUSH)).toBe('sent');
      // The connection that timed out is not reused. Otherwise the second push could have gone out
      // on it, and the count would be 1.
      expect(connections).toBe(2);
    } finally {
      s.close();
    }
  });
});
