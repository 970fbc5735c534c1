/*
 * Drives the start of the app against a fake backend: client token, version check, member read,
 * then the choice of the first screen. Most cases set a backend reply or a mock, run the chain
 * through runChain, and look at the navigation mock, the alert and the Splash state. Later groups
 * test the notification payload parser, the account check and the search vocabulary on their own.
 * Timers are faked, so delays pass only when settle moves the clock, and state held by modules is
 * reset before each case.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getUser } from '../../config/localDatabase';
import { ACCOUNT_CHECK_TOKEN, BASE_URL, STORE_LISTING_URL } from '../../config/settings';
import { currentAlert, pressAlertButton, resetAlerts } from '../../platform/alerts';
import { exitApp } from '../../platform/appExit';
import { openURL } from '../../platform/links';
import { createAppStore, type AppStore } from '../store';
import {
  installFakeBackend,
  SESSION_REQUIRED,
  settle,
  type FakeBackend,
} from '../../../test/support/fakeBackend';
import { resetSessionForTests, saveSession } from '../../api/session';
import { nextIdentity, signInWithToken } from '../../platform/identity';
import { refreshSearchVocabulary } from './searchVocabulary';
import { getToken, parseNotificationPayload, validateUser, type StartupNavigation } from './splash';
import { resetStartupRequestsForTests, sendStartupRequestsAhead } from './startupRequests';
import { clearSecrets } from '../../../test/support/secrets';

// getUser decides between the signed-in and signed-out routes, so each case can set its answer;
// the delete functions are stubs that do nothing.
jest.mock('../../config/localDatabase', () => ({
  getUser: jest.fn(),
  deleteUser: jest.fn(),
  deleteAppHintData: jest.fn(),
  deleteChatList: jest.fn(),
}));
jest.mock('../../platform/links', () => ({ openURL: jest.fn(async () => undefined) }));
jest.mock('../../platform/appExit', () => ({ exitApp: jest.fn() }));
jest.mock('../../platform/identity', () => ({
  nextIdentity: jest.fn(),
  signInWithToken: jest.fn(),
}));

const mockGetUser = getUser as jest.MockedFunction<typeof getUser>;
/**
 * The id goes out as userID when a realtime token is requested, and fire_id is matched against the
 * uid of the kept realtime sign-in.
 */
const member = { id: 7, fire_id: 'uid7' } as Awaited<ReturnType<typeof getUser>>[number];

const TOKEN_URL = 'POST http://backend.test/oauth/token';
const VERSION = `POST ${BASE_URL}getVersion`;
const ALLTAGS = `GET ${BASE_URL}alltags`;
const CHECKUSER = `POST ${BASE_URL}checkuser`;
const REALTIME_TOKEN = `POST ${BASE_URL}realtimeToken`;

/**
 * Tags and professions are objects with a name, while users and locations are plain strings. The
 * stored search array flattens them in the order tags, users, professions, locations.
 */
const VOCABULARY = {
  STATUS: true,
  DATA: {
    tags: [{ name: 'travel' }, { name: 'music' }],
    users: ['Ana Lopez'],
    professions: [{ name: 'Teacher' }],
    locations: ['Lisbon, Portugal'],
  },
};

let backend: FakeBackend;
let store: AppStore;
let navigation: StartupNavigation & {
  replace: jest.Mock;
  reset: jest.Mock;
  routes: { name: string }[];
};

/**
 * replace also swaps the route list that getState reports, so code that looks at the current route
 * after a navigation finds the new screen. reset just records its call.
 */
function fakeNavigation() {
  const nav = {
    routes: [{ name: 'Splash' }],
    replace: jest.fn((name: string) => {
      nav.routes = [{ name }];
    }),
    reset: jest.fn(),
    getState: () => ({ routes: nav.routes }),
  };
  return nav;
}

// CHECKUSER and REALTIME_TOKEN get no default handler; the cases that need them add one with
// backend.on.
beforeEach(async () => {
  jest.useFakeTimers();
  resetAlerts();
  await AsyncStorage.clear();
  backend = installFakeBackend({
    [TOKEN_URL]: () => ({ access_token: 'abc', token_type: 'Bearer' }),
    [VERSION]: () => ({ success: true }),
    [ALLTAGS]: () => VOCABULARY,
  });
  store = createAppStore();
  navigation = fakeNavigation();
  mockGetUser.mockResolvedValue([member]);
  clearSecrets();
  resetSessionForTests();
  // This uid equals the member's fire_id, so by default the chain finds the realtime sign-in in
  // order and requests no realtime token.
  jest.mocked(nextIdentity).mockResolvedValue({ uid: 'uid7', email: null });
  // Resetting drops the recorded calls as well as the implementation, which the later
  // not.toHaveBeenCalled checks depend on.
  jest.mocked(signInWithToken).mockReset();
  resetStartupRequestsForTests();
});
afterEach(() => jest.useRealTimers());

/**
 * Settling after the dispatch lets work finish that the thunk does not wait for. Without an
 * argument it does not use up the 500 ms and 50 ms delays, which the cases below step through
 * themselves.
 */
async function runChain(fromNotification = false, payload?: string) {
  await store.dispatch(getToken(navigation, fromNotification, payload));
  await settle();
}

describe('token chain', () => {
  it('asks for the token with the client credentials and the version as the Android client', async () => {
    await runChain();
    expect(backend.to(TOKEN_URL)[0]?.body).toEqual({
      client_id: '4',
      grant_type: 'client_credentials',
      client_secret: 'S3cr3tS3cr3tS3cr3tS3cr3tS3cr3tS3cr3tS3cr',
    });
    const version = backend.to(VERSION)[0];
    expect(version?.body).toEqual({ version: '1.0.0', type: 'android' });
    expect(version?.headers).toMatchObject({
      Accept: 'application/json',
      Authorization: 'Bearer abc',
    });
    // The header joins token_type and access_token of the token reply: 'Bearer' and 'abc' give
    // 'Bearer abc'.
    expect(backend.to(ALLTAGS)[0]?.headers.Authorization).toBe('Bearer abc');
  });

  it.each([
    ['the token request fails', TOKEN_URL],
    ['the version request fails', VERSION],
  ])('when %s, stays on the splash screen and shows nothing', async (_, route) => {
    backend.on(route, () => {
      throw new TypeError('offline');
    });
    await runChain();
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(currentAlert()).toBeNull();
    // The token stays out of the store even when its own request succeeded and just the version
    // check failed, because it is stored after the version gate.
    expect(store.getState().Splash).toMatchObject({ authToken: '', isLoading: true });
  });

  it('an outdated version gets the update alert, which keeps the gate closed', async () => {
    backend.on(VERSION, () => ({ success: false }));
    await runChain();
    expect(currentAlert()).toMatchObject({
      title: 'New Version Available',
      message:
        'There is a newer version available for download! Please update the app by visiting the Play Store.',
      buttons: [{ text: 'Update' }],
      cancelable: false,
    });
    expect(store.getState().Splash.authToken).toBe('');
    // The vocabulary request comes after the gate too, so an outdated app does not send it.
    expect(backend.to(ALLTAGS)).toEqual([]);

    pressAlertButton(0);
    expect(openURL).toHaveBeenCalledWith(STORE_LISTING_URL);
    // Pressing the button would normally close the alert, so finding it here means it was shown
    // again after the store listing opened.
    expect(currentAlert()?.title).toBe('New Version Available');
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it.each([
    ['a member record', 'BottomTab', [member]],
    ['no member record', 'SocialLoginPage', []],
  ] as const)(
    'with %s, stores the token and replaces the splash screen by %s',
    async (_, route, members) => {
      // The spread makes a mutable copy, since the as const table holds readonly tuples.
      mockGetUser.mockResolvedValue([...members]);
      await runChain();
      expect(navigation.replace).toHaveBeenCalledTimes(1);
      expect(navigation.replace).toHaveBeenCalledWith(route);
      expect(store.getState().Splash).toMatchObject({
        authToken: 'Bearer abc',
        isLoading: false,
        searchArray: ['travel', 'music', 'Ana Lopez', 'Teacher', 'Lisbon, Portugal'],
      });
    },
  );

  it('a failing member read shows the fatal alert 500 ms later, whose OK ends the run', async () => {
    mockGetUser.mockRejectedValue(new Error('database closed'));
    await runChain();
    // 499 ms plus 1 ms pins the delay to exactly 500 ms: the alert must be absent at the first
    // stop and present at the second.
    await settle(499);
    expect(currentAlert()).toBeNull();
    await settle(1);
    expect(currentAlert()).toMatchObject({
      title: 'Alert',
      message: 'Somthing went wrong please try again later.',
      buttons: [{ text: 'OK' }],
      cancelable: false,
    });
    pressAlertButton(0);
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});

describe('token chain with the requests sent ahead', () => {
  it('the first chain takes the replies sent ahead; a later one asks again', async () => {
    sendStartupRequestsAhead();
    // The token request leaves at once, but the version request needs the token for its header and
    // so follows after settling.
    expect(backend.to(TOKEN_URL)).toHaveLength(1);
    await settle();
    expect(backend.to(VERSION)).toHaveLength(1);
    await runChain();
    expect(backend.to(TOKEN_URL)).toHaveLength(1);
    expect(backend.to(VERSION)).toHaveLength(1);
    expect(backend.to(VERSION)[0]?.headers.Authorization).toBe('Bearer abc');
    expect(navigation.replace).toHaveBeenCalledWith('BottomTab');
    expect(store.getState().Splash.authToken).toBe('Bearer abc');

    // A fresh navigation starts on Splash again, as the first chain has replaced that route. The
    // replies sent ahead are used up by then, so both counts rise from 1 to 2.
    navigation = fakeNavigation();
    await runChain();
    expect(backend.to(TOKEN_URL)).toHaveLength(2);
    expect(backend.to(VERSION)).toHaveLength(2);
  });

  it('a chain that starts before the replies waits for them instead of asking again', async () => {
    sendStartupRequestsAhead();
    await runChain();
    expect(backend.to(TOKEN_URL)).toHaveLength(1);
    expect(backend.to(VERSION)).toHaveLength(1);
    expect(navigation.replace).toHaveBeenCalledWith('BottomTab');
  });

  // The last column is the number of version requests expected: 0 when there is no token to
  // authorise one, 1 when the request went out and failed.
  it.each([
    ['the token request fails', TOKEN_URL, 0],
    ['the version request fails', VERSION, 1],
  ])(
    'when %s, the chain stays on the splash screen as if it had asked itself',
    async (_, route, versions) => {
      backend.on(route, () => {
        throw new TypeError('offline');
      });
      sendStartupRequestsAhead();
      // Settling first makes the failure happen before any chain is there to receive it. The chain
      // must then take over that failure rather than ask again, so the counts do not grow.
      await settle();
      await runChain();
      expect(backend.to(TOKEN_URL)).toHaveLength(1);
      expect(backend.to(VERSION)).toHaveLength(versions);
      expect(navigation.replace).not.toHaveBeenCalled();
      expect(currentAlert()).toBeNull();
    },
  );

  // A successful reply can still lack access_token; the chain treats that like a failure instead
  // of sending a header without a token.
  it('a token reply without a token sends no version check and opens nothing', async () => {
    backend.on(TOKEN_URL, () => ({ token_type: 'Bearer' }));
    sendStartupRequestsAhead();
    await runChain();
    expect(backend.to(VERSION)).toEqual([]);
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});

describe('route decision for a member whose realtime sign-in was lost', () => {
  // These hooks run after the outer one, so the saved session and the handlers survive its resets.
  beforeEach(async () => {
    await saveSession({ token: 'session-7', expires_at: 1 });
    backend.on(REALTIME_TOKEN, () => ({ STATUS: true, DATA: { firebase_token: 'minted-7' } }));
    jest.mocked(signInWithToken).mockResolvedValue({ uid: 'uid7', email: null });
  });

  it('asks nothing while the kept sign-in is the member’s', async () => {
    await runChain();
    expect(backend.to(REALTIME_TOKEN)).toEqual([]);
    expect(navigation.replace).toHaveBeenCalledWith('BottomTab');
  });

  // A missing identity and one with a different uid are handled alike, since neither lets the
  // device act as member 7 in the realtime database.
  it.each([
    ['no realtime sign-in', null],
    ['another member’s', { uid: 'uidSomeoneElse', email: null }],
  ])('with %s, signs in with a token for the session before the tabs', async (_, kept) => {
    jest.mocked(nextIdentity).mockResolvedValue(kept);
    await runChain();
    const asked = backend.to(REALTIME_TOKEN);
    expect(asked).toHaveLength(1);
    expect(asked[0]?.body).toEqual({ userID: 7 });
    expect(asked[0]?.headers).toMatchObject({
      Authorization: 'Bearer abc',
      'X-Member-Session': 'session-7',
    });
    expect(signInWithToken).toHaveBeenCalledWith('minted-7');
    // Jest numbers calls across all mocks with one counter, so a lower number means an earlier
    // call. The tabs must not open before the realtime sign-in has been made.
    expect(jest.mocked(signInWithToken).mock.invocationCallOrder[0]).toBeLessThan(
      navigation.replace.mock.invocationCallOrder[0],
    );
    expect(navigation.replace).toHaveBeenCalledWith('BottomTab');
  });

  // This is the one failure of the realtime token request that holds the route back: opening the
  // tabs here would compete with the logout.
  it('a refused session leaves the way to the forced logout', async () => {
    jest.mocked(nextIdentity).mockResolvedValue(null);
    backend.on(REALTIME_TOKEN, () => SESSION_REQUIRED);
    await runChain();
    expect(signInWithToken).not.toHaveBeenCalled();
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  // In contrast to a refused session, these failures do not lock the member out; the tabs open
  // without a realtime sign-in.
  it.each([
    [
      'the request fails',
      () => {
        throw new TypeError('offline');
      },
    ],
    ['the token is refused', () => ({ STATUS: false, DATA: null, Message: 'No uid' })],
  ])('when %s, still opens the tabs', async (_, reply) => {
    jest.mocked(nextIdentity).mockResolvedValue(null);
    backend.on(REALTIME_TOKEN, reply);
    await runChain();
    expect(signInWithToken).not.toHaveBeenCalled();
    expect(navigation.replace).toHaveBeenCalledWith('BottomTab');
  });
});

describe('route decision for a start by a notification tap', () => {
  it('a post payload opens its comments with the post id as text', async () => {
    await runChain(true, 'post,17');
    expect(navigation.replace).toHaveBeenCalledWith('CommentPage', {
      postID: '17',
      isUserFromNotification: true,
    });
  });

  // The name may contain commas, so the id is read from the front, the uid from the end, and what
  // lies between is the name. The store is filled at once and just the navigation waits, so the
  // partner is there when the conversation opens.
  it('a chat payload stores the partner before the conversation opens 50 ms later', async () => {
    await runChain(true, 'chat,5,Ana, Maria Lopez,uid5');
    expect(store.getState().Chat).toMatchObject({
      user_id: '5',
      fullname: 'Ana, Maria Lopez',
      to_fire_id: 'uid5',
    });
    expect(navigation.replace).not.toHaveBeenCalled();
    await settle(49);
    expect(navigation.replace).not.toHaveBeenCalled();
    await settle(1);
    expect(navigation.replace).toHaveBeenCalledWith('ChatMessage', {
      toUserId: '5',
      fullname: 'Ana, Maria Lopez',
      to_fire_id: 'uid5',
      isUserFromNotification: true,
    });
  });

  // The target is passed twice, through the Splash state and through the route parameters, and
  // both must agree.
  it("a friend payload opens the tab container on that friend's profile", async () => {
    await runChain(true, 'friend,9');
    const params = { user_id: '9', isUserFromNotification: true };
    expect(store.getState().Splash).toMatchObject({
      firstScreenToRender: 'Profile',
      screenParams: params,
    });
    expect(navigation.replace).toHaveBeenCalledWith('BottomTab', { screen: 'Profile', params });
  });

  // 'chat,5,uid5' has one part too few for a chat, 'post' has no id and 'party' is no known kind.
  // None of them falls back to the ordinary member route.
  it.each([undefined, '', 'post', 'chat,5,uid5', 'party,3'])(
    'payload %p stores the token and navigates nowhere',
    async (payload) => {
      await runChain(true, payload);
      // Waiting 100 ms goes past the 50 ms chat delay, so a late navigation would be caught as
      // well.
      await settle(100);
      expect(store.getState().Splash.authToken).toBe('Bearer abc');
      expect(navigation.replace).not.toHaveBeenCalled();
    },
  );
});

describe('notification payloads', () => {
  // An empty name is accepted, but an empty user id or uid makes the whole payload null.
  // 'chat,5,Lopez, Ana, Jr.,uid5' splits into six parts, of which the middle three are joined
  // again as the name.
  it.each([
    ['post,17', { kind: 'post', postID: '17' }],
    ['friend,9', { kind: 'friend', userId: '9' }],
    ['chat,5,Ana Lopez,uid5', { kind: 'chat', userId: '5', fullname: 'Ana Lopez', uid: 'uid5' }],
    [
      'chat,5,Lopez, Ana, Jr.,uid5',
      { kind: 'chat', userId: '5', fullname: 'Lopez, Ana, Jr.', uid: 'uid5' },
    ],
    ['chat,5,,uid5', { kind: 'chat', userId: '5', fullname: '', uid: 'uid5' }],
    ['chat,5,Ana,', null],
    ['friend,', null],
  ])('%p', (payload, target) => {
    expect(parseNotificationPayload(payload)).toEqual(target);
  });
});

describe('account check', () => {
  it('sends the social id with the account-check token; a valid account is recorded', async () => {
    backend.on(CHECKUSER, () => ({ STATUS: true }));
    const onInvalid = jest.fn(async () => true);
    // The state starts out as valid, so it is set to false first; otherwise the final true would
    // not prove that the check wrote it.
    store.dispatch({ type: 'VALIDATE_USER', isUserValid: false });
    await store.dispatch(validateUser('1234', onInvalid));
    const check = backend.to(CHECKUSER)[0];
    expect(check?.body).toEqual({ social_id: '1234' });
    // The check carries its own fixed token and does not depend on the chain, which has not run
    // here.
    expect(check?.headers.Authorization).toBe(`Bearer ${ACCOUNT_CHECK_TOKEN}`);
    expect(onInvalid).not.toHaveBeenCalled();
    expect(store.getState().Splash.isUserValid).toBe(true);
  });

  // The flag is the opposite of what the procedure returns: true, meaning somebody was logged out,
  // stores false, and false stores true.
  it.each([
    ['the procedure acted', false, true],
    ['there was nobody to log out', true, false],
  ])(
    'an invalid account runs the procedure; when %s, isUserValid is %p',
    async (_, valid, acted) => {
      backend.on(CHECKUSER, () => ({ STATUS: false }));
      const onInvalid = jest.fn(async () => acted);
      await store.dispatch(validateUser('1234', onInvalid));
      expect(onInvalid).toHaveBeenCalledTimes(1);
      expect(store.getState().Splash.isUserValid).toBe(valid);
    },
  );

  // Only a reply that carries a STATUS can declare an account invalid. Being offline or getting an
  // unusable reply must not log a member out, so the flag keeps its initial true.
  it.each([
    [
      'a failed request',
      () => {
        throw new TypeError('offline');
      },
    ],
    ['an empty body', () => ''],
    ['a reply without STATUS', () => ({ Message: 'oops' })],
  ])('ignores %s', async (_, handler) => {
    backend.on(CHECKUSER, handler);
    const onInvalid = jest.fn(async () => true);
    await store.dispatch(validateUser('1234', onInvalid));
    expect(onInvalid).not.toHaveBeenCalled();
    expect(store.getState().Splash.isUserValid).toBe(true);
  });
});

describe('search vocabulary', () => {
  it('an empty member list yields tags, professions and places', async () => {
    // STATUS is false here although the lists are usable, so the refresh has to go by the lists
    // and not by the flag.
    backend.on(ALLTAGS, () => ({ STATUS: false, DATA: { ...VOCABULARY.DATA, users: [] } }));
    await refreshSearchVocabulary('Bearer t', store.dispatch);
    expect(store.getState().Splash.searchArray).toEqual([
      'travel',
      'music',
      'Teacher',
      'Lisbon, Portugal',
    ]);
    expect(backend.to(ALLTAGS)[0]?.headers).toMatchObject({
      Accept: 'application/json',
      Authorization: 'Bearer t',
    });
  });

  // The second reply lacks locations while its other lists are present but empty. A partial reply
  // is dropped whole, so a bad refresh cannot shrink the vocabulary already held.
  it.each([
    [
      'a failed request',
      () => {
        throw new TypeError('offline');
      },
    ],
    ['a reply missing a list', () => ({ DATA: { tags: [], users: [], professions: [] } })],
    ['a body that is not JSON', () => '<html>'],
  ])('keeps the old vocabulary after %s', async (_, handler) => {
    store.dispatch({ type: 'seach_data', payload: ['old'] });
    backend.on(ALLTAGS, handler);
    await refreshSearchVocabulary('Bearer t', store.dispatch);
    expect(store.getState().Splash.searchArray).toEqual(['old']);
  });
});
