/** One HTTP/2 request on a connection of its own: the stand-in's test routes and its tests. */
import { connect, type OutgoingHttpHeaders } from 'node:http2';

export interface H2Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export function h2Request(
  origin: string,
  request: { method?: string; path: string; headers?: OutgoingHttpHeaders; body?: string },
): Promise<H2Reply> {
  return new Promise((resolve, reject) => {
    const session = connect(origin);
    session.on('error', reject);
    const stream = session.request({
      ':method': request.method ?? 'GET',
      ':path': request.path,
      ...request.headers,
    });
    let status = 0;
    let headers: H2Reply['headers'] = {};
    const parts: Buffer[] = [];
    stream.on('response', (h) => {
      status = Number(h[':status']);
      headers = h;
    });
    stream.on('data', (part: Buffer) => parts.push(part));
    stream.on('end', () => {
      session.close();
      resolve({ status, headers, body: Buffer.concat(parts).toString('utf8') });
    });
    stream.on('error', (err) => {
      session.destroy();
      reject(err);
    });
    stream.end(request.body);
  });
}

/** The stand-in's test routes, authorised with the stand-ins' own key. */
export function apnsTestRoutes(origin: string, key: string) {
  const call = async (method: string, path: string) => {
    const reply = await h2Request(origin, {
      method,
      path,
      headers: { authorization: `Bearer ${key}` },
    });
    if (reply.status !== 200) throw new Error(`${path}: HTTP ${reply.status} ${reply.body}`);
    return JSON.parse(reply.body) as unknown;
  };
  return {
    /** A new device token for the app of `topic` (the configured bundle id by default). */
    async newDevice(topic?: string): Promise<string> {
      const query = topic ? `?topic=${encodeURIComponent(topic)}` : '';
      return ((await call('POST', `/test/devices${query}`)) as { token: string }).token;
    },
    /** The app went away from the device: its token answers 410 from now on. */
    async unregister(token: string): Promise<void> {
      await call('POST', `/test/devices/${token}/unregister`);
    },
    async received(token: string): Promise<DeliveredPush[]> {
      const body = (await call('GET', `/test/notifications?token=${token}`)) as {
        notifications: DeliveredPush[];
      };
      return body.notifications;
    },
  };
}

/** A push as the device received it. */
export interface DeliveredPush {
  apnsId: string;
  pushType: string;
  priority: number;
  payload: Record<string, unknown>;
  receivedAt: number;
}
