/** The data tree: plain JSON values addressed by slash paths, with the SDK's orderings. */

export type Value = null | boolean | number | string | { [key: string]: Value };
export type Tree = { [key: string]: Value };

export function splitPath(path: string): string[] {
  const parts = path.split('/');
  // Most paths come as `/a/b`: only the leading empty part to drop.
  if (parts[0] === '') parts.shift();
  for (const p of parts) if (p === '') return parts.filter((s) => s !== '');
  return parts;
}

export function joinPath(segments: readonly string[]): string {
  return '/' + segments.join('/');
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value at `segments` below `root`, from segment `from` on. */
export function getAt(root: Value, segments: readonly string[], from = 0): Value {
  let node: Value = root;
  for (let i = from; i < segments.length; i++) {
    if (!isObject(node)) return null;
    node = (node as Tree)[segments[i]] ?? null;
  }
  return node;
}

/**
 * Drops nulls and empty objects, unwraps `.value` and drops `.priority`; throws on what JSON
 * cannot hold. Objects come back as copies (storing the parsed request's own objects instead
 * measured no faster).
 */
export function normalize(v: unknown): Value {
  if (v === null || v === undefined) return null;
  if (typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new Error('invalid number');
    return v;
  }
  if (Array.isArray(v)) {
    const o: Record<string, unknown> = {};
    v.forEach((x, i) => (o[String(i)] = x));
    return normalize(o);
  }
  if (isObject(v)) {
    if ('.value' in v) return normalize(v['.value']);
    const out: Tree = {};
    let any = false;
    for (const k of Object.keys(v)) {
      if (k === '.priority') continue;
      const n = normalize(v[k]);
      if (n !== null) {
        out[k] = n;
        any = true;
      }
    }
    return any ? out : null;
  }
  throw new Error('invalid value');
}

/**
 * Replaces `{".sv": ...}` placeholders; `existing` is what the path holds before the write.
 * Without placeholders the value comes back as it is (normalize copies it).
 */
export function resolveServerValues(v: unknown, existing: Value, now: number): unknown {
  if (!isObject(v)) return v;
  if ('.sv' in v) {
    const sv = v['.sv'];
    if (sv === 'timestamp') return now;
    if (isObject(sv) && typeof sv.increment === 'number') {
      return (typeof existing === 'number' ? existing : 0) + sv.increment;
    }
    throw new Error('unknown server value');
  }
  const keys = Object.keys(v);
  let out: Record<string, unknown> | null = null;
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i];
    const x = v[k];
    const r = resolveServerValues(
      x,
      isObject(existing) ? ((existing as Tree)[k] ?? null) : null,
      now,
    );
    if (out === null && r === x) continue;
    if (out === null) {
      out = {};
      for (let j = 0; j < i; j++) out[keys[j]] = v[keys[j]];
    }
    out[k] = r;
  }
  return out ?? v;
}

/**
 * Listing the keys of an object with many of them costs V8 O(n log n) every time (for...in
 * and Object.keys alike, even to see whether it is empty), so the keys of large objects are
 * also kept in a Set, which setAt keeps up to date and which lists them in O(n).
 */
const MANY = 4096;
const keySets = new WeakMap<Tree, Set<string>>();
/** Keys added to an object since it was last counted: every so often, it is counted again. */
const added = new WeakMap<Tree, number>();
const RECOUNT = 1024;

function noteNewKey(node: Tree, k: string): void {
  const set = keySets.get(node);
  if (set) {
    set.add(k);
    return;
  }
  const n = (added.get(node) ?? 0) + 1;
  if (n < RECOUNT) {
    added.set(node, n);
    return;
  }
  added.delete(node);
  // Cheap while the object is not large yet, which it is not until it is counted as large.
  childKeys(node);
}

/** The keys of `node`: for a large one, the live Set (later changes show in it). */
export function childKeys(node: Tree): Iterable<string> {
  const known = keySets.get(node);
  if (known) return known;
  const keys = Object.keys(node);
  if (keys.length < MANY) return keys;
  const set = new Set(keys);
  keySets.set(node, set);
  return set;
}

/** Keeps the keys of every large object in `root` from now on (after loading a tree). */
export function rememberLargeObjects(root: Tree): void {
  const stack: Tree[] = [root];
  while (stack.length > 0) {
    const node = stack.pop()!;
    for (const k of childKeys(node)) {
      const child = node[k];
      if (isObject(child)) stack.push(child as Tree);
    }
  }
}

/** Whether `node` is known to have many keys (listing them is then best left to childKeys). */
export function isLarge(node: Tree): boolean {
  return keySets.has(node);
}

function isEmpty(node: Tree): boolean {
  const known = keySets.get(node);
  if (known) return known.size === 0;
  for (const _ of childKeys(node)) return false;
  return true;
}

/** Sets `value` at `segments` in place, pruning parents left empty. */
export function setAt(root: Tree, segments: readonly string[], value: Value): void {
  if (segments.length === 0) {
    for (const k of Object.keys(root)) delete root[k];
    keySets.delete(root);
    if (isObject(value)) Object.assign(root, value);
    return;
  }
  const trail: Tree[] = [root];
  let node: Tree = root;
  for (let i = 0; i < segments.length - 1; i++) {
    const next = node[segments[i]];
    if (!isObject(next)) {
      if (value === null) return;
      const created: Tree = {};
      const fresh = !Object.hasOwn(node, segments[i]);
      node[segments[i]] = created;
      if (fresh) noteNewKey(node, segments[i]);
      node = created;
    } else {
      node = next as Tree;
    }
    trail.push(node);
  }
  const last = segments[segments.length - 1];
  if (value === null) {
    delete node[last];
    keySets.get(node)?.delete(last);
    for (let i = trail.length - 1; i > 0; i--) {
      if (!isEmpty(trail[i])) break;
      delete trail[i - 1][segments[i - 1]];
      keySets.get(trail[i - 1])?.delete(segments[i - 1]);
    }
  } else {
    const fresh = !Object.hasOwn(node, last);
    node[last] = value;
    if (fresh) noteNewKey(node, last);
  }
}

// ---- orderings, as the SDK sorts ----

const MIN_NAME = '[MIN_NAME]';
const MAX_NAME = '[MAX_NAME]';
const INTEGER = /^-?(0*)\d{1,10}$/;

function asInt(s: string): number | null {
  // Most keys (push keys among them) fail at the first character; skip the pattern for them.
  const c = s.charCodeAt(s.charCodeAt(0) === 45 ? 1 : 0);
  if (!(c >= 48 && c <= 57) || !INTEGER.test(s)) return null;
  const n = Number(s);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** Whether a key sorts as a number, before every other key. */
export const integerLike = (k: string): boolean => asInt(k) !== null;

export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ai = asInt(a);
  const bi = asInt(b);
  if (ai !== null) {
    if (bi !== null) return ai - bi === 0 ? a.length - b.length : ai - bi;
    return -1;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

function typeRank(v: Value): number {
  if (v === null) return 0;
  if (v === false) return 1;
  if (v === true) return 2;
  if (typeof v === 'number') return 3;
  if (typeof v === 'string') return 4;
  return 5;
}

export function compareValues(a: Value, b: Value): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

/** The query object the SDK sends with a tagged listen or a get. */
export interface WireQuery {
  i?: string;
  l?: number;
  vf?: 'l' | 'r';
  sp?: Value;
  sn?: string;
  sin?: boolean;
  ep?: Value;
  en?: string;
  ein?: boolean;
}

export function isFiltering(q: WireQuery | undefined): q is WireQuery {
  return !!q && (q.l !== undefined || q.sp !== undefined || q.ep !== undefined);
}

/** A child as a query orders it: its key and the value it is sorted by. */
export interface Entry {
  k: string;
  s: Value;
}

/** How a query orders and bounds the children of a location. */
export interface Ordering {
  /** The same for two queries that select the same children the same way. */
  id: string;
  /** What it sorts by: `.key` (also for priority, which we do not keep), `.value` or a child path. */
  index: string;
  sortValue(child: Value): Value;
  compare(a: Entry, b: Entry): number;
  inRange(e: Entry): boolean;
  /** How many children it keeps; Infinity without a limit. */
  limit: number;
  /** The window is the last `limit` children (`limitToLast`), not the first. */
  fromEnd: boolean;
  /** The bounds as entries to search from; null when open on that side. */
  start: Entry | null;
  end: Entry | null;
}

const compareByKey = (a: Entry, b: Entry): number => compareKeys(a.k, b.k);
const compareBySort = (a: Entry, b: Entry): number =>
  compareValues(a.s, b.s) || compareKeys(a.k, b.k);

export function ordering(q: WireQuery): Ordering {
  const raw = q.i ?? '.priority';
  const byKey = raw === '.key' || raw === '.priority';
  const index = byKey ? '.key' : raw;
  const indexPath = byKey || index === '.value' ? [] : splitPath(index);
  const compare = byKey ? compareByKey : compareBySort;
  // A child named directly (`order`) is read without walking a path: a first listen on a long
  // conversation reads it for every message.
  const only = indexPath.length === 1 ? indexPath[0] : null;
  const sortValue = byKey
    ? (): Value => null
    : index === '.value'
      ? (v: Value): Value => v
      : only !== null
        ? (v: Value): Value =>
            typeof v === 'object' && v !== null && !Array.isArray(v) ? (v[only] ?? null) : null
        : (v: Value): Value => getAt(v, indexPath);
  const start: Entry | null =
    q.sp === undefined
      ? null
      : {
          s: byKey ? null : q.sp,
          k: byKey ? String(q.sp) : (q.sn ?? (q.sin === false ? MAX_NAME : MIN_NAME)),
        };
  const end: Entry | null =
    q.ep === undefined
      ? null
      : {
          s: byKey ? null : q.ep,
          k: byKey ? String(q.ep) : (q.en ?? (q.ein === false ? MIN_NAME : MAX_NAME)),
        };
  const startOpen = q.sin === false;
  const endOpen = q.ein === false;
  const inRange = (e: Entry): boolean => {
    if (start) {
      const c = compare(e, start);
      if (startOpen ? c <= 0 : c < 0) return false;
    }
    if (end) {
      const c = compare(e, end);
      if (endOpen ? c >= 0 : c > 0) return false;
    }
    return true;
  };
  return {
    id: JSON.stringify([index, q.l, q.vf, q.sp, q.sn, q.sin, q.ep, q.en, q.ein]),
    index,
    sortValue,
    compare,
    inRange,
    limit: q.l === undefined ? Infinity : q.l,
    fromEnd: q.vf === 'r',
    start,
    end,
  };
}

/**
 * The `limit` entries that sort first (or last, `fromEnd`), best first, in one pass with a
 * small sorted buffer: windows are short and conversations long, so no full sort.
 */
function selectWindow(
  entries: Iterable<Entry>,
  limit: number,
  fromEnd: boolean,
  cmp: (a: Entry, b: Entry) => number,
): Entry[] {
  const better = fromEnd ? (a: Entry, b: Entry) => cmp(b, a) : cmp;
  const buf: Entry[] = [];
  for (const e of entries) {
    if (buf.length === limit && better(e, buf[limit - 1]) >= 0) continue;
    let lo = 0;
    let hi = buf.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (better(buf[mid], e) < 0) lo = mid + 1;
      else hi = mid;
    }
    buf.splice(lo, 0, e);
    if (buf.length > limit) buf.pop();
  }
  return buf;
}

/**
 * The part of `node` a query selects, as the SDK would hold it (key order does not matter),
 * in one pass over the children: for gets. Listens keep theirs with an index (`ordered.ts`).
 */
export function applyQuery(node: Value, q: WireQuery): Value {
  if (!isFiltering(q) || !isObject(node)) return node;
  const o = ordering(q);
  const inRange: Entry[] = [];
  for (const k of childKeys(node as Tree)) {
    const e = { k, s: o.sortValue((node as Tree)[k]) };
    if (o.inRange(e)) inRange.push(e);
  }
  const chosen =
    o.limit >= inRange.length ? inRange : selectWindow(inRange, o.limit, o.fromEnd, o.compare);
  if (chosen.length === 0) return null;
  const out: Tree = {};
  for (const e of chosen) out[e.k] = (node as Tree)[e.k];
  return out;
}
