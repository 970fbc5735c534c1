/**
 * Pushes to iPhones through the device push service's provider API: HTTP/2, one connection
 * kept open, each request carrying the team's ES256 provider token.
 */
import { createPrivateKey, type KeyObject } from 'node:crypto';
import { connect, type ClientHttp2Session } from 'node:http2';
import type { FastifyBaseLogger } from 'fastify';
import { SignJWT } from 'jose';
import type { ApnsSettings } from '../../../scripts/config.ts';
import type { PushOutcome } from '../contract.ts';

export const APNS_HOSTS = {
  production: 'https://api.push.apple.com',
  development: 'https://api.sandbox.push.apple.com',
} as const;

/**
 * A provider token is signed anew after this long: the service refuses one older than an
 * hour and one renewed more often than every 20 minutes.
 */
const PROVIDER_TOKEN_RENEW_MS = 40 * 60 * 1000;

export interface DevicePush {
  token: string;
  title: string;
  body: string;
  data: string;
}

export interface ApnsSender {
  send(push: DevicePush): Promise<PushOutcome>;
  close(): void;
}

export interface ApnsOptions {
  now?: () => number;
  timeoutMs?: number;
}

const REQUIRED = ['keyId', 'teamId', 'bundleId', 'privateKey'] as const;

/** The signing key, or why it cannot serve (the .p8 key is a P-256 key). */
function signingKey(pem: string): KeyObject | string {
  try {
    const key = createPrivateKey(pem);
    if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
      return 'the private key is not a P-256 key';
    }
    return key;
  } catch {
    return 'the private key cannot be read';
  }
}

/**
 * The sender of these settings, or null (logged with the reason) when they leave it off:
 * an empty key id, team id, bundle id or private key, or a key that cannot sign.
 */
export function apnsSender(
  settings: Partial<ApnsSettings> | undefined,
  log: FastifyBaseLogger,
  { now = Date.now, timeoutMs = 5000 }: ApnsOptions = {},
): ApnsSender | null {
  const missing = REQUIRED.filter((k) => !settings?.[k]);
  if (!settings || missing.length > 0) {
    log.info({ missing }, 'pushes to iPhones are off: the device push settings are incomplete');
    return null;
  }
  const key = signingKey(settings.privateKey ?? '');
  if (typeof key === 'string') {
    log.error({ reason: key }, 'pushes to iPhones are off');
    return null;
  }
  const { keyId, teamId, bundleId } = settings as ApnsSettings;
  const origin =
    settings.url ||
    APNS_HOSTS[settings.environment === 'production' ? 'production' : 'development'];

  let provider: { jwt: string; signedAt: number } | null = null;
  async function providerToken(): Promise<string> {
    const at = now();
    if (provider && at - provider.signedAt < PROVIDER_TOKEN_RENEW_MS) return provider.jwt;
    const jwt = await new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: keyId })
      .setIssuer(teamId)
      .setIssuedAt(Math.floor(at / 1000))
      .sign(key as KeyObject);
    provider = { jwt, signedAt: at };
    return jwt;
  }

  let session: ClientHttp2Session | null = null;
  function connection(): ClientHttp2Session {
    if (session && !session.closed && !session.destroyed) return session;
    const opened = connect(origin);
    const forget = () => {
      if (session === opened) session = null;
    };
    opened.on('close', forget);
    opened.on('goaway', forget);
    opened.on('error', (err) => {
      forget();
      log.warn({ err: err.message }, 'device push connection failed');
    });
    // The open connection alone must not keep the process running.
    opened.unref();
    session = opened;
    return opened;
  }

  function request(
    push: DevicePush,
    jwt: string,
  ): Promise<{ status: number; reason: string | undefined }> {
    return new Promise((resolve, reject) => {
      const conn = connection();
      const stream = conn.request({
        ':method': 'POST',
        ':path': `/3/device/${encodeURIComponent(push.token)}`,
        authorization: `bearer ${jwt}`,
        'apns-topic': bundleId,
        'apns-push-type': 'alert',
        'apns-priority': '10',
        'content-type': 'application/json',
      });
      stream.setTimeout(timeoutMs, () => {
        // A connection that stopped answering is dropped; the next push opens a new one.
        conn.destroy();
        reject(new Error('the device push service did not answer in time'));
      });
      let status = 0;
      const parts: Buffer[] = [];
      stream.on('response', (headers) => {
        status = Number(headers[':status']);
      });
      stream.on('data', (part: Buffer) => parts.push(part));
      stream.on('end', () => {
        let reason: string | undefined;
        try {
          const body = JSON.parse(Buffer.concat(parts).toString('utf8')) as { reason?: unknown };
          if (typeof body.reason === 'string') reason = body.reason;
        } catch {
          // A 200 has no body.
        }
        resolve({ status, reason });
      });
      stream.on('error', reject);
      stream.end(
        JSON.stringify({
          aps: { alert: { title: push.title, body: push.body }, sound: 'default' },
          // The notification module on the phone reads a remote push's data record from `body`.
          body: { data: push.data },
        }),
      );
    });
  }

  return {
    async send(push) {
      try {
        const { status, reason } = await request(push, await providerToken());
        if (status === 200) return 'sent';
        if (status === 410) {
          log.info({ reason }, 'push token no longer registered');
          return 'unregistered';
        }
        // A refused provider token is signed anew for the next push.
        if (status === 403) provider = null;
        log.warn({ status, reason }, 'push refused by the device push service');
        return 'failed';
      } catch (err) {
        log.warn({ err: (err as Error).message }, 'push could not be sent');
        return 'failed';
      }
    },
    close() {
      session?.close();
      session = null;
    },
  };
}
