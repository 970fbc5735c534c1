/*
 * Drives a local realtime database server through Firebase SDK clients and compares what
 * listeners, one-off reads and disconnect writes give with what was written. One set of servers is
 * started for the whole file and shared through `s`; the tests pick uids of their own, so their
 * paths under `friends` and `chat` do not meet. Mostly one client writes while another watches,
 * because a writer's own SDK shows a write locally before the server has answered. Listeners that
 * wait for a change are opened before the write that causes it, and their conditions pass over the
 * state that was there already.
 */
import {
  get,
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
  type Query,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_SCOPE, signAccessToken } from '../src/auth/accessToken.ts';
import { chatId } from '../src/realtime/rules.ts';
import {
  message,
  startStandIns,
  waitFor,
  type Client,
  type Message,
  type StandIns,
} from './support/realtimeClients.ts';

let s: StandIns;
/**
 * Reads `s` at the time of the call, since it has no value until `beforeAll` has run.
 */
const client = (uid: string): Promise<Client> => s.open(uid);

/** Keys of a snapshot in the query's order. */
function orderedKeys(q: Query): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const stop = onValue(
      q,
      (snap) => {
        const keys: string[] = [];
        // `forEach` walks the children in the order of the query, which the plain object from
        // `val()` would not show. The callback has a block body so that it returns nothing: a true
        // return would end the walk early.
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
  s = await startStandIns('rt');
});

afterAll(() => s.close());

describe('reads and writes', () => {
  it('shows each client the other one’s writes, and an update changes only its fields', async () => {
    const a = await client('aliceUid');
    const b = await client('bobUid');
    const path = `friends/${a.uid}`;
    // The path is empty at first, so the listener may report null before the record comes; the
    // condition lets that pass instead of resolving on it.
    const seen = waitFor<Record<string, unknown> | null>(
      ref(b.db, path),
      (v) => v?.name === 'Alice',
    );
    const record = { uid: a.uid, name: 'Alice', onlineStatus: 'true' };
    await set(ref(a.db, path), record);
    expect(await seen).toEqual(record);

    // This listener first reports the record with `onlineStatus` 'true', and resolves only at the
    // changed value.
    const flipped = waitFor<Record<string, unknown>>(
      ref(b.db, path),
      (v) => v.onlineStatus === 'false',
    );
    // Only two of the fields are sent. The uid and name in the expected value prove that the
    // update merged into the record and did not replace it.
    await update(ref(a.db, path), { onlineStatus: 'false', last_changed: 5 });
    expect(await flipped).toEqual({ ...record, onlineStatus: 'false', last_changed: 5 });
    expect((await get(ref(a.db, path))).val()).toEqual(await flipped);
  });

  it('resolves server timestamps with the server clock', async () => {
    const a = await client('timeUid');
    const before = Date.now();
    await update(ref(a.db, `friends/${a.uid}`), { last_changed: serverTimestamp() });
    // A second client reads the value, because the SDK of the writing client fills in its own
    // estimate of the server time for its local events.
    const b = await client('timeUid2');
    const v = await waitFor<{ last_changed: unknown }>(ref(b.db, `friends/${a.uid}`));
    expect(typeof v.last_changed).toBe('number');
    // Allows 5 ms on both sides between the two readings of the time: with `before` at 1000,
    // anything from 995 is accepted.
    expect(v.last_changed as number).toBeGreaterThanOrEqual(before - 5);
    expect(v.last_changed as number).toBeLessThanOrEqual(Date.now() + 5);
  });

  it('carries messages larger than one frame both ways', async () => {
    const a = await client('bigUid');
    const b = await client('bigUid2');
    const id = chatId(a.uid, b.uid);
    // Each message is bounded, so only several at once outgrow one frame.
    const batch: Record<string, Message> = {};
    // Each text is 9,000 characters and one digit, so the one update carries over 36,000
    // characters from a to the server and the same back out to b.
    for (let i = 0; i < 4; i++)
      batch[`big${i}`] = message(a.uid, b.uid, 1000 + i, 'x'.repeat(9_000) + i);
    const seen = waitFor<Record<string, Message> | null>(
      ref(b.db, `chat/${id}`),
      (v) => Object.keys(v ?? {}).length === 4,
    );
    await update(ref(a.db, `chat/${id}`), batch);
    expect(await seen).toEqual(batch);
  });
});

describe('conversation windows', () => {
  // The padding makes string order equal number order: 7 gives m0007 and 10 gives m0010, where
  // plain m10 would sort before m7.
  const key = (i: number) => `m${String(i).padStart(4, '0')}`;
  // Message i is sent at time 1000 + i, so its order is -(1000 + i).
  const numbered = (c: Client, to: string, i: number) => message(c.uid, to, 1000 + i, `t${i}`);

  // Writes a run of messages in one update. From 0 with count 5 it stores m0000 to m0004, with
  // orders -1000 down to -1004.
  async function seed(c: Client, to: string, from: number, count: number): Promise<void> {
    const updates: Record<string, Message> = {};
    for (let i = from; i < from + count; i++) updates[key(i)] = numbered(c, to, i);
    await update(ref(c.db, `chat/${chatId(c.uid, to)}`), updates);
  }

  // The three cases cover a conversation shorter than both windows, one that ends between the
  // first window and the second, and one longer than both.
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
      await seed(a, b.uid, 0, stored);
      // Newest first, and no more than there are: 10 of 60 gives m0059 down to m0050, while 10 of
      // 5 gives m0004 down to m0000.
      const expected = (n: number, total: number) =>
        Array.from({ length: Math.min(n, total) }, (_, k) => key(total - 1 - k));

      // `order` is the negated time, so the newest message has the lowest value, and taking the
      // first n in ascending order takes the n newest.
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
      // Waits for the third of the new messages, whose key is the highest: with 25 stored that is
      // m0027. It is opened before the writes start.
      const last = waitFor<Record<string, Message>>(
        query(ref(b.db, `chat/${id}`), orderByKey(), limitToLast(1)),
        (v) => !!v && key(stored + 2) in v,
      );
      // Each write is awaited before the next, so the messages enter the window one by one and in
      // order.
      for (let i = stored; i < stored + 3; i++) {
        await set(ref(a.db, `chat/${id}/${key(i)}`), numbered(a, b.uid, i));
      }
      expect(Object.keys(await last)).toEqual([key(stored + 2)]);
      // The key listener may resolve before the window has had its last event, so the window gets
      // a moment to settle before it is judged.
      await new Promise((r) => setTimeout(r, 100));
      stop();
      // Only the final state counts here. With 25 stored and a window of 20 it is m0027 down to
      // m0008.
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
        t.push((c.val() as Message).text);
      });
      texts.push(t);
    });
    for (let i = 0; i < 3; i++) {
      // Adding `i` gives each message a later time than the one before, even when all three are
      // sent in the same millisecond, so the newest is never in doubt.
      await push(ref(a.db, `chat/${id}`), message(a.uid, 'someone', Date.now() + i, `p${i}`));
    }
    const keys = await orderedKeys(query(ref(a.db, `chat/${id}`), orderByKey(), limitToLast(3)));
    stop();
    // A window of two holds the last two messages, newest first; p0 has dropped out.
    expect(texts.at(-1)).toEqual(['p2', 'p1']);
    expect(keys).toHaveLength(3);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect([...keys].sort()).toEqual(keys);
  });

  it('keeps open windows right when a message in them changes or goes away, one member leaving', async () => {
    const a = await client('editA');
    const b = await client('editB');
    const id = chatId(a.uid, b.uid);
    await seed(a, b.uid, 0, 5);
    type Window = Record<string, Message>;
    // Both members on the same window, as in a chat; one listener each for the whole test: a
    // fresh one would get a fresh window and hide a bad delta.
    const follow = (c: Client) => {
      // The listener keeps the newest window in `latest`, and `until` looks there before it waits,
      // so a state that has been reached already is not missed.
      let latest: Window = {};
      let wake: (() => void) | null = null;
      const stop = onValue(
        query(ref(c.db, `chat/${id}`), orderByChild('order'), limitToFirst(3)),
        (snap) => {
          latest = (snap.val() ?? {}) as Window;
          wake?.();
        },
      );
      const until = async (ok: (w: Window) => boolean): Promise<Window> => {
        // Each round waits for one more event and then tests again. There is a single `wake`, so a
        // second `until` on the same follower must not start before the first has ended.
        while (!ok(latest)) await new Promise<void>((r) => (wake = r));
        return latest;
      };
      return { stop, until };
    };
    const [ofA, ofB] = [follow(a), follow(b)];
    // Compares which messages are in the window, not their order, as `val()` gives a plain object.
    const sorted = (w: Window) => Object.keys(w).sort();

    for (const f of [ofA, ofB]) {
      expect(sorted(await f.until((w) => Object.keys(w).length === 3))).toEqual([
        'm0002',
        'm0003',
        'm0004',
      ]);
    }
    // Writes one field deep inside a message that is in both windows; the rest of the message has
    // to survive in what each listener holds.
    await update(ref(b.db, `chat/${id}/m0003`), { isRead: 0 });
    for (const f of [ofA, ofB]) {
      const marked = await f.until((w) => w.m0003?.isRead === 0);
      expect(marked.m0003).toEqual({ ...numbered(a, b.uid, 3), isRead: 0 });
    }
    // m0005 is now the newest, so it pushes m0002, the oldest of the three, out of both windows.
    await set(ref(a.db, `chat/${id}/${key(5)}`), numbered(a, b.uid, 5));
    for (const f of [ofA, ofB]) {
      expect(sorted(await f.until((w) => 'm0005' in w))).toEqual(['m0003', 'm0004', 'm0005']);
    }
    // The other member goes; the window goes on for the one who stays.
    ofA.stop();
    // Members never delete messages; the service account may, through the REST API.
    const token = signAccessToken(
      s.config.emulators.serviceAccount.clientEmail,
      DATABASE_SCOPE,
      s.config.emulators.idTokenKey,
    );
    const res = await fetch(`http://127.0.0.1:${s.rt.port}/chat/${id}/m0005.json`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(200);
    const shrunk = await ofB.until((w) => !('m0005' in w));
    ofB.stop();
    // Deleting m0005 leaves a free place, so m0002, which it had pushed out, has to come back in.
    expect(sorted(shrunk)).toEqual(['m0002', 'm0003', 'm0004']);
  }, 15_000);

  it('opens a window on a long conversation with the messages written while it is read', async () => {
    const a = await client('longA');
    const b = await client('longB');
    const id = chatId(a.uid, b.uid);
    const count = 60_000;
    // Six digits, so that key order is number order here too.
    const long = (i: number) => `m${String(i).padStart(6, '0')}`;
    // All 60,000 messages go in through one REST request, which the service account's token
    // allows; `print=silent` asks for an empty 204 reply instead of an echo of the body.
    const body: Record<string, Message> = {};
    for (let i = 0; i < count; i++) body[long(i)] = numbered(a, b.uid, i);
    const token = signAccessToken(
      s.config.emulators.serviceAccount.clientEmail,
      DATABASE_SCOPE,
      s.config.emulators.idTokenKey,
    );
    const res = await fetch(`http://127.0.0.1:${s.rt.port}/chat/${id}.json?print=silent`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(204);
    const newest = (n: number, total: number) =>
      Array.from({ length: n }, (_, k) => long(total - 1 - k));
    // Every window the listener is shown is a full one: never empty before the data came.
    const windows: string[][] = [];
    const lists: string[][] = [];
    // Makes a listener that adds the keys of each snapshot to the given list, so that every state
    // shown is kept and not just the last.
    const keysOf =
      (into: string[][]) => (snap: { forEach(f: (c: { key: string | null }) => void): void }) => {
        const keys: string[] = [];
        snap.forEach((c) => {
          keys.push(c.key ?? '');
        });
        into.push(keys);
      };
    const stops = [
      onValue(
        query(ref(b.db, `chat/${id}`), orderByChild('order'), limitToFirst(10)),
        keysOf(windows),
      ),
      onValue(query(ref(b.db, `chat/${id}`), orderByKey(), limitToLast(1)), keysOf(lists)),
    ];
    // Sent while the stand-in reads the conversation for those listens.
    await set(ref(a.db, `chat/${id}/${long(count)}`), numbered(a, b.uid, count));
    await waitFor<Record<string, Message>>(
      query(ref(b.db, `chat/${id}`), orderByChild('order'), limitToFirst(10)),
      (v) => !!v && long(count) in v,
    );
    await new Promise((r) => setTimeout(r, 100));
    for (const stop of stops) stop();
    expect(windows.at(-1)).toEqual(newest(10, count + 1));
    expect(lists.at(-1)).toEqual([long(count)]);
    // The write races with the read for the listens, so the ten newest from before it and from
    // after it are both right. An empty or partly filled window matches neither.
    for (const w of windows) expect([newest(10, count), newest(10, count + 1)]).toContainEqual(w);
    for (const l of lists) expect([[long(count - 1)], [long(count)]]).toContainEqual(l);
  }, 30_000);
});

describe('on-disconnect writes', () => {
  it('runs them when the socket drops, in order, and not after a cancel', async () => {
    const a = await client('discA');
    const c = await client('discC');
    const b = await client('discB');
    await update(ref(a.db, `friends/${a.uid}`), { onlineStatus: 'true', last_changed: 1 });
    await update(ref(c.db, `friends/${c.uid}`), { onlineStatus: 'true' });
    // Both writes set `name`, so the value left at the end tells which ran last: 'later' if they
    // ran in the order they were registered.
    await onDisconnect(ref(a.db, `friends/${a.uid}/name`)).set('first');
    await onDisconnect(ref(a.db, `friends/${a.uid}`)).update({
      onlineStatus: 'false',
      last_changed: serverTimestamp(),
      name: 'later',
    });
    const cancelled = onDisconnect(ref(c.db, `friends/${c.uid}`));
    await cancelled.update({ onlineStatus: 'false' });
    await cancelled.cancel();

    const offline = waitFor<{ onlineStatus: string; last_changed: number; name?: string }>(
      ref(b.db, `friends/${a.uid}`),
      (v) => v?.onlineStatus === 'false',
    );
    // Taken after the registrations and just before the drop, so `last_changed` cannot be the 1
    // stored at the start.
    const before = Date.now();
    s.rt.dropConnections();
    const v = await offline;
    expect(v.last_changed).toBeGreaterThanOrEqual(before - 5);
    expect(v.name).toBe('later');
    // Gives a cancelled write that ran all the same time to arrive; without the pause the check
    // could pass too early.
    await new Promise((r) => setTimeout(r, 200));
    const other = await get(ref(b.db, `friends/${c.uid}/onlineStatus`));
    expect(other.val()).toBe('true');
  });
});
