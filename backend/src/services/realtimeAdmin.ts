/**
 * Writes the backend makes in the realtime database as its service account, through the
 * database's REST API (`/<path>.json`), which the hosted service and the stand-in both serve.
 */
import type { ServiceAccount } from './serviceAccount.ts';

export const SERVER_TIME = { '.sv': 'timestamp' } as const;

export interface RealtimeAdmin {
  /** Appends `value` under a new push key at `path`; resolves with the key. */
  push(path: string, value: unknown): Promise<string>;
  /** Sets the named children of `path`, leaving the others. */
  update(path: string, value: Record<string, unknown>): Promise<void>;
}

function restUrl(databaseUrl: string, path: string): URL {
  const url = new URL(databaseUrl);
  const segments = path.split('/').filter((s) => s !== '');
  url.pathname = `${url.pathname.replace(/\/+$/, '')}/${segments.map(encodeURIComponent).join('/')}.json`;
  return url;
}

export function realtimeAdmin(databaseUrl: string, account: ServiceAccount): RealtimeAdmin {
  async function call(method: 'POST' | 'PATCH', path: string, value: unknown): Promise<unknown> {
    const res = await fetch(restUrl(databaseUrl, path), {
      method,
      headers: {
        authorization: `Bearer ${await account.accessToken()}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify(value),
      signal: AbortSignal.timeout(5000),
    });
    const body = (await res.json().catch(() => null)) as unknown;
    if (!res.ok) {
      const reason =
        typeof body === 'object' && body !== null && 'error' in body
          ? String((body as { error: unknown }).error)
          : `HTTP ${res.status}`;
      throw new Error(`Realtime ${method} ${path} failed: ${reason}`);
    }
    return body;
  }

  return {
    async push(path, value) {
      const body = (await call('POST', path, value)) as { name?: unknown } | null;
      if (typeof body?.name !== 'string') throw new Error(`Realtime push to ${path} named no key`);
      return body.name;
    },
    async update(path, value) {
      await call('PATCH', path, value);
    },
  };
}
