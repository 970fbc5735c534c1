/**
 * Rule expressions: parsed with jsep once when the rules load and turned into closures, run
 * per request. The language is the JavaScript-like one of the hosted rules; a failure while
 * evaluating (a method on the wrong type, `null + 'x'`, a missing variable) makes the whole
 * rule false.
 *
 * Every write is judged by several rules, so evaluating makes as little garbage as it can: no
 * argument lists, and a chain like `newData.child('uid').val()` reads the value without the
 * snapshots in between.
 */
import jsep from 'jsep';
import { splitPath, type Value } from './tree.ts';

/** A compiled rule expression. */
export type Expression = (scope: Scope) => RuleValue;

/** What a snapshot reads its values from: the stored tree, or the tree as a write would leave it. */
export interface DataSource {
  valueAt(segments: readonly string[]): Value;
}

export class Snapshot {
  constructor(
    readonly source: DataSource,
    /** Where it is; a judge of many locations moves one snapshot from one to the next. */
    public segments: readonly string[],
  ) {}

  val(): Value {
    return this.source.valueAt(this.segments);
  }

  child(path: string): Snapshot {
    return new Snapshot(this.source, this.segments.concat(childPath(path)));
  }
}

/** The segments of a `child()` or `hasChild()` argument. */
const childPath = (path: string): string[] =>
  path !== '' && !path.includes('/') ? [path] : splitPath(path);

/** `$` variables by name; a location's are its parent's and one more. */
export interface Bindings {
  get(name: string): string | undefined;
}

export interface AuthInfo {
  uid: string;
  /** The claims of the ID token. */
  token: Record<string, unknown>;
  provider: string;
}

export interface Scope {
  auth: AuthInfo | null;
  /** The `$` variables bound on the way down, by their name with the `$`. */
  vars: Bindings;
  root: Snapshot;
  data: Snapshot;
  /** Absent for reads. */
  newData?: Snapshot;
  now: number;
}

export type RuleValue =
  null | boolean | number | string | Snapshot | RuleValue[] | { readonly [key: string]: unknown };

class RuleFailure extends Error {}

const fail = (message: string): never => {
  throw new RuleFailure(message);
};

const BINARY = new Set([
  '&&',
  '||',
  '===',
  '!==',
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  '+',
  '-',
  '*',
  '/',
  '%',
]);
const UNARY = new Set(['!', '-']);
const GLOBALS = new Set(['auth', 'root', 'data', 'newData', 'now']);

export interface CompileContext {
  /** The `$` variables in scope at the rule's location. */
  vars: ReadonlySet<string>;
  kind: 'read' | 'write' | 'validate';
}

/** Parses `source` and checks that it uses only what the evaluator knows; throws with the reason. */
export function compile(source: string, ctx: CompileContext): Expression {
  const tree = jsep(source);
  const check = (e: jsep.Expression): void => {
    switch (e.type) {
      case 'Literal':
        if ((e as jsep.Literal).value instanceof RegExp)
          throw new Error('regular expressions are not supported');
        return;
      case 'Identifier': {
        const name = (e as jsep.Identifier).name;
        if (name.startsWith('$')) {
          if (!ctx.vars.has(name)) throw new Error(`unknown variable ${name}`);
        } else if (!GLOBALS.has(name)) {
          throw new Error(`unknown variable ${name}`);
        }
        if (name === 'newData' && ctx.kind === 'read')
          throw new Error('newData is not available in .read');
        return;
      }
      case 'MemberExpression': {
        const m = e as jsep.MemberExpression;
        check(m.object);
        if (m.computed) check(m.property);
        else if (m.property.type !== 'Identifier') throw new Error('bad property');
        return;
      }
      case 'CallExpression': {
        const c = e as jsep.CallExpression;
        if (c.callee.type !== 'MemberExpression') throw new Error('only methods can be called');
        check(c.callee);
        c.arguments.forEach(check);
        return;
      }
      case 'UnaryExpression': {
        const u = e as jsep.UnaryExpression;
        if (!UNARY.has(u.operator)) throw new Error(`unsupported operator ${u.operator}`);
        check(u.argument);
        return;
      }
      case 'BinaryExpression': {
        const b = e as jsep.BinaryExpression;
        if (!BINARY.has(b.operator)) throw new Error(`unsupported operator ${b.operator}`);
        check(b.left);
        check(b.right);
        return;
      }
      case 'ConditionalExpression': {
        const c = e as jsep.ConditionalExpression;
        check(c.test);
        check(c.consequent);
        check(c.alternate);
        return;
      }
      case 'ArrayExpression':
        for (const x of (e as jsep.ArrayExpression).elements) {
          if (x === null) throw new Error('holes in arrays are not supported');
          check(x);
        }
        return;
      default:
        throw new Error(`unsupported expression (${e.type})`);
    }
  };
  check(tree);
  return build(tree);
}

function isPlainRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Snapshot);
}

/** A JSON value met through `val()` or `auth`, as a rule value. */
function fromJson(v: unknown): RuleValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string') return v;
  if (Array.isArray(v)) return v.map(fromJson);
  if (isPlainRecord(v)) return v;
  return null;
}

const asBool = (v: RuleValue): boolean => (typeof v === 'boolean' ? v : fail('not a boolean'));
const asNumber = (v: RuleValue): number => (typeof v === 'number' ? v : fail('not a number'));
const asString = (v: RuleValue): string => (typeof v === 'string' ? v : fail('not a string'));
const asSnapshot = (v: RuleValue): Snapshot => (v instanceof Snapshot ? v : fail('not a snapshot'));

/** What is at `path` below a snapshot's value `v`. */
function below(v: Value, path: readonly string[]): Value {
  for (const s of path) {
    if (typeof v !== 'object' || v === null) return null;
    v = v[s] ?? null;
  }
  return v;
}

const hasChildAt = (v: Value, path: string): boolean => below(v, childPath(path)) !== null;

/** The snapshot methods that read its value, on the value `v`. */
function valueMethod(v: Value, name: string, arg: RuleValue | undefined): RuleValue {
  switch (name) {
    case 'val':
      return fromJson(v);
    case 'exists':
      return v !== null;
    case 'hasChild':
      return hasChildAt(v, asString(arg ?? null));
    case 'hasChildren': {
      if (arg === undefined) return typeof v === 'object' && v !== null;
      if (!Array.isArray(arg)) return fail('hasChildren takes an array');
      for (const n of arg) if (!hasChildAt(v, asString(n))) return false;
      return true;
    }
    case 'isString':
      return typeof v === 'string';
    case 'isNumber':
      return typeof v === 'number';
    case 'isBoolean':
      return typeof v === 'boolean';
    case 'getPriority':
      return null;
    default:
      return fail(`no method ${name} on a snapshot`);
  }
}

const VALUE_METHODS = new Set([
  'val',
  'exists',
  'hasChild',
  'hasChildren',
  'isString',
  'isNumber',
  'isBoolean',
  'getPriority',
]);

function snapshotMethod(s: Snapshot, name: string, arg: RuleValue | undefined): RuleValue {
  if (name === 'child') return s.child(asString(arg ?? null));
  if (name === 'parent') {
    return s.segments.length === 0
      ? fail('the root has no parent')
      : new Snapshot(s.source, s.segments.slice(0, -1));
  }
  return valueMethod(s.val(), name, arg);
}

function stringMethod(
  s: string,
  name: string,
  a: RuleValue | undefined,
  b: RuleValue | undefined,
): RuleValue {
  switch (name) {
    case 'beginsWith':
      return s.startsWith(asString(a ?? null));
    case 'endsWith':
      return s.endsWith(asString(a ?? null));
    case 'contains':
      return s.includes(asString(a ?? null));
    case 'toLowerCase':
      return s.toLowerCase();
    case 'toUpperCase':
      return s.toUpperCase();
    case 'replace':
      return s.split(asString(a ?? null)).join(asString(b ?? null));
    default:
      return fail(`no method ${name} on a string`);
  }
}

function equal(a: RuleValue, b: RuleValue): boolean {
  if (a instanceof Snapshot || b instanceof Snapshot) return fail('a snapshot is not a value');
  return a === b;
}

function compare(op: string, a: RuleValue, b: RuleValue): boolean {
  const both =
    (typeof a === 'number' && typeof b === 'number') ||
    (typeof a === 'string' && typeof b === 'string');
  if (!both) return fail(`cannot compare with ${op}`);
  const x = a as number | string;
  const y = b as number | string;
  if (op === '<') return x < y;
  if (op === '<=') return x <= y;
  if (op === '>') return x > y;
  return x >= y;
}

const asText = (v: RuleValue): string =>
  typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean'
    ? String(v)
    : fail('cannot add');

function plus(a: RuleValue, b: RuleValue): RuleValue {
  if (typeof a === 'number' && typeof b === 'number') return a + b;
  if (typeof a === 'string' || typeof b === 'string') return asText(a) + asText(b);
  return fail('cannot add');
}

/** A property's name: fixed, or worked out per evaluation for `x[expr]`. */
function propertyOf(m: jsep.MemberExpression): string | Expression {
  if (!m.computed) return (m.property as jsep.Identifier).name;
  const p = build(m.property);
  return (scope) => {
    const v = p(scope);
    return typeof v === 'string' || typeof v === 'number' ? String(v) : fail('bad property');
  };
}

const nameIn = (name: string | Expression, scope: Scope): string =>
  typeof name === 'string' ? name : (name(scope) as string);

function identifier(name: string): Expression {
  if (name.startsWith('$')) return (s) => s.vars.get(name) ?? fail(`unbound ${name}`);
  // Rules cannot assign, so the record itself is safe to hand over.
  if (name === 'auth') return (s) => s.auth as RuleValue;
  if (name === 'root') return (s) => s.root;
  if (name === 'data') return (s) => s.data;
  if (name === 'newData') return (s) => s.newData ?? fail('no newData here');
  if (name === 'now') return (s) => s.now;
  return () => fail(`unknown ${name}`);
}

/**
 * `x.child('a').child('b').val()` and the like (any method reading the value, after children
 * named by text literals): the snapshot `x` and the path below it, or null for anything else.
 */
function childChain(c: jsep.CallExpression): { base: jsep.Expression; path: string[] } | null {
  const callee = c.callee as jsep.MemberExpression;
  if (callee.computed) return null;
  if (!VALUE_METHODS.has((callee.property as jsep.Identifier).name)) return null;
  const path: string[][] = [];
  let e = callee.object;
  for (;;) {
    if (e.type !== 'CallExpression') break;
    const call = e as jsep.CallExpression;
    const m = call.callee as jsep.MemberExpression;
    const arg = call.arguments[0] as jsep.Literal | undefined;
    if (m.computed || (m.property as jsep.Identifier).name !== 'child') break;
    if (call.arguments.length !== 1 || arg?.type !== 'Literal' || typeof arg.value !== 'string')
      break;
    path.unshift(childPath(arg.value));
    e = m.object;
  }
  return path.length === 0 ? null : { base: e, path: path.flat() };
}

function call(c: jsep.CallExpression): Expression {
  const callee = c.callee as jsep.MemberExpression;
  const args = c.arguments.map(build);
  const a = args[0] as Expression | undefined;
  const b = args[1] as Expression | undefined;
  const chain = childChain(c);
  if (chain) {
    const base = build(chain.base);
    const path = chain.path;
    const name = (callee.property as jsep.Identifier).name;
    return (s) => valueMethod(below(asSnapshot(base(s)).val(), path), name, a?.(s));
  }
  const object = build(callee.object);
  const name = propertyOf(callee);
  return (s) => {
    const obj = object(s);
    const n = nameIn(name, s);
    const x = a?.(s);
    const y = b?.(s);
    if (obj instanceof Snapshot) return snapshotMethod(obj, n, x);
    if (typeof obj === 'string') return stringMethod(obj, n, x, y);
    return fail(`no method ${n}`);
  };
}

function binary(e: jsep.BinaryExpression): Expression {
  const l = build(e.left);
  const r = build(e.right);
  switch (e.operator) {
    case '&&':
      return (s) => asBool(l(s)) && asBool(r(s));
    case '||':
      return (s) => asBool(l(s)) || asBool(r(s));
    case '===':
    case '==':
      return (s) => equal(l(s), r(s));
    case '!==':
    case '!=':
      return (s) => !equal(l(s), r(s));
    case '+':
      return (s) => plus(l(s), r(s));
    case '-':
      return (s) => asNumber(l(s)) - asNumber(r(s));
    case '*':
      return (s) => asNumber(l(s)) * asNumber(r(s));
    case '/':
      return (s) => asNumber(l(s)) / asNumber(r(s));
    case '%':
      return (s) => asNumber(l(s)) % asNumber(r(s));
    default: {
      const op = e.operator;
      return (s) => compare(op, l(s), r(s));
    }
  }
}

function build(e: jsep.Expression): Expression {
  switch (e.type) {
    case 'Literal': {
      const v = fromJson((e as jsep.Literal).value);
      return () => v;
    }
    case 'Identifier':
      return identifier((e as jsep.Identifier).name);
    case 'MemberExpression': {
      const m = e as jsep.MemberExpression;
      const object = build(m.object);
      const name = propertyOf(m);
      return (s) => {
        const obj = object(s);
        const n = nameIn(name, s);
        if (typeof obj === 'string' && n === 'length') return obj.length;
        if (isPlainRecord(obj)) return Object.hasOwn(obj, n) ? fromJson(obj[n]) : null;
        return fail(`no property ${n}`);
      };
    }
    case 'CallExpression':
      return call(e as jsep.CallExpression);
    case 'UnaryExpression': {
      const u = e as jsep.UnaryExpression;
      const v = build(u.argument);
      return u.operator === '!' ? (s) => !asBool(v(s)) : (s) => -asNumber(v(s));
    }
    case 'BinaryExpression':
      return binary(e as jsep.BinaryExpression);
    case 'ConditionalExpression': {
      const c = e as jsep.ConditionalExpression;
      const test = build(c.test);
      const yes = build(c.consequent);
      const no = build(c.alternate);
      return (s) => (asBool(test(s)) ? yes(s) : no(s));
    }
    case 'ArrayExpression': {
      const elements = (e as jsep.ArrayExpression).elements as jsep.Expression[];
      // A list of literals (`hasChildren([...])`) is made once.
      if (elements.every((x) => x.type === 'Literal')) {
        const fixed = elements.map((x) => fromJson((x as jsep.Literal).value));
        return () => fixed;
      }
      const items = elements.map(build);
      return (s) => items.map((x) => x(s));
    }
    default:
      return () => fail(`unsupported ${e.type}`);
  }
}

/** True only when the rule evaluates to exactly true; any failure on the way is false. */
export function holds(rule: boolean | Expression, scope: Scope): boolean {
  if (typeof rule === 'boolean') return rule;
  try {
    return rule(scope) === true;
  } catch {
    return false;
  }
}
