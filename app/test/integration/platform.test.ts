/** @jest-environment ./test/support/standInEnvironment.js */
import type * as Firebase from '../../src/platform/firebaseApp';
import type * as Identity from '../../src/platform/identity';
import type * as Realtime from '../../src/platform/realtime';
import { generateKeyPairSync } from 'node:crypto';
import { messageRecord } from '../../src/state/realtimeLayout';
import { eventually, startStandIns, type StandIns, STAND_INS_START_MS } from './standIns';

let s: StandIns;
/**
 * Only the types are imported at the top. The modules themselves are loaded in `beforeAll`, once
 * the settings they are to run with exist.
 */
let realtime: typeof Realtime;
let identity: typeof Identity;

const ANN = 'annUid';
const BOB = 'bobUid';
const CHAT = `chat/${BOB}-${ANN}`;

beforeAll(async () => {
  s = await startStandIns();
  const settings = s.settings;
  // Offers the settings both as one `settings` object and as separate named exports.
  jest.doMock('../../src/config/settings', () => ({ settings, ...settings }));
  realtime = require('../../src/platform/realtime');
  identity = require('../../src/platform/identity');
  await s.auth.createAccount({ uid: BOB });
}, STAND_INS_START_MS);

afterAll(async () => {
  // A signed-in user keeps a token-refresh timer that closing the app leaves running.
  if (identity.currentIdentity()) await identity.signOutIdentity();
  await (require('../../src/platform/firebaseApp') as typeof Firebase).closeFirebase();
  // The optional call covers a start that failed and left `s` undefined.
  await s?.stop();
});

describe('identity', () => {
  it('signs in with a custom token, reports the user, and signs out', async () => {
    expect(await identity.signInWithToken(s.customToken(ANN))).toEqual({ uid: ANN, email: null });
    expect(identity.currentIdentity()?.uid).toBe(ANN);
    // Resolves with the member signed in at the moment, and with null after the sign-out below.
    expect(await identity.nextIdentity()).toEqual({ uid: ANN, email: null });
    await identity.signOutIdentity();
    expect(identity.currentIdentity()).toBeNull();
    expect(await identity.nextIdentity()).toBeNull();
  });

  it('a second custom token replaces the member signed in', async () => {
    await identity.signInWithToken(s.customToken(ANN));
    expect(await identity.signInWithToken(s.customToken(BOB))).toEqual({ uid: BOB, email: null });
    expect(identity.currentIdentity()?.uid).toBe(BOB);
    await identity.signOutIdentity();
  });

  // The tokens are given as functions because this table is built during collection, when `s` is
  // still undefined. The expired one has an `exp` 3600 seconds after its `iat`, both long past.
  it.each([
    [
      'signed with another key',
      () => s.customToken(ANN, {}, otherKey()),
      'auth/invalid-custom-token',
    ],
    [
      'expired',
      () => s.customToken(ANN, { iat: 1_600_000_000, exp: 1_600_003_600 }),
      'auth/invalid-custom-token',
    ],
    [
      'for the wrong audience',
      () => s.customToken(ANN, { aud: 'https://x.test' }),
      'auth/invalid-custom-token',
    ],
    [
      'of another service account',
      () => s.customToken(ANN, { iss: 'x@y.test', sub: 'x@y.test' }),
      'auth/custom-token-mismatch',
    ],
    ['that is no JWT', () => 'not-a-token', 'auth/invalid-custom-token'],
  ])('keeps the service code for a token %s', async (_label, token, code) => {
    await expect(identity.signInWithToken(token())).rejects.toMatchObject({ code });
    // A refused token must leave nobody signed in, not only report its code.
    expect(identity.currentIdentity()).toBeNull();
  });
});

/** A private key the service account does not have. */
function otherKey(): string {
  // A new pair on each call, so the signature cannot match the key of the service account.
  return generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({
    type: 'pkcs8',
    format: 'pem',
  }) as string;
}

/** A message of Ann's to Bob, as the conversation writes one. */
const fromAnn = (text: string, at: number) =>
  messageRecord({ from: ANN, to: BOB, at, isRead: 1, text });

describe('realtime database', () => {
  // Ann stays signed in for the whole block, and its tests run in order on shared data: the
  // messages pushed in the first are read by the second, and the third adds to them.
  beforeAll(async () => {
    await identity.signInWithToken(s.customToken(ANN));
  });

  it('pushes under keys in creation order and follows a window newest first', async () => {
    // Each callback appends a complete window, so the last entry is the current view and the
    // earlier ones are its history.
    const windows: { key: string; value: { text: string } }[][] = [];
    // The first two by `order` turn out to be the newest two, so `order` must fall as the time of
    // a message rises.
    const stop = realtime.subscribeChildren<{ text: string; order: number }>(
      CHAT,
      { orderBy: { child: 'order' }, limitToFirst: 2 },
      (children) => windows.push(children),
    );
    const keys: string[] = [];
    for (const [i, text] of ['one', 'two', 'three'].entries()) {
      keys.push(await realtime.pushValue(CHAT, fromAnn(text, 1000 + i)));
    }
    // Sorting a copy and finding it unchanged shows that the keys sort as text in the order they
    // were pushed.
    expect([...keys].sort()).toEqual(keys);
    // Polls because the windows arrive on their own time; before the first one the list is empty
    // and the fallback keeps `map` working.
    const last = await eventually(
      async () => windows[windows.length - 1] ?? [],
      (w) => w.map((c) => c.value.text).join() === 'three,two',
    );
    expect(last.map((c) => c.key)).toEqual([keys[2], keys[1]]);
    stop();
  });

  it('reads a window once and the newest child by key', async () => {
    const firstTwo = (await realtime.getValue(CHAT, { orderBy: 'key', limitToFirst: 2 })) as Record<
      string,
      { text: string }
    >;
    // `getValue` returns an object keyed by child, so the texts are sorted to keep the check
    // independent of property order.
    expect(
      Object.values(firstTwo)
        .map((m) => m.text)
        .sort(),
    ).toEqual(['one', 'two']);

    const newest = await new Promise<string[]>((resolve) => {
      const stop = realtime.subscribeChildren<{ text: string }>(
        CHAT,
        { orderBy: 'key', limitToLast: 1 },
        (children) => {
          stop?.();
          resolve(children.map((c) => c.value.text));
        },
      );
    });
    expect(newest).toEqual(['three']);
  });

  it('gives a push its key at once, shows it before the answer, and takes a refused one back', async () => {
    const windows: string[][] = [];
    const stop = realtime.subscribeChildren<{ text: string }>(
      CHAT,
      { orderBy: 'key', limitToLast: 1 },
      (children) => windows.push(children.map((c) => c.value.text)),
    );
    // The subscription has to be live first, or the check straight after the push would find no
    // window to look at.
    await eventually(
      async () => windows.length,
      (n) => n > 0,
    );
    // Nothing is awaited between the push and the check, so the window can only have come from the
    // local write. `written` settles later with the answer of the database.
    const taken = realtime.pushChild(CHAT, fromAnn('four', 1004));
    expect(windows[windows.length - 1]).toEqual(['four']);
    await taken.written;
    expect(await s.read(`${CHAT}/${taken.key}`)).toMatchObject({ text: 'four' });

    // Written as Bob by Ann: the rules refuse it.
    const refused = realtime.pushChild(
      CHAT,
      messageRecord({ from: BOB, to: ANN, at: 1005, isRead: 1, text: 'forged' }),
    );
    // A push the rules will refuse still gets its key at once, and that key sorts after the
    // previous one.
    expect(refused.key > taken.key).toBe(true);
    expect(windows[windows.length - 1]).toEqual(['forged']);
    await expect(refused.written).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    // The refusal takes 'forged' out of the window again, and the one-message window falls back to
    // 'four'.
    expect(windows[windows.length - 1]).toEqual(['four']);
    expect(await s.read(`${CHAT}/${refused.key}`)).toBeNull();
    stop();
  });

  it('updates only the named fields and fills in the server time', async () => {
    // Lays down a full record first; `name` surviving the update proves that the update merges and
    // does not replace.
    await realtime.setValue(`friends/${ANN}`, { name: 'Ann', onlineStatus: 'false' });
    await realtime.updateValue(`friends/${ANN}`, {
      onlineStatus: 'true',
      last_changed: realtime.serverTimestamp(),
    });
    expect(await s.read(`friends/${ANN}`)).toEqual({
      name: 'Ann',
      onlineStatus: 'true',
      last_changed: expect.any(Number),
    });
  });

  it('reports a refused write with its code and a refused listen as nothing', async () => {
    await expect(
      realtime.updateValue(`friends/${BOB}`, { onlineStatus: 'true' }),
    ).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    const seen: unknown[] = [];
    const stop = realtime.subscribeValue('chat/someone-else', (v) => seen.push(v));
    // The absence of a callback cannot be polled for, so the test gives a wrong one 100 ms to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    stop();
    expect(seen).toEqual([]);
  });

  it('runs a cancelled disconnect write no more', async () => {
    const path = `friends/${ANN}`;
    await realtime.updateValue(path, { onlineStatus: 'true' });
    // Armed and then cancelled before the drop. If the cancellation did not hold, the drop would
    // turn `onlineStatus` into 'false'.
    await realtime.onDisconnectUpdate(path, { onlineStatus: 'false' });
    await realtime.cancelOnDisconnect(path);
    s.realtime.dropConnections();
    const connected: boolean[] = [];
    const stop = realtime.subscribeConnected((c) => connected.push(c));
    // Waits for a loss followed by a return, such as true, false, true. By then the drop has taken
    // place and the client is connected again, so the record is read after the moment that
    // matters.
    await eventually(
      async () => connected,
      (c) => c.includes(false) && c[c.length - 1] === true,
    );
    stop();
    expect(connected).toContain(false);
    expect(await s.read(path)).toMatchObject({ onlineStatus: 'true' });
  });
});
