/**
 * The app-events sink: the client logs named events with a parameter record; tests read them
 * back. Kept in memory and appended to <dataDir>/app-events.jsonl, which is reloaded at start.
 */
import { appendFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createLogger } from '../log.ts';
import type { StartStandIn } from '../server.ts';

const log = createLogger('app-events');
const BODY_MAX = 64 * 1024;
/** The file keeps everything; memory keeps the newest, so a long run stays bounded. */
export const EVENTS_IN_MEMORY = 10_000;

export interface AppEvent {
  /** Order of arrival, from 1. */
  seq: number;
  name: string;
  params: Record<string, unknown>;
  /** The client's time in ms, or the time of arrival when it sent none. */
  time: number;
  receivedAt: number;
}

type Json = Record<string, unknown>;

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

function send(res: ServerResponse, status: number, body?: Json): void {
  if (body === undefined) {
    res.writeHead(status, CORS);
    res.end();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...CORS });
  res.end(JSON.stringify(body));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The event a body describes, or the reason it is not one. */
export function parseEvent(
  body: unknown,
): { name: string; params: Record<string, unknown>; time?: number } | { reason: string } {
  if (!isRecord(body)) return { reason: 'The body must be a JSON object.' };
  if (typeof body.name !== 'string') return { reason: 'name must be a text (it may be empty).' };
  if (!isRecord(body.params)) return { reason: 'params must be an object.' };
  const time = body.time;
  if (time !== undefined && (typeof time !== 'number' || !Number.isFinite(time) || time < 0)) {
    return { reason: 'time, when given, must be milliseconds since the epoch.' };
  }
  return { name: body.name, params: body.params, ...(time === undefined ? {} : { time }) };
}

function readBody(req: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (part: Buffer) => {
      size += part.length;
      if (size > BODY_MAX) {
        resolve(undefined);
        req.destroy();
        return;
      }
      parts.push(part);
    });
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}

export const startAppEvents: StartStandIn = async ({ config, port, dataDir }) => {
  const file = path.join(dataDir, 'app-events.jsonl');
  let events: AppEvent[] = [];
  let seq = 0;

  if (existsSync(file)) {
    const text = readFileSync(file, 'utf8');
    // End a line cut short by a crash, so the next event starts a line of its own.
    if (text && !text.endsWith('\n')) appendFileSync(file, '\n');
    for (const line of text.split('\n')) {
      if (!line.trim()) continue;
      try {
        const event = JSON.parse(line) as AppEvent;
        events.push(event);
        seq = Math.max(seq, event.seq);
      } catch {
        log.warn('skipped an unreadable line', { file });
      }
    }
    events = events.slice(-EVENTS_IN_MEMORY);
  }

  async function record(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const text = await readBody(req);
    if (text === undefined) {
      send(res, 413, { error: `The body may have at most ${BODY_MAX} bytes.` });
      return;
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      send(res, 400, { error: 'The body is not valid JSON.' });
      return;
    }
    const parsed = parseEvent(body);
    if ('reason' in parsed) {
      send(res, 400, { error: parsed.reason });
      return;
    }
    const receivedAt = Date.now();
    const event: AppEvent = {
      seq: ++seq,
      name: parsed.name,
      params: parsed.params,
      time: parsed.time ?? receivedAt,
      receivedAt,
    };
    mkdirSync(dataDir, { recursive: true });
    appendFileSync(file, JSON.stringify(event) + '\n');
    events.push(event);
    if (events.length > EVENTS_IN_MEMORY) events.splice(0, events.length - EVENTS_IN_MEMORY);
    log.info('event', { name: event.name });
    send(res, 201, { event });
  }

  function list(res: ServerResponse, url: URL): void {
    const name = url.searchParams.get('name');
    const sinceText = url.searchParams.get('since');
    const since = sinceText === null ? undefined : Number(sinceText);
    if (since !== undefined && !Number.isFinite(since)) {
      send(res, 400, { error: 'since must be milliseconds since the epoch.' });
      return;
    }
    const found = events.filter(
      (e) => (name === null || e.name === name) && (since === undefined || e.time >= since),
    );
    send(res, 200, { events: found });
  }

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://app-events.invalid');
    if (req.method === 'OPTIONS') {
      send(res, 204);
      return;
    }
    if (url.pathname !== '/events') {
      send(res, 404, { error: `No route for ${url.pathname}` });
      return;
    }
    if (req.method === 'GET') {
      list(res, url);
    } else if (req.method === 'DELETE') {
      events = [];
      writeFileSync(file, '');
      send(res, 204);
    } else if (req.method === 'POST') {
      record(req, res).catch((err: unknown) => {
        log.error('could not record an event', { reason: (err as Error).message });
        if (!res.headersSent) send(res, 500, { error: 'The event could not be stored.' });
      });
    } else {
      send(res, 405, { error: `${req.method} is not supported on /events.` });
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, config.host, () => resolve());
  });
  const actual = (server.address() as AddressInfo).port;
  const url = `http://${config.host}:${actual}`;
  log.info('listening', { url, events: events.length });
  return {
    name: 'app-events',
    url,
    port: actual,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
};
