/**
 * Rule expressions: parsed with jsep once when the rules load, evaluated per request. The
 * language is the JavaScript-like one of the hosted rules; a failure while evaluating (a
 * method on the wrong type, `null + 'x'`, a missing variable) makes the whole rule false.
 */
import jsep from 'jsep';
import { getAt, splitPath, type Value } from './tree.ts';

export type Expression = jsep.Expression;

/** What a snapshot reads its values from: the stored tree, or the tree as a write would leave it. */
export interface DataSource {
  valueAt(segments: readonly string[]): Value;
}

export class Snapshot {
  constructor(
    readonly source: DataSource,
    readonly segments: readonly string[],
  ) {}

  val(): Value {
    return this.source.valueAt(this.segments);
  }

  child(path: string): Snapshot {
    const plain = path !== '' && !path.includes('/');
    return new Snapshot(this.source, this.segments.concat(plain ? path : splitPath(path)));
  }
}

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

type RuleValue =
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
  const check = (e: Expression): void => {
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
  return tree;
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

function hasChildAt(s: Snapshot, path: string): boolean {
  const v = s.val();
  if (path !== '' && !path.includes('/')) {
    return typeof v === 'object' && v !== null && (v[path] ?? null) !== null;
  }
  return getAt(v, splitPath(path)) !== null;
}

function snapshotMethod(s: Snapshot, name: string, args: RuleValue[]): RuleValue {
  switch (name) {
    case 'val':
      return fromJson(s.val());
    case 'exists':
      return s.val() !== null;
    case 'child':
      return s.child(asString(args[0]));
    case 'parent':
      return s.segments.length === 0
        ? fail('the root has no parent')
        : new Snapshot(s.source, s.segments.slice(0, -1));
    case 'hasChild':
      return hasChildAt(s, asString(args[0]));
    case 'hasChildren': {
      if (args.length === 0) {
        const v = s.val();
        return typeof v === 'object' && v !== null;
      }
      const names = args[0];
      if (!Array.isArray(names)) return fail('hasChildren takes an array');
      return names.every((n) => hasChildAt(s, asString(n)));
    }
    case 'isString':
      return typeof s.val() === 'string';
    case 'isNumber':
      return typeof s.val() === 'number';
    case 'isBoolean':
      return typeof s.val() === 'boolean';
    case 'getPriority':
      return null;
    default:
      return fail(`no method ${name} on a snapshot`);
  }
}

function stringMethod(s: string, name: string, args: RuleValue[]): RuleValue {
  switch (name) {
    case 'beginsWith':
      return s.startsWith(asString(args[0]));
    case 'endsWith':
      return s.endsWith(asString(args[0]));
    case 'contains':
      return s.includes(asString(args[0]));
    case 'toLowerCase':
      return s.toLowerCase();
    case 'toUpperCase':
      return s.toUpperCase();
    case 'replace':
      return s.split(asString(args[0])).join(asString(args[1]));
    default:
      return fail(`no method ${name} on a string`);
  }
}

function propertyName(m: jsep.MemberExpression, scope: Scope): string {
  if (!m.computed) return (m.property as jsep.Identifier).name;
  const p = evaluate(m.property, scope);
  return typeof p === 'string' || typeof p === 'number' ? String(p) : fail('bad property');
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

function evaluate(e: Expression, scope: Scope): RuleValue {
  switch (e.type) {
    case 'Literal':
      return fromJson((e as jsep.Literal).value);
    case 'Identifier': {
      const name = (e as jsep.Identifier).name;
      if (name.startsWith('$')) return scope.vars.get(name) ?? fail(`unbound ${name}`);
      // Rules cannot assign, so the record itself is safe to hand over.
      if (name === 'auth') return scope.auth as RuleValue;
      if (name === 'root') return scope.root;
      if (name === 'data') return scope.data;
      if (name === 'newData') return scope.newData ?? fail('no newData here');
      if (name === 'now') return scope.now;
      return fail(`unknown ${name}`);
    }
    case 'MemberExpression': {
      const m = e as jsep.MemberExpression;
      const obj = evaluate(m.object, scope);
      const name = propertyName(m, scope);
      if (typeof obj === 'string' && name === 'length') return obj.length;
      if (isPlainRecord(obj)) return Object.hasOwn(obj, name) ? fromJson(obj[name]) : null;
      return fail(`no property ${name}`);
    }
    case 'CallExpression': {
      const c = e as jsep.CallExpression;
      const callee = c.callee as jsep.MemberExpression;
      const obj = evaluate(callee.object, scope);
      const name = propertyName(callee, scope);
      const args: RuleValue[] = [];
      for (const a of c.arguments) args.push(evaluate(a, scope));
      if (obj instanceof Snapshot) return snapshotMethod(obj, name, args);
      if (typeof obj === 'string') return stringMethod(obj, name, args);
      return fail(`no method ${name}`);
    }
    case 'UnaryExpression': {
      const u = e as jsep.UnaryExpression;
      const v = evaluate(u.argument, scope);
      return u.operator === '!' ? !asBool(v) : -asNumber(v);
    }
    case 'BinaryExpression': {
      const b = e as jsep.BinaryExpression;
      if (b.operator === '&&')
        return asBool(evaluate(b.left, scope)) && asBool(evaluate(b.right, scope));
      if (b.operator === '||')
        return asBool(evaluate(b.left, scope)) || asBool(evaluate(b.right, scope));
      const l = evaluate(b.left, scope);
      const r = evaluate(b.right, scope);
      switch (b.operator) {
        case '===':
        case '==':
          return equal(l, r);
        case '!==':
        case '!=':
          return !equal(l, r);
        case '+':
          return plus(l, r);
        case '-':
          return asNumber(l) - asNumber(r);
        case '*':
          return asNumber(l) * asNumber(r);
        case '/':
          return asNumber(l) / asNumber(r);
        case '%':
          return asNumber(l) % asNumber(r);
        default:
          return compare(b.operator, l, r);
      }
    }
    case 'ConditionalExpression': {
      const c = e as jsep.ConditionalExpression;
      return asBool(evaluate(c.test, scope))
        ? evaluate(c.consequent, scope)
        : evaluate(c.alternate, scope);
    }
    case 'ArrayExpression':
      return (e as jsep.ArrayExpression).elements.map((x) => evaluate(x as Expression, scope));
    default:
      return fail(`unsupported ${e.type}`);
  }
}

/** True only when the rule evaluates to exactly true; any failure on the way is false. */
export function holds(rule: boolean | Expression, scope: Scope): boolean {
  if (typeof rule === 'boolean') return rule;
  try {
    return evaluate(rule, scope) === true;
  } catch {
    return false;
  }
}
