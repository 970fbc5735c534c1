/*
 * Runs the forced logout, the session-refusal watcher and the connectivity handler against a real
 * store and a fake backend, with the local database, realtime writes, identity sign-out and app
 * exit mocked. Mocks and wrapped action creators push into one shared `order` list as they are
 * called, so a sequence that crosses several modules can be compared as a single array. The outer
 * `beforeEach` renews store, backend, session, alerts and list; tests then change individual mocks
 * before they act. Work that the code starts without awaiting is given time by `settle()` before
 * the assertions that depend on it.
 */
import { deleteAppHintData, deleteChatList, deleteUser, getUser } from '../../config/localDatabase';
import { ADMIN_UID, BASE_URL } from '../../config/settings';
import { currentAlert, pendingAlerts, pressAlertButton, resetAlerts } from '../../platform/alerts';
import { exitApp } from '../../platform/appExit';
import { signOutIdentity } from '../../platform/identity';
import { updateValue } from '../../platform/realtime';
import * as chatActions from '../../state/actions/chat';
import * as settingActions from '../../state/actions/setting';
import * as socialActions from '../../state/actions/socialLogin';
import * as statusActions from '../../state/actions/userStatus';
import {
  installFakeBackend,
  SESSION_REQUIRED,
  settle,
  withStatus,
  type FakeBackend,
} from '../../../test/support/fakeBackend';
import { request } from '../../api';
import { clearSession, loadSession, resetSessionForTests, saveSession } from '../../api/session';
import { createAppStore, type AppStore } from '../../state/store';
import {
  forcedLogout,
  handleConnectivityReport,
  rememberSplashNavigation,
  watchSessionRefusals,
} from './startup';
import { clearSecrets } from '../../../test/support/secrets';

// Bare mocks give undefined until `beforeEach` gives them a body. `getUser` gets none there, so a
// test that reaches it has to supply the member records itself.
jest.mock('../../config/localDatabase', () => ({
  getUser: jest.fn(),
  deleteUser: jest.fn(),
  deleteAppHintData: jest.fn(),
  deleteChatList: jest.fn(),
}));
jest.mock('../../platform/realtime', () => ({ updateValue: jest.fn() }));
jest.mock('../../platform/identity', () => ({ signOutIdentity: jest.fn() }));
jest.mock('../../platform/appExit', () => ({ exitApp: jest.fn() }));

/**
 * Changes the type only, not the function. The `never[]` parameters let a function with any
 * parameter list be passed in.
 */
const mocked = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as jest.Mock;

const USER_STATUS = `POST ${BASE_URL}userStatus`;
const LOGOUT = `POST ${BASE_URL}logout`;

/**
 * Emptied before each test; the tracked mocks and the spied action creators both write to it.
 */
let order: string[];
let backend: FakeBackend;
let store: AppStore;
let navigation: { replace: jest.Mock; reset: jest.Mock; getState: () => { routes: [] } };

/** Records, in one list, when each step of a sequence is started. */
function track(name: string, impl: () => Promise<unknown> = async () => undefined) {
  return (...args: unknown[]) => {
    // The entry is pushed before `impl` runs, so a step that fails is still listed. Arguments are
    // added as JSON: `updateValue('friends/uid7', …)` gives `updateValue ["friends/uid7",…]`,
    // while a call without arguments gives the bare name.
    order.push(args.length > 0 ? `${name} ${JSON.stringify(args)}` : name);
    return impl();
  };
}

/** Records each call with its first `shown` arguments (the dispatch handed on is left out). */
function trackActionCreator<M extends object>(module: M, name: keyof M & string, shown = 9) {
  // Taken before the spy is installed. Reading `module[name]` inside the replacement would find
  // the spy and recurse without end.
  const original = module[name] as unknown as (...args: unknown[]) => unknown;
  jest.spyOn(module, name as never).mockImplementation(((...args: unknown[]) => {
    const logged = args.slice(0, shown);
    order.push(logged.length > 0 ? `${name} ${JSON.stringify(logged)}` : name);
    // The real creator still runs, so the store changes and the requests go out as they would
    // without the spy.
    return original(...args);
  }) as never);
}

beforeEach(() => {
  jest.useFakeTimers();
  clearSecrets();
  resetSessionForTests();
  resetAlerts();
  order = [];
  backend = installFakeBackend({
    [USER_STATUS]: () => ({ msg: 'Updated Successfully' }),
    [LOGOUT]: () => ({ STATUS: 1 }),
  });
  store = createAppStore();
  // `forcedLogout` uses this object because no navigation container is mounted here and
  // `navigationRef` is therefore not ready. Only `reset` is tracked, being the call that ends the
  // logout sequence.
  navigation = {
    replace: jest.fn(),
    reset: jest.fn(track('reset')),
    getState: () => ({ routes: [] }),
  };
  mocked(updateValue).mockImplementation(track('updateValue'));
  mocked(signOutIdentity).mockImplementation(track('signOutIdentity'));
  // `track` has to return a promise here: `forcedLogout` chains `.catch` straight onto
  // `deleteAppHintData()` and `deleteChatList()`, which would throw on undefined.
  mocked(deleteAppHintData).mockImplementation(track('deleteAppHintData'));
  mocked(deleteUser).mockImplementation(track('deleteUser'));
  mocked(deleteChatList).mockImplementation(track('deleteChatList'));
  trackActionCreator(statusActions, 'setUserStatus');
  // Two arguments are shown because the third is `dispatch`, a function, which JSON would turn
  // into a meaningless `null` at the end of the entry.
  trackActionCreator(settingActions, 'endMemberSession', 2);
  trackActionCreator(socialActions, 'initialSocialLogin');
  trackActionCreator(chatActions, 'initialChatList');
});
afterEach(() => {
  // Puts the real action creators back before the next `beforeEach` wraps them. Otherwise
  // `original` would be the spy already in place, and its new body would call itself.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** The forced logout of member 7 with the token "Bearer abc", step by step. */
const LOGOUT_OF_7 = [
  'setUserStatus [7,"0","Bearer abc"]',
  'endMemberSession [7,"Bearer abc"]',
  'initialSocialLogin',
  'initialChatList',
  'updateValue ["friends/uid7",{"onlineStatus":"false"}]',
  'signOutIdentity',
  'deleteAppHintData',
  'deleteUser',
  'deleteChatList',
  'reset [{"index":0,"routes":[{"name":"SocialLoginPage"}]}]',
];

describe('forced logout', () => {
  it('runs every step in order, with the token start-up holds, and ends on the sign-in', async () => {
    // Fills `Splash.authToken`, which `forcedLogout` reads at the moment it is called.
    store.dispatch({ type: 'get_token', payload: 'Bearer abc' });
    // The open chat and the loading flag are set first, so the later checks show that the logout
    // cleared them and not merely that they were never set.
    store.dispatch(chatActions.saveUserChat('5', 'Ana', 'uid5'));
    store.dispatch(socialActions.setLoading(true));
    await saveSession({ token: 'session-7', expires_at: 1 });

    await expect(forcedLogout({ id: 7, fire_id: 'uid7' }, store, navigation)).resolves.toBe(true);
    // The status request and the chat list deletion are started without being awaited, so
    // `forcedLogout` may resolve before they have finished.
    await settle();

    expect(order).toEqual(LOGOUT_OF_7);
    expect(store.getState().Chat.user_id).toBe('');
    expect(store.getState().Socaillogin.isLoading).toBe(false);
    expect(store.getState().Setting.authResult).toBe('Success');
    // Both calls go out with the session, which the device has forgotten since.
    expect(backend.to(LOGOUT)[0]).toMatchObject({
      body: 'userID=7',
      headers: {
        Authorization: 'Bearer abc',
        'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
        'X-Member-Session': 'session-7',
      },
    });
    // The status call sends a `FormData` body, unlike the logout's url-encoded string, so its
    // fields are read one by one. The number 7 comes back as the text '7'.
    const status = backend.to(USER_STATUS)[0];
    const form = status?.body as FormData;
    expect([form.get('userID'), form.get('user_status')]).toEqual(['7', '0']);
    expect(status?.headers['X-Member-Session']).toBe('session-7');
    expect(await loadSession()).toBeNull();
    // Asks again after the module's reset, so the null does not depend on state the module kept
    // from the logout.
    resetSessionForTests();
    expect(await loadSession()).toBeNull();
  });

  it('the administrator goes offline under the administrator uid, with no token yet', async () => {
    // Id 1 makes `presenceKey` choose `ADMIN_UID` and ignore 'ownuid'. The fresh store holds no
    // token, so the status call gets the empty string and still comes first.
    await forcedLogout({ id: 1, fire_id: 'ownuid' }, store, navigation);
    expect(order).toContain(`updateValue ["friends/${ADMIN_UID}",{"onlineStatus":"false"}]`);
    expect(order[0]).toBe('setUserStatus [1,"0",""]');
  });

  it('goes on past failing presence and sign-out steps, and stops when the record stays', async () => {
    // The presence write rejects its promise while the sign-out throws before returning one; each
    // `try` around an `await` has to catch its kind. Neither replacement is tracked, hence the
    // look at the end of the list only.
    mocked(updateValue).mockRejectedValue(new Error('denied'));
    mocked(signOutIdentity).mockImplementation(() => {
      throw new Error('not signed in');
    });
    mocked(deleteUser).mockImplementation(
      track('deleteUser', async () => {
        throw new Error('database closed');
      }),
    );
    // The result is true although the record stayed: it says that the logout acted, not that it
    // completed. Leaving at the failed `deleteUser` skips the chat list deletion and the reset, so
    // the stack is not sent to the sign-in while the member is still stored.
    await expect(forcedLogout({ id: 7, fire_id: 'uid7' }, store, navigation)).resolves.toBe(true);
    expect(order.slice(-2)).toEqual(['deleteAppHintData', 'deleteUser']);
    expect(navigation.reset).not.toHaveBeenCalled();
  });

  it('does nothing without the member record the splash screen read', async () => {
    await expect(forcedLogout(null, store, navigation)).resolves.toBe(false);
    await settle();
    expect(order).toEqual([]);
    expect(backend.requests).toEqual([]);
  });
});

describe('a member request refused for want of a session', () => {
  const FEED = `GET ${BASE_URL}feedList`;
  const ask = () => request({ path: 'feedList', authorization: 'Bearer abc' });
  let stopWatching: () => void;

  // Runs after the outer `beforeEach`, so the store and backend it adds to are the new ones.
  beforeEach(() => {
    mocked(getUser).mockResolvedValue([{ id: 7, fire_id: 'uid7' }]);
    store.dispatch({ type: 'get_token', payload: 'Bearer abc' });
    // Without a remembered stack the watcher would hand over `NO_STACK`, whose `reset` does
    // nothing, and the last entry of the sequence would be absent.
    rememberSplashNavigation(navigation);
    stopWatching = watchSessionRefusals(store);
    backend.on(FEED, () => SESSION_REQUIRED);
    // The logout's own two requests are refused as well, which feeds further refusals to the
    // watcher while it is still busy with the first.
    backend.on(LOGOUT, () => SESSION_REQUIRED);
    backend.on(USER_STATUS, () => SESSION_REQUIRED);
  });
  // Unsubscribes the watcher; left in place, it would answer refusals of later tests with the
  // store of this one.
  afterEach(() => stopWatching());

  it('ends like the forced logout, once however many refusals come in', async () => {
    await saveSession({ token: 'session-7', expires_at: 1 });
    // The watcher sets its flag before it waits for `getUser`, so a second refusal that arrives
    // while the logout is running is dropped.
    await Promise.all([ask(), ask()]);
    await settle();

    expect(order).toEqual(LOGOUT_OF_7);
    // The logout's own refusal, for the session it still carried, starts nothing more.
    expect(backend.to(LOGOUT)).toHaveLength(1);
    expect(backend.to(LOGOUT)[0]?.headers['X-Member-Session']).toBe('session-7');
    expect(await loadSession()).toBeNull();
  });

  it('logs out a member stored before sessions existed, whose requests carry none', async () => {
    // No session was ever saved, and a refusal of a request that carried none still counts as one
    // for the held state. Having no session after `clearSession()` is different, as the cases
    // below show.
    await ask();
    await settle();
    expect(order).toContain('deleteUser');
    expect(navigation.reset).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      what: 'the refusal of a session a newer sign-in replaced',
      arrange: async () => {
        await saveSession({ token: 'old', expires_at: 1 });
        // Started but not awaited: the request belongs to the time of 'old', and 'new' is saved
        // before the test waits for the refusal. `isHeldSession` then has to turn it down.
        const asked = ask();
        await saveSession({ token: 'new', expires_at: 1 });
        await asked;
      },
    },
    {
      what: 'the refusal of a request sent after a logout',
      arrange: async () => {
        await saveSession({ token: 'session-7', expires_at: 1 });
        await clearSession();
        await ask();
      },
    },
    {
      what: 'a refusal of the app token',
      arrange: async () => {
        await saveSession({ token: 'session-7', expires_at: 1 });
        // The session is still held here, so only the kind of refusal differs: a 401 without the
        // session reply must not end the member's session.
        backend.on(FEED, () => withStatus(401, { STATUS: false, Message: 'Unauthorized' }));
        await ask();
      },
    },
  ])('leaves alone $what', async ({ arrange }) => {
    await arrange();
    await settle();
    expect(order).toEqual([]);
    expect(backend.to(LOGOUT)).toHaveLength(0);
  });
});

describe('connectivity', () => {
  // Null means the state is not known; the handler compares strictly with `false`, so null passes
  // like true. A member is stored so that a wrong reaction would show up in `order`.
  it.each([true, null])('a report with isConnected %p changes nothing', async (isConnected) => {
    mocked(getUser).mockResolvedValue([{ id: 7, fire_id: 'uid7' }]);
    handleConnectivityReport({ isConnected }, store);
    await settle();
    expect(currentAlert()).toBeNull();
    expect(order).toEqual([]);
  });

  it('losing the connection alerts at once, marks the member offline, and OK ends the run', async () => {
    mocked(getUser).mockResolvedValue([{ id: 7, fire_id: 'uid7' }]);
    store.dispatch({ type: 'get_token', payload: 'Bearer abc' });
    handleConnectivityReport({ isConnected: false }, store);
    // Checked before `settle()`: the alert is raised in the same call, without waiting for the
    // member record to be read.
    expect(currentAlert()).toMatchObject({
      title: 'Alert',
      message: 'Please check internet connection.',
      buttons: [{ text: 'OK' }],
      cancelable: false,
    });
    // A repeated report adds no second alert, but it does read the member and write the presence
    // again, because that part comes before the check for an open alert. The assertions on `order`
    // therefore use `toContain` and not an exact list.
    handleConnectivityReport({ isConnected: false }, store);
    await settle();
    expect(pendingAlerts()).toHaveLength(1);
    expect(order).toContain('updateValue ["friends/uid7",{"onlineStatus":"false"}]');
    expect(order).toContain('setUserStatus [7,"0","Bearer abc"]');

    pressAlertButton(0);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('shows the error of a presence write that fails at once, behind the connection alert', async () => {
    mocked(getUser).mockResolvedValue([{ id: 7, fire_id: 'uid7' }]);
    // A throw from the call itself lands in the handler's `catch` and is shown, whereas a rejected
    // promise would be swallowed. The connection alert stays first because the member record
    // arrives only after it was raised.
    mocked(updateValue).mockImplementation(() => {
      throw new Error('realtime database not available yet');
    });
    handleConnectivityReport({ isConnected: false }, store);
    await settle();
    expect(pendingAlerts().map((a) => [a.title, a.message])).toEqual([
      ['Alert', 'Please check internet connection.'],
      ['err', 'realtime database not available yet'],
    ]);
  });
});
