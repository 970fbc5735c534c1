/** Writes as both doors (socket and REST) take them: checked, resolved, ready for the rules. */
import { randomInt } from 'node:crypto';
import { isRecord } from '../http.ts';
import type { AuthInfo } from './expression.ts';
import type { JournalEntry } from './journal.ts';
import type { Change } from './rules.ts';
import {
  getAt,
  joinPath,
  normalize,
  resolveServerValues,
  splitPath,
  type Tree,
  type Value,
} from './tree.ts';

/** The largest write either door takes, as the hosted service does for socket writes. */
export const MAX_WRITE_BYTES = 16 * 1024 * 1024;

const FORBIDDEN_KEY_CHARS = /[.#$[\]/]/;

/** Bad input: a reason the caller can show; nothing was changed. */
export class BadRequest extends Error {}

export function badKey(k: string): boolean {
  if (k === '' || FORBIDDEN_KEY_CHARS.test(k)) return true;
  for (let i = 0; i < k.length; i++) {
    const c = k.charCodeAt(i);
    if (c < 32 || c === 127) return true;
  }
  return false;
}

function checkKeys(v: Value): void {
  if (!isRecord(v)) return;
  for (const k of Object.keys(v)) {
    if (badKey(k)) throw new BadRequest(`invalid key "${k}"`);
    checkKeys(v[k] as Value);
  }
}

export function checkedPath(path: string): string[] {
  const segments = splitPath(path);
  for (const s of segments) if (badKey(s)) throw new BadRequest(`invalid path "${path}"`);
  return segments;
}

/** Who a request acts as: the service account (rules do not apply), or a member or nobody. */
export type Who = { admin: true } | { admin: false; auth: AuthInfo | null };

export const NOBODY: Who = { admin: false, auth: null };

/** The `auth` of the rules for the claims of a verified ID token. */
export function authOf(uid: string, claims: Record<string, unknown>): AuthInfo {
  const firebase = isRecord(claims.firebase) ? claims.firebase : {};
  const provider = typeof firebase.sign_in_provider === 'string' ? firebase.sign_in_provider : '';
  return { uid, token: claims, provider };
}

export type WriteOp =
  | { op: 'set'; segments: string[]; d: unknown }
  | { op: 'update'; segments: string[]; d: Record<string, unknown> };

/** A write with its server values resolved: what the rules judge and the journal records. */
export interface Prepared {
  changes: Change[];
  entry: Omit<JournalEntry, 's'>;
}

/** Checks an update's paths; keys may hold several segments. */
export function updatePaths(d: unknown): Record<string, unknown> {
  if (!isRecord(d)) throw new BadRequest('update data must be an object');
  const seen: string[] = [];
  for (const rel of Object.keys(d)) {
    const parts = splitPath(rel);
    if (parts.length === 0) throw new BadRequest('empty update key');
    for (const s of parts) if (badKey(s)) throw new BadRequest(`invalid key "${rel}"`);
    seen.push(parts.join('/') + '/');
  }
  // Sorted, a path that holds another comes right before one of the paths it holds.
  seen.sort();
  for (let i = 1; i < seen.length; i++) {
    if (seen[i].startsWith(seen[i - 1])) {
      throw new BadRequest(`update paths overlap at "${seen[i - 1].slice(0, -1)}"`);
    }
  }
  return d;
}

function resolved(tree: Tree, raw: unknown, segments: readonly string[], now: number): Value {
  let v: Value;
  try {
    v = normalize(resolveServerValues(raw, getAt(tree, segments), now));
  } catch (err) {
    throw new BadRequest((err as Error).message);
  }
  checkKeys(v);
  return v;
}

/** Resolves server values at `now` against what `tree` holds; throws BadRequest on bad data. */
export function prepareWrite(tree: Tree, op: WriteOp, now: number): Prepared {
  if (op.op === 'set') {
    const v = resolved(tree, op.d, op.segments, now);
    return {
      changes: [{ segments: op.segments, value: v }],
      entry: { op: 'set', p: joinPath(op.segments), d: v },
    };
  }
  const changes: Change[] = [];
  const d: Record<string, Value> = {};
  for (const [rel, raw] of Object.entries(updatePaths(op.d))) {
    const parts = splitPath(rel);
    const full = [...op.segments, ...parts];
    const v = resolved(tree, raw, full, now);
    d[parts.join('/')] = v;
    changes.push({ segments: full, value: v });
  }
  return { changes, entry: { op: 'update', p: joinPath(op.segments), d } };
}

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
let lastPushTime = 0;
const lastRandom: number[] = [];

/**
 * A new child key as the SDK makes them: 8 characters of the time, 12 random ones, counted up
 * within one millisecond, so keys sort in creation order.
 */
export function pushKey(now = Date.now()): string {
  if (now === lastPushTime) {
    let i = 11;
    while (i >= 0 && lastRandom[i] === 63) lastRandom[i--] = 0;
    if (i >= 0) lastRandom[i]++;
  } else {
    lastPushTime = now;
    for (let i = 0; i < 12; i++) lastRandom[i] = randomInt(64);
  }
  let time = '';
  for (let i = 0, t = now; i < 8; i++, t = Math.floor(t / 64)) time = PUSH_CHARS[t % 64] + time;
  return time + lastRandom.map((n) => PUSH_CHARS[n]).join('');
}
