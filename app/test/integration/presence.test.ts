/** @jest-environment ./test/support/standInEnvironment.js */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type * as LocalDatabase from '../../src/config/localDatabase';
import type * as Identity from '../../src/platform/identity';
import type * as Firebase from '../../src/platform/firebaseApp';
import type * as Realtime from '../../src/platform/realtime';
import type * as Session from '../../src/api/session';
import type * as PresenceModule from '../../src/presence/presence';
import type * as Store from '../../src/state/store';
import { memberRecord } from '../fixtures/member';
import type { FakeAppState } from '../support/fakeAppState';
import { eventually, startStandIns, type StandIns, STAND_INS_START_MS } from './standIns';

// Jest hoists this above the imports, so the factory fetches its helper with `requireActual` and
// does not refer to an imported name.
jest.mock('../../src/platform/appState', () =>
  jest.requireActual('../support/fakeAppState').createFakeAppState('active'),
);
jest.mock('../../src/platform/appEvents', () => ({ ADD_EVENT_TO_LOG: jest.fn() }));
// No keychain or page storage under Node: the session is kept in memory.
jest.mock('../../src/platform/secretStorage', () => {
  const kept = new Map<string, string>();
  return {
    readSecret: async (key: string) => kept.get(key) ?? null,
    // `void` discards what the Map methods return, so the promise resolves with undefined and not
    // with the Map or a boolean.
    writeSecret: async (key: string, value: string) => void kept.set(key, value),
    deleteSecret: async (key: string) => void kept.delete(key),
  };
});

interface Presence {
  onlineStatus?: unknown;
  last_changed?: unknown;
}

let s: StandIns;
let realtime: typeof Realtime;
let identity: typeof Identity;
let database: typeof LocalDatabase;
let presence: typeof PresenceModule;
let store: typeof Store;
let session: typeof Session;
let appState: FakeAppState;
/**
 * Does nothing until `start` replaces it, so `afterEach` can call it even when a test failed
 * before starting presence.
 */
let stopPresence: () => void = () => undefined;
const statusCalls: { userID: string; user_status: string }[] = [];
const tokenCalls: { userID: unknown; session: string | undefined }[] = [];
/**
 * Kept for two uses: the replacement below passes other requests on to it, and `afterAll` puts it
 * back.
 */
const realFetch = global.fetch;

const ANN = 'annFireUid';

beforeAll(async () => {
  s = await startStandIns();
  const settings = s.settings;
  jest.doMock('../../src/config/settings', () => ({ settings, ...settings }));
  realtime = require('../../src/platform/realtime');
  identity = require('../../src/platform/identity');
  database = require('../../src/config/localDatabase');
  presence = require('../../src/presence/presence');
  store = require('../../src/state/store');
  session = require('../../src/api/session');
  // Returns the same fake that the modules under test receive, so a change made here reaches their
  // listeners.
  appState = jest.requireMock('../../src/platform/appState');
  // The backend is not running here: its status and realtime-token calls are recorded and
  // answered, the token minted as the backend would for the member's uid.
  global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    if (String(input) === `${settings.BASE_URL}realtimeToken`) {
      const { userID } = JSON.parse(String(init?.body)) as { userID: unknown };
      const headers = init?.headers as Record<string, string>;
      tokenCalls.push({ userID, session: headers['X-Member-Session'] });
      // Minted for Ann whatever `userID` was sent; the calls are checked separately through
      // `tokenCalls`.
      const minted = s.customToken(ANN);
      return new Response(JSON.stringify({ STATUS: true, DATA: { firebase_token: minted } }));
    }
    if (String(input) === `${settings.BASE_URL}userStatus`) {
      const form = init?.body as FormData;
      statusCalls.push({
        userID: String(form.get('userID')),
        user_status: String(form.get('user_status')),
      });
      return new Response('{"msg":"Updated Successfully"}');
    }
    return realFetch(input, init);
  }) as typeof fetch;
}, STAND_INS_START_MS);

afterAll(async () => {
  global.fetch = realFetch;
  await (require('../../src/platform/firebaseApp') as typeof Firebase).closeFirebase();
  await s?.stop();
});

beforeEach(async () => {
  await AsyncStorage.clear();
  // Begins in the background so that the 'active' sent by `comeOnline` is a real change of state.
  appState.reset('background');
  // Emptied in place, because the `fetch` replacement holds on to these same arrays for the whole
  // file.
  statusCalls.length = 0;
  tokenCalls.length = 0;
  session.resetSessionForTests();
  // Removes the spies of the previous test, so that `armed` counts from zero.
  jest.restoreAllMocks();
});

afterEach(async () => {
  // Presence stops first so that it does not react to the cleanup. The armed write is cancelled
  // before the sign-out because its path needs the uid, which is gone afterwards.
  stopPresence();
  const signedIn = identity.currentIdentity();
  if (signedIn) {
    // The next test's drops must not run this one's armed write.
    await realtime.cancelOnDisconnect(`friends/${signedIn.uid}`);
    await identity.signOutIdentity();
  }
});

/**
 * Sets up the three things a signed-in member has here: a realtime identity, a row in the local
 * database and a backend token. `uid` and `fireId` are separate so that a test can make them
 * differ.
 */
async function signIn(uid: string, id = 11, fireId = ANN) {
  await identity.signInWithToken(s.customToken(uid));
  await database.insertUser(memberRecord({ id, fire_id: fireId }));
  await AsyncStorage.setItem('@token', 'Bearer backend-token');
}

/**
 * Uses a fresh store on each start and keeps the stop function for `afterEach`.
 */
function start() {
  stopPresence = presence.startPresence(store.createAppStore().dispatch);
}

/**
 * Returns a reader and not a value, so that `eventually` can call it again and again;
 * `record(uid)()` reads once.
 */
const record = (uid: string) => () => s.read(`friends/${uid}`) as Promise<Presence | null>;
/**
 * The status is stored as the text 'true' or 'false', not as a boolean.
 */
const isOnline = (p: Presence | null) => p?.onlineStatus === 'true';

/** Resolves once the presence flow has registered its disconnect write this many times. */
async function armed(spy: jest.SpyInstance, times: number) {
  await eventually(
    async () => spy.mock.calls.length,
    (n) => n >= times,
  );
  // Counting the call is not enough, since the write is armed only once its promise resolves. With
  // `times` 2 this awaits `results[1]`, the second registration.
  await spy.mock.results[times - 1].value;
}

async function comeOnline(uid = ANN): Promise<Presence> {
  // Written by this test: the last test's reconnect may still have left the record online.
  const since = Date.now();
  appState.change('active');
  const online = await eventually(
    record(uid),
    (p) => isOnline(p) && (p?.last_changed as number) >= since,
  );
  // Exact equality also shows that the online write puts no further fields into the record.
  expect(online).toEqual({ onlineStatus: 'true', last_changed: expect.any(Number) });
  return online as Presence;
}

describe('presence against the realtime stand-in', () => {
  it('active and connected marks online and arms the write the stand-in runs when the socket drops', async () => {
    await signIn(ANN);
    // The spy has to be in place before `start`, or the first registration would be missed.
    const arms = jest.spyOn(realtime, 'onDisconnectUpdate');
    start();
    const online = await comeOnline();
    // Without this wait the socket could drop before the write is registered, and nothing would
    // then mark the member offline.
    await armed(arms, 1);
    // The id 11 arrives as the text '11' because it travels as a form field.
    expect(statusCalls).toEqual([{ userID: '11', user_status: '1' }]);

    s.realtime.dropConnections();
    const dropped = await eventually(record(ANN), (p) => p?.onlineStatus === 'false');
    expect(dropped?.onlineStatus).toBe('false');
    expect(dropped?.last_changed).toEqual(expect.any(Number));
    // Together with the next check this means strictly later: the disconnect write set a time of
    // its own and did not keep that of the online write.
    expect(dropped?.last_changed).toBeGreaterThanOrEqual(online.last_changed as number);
    expect(dropped?.last_changed).not.toBe(online.last_changed);
  });

  it('going to the background writes "false" and leaves last_changed as the online write set it', async () => {
    await signIn(ANN);
    start();
    await comeOnline();
    // The service hears of the coming online on its own turn, which may follow the write.
    await eventually(
      async () => statusCalls.length,
      (n) => n >= 1,
    );
    // Read before the change so that the exact `last_changed` can be compared; the background
    // write must leave that value alone.
    const online = (await record(ANN)()) as Presence;
    appState.change('background');
    const offline = await eventually(record(ANN), (p) => p?.onlineStatus === 'false');
    expect(offline).toEqual({ onlineStatus: 'false', last_changed: online.last_changed });
    expect(statusCalls.map((c) => c.user_status)).toEqual(['1', '0']);
  });

  it('a reconnect in the background re-arms the disconnect write without marking online', async () => {
    await signIn(ANN);
    const arms = jest.spyOn(realtime, 'onDisconnectUpdate');
    start();
    await comeOnline();
    await armed(arms, 1);
    appState.change('background');
    await eventually(record(ANN), (p) => p?.onlineStatus === 'false');

    // The first drop runs the write armed in the foreground; the reconnect arms it again.
    s.realtime.dropConnections();
    const afterFirstDrop = await eventually(record(ANN), (p) => p?.last_changed !== undefined);
    // The second registration can only come from the reconnect, since the application stays in the
    // background.
    await armed(arms, 2);
    expect(await record(ANN)()).toEqual(afterFirstDrop);
    // Still one '1' and one '0': the reconnect told the service nothing.
    expect(statusCalls.map((c) => c.user_status)).toEqual(['1', '0']);

    // Armed indeed: the next drop moves last_changed again, and still nobody marked online.
    await new Promise((resolve) => setTimeout(resolve, 5));
    s.realtime.dropConnections();
    // A `last_changed` that moves once more can only come from the write armed by the reconnect,
    // because a disconnect write runs once and the first one is spent.
    const afterSecondDrop = await eventually(
      record(ANN),
      (p) => p?.last_changed !== afterFirstDrop?.last_changed,
    );
    expect(afterSecondDrop?.onlineStatus).toBe('false');
    expect(afterSecondDrop?.last_changed).toBeGreaterThan(afterFirstDrop?.last_changed as number);
  });

  it('a member whose realtime sign-in was lost is signed in again and comes online', async () => {
    // The local member, the backend token and the saved session are all present; only the realtime
    // identity is missing, which the null check below confirms.
    await database.insertUser(memberRecord({ id: 11, fire_id: ANN }));
    await AsyncStorage.setItem('@token', 'Bearer backend-token');
    await session.saveSession({ token: 'session-ann', expires_at: 1 });
    expect(identity.currentIdentity()).toBeNull();
    start();
    await comeOnline();
    // One call was enough, and it carried the saved session in its header along with the member's
    // id.
    expect(tokenCalls).toEqual([{ userID: 11, session: 'session-ann' }]);
    expect(identity.currentIdentity()?.uid).toBe(ANN);
    expect(statusCalls).toEqual([{ userID: '11', user_status: '1' }]);
  });

  // The member's own `fire_id` is deliberately different from the administrator uid, so that the
  // test can tell which of the two picks the record.
  it('the member with user id 1 writes to the administrator uid record', async () => {
    await signIn(s.config.adminUid, 1, 'notTheAdminUid');
    start();
    await comeOnline(s.config.adminUid);
    // Nothing may appear under the member's own `fire_id`.
    expect(await record('notTheAdminUid')()).toBeNull();
    expect(statusCalls).toEqual([{ userID: '1', user_status: '1' }]);
  });

  it('signed out, application-state changes write nothing and call nothing', async () => {
    // Earlier tests have left records behind, so the check compares with this snapshot and does
    // not expect an empty tree.
    const before = await s.read('friends');
    // Spying before `start` also catches a subscription made while presence is starting.
    const calls = [
      jest.spyOn(realtime, 'subscribeConnected'),
      jest.spyOn(realtime, 'onDisconnectUpdate'),
      jest.spyOn(realtime, 'updateValue'),
    ];
    start();
    for (const next of ['active', 'inactive', 'background', 'active'] as const) {
      appState.change(next);
      // The pause gives any asynchronous reaction time to show before the next change; without it
      // a late call could slip past the checks.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    for (const spy of calls) expect(spy).not.toHaveBeenCalled();
    expect(statusCalls).toEqual([]);
    expect(await s.read('friends')).toEqual(before);
  });
});
