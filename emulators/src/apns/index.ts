/**
 * Device push service stand-in: the provider API over HTTP/2 (`POST /3/device/<token>`, the
 * team's ES256 provider token, the app's topic) with the hosted service's reasons for refusing,
 * and test routes that hand out device tokens, retire them and list what each device received.
 * HTTP/2 without TLS: it listens on this machine only.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import {
  constants,
  createServer,
  type Http2Server,
  type Http2ServerRequest,
  type Http2ServerResponse,
  type ServerHttp2Session,
} from 'node:http2';
import path from 'node:path';
import { decodeProtectedHeader, errors, importSPKI, jwtVerify, type CryptoKey } from 'jose';
import { isRecord, sameSecret, writeFileAtomic } from '../http.ts';
import { createLogger } from '../log.ts';
import type { DeliveredPush } from './client.ts';
import { clientHostPort, type RunningServer, type StartOptions } from '../server.ts';

const log = createLogger('apns');

/** The hosted service's limit for an alert's JSON. */
export const MAX_PAYLOAD = 4096;
/** A provider token older than this is refused; the hosted service says one hour. */
const TOKEN_MAX_AGE_S = 3600;
/**
 * Cap on the pushes kept for each device; send drops the oldest beyond it, so /test/notifications
 * never lists more than the latest 200 for a device added here.
 */
const HISTORY = 200;
const PUSH_TYPES = new Set([
  'alert',
  'background',
  'location',
  'voip',
  'complication',
  'fileprovider',
  'mdm',
  'liveactivity',
  'pushtotalk',
]);

interface Device {
  topic: string;
  /** When the app stopped taking pushes (ms); absent while it takes them. */
  unregisteredAt?: number;
  /**
   * Oldest first: send appends at the end and trims from the front. It is saved with the device,
   * so it survives a restart.
   */
  history: DeliveredPush[];
}

interface Stored {
  /**
   * Keyed by device token in lower-case hex, the form test creates and send looks up.
   */
  devices: Record<string, Device>;
}

/**
 * Ends a request from any depth: onRequest catches it and answers with the status and reason. The
 * timestamp joins the JSON body only when given, as for a retired device.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
    readonly timestamp?: number,
  ) {
    super(reason);
  }
}

/** A provider token signed with the team's key, for its key id, no older than an hour. */
async function checkProviderToken(
  header: string | undefined,
  key: CryptoKey,
  expected: { keyId: string; teamId: string },
): Promise<void> {
  // The scheme matches in any letter case. An absent header is read as empty text, so it gets the
  // same reason as a malformed one.
  const m = /^bearer (\S+)$/i.exec(header ?? '');
  if (!m) throw new Refusal(403, 'MissingProviderToken');
  try {
    // The key id is compared before the signature is verified. This plain Error, like the one for
    // an undecodable token, lands in the catch below and becomes InvalidProviderToken.
    if (decodeProtectedHeader(m[1]).kid !== expected.keyId) throw new Error('another key');
    // The age is counted from iat, which is why that claim is required; a token without exp still
    // runs out after 3600 seconds.
    await jwtVerify(m[1], key, {
      algorithms: ['ES256'],
      issuer: expected.teamId,
      maxTokenAge: TOKEN_MAX_AGE_S,
      requiredClaims: ['iat'],
    });
  } catch (err) {
    // Expiry has to be picked out first, because every other failure is folded into
    // InvalidProviderToken.
    if (err instanceof errors.JWTExpired) throw new Refusal(403, 'ExpiredProviderToken');
    throw new Refusal(403, 'InvalidProviderToken');
  }
}

/** The body as text; past the limit the stream is left unread and the push refused. */
async function readPayload(req: Http2ServerRequest): Promise<string> {
  const parts: Buffer[] = [];
  let size = 0;
  for await (const part of req as AsyncIterable<Buffer>) {
    // Counts bytes, not characters, and is checked before the part is kept: 4096 bytes pass, 4097
    // are refused.
    size += part.length;
    if (size > MAX_PAYLOAD) throw new Refusal(413, 'PayloadTooLarge');
    parts.push(part);
  }
  // Joined before decoding, so a UTF-8 character split across two parts comes out whole.
  return Buffer.concat(parts).toString('utf8');
}

function headerText(req: Http2ServerRequest, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

export async function startApns(options: StartOptions): Promise<RunningServer> {
  const { config } = options;
  const own = config.emulators.apns;
  const publicKey = await importSPKI(own.publicKey, 'ES256');
  const dir = path.join(options.dataDir, 'apns');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'devices.json');
  // The file is read only here; afterwards this object is what requests read and change, and each
  // change must be followed by save to outlast the process.
  const state: Stored = existsSync(file)
    ? (JSON.parse(readFileSync(file, 'utf8')) as Stored)
    : { devices: {} };
  const save = () => writeFileAtomic(file, JSON.stringify(state), { sync: true });

  // The first failed check decides the reason. Authorisation and headers come before the body, and
  // the device token comes last, so a push with both a bad priority and an unknown token answers
  // BadPriority.
  async function send(req: Http2ServerRequest, token: string): Promise<string> {
    if (req.method !== 'POST') throw new Refusal(405, 'MethodNotAllowed');
    await checkProviderToken(headerText(req, 'authorization'), publicKey, own);
    const topic = headerText(req, 'apns-topic');
    if (!topic) throw new Refusal(400, 'MissingTopic');
    if (topic !== own.bundleId) throw new Refusal(400, 'TopicDisallowed');
    const pushType = headerText(req, 'apns-push-type') ?? 'alert';
    if (!PUSH_TYPES.has(pushType)) throw new Refusal(400, 'InvalidPushType');
    // Text that is no number becomes NaN and an empty header becomes 0; neither is in the list, so
    // both are refused.
    const priority = Number(headerText(req, 'apns-priority') ?? '10');
    if (![1, 5, 10].includes(priority)) throw new Refusal(400, 'BadPriority');
    const apnsId = headerText(req, 'apns-id') ?? randomUUID();
    if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(apnsId)) {
      throw new Refusal(400, 'BadMessageId');
    }
    const text = await readPayload(req);
    if (text.trim() === '') throw new Refusal(400, 'PayloadEmpty');
    let payload: unknown;
    try {
      payload = JSON.parse(text);
    } catch {
      throw new Refusal(400, 'BadRequest');
    }
    if (!isRecord(payload) || !isRecord(payload.aps)) throw new Refusal(400, 'BadRequest');
    // Checks the shape only. Tokens from /test/devices have 64 digits; a well-formed token that
    // was never issued gets the same reason from the lookup below.
    if (!/^[0-9a-f]{64,200}$/i.test(token)) throw new Refusal(400, 'BadDeviceToken');
    const device = state.devices[token.toLowerCase()];
    if (!device) throw new Refusal(400, 'BadDeviceToken');
    if (device.topic !== topic) throw new Refusal(400, 'DeviceTokenNotForTopic');
    if (device.unregisteredAt !== undefined) {
      throw new Refusal(410, 'Unregistered', device.unregisteredAt);
    }
    device.history.push({ apnsId, pushType, priority, payload, receivedAt: Date.now() });
    // With 201 entries, 201 - 200 = 1 is removed from the front.
    if (device.history.length > HISTORY) device.history.splice(0, device.history.length - HISTORY);
    save();
    return apnsId;
  }

  const testCaller = (req: Http2ServerRequest) =>
    sameSecret(headerText(req, 'authorization') ?? '', `Bearer ${config.emulators.idTokenKey}`);

  /** The test routes: a new device token, a device whose app went away, what a device got. */
  function test(req: Http2ServerRequest, url: URL): unknown {
    if (!testCaller(req)) throw new Refusal(403, 'Forbidden');
    if (req.method === 'POST' && url.pathname === '/test/devices') {
      // 32 bytes give 64 lower-case hex digits, which meets the token pattern in send.
      const token = randomBytes(32).toString('hex');
      // A device made for another topic makes DeviceTokenNotForTopic reachable, since send accepts
      // only the configured bundle id as the push's topic.
      state.devices[token] = { topic: url.searchParams.get('topic') ?? own.bundleId, history: [] };
      save();
      return { token };
    }
    const retire = /^\/test\/devices\/([0-9a-f]+)\/unregister$/.exec(url.pathname);
    // An unknown token falls through to the 404 at the end. Retiring a device again moves its time
    // forward.
    if (req.method === 'POST' && retire && state.devices[retire[1]]) {
      state.devices[retire[1]].unregisteredAt = Date.now();
      save();
      return {};
    }
    if (req.method === 'GET' && url.pathname === '/test/notifications') {
      // An unknown or absent token gives an empty list, not an error.
      return { notifications: state.devices[url.searchParams.get('token') ?? '']?.history ?? [] };
    }
    throw new Refusal(404, 'BadPath');
  }

  // Routes device pushes to send and test routes to test, and turns whatever they throw into a
  // reply. Refusals keep their own status; anything else is logged and answered with 500.
  async function onRequest(req: Http2ServerRequest, res: Http2ServerResponse): Promise<void> {
    const url = new URL(req.url, 'http://localhost');
    const reply = (status: number, body: unknown, headers: Record<string, string> = {}) => {
      res.writeHead(status, { 'content-type': 'application/json', ...headers });
      res.end(JSON.stringify(body));
    };
    try {
      // The token part may be empty here, so that a missing token gets its own reason instead of
      // BadPath.
      const device = /^\/3\/device\/([^/]*)$/.exec(url.pathname);
      if (device) {
        if (device[1] === '') throw new Refusal(400, 'MissingDeviceToken');
        const apnsId = await send(req, decodeURIComponent(device[1]));
        res.writeHead(200, { 'apns-id': apnsId });
        res.end();
        return;
      }
      if (url.pathname.startsWith('/test/')) {
        reply(200, test(req, url));
        return;
      }
      throw new Refusal(404, 'BadPath');
    } catch (err) {
      if (err instanceof Refusal) {
        const body =
          err.timestamp === undefined
            ? { reason: err.reason }
            : { reason: err.reason, timestamp: err.timestamp };
        // A refusal carries an apns-id too: the caller's own if it sent one, otherwise a new one.
        reply(err.status, body, { 'apns-id': headerText(req, 'apns-id') ?? randomUUID() });
        return;
      }
      log.error('request failed', { path: url.pathname, error: String(err) });
      reply(500, { reason: 'InternalServerError' });
    }
  }

  const server: Http2Server = createServer((req, res) => void onRequest(req, res));
  // Open sessions are tracked because clients keep HTTP/2 connections open between requests, and
  // close has to end them itself.
  const sessions = new Set<ServerHttp2Session>();
  server.on('session', (session) => {
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });
  const port = await new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, config.host, () => {
      // The bound port is read back, since asking for port 0 lets the system choose one.
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : options.port);
    });
  });
  log.info('listening', { port });
  return {
    name: 'apns',
    url: `http://${clientHostPort(config, port)}`,
    port,
    async close() {
      // Listening stops first, so no new session arrives while the open ones are destroyed; the
      // wait comes last because the server finishes closing only once its connections are gone.
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const s of sessions) s.destroy(undefined, constants.NGHTTP2_NO_ERROR);
      await closed;
    },
  };
}
