/**
 * Writes the tree as JSON a slice at a time, yielding to the event loop between slices, so a
 * large tree never holds up the requests being served while it is written.
 *
 * Writes keep changing the tree meanwhile, so what comes out mixes moments: a child may be
 * written before or after a change to it. That is safe because the journal keeps every write
 * made since the snapshot began and replays them on top of it: each replayed write sets its
 * paths outright (server values are resolved before they are journaled), so what they touch
 * ends up as they left it, and what they do not touch did not change while it was written.
 */
import { performance } from 'node:perf_hooks';
import { childKeys, isLarge, type Tree, type Value } from './tree.ts';

/** Longest run on the event loop before giving way. */
const SLICE_MS = 1;
/**
 * Bytes gathered before they go to the file. Text is put into the chunk as soon as it is
 * made, so that no string lives long enough for the collector to copy it: a collection
 * while the snapshot is written then finds little alive, and pauses little.
 */
const CHUNK_BYTES = 1 << 18;
/** Strings longer than this are escaped piece by piece. */
const LONG_STRING = 1 << 16;

const isObject = (v: Value | undefined): v is Tree => typeof v === 'object' && v !== null;

/** Children written by one JSON.stringify: few allocations, little work for the collector. */
const BATCH_CHARS = 16 * 1024;

/**
 * About how much JSON a value makes, when it is small and has no objects inside (a message, a
 * presence record), so it can be written in one go; -1 otherwise.
 */
function flatSize(v: Value): number {
  if (typeof v === 'string') return v.length > LONG_STRING ? -1 : v.length + 2;
  if (typeof v !== 'object' || v === null) return 8;
  if (isLarge(v)) return -1;
  let n = 0;
  let chars = 2;
  for (const k in v) {
    const x = v[k];
    if (typeof x === 'object' && x !== null) return -1;
    chars += k.length + 4 + (typeof x === 'string' ? x.length : 8);
    if (++n > 64 || chars > LONG_STRING) return -1;
  }
  return chars;
}

interface Frame {
  obj: Tree;
  /** Its keys, taken when it is entered (or, for a large object, the live set of them). */
  keys: Iterator<string>;
  /** A key taken from `keys` and not yet written. */
  next: string | null;
  /** `"key":{`, written before its first child; an object left empty is not written at all. */
  head: string;
  opened: boolean;
  any: boolean;
}

const keysOf = (node: Tree): Iterator<string> => childKeys(node)[Symbol.iterator]();

function take(f: Frame): string | null {
  if (f.next !== null) {
    const k = f.next;
    f.next = null;
    return k;
  }
  const r = f.keys.next();
  return r.done ? null : r.value;
}

const giveWay = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Writes `tree` as one JSON object (UTF-8) through `write`, which gets pieces of about 256 KB.
 * Resolves with the longest time it held the event loop at a stretch, in milliseconds.
 */
export async function writeTreeInSlices(
  tree: Tree,
  write: (data: Buffer) => Promise<void>,
): Promise<number> {
  let longest = 0;
  let runStart = performance.now();
  const pause = async (wait: Promise<void>) => {
    longest = Math.max(longest, performance.now() - runStart);
    await wait;
    runStart = performance.now();
  };
  let chunk = Buffer.allocUnsafeSlow(CHUNK_BYTES);
  let used = 0;
  /** Chunks filled and not yet written. */
  const full: Buffer[] = [];
  const emit = (text: string) => {
    // At most three bytes a character: most pieces are seen to fit without counting.
    if (text.length * 3 > chunk.length - used) {
      const bytes = Buffer.byteLength(text);
      if (bytes > chunk.length - used) {
        full.push(chunk.subarray(0, used));
        chunk = Buffer.allocUnsafeSlow(Math.max(CHUNK_BYTES, bytes));
        used = 0;
      }
    }
    used += chunk.write(text, used);
  };
  const stack: Frame[] = [
    { obj: tree, keys: keysOf(tree), next: null, head: '{', opened: true, any: false },
  ];
  emit('{');
  const openAll = () => {
    for (let j = 1; j < stack.length; j++) {
      const f = stack[j];
      if (f.opened) continue;
      const parent = stack[j - 1];
      emit((parent.any ? ',' : '') + f.head);
      parent.any = true;
      f.opened = true;
    }
  };
  let deadline = performance.now() + SLICE_MS;
  while (stack.length > 0) {
    const f = stack[stack.length - 1];
    const k = take(f);
    if (k === null) {
      stack.pop();
      if (f.opened) emit('}');
      continue;
    }
    const v = f.obj[k];
    // Gone since the keys were taken: the journal replays the removal.
    if (v === undefined) continue;
    const first = flatSize(v);
    if (first < 0 && isObject(v)) {
      const head = JSON.stringify(k) + ':{';
      stack.push({ obj: v, keys: keysOf(v), next: null, head, opened: false, any: false });
    } else if (first < 0) {
      openAll();
      emit((f.any ? ',' : '') + JSON.stringify(k) + ':');
      f.any = true;
      // A long string, escaped piece by piece. A surrogate pair cut in two comes out as two
      // escapes, which read back as the pair.
      const text = v as string;
      emit('"');
      for (let i = 0; i < text.length; i += LONG_STRING) {
        emit(JSON.stringify(text.slice(i, i + LONG_STRING)).slice(1, -1));
        if (i % (16 * LONG_STRING) === 0 && performance.now() >= deadline) {
          await pause(giveWay());
          deadline = performance.now() + SLICE_MS;
        }
      }
      emit('"');
    } else {
      // This child and the small ones after it, in one object (without a prototype, so that
      // a child named __proto__ is a child like any other).
      const batch = Object.create(null) as Tree;
      batch[k] = v;
      let chars = first;
      while (chars < BATCH_CHARS) {
        const key = take(f);
        if (key === null) break;
        const next = f.obj[key];
        const n = next === undefined ? 0 : flatSize(next);
        if (n < 0) {
          f.next = key;
          break;
        }
        if (next !== undefined) batch[key] = next;
        chars += n;
      }
      openAll();
      emit((f.any ? ',' : '') + JSON.stringify(batch).slice(1, -1));
      f.any = true;
    }
    // The slice goes on after the write, on the same budget: a fresh one would make two
    // slices in one turn of the loop, this one and the next after giving way.
    while (full.length > 0) await pause(write(full.shift()!));
    if (performance.now() >= deadline) {
      await pause(giveWay());
      deadline = performance.now() + SLICE_MS;
    }
  }
  while (full.length > 0) await pause(write(full.shift()!));
  if (used > 0) await pause(write(chunk.subarray(0, used)));
  return Math.max(longest, performance.now() - runStart);
}
