/**
 * The REST door: `GET|PUT|POST|PATCH|DELETE /<path>.json`, as the hosted service takes it.
 * A service-account access token acts as the administrator (no rules), `?auth=<ID token>` as
 * that member, neither as nobody; the last two under the rules.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { QueltConfig } from '../../../scripts/config.ts';
import { DATABASE_SCOPE, verifyAccessToken } from '../auth/accessToken.ts';
import { verifyIdToken } from '../auth/token.ts';
import { BARE_JSON, BodyTooLarge, readBody, sendJson } from '../http.ts';
import {
  authOf,
  badKey,
  BadRequest,
  MAX_WRITE_BYTES,
  NOBODY,
  pushKey,
  updatePaths,
  type Prepared,
  type Who,
  type WriteOp,
} from './ops.ts';
import { applyQuery, type Value, type WireQuery } from './tree.ts';

/** What the REST door needs of the database. */
export interface RestTarget {
  /**
   * Supplies `identify` with the token key, the service account's email and the project id that
   * tokens are checked against.
   */
  config: QueltConfig;
  valueAt(segments: readonly string[]): Value;
  /**
   * `handleRest` asks this before it calls `valueAt`, which takes no `who` and so cannot refuse by
   * itself.
   */
  mayRead(who: Who, segments: readonly string[]): boolean;
  /** The prepared write when `who` may make it, null when the rules refuse it. */
  authorize(who: Who, op: WriteOp): Prepared | null;
  /**
   * Takes only what `authorize` returned, so a write passes the rules before it can get here.
   */
  commit(prepared: Prepared): Promise<void>;
}

/**
 * A refusal that carries its own status: thrown anywhere below, it ends the request, and
 * `handleRest` answers with that status and `{"error": message}`.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A function, so each refusal is a new error with its own stack.
 */
const DENIED = () => new HttpError(401, 'Permission denied');

/** The path of a `/<path>.json` URL, or null for any other URL. */
export function restPath(pathname: string): string[] | null {
  // Null and an empty list differ: `/.json` gives `[]`, the root, while a URL without the suffix
  // gives null and is left to the caller.
  if (!pathname.endsWith('.json')) return null;
  const segments: string[] = [];
  for (const raw of pathname.slice(0, -'.json'.length).split('/')) {
    // Leading and doubled slashes leave empty pieces, which are dropped: `/a//b.json` gives `["a",
    // "b"]`.
    if (raw === '') continue;
    let s: string;
    try {
      // Decoded after the split, so an escaped slash stays inside its segment instead of adding a
      // level to the path.
      s = decodeURIComponent(raw);
    } catch {
      throw new HttpError(400, 'Invalid path: bad percent-encoding');
    }
    if (badKey(s)) {
      throw new HttpError(400, `Invalid path: "${s}" may not hold ".", "#", "$", "[", "]" or "/"`);
    }
    segments.push(s);
  }
  return segments;
}

function identify(req: IncomingMessage, url: URL, config: QueltConfig): Who {
  const header = req.headers.authorization;
  let access = url.searchParams.get('access_token');
  // The header replaces an `access_token` in the URL. One that is not a Bearer header is refused
  // outright, even when the URL holds a good token.
  if (header !== undefined) {
    const m = /^Bearer (.+)$/.exec(header);
    if (!m) throw new HttpError(401, 'Unauthorized request.');
    access = m[1];
  }
  // An access token that fails ends in 401. It does not fall back to `auth` or to `NOBODY`, so a
  // caller with a bad token is told so.
  if (access !== null) {
    const claims = verifyAccessToken(
      access,
      config.emulators.idTokenKey,
      config.emulators.serviceAccount.clientEmail,
      DATABASE_SCOPE,
    );
    if (!claims) throw new HttpError(401, 'Unauthorized request.');
    return { admin: true };
  }
  const idToken = url.searchParams.get('auth');
  // Only a missing parameter means nobody; `?auth=` with nothing after it is still checked as a
  // token.
  if (idToken === null) return NOBODY;
  const result = verifyIdToken(idToken, config.firebaseProjectId, config.emulators.idTokenKey);
  if (!result.ok) {
    throw new HttpError(
      401,
      result.reason === 'expired_token' ? 'Auth token is expired' : 'Could not parse auth token.',
    );
  }
  return { admin: false, auth: authOf(result.uid, result.claims) };
}

/**
 * Undefined means the parameter is absent, null that it was given as JSON `null`. Strings need
 * their JSON quotes: `orderBy="age"` parses, `orderBy=age` is refused.
 */
function jsonParam(url: URL, name: string): Value | undefined {
  const raw = url.searchParams.get(name);
  if (raw === null) return undefined;
  try {
    const v = JSON.parse(raw) as unknown;
    // An object or array parses but is not returned, so it meets the same refusal as malformed
    // JSON.
    if (v === null || ['string', 'number', 'boolean'].includes(typeof v)) return v as Value;
  } catch {
    // Falls through to the refusal.
  }
  throw new HttpError(400, `${name} must be a JSON string, number, boolean or null`);
}

/** The REST query parameters as the socket protocol's query, or undefined for none. */
function restQuery(url: URL): WireQuery | undefined {
  const orderBy = jsonParam(url, 'orderBy');
  const first = jsonParam(url, 'limitToFirst');
  const last = jsonParam(url, 'limitToLast');
  const startAt = jsonParam(url, 'startAt');
  const endAt = jsonParam(url, 'endAt');
  const equalTo = jsonParam(url, 'equalTo');
  // Compared with undefined, not tested for truth, so that `startAt=0` or `endAt=false` counts as
  // a filter.
  const filters = [first, last, startAt, endAt, equalTo].some((v) => v !== undefined);
  if (orderBy === undefined) {
    if (filters)
      throw new HttpError(400, 'orderBy must be defined when other query parameters are defined');
    return undefined;
  }
  if (typeof orderBy !== 'string') throw new HttpError(400, 'orderBy must be a string');
  const q: WireQuery = {
    i:
      orderBy === '$key'
        ? '.key'
        : orderBy === '$value'
          ? '.value'
          : orderBy === '$priority'
            ? undefined
            : orderBy,
  };
  if (first !== undefined && last !== undefined) {
    throw new HttpError(400, 'limitToFirst and limitToLast cannot both be set');
  }
  const limit = first ?? last;
  if (limit !== undefined) {
    if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1) {
      throw new HttpError(400, 'a limit must be a positive whole number');
    }
    // `limitToLast=5` becomes `l: 5, vf: 'r'`, and `limitToFirst=5` the same with `'l'`.
    q.l = limit;
    q.vf = first !== undefined ? 'l' : 'r';
  }
  if (equalTo !== undefined && (startAt !== undefined || endAt !== undefined)) {
    throw new HttpError(400, 'equalTo cannot be combined with startAt or endAt');
  }
  const start = equalTo ?? startAt;
  const end = equalTo ?? endAt;
  if (start !== undefined) q.sp = start;
  if (end !== undefined) q.ep = end;
  return q;
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, "Invalid data; couldn't parse JSON object, array, or value.");
  }
}

/** Handles `req` when its URL is a REST one; false leaves it to the caller. */
export async function handleRest(
  target: RestTarget,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<boolean> {
  const json = (status: number, body: unknown) => sendJson(res, status, body, BARE_JSON);
  let segments: string[] | null;
  try {
    // A bad path is answered here and returns true: the URL did end in `.json`, so the caller must
    // not answer it again.
    segments = restPath(url.pathname);
  } catch (err) {
    json((err as HttpError).status, { error: (err as Error).message });
    return true;
  }
  if (segments === null) return false;
  const silent = url.searchParams.get('print') === 'silent';
  // For successes only. Refusals go through `json`, so they keep their status and message even
  // with `print=silent`.
  const reply = (body: unknown) => {
    if (silent) res.writeHead(204).end();
    else if (url.searchParams.get('print') === 'pretty') {
      res.writeHead(200, BARE_JSON).end(JSON.stringify(body, null, 2));
    } else json(200, body);
  };
  try {
    const who = identify(req, url, target.config);
    const method = req.method ?? 'GET';
    if (method === 'GET') {
      // Parsed before the read check, so a malformed query gets 400 whether or not the caller may
      // read.
      const q = restQuery(url);
      const shallow = url.searchParams.get('shallow') === 'true';
      if (shallow && q) throw new HttpError(400, 'shallow cannot be combined with a query');
      if (!target.mayRead(who, segments)) throw DENIED();
      let v = target.valueAt(segments);
      if (q) v = applyQuery(v, q);
      // Keeps the keys and drops what is under them: `{a: {b: 1}, c: 2}` becomes `{a: true, c:
      // true}`. A plain value goes out as it is.
      if (shallow && typeof v === 'object' && v !== null) {
        v = Object.fromEntries(Object.keys(v).map((k) => [k, true]));
      }
      reply(v);
      return true;
    }
    if (!['PUT', 'POST', 'PATCH', 'DELETE'].includes(method)) {
      throw new HttpError(405, `${method} is not supported`);
    }
    let body: unknown = null;
    // A DELETE body is not read. Its write is a set of null, the same operation as a PUT whose
    // body is `null`.
    if (method !== 'DELETE') {
      const text = await readBody(req, MAX_WRITE_BYTES);
      body = parseBody(text);
    }
    let op: WriteOp;
    // Worked out from the prepared write, so PUT and PATCH reply with the data in its entry rather
    // than the body as sent.
    let answer: (p: Prepared) => unknown;
    if (method === 'POST') {
      // Made once, before the rules are asked: they judge the write at the new child's path, and
      // the reply names that same key.
      const key = pushKey();
      op = { op: 'set', segments: [...segments, key], d: body };
      answer = () => ({ name: key });
    } else if (method === 'PATCH') {
      op = { op: 'update', segments, d: updatePaths(body) };
      answer = (p) => (p.entry.op === 'update' ? p.entry.d : null);
    } else {
      op = { op: 'set', segments, d: method === 'DELETE' ? null : body };
      answer = (p) => (p.entry.op === 'set' ? p.entry.d : null);
    }
    const prepared = target.authorize(who, op);
    if (!prepared) throw DENIED();
    // Awaited before the reply, so a success is sent only once the commit has resolved; a
    // rejection goes to the catch below.
    await target.commit(prepared);
    reply(answer(prepared));
  } catch (err) {
    // Only these three kinds become replies. Anything else is thrown on with no reply sent here,
    // so the caller must handle the rejection.
    if (err instanceof HttpError) json(err.status, { error: err.message });
    else if (err instanceof BadRequest) json(400, { error: `Invalid data; ${err.message}` });
    else if (err instanceof BodyTooLarge) json(413, { error: err.message });
    else throw err;
  }
  return true;
}
