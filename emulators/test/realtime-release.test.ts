/*
 * Brings clients to one shared server in rounds, lets them leave, and checks that nothing of them
 * remains: first in the server's own counters, then in the heap of this process. Each kind of
 * round ends in released(), which polls the counters until they read zero, so the next round or a
 * heap reading starts only after the server has finished with the previous clients. The counters
 * cover the whole server, so rounds must run one after another, not side by side.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import {
  limitToFirst,
  limitToLast,
  onDisconnect,
  orderByChild,
  orderByKey,
  push,
  query,
  ref,
  update,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIdToken } from '../src/auth/token.ts';
import { chatId } from '../src/realtime/rules.ts';
import {
  message,
  realtimeClients,
  startStandIns,
  waitFor,
  type StandIns,
} from './support/realtimeClients.ts';
import { Wire } from './support/wire.ts';

let s: StandIns;

beforeAll(async () => {
  s = await startStandIns('release');
});

afterAll(() => s.close());

// V8 puts gc only into contexts created after the flag is set, so the flag comes first and the
// function is taken from a fresh context. The runner then needs no command line flag.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function heapAfterGc(): number {
  // What one pass frees can make more collectable, so a single pass would give a noisier figure.
  for (let i = 0; i < 3; i++) gc();
  return process.memoryUsage().heapUsed;
}

/** Polls until the server holds nothing for any client (bounded). */
async function released(): Promise<void> {
  // At most 200 waits of 25 ms, about five seconds.
  for (let i = 0; i < 200; i++) {
    const { connections, listens, orderedIndexes } = s.rt.stats();
    if (connections === 0 && listens === 0 && orderedIndexes === 0) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  // Reached only when time is up; asserting on fresh stats puts the counts that stayed up into the
  // failure.
  expect(s.rt.stats()).toMatchObject({ connections: 0, listens: 0, orderedIndexes: 0 });
}

const PAIRS = 8;

/** Members come two by two, listen as the app does, write, and leave. */
async function round(n: number): Promise<void> {
  const clients = realtimeClients(s.config);
  const where = { realtimePort: s.rt.port, authUrl: s.auth.url };
  await Promise.all(
    Array.from({ length: PAIRS }, async (_, p) => {
      const [a, b] = await Promise.all([
        clients.open(`relA${p}`, where),
        clients.open(`relB${p}`, where),
      ]);
      const chat = `chat/${chatId(a.uid, b.uid)}`;
      const text = `round ${n}`;
      // The names, and so the chat, are the same in each round, and earlier messages are still
      // there. Matching this round's text keeps an old message from ending the wait.
      const arrived = waitFor<Record<string, { text: string }> | null>(
        query(ref(b.db, chat), orderByChild('order'), limitToFirst(10)),
        (v) => Object.values(v ?? {}).some((m) => m.text === text),
      );
      const last = waitFor<Record<string, unknown> | null>(
        query(ref(a.db, chat), orderByKey(), limitToLast(1)),
        (v) => v !== null,
      );
      await update(ref(a.db, `friends/${a.uid}`), { onlineStatus: 'true' });
      // Arms a write on the server, so leaving has presence work to do as well as listens to drop.
      await onDisconnect(ref(a.db, `friends/${a.uid}`)).update({ onlineStatus: 'false' });
      const partner = waitFor(ref(b.db, `friends/${a.uid}`));
      await push(ref(a.db, chat), message(a.uid, b.uid, Date.now(), text));
      await Promise.all([arrived, last, partner]);
    }),
  );
  await clients.closeAll();
  await released();
}

const token = (uid: string) =>
  signIdToken({ uid }, s.config.firebaseProjectId, s.config.emulators.idTokenKey, 0);

/** The same through bare sockets, many at once: nothing of them stays in the test's heap. */
async function bareRound(n: number): Promise<void> {
  await Promise.all(
    Array.from({ length: 40 }, async (_, p) => {
      const a = await Wire.open(s.rt.port, s.config.firebaseProjectId);
      const uid = `bareA${p}`;
      const chat = `/chat/${chatId(uid, `bareB${p}`)}`;
      await a.request('auth', { cred: token(uid) });
      // The same two windows as in round(), in wire form; the tags 1 and 2 tell apart two listens
      // on one path. The sign-in above is awaited first because the listens are made as that
      // member.
      await a.request('q', { p: chat, q: { i: 'order', l: 10, vf: 'l' }, t: 1, h: '' });
      await a.request('q', { p: chat, q: { i: '.key', l: 1, vf: 'r' }, t: 2, h: '' });
      await a.request('q', { p: `/friends/${uid}`, h: '' });
      await a.request('o', { p: `/friends/${uid}/onlineStatus`, d: 'false' });
      await a.request('p', { p: `/friends/${uid}/onlineStatus`, d: 'true' });
      // Distinct for each client and round, since p stays below 100: round 3, client 5 gives
      // 1,000,305.
      const at = 1_000_000 + n * 100 + p;
      await a.request('p', { p: `${chat}/m${n}`, d: message(uid, `bareB${p}`, at) });
      await a.close();
    }),
  );
  await released();
}

describe('clients that leave', () => {
  it('leave no connection, listen or ordered index behind', async () => {
    for (let n = 0; n < 4; n++) await round(n);
  }, 60_000);

  it('give their memory back', async () => {
    // One round first, so what is made once (code, caches) is in the baseline.
    await bareRound(0);
    // Over the 25 rounds of 40 clients that follow, the bound comes to some 16 KB a client.
    const before = heapAfterGc();
    for (let n = 1; n <= 25; n++) await bareRound(n);
    const after = heapAfterGc();
    // A sanity bound only, for 1,000 clients come and gone: the figures are in the bench.
    expect(after - before).toBeLessThan(16 * 1024 * 1024);
  }, 60_000);
});
