/**
 * Messaging stand-in: the HTTP v1 send call for the backend, and a WebSocket device channel
 * (`/device`) that hands out registration tokens and delivers each message until it is acked.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  accessTokenClaims,
  CLOUD_PLATFORM_SCOPE,
  hasScope,
  MESSAGING_SCOPE,
} from '../auth/accessToken.ts';
import {
  allowCors,
  BARE_JSON,
  bearerIs,
  closeServer,
  isRecord,
  listen,
  readBody,
  sendJson,
  writeFileAtomic,
  type CorsPolicy,
} from '../http.ts';
import { createLogger } from '../log.ts';
import { clientHostPort, type RunningServer, type StartOptions } from '../server.ts';

/**
 * Takes messages over HTTP and passes them to devices over WebSocket, both on one port. The two
 * sides meet in state.devices, keyed by registration token and mirrored in devices.json, and in
 * online, which maps a token to its current socket and lives only in memory. A send queues the
 * message, saves, then pushes it if the device is connected; registering replays the queue, and an
 * ack removes the message from it. Since removal waits for the ack, a device can receive the same
 * id more than once.
 */
const log = createLogger('messaging');

const MAX_BODY = 256 * 1024;
/**
 * Limits the history of each device; the queue is not trimmed by it.
 */
const HISTORY = 200;
const CORS: CorsPolicy = {
  methods: 'GET, POST, OPTIONS',
  headers: 'Content-Type, Authorization',
  echo: true,
};

export interface DeviceMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

/**
 * The id goes to the device, comes back in its ack and ends the name in the send reply. sentAt is
 * in milliseconds.
 */
interface Sent {
  id: string;
  message: DeviceMessage;
  sentAt: number;
  acked: boolean;
}

interface Device {
  /** Sent and not yet acked, oldest first. */
  queue: Sent[];
  /** What was sent, for tests; the newest last. */
  history: Sent[];
}

interface Stored {
  devices: Record<string, Device>;
}

/**
 * Carries a finished reply: onRequest sends status and body as they are, and turns any other error
 * into a 500.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`HTTP ${status}`);
  }
}

function googleError(
  code: number,
  status: string,
  message: string,
  details?: unknown[],
): HttpError {
  return new HttpError(code, { error: { code, message, status, ...(details ? { details } : {}) } });
}

/**
 * A function and not a constant, so each refusal is a new Error with its own stack.
 */
const UNAUTHENTICATED = () =>
  googleError(
    401,
    'UNAUTHENTICATED',
    'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential. See https://developers.google.com/identity/sign-in/web/devconsole-project.',
  );

const SCOPE_INSUFFICIENT = () =>
  googleError(403, 'PERMISSION_DENIED', 'Request had insufficient authentication scopes.', [
    {
      '@type': 'type.googleapis.com/google.rpc.ErrorInfo',
      reason: 'ACCESS_TOKEN_SCOPE_INSUFFICIENT',
      domain: 'googleapis.com',
      metadata: {
        service: 'fcm.googleapis.com',
        method: 'google.firebase.fcm.v1.FcmService.SendMessage',
      },
    },
  ]);

/**
 * Only an access token the token endpoint issued to the backend's service account, unexpired,
 * with the messaging (or the all-services) scope, may send.
 */
function checkSender(req: IncomingMessage, config: StartOptions['config']): void {
  // Without a well-formed header m is null and the token check is skipped, so a missing, malformed
  // or rejected token ends in the same 401.
  const m = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
  const claims =
    m &&
    accessTokenClaims(
      m[1],
      config.emulators.idTokenKey,
      config.emulators.serviceAccount.clientEmail,
    );
  if (!claims) throw UNAUTHENTICATED();
  // Either scope is enough. The token itself was accepted by now, hence 403 and not 401.
  if (!hasScope(claims, MESSAGING_SCOPE) && !hasScope(claims, CLOUD_PLATFORM_SCOPE)) {
    throw SCOPE_INSUFFICIENT();
  }
}

const tooLarge = () =>
  googleError(413, 'INVALID_ARGUMENT', 'Request payload size exceeds the limit.');

/** Checks the parts of a v1 message a device sees; `android`, `apns` and the like are accepted as they come. */
function parseMessage(body: unknown): { token: string; message: DeviceMessage } {
  const invalid = (why: string) => googleError(400, 'INVALID_ARGUMENT', why);
  if (!isRecord(body) || !isRecord(body.message)) throw invalid('Missing message.');
  const m = body.message;
  if (typeof m.token !== 'string' || m.token === '') throw invalid('Missing message.token.');
  // Built field by field, so a device receives only notification and data; other fields of the
  // message are neither checked nor passed on.
  const out: DeviceMessage = {};
  if (m.notification !== undefined) {
    if (!isRecord(m.notification)) throw invalid('message.notification must be an object.');
    const n: { title?: string; body?: string } = {};
    for (const k of ['title', 'body'] as const) {
      const v = m.notification[k];
      // Only an absent field is skipped; null goes on to the string check and is refused.
      if (v === undefined) continue;
      if (typeof v !== 'string') throw invalid(`message.notification.${k} must be a string.`);
      n[k] = v;
    }
    out.notification = n;
  }
  if (m.data !== undefined) {
    if (!isRecord(m.data)) throw invalid('message.data must be an object.');
    const d: Record<string, string> = {};
    for (const [k, v] of Object.entries(m.data)) {
      // Values are not converted: a count of 3 is refused, while "3" passes.
      if (typeof v !== 'string') throw invalid(`message.data.${k} must be a string.`);
      d[k] = v;
    }
    out.data = d;
  }
  return { token: m.token, message: out };
}

export async function startMessaging(options: StartOptions): Promise<RunningServer> {
  const { config } = options;
  const dir = path.join(options.dataDir, 'messaging');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'devices.json');
  // The file is read only here; from then on the copy in memory leads and save() writes it out
  // whole. A file that does not parse makes the start fail.
  const state: Stored = existsSync(file)
    ? (JSON.parse(readFileSync(file, 'utf8')) as Stored)
    : { devices: {} };
  const online = new Map<string, WebSocket>();

  /** Replaces the file atomically and syncs it, so an accepted message survives a crash. */
  function save(): void {
    writeFileAtomic(file, JSON.stringify(state), { sync: true });
  }

  // Does nothing for a device that is offline, as the message is already queued and goes out at
  // the next register. The readyState test covers a socket that is closing but still listed in
  // online.
  function deliver(token: string, sent: Sent): void {
    const ws = online.get(token);
    if (ws && ws.readyState === ws.OPEN) {
      ws.send(JSON.stringify({ type: 'message', id: sent.id, message: sent.message }));
    }
  }

  // current belongs to one connection and remembers the token it registered. An ack depends on it,
  // so an ack sent before any register falls through to the error at the end.
  function onDeviceFrame(ws: WebSocket, text: string, current: { token?: string }): void {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      ws.send(JSON.stringify({ type: 'error', reason: 'not JSON' }));
      return;
    }
    if (!isRecord(msg)) return;
    if (msg.type === 'register') {
      const asked = typeof msg.token === 'string' ? msg.token : '';
      let token = asked;
      // A known token is kept, so a reconnecting device resumes its queue. An unknown one is not
      // adopted but replaced by a fresh token.
      if (!state.devices[token]) {
        // 22 bytes give 30 characters and 96 give 128, so with the 7 between them a token is 165
        // characters long.
        token =
          randomBytes(22).toString('base64url') + ':APA91b' + randomBytes(96).toString('base64url');
        state.devices[token] = { queue: [], history: [] };
        // Saved before the token is announced, so a device does not hold one that a restart would
        // forget.
        save();
      }
      // A socket that changes its token gives up the old entry, but only if that still points to
      // it; another connection may have taken the token over.
      if (current.token && current.token !== token && online.get(current.token) === ws) {
        online.delete(current.token);
      }
      current.token = token;
      // The latest socket wins: an earlier one with the same token stays open but gets no further
      // messages.
      online.set(token, ws);
      ws.send(JSON.stringify({ type: 'registered', token }));
      // Follows the registered frame, so the device knows its token first. Messages pushed before
      // but not acked are sent again.
      for (const sent of state.devices[token].queue) deliver(token, sent);
      return;
    }
    if (msg.type === 'ack' && typeof msg.id === 'string' && current.token) {
      const device = state.devices[current.token];
      // A repeated ack or an unknown id gives -1 and is ignored without a reply.
      const i = device?.queue.findIndex((s) => s.id === msg.id) ?? -1;
      if (device && i >= 0) {
        device.queue.splice(i, 1);
        // After a restart the queue and the history hold separate copies.
        for (const h of device.history) if (h.id === msg.id) h.acked = true;
        save();
      }
      return;
    }
    ws.send(JSON.stringify({ type: 'error', reason: 'unknown message type' }));
  }

  async function handle(req: IncomingMessage, url: URL): Promise<unknown> {
    const send = url.pathname.match(/^\/v1\/projects\/([^/]+)\/messages:send$/);
    if (req.method === 'POST' && send) {
      // Comes before the project check and the body, so a caller without a valid token gets its
      // 401 whatever else is wrong.
      checkSender(req, config);
      if (decodeURIComponent(send[1]) !== config.firebaseProjectId) {
        throw googleError(403, 'PERMISSION_DENIED', 'The caller does not have permission');
      }
      let body: unknown;
      try {
        body = JSON.parse(await readBody(req, MAX_BODY, tooLarge));
      } catch (err) {
        // An oversized body already has its 413 and passes through; other failures, such as a
        // syntax error, become a 400.
        if (err instanceof HttpError) throw err;
        throw googleError(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.');
      }
      const { token, message } = parseMessage(body);
      const device = state.devices[token];
      if (!device) {
        throw googleError(404, 'NOT_FOUND', 'Requested entity was not found.', [
          { errorCode: 'UNREGISTERED' },
        ]);
      }
      const sent: Sent = {
        id: randomBytes(8).toString('hex'),
        message,
        sentAt: Date.now(),
        acked: false,
      };
      // Both lists get the same object, so until a restart one change to acked shows in both.
      device.queue.push(sent);
      device.history.push(sent);
      // Drops the oldest entries: with 201 in the list, one goes.
      if (device.history.length > HISTORY)
        device.history.splice(0, device.history.length - HISTORY);
      // Saved before the push and the reply, so a failed write gives the sender a 500 and not a
      // message name.
      save();
      deliver(token, sent);
      return { name: `projects/${config.firebaseProjectId}/messages/${sent.id}` };
    }
    if (req.method === 'GET' && url.pathname === '/v1/test/messages') {
      if (!bearerIs(req, config.emulators.idTokenKey)) {
        throw googleError(401, 'UNAUTHENTICATED', 'Unauthorized request.');
      }
      // An unknown or missing token gives an empty list, not a 404.
      const device = state.devices[url.searchParams.get('token') ?? ''];
      return { messages: device ? device.history : [] };
    }
    if (req.method === 'GET' && url.pathname === '/') {
      return { service: 'Quelt messaging stand-in' };
    }
    throw googleError(404, 'NOT_FOUND', 'Not found.');
  }

  async function onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (allowCors(req, res, CORS)) return;
    const url = new URL(req.url ?? '/', 'http://localhost');
    const reply = (status: number, body: unknown) => sendJson(res, status, body, BARE_JSON);
    try {
      reply(200, await handle(req, url));
    } catch (err) {
      if (err instanceof HttpError) {
        reply(err.status, err.body);
        return;
      }
      log.error('request failed', { path: url.pathname, error: String(err) });
      reply(500, { error: { code: 500, message: 'Internal error.', status: 'INTERNAL' } });
    }
  }

  const http = createServer((req, res) => void onRequest(req, res));
  // Shares the HTTP server's port; ws refuses upgrades on other paths and closes a connection
  // whose message exceeds 65,536 bytes.
  const wss = new WebSocketServer({ server: http, path: '/device', maxPayload: 64 * 1024 });
  wss.on('connection', (ws) => {
    const current: { token?: string } = {};
    ws.on('message', (data, isBinary) => {
      // Binary frames are dropped without a reply.
      if (!isBinary) onDeviceFrame(ws, data.toString(), current);
    });
    ws.on('close', () => {
      // A device may reconnect before its old socket reports the close; the comparison keeps the
      // newer entry.
      if (current.token && online.get(current.token) === ws) online.delete(current.token);
    });
    // Without a listener an error event would be thrown and could end the process.
    ws.on('error', (err) => log.warn('device socket error', { error: err.message }));
  });

  const port = await listen(http, options.port, config.host);
  log.info('listening', { port });
  return {
    name: 'messaging',
    url: `http://${clientHostPort(config, port)}`,
    port,
    async close() {
      // wss.close() does not disconnect clients and its callback waits until they are gone, so
      // they are terminated first. The HTTP server was passed in from outside, so ws leaves
      // closing it to the last step.
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await closeServer(http);
    },
  };
}
