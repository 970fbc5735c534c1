/**
 * Security rules as the hosted service applies them, loaded from a rules file
 * (`{"rules": {...}}` with `.read`, `.write`, `.validate` and `$` variables).
 *
 * Reads and writes cascade: a grant at a location or above it allows everything below, and a
 * deeper rule cannot take it back. A write with no grant at or above its location is allowed
 * when every child it changes is granted further down. `.validate` applies to every location
 * on a written path and in the written data that holds something afterwards; it does not
 * cascade. Rules are evaluated only along the written paths, so a message written into a long
 * conversation costs the same as one into an empty one.
 */
import { readFileSync } from 'node:fs';
import { isRecord } from '../http.ts';
import {
  compile,
  holds,
  Snapshot,
  type AuthInfo,
  type Bindings,
  type DataSource,
  type Expression,
  type Scope,
} from './expression.ts';
import { getAt, type Tree, type Value } from './tree.ts';

export type { AuthInfo };

/** The conversation key of two uids: the greater (plain string comparison) first. */
export function chatId(a: string, b: string): string {
  return a > b ? `${a}-${b}` : `${b}-${a}`;
}

type Rule = boolean | Expression;

interface RuleNode {
  read?: Rule;
  write?: Rule;
  validate?: Rule;
  named: Map<string, RuleNode>;
  wildcard?: { name: string; node: RuleNode };
  /** A `.validate` here or somewhere below. */
  validates: boolean;
}

/** A location after a write: what `segments` holds once it is applied (null: nothing). */
export interface Change {
  segments: readonly string[];
  value: Value;
}

export class RulesError extends Error {}

const KINDS = { '.read': 'read', '.write': 'write', '.validate': 'validate' } as const;
const BAD_KEY = /[.#$[\]/]/;

function parseRule(
  value: unknown,
  at: string,
  vars: ReadonlySet<string>,
  kind: 'read' | 'write' | 'validate',
): Rule {
  if (typeof value === 'boolean') return value;
  if (typeof value !== 'string') throw new RulesError(`${at}: must be an expression or true/false`);
  try {
    return compile(value, { vars, kind });
  } catch (err) {
    throw new RulesError(`${at}: ${(err as Error).message}`);
  }
}

function parseNode(raw: unknown, where: string, vars: ReadonlySet<string>): RuleNode {
  if (!isRecord(raw)) throw new RulesError(`${where}: must be an object`);
  const node: RuleNode = { named: new Map(), validates: false };
  for (const [key, value] of Object.entries(raw)) {
    const at = `${where}/${key}`;
    if (key === '.indexOn') {
      const ok =
        typeof value === 'string' ||
        (Array.isArray(value) && value.every((v) => typeof v === 'string'));
      if (!ok) throw new RulesError(`${at}: must be a child name or a list of them`);
    } else if (key in KINDS) {
      const kind = KINDS[key as keyof typeof KINDS];
      node[kind] = parseRule(value, at, vars, kind);
    } else if (key.startsWith('.')) {
      throw new RulesError(`${at}: unknown rule`);
    } else if (key.startsWith('$')) {
      if (node.wildcard)
        throw new RulesError(`${at}: a second variable beside ${node.wildcard.name}`);
      if (vars.has(key)) throw new RulesError(`${at}: ${key} is already bound above`);
      if (!/^\$[A-Za-z_][\w]*$/.test(key)) throw new RulesError(`${at}: bad variable name`);
      node.wildcard = { name: key, node: parseNode(value, at, new Set([...vars, key])) };
    } else {
      if (key === '' || BAD_KEY.test(key)) throw new RulesError(`${at}: bad child name`);
      node.named.set(key, parseNode(value, at, vars));
    }
  }
  node.validates =
    node.validate !== undefined ||
    [...node.named.values()].some((n) => n.validates) ||
    node.wildcard?.node.validates === true;
  return node;
}

/** Rules from the parsed content of a rules file; `source` names it in errors. */
export function parseRules(content: unknown, source = 'rules'): Rules {
  if (!isRecord(content) || !('rules' in content)) {
    throw new RulesError(`${source}: must be an object with "rules"`);
  }
  for (const key of Object.keys(content)) {
    if (key !== 'rules') throw new RulesError(`${source}: unknown key "${key}"`);
  }
  return new Rules(parseNode(content.rules, `${source}: rules`, new Set()));
}

export function loadRules(file: string): Rules {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    throw new RulesError(`cannot read the rules file ${file}: ${(err as Error).message}`);
  }
  let content: unknown;
  try {
    content = JSON.parse(text);
  } catch (err) {
    throw new RulesError(`${file}: not JSON: ${(err as Error).message}`);
  }
  return parseRules(content, file);
}

interface Located {
  node: RuleNode;
  vars: Bindings;
}

/** One `$` variable bound on top of those above it: a step down copies nothing. */
class Bound implements Bindings {
  constructor(
    private readonly name: string,
    private readonly value: string,
    private readonly above: Bindings,
  ) {}

  get(name: string): string | undefined {
    return name === this.name ? this.value : this.above.get(name);
  }
}

const NO_BINDINGS: Bindings = { get: () => undefined };

/** The rules for child `key`: a named child first, else the `$` one with the key bound. */
function step(loc: Located, key: string): Located | null {
  const named = loc.node.named.get(key);
  if (named) return { node: named, vars: loc.vars };
  const w = loc.node.wildcard;
  if (!w) return null;
  return { node: w.node, vars: new Bound(w.name, key, loc.vars) };
}

const isObject = (v: Value): v is Tree => typeof v === 'object' && v !== null;

function isPrefix(prefix: readonly string[], of: readonly string[]): boolean {
  if (prefix.length > of.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== of[i]) return false;
  return true;
}

function deepEqual(a: Value, b: Value): boolean {
  if (a === b) return true;
  if (!isObject(a) || !isObject(b)) return false;
  const ak = Object.keys(a);
  if (ak.length !== Object.keys(b).length) return false;
  return ak.every((k) => k in b && deepEqual(a[k], b[k]));
}

/** `node` with `value` put at `rel`, copying only the objects on the way. */
function replaced(node: Value, rel: readonly string[], value: Value): Value {
  if (rel.length === 0) return value;
  const out: Tree = isObject(node) ? { ...node } : {};
  const child = replaced(out[rel[0]] ?? null, rel.slice(1), value);
  if (child === null) delete out[rel[0]];
  else out[rel[0]] = child;
  for (const _ in out) return out;
  return null;
}

class Stored implements DataSource {
  constructor(private readonly tree: Tree) {}
  valueAt(segments: readonly string[]): Value {
    return getAt(this.tree, segments);
  }
}

/** The tree as the changes would leave it, worked out only where a rule looks. */
class AfterWrite implements DataSource {
  private merged: Map<string, Value> | null = null;
  constructor(
    private readonly tree: Tree,
    private readonly changes: readonly Change[],
  ) {}

  valueAt(segments: readonly string[]): Value {
    for (const c of this.changes) {
      if (isPrefix(c.segments, segments)) return getAt(c.value, segments, c.segments.length);
    }
    let below: Change[] | null = null;
    for (const c of this.changes) if (isPrefix(segments, c.segments)) (below ??= []).push(c);
    if (below === null) return getAt(this.tree, segments);
    const key = segments.join('/');
    this.merged ??= new Map();
    const known = this.merged.get(key);
    if (known !== undefined) return known;
    let v = getAt(this.tree, segments);
    for (const c of below) v = replaced(v, c.segments.slice(segments.length), c.value);
    this.merged.set(key, v);
    return v;
  }
}

/** One write being judged: its grants and its validity, as methods (no closures per call). */
class WriteCheck {
  private readonly after: AfterWrite;
  /** One scope for every rule it evaluates, moved to each rule's location (rules run one at a time). */
  private readonly scope: Scope & { data: Snapshot; newData: Snapshot };

  constructor(
    auth: AuthInfo | null,
    private readonly tree: Tree,
    private readonly changes: readonly Change[],
    now: number,
  ) {
    const stored = new Stored(tree);
    this.after = new AfterWrite(tree, changes);
    this.scope = {
      auth,
      vars: NO_BINDINGS,
      root: new Snapshot(stored, []),
      data: new Snapshot(stored, []),
      newData: new Snapshot(this.after, []),
      now,
    };
  }

  private scopeAt(loc: Located, at: readonly string[]): Scope {
    const scope = this.scope;
    scope.vars = loc.vars;
    scope.data.segments = at;
    scope.newData.segments = at;
    return scope;
  }

  private grants(loc: Located, at: readonly string[]): boolean {
    return loc.node.write !== undefined && holds(loc.node.write, this.scopeAt(loc, at));
  }

  /** No grant at or above: each changed child must be granted on its own. */
  private grantedBelow(loc: Located, at: string[], before: Value, next: Value): boolean {
    if (!isObject(before) && !isObject(next)) return false;
    const keys = new Set([
      ...(isObject(before) ? Object.keys(before) : []),
      ...(isObject(next) ? Object.keys(next) : []),
    ]);
    let changed = false;
    for (const k of keys) {
      const b = isObject(before) ? (before[k] ?? null) : null;
      const n = isObject(next) ? (next[k] ?? null) : null;
      if (deepEqual(b, n)) continue;
      changed = true;
      const child = step(loc, k);
      if (!child) return false;
      const childAt = [...at, k];
      if (!this.grants(child, childAt) && !this.grantedBelow(child, childAt, b, n)) return false;
    }
    return changed;
  }

  writable(start: Located, c: Change): boolean {
    let loc: Located = start;
    for (let i = 0; ; i++) {
      if (loc.node.write !== undefined && this.grants(loc, c.segments.slice(0, i))) return true;
      if (i === c.segments.length) break;
      const next = step(loc, c.segments[i]);
      if (!next) return false;
      loc = next;
    }
    return this.grantedBelow(loc, [...c.segments], getAt(this.tree, c.segments), c.value);
  }

  private validHere(loc: Located, at: readonly string[]): boolean {
    return loc.node.validate === undefined || holds(loc.node.validate, this.scopeAt(loc, at));
  }

  /**
   * Everything the written value holds, where some rule below has a `.validate`. `at` is the
   * location, one array for the whole walk (a step down adds a segment, a step back takes it).
   */
  private validBelow(loc: Located, at: string[], value: Value): boolean {
    if (value === null) return true;
    if (!this.validHere(loc, at)) return false;
    if (!isObject(value)) return true;
    for (const k in value) {
      const child = step(loc, k);
      if (!child?.node.validates) continue;
      at.push(k);
      const ok = this.validBelow(child, at, value[k]);
      at.pop();
      if (!ok) return false;
    }
    return true;
  }

  /** The result valid as a whole. */
  valid(start: Located): boolean {
    const checked = new Set<string>();
    for (const c of this.changes) {
      let loc: Located | null = start;
      // The locations above the change hold the result of the whole write.
      for (let i = 0; i < c.segments.length && loc; i++) {
        if (loc.node.validate !== undefined) {
          const at = c.segments.slice(0, i);
          const key = at.join('/');
          if (!checked.has(key)) {
            checked.add(key);
            if (this.after.valueAt(at) !== null && !this.validHere(loc, at)) return false;
          }
        }
        loc = step(loc, c.segments[i]);
      }
      if (loc?.node.validates && !this.validBelow(loc, [...c.segments], c.value)) return false;
    }
    return true;
  }
}

export class Rules {
  constructor(private readonly top: RuleNode) {}

  private get start(): Located {
    return { node: this.top, vars: NO_BINDINGS };
  }

  /** Whether `auth` may listen to or get `segments`: a read grant at it or above. */
  canRead(auth: AuthInfo | null, tree: Tree, segments: readonly string[], now: number): boolean {
    const stored = new Stored(tree);
    let loc: Located | null = this.start;
    for (let i = 0; loc; i++) {
      const rule = loc.node.read;
      if (rule !== undefined) {
        const at = segments.slice(0, i);
        const scope: Scope = {
          auth,
          vars: loc.vars,
          root: new Snapshot(stored, []),
          data: new Snapshot(stored, at),
          now,
        };
        if (holds(rule, scope)) return true;
      }
      if (i === segments.length) return false;
      loc = step(loc, segments[i]);
    }
    return false;
  }

  /**
   * Whether `auth` may apply `changes` (one for a set, one per path for an update) to `tree`:
   * every change writable, and the result valid as a whole.
   */
  canWrite(
    auth: AuthInfo | null,
    tree: Tree,
    changes: readonly Change[],
    now: number,
    validate = true,
  ): boolean {
    const check = new WriteCheck(auth, tree, changes, now);
    for (const c of changes) if (!check.writable(this.start, c)) return false;
    return !validate || check.valid(this.start);
  }

  /**
   * Whether `auth` may cancel queued on-disconnect writes at `segments`: a write grant at or
   * above it for the data as it stands (nothing changes, so nothing further down can grant).
   */
  canCancel(auth: AuthInfo | null, tree: Tree, segments: readonly string[], now: number): boolean {
    return this.canWrite(auth, tree, [{ segments, value: getAt(tree, segments) }], now, false);
  }
}
