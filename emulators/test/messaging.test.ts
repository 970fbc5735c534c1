/*
 * Runs the messaging server on a loopback port and checks it from both ends: pushes go in over
 * HTTP through send(), and a Device socket registered under the token collects what comes out. The
 * server, its config and its data directory are shared by the tests, so those that need a device
 * register a new one. restart() swaps the shared server while keeping the directory, which is how
 * queued messages are shown to outlive a process. The refusal cases check the reply and then that
 * the device stayed silent.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { generateConfig, type QueltConfig } from '../../scripts/config.ts';
import { DATABASE_SCOPE, MESSAGING_SCOPE, signAccessToken } from '../src/auth/accessToken.ts';
import type { RunningServer } from '../src/server.ts';
import { startMessaging } from '../src/messaging/index.ts';

let dir: string;
let config: QueltConfig;
/**
 * Reassigned by restart(). Helpers read its url and port when called, because port 0 can give a
 * different port at each start.
 */
let server: RunningServer;

/**
 * One loose shape for both kinds of frame: 'registered' carries token, 'message' carries id and
 * message. Hence the optional fields; callers pick the kind through type.
 */
interface Incoming {
  type: string;
  token?: string;
  id?: string;
  message?: { notification?: { title?: string; body?: string }; data?: Record<string, string> };
}

/** A device socket that records what arrives and acks messages unless told not to. */
class Device {
  /**
   * Keeps frames in arrival order and drops none, so next() can find one that came before it was
   * called. Asking twice with the same test gives the same frame.
   */
  readonly received: Incoming[] = [];
  /**
   * Wake-up calls of pending next() loops. They carry no frame; a woken loop searches received
   * again.
   */
  private waiters: (() => void)[] = [];
  /**
   * Private so that connect() is the way in: it attaches this listener before it sends 'register',
   * so the reply can't be missed.
   */
  private constructor(
    readonly ws: WebSocket,
    readonly autoAck: boolean,
  ) {
    ws.on('message', (data) => {
      const m = JSON.parse(data.toString()) as Incoming;
      this.received.push(m);
      // Acks on arrival, whether or not a test is waiting. With autoAck false the server gets no
      // ack and must keep the message.
      if (m.type === 'message' && this.autoAck) ws.send(JSON.stringify({ type: 'ack', id: m.id }));
      // splice(0) empties the list while waking it; a loop whose frame has not come yet adds
      // itself again.
      for (const w of this.waiters.splice(0)) w();
    });
  }

  /**
   * An empty token asks for a new registration, an earlier one resumes it. The token returned is
   * the one in the server's reply, so a test can compare it with what it asked for.
   */
  static async connect(token = '', autoAck = true): Promise<{ device: Device; token: string }> {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/device`);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const device = new Device(ws, autoAck);
    ws.send(JSON.stringify({ type: 'register', token }));
    const reg = await device.next((m) => m.type === 'registered');
    return { device, token: reg.token ?? '' };
  }

  /**
   * Has no timeout of its own: if the frame never comes, the test runner's limit ends the wait. No
   * await lies between the search and the push, so no frame can slip in unseen.
   */
  async next(ok: (m: Incoming) => boolean): Promise<Incoming> {
    for (;;) {
      const found = this.received.find(ok);
      if (found) return found;
      await new Promise<void>((r) => this.waiters.push(r));
    }
  }

  /**
   * Resolves on the close event, not on the call, so a following send() finds the connection
   * ended.
   */
  close(): Promise<void> {
    return new Promise((resolve) => {
      this.ws.once('close', () => resolve());
      this.ws.close();
    });
  }
}

/** An access token as the token endpoint issues it; by default the backend's, for pushes. */
function accessToken(
  scope = MESSAGING_SCOPE,
  { email = config.emulators.serviceAccount.clientEmail, key = config.emulators.idTokenKey } = {},
  nowS = Math.floor(Date.now() / 1000),
): string {
  // email and key default separately, so a case can forge one and keep the other right. nowS is
  // the issue time; an earlier value makes an old token.
  return signAccessToken(email, scope, key, nowS);
}

function send(token: string, key = accessToken(), title = 'Hello') {
  return fetch(`${server.url}/v1/projects/${config.firebaseProjectId}/messages:send`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      message: {
        token,
        notification: { title, body: 'You have a message' },
        data: { data: 'chat,5,Name,uid' },
        android: { priority: 'high' },
      },
    }),
  });
}

/**
 * Waits for the old server to close before the new one opens the same directory. Sockets to the
 * old server don't carry over.
 */
async function restart(): Promise<void> {
  await server.close();
  server = await startMessaging({ config, port: 0, dataDir: dir });
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'quelt-msg-'));
  config = generateConfig(dir, { messaging: 0 });
  server = await startMessaging({ config, port: 0, dataDir: dir });
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('messaging', () => {
  it('delivers to a connected device and keeps its token on re-registration', async () => {
    const { device, token } = await Device.connect();
    expect(token).toMatch(/^[\w-]+:APA91b[\w-]+$/);
    const res = await send(token);
    expect(res.status).toBe(200);
    const { name } = (await res.json()) as { name: string };
    // The last segment of the name: 'projects/p/messages/abc' gives 'abc'. The device's frame must
    // carry the same id.
    const id = name.split('/').pop();
    expect(name).toBe(`projects/${config.firebaseProjectId}/messages/${id}`);
    const got = await device.next((m) => m.type === 'message');
    // toEqual refuses extra fields, so the token and the android block that send() posts must not
    // reach the device.
    expect(got).toEqual({
      type: 'message',
      id,
      message: {
        notification: { title: 'Hello', body: 'You have a message' },
        data: { data: 'chat,5,Name,uid' },
      },
    });
    await device.close();
    const again = await Device.connect(token);
    expect(again.token).toBe(token);
    await again.device.close();
  });

  it('keeps messages for an away device, across a restart, until they are acked', async () => {
    const first = await Device.connect('', false);
    const token = first.token;
    expect((await send(token, undefined, 'unacked')).status).toBe(200);
    await first.device.next((m) => m.type === 'message');
    await first.device.close();
    expect((await send(token, undefined, 'while away')).status).toBe(200);
    await restart();

    const back = await Device.connect(token);
    // Waiting for the later message means the earlier one must already be in received; the list
    // below then proves order and no repeats.
    await back.device.next((m) => m.message?.notification?.title === 'while away');
    const titles = back.device.received
      .filter((m) => m.type === 'message')
      .map((m) => m.message?.notification?.title);
    expect(titles).toEqual(['unacked', 'while away']);
    await back.device.close();

    // Both were acked: nothing comes again.
    const later = await Device.connect(token);
    // Absence can't be awaited, so a resend gets 100 ms to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(later.device.received.filter((m) => m.type === 'message')).toEqual([]);
    await later.device.close();

    // The listing takes idTokenKey itself as bearer, a value the send endpoint refuses below.
    // Acked messages stay listed, marked acked.
    const res = await fetch(`${server.url}/v1/test/messages?token=${encodeURIComponent(token)}`, {
      headers: { Authorization: `Bearer ${config.emulators.idTokenKey}` },
    });
    const listed = (await res.json()) as {
      messages: { acked: boolean; message: { notification: { title: string } } }[];
    };
    expect(listed.messages.map((m) => [m.message.notification.title, m.acked])).toEqual([
      ['unacked', true],
      ['while away', true],
    ]);
  });

  it('answers an unknown token with UNREGISTERED', async () => {
    const res = await send('no-such-token');
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({
      error: {
        code: 404,
        message: 'Requested entity was not found.',
        status: 'NOT_FOUND',
        details: [{ errorCode: 'UNREGISTERED' }],
      },
    });
  });

  const UNAUTHENTICATED = {
    error: {
      code: 401,
      message:
        'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential. See https://developers.google.com/identity/sign-in/web/devconsole-project.',
      status: 'UNAUTHENTICATED',
    },
  };
  // Keys are functions because this table is built before beforeAll has set config.
  it.each<[string, () => string, number, unknown]>([
    ['no token', () => '', 401, UNAUTHENTICATED],
    ['a fixed key', () => config.emulators.idTokenKey, 401, UNAUTHENTICATED],
    [
      'an expired access token',
      () => accessToken(undefined, undefined, Math.floor(Date.now() / 1000) - 3601),
      401,
      UNAUTHENTICATED,
    ],
    [
      'a forged access token',
      () => accessToken(undefined, { key: 'another-key' }),
      401,
      UNAUTHENTICATED,
    ],
    [
      'another account’s access token',
      () => accessToken(undefined, { email: 'someone@example.com' }),
      401,
      UNAUTHENTICATED,
    ],
    [
      'an access token for the database only',
      () => accessToken(DATABASE_SCOPE),
      403,
      {
        error: {
          code: 403,
          message: 'Request had insufficient authentication scopes.',
          status: 'PERMISSION_DENIED',
          details: [
            expect.objectContaining({
              '@type': 'type.googleapis.com/google.rpc.ErrorInfo',
              reason: 'ACCESS_TOKEN_SCOPE_INSUFFICIENT',
            }),
          ],
        },
      },
    ],
  ])(
    'refuses %s in the service’s error shape and delivers nothing',
    async (_name, key, status, body) => {
      const { device, token } = await Device.connect();
      const res = await send(token, key());
      expect(res.status).toBe(status);
      expect(await res.json()).toEqual(body);
      await new Promise((r) => setTimeout(r, 50));
      expect(device.received.filter((m) => m.type === 'message')).toEqual([]);
      await device.close();
    },
  );

  // The credentials are good, so the body alone causes the 400. In the last row 't' was not
  // registered either, yet the answer is not 404: the body is checked before the token.
  it.each([
    ['a body that is not JSON', '{'],
    ['a message without a token', JSON.stringify({ message: { notification: { title: 'x' } } })],
    ['data that is not text', JSON.stringify({ message: { token: 't', data: { n: 5 } } })],
  ])('rejects %s with INVALID_ARGUMENT', async (_name, body) => {
    const res = await fetch(`${server.url}/v1/projects/${config.firebaseProjectId}/messages:send`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${accessToken()}` },
      body,
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { status: string } }).error.status).toBe(
      'INVALID_ARGUMENT',
    );
  });

  // Browsers send preflights without credentials, so OPTIONS must succeed where the bare GET gets
  // 401.
  it('guards the test listing and answers browser preflights', async () => {
    const denied = await fetch(`${server.url}/v1/test/messages?token=x`);
    expect(denied.status).toBe(401);
    const pre = await fetch(`${server.url}/v1/test/messages`, { method: 'OPTIONS' });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
  });
});
