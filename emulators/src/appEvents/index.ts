/**
 * The app-events sink: the client logs named events with a parameter record; tests read them
 * back. Kept in memory and appended to <dataDir>/app-events.jsonl, which is reloaded at start.
 */
import { appendFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';
import {
  allowCors,
  BodyTooLarge,
  closeServer,
  isRecord,
  listen,
  readBody,
  sendJson,
  type CorsPolicy,
} from '../http.ts';
import { createLogger } from '../log.ts';
import { clientHostPort, type StartStandIn } from '../server.ts';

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

const CORS: CorsPolicy = {
  methods: 'GET, POST, DELETE, OPTIONS',
  headers: 'Content-Type',
  maxAgeS: 600,
};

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
    let text: string;
    try {
      text = await readBody(req, BODY_MAX);
    } catch (err) {
      if (!(err instanceof BodyTooLarge)) throw err;
      sendJson(res, 413, { error: `The body may have at most ${BODY_MAX} bytes.` });
      return;
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      sendJson(res, 400, { error: 'The body is not valid JSON.' });
      return;
    }
    const parsed = parseEvent(body);
    if ('reason' in parsed) {
      sendJson(res, 400, { error: parsed.reason });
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
    sendJson(res, 201, { event });
  }

  function list(res: ServerResponse, url: URL): void {
    const name = url.searchParams.get('name');
    const sinceText = url.searchParams.get('since');
    const since = sinceText === null ? undefined : Number(sinceText);
    if (since !== undefined && !Number.isFinite(since)) {
      sendJson(res, 400, { error: 'since must be milliseconds since the epoch.' });
      return;
    }
    const found = events.filter(
      (e) => (name === null || e.name === name) && (since === undefined || e.time >= since),
    );
    sendJson(res, 200, { events: found });
  }

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://app-events.invalid');
    // On every reply, errors included, so the browser lets the client read them.
    if (allowCors(req, res, CORS)) return;
    if (url.pathname !== '/events') {
      sendJson(res, 404, { error: `No route for ${url.pathname}` });
      return;
    }
    if (req.method === 'GET') {
      list(res, url);
    } else if (req.method === 'DELETE') {
      events = [];
      writeFileSync(file, '');
      res.writeHead(204).end();
    } else if (req.method === 'POST') {
      record(req, res).catch((err: unknown) => {
        log.error('could not record an event', { reason: (err as Error).message });
        if (!res.headersSent) sendJson(res, 500, { error: 'The event could not be stored.' });
      });
    } else {
      sendJson(res, 405, { error: `${req.method} is not supported on /events.` });
    }
  });
  const actual = await listen(server, port, config.host);
  const url = `http://${clientHostPort(config, actual)}`;
  log.info('listening', { url, events: events.length });
  return {
    name: 'app-events',
    url,
    port: actual,
    close: () => closeServer(server),
  };
};
