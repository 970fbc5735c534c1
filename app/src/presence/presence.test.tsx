/*
 * Drives the Presence component through application state and connection changes and checks what
 * reaches the realtime database, the backend and the event log. Local storage and the store are
 * the app's own modules, while the realtime service, application state, identity and event log are
 * mocked and fetch is replaced by a recorder. A test usually stores a member, mounts the
 * component, then changes state; the helpers wait after each step because the reactions run
 * unawaited. Calls left by the setup steps are cleared or filtered out before the assertions.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { memberRecord } from '../../test/fixtures/member';
import { TEST_SETTINGS } from '../../test/fixtures/settings';
import type { FakeAppState } from '../../test/support/fakeAppState';
import { SERVER_TIME, type FakeRealtime } from '../../test/support/fakeRealtime';
import { insertUser, type UserRecord } from '../config/localDatabase';
import { writePreference } from '../config/preferences';
import { saveSession, resetSessionForTests } from '../api/session';
import { ADD_EVENT_TO_LOG } from '../platform/appEvents';
import { nextIdentity, signInWithToken } from '../platform/identity';
import { ownUid } from '../state/realtimeLayout';
import { ScreenLog } from '../state/screenLog';
import { createAppStore } from '../state/store';
import Presence from './Presence';
import { clearSecrets } from '../../test/support/secrets';

// Jest lifts these mocks above the imports, so the factories load their fakes with requireActual
// instead of using an imported name.
jest.mock('../platform/realtime', () =>
  jest.requireActual('../../test/support/fakeRealtime').createFakeRealtime(),
);
jest.mock('../platform/appState', () =>
  jest.requireActual('../../test/support/fakeAppState').createFakeAppState(),
);
jest.mock('../platform/appEvents', () => ({ ADD_EVENT_TO_LOG: jest.fn() }));
jest.mock('../platform/identity', () => ({ nextIdentity: jest.fn(), signInWithToken: jest.fn() }));

/**
 * The same fake instances that the presence code receives, so setting the connection or state here
 * acts on its subscriptions.
 */
const realtime = jest.requireMock<FakeRealtime>('../platform/realtime');
const appState = jest.requireMock<FakeAppState>('../platform/appState');
const logEvent = jest.mocked(ADD_EVENT_TO_LOG);

const TOKEN = 'Bearer first-token';
const NOW = 1_800_000_000_000;
const ANN = 'friends/annFireUid';

interface StatusCall {
  userID: string;
  user_status: string;
  authorization: string;
}
let statusCalls: StatusCall[] = [];
// The uid the realtime sign-in holds, as the SDK reports it.
let signedInUid: string | null = null;
/**
 * Requests for a realtime token are kept apart from status calls, with the session header, so a
 * test can prove that the backend was or was not asked.
 */
let tokenRequests: { body: unknown; session: string | undefined }[] = [];

beforeEach(async () => {
  await AsyncStorage.clear();
  realtime.reset();
  appState.reset('active');
  jest.clearAllMocks();
  ScreenLog.sharedManager = { time: null, currentScreen: '', lastSeen: null };
  // A frozen clock makes the logged durations exact: a visit begun at NOW - 5000 lasts 5 seconds
  // however long the test takes.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  statusCalls = [];
  tokenRequests = [];
  signedInUid = null;
  clearSecrets();
  resetSessionForTests();
  // Reads signedInUid at call time, so a test can drop or regain the realtime sign-in after this
  // setup.
  jest
    .mocked(nextIdentity)
    .mockImplementation(async () =>
      signedInUid === null ? null : { uid: signedInUid, email: null },
    );
  // Answers by address: a token request gets a fixed custom token, a status call is recorded, and
  // whatever else is asked gets the same success reply as a status call.
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    if (String(input) === `${TEST_SETTINGS.BASE_URL}realtimeToken`) {
      const headers = init?.headers as Record<string, string>;
      tokenRequests.push({
        body: JSON.parse(String(init?.body)),
        session: headers['X-Member-Session'],
      });
      const reply = { STATUS: true, DATA: { firebase_token: 'custom-token-ann' }, Message: '' };
      return { status: 200, text: async () => JSON.stringify(reply) } as Response;
    }
    if (String(input) === `${TEST_SETTINGS.BASE_URL}userStatus`) {
      const form = init?.body as FormData;
      statusCalls.push({
        userID: String(form.get('userID')),
        user_status: String(form.get('user_status')),
        authorization: (init?.headers as Record<string, string>).Authorization,
      });
    }
    return { status: 200, text: async () => '{"msg":"Updated Successfully"}' } as Response;
  }) as typeof fetch;
});
afterEach(() => jest.restoreAllMocks());

/**
 * Puts in place the state a signed-in member leaves behind: the local record, the stored token and
 * a realtime identity matching that record. It must run before the state changes, since the member
 * is read from the local database at each one.
 */
async function signIn(fields: Partial<UserRecord> = {}) {
  const member = memberRecord(fields);
  await insertUser(member);
  await writePreference('@token', TOKEN);
  signedInUid = ownUid(member);
}

async function settle() {
  // The reactions wait on storage reads and on the service's confirmations.
  for (let i = 0; i < 20; i++) await act(async () => {});
}

async function mount() {
  render(
    <Provider store={createAppStore()}>
      <Presence />
    </Provider>,
  );
  await settle();
}

/**
 * The subscriber starts its asynchronous work without returning a promise, so the helper settles
 * before the caller looks at the results.
 */
async function change(next: 'active' | 'inactive' | 'background') {
  act(() => appState.change(next));
  await settle();
}

/**
 * Leaving the foreground goes through updateValue too, so online marks are told apart by the flag
 * they write.
 */
const onlineWrites = () =>
  realtime.updateValue.mock.calls.filter(([, fields]) => fields.onlineStatus === 'true');

describe('presence', () => {
  // The connection is up and the state already active, yet nothing is followed: the connection
  // subscription is made in the handler of a change to active, not at start.
  it('writes nothing when it is created, only listens', async () => {
    await signIn();
    realtime.setConnected(true);
    await mount();
    expect(appState.subscribeAppState).toHaveBeenCalledTimes(1);
    expect(realtime.subscribeConnected).not.toHaveBeenCalled();
    expect(realtime.updateValue).not.toHaveBeenCalled();
    expect(statusCalls).toEqual([]);
  });

  it('coming to the foreground while connected arms the disconnect write, then marks online', async () => {
    await signIn();
    await mount();
    realtime.setConnected(true);
    await change('background');
    // Drops the offline write and the "0" status that going to the background produced, leaving
    // just the calls of the return.
    jest.clearAllMocks();
    statusCalls = [];

    await change('active');
    expect(realtime.onDisconnectUpdate.mock.calls).toEqual([
      [ANN, { onlineStatus: 'false', last_changed: SERVER_TIME }],
    ]);
    expect(realtime.updateValue.mock.calls).toEqual([
      [ANN, { onlineStatus: 'true', last_changed: SERVER_TIME }],
    ]);
    // Jest numbers calls across its mocks with one counter, so the two can be compared. Were
    // online written first, a connection lost before arming would leave the member shown as
    // online.
    expect(realtime.onDisconnectUpdate.mock.invocationCallOrder[0]).toBeLessThan(
      realtime.updateValue.mock.invocationCallOrder[0],
    );
    expect(statusCalls).toEqual([{ userID: '11', user_status: '1', authorization: TOKEN }]);
  });

  it('in the foreground without a connection writes nothing until the flag reports true', async () => {
    await signIn();
    await mount();
    await change('inactive');
    jest.clearAllMocks();
    statusCalls = [];

    // The new subscription reports the current flag, false, and the handler returns before it
    // reads the member.
    await change('active');
    expect(realtime.onDisconnectUpdate).not.toHaveBeenCalled();
    expect(realtime.updateValue).not.toHaveBeenCalled();

    act(() => realtime.setConnected(true));
    await settle();
    expect(realtime.onDisconnectUpdate).toHaveBeenCalledTimes(1);
    expect(onlineWrites()).toHaveLength(1);
    expect(statusCalls.map((c) => c.user_status)).toEqual(['1']);
  });

  it('leaving the foreground writes "false" alone, without last_changed, and tells the backend "0"', async () => {
    await signIn();
    await mount();
    await change('background');
    // This write does not wait for a connection report: none was followed here, as the state never
    // changed to active.
    expect(realtime.updateValue.mock.calls).toEqual([[ANN, { onlineStatus: 'false' }]]);
    expect(statusCalls).toEqual([{ userID: '11', user_status: '0', authorization: TOKEN }]);
  });

  it('a reconnect in the background re-arms the disconnect write without marking online', async () => {
    await signIn();
    await mount();
    await change('inactive');
    await change('active');
    act(() => realtime.setConnected(true));
    await settle();
    await change('background');
    jest.clearAllMocks();
    statusCalls = [];

    // Going to the background does not end the connection subscription, so both reports arrive.
    // The false one is ignored; the true one arms the disconnect write and then stops at the state
    // check.
    act(() => realtime.setConnected(false));
    act(() => realtime.setConnected(true));
    await settle();
    expect(realtime.onDisconnectUpdate).toHaveBeenCalledTimes(1);
    expect(onlineWrites()).toEqual([]);
    expect(statusCalls).toEqual([]);
  });

  it('tests the application state when the service confirms, not when it was asked', async () => {
    await signIn();
    await mount();
    await change('inactive');
    // Keeps the resolver of the disconnect write, so the test decides when the service confirms
    // and can change the application state in between.
    let confirm: () => void = () => undefined;
    realtime.onDisconnectUpdate.mockImplementationOnce(
      () => new Promise<void>((resolve) => (confirm = resolve)),
    );
    realtime.setConnected(true);
    await change('active');
    expect(realtime.onDisconnectUpdate).toHaveBeenCalledTimes(1);

    await change('background');
    jest.clearAllMocks();
    statusCalls = [];
    // The state is compared after the awaited write, so it is now background and the online mark
    // is skipped. A check made before the wait would still have seen active.
    confirm();
    await settle();
    expect(onlineWrites()).toEqual([]);
    expect(statusCalls).toEqual([]);
  });

  it('marks nothing when the disconnect write is refused', async () => {
    await signIn();
    await mount();
    await change('inactive');
    realtime.onDisconnectUpdate.mockRejectedValueOnce(new Error('PERMISSION_DENIED'));
    realtime.setConnected(true);
    await change('active');
    expect(onlineWrites()).toEqual([]);
    // Filtered because the earlier change to inactive has already sent a "0", which does not
    // depend on the disconnect write.
    expect(statusCalls.filter((c) => c.user_status === '1')).toEqual([]);
  });

  it('a member whose realtime sign-in was lost signs in again with a token from the backend first', async () => {
    await signIn();
    await saveSession({ token: 'session-ann', expires_at: 1 });
    signedInUid = null;
    // Also sets the uid, so the next identity lookup finds the member signed in; the last
    // assertions depend on that.
    jest.mocked(signInWithToken).mockImplementation(async () => {
      signedInUid = 'annFireUid';
      return { uid: 'annFireUid', email: null };
    });
    await mount();
    realtime.setConnected(true);
    await change('inactive');
    await change('active');

    expect(tokenRequests).toEqual([{ body: { userID: 11 }, session: 'session-ann' }]);
    expect(signInWithToken).toHaveBeenCalledWith('custom-token-ann');
    // The presence record is writable only under the member's own realtime sign-in, so that has to
    // come before the disconnect write.
    expect(jest.mocked(signInWithToken).mock.invocationCallOrder[0]).toBeLessThan(
      realtime.onDisconnectUpdate.mock.invocationCallOrder[0],
    );
    expect(onlineWrites()).toHaveLength(1);

    // Signed in now: the next foreground stretch asks the backend for nothing.
    await change('inactive');
    await change('active');
    expect(tokenRequests).toHaveLength(1);
  });

  it('without a realtime sign-in to restore writes nothing and marks nothing', async () => {
    await signIn();
    signedInUid = null;
    await mount();
    realtime.setConnected(true);
    await change('inactive');
    await change('active');
    // No session to ask with: the backend is not asked.
    expect(tokenRequests).toEqual([]);
    expect(realtime.onDisconnectUpdate).not.toHaveBeenCalled();
    expect(onlineWrites()).toEqual([]);
    expect(statusCalls.filter((c) => c.user_status === '1')).toEqual([]);
  });

  // The stored fire_id is passed over for this id. The offline write, the disconnect write and the
  // online write must agree on one path, which the Set reduces to a single entry; the two status
  // calls are "0" for inactive and "1" for active.
  it('the member with user id 1 writes to the administrator uid', async () => {
    await signIn({ id: 1, fire_id: 'someOtherUid' });
    await mount();
    realtime.setConnected(true);
    await change('inactive');
    await change('active');
    const paths = [
      ...realtime.updateValue.mock.calls.map(([path]) => path),
      ...realtime.onDisconnectUpdate.mock.calls.map(([path]) => path),
    ];
    expect(new Set(paths)).toEqual(new Set([`friends/${TEST_SETTINGS.ADMIN_UID}`]));
    expect(statusCalls.map((c) => c.userID)).toEqual(['1', '1']);
  });

  it('uses the token stored at each change', async () => {
    await signIn();
    await mount();
    await change('background');
    await writePreference('@token', 'Bearer second-token');
    await change('inactive');
    // With no stored token the handler keeps the one it read before, so the third call repeats the
    // second token.
    await AsyncStorage.removeItem('@token');
    await change('background');
    expect(statusCalls.map((c) => c.authorization)).toEqual([
      TOKEN,
      'Bearer second-token',
      'Bearer second-token',
    ]);
  });

  it('signed out, changes write nothing, call nothing and log nothing', async () => {
    await mount();
    realtime.setConnected(true);
    // Recognisable values, because a change to active would overwrite both times with NOW and a
    // departure would set time to null. The handler returns before either when no member is
    // stored.
    ScreenLog.sharedManager = { time: NOW - 5000, currentScreen: 'Search', lastSeen: NOW - 9000 };
    for (const next of ['background', 'active', 'inactive', 'active'] as const) await change(next);
    expect(realtime.subscribeConnected).not.toHaveBeenCalled();
    expect(realtime.onDisconnectUpdate).not.toHaveBeenCalled();
    expect(realtime.updateValue).not.toHaveBeenCalled();
    expect(statusCalls).toEqual([]);
    expect(logEvent).not.toHaveBeenCalled();
    expect(ScreenLog.sharedManager).toEqual({
      time: NOW - 5000,
      currentScreen: 'Search',
      lastSeen: NOW - 9000,
    });
  });

  // Each change to active drops the previous subscription before making its own. Otherwise two
  // followers would remain, and one connection report would arm and mark twice.
  it('stops following the connection of an earlier foreground stretch when a new one starts', async () => {
    await signIn();
    await mount();
    await change('inactive');
    await change('active');
    await change('inactive');
    await change('active');
    expect(realtime.connectionFollowers()).toBe(1);
  });

  describe('screen time', () => {
    // The limit is inclusive: 1000 ms is 1 second and is logged, 999 ms is 0.999 and is not. The
    // foreground stretch has no minimum and gives 60 in each row, from a lastSeen 60,000 ms back.
    it.each([
      [
        'a visit of 5 s',
        5000,
        [
          ['Search', 5],
          ['User Active Time', 60],
        ],
      ],
      [
        'a visit of exactly 1 s',
        1000,
        [
          ['Search', 1],
          ['User Active Time', 60],
        ],
      ],
      ['a visit under 1 s', 999, [['User Active Time', 60]]],
    ])('leaving the foreground after %s logs %j', async (_label, visit, expected) => {
      await signIn();
      await mount();
      ScreenLog.sharedManager = {
        time: NOW - visit,
        currentScreen: 'Search',
        lastSeen: NOW - 60_000,
      };
      await change('background');
      expect(logEvent.mock.calls).toEqual(
        expected.map(([name, seconds]) => [name, { user_id: 11, time_spent: seconds }]),
      );
      // The visit is closed by setting time to null, while lastSeen keeps its value until the next
      // return to the foreground.
      expect(ScreenLog.sharedManager).toEqual({
        time: null,
        currentScreen: 'Search',
        lastSeen: NOW - 60_000,
      });
    });

    // The first departure closes the Chat visit of 3 s, so the second finds time null and skips
    // it. Since lastSeen has not moved, the foreground stretch is logged both times.
    it('a second departure logs only the foreground stretch again', async () => {
      await signIn();
      await mount();
      ScreenLog.sharedManager = { time: NOW - 3000, currentScreen: 'Chat', lastSeen: NOW - 4000 };
      await change('inactive');
      await change('background');
      expect(logEvent.mock.calls.map(([name]) => name)).toEqual([
        'Chat',
        'User Active Time',
        'User Active Time',
      ]);
    });

    // Both times are null after the setup, so the departure has nothing to log and the return sets
    // them to the frozen clock.
    it('returning to the foreground starts a visit and a foreground stretch', async () => {
      await signIn();
      await mount();
      await change('background');
      await change('active');
      expect(ScreenLog.sharedManager.time).toBe(NOW);
      expect(ScreenLog.sharedManager.lastSeen).toBe(NOW);
      expect(logEvent).not.toHaveBeenCalled();
    });
  });
});
