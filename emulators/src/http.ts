/** HTTP plumbing the stand-ins share: CORS, JSON replies, bodies, bearer keys, files, listening. */
import { createHash, timingSafeEqual } from 'node:crypto';
import { closeSync, fsyncSync, openSync, renameSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, OutgoingHttpHeaders, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export type HeaderMap = Record<string, string>;

/** For replies that may be read cross-origin but need no preflight. */
export const ANY_ORIGIN: HeaderMap = { 'Access-Control-Allow-Origin': '*' };

export interface CorsPolicy {
  methods: string;
  /** Allowed request headers; with `echo`, whatever a preflight asks for, these when it asks none. */
  headers: string;
  echo?: boolean;
  /** How long a browser may cache the preflight; absent, the header is left out. */
  maxAgeS?: number;
}

export function corsHeaders(policy: CorsPolicy, req?: IncomingMessage): HeaderMap {
  const asked = policy.echo ? req?.headers['access-control-request-headers'] : undefined;
  return {
    ...ANY_ORIGIN,
    'Access-Control-Allow-Methods': policy.methods,
    'Access-Control-Allow-Headers': asked ?? policy.headers,
    ...(policy.maxAgeS === undefined ? {} : { 'Access-Control-Max-Age': String(policy.maxAgeS) }),
  };
}

/** Answers a preflight with 204 and `headers`; true when `req` was one. */
export function answerPreflight(
  req: IncomingMessage,
  res: ServerResponse,
  headers: HeaderMap = {},
): boolean {
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204, headers).end();
  return true;
}

/** Puts the CORS headers on whatever reply `res` gets, and answers a preflight (true). */
export function allowCors(req: IncomingMessage, res: ServerResponse, policy: CorsPolicy): boolean {
  for (const [name, value] of Object.entries(corsHeaders(policy, req))) res.setHeader(name, value);
  return answerPreflight(req, res);
}

/** The Content-Type of stand-ins that answer without a charset; `headers` override the default. */
export const BARE_JSON: HeaderMap = { 'Content-Type': 'application/json' };

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: OutgoingHttpHeaders = {},
): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  res.end(JSON.stringify(body));
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`The body may have at most ${limit} bytes.`);
  }
}

/**
 * The body as UTF-8 text. Past `limit` bytes it stops reading, drops the connection and rejects
 * with `tooLarge()`, so a caller's own error shape reaches its handler.
 */
export function readBody(
  req: IncomingMessage,
  limit: number,
  tooLarge: () => Error = () => new BodyTooLarge(limit),
): Promise<string> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (part: Buffer) => {
      if (refused) return;
      size += part.length;
      if (size > limit) {
        // Keep draining without keeping anything, so the caller's refusal reaches the client;
        // closing the socket here would drop that reply.
        refused = true;
        parts.length = 0;
        reject(tooLarge());
        return;
      }
      parts.push(part);
    });
    req.on('end', () => {
      if (!refused) resolve(Buffer.concat(parts).toString('utf8'));
    });
    req.on('error', reject);
  });
}

/** Equal texts, in a time that depends on neither text (lengths included). */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** True when the Authorization header is exactly `Bearer <key>`. */
export function bearerIs(req: IncomingMessage, key: string): boolean {
  return sameSecret(req.headers.authorization ?? '', `Bearer ${key}`);
}

export interface AtomicWrite {
  /** Applies when the temporary file is created; 0o666 leaves it to the umask. */
  mode?: number;
  /** fsync the file before the rename, so the new content survives a power cut. */
  sync?: boolean;
  /** fsync the folder after the rename, so the rename does too. */
  syncDir?: boolean;
}

/** Replaces `file` through `<file>.tmp` and a rename: a reader sees the old or the new, never half. */
export function writeFileAtomic(
  file: string,
  data: string,
  { mode = 0o600, sync = false, syncDir = false }: AtomicWrite = {},
): void {
  const tmp = file + '.tmp';
  const fd = openSync(tmp, 'w', mode);
  try {
    writeFileSync(fd, data);
    if (sync) fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(tmp, file);
  if (syncDir) {
    const dirFd = openSync(path.dirname(file), 'r');
    try {
      fsyncSync(dirFd);
    } finally {
      closeSync(dirFd);
    }
  }
}

/** Listens on `host` (`port` 0: any free one) and resolves with the port taken. */
export function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });
}

/** Stops listening and drops open connections, keep-alive ones included. */
export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
}
