/** @jest-environment node */
import type * as Firebase from '../../src/platform/firebaseApp';
import type * as Identity from '../../src/platform/identity';
import type * as Realtime from '../../src/platform/realtime';
import { eventually, startStandIns, type StandIns } from './standIns';

let s: StandIns;
let realtime: typeof Realtime;
let identity: typeof Identity;

const ANN = { email: 'ann@penpals.test', password: 'ann-secret-1', uid: 'annUid' };
const BOB = { email: 'bob@penpals.test', password: 'bob-secret-1', uid: 'bobUid' };
const CHAT = `chat/${BOB.uid}-${ANN.uid}`;

beforeAll(async () => {
  s = await startStandIns();
  const settings = s.settings;
  jest.doMock('../../src/config/settings', () => ({ settings, ...settings }));
  realtime = require('../../src/platform/realtime');
  identity = require('../../src/platform/identity');
  await s.auth.createAccount(ANN);
  await s.auth.createAccount(BOB);
});

afterAll(async () => {
  // A signed-in user keeps a token-refresh timer that closing the app leaves running.
  if (identity.currentIdentity()) await identity.signOutIdentity();
  await (require('../../src/platform/firebaseApp') as typeof Firebase).closeFirebase();
  await s?.stop();
});

describe('identity', () => {
  it('signs in, reports the user, and signs out', async () => {
    expect(await identity.signInWithEmail(ANN.email, ANN.password)).toEqual({
      uid: ANN.uid,
      email: ANN.email,
    });
    expect(identity.currentIdentity()?.uid).toBe(ANN.uid);
    expect(await identity.nextIdentity()).toEqual({ uid: ANN.uid, email: ANN.email });
    await identity.signOutIdentity();
    expect(identity.currentIdentity()).toBeNull();
    expect(await identity.nextIdentity()).toBeNull();
  });

  it('creates an account whose uid the service made', async () => {
    const made = await identity.createAccountWithEmail('new@penpals.test', 'new-secret-1');
    expect(made.email).toBe('new@penpals.test');
    expect(made.uid).toMatch(/^[A-Za-z0-9]+$/);
    await identity.signOutIdentity();
  });

  it.each([
    ['an unknown e-mail', 'nobody@penpals.test', 'whatever-1', 'auth/user-not-found'],
    ['a wrong password', ANN.email, 'not-the-password', 'auth/wrong-password'],
    ['a malformed e-mail', 'not-an-email', 'whatever-1', 'auth/invalid-email'],
  ])('keeps the service code for %s', async (_label, email, password, code) => {
    await expect(identity.signInWithEmail(email, password)).rejects.toMatchObject({ code });
  });

  it('keeps the service code when the e-mail is taken', async () => {
    await expect(identity.createAccountWithEmail(ANN.email, 'another-1')).rejects.toMatchObject({
      code: 'auth/email-already-in-use',
    });
  });
});

describe('realtime database', () => {
  beforeAll(async () => {
    await identity.signInWithEmail(ANN.email, ANN.password);
  });

  it('pushes under keys in creation order and follows a window newest first', async () => {
    const windows: { key: string; value: { text: string } }[][] = [];
    const stop = realtime.subscribeChildren<{ text: string; order: number }>(
      CHAT,
      { orderBy: { child: 'order' }, limitToFirst: 2 },
      (children) => windows.push(children),
    );
    const keys: string[] = [];
    for (const [i, text] of ['one', 'two', 'three'].entries()) {
      keys.push(await realtime.pushValue(CHAT, { text, order: -(1000 + i) }));
    }
    expect([...keys].sort()).toEqual(keys);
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

  it('updates only the named fields and fills in the server time', async () => {
    await realtime.setValue(`friends/${ANN.uid}`, { name: 'Ann', onlineStatus: 'false' });
    await realtime.updateValue(`friends/${ANN.uid}`, {
      onlineStatus: 'true',
      last_changed: realtime.serverTimestamp(),
    });
    expect(await s.read(`friends/${ANN.uid}`)).toEqual({
      name: 'Ann',
      onlineStatus: 'true',
      last_changed: expect.any(Number),
    });
  });

  it('reports a refused write with its code and a refused listen as nothing', async () => {
    await expect(
      realtime.updateValue(`friends/${BOB.uid}`, { onlineStatus: 'true' }),
    ).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    const seen: unknown[] = [];
    const stop = realtime.subscribeValue('chat/someone-else', (v) => seen.push(v));
    await new Promise((resolve) => setTimeout(resolve, 100));
    stop();
    expect(seen).toEqual([]);
  });

  it('runs a cancelled disconnect write no more', async () => {
    const path = `friends/${ANN.uid}`;
    await realtime.updateValue(path, { onlineStatus: 'true' });
    await realtime.onDisconnectUpdate(path, { onlineStatus: 'false' });
    await realtime.cancelOnDisconnect(path);
    s.realtime.dropConnections();
    const connected: boolean[] = [];
    const stop = realtime.subscribeConnected((c) => connected.push(c));
    await eventually(
      async () => connected,
      (c) => c.includes(false) && c[c.length - 1] === true,
    );
    stop();
    expect(connected).toContain(false);
    expect(await s.read(path)).toMatchObject({ onlineStatus: 'true' });
  });
});
