/** The data tree: plain JSON values addressed by slash paths, with the SDK's orderings. */

export type Value = null | boolean | number | string | { [key: string]: Value };
export type Tree = { [key: string]: Value };

export function splitPath(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

export function joinPath(segments: readonly string[]): string {
  return '/' + segments.join('/');
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function getAt(root: Value, segments: readonly string[]): Value {
  let node: Value = root;
  for (const s of segments) {
    if (!isObject(node)) return null;
    node = (node as Tree)[s] ?? null;
  }
  return node;
}

/** Drops nulls and empty objects, unwraps `.value` and drops `.priority`; throws on what JSON cannot hold. */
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
    for (const [k, x] of Object.entries(v)) {
      if (k === '.priority') continue;
      const n = normalize(x);
      if (n !== null) {
        out[k] = n;
        any = true;
      }
    }
    return any ? out : null;
  }
  throw new Error('invalid value');
}

/** Replaces `{".sv": ...}` placeholders; `existing` is what the path holds before the write. */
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
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) {
    out[k] = resolveServerValues(
      x,
      isObject(existing) ? ((existing as Tree)[k] ?? null) : null,
      now,
    );
  }
  return out;
}

/** Sets `value` at `segments` in place, pruning parents left empty. */
export function setAt(root: Tree, segments: readonly string[], value: Value): void {
  if (segments.length === 0) {
    for (const k of Object.keys(root)) delete root[k];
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
      node[segments[i]] = created;
      node = created;
    } else {
      node = next as Tree;
    }
    trail.push(node);
  }
  const last = segments[segments.length - 1];
  if (value === null) {
    delete node[last];
    for (let i = trail.length - 1; i > 0; i--) {
      if (Object.keys(trail[i]).length > 0) break;
      delete trail[i - 1][segments[i - 1]];
    }
  } else {
    node[last] = value;
  }
}

// ---- orderings, as the SDK sorts ----

const MIN_NAME = '[MIN_NAME]';
const MAX_NAME = '[MAX_NAME]';
const INTEGER = /^-?(0*)\d{1,10}$/;

function asInt(s: string): number | null {
  if (!INTEGER.test(s)) return null;
  const n = Number(s);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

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

/** The part of `node` a query selects, as the SDK would hold it. */
interface Entry {
  k: string;
  s: Value;
  v: Value;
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

/** The part of `node` a query selects, as the SDK would hold it (key order does not matter). */
export function applyQuery(node: Value, q: WireQuery): Value {
  if (!isFiltering(q) || !isObject(node)) return node;
  const index = q.i ?? '.priority';
  const byKey = index === '.key' || index === '.priority';
  const indexPath = byKey || index === '.value' ? [] : splitPath(index);
  const cmpParts = (av: Value, ak: string, bv: Value, bk: string): number => {
    if (byKey) return compareKeys(ak, bk);
    return compareValues(av, bv) || compareKeys(ak, bk);
  };
  const start =
    q.sp === undefined
      ? null
      : {
          s: byKey ? null : q.sp,
          k: byKey ? String(q.sp) : (q.sn ?? (q.sin === false ? MAX_NAME : MIN_NAME)),
        };
  const end =
    q.ep === undefined
      ? null
      : {
          s: byKey ? null : q.ep,
          k: byKey ? String(q.ep) : (q.en ?? (q.ein === false ? MIN_NAME : MAX_NAME)),
        };
  const inRange: Entry[] = [];
  for (const [k, v] of Object.entries(node as Tree)) {
    const s = byKey ? null : index === '.value' ? v : getAt(v, indexPath);
    if (start) {
      const c = cmpParts(s, k, start.s, start.k);
      if (q.sin === false ? c <= 0 : c < 0) continue;
    }
    if (end) {
      const c = cmpParts(s, k, end.s, end.k);
      if (q.ein === false ? c >= 0 : c > 0) continue;
    }
    inRange.push({ k, s, v });
  }
  const chosen =
    q.l === undefined || q.l >= inRange.length
      ? inRange
      : selectWindow(inRange, q.l, q.vf === 'r', (a, b) => cmpParts(a.s, a.k, b.s, b.k));
  if (chosen.length === 0) return null;
  const out: Tree = {};
  for (const e of chosen) out[e.k] = e.v;
  return out;
}
