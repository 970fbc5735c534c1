/*
 * Runs the whole App with a real store and navigation against a fake backend, and checks where
 * start-up ends. Platform modules, the local database and a few screens are mocked. Each test
 * prepares storage and replies, calls start to mount the splash screen, then runStartUp to pass
 * its 10 ms timer and let the token chain finish. That order matters: whatever start-up reads on
 * mounting must be in place before start, while a notification mark belongs after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, render, screen } from '@testing-library/react-native/pure';
import App from '../../App';
import { deleteAppHintData, deleteChatList, deleteUser, getUser } from '../../config/localDatabase';
import { BASE_URL } from '../../config/settings';
import { leafRouteName } from '../../navigation/useNavigationLog';
import { navigationRef } from '../../navigation/navigationRef';
import { resetAlerts } from '../../platform/alerts';
import { subscribeConnectivity, type ConnectivityReport } from '../../platform/connectivity';
import { signOutIdentity } from '../../platform/identity';
import { requestPermission } from '../../platform/messaging';
import { updateValue } from '../../platform/realtime';
import { installFakeBackend, settle, type FakeBackend } from '../../../test/support/fakeBackend';
import { resetSessionForTests } from '../../api/session';
import { getToken } from '../../state/actions/splash';
import { createAppStore, type AppStore } from '../../state/store';
import { resetSplashForTests } from './Splash';
import { markStartedByNotification, splashNavigation } from './startup';
import { clearSecrets, keepSecret } from '../../../test/support/secrets';

// Jest lifts these mocks above the imports, so App already loads with them. getUser has no answer
// here; beforeEach gives it one.
jest.mock('../../config/localDatabase', () => ({
  getUser: jest.fn(),
  deleteUser: jest.fn(async () => undefined),
  deleteAppHintData: jest.fn(async () => undefined),
  deleteChatList: jest.fn(async () => undefined),
}));
// Screens opened by start-up may follow the realtime database; here they hear nothing.
jest.mock('../../platform/realtime', () => ({
  updateValue: jest.fn(async () => undefined),
  setValue: jest.fn(async () => undefined),
  pushValue: jest.fn(async () => 'key'),
  getValue: jest.fn(async () => null),
  serverTimestamp: jest.fn(() => ({ '.sv': 'timestamp' })),
  subscribeValue: jest.fn(() => () => undefined),
  subscribeChildren: jest.fn(() => () => undefined),
  subscribeConnected: jest.fn(() => () => undefined),
  onDisconnectUpdate: jest.fn(async () => undefined),
  cancelOnDisconnect: jest.fn(async () => undefined),
}));
jest.mock('../../platform/identity', () => ({
  signOutIdentity: jest.fn(async () => undefined),
  // The member's realtime sign-in survived the last run.
  nextIdentity: jest.fn(async () => ({ uid: 'uid7', email: null })),
  signInWithToken: jest.fn(),
}));
// The subscription does nothing, but Jest records the handler passed to it, and the connection
// test calls that handler itself.
jest.mock('../../platform/connectivity', () => ({
  subscribeConnectivity: jest.fn(() => () => undefined),
}));
// Icon fonts do not load under the test renderer, and start-up does not need the screens'
// own behaviour: the tab bar, the tab screens and the sign-in screen are stood in for.
jest.mock('../../navigation/TabBar', () => ({ __esModule: true, default: () => null }));
// The names are declared inside the factory because it is lifted above the constants of this
// module.
jest.mock('../../navigation/tabRoutes', () => {
  const names = ['Search', 'MyProfile', 'FeedsPage', 'Chat', 'Profile'] as const;
  return {
    TAB_ROUTES: names.map((name) => [name, () => null]),
    TAB_ROUTE_NAMES: names,
  };
});
jest.mock('../account/SocialLoginPage', () => ({ __esModule: true, default: () => null }));
// Permission is absent at first, so start-up goes on to ask for it.
jest.mock('../../platform/messaging', () => ({
  hasPermission: jest.fn(async () => false),
  requestPermission: jest.fn(async () => false),
}));
jest.mock('../../platform/appEvents', () => ({ ADD_EVENT_TO_LOG: jest.fn() }));

const mockGetUser = getUser as jest.MockedFunction<typeof getUser>;
/**
 * The cast lets two fields pass for a full record; Splash copies just these two for its forced
 * logout.
 */
const member = { id: 7, fire_id: 'uid7' } as Awaited<ReturnType<typeof getUser>>[number];

/**
 * Method and full URL form the key, used both to set a route's reply and to look up the requests
 * it received.
 */
const CHECKUSER = `POST ${BASE_URL}checkuser`;
const LOGOUT = `POST ${BASE_URL}logout`;

let backend: FakeBackend;
let store: AppStore;

// The web preset renders through react-native-web, whose host nodes the testID queries do not
// see; the components' own props still carry the ids.
const byId = (testID: string) => screen.UNSAFE_queryAllByProps({ testID })[0] ?? null;
/**
 * The tabs are a navigator inside the stack, so the innermost route name is needed: 'Search'
 * rather than the name of the tabs' own route.
 */
const where = () => leafRouteName(navigationRef.getRootState());

beforeEach(async () => {
  // Clears recorded calls but keeps implementations, so the mocks above go on answering.
  jest.clearAllMocks();
  // With fake timers, the token chain cannot start until a test moves time forward.
  jest.useFakeTimers();
  resetAlerts();
  // Splash keeps its once-per-run flags at module level. Without this reset, later tests would get
  // no new connectivity subscription, and the connection test would find no handler.
  resetSplashForTests();
  await AsyncStorage.clear();
  clearSecrets();
  resetSessionForTests();
  backend = installFakeBackend({
    'POST http://backend.test/oauth/token': () => ({ access_token: 'abc' }),
    [`POST ${BASE_URL}getVersion`]: () => ({ success: true }),
    [`GET ${BASE_URL}alltags`]: () => ({
      DATA: { tags: [], users: [], professions: [], locations: [] },
    }),
    [CHECKUSER]: () => ({ STATUS: true }),
    [LOGOUT]: () => ({ STATUS: 1 }),
    [`POST ${BASE_URL}userStatus`]: () => ({ msg: 'Updated Successfully' }),
  });
  // Some tests replace this answer with an empty list, and clearAllMocks would leave that in
  // force, so it is set again for each test.
  mockGetUser.mockResolvedValue([member]);
  store = createAppStore();
});
afterEach(async () => {
  // The automatic clean-up waits on timers, so it runs by hand once real timers are back.
  jest.useRealTimers();
  await cleanup();
});

async function start() {
  render(<App store={store} />);
  // Settles the mount effects without reaching the 10 ms timer, which leaves a test room to act
  // before the token chain starts.
  await act(() => settle());
}

/** Lets the 10 ms chain and every reply after it run. */
async function runStartUp() {
  // Matches TOKEN_CHAIN_DELAY_MS in Splash; a longer delay there needs a longer step here.
  await act(() => settle(10));
  await act(() => settle(100));
}

describe('splash screen', () => {
  it('shows the logo and the tagline until start-up has decided', async () => {
    await start();
    expect(byId('splash')).not.toBeNull();
    expect(byId('splash.logo')).not.toBeNull();
    expect(byId('splash.tagline')?.props.children).toBe('Uniting Penpals worldwide');
    expect(where()).toBe('Splash');
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  it('a member start ends on the tabs and stores the token; no social id, no account check', async () => {
    await start();
    await runStartUp();
    expect(where()).toBe('Search');
    expect(await AsyncStorage.getItem('@token')).toBe('Bearer abc');
    // With no social id stored, Splash returns before it dispatches validateUser.
    expect(backend.to(CHECKUSER)).toEqual([]);
  });

  it('loads the stored session before the first request: the API gets it, the token URL not', async () => {
    // Stored before start, because Splash calls loadSession during its first render.
    await keepSecret(
      'quelt.memberSession',
      JSON.stringify({ token: 'session-7', expires_at: 1_900_000_000 }),
    );
    await AsyncStorage.setItem('@social_id', '1234567');
    await start();
    await runStartUp();
    expect(where()).toBe('Search');
    const sessionOf = (route: string) => backend.to(route)[0]?.headers['X-Member-Session'];
    expect(sessionOf(CHECKUSER)).toBe('session-7');
    expect(sessionOf(`POST ${BASE_URL}getVersion`)).toBe('session-7');
    // The count proves that the token request was made; without it, the undefined header below
    // could also mean that there was no request.
    expect(backend.to('POST http://backend.test/oauth/token')).toHaveLength(1);
    expect(sessionOf('POST http://backend.test/oauth/token')).toBeUndefined();
  });

  it('an outdated version keeps the splash screen and writes no token', async () => {
    backend.on(`POST ${BASE_URL}getVersion`, () => ({ success: false }));
    await start();
    await runStartUp();
    expect(where()).toBe('Splash');
    expect(byId('alert.title')?.props.children).toBe('New Version Available');
    // keepToken writes as soon as the store holds a token, so a missing key shows that the chain
    // stopped before that point.
    expect(await AsyncStorage.getItem('@token')).toBeNull();
  });

  it('a social id without a member record: an invalid answer changes nothing', async () => {
    await AsyncStorage.setItem('@social_id', '1234567');
    backend.on(CHECKUSER, () => ({ STATUS: false }));
    // Splash then resolves its member to null, so the forced logout has no account to log out.
    mockGetUser.mockResolvedValue([]);
    await start();
    await runStartUp();
    expect(backend.to(CHECKUSER)[0]?.body).toEqual({ social_id: '1234567' });
    expect(backend.to(LOGOUT)).toEqual([]);
    expect(deleteUser).not.toHaveBeenCalled();
    expect(where()).toBe('SocialLoginPage');
  });

  it('an account the backend refuses is logged out after the route decision too', async () => {
    await AsyncStorage.setItem('@social_id', '1234567');
    let answer: (reply: unknown) => void = () => undefined;
    // The reply is held back until answer is called, so the route is decided while the account
    // check is still open.
    backend.on(CHECKUSER, () => new Promise((resolve) => (answer = resolve)));
    await start();
    await runStartUp();
    expect(where()).toBe('Search');

    // The mocked delete functions remove nothing, so the empty table is set by hand. Splash read
    // its member at mounting and still has id 7 for the logout.
    mockGetUser.mockResolvedValue([]);
    await act(async () => {
      answer({ STATUS: false });
      await settle(10);
    });
    expect(
      [updateValue, signOutIdentity, deleteAppHintData, deleteChatList].map(
        (f) => (f as jest.Mock).mock.calls.length,
      ),
    ).toEqual([1, 1, 1, 1]);
    expect(where()).toBe('SocialLoginPage');
  });

  it('a notification tap handled after the plain chain still ends on its target', async () => {
    await start();
    await runStartUp();
    expect(where()).toBe('Search');

    // The notification handler's own chain, started once the opening notification is known.
    markStartedByNotification();
    const navigation = splashNavigation();
    expect(navigation).not.toBeNull();
    await act(async () => {
      // The name itself contains a comma: the kind and the id come first, the last part is the
      // fire id, and all that lies between is the name.
      await store.dispatch(getToken(navigation!, true, 'chat,5,Ana, Maria Lopez,uid5'));
      await settle(50);
    });
    expect(where()).toBe('ChatMessage');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      toUserId: '5',
      fullname: 'Ana, Maria Lopez',
      to_fire_id: 'uid5',
      isUserFromNotification: true,
    });
  });

  it('a notification tap known within 10 ms: the plain chain waits, the tap chain replaces the splash', async () => {
    await start();
    // It must come after start, since mounting Splash resets the mark, and before the 10 ms timer,
    // which reads it.
    markStartedByNotification();
    await runStartUp();
    expect(where()).toBe('Splash');
    expect(store.getState().Splash.authToken).toBe('Bearer abc');

    await act(async () => {
      await store.dispatch(getToken(splashNavigation()!, true, 'post,17'));
      await settle();
    });
    expect(where()).toBe('CommentPage');
    // A single route shows that the splash was replaced, so going back cannot return to it.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['CommentPage']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      postID: '17',
      isUserFromNotification: true,
    });
  });

  it('losing the connection shows the alert over the app', async () => {
    await start();
    // Takes the handler that Splash subscribed with, so the test can report a lost connection
    // itself.
    const report = (subscribeConnectivity as jest.Mock).mock.calls[0]?.[0] as (
      r: ConnectivityReport,
    ) => void;
    await act(async () => {
      report({ isConnected: false });
      await settle();
    });
    expect(byId('alert.message')?.props.children).toBe('Please check internet connection.');
  });
});
