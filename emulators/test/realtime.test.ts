import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  limitToFirst,
  limitToLast,
  onDisconnect,
  onValue,
  orderByChild,
  orderByKey,
  push,
  query,
  ref,
  serverTimestamp,
  set,
  update,
  type Database,
  type Query,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateConfig, type QueltConfig } from '../../scripts/config.ts';
import { startAuth, type AuthServer } from '../src/auth/index.ts';
import { startRealtime, type RealtimeServer } from '../src/realtime/index.ts';
import { chatId } from '../src/realtime/rules.ts';

let dir: string;
let config: QueltConfig;
let auth: AuthServer;
let rt: RealtimeServer;
const apps: FirebaseApp[] = [];
let appCount = 0;

interface Client {
  uid: string;
  app: FirebaseApp;
  db: Database;
}

/** A signed-in SDK client; `uid` is created on first use with a fixed password. */
async function client(uid: string | null): Promise<Client> {
  const app = initializeApp(
    {
      apiKey: config.firebaseApiKey,
      projectId: config.firebaseProjectId,
      databaseURL: `http://127.0.0.1:${rt.port}?ns=${config.firebaseProjectId}-default-rtdb`,
    },
    `c${appCount++}`,
  );
  apps.push(app);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', rt.port);
  if (uid !== null) {
    const a = getAuth(app);
    connectAuthEmulator(a, auth.url, { disableWarnings: true });
    const email = `${uid.toLowerCase()}@test.local`;
    await auth.createAccount({ uid, email, password: 'secret-pw' }).catch(() => undefined);
    await signInWithEmailAndPassword(a, email, 'secret-pw');
  }
  return { uid: uid ?? '', app, db };
}

/** Resolves with the first value event that satisfies `ok`. */
function waitFor<T>(q: Query, ok: (v: T) => boolean = () => true): Promise<T> {
  return new Promise((resolve, reject) => {
    const stop = onValue(
      q,
      (snap) => {
        const v = snap.val() as T;
        if (ok(v)) {
          stop();
          resolve(v);
        }
      },
      reject,
    );
  });
}

/** Keys of a snapshot in the query's order. */
function orderedKeys(q: Query): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const stop = onValue(
      q,
      (snap) => {
        const keys: string[] = [];
        snap.forEach((c) => {
          keys.push(c.key ?? '');
        });
        stop();
        resolve(keys);
      },
      reject,
    );
  });
}

beforeAll(async () => {
  setLogLevel('silent');
  dir = mkdtempSync(path.join(tmpdir(), 'quelt-rt-'));
  config = generateConfig(dir, { realtime: 0, auth: 0 });
  auth = await startAuth({ config, port: 0, dataDir: dir });
  rt = await startRealtime({ config, port: 0, dataDir: dir });
});

afterAll(async () => {
  await Promise.all(apps.map((a) => deleteApp(a)));
  await rt.close();
  await auth.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('reads and writes', () => {
  it('shows each client the other one’s writes, and an update changes only its fields', async () => {
    const a = await client('aliceUid');
    const b = await client('bobUid');
    const path = `friends/${a.uid}`;
    const seen = waitFor<Record<string, unknown> | null>(
      ref(b.db, path),
      (v) => v?.name === 'Alice',
    );
    await set(ref(a.db, path), { name: 'Alice', onlineStatus: 'true', token: 't1' });
    expect(await seen).toEqual({ name: 'Alice', onlineStatus: 'true', token: 't1' });

    const flipped = waitFor<Record<string, unknown>>(
      ref(b.db, path),
      (v) => v.onlineStatus === 'false',
    );
    await update(ref(a.db, path), { onlineStatus: 'false', 'nested/deep': 1 });
    expect(await flipped).toEqual({
      name: 'Alice',
      onlineStatus: 'false',
      token: 't1',
      nested: { deep: 1 },
    });
    expect((await get(ref(a.db, path))).val()).toEqual(await flipped);
  });

  it('resolves server timestamps with the server clock', async () => {
    const a = await client('timeUid');
    const before = Date.now();
    await update(ref(a.db, `friends/${a.uid}`), { last_changed: serverTimestamp() });
    const b = await client('timeUid2');
    const v = await waitFor<{ last_changed: unknown }>(ref(b.db, `friends/${a.uid}`));
    expect(typeof v.last_changed).toBe('number');
    expect(v.last_changed as number).toBeGreaterThanOrEqual(before - 5);
    expect(v.last_changed as number).toBeLessThanOrEqual(Date.now() + 5);
  });

  it('carries messages larger than one frame both ways', async () => {
    const a = await client('bigUid');
    const b = await client('bigUid2');
    const text = 'x'.repeat(70_000) + 'end';
    const seen = waitFor<{ text?: string } | null>(ref(b.db, `friends/${a.uid}`), (v) => !!v?.text);
    await set(ref(a.db, `friends/${a.uid}`), { text });
    expect((await seen)?.text).toBe(text);
  });
});

describe('conversation windows', () => {
  type Msg = { order: number; text: string };

  // Messages are keyed m<index>; index i is created at time 1000 + i, so order = -(1000 + i).
  async function seed(c: Client, id: string, from: number, to: number): Promise<void> {
    const updates: Record<string, Msg> = {};
    for (let i = from; i < to; i++) {
      updates[`m${String(i).padStart(4, '0')}`] = { order: -(1000 + i), text: `t${i}` };
    }
    await update(ref(c.db, `chat/${id}`), updates);
  }

  it.each([
    { stored: 5, first: 10, then: 20 },
    { stored: 25, first: 20, then: 40 },
    { stored: 60, first: 10, then: 20 },
  ])(
    'window of the newest messages: $stored stored, load $first then $then',
    async ({ stored, first, then }) => {
      const a = await client(`winA${stored}`);
      const b = await client(`winB${stored}`);
      const id = chatId(a.uid, b.uid);
      await seed(a, id, 0, stored);
      const key = (i: number) => `m${String(i).padStart(4, '0')}`;
      const expected = (n: number, total: number) =>
        Array.from({ length: Math.min(n, total) }, (_, k) => key(total - 1 - k));

      const win = (n: number, db = b.db) =>
        query(ref(db, `chat/${id}`), orderByChild('order'), limitToFirst(n));
      // The SDK trusts a get reply as it comes, so this checks the server's own filtering.
      const fresh = await client(b.uid);
      const got = await get(win(first, fresh.db));
      const gotKeys: string[] = [];
      got.forEach((c) => {
        gotKeys.push(c.key ?? '');
      });
      expect(gotKeys).toEqual(expected(first, stored));
      expect(await orderedKeys(win(first))).toEqual(expected(first, stored));
      expect(await orderedKeys(win(then))).toEqual(expected(then, stored));

      // While the window is open, new messages enter at the front and the oldest drop out.
      const seen: string[][] = [];
      const stop = onValue(win(first), (snap) => {
        const keys: string[] = [];
        snap.forEach((c) => {
          keys.push(c.key ?? '');
        });
        seen.push(keys);
      });
      const last = waitFor<Record<string, Msg>>(
        query(ref(b.db, `chat/${id}`), orderByKey(), limitToLast(1)),
        (v) => !!v && key(stored + 2) in v,
      );
      for (let i = stored; i < stored + 3; i++) {
        await set(ref(a.db, `chat/${id}/${key(i)}`), { order: -(1000 + i), text: `t${i}` });
      }
      expect(Object.keys(await last)).toEqual([key(stored + 2)]);
      await new Promise((r) => setTimeout(r, 100));
      stop();
      expect(seen.at(-1)).toEqual(expected(first, stored + 3));
    },
  );

  it('sees its own pushes through its window, with client-made keys in creation order', async () => {
    const a = await client('pushA');
    const id = chatId(a.uid, 'someone');
    const win = query(ref(a.db, `chat/${id}`), orderByChild('order'), limitToFirst(2));
    const texts: string[][] = [];
    const stop = onValue(win, (snap) => {
      const t: string[] = [];
      snap.forEach((c) => {
        t.push((c.val() as Msg).text);
      });
      texts.push(t);
    });
    for (let i = 0; i < 3; i++) {
      const now = Date.now() + i;
      await push(ref(a.db, `chat/${id}`), { text: `p${i}`, order: -now, createdAt: now });
    }
    const keys = await orderedKeys(query(ref(a.db, `chat/${id}`), orderByKey(), limitToLast(3)));
    stop();
    expect(texts.at(-1)).toEqual(['p2', 'p1']);
    expect(keys).toHaveLength(3);
    expect([...keys].sort()).toEqual(keys);
  });
  it('keeps an open window right when a message in it changes or goes away', async () => {
    const a = await client('editA');
    const b = await client('editB');
    const id = chatId(a.uid, b.uid);
    await seed(a, id, 0, 5);
    type Window = Record<string, Msg & { isRead?: number }>;
    // One listener for the whole test: a fresh one would get a fresh window and hide a bad delta.
    let latest: Window = {};
    let wake: (() => void) | null = null;
    const stop = onValue(
      query(ref(b.db, `chat/${id}`), orderByChild('order'), limitToFirst(3)),
      (snap) => {
        latest = (snap.val() ?? {}) as Window;
        wake?.();
      },
    );
    const until = async (ok: (w: Window) => boolean): Promise<Window> => {
      while (!ok(latest)) await new Promise<void>((r) => (wake = r));
      return latest;
    };
    const sorted = (w: Window) => Object.keys(w).sort();

    expect(sorted(await until((w) => Object.keys(w).length === 3))).toEqual([
      'm0002',
      'm0003',
      'm0004',
    ]);
    await update(ref(a.db, `chat/${id}/m0003`), { isRead: 0 });
    const marked = await until((w) => w.m0003?.isRead === 0);
    expect(marked.m0003).toEqual({ order: -1003, text: 't3', isRead: 0 });
    await set(ref(a.db, `chat/${id}/m0004`), null);
    const shrunk = await until((w) => 'm0001' in w);
    stop();
    expect(sorted(shrunk)).toEqual(['m0001', 'm0002', 'm0003']);
  }, 15_000);
});

describe('on-disconnect writes', () => {
  it('runs them when the socket drops, and not after a cancel', async () => {
    const a = await client('discA');
    const c = await client('discC');
    const b = await client('discB');
    await update(ref(a.db, `friends/${a.uid}`), { onlineStatus: 'true', last_changed: 1 });
    await update(ref(c.db, `friends/${c.uid}`), { onlineStatus: 'true' });
    await onDisconnect(ref(a.db, `friends/${a.uid}`)).update({
      onlineStatus: 'false',
      last_changed: serverTimestamp(),
    });
    const cancelled = onDisconnect(ref(c.db, `friends/${c.uid}`));
    await cancelled.update({ onlineStatus: 'false' });
    await cancelled.cancel();
    // Both writes for `a` are queued in order; the later one wins.
    await onDisconnect(ref(a.db, `friends/${a.uid}/gone`)).set(true);

    const offline = waitFor<{ onlineStatus: string; last_changed: number; gone?: boolean }>(
      ref(b.db, `friends/${a.uid}`),
      (v) => v?.onlineStatus === 'false' && v.gone === true,
    );
    const before = Date.now();
    rt.dropConnections();
    const v = await offline;
    expect(v.last_changed).toBeGreaterThanOrEqual(before - 5);
    await new Promise((r) => setTimeout(r, 200));
    const other = await get(ref(b.db, `friends/${c.uid}/onlineStatus`));
    expect(other.val()).toBe('true');
  });
});

describe('security rules', () => {
  const denied = 'PERMISSION_DENIED';
  let ab: Client;
  let zq: Client;
  let outsider: Client;
  let anon: Client;

  beforeAll(async () => {
    ab = await client('ab');
    zq = await client('Zq');
    outsider = await client('cc');
    anon = await client(null);
  });

  it('orders chat ids by character code', () => {
    expect(chatId('Zq', 'ab')).toBe('ab-Zq');
    expect(chatId('ab', 'Zq')).toBe('ab-Zq');
  });

  const writes: [string, () => Client, string, 'ok' | 'denied'][] = [
    ['own presence', () => ab, 'friends/ab', 'ok'],
    ['own presence field', () => ab, 'friends/ab/onlineStatus', 'ok'],
    ['another member’s presence', () => ab, 'friends/Zq', 'denied'],
    ['the friends list', () => ab, 'friends', 'denied'],
    ['a chat as its greater half', () => ab, 'chat/ab-Zq/k1', 'ok'],
    ['a chat as its lesser half', () => zq, 'chat/ab-Zq/k2', 'ok'],
    ['a chat id in the wrong order', () => zq, 'chat/Zq-ab/k3', 'denied'],
    ['someone else’s chat', () => outsider, 'chat/ab-Zq/k4', 'denied'],
    ['a prefix look-alike', () => ab, 'chat/abc-Zq/k5', 'denied'],
    ['the root', () => ab, 'x', 'denied'],
    ['without signing in', () => anon, 'friends/ab', 'denied'],
  ];

  it.each(writes)('write to %s', async (_name, who, p, outcome) => {
    const result = set(ref(who().db, p), { v: 1 });
    if (outcome === 'ok') await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toMatchObject({ code: denied });
  });

  it('refuses an update when any of its paths is refused', async () => {
    await expect(update(ref(ab.db, 'friends'), { 'ab/x': 1, 'Zq/x': 1 })).rejects.toMatchObject({
      code: denied,
    });
    expect((await get(ref(ab.db, 'friends/ab/x'))).val()).toBeNull();
  });

  const reads: [string, () => Client, string, 'ok' | 'denied'][] = [
    ['any presence record', () => outsider, 'friends/ab', 'ok'],
    ['the friends list', () => outsider, 'friends', 'ok'],
    ['own chat', () => zq, 'chat/ab-Zq', 'ok'],
    ['someone else’s chat', () => outsider, 'chat/ab-Zq', 'denied'],
    ['all chats', () => ab, 'chat', 'denied'],
    ['the root', () => ab, '/', 'denied'],
    ['presence without signing in', () => anon, 'friends/ab', 'denied'],
  ];

  it.each(reads)('listen to and get %s', async (_name, who, p, outcome) => {
    const r = ref(who().db, p);
    const listened = new Promise<string>((resolve) => {
      onValue(
        r,
        () => resolve('ok'),
        (err) => resolve(/permission_denied/.test(err.message) ? 'denied' : err.message),
      );
    });
    expect(await listened).toBe(outcome);
    // A fresh client, so no listener serves the get from its cache.
    if (outcome === 'denied' && who() !== anon) {
      const fresh = await client(who().uid);
      await expect(get(ref(fresh.db, p))).rejects.toThrow(/ermission/);
    }
  });

  it('revokes listens when a member signs out', async () => {
    const c = await client('leaver');
    const cancelled = new Promise<string>((resolve) => {
      onValue(
        ref(c.db, 'friends/ab'),
        () => undefined,
        (err) => resolve(err.message),
      );
    });
    await get(ref(c.db, 'friends/ab'));
    await signOut(getAuth(c.app));
    expect(await cancelled).toMatch(/permission_denied/);
    await expect(set(ref(c.db, 'friends/leaver'), { v: 1 })).rejects.toMatchObject({
      code: denied,
    });
  });
});
