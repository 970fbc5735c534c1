/**
 * Filtered listens kept incrementally. The children of a listened location are held in the
 * query's order in a B+ tree, shared by the listens on that location with that ordering; each
 * listen's window is a run of that order, moved by the children a write changed. A write then
 * costs O(log n) per changed child, however long the conversation is.
 *
 * A short window (a chat's last messages) keeps its own entries and needs the B+ tree only
 * once it runs short, when a child leaves it: until then, which no new message does, the
 * tree is not built, and a first listen on a long conversation reads its children once
 * without ordering them all.
 */
import { performance } from 'node:perf_hooks';
import type btreeExports from 'sorted-btree';
import { bulkLoad } from 'sorted-btree/extended/bulkLoad.js';
import {
  childKeys,
  compareKeys,
  integerLike,
  isLarge,
  type Entry,
  type Ordering,
  type Tree,
  type Value,
} from './tree.ts';

const isObject = (v: Value): v is Tree => typeof v === 'object' && v !== null;
/** Entries per B+ tree node: the library's default. */
const NODE_SIZE = 32;
/** Windows up to this limit keep their own entries; longer ones walk the B+ tree. */
const SHORT_WINDOW = 100;
/** Longest run on the event loop of a first read of a long location's children. */
const SLICE_MS = 1;
/** Children read between looks at the clock. */
const SLICE_CHECK = 512;

/**
 * The children of one location in one order. It holds entries only: a change comes as the
 * child's entry before and after it, so it needs no map of its own from keys to sort values.
 * In key order it holds the keys themselves, so that ordering a long conversation for its
 * first listen makes no object per child.
 */
export class OrderedChildren {
  private entries: btreeExports.default<Entry, undefined> | null = null;
  private keys: btreeExports.default<string, undefined> | null = null;
  /** Listens using it; it is dropped with the last. */
  users = 0;
  /** The short windows on it, each with its own entries. */
  readonly windows = new Set<Window>();

  constructor(
    /** The location whose children it orders. */
    readonly segments: readonly string[],
    readonly ordering: Pick<Ordering, 'index' | 'compare' | 'sortValue'>,
    node: Value,
    /** Ordered now, or only once a window needs it (`ensure`). */
    eager = true,
    /** Counts it once it is ordered. */
    private readonly index: { built: number } = { built: 0 },
  ) {
    if (eager) this.build(node);
  }

  /** Whether the B+ tree is there; until it is, changes need not be reported (`move`). */
  get built(): boolean {
    return this.keys !== null || this.entries !== null;
  }

  /** Orders `node` (the location's value now) unless it is ordered already. */
  ensure(node: Value): void {
    if (!this.built) this.build(node);
  }

  /** Orders `node`'s children afresh: after a write at or above the location. */
  rebuild(node: Value): void {
    if (this.built) this.build(node);
  }

  private build(node: Value): void {
    if (!this.built) this.index.built++;
    const all = isObject(node) ? childKeys(node) : [];
    if (this.ordering.index === '.key') {
      const keys = Array.from(all);
      // Keys that are not integers sort as plain text, which the built-in sort does fastest.
      if (keys.some(integerLike)) keys.sort(compareKeys);
      else keys.sort();
      this.keys = bulkLoad(keys, new Array<undefined>(keys.length), NODE_SIZE, compareKeys);
      return;
    }
    const entries: Entry[] = [];
    for (const k of all) entries.push({ k, s: this.ordering.sortValue((node as Tree)[k]) });
    entries.sort(this.ordering.compare);
    this.entries = bulkLoad(
      entries,
      new Array<undefined>(entries.length),
      NODE_SIZE,
      this.ordering.compare,
    );
  }

  /** Child `k` of `node` as an entry; undefined when there is none. */
  entryOf(k: string, node: Value): Entry | undefined {
    const child = isObject(node) ? node[k] : undefined;
    return child === undefined || child === null
      ? undefined
      : { k, s: this.ordering.sortValue(child) };
  }

  /** A child's entry went from `old` to `now` (undefined: none), as entryOf gave them. */
  move(old: Entry | undefined, now: Entry | undefined): void {
    if (!this.built || (old && now && this.ordering.compare(old, now) === 0)) return;
    if (this.keys) {
      if (old) this.keys.delete(old.k);
      if (now) this.keys.set(now.k, undefined);
      return;
    }
    if (old) this.entries!.delete(old);
    if (now) this.entries!.set(now, undefined);
  }

  /** The first entry after `e` (`up`) or before it; from either end for undefined. Built. */
  next(e: Entry | undefined, up: boolean): Entry | undefined {
    if (this.keys) return byKey(up ? this.keys.nextHigherKey(e?.k) : this.keys.nextLowerKey(e?.k));
    return up ? this.entries!.nextHigherKey(e) : this.entries!.nextLowerKey(e);
  }

  /** `e` itself when present, else as `next`. */
  atOrNext(e: Entry, up: boolean): Entry | undefined {
    if (this.keys) {
      const pair = up ? this.keys.getPairOrNextHigher(e.k) : this.keys.getPairOrNextLower(e.k);
      return byKey(pair?.[0]);
    }
    const pair = up ? this.entries!.getPairOrNextHigher(e) : this.entries!.getPairOrNextLower(e);
    return pair?.[0];
  }
}

const byKey = (k: string | undefined): Entry | undefined =>
  k === undefined ? undefined : { k, s: null };

/**
 * One listen's window: the children in range that sort no further than `bound` (all of them
 * when null), never more than the limit; `bound` is the last child in the window when full.
 * Kept in the window's own direction: from the start for limitToFirst, the end for limitToLast.
 */
export class Window {
  readonly keys = new Set<string>();
  private bound: Entry | null = null;
  private readonly up: boolean;
  /** A short window's entries, nearest its start first; null for a long one. */
  private readonly own: Entry[] | null;
  /**
   * While a first read of a long location's children goes on a slice at a time: the children
   * changed meanwhile (`all`: the location itself), and whether the window was closed.
   */
  private reading: { changed: Set<string>; all: boolean; closed: boolean } | null = null;
  /** Set when the window is worked out a slice at a time: resolves once it is. */
  readonly ready: Promise<void> | null = null;

  /**
   * `current` gives the location's value as it is now: with it, a short window on a location
   * with many children reads them a slice at a time (see `ready`), so that a first listen on
   * a long conversation does not hold up the event loop. Until then it hears of changes
   * (`apply`) without answering them.
   */
  constructor(
    private readonly o: Ordering,
    private readonly children: OrderedChildren,
    node: Value,
    current?: () => Value,
  ) {
    this.up = !o.fromEnd;
    this.own = o.limit <= SHORT_WINDOW ? [] : null;
    if (!this.own) children.ensure(node);
    if (this.copy()) {
      children.windows.add(this);
      return;
    }
    if (current && this.own && !children.built && isObject(node) && isLarge(node)) {
      this.reading = { changed: new Set(), all: false, closed: false };
      this.ready = this.readInSlices(node, current);
      return;
    }
    this.reset(node);
    if (this.own) children.windows.add(this);
  }

  /** The listens it serves: two listens with the same query on a location share one window. */
  users = 1;

  /**
   * A window for a new listen: the one of another listen with the same query on the same
   * location when there is one, as both hear of the same changes; otherwise a new one.
   */
  static share(o: Ordering, children: OrderedChildren, node: Value, current?: () => Value): Window {
    for (const w of children.windows) {
      if (w.o.id !== o.id) continue;
      w.users++;
      return w;
    }
    return new Window(o, children, node, current);
  }

  /** Whether it is still being worked out (`ready`). */
  get pending(): boolean {
    return this.reading !== null;
  }

  /** A listen leaves it; with the last, it stops following the location and leaves its ordered children's list. */
  close(): void {
    if (--this.users > 0) return;
    this.children.windows.delete(this);
    if (this.reading) this.reading.closed = true;
  }

  /**
   * A short window takes the entries of another one of the same query (the other member of a
   * chat listening to it too) instead of reading every child. Every window on the location
   * hears of each change, so the other one is as up to date as this one would be.
   */
  private copy(): boolean {
    if (!this.own || this.children.built) return false;
    for (const w of this.children.windows) {
      if (w.o.id !== this.o.id) continue;
      this.own.push(...w.own!);
      for (const k of w.keys) this.keys.add(k);
      this.bound = w.bound;
      return true;
    }
    return false;
  }

  /** Negative when `a` comes before `b` in the window's direction, 0 when they are equal. */
  private order(a: Entry, b: Entry): number {
    const c = this.o.compare(a, b);
    return this.up ? c : -c;
  }

  /** The in-range entry nearest to the window's start (`fromStart`) or to its far end. */
  private edge(fromStart: boolean): Entry | undefined {
    const dir = fromStart === this.up;
    const bound = dir ? this.o.start : this.o.end;
    let e = bound ? this.children.atOrNext(bound, dir) : this.children.next(undefined, dir);
    // An exclusive bound can equal one entry, no more.
    if (e && !this.o.inRange(e)) e = this.children.next(e, dir);
    return e && this.o.inRange(e) ? e : undefined;
  }

  /** Works the window out from scratch; `node` is the location's value now. */
  reset(node: Value): void {
    this.keys.clear();
    let last: Entry | undefined;
    if (this.own) this.own.length = 0;
    if (this.own && !this.children.built) {
      this.scan(node);
      for (const e of this.own) this.keys.add(e.k);
      last = this.own[this.own.length - 1];
    } else {
      for (
        let e = this.edge(true);
        e && this.o.inRange(e) && this.keys.size < this.o.limit;
        e = this.children.next(e, this.up)
      ) {
        this.keys.add(e.k);
        this.own?.push(e);
        last = e;
      }
    }
    this.bound = last && this.keys.size === this.o.limit ? last : null;
  }

  /** A short window's entries by reading every child once, without ordering them all. */
  private scan(node: Value): void {
    if (!isObject(node)) return;
    const read = this.reader(node);
    read(Infinity);
  }

  /**
   * Reads `node`'s children into a short window's entries: each call reads `count` more and
   * says whether it is done. A child gone since the keys were taken is passed over.
   */
  private reader(node: Tree): (count: number) => boolean {
    const own = this.own!;
    const limit = this.o.limit;
    const keys = Array.from(childKeys(node));
    // One object to try each child with; only those that get in are kept.
    const probe: Entry = { k: '', s: null };
    // In key order the children themselves need not be looked up.
    const byKey = this.o.index === '.key';
    const sortValue = this.o.sortValue;
    const at = (i: number): Entry => {
      probe.k = keys[i];
      probe.s = byKey ? null : sortValue(node[keys[i]]);
      return probe;
    };
    // Children mostly come in order (a chat's, newest last): read them from the end that
    // sorts first, so that after the first few each one is turned away by one comparison.
    const n = keys.length;
    const fromLast = n > 1 && this.order({ ...at(n - 1) }, at(0)) < 0;
    let j = 0;
    return (count) => {
      for (const stop = Math.min(n, j + count); j < stop; j++) {
        const k = keys[fromLast ? n - 1 - j : j];
        probe.k = k;
        if (byKey) probe.s = null;
        else {
          const child = node[k];
          if (child === undefined) continue;
          probe.s = sortValue(child);
        }
        if (!this.o.inRange(probe)) continue;
        if (own.length === limit && this.order(probe, own[limit - 1]) >= 0) continue;
        this.insert({ k, s: probe.s });
        if (own.length > limit) own.pop();
      }
      return j >= n;
    };
  }

  /**
   * A short window worked out by reading `node`'s children a slice at a time, giving way to
   * the event loop between slices. What changed meanwhile (`note`) is applied at the end, to
   * the location as it is then: a child read before it changed is looked at again.
   */
  private async readInSlices(node: Tree, current: () => Value): Promise<void> {
    const read = this.reader(node);
    for (;;) {
      const end = performance.now() + SLICE_MS;
      let done = false;
      while (!done && performance.now() < end) done = read(SLICE_CHECK);
      if (done) break;
      await new Promise<void>((resolve) => setImmediate(resolve));
      if (this.reading?.closed) return;
    }
    const reading = this.reading!;
    this.reading = null;
    if (reading.closed) return;
    const now = current();
    if (reading.all || now !== node) {
      this.reset(now);
    } else {
      const own = this.own!;
      for (const e of own) this.keys.add(e.k);
      this.bound = own.length === this.o.limit ? own[own.length - 1] : null;
      if (reading.changed.size > 0) this.apply(reading.changed, now);
    }
    this.children.windows.add(this);
  }

  /** While it is worked out: children `changed` changed (null: the location itself). */
  note(changed: Iterable<string> | null): void {
    if (!this.reading) return;
    if (changed === null) this.reading.all = true;
    else for (const k of changed) this.reading.changed.add(k);
  }

  /** Puts `e` among a short window's entries, in order. */
  private insert(e: Entry): void {
    const own = this.own!;
    let lo = 0;
    let hi = own.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.order(own[mid], e) < 0) lo = mid + 1;
      else hi = mid;
    }
    own.splice(lo, 0, e);
  }

  /**
   * Moves the window after children `changed` of `node` (the location's value now) changed,
   * the ordered children already updated. Returns the children to send: true for those in
   * the window now, false for those that left.
   */
  apply(changed: Iterable<string>, node: Value): Map<string, boolean> {
    // Whether each child it looks at was in the window before; then, what to send of it.
    const was = new Map<string, boolean>();
    const own = this.own;
    for (const k of changed) {
      if (!was.has(k)) was.set(k, this.keys.has(k));
      if (own && this.keys.has(k))
        own.splice(
          own.findIndex((e) => e.k === k),
          1,
        );
      const e = this.children.entryOf(k, node);
      const now =
        e !== undefined &&
        this.o.inRange(e) &&
        (this.bound === null || this.order(e, this.bound) <= 0);
      if (now) {
        if (own) this.insert(e);
        this.keys.add(k);
      } else {
        this.keys.delete(k);
      }
    }
    if (this.keys.size > this.o.limit) {
      // Too many: drop from the far end, back to the limit.
      if (own) {
        while (own.length > this.o.limit) {
          const e = own.pop()!;
          if (!was.has(e.k)) was.set(e.k, true);
          this.keys.delete(e.k);
        }
        this.bound = own[own.length - 1];
      } else {
        let e = this.bound ? this.children.atOrNext(this.bound, !this.up) : this.edge(false);
        while (e && this.keys.size > this.o.limit) {
          if (!was.has(e.k)) was.set(e.k, true);
          this.keys.delete(e.k);
          e = this.children.next(e, !this.up);
        }
        this.bound = e ?? null;
      }
    } else if (this.keys.size < this.o.limit && this.bound) {
      // Too few: take the next ones in range, if there are any, from the ordered children.
      this.children.ensure(node);
      let last: Entry | undefined;
      let e = this.children.next(this.bound, this.up);
      while (e && this.o.inRange(e) && this.keys.size < this.o.limit) {
        if (!was.has(e.k)) was.set(e.k, false);
        // A child changed in the same turn and not yet applied here is in at its old place.
        if (own && this.keys.has(e.k))
          own.splice(
            own.findIndex((x) => x.k === e!.k),
            1,
          );
        this.keys.add(e.k);
        own?.push(e);
        last = e;
        e = this.children.next(e, this.up);
      }
      if (this.keys.size < this.o.limit) this.bound = null;
      else if (last) this.bound = last;
    }
    for (const [k, before] of was) {
      const now = this.keys.has(k);
      if (now || before) was.set(k, now);
      else was.delete(k);
    }
    return was;
  }
}

/** The ordered children of every listened location and ordering, shared and counted. */
export class OrderedIndexes {
  private readonly all = new Map<string, OrderedChildren>();
  /** How many of them are ordered: with none, a write has no order to move. */
  built = 0;

  get size(): number {
    return this.all.size;
  }

  acquire(segments: readonly string[], o: Ordering, node: Value): OrderedChildren {
    const id = `${segments.join('/')}\u0000${o.index}`;
    let c = this.all.get(id);
    if (!c) {
      c = new OrderedChildren(segments, o, node, false, this);
      this.all.set(id, c);
    }
    c.users++;
    return c;
  }

  release(c: OrderedChildren, o: Ordering): void {
    if (--c.users > 0) return;
    const id = `${c.segments.join('/')}\u0000${o.index}`;
    if (this.all.get(id) !== c) return;
    this.all.delete(id);
    if (c.built) this.built--;
  }
}
