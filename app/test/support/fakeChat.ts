import type { Child, RealtimeQuery } from '../../src/platform/realtime';

type Row = Record<string, unknown>;

/**
 * An in-memory stand-in for the realtime module's chat calls: windows ordered by a child with
 * a first-N limit, pushes under increasing keys, partial updates, and every follower of a
 * location told again after each change, the writer's own included, as the service does.
 */
export function createFakeChat() {
  const data = new Map<string, Map<string, Row>>();
  const followers = new Set<{ path: string; q: RealtimeQuery; cb: (c: Child<Row>[]) => void }>();
  let keySeq = 0;
  let connected = true;
  const connectionFollowers = new Set<(up: boolean) => void>();
  /**
   * What the service answers the next writes: taken, refused (the SDK takes the local copy back
   * and rejects), or not at all (the SDK shows the local copy and keeps the write pending).
   */
  let answers: ('refuse' | 'hold')[] = [];
  const held: { path: string; key: string; value: Row; resolve: () => void }[] = [];
  // Plain values (the typing flags), their followers, and the removals armed for a disconnect.
  const values = new Map<string, unknown>();
  const valueFollowers = new Set<{ path: string; cb: (v: unknown) => void }>();
  const armedRemovals = new Set<string>();
  const putValue = (path: string, value: unknown) => {
    if (value === null) values.delete(path);
    else values.set(path, value);
    for (const f of [...valueFollowers]) if (f.path === path) f.cb(values.get(path) ?? null);
  };

  const at = (path: string) => {
    const rows = data.get(path) ?? new Map<string, Row>();
    data.set(path, rows);
    return rows;
  };

  function windowOf(path: string, q: RealtimeQuery): Child<Row>[] {
    const children = [...at(path)].map(([key, value]) => ({ key, value: { ...value } }));
    if (q.orderBy !== 'key') {
      const child = q.orderBy.child;
      children.sort((a, b) => Number(a.value[child]) - Number(b.value[child]));
    } else {
      children.sort((a, b) => (a.key < b.key ? -1 : 1));
    }
    if (q.limitToFirst !== undefined) return children.slice(0, q.limitToFirst);
    if (q.limitToLast !== undefined) return children.slice(-q.limitToLast);
    return children;
  }

  function changed(path: string) {
    for (const f of [...followers]) if (f.path === path) f.cb(windowOf(path, f.q));
  }

  const fake = {
    subscribeChildren: jest.fn(
      (path: string, q: RealtimeQuery, cb: (children: Child<Row>[]) => void) => {
        const entry = { path, q, cb };
        followers.add(entry);
        cb(windowOf(path, q));
        return () => {
          followers.delete(entry);
        };
      },
    ),
    pushChild: jest.fn((path: string, value: Row) => {
      keySeq += 1;
      const key = `k${String(keySeq).padStart(4, '0')}`;
      const answer = answers.shift();
      at(path).set(key, value);
      changed(path);
      if (answer === 'refuse') {
        // Shown at once, then taken back when the refusal arrives.
        const written = Promise.resolve().then(() => {
          at(path).delete(key);
          changed(path);
          throw new Error('PERMISSION_DENIED: Permission denied');
        });
        return { key, written };
      }
      if (answer === 'hold') {
        return {
          key,
          written: new Promise<void>((resolve) => held.push({ path, key, value, resolve })),
        };
      }
      return { key, written: Promise.resolve() };
    }),
    subscribeConnected: jest.fn((cb: (up: boolean) => void) => {
      connectionFollowers.add(cb);
      cb(connected);
      return () => {
        connectionFollowers.delete(cb);
      };
    }),
    subscribeValue: jest.fn((path: string, cb: (v: unknown) => void) => {
      const entry = { path, cb };
      valueFollowers.add(entry);
      cb(values.get(path) ?? null);
      return () => {
        valueFollowers.delete(entry);
      };
    }),
    setValue: jest.fn(async (path: string, value: unknown) => putValue(path, value)),
    removeValue: jest.fn(async (path: string) => putValue(path, null)),
    onDisconnectRemove: jest.fn(async (path: string) => {
      armedRemovals.add(path);
    }),
    cancelOnDisconnect: jest.fn(async (path: string) => {
      armedRemovals.delete(path);
    }),
    /** A value as it stands on the service. */
    valueAt: (path: string): unknown => values.get(path) ?? null,
    /** A value the other device writes. */
    remoteSet: (path: string, value: unknown) => putValue(path, value),
    /** Removals armed for this device's disconnect. */
    armed: (): string[] => [...armedRemovals],
    /** The connection flag the SDK reports; a drop runs the removals armed for it. */
    setConnected(up: boolean) {
      connected = up;
      if (!up) {
        for (const path of armedRemovals) putValue(path, null);
        armedRemovals.clear();
      }
      for (const cb of [...connectionFollowers]) cb(up);
    },
    /** How the service answers the next writes, one entry a write; later writes are taken. */
    answerNextWrites(next: ('refuse' | 'hold')[]) {
      answers = [...next];
    },
    /** The service finally takes the writes it held. */
    releaseHeld() {
      for (const h of held.splice(0)) h.resolve();
    },
    pushValue: jest.fn(async (path: string, value: Row) => {
      keySeq += 1;
      const key = `k${String(keySeq).padStart(4, '0')}`;
      at(path).set(key, value);
      changed(path);
      return key;
    }),
    updateValue: jest.fn(async (path: string, fields: Row) => {
      const cut = path.lastIndexOf('/');
      const parent = path.slice(0, cut);
      const key = path.slice(cut + 1);
      const row = at(parent).get(key);
      if (!row) return;
      // Like the service's client, a write that changes nothing tells nobody.
      if (Object.entries(fields).every(([k, v]) => row[k] === v)) return;
      at(parent).set(key, { ...row, ...fields });
      changed(parent);
    }),
    /** Seeds messages without telling anyone, as if written before the screen opened. */
    seed(path: string, rows: Row[]) {
      for (const row of rows) {
        keySeq += 1;
        at(path).set(`k${String(keySeq).padStart(4, '0')}`, row);
      }
    },
    /** A write by the other device. */
    remotePush(path: string, row: Row) {
      keySeq += 1;
      at(path).set(`k${String(keySeq).padStart(4, '0')}`, row);
      changed(path);
    },
    rows(path: string): Row[] {
      return [...at(path).values()];
    },
    followersOf(path: string): RealtimeQuery[] {
      return [...followers].filter((f) => f.path === path).map((f) => f.q);
    },
    reset() {
      data.clear();
      followers.clear();
      keySeq = 0;
      connected = true;
      connectionFollowers.clear();
      answers = [];
      held.length = 0;
      values.clear();
      valueFollowers.clear();
      armedRemovals.clear();
      fake.setValue.mockClear();
      fake.removeValue.mockClear();
      fake.pushChild.mockClear();
      fake.subscribeConnected.mockClear();
      fake.subscribeChildren.mockClear();
      fake.pushValue.mockClear();
      fake.updateValue.mockClear();
    },
  };
  return fake;
}

export type FakeChat = ReturnType<typeof createFakeChat>;
