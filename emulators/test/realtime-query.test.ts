import { describe, expect, it } from 'vitest';
import { OrderedChildren, Window } from '../src/realtime/ordered.ts';
import {
  applyQuery,
  compareKeys,
  compareValues,
  ordering,
  rememberLargeObjects,
  setAt,
  type Tree,
  type Value,
  type WireQuery,
} from '../src/realtime/tree.ts';

/** Sort everything, then cut: slow and plainly right. */
function reference(node: Tree, q: WireQuery): string[] {
  const byKey = q.i === '.key' || q.i === undefined;
  const sortValue = (v: Value): Value =>
    q.i === '.value'
      ? v
      : typeof v === 'object' && v !== null
        ? ((v as Tree)[q.i ?? ''] ?? null)
        : null;
  const cmp = (a: [string, Value], b: [string, Value]) =>
    byKey
      ? compareKeys(a[0], b[0])
      : compareValues(sortValue(a[1]), sortValue(b[1])) || compareKeys(a[0], b[0]);
  let all = Object.entries(node).sort(cmp);
  if (q.sp !== undefined) {
    const bound: [string, Value] = byKey
      ? [String(q.sp), null]
      : [q.sn ?? '[MIN_NAME]', { [q.i ?? '']: q.sp }];
    all = all.filter((e) => cmp(e, bound) >= 0);
  }
  if (q.l !== undefined) all = q.vf === 'r' ? all.slice(-q.l) : all.slice(0, q.l);
  return all.map(([k]) => k);
}

const keys = (v: Value) =>
  v === null ? [] : Object.keys(v as Tree).sort((a, b) => compareKeys(a, b));

// A fixed pseudo-random sequence, so a failure can be replayed.
let seed = 42;
const rand = (n: number) => {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed % n;
};

describe('query windows', () => {
  const messages: Tree = {};
  for (let i = 0; i < 300; i++) {
    const key = `-N${String(i).padStart(4, '0')}`;
    // Repeated order values, a few missing and a few text ones: the tie-breaks and type order matter.
    const r = rand(10);
    messages[key] =
      r === 0 ? { text: 'no order' } : { order: r === 1 ? 'text' : -rand(50), text: `m${i}` };
  }
  messages['7'] = { order: -3 };
  messages['12'] = { order: -3 };

  it.each<WireQuery>([
    { i: 'order', l: 10, vf: 'l' },
    { i: 'order', l: 25, vf: 'r' },
    { i: 'order', l: 1000, vf: 'l' },
    { i: '.key', l: 1, vf: 'r' },
    { i: '.key', l: 10, vf: 'l' },
    { i: 'order', l: 5, vf: 'l', sp: -20 },
    { i: '.key', l: 3, vf: 'l', sp: '-N0100' },
  ])('matches a full sort for %j', (q) => {
    const got = applyQuery(messages, q);
    expect(keys(got).sort()).toEqual(reference(messages, q).sort());
    for (const k of keys(got)) expect((got as Tree)[k]).toBe(messages[k]);
  });

  it('leaves plain values and unfiltered queries alone', () => {
    expect(applyQuery('text', { l: 1, vf: 'l', i: '.key' })).toBe('text');
    expect(applyQuery(messages, { i: 'order' })).toBe(messages);
    expect(applyQuery({}, { l: 2, vf: 'l', i: 'order' })).toBeNull();
  });
});

describe('windows kept by an ordered index', () => {
  const queries: WireQuery[] = [
    { i: 'order', l: 3, vf: 'l' },
    { i: 'order', l: 4, vf: 'r' },
    { i: '.key', l: 1, vf: 'r' },
    { i: '.key', l: 2, vf: 'l', sp: 'k05' },
    { i: 'order', l: 3, vf: 'l', sp: -6, ep: -1 },
    { i: 'order', l: 2, vf: 'r', sp: -4, sin: false, ep: 3, ein: false },
    { i: '.value', l: 3, vf: 'l' },
    { i: 'order', sp: -3 },
  ];

  // Ordered at once, or only once a window runs short (short windows keep their own entries).
  it.each(queries.flatMap((q) => [true, false].map((eager) => [q, eager] as const)))(
    'follows every change as a full recomputation would, for %j, ordered at once: %s',
    (q, eager) => {
      const o = ordering(q);
      const node: Tree = {};
      const children = new OrderedChildren([], o, node, eager);
      const w = new Window(o, children, node);
      // What a client holds after applying each delta the window reports.
      const shown = new Map<string, Value>();
      for (let step = 0; step < 400; step++) {
        // Mostly single changes, now and then several at once; keys from a small set so that
        // children come and go, move and tie.
        const changed = new Set<string>();
        for (let n = rand(4) === 0 ? 3 : 1; n > 0; n--) {
          const k = `k${String(rand(12)).padStart(2, '0')}`;
          const r = rand(6);
          const old = children.entryOf(k, node);
          if (r === 0) delete node[k];
          else if (q.i === '.value') node[k] = rand(5);
          else node[k] = r === 1 ? { text: 'no order' } : { order: rand(12) - 6, n: step };
          changed.add(k);
          children.move(old, children.entryOf(k, node));
        }
        // Writes of one turn move the index first and reach the window one by one after, each
        // with its own changes, every other step.
        const parts = step % 2 === 0 ? [changed] : [...changed].map((k) => [k]);
        for (const part of parts) {
          for (const [k, inside] of w.apply(part, node)) {
            if (inside) shown.set(k, node[k]);
            else shown.delete(k);
          }
        }
        const want = keys(applyQuery(node, q));
        expect([...w.keys].sort(compareKeys)).toEqual(want);
        expect([...shown.keys()].sort(compareKeys)).toEqual(want);
        for (const k of want) expect(shown.get(k)).toBe(node[k]);
      }
      // Reordered from scratch (a write at the location itself), the window agrees too.
      children.rebuild(node);
      w.reset(node);
      expect([...w.keys].sort(compareKeys)).toEqual(keys(applyQuery(node, q)));
    },
  );

  it('opens a window next to others on the location right, before it is ordered', () => {
    const node: Tree = {};
    for (let i = 0; i < 30; i++) node[`m${String(i).padStart(2, '0')}`] = { order: -i };
    const queries: WireQuery[] = [
      { i: 'order', l: 3, vf: 'l' },
      { i: 'order', l: 5, vf: 'l' },
      { i: 'order', l: 3, vf: 'r' },
    ];
    const children = new OrderedChildren([], ordering(queries[0]), node, false);
    const windows = queries.map((q) => ({ q, w: new Window(ordering(q), children, node) }));
    const change = (k: string, v: Value) => {
      const old = children.entryOf(k, node);
      if (v === null) delete node[k];
      else node[k] = v;
      children.move(old, children.entryOf(k, node));
      for (const { w } of windows) w.apply([k], node);
    };
    const check = () => {
      for (const { q, w } of windows) {
        expect([...w.keys].sort(compareKeys)).toEqual(keys(applyQuery(node, q)));
      }
    };
    // New messages come in at the top, as in a chat: nothing needs the order of them all.
    for (let i = 30; i < 40; i++) change(`m${i}`, { order: -i });
    check();
    expect(children.built).toBe(false);
    // Each query opened a second time, then more changes, a deletion among them.
    for (const q of queries) windows.push({ q, w: new Window(ordering(q), children, node) });
    check();
    change('m39', null);
    check();
    change('m41', { order: -41 });
    change('m00', { order: -100 });
    check();
    expect(children.built).toBe(true);
  });

  it.each<[WireQuery, string[]]>([
    [{ i: '.key', l: 3, vf: 'l' }, ['9', '10', '-N1']],
    [{ i: '.key', l: 2, vf: 'r' }, ['-N1', 'a']],
  ])('orders integer keys first, by number, when built at once: %j', (q, want) => {
    const o = ordering(q);
    const node: Tree = { a: 1, '10': 2, '-N1': 3, '9': 4 };
    const w = new Window(o, new OrderedChildren([], o, node), node);
    expect([...w.keys].sort(compareKeys)).toEqual(want);
  });

  it('orders nothing at a plain value and fills in once children arrive', () => {
    const o = ordering({ i: 'order', l: 2, vf: 'l' });
    const children = new OrderedChildren([], o, 'a plain value');
    const w = new Window(o, children, 'a plain value');
    expect(w.keys.size).toBe(0);
    const node: Tree = { a: { order: 2 }, b: { order: 1 }, c: { order: 0 } };
    for (const k of ['a', 'b', 'c']) children.move(undefined, children.entryOf(k, node));
    expect(Object.fromEntries(w.apply(['a', 'b', 'c'], node))).toEqual({ b: true, c: true });
  });
});

describe('a first window on a long location, read a slice at a time', () => {
  const count = 60_000;
  const key = (i: number) => `-M${String(i).padStart(6, '0')}`;
  const fresh = () => {
    const root: Tree = { c: {} };
    const node = root.c as Tree;
    for (let i = 0; i < count; i++) node[key(i)] = { order: -i, text: `m${i}` };
    rememberLargeObjects(root);
    return root;
  };

  it.each<WireQuery>([
    { i: 'order', l: 10, vf: 'l' },
    { i: 'order', l: 3, vf: 'r' },
    { i: '.key', l: 1, vf: 'r' },
    { i: '.key', l: 2, vf: 'l' },
  ])('takes in what changed while it read, for %j', async (q) => {
    const root = fresh();
    const o = ordering(q);
    const children = new OrderedChildren(['c'], o, root.c, false);
    const w = new Window(o, children, root.c, () => root.c);
    expect(w.pending).toBe(true);
    expect(w.ready).not.toBeNull();
    // As the server does for a write: the tree first, then the window hears which children.
    const change = (k: string, v: Value) => {
      setAt(root, ['c', k], v);
      w.note([k]);
    };
    // Children at both ends (read first and not yet read), each way: a new one that enters, one
    // that leaves, one that moves to the other end, one that goes away.
    change(key(count), { order: -count, text: 'newest' });
    change(key(count - 1), { order: 5, text: 'moved to the far end' });
    change(key(count - 2), null);
    change(key(0), null);
    change(key(1), { order: -2 * count, text: 'moved to the front' });
    change('-A', { order: 0 });
    await w.ready;
    expect(w.pending).toBe(false);
    expect([...w.keys].sort(compareKeys)).toEqual(keys(applyQuery(root.c, q)));
    // From then on it follows changes as any window does.
    change(key(count + 1), { order: -count - 1 });
    w.apply([key(count + 1)], root.c);
    expect([...w.keys].sort(compareKeys)).toEqual(keys(applyQuery(root.c, q)));
  });

  it('starts over after a write at the location itself, and stops when closed', async () => {
    const root = fresh();
    const q: WireQuery = { i: 'order', l: 2, vf: 'l' };
    const o = ordering(q);
    const children = new OrderedChildren(['c'], o, root.c, false);
    const replaced = new Window(o, children, root.c, () => root.c);
    const closed = new Window(o, children, root.c, () => root.c);
    setAt(root, ['c'], { a: { order: 2 }, b: { order: 1 }, z: { order: 3 } });
    replaced.note(null);
    closed.close();
    await Promise.all([replaced.ready, closed.ready]);
    expect([...replaced.keys].sort()).toEqual(['a', 'b']);
    expect(closed.keys.size).toBe(0);
    // A window opened beside them takes its entries from the one still open only.
    const next = new Window(o, children, root.c, () => root.c);
    expect([...next.keys].sort()).toEqual(['a', 'b']);
  });
});
