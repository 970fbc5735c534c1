/**
 * Realtime database stand-in: the WebSocket protocol the SDK speaks (on `/.ws`), the REST API
 * on the same port, security rules from a rules file, on-disconnect writes and a journal on disk.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import { WebSocket, WebSocketServer } from 'ws';
import { textFrames } from './frames.ts';
import { verifyIdToken } from '../auth/token.ts';
import {
  allowCors,
  BARE_JSON,
  bearerIs,
  closeServer,
  isRecord,
  listen,
  sendJson,
  type CorsPolicy,
} from '../http.ts';
import { createLogger } from '../log.ts';
import { clientHostPort, type RunningServer, type StartOptions } from '../server.ts';
import type { AuthInfo } from './expression.ts';
import { Journal, type FoldReport } from './journal.ts';
import { ListenIndex, type Filter, type Listen } from './listens.ts';
import { OrderedIndexes, Window, type OrderedChildren } from './ordered.ts';
import {
  authOf,
  BadRequest,
  checkedPath,
  MAX_WRITE_BYTES,
  prepareWrite,
  updatePaths,
  type Prepared,
  type Who,
  type WriteOp,
} from './ops.ts';
import { handleRest } from './rest.ts';
import { loadRules, type Change } from './rules.ts';
import {
  applyQuery,
  getAt,
  isFiltering,
  joinPath,
  ordering,
  type Entry,
  setAt,
  splitPath,
  type Tree,
  type Value,
  type WireQuery,
} from './tree.ts';

const log = createLogger('realtime');

/** The SDK splits larger messages into frames; so do we. */
const MAX_FRAME = 16384;
const CORS: CorsPolicy = { methods: 'GET, OPTIONS', headers: 'Authorization, Content-Type' };

/** The rules file at the root of the repository. */
export function defaultRulesFile(): string {
  // The app's tests load this module through a CommonJS transform, without import.meta.
  const here = typeof __dirname === 'string' ? __dirname : import.meta.dirname;
  return path.resolve(here, '../../../database.rules.json');
}

export interface RealtimeOptions extends StartOptions {
  /** The rules file to enforce; the repository's by default. */
  rulesFile?: string;
  /** Journal size in bytes past which it is folded into the snapshot (8 MB), once it also outgrows the snapshot. */
  compactAt?: number;
}

/** What the server holds for its clients, to see it released when they go (tests, bench). */
export interface RealtimeStats {
  connections: number;
  listens: number;
  /** Listened locations kept in a query's order. */
  orderedIndexes: number;
  /** The last fold of the journal into the snapshot, once there was one. */
  lastFold: FoldReport | null;
}

export interface RealtimeServer extends RunningServer {
  /** Destroys every client socket as a network failure would (tests). */
  dropConnections(): void;
  stats(): RealtimeStats;
  /** Folds the journal into the snapshot now; resolves when it is written (tests, bench). */
  compact(): Promise<void>;
}

interface Conn {
  ws: WebSocket;
  /** The TCP socket under `ws`, written to directly: a turn's frames in one write. */
  socket: Socket;
  /** Frames (JSON texts) for it in this turn. */
  out: string[];
  auth: AuthInfo | null;
  authTimer?: NodeJS.Timeout;
  listens: Map<string, Listen<Conn>>;
  onDisconnect: WriteOp[];
  /** Its writes applied but not yet synced, and what is held for it until the next is. */
  unsynced: number;
  held: string[];
  frames?: { left: number; parts: string[]; size: number };
  closed: boolean;
}

interface Request {
  r?: number;
  a?: string;
  b?: Record<string, unknown>;
}

type Reply = { s: string; d?: unknown };

const isObject = (v: Value): v is Tree => typeof v === 'object' && v !== null;

/** A listen's or get's query; a limit must be a whole number from 1. */
function queryOf(q: unknown): WireQuery | undefined {
  if (q === undefined || q === null) return undefined;
  if (!isRecord(q)) throw new BadRequest('query must be an object');
  const w = q as WireQuery;
  if (w.l !== undefined && !(Number.isInteger(w.l) && w.l >= 1)) {
    throw new BadRequest('a limit must be a whole number from 1');
  }
  if (w.i !== undefined && typeof w.i !== 'string') throw new BadRequest('bad query index');
  return w;
}

function pathOf(b: Record<string, unknown>): string[] {
  if (typeof b.p !== 'string') throw new BadRequest('missing path');
  return checkedPath(b.p);
}

const PERMISSION_DENIED: Reply = { s: 'permission_denied', d: 'Permission denied' };

export async function startRealtime(options: RealtimeOptions): Promise<RealtimeServer> {
  const { config } = options;
  // Before anything else: rules that do not load stop the start.
  const rules = loadRules(options.rulesFile ?? defaultRulesFile());
  const { journal, tree } = await Journal.open(
    path.join(options.dataDir, 'realtime'),
    log,
    options.compactAt,
  );
  const index = new ListenIndex<Conn>();
  const ordered = new OrderedIndexes();
  const conns = new Set<Conn>();
  let hostPort = '';

  const valueAt = (segments: readonly string[]): Value => getAt(tree, segments);

  // Connections with frames waiting: each gets them in one write, after this turn's replies
  // and pushes (promise reactions included).
  let queued: Conn[] = [];
  const flushAll = () => {
    const list = queued;
    queued = [];
    for (const c of list) flush(c);
  };

  /** Writes the connection's waiting frames to its socket, in one buffer. */
  function flush(conn: Conn): void {
    const texts = conn.out;
    if (texts.length === 0) return;
    conn.out = [];
    if (conn.closed || conn.ws.readyState !== WebSocket.OPEN || !conn.socket.writable) return;
    conn.socket.write(textFrames(texts));
  }

  function queue(conn: Conn, text: string): void {
    if (conn.out.length === 0 && queued.push(conn) === 1) process.nextTick(flushAll);
    if (text.length <= MAX_FRAME) {
      conn.out.push(text);
      return;
    }
    const count = Math.ceil(text.length / MAX_FRAME);
    conn.out.push(String(count));
    for (let i = 0; i < count; i++) conn.out.push(text.slice(i * MAX_FRAME, (i + 1) * MAX_FRAME));
  }

  /**
   * Sends a message (as JSON text), or holds it while the connection has writes waiting for
   * the disk: what it is sent meanwhile (its own writes' pushes among it) goes out with the
   * next ok, in one write to the socket, in the order it came.
   */
  function sendText(conn: Conn, text: string): void {
    if (conn.closed) return;
    if (conn.unsynced > 0) conn.held.push(text);
    else queue(conn, text);
  }

  const send = (conn: Conn, msg: unknown): void => sendText(conn, JSON.stringify(msg));

  const reply = (conn: Conn, r: number | undefined, body: Reply) => {
    if (r !== undefined) send(conn, { t: 'd', d: { r, b: body } });
  };

  /** The answer to a write, once it is synced: after everything held for the connection. */
  const replyWrite = (conn: Conn, r: number | undefined, body: Reply) => {
    conn.unsynced--;
    if (conn.closed) return;
    const held = conn.held;
    conn.held = [];
    for (const text of held) queue(conn, text);
    if (r !== undefined) queue(conn, JSON.stringify({ t: 'd', d: { r, b: body } }));
  };

  const windowValue = (node: Tree, w: Window): Value => {
    if (w.keys.size === 0) return null;
    const out: Tree = {};
    for (const k of w.keys) out[k] = node[k];
    return out;
  };

  /**
   * What a window shared by several listens (both members of a chat on the same query) made
   * of the write being pushed, worked out for the first of them: the children it moved (null:
   * worked out afresh) and the last text sent, which the others take when theirs is the same.
   */
  const sharedPushes = new Map<
    Window,
    { moved: Map<string, boolean> | null; whole: boolean; tag?: number; text: string }
  >();

  /**
   * Sends a filtered listen what changed in its window: the children that entered, left or
   * are among `changed`, as one tagged merge; the whole window after a change at or above
   * its location (`changed` null) or when it showed no window before. A window just made
   * (`fresh`) is worked out already: reading a long conversation's children once is enough.
   */
  function pushFiltered(
    l: Listen<Conn>,
    f: Filter,
    changed: Iterable<string> | null,
    fresh = false,
  ): void {
    const w = f.window;
    // Still reading a long location's children: it takes the changes in when it is done.
    if (w.pending) {
      w.note(changed);
      return;
    }
    const current = valueAt(l.segments);
    const memo = fresh || w.users === 1 ? undefined : sharedPushes.get(w);
    let moved: Map<string, boolean> | null;
    if (memo) moved = memo.moved;
    else if (fresh) moved = null;
    else if (changed === null || !isObject(current)) {
      w.reset(current);
      moved = null;
    } else {
      moved = w.apply(changed, current);
    }
    const shared = !fresh && w.users > 1 ? (memo ?? { moved, whole: false, text: '' }) : undefined;
    if (shared && !memo) sharedPushes.set(w, shared);
    let whole: Value | undefined;
    if (moved === null || f.sent !== 'window' || !isObject(current)) {
      whole = isObject(current) ? windowValue(current, w) : current;
      if (whole === null && f.sent === 'nothing') return;
      f.sent = whole === null ? 'nothing' : isObject(whole) ? 'window' : 'leaf';
    } else {
      if (moved.size === 0) return;
      if (w.keys.size === 0) f.sent = 'nothing';
    }
    // The same window, tag and kind of push: the same text (the path is the window's).
    if (shared?.text && shared.whole === (whole !== undefined) && shared.tag === l.tag) {
      sendText(l.conn, shared.text);
      return;
    }
    let text: string;
    if (whole !== undefined) {
      text = JSON.stringify({ t: 'd', d: { a: 'd', b: { p: l.path, d: whole, t: l.tag } } });
    } else if (w.keys.size === 0) {
      text = JSON.stringify({ t: 'd', d: { a: 'd', b: { p: l.path, d: null, t: l.tag } } });
    } else {
      const d: Record<string, Value> = {};
      for (const [k, inside] of moved!) d[k] = inside ? ((current as Tree)[k] ?? null) : null;
      text = JSON.stringify({ t: 'd', d: { a: 'm', b: { p: l.path, d, t: l.tag } } });
    }
    if (shared) {
      shared.whole = whole !== undefined;
      shared.tag = l.tag;
      shared.text = text;
    }
    sendText(l.conn, text);
  }

  /** Pushes a plain listen what changed below it: the paths `what`, or its whole location. */
  function pushPlain(l: Listen<Conn>, what: readonly (readonly string[])[] | 'whole'): void {
    if (what === 'whole') {
      send(l.conn, { t: 'd', d: { a: 'd', b: { p: l.path, d: valueAt(l.segments), t: l.tag } } });
    } else if (what.length === 1) {
      send(l.conn, { t: 'd', d: { a: 'd', b: { p: joinPath(what[0]), d: valueAt(what[0]) } } });
    } else {
      const d: Record<string, Value> = {};
      for (const s of what) d[s.slice(l.segments.length).join('/')] = valueAt(s);
      send(l.conn, { t: 'd', d: { a: 'm', b: { p: l.path, d } } });
    }
  }

  // Reused by every write: the listens at or above a changed path, and those below it.
  const covering: Listen<Conn>[] = [];
  const inside: Listen<Conn>[] = [];

  /** Pushes the effect of writes at `changed` (absolute paths) to every listen they touch. */
  function notify(changed: readonly (readonly string[])[]): void {
    // What shared windows made of one write is for that write only (and holds no window after).
    if (sharedPushes.size > 0) sharedPushes.clear();
    if (changed.length === 1) notifyOne(changed[0]);
    else notifyMany(changed);
    if (sharedPushes.size > 0) sharedPushes.clear();
  }

  function notifyMany(changed: readonly (readonly string[])[]): void {
    // Per listen: the changed paths below it, or 'whole' when its whole location may differ.
    const touched = new Map<Listen<Conn>, (readonly string[])[] | 'whole'>();
    for (const seg of changed) {
      covering.length = 0;
      inside.length = 0;
      index.collect(seg, covering, inside);
      for (const l of covering) {
        const prior = touched.get(l);
        if (prior === 'whole') continue;
        if (seg.length === l.segments.length) touched.set(l, 'whole');
        else if (prior) prior.push(seg);
        else touched.set(l, [seg]);
      }
      for (const l of inside) touched.set(l, 'whole');
    }
    covering.length = 0;
    inside.length = 0;
    // The children that changed under each ordered index, once for all the listens on it.
    const reordered = new Map<OrderedChildren, Set<string> | null>();
    for (const [l, what] of touched) {
      if (!l.filter || reordered.has(l.filter.children)) continue;
      if (what === 'whole') {
        reordered.set(l.filter.children, null);
        continue;
      }
      const keys = new Set<string>();
      for (const seg of what) keys.add(seg[l.segments.length]);
      reordered.set(l.filter.children, keys);
    }
    for (const [l, what] of touched) {
      if (l.filter) pushFiltered(l, l.filter, reordered.get(l.filter.children) ?? null);
      else pushPlain(l, what);
    }
  }

  /** `notify` for one changed path, the usual write: each listen it touches is touched once. */
  function notifyOne(seg: readonly string[]): void {
    covering.length = 0;
    inside.length = 0;
    index.collect(seg, covering, inside);
    const one = [seg];
    for (const l of covering) {
      const whole = seg.length === l.segments.length;
      if (l.filter) pushFiltered(l, l.filter, whole ? null : [seg[l.segments.length]]);
      else pushPlain(l, whole ? 'whole' : one);
    }
    for (const l of inside) {
      if (l.filter) pushFiltered(l, l.filter, null);
      else pushPlain(l, 'whole');
    }
    covering.length = 0;
    inside.length = 0;
  }

  function dropListen(l: Listen<Conn>): void {
    index.remove(l);
    if (l.filter) {
      l.filter.window.close();
      ordered.release(l.filter.children, l.filter.ordering);
    }
    l.filter = undefined;
  }

  const whoOf = (conn: Conn): Who => ({ admin: false, auth: conn.auth });

  function mayRead(who: Who, segments: readonly string[]): boolean {
    return who.admin || rules.canRead(who.auth, tree, segments, Date.now());
  }

  /**
   * Resolves a write's server values now and judges the result: the prepared write, or null
   * when the rules refuse it. Bad data throws BadRequest.
   */
  function authorize(who: Who, op: WriteOp): Prepared | null {
    const now = Date.now();
    const prepared = prepareWrite(tree, op, now);
    if (who.admin || rules.canWrite(who.auth, tree, prepared.changes, now)) return prepared;
    return null;
  }

  /**
   * Applies a prepared write. The listens hear of it once it is in the journal file, which a
   * crash of the process keeps; the promise resolves (the writer's ok) once it is synced.
   */
  function commit(p: Prepared): Promise<void> {
    if (p.changes.length === 0) return Promise.resolve();
    // The ordered indexes move with the tree: each changed child's entry as it was (taken
    // first, as writes change children in place) and as it is.
    // Unordered children are ordered from the tree as it is when a window needs them.
    if (ordered.built === 0) {
      for (const c of p.changes) setAt(tree, c.segments, c.value);
    } else {
      const reorder = ordersTouched(p.changes);
      const moves: { children: OrderedChildren; k: string; old: Entry | undefined }[] = [];
      for (const [children, keys] of reorder) {
        if (!keys || !children.built) continue;
        const node = valueAt(children.segments);
        for (const k of keys) moves.push({ children, k, old: children.entryOf(k, node) });
      }
      for (const c of p.changes) setAt(tree, c.segments, c.value);
      for (const [children, keys] of reorder) {
        if (!keys) children.rebuild(valueAt(children.segments));
      }
      for (const { children, k, old } of moves) {
        children.move(old, children.entryOf(k, valueAt(children.segments)));
      }
    }
    const changed = p.changes.map((c) => c.segments);
    return journal.append(p.entry, () => {
      try {
        notify(changed);
      } catch (err) {
        log.error('pushing a write failed', { error: String(err) });
      }
    });
  }

  /** The ordered indexes the changes reach: the children they change, or null for all. */
  function ordersTouched(changes: readonly Change[]): Map<OrderedChildren, Set<string> | null> {
    const out = new Map<OrderedChildren, Set<string> | null>();
    const covering: Listen<Conn>[] = [];
    const inside: Listen<Conn>[] = [];
    for (const c of changes) {
      covering.length = 0;
      inside.length = 0;
      index.collect(c.segments, covering, inside);
      for (const l of inside) if (l.filter) out.set(l.filter.children, null);
      for (const l of covering) {
        if (!l.filter) continue;
        const children = l.filter.children;
        if (c.segments.length === l.segments.length) out.set(children, null);
        else if (out.get(children) !== null) {
          const keys = out.get(children) ?? new Set<string>();
          keys.add(c.segments[l.segments.length]);
          out.set(children, keys);
        }
      }
    }
    return out;
  }

  function clearAuth(conn: Conn): void {
    if (conn.authTimer) clearTimeout(conn.authTimer);
    conn.authTimer = undefined;
  }

  /** After a change of identity, drops the listens the connection may no longer read. */
  function revokeListens(conn: Conn): void {
    for (const [key, l] of conn.listens) {
      if (mayRead(whoOf(conn), l.segments)) continue;
      conn.listens.delete(key);
      dropListen(l);
      const b: Record<string, unknown> = { p: l.path };
      if (l.tag !== undefined && l.query) b.q = [l.query];
      send(conn, { t: 'd', d: { a: 'c', b } });
    }
  }

  function handleAuth(conn: Conn, r: number | undefined, cred: unknown): void {
    const result =
      typeof cred === 'string'
        ? verifyIdToken(cred, config.firebaseProjectId, config.emulators.idTokenKey)
        : ({ ok: false, reason: 'invalid_token' } as const);
    clearAuth(conn);
    if (!result.ok) {
      conn.auth = null;
      revokeListens(conn);
      reply(conn, r, { s: result.reason, d: 'Could not parse auth token.' });
      return;
    }
    conn.auth = authOf(result.uid, result.claims);
    revokeListens(conn);
    const ms = result.exp * 1000 - Date.now();
    // Timers beyond ~24 days overflow; such tokens never come from our own service.
    if (ms < 2 ** 31 - 1) {
      conn.authTimer = setTimeout(() => {
        conn.auth = null;
        revokeListens(conn);
        send(conn, {
          t: 'd',
          d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } },
        });
      }, ms);
    }
    reply(conn, r, { s: 'ok', d: { auth: result.claims, expires: result.exp } });
  }

  function handleRequest(conn: Conn, req: Request): void {
    const { r, a } = req;
    const b = isRecord(req.b) ? req.b : {};
    try {
      switch (a) {
        case 's':
          reply(conn, r, { s: 'ok' });
          return;
        case 'auth':
        case 'gauth':
          handleAuth(conn, r, b.cred);
          return;
        case 'unauth':
          clearAuth(conn);
          conn.auth = null;
          revokeListens(conn);
          reply(conn, r, { s: 'ok' });
          return;
        case 'q': {
          const segments = pathOf(b);
          if (!mayRead(whoOf(conn), segments)) return reply(conn, r, PERMISSION_DENIED);
          const query = queryOf(b.q);
          const tag = typeof b.t === 'number' ? b.t : undefined;
          const key = `${joinPath(segments)}#${tag ?? ''}`;
          const prior = conn.listens.get(key);
          if (prior) dropListen(prior);
          const filtered = tag !== undefined && isFiltering(query);
          const l: Listen<Conn> = {
            conn,
            path: joinPath(segments),
            segments,
            query: filtered ? query : undefined,
            tag: filtered ? tag : undefined,
          };
          if (filtered) {
            const o = ordering(query);
            const children = ordered.acquire(segments, o, valueAt(segments));
            const window = Window.share(o, children, valueAt(segments), () => valueAt(segments));
            l.filter = { ordering: o, children, window };
          }
          conn.listens.set(key, l);
          index.add(l);
          const filter = l.filter;
          if (filter?.window.ready) {
            // Its window comes, and then the ok, once the location's children are read.
            filter.window.ready.then(
              () => {
                if (l.filter === filter) pushFiltered(l, filter, null, true);
                reply(conn, r, { s: 'ok', d: {} });
              },
              (err: unknown) => log.error('opening a window failed', { error: String(err) }),
            );
            return;
          }
          if (l.filter) {
            pushFiltered(l, l.filter, null, true);
          } else {
            // A tagged listen we serve whole (no limit or range) keeps its tag: the SDK
            // filters it itself.
            send(conn, { t: 'd', d: { a: 'd', b: { p: l.path, d: valueAt(segments), t: tag } } });
          }
          reply(conn, r, { s: 'ok', d: {} });
          return;
        }
        case 'n': {
          const segments = pathOf(b);
          const tag = typeof b.t === 'number' ? b.t : undefined;
          const key = `${joinPath(segments)}#${tag ?? ''}`;
          const l = conn.listens.get(key);
          if (l) {
            conn.listens.delete(key);
            dropListen(l);
          }
          reply(conn, r, { s: 'ok', d: {} });
          return;
        }
        case 'g': {
          const segments = pathOf(b);
          if (!mayRead(whoOf(conn), segments)) return reply(conn, r, PERMISSION_DENIED);
          reply(conn, r, { s: 'ok', d: applyQuery(valueAt(segments), queryOf(b.q) ?? {}) });
          return;
        }
        case 'p':
        case 'm': {
          const segments = pathOf(b);
          const op: WriteOp =
            a === 'p'
              ? { op: 'set', segments, d: b.d }
              : { op: 'update', segments, d: updatePaths(b.d) };
          const prepared = authorize(whoOf(conn), op);
          if (!prepared) return reply(conn, r, PERMISSION_DENIED);
          conn.unsynced++;
          commit(prepared).then(
            () => replyWrite(conn, r, { s: 'ok', d: '' }),
            (err: Error) =>
              replyWrite(conn, r, {
                s: err instanceof BadRequest ? 'invalid_data' : 'unavailable',
                d: err.message,
              }),
          );
          return;
        }
        case 'o':
        case 'om': {
          // Judged now, against the data as it is now, as the service does; run unjudged later.
          const segments = pathOf(b);
          const op: WriteOp =
            a === 'o'
              ? { op: 'set', segments, d: b.d }
              : { op: 'update', segments, d: updatePaths(b.d) };
          if (!authorize(whoOf(conn), op)) return reply(conn, r, PERMISSION_DENIED);
          conn.onDisconnect.push(op);
          reply(conn, r, { s: 'ok' });
          return;
        }
        case 'oc': {
          const segments = pathOf(b);
          if (!rules.canCancel(conn.auth, tree, segments, Date.now())) {
            return reply(conn, r, PERMISSION_DENIED);
          }
          conn.onDisconnect = conn.onDisconnect.filter(
            (op) => !segments.every((s, i) => op.segments[i] === s),
          );
          reply(conn, r, { s: 'ok' });
          return;
        }
        default:
          reply(conn, r, { s: 'invalid_request', d: `unknown action ${String(a)}` });
      }
    } catch (err) {
      if (!(err instanceof BadRequest)) throw err;
      reply(conn, r, { s: 'invalid_data', d: err.message });
    }
  }

  function handleMessage(conn: Conn, msg: unknown): void {
    if (!isRecord(msg) || !isRecord(msg.d)) return;
    if (msg.t === 'c') {
      if (msg.d.t === 'p') send(conn, { t: 'c', d: { t: 'o', d: {} } });
      return;
    }
    if (msg.t === 'd') handleRequest(conn, msg.d as Request);
  }

  function handleFrame(conn: Conn, text: string): void {
    if (conn.frames) {
      conn.frames.parts.push(text);
      conn.frames.size += text.length;
      if (conn.frames.size > MAX_WRITE_BYTES) {
        log.warn('closing a socket whose message is too large');
        conn.frames = undefined;
        flush(conn);
        conn.ws.close(1009, 'message too large');
        return;
      }
      if (--conn.frames.left > 0) return;
      text = conn.frames.parts.join('');
      conn.frames = undefined;
    } else if (text.length <= 6 && /^\d+$/.test(text)) {
      const count = Number(text);
      // A bare 0 is the client's keepalive.
      if (count > 0) conn.frames = { left: count, parts: [], size: 0 };
      return;
    }
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      log.warn('dropping a frame that is not JSON');
      return;
    }
    handleMessage(conn, msg);
  }

  /** Runs the connection's on-disconnect writes, in the order they were queued. */
  function finish(conn: Conn): void {
    if (conn.closed) return;
    conn.closed = true;
    conn.held = [];
    conns.delete(conn);
    clearAuth(conn);
    for (const l of conn.listens.values()) dropListen(l);
    conn.listens.clear();
    for (const op of conn.onDisconnect) {
      try {
        commit(prepareWrite(tree, op, Date.now())).catch((err: Error) =>
          log.warn('on-disconnect write failed', { error: err.message }),
        );
      } catch (err) {
        log.warn('on-disconnect write rejected', { error: String(err) });
      }
    }
    conn.onDisconnect = [];
  }

  const restTarget = { config, valueAt, mayRead, authorize, commit };

  async function handleHttp(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (allowCors(req, res, CORS)) return;
    const url = new URL(req.url ?? '/', 'http://localhost');
    const json = (status: number, body: unknown) => sendJson(res, status, body, BARE_JSON);
    if (req.method === 'GET' && url.pathname === '/.admin/get') {
      if (!bearerIs(req, config.emulators.idTokenKey)) {
        json(401, { error: 'Unauthorized request.' });
        return;
      }
      json(200, valueAt(splitPath(url.searchParams.get('path') ?? '')));
      return;
    }
    if (req.method === 'GET' && url.pathname === '/') {
      res
        .writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' })
        .end('Quelt realtime database stand-in: the SDK connects to /.ws\n');
      return;
    }
    if (await handleRest(restTarget, req, res, url)) return;
    json(404, { error: 'Not found.' });
  }

  const http = createServer((req, res) => {
    handleHttp(req, res).catch((err: unknown) => {
      log.error('HTTP request failed', { error: String(err) });
      if (!res.headersSent) sendJson(res, 500, { error: 'Internal error.' }, BARE_JSON);
    });
  });
  const wss = new WebSocketServer({ server: http, path: '/.ws', maxPayload: MAX_WRITE_BYTES });

  wss.on('connection', (ws, req) => {
    const conn: Conn = {
      ws,
      socket: req.socket,
      out: [],
      auth: null,
      listens: new Map(),
      onDisconnect: [],
      unsynced: 0,
      held: [],
      closed: false,
    };
    conns.add(conn);
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      try {
        handleFrame(conn, data.toString());
      } catch (err) {
        log.error('request failed', { error: String(err) });
      }
    });
    ws.on('close', () => finish(conn));
    ws.on('error', (err) => log.warn('socket error', { error: err.message }));
    const session = randomBytes(8).toString('hex');
    send(conn, { t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: hostPort, s: session } } });
  });

  const port = await listen(http, options.port, config.host);
  hostPort = clientHostPort(config, port);
  log.info('listening', { port });

  return {
    name: 'realtime',
    url: `ws://${hostPort}/.ws`,
    port,
    dropConnections() {
      for (const c of conns) c.ws.terminate();
    },
    stats: () => ({
      connections: conns.size,
      listens: index.size,
      orderedIndexes: ordered.size,
      lastFold: journal.lastFold,
    }),
    compact: () => journal.compact(),
    async close() {
      for (const c of [...conns]) {
        finish(c);
        c.ws.terminate();
      }
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await closeServer(http);
      await journal.close();
    },
  };
}

export type { Tree };
