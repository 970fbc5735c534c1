/**
 * One device, two members: A signs in, searches and leaves by one of the logout paths, then B
 * signs in. Nothing of A may reach B's screens or B's requests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup } from '@testing-library/react-native/pure';
import { installFakeBackend } from '../../test/support/fakeBackend';
import { SEARCHING_MEMBER, storeMember } from '../../test/support/members';
import { flush, press, renderScreen, standIns } from '../../test/support/renderScreen';
import { renderSearchScreens } from '../../test/support/stacks/search';
import { reportSessionRefused, resetSessionForTests, saveSession } from '../api/session';
import { getUser, insertUser } from '../config/localDatabase';
import { BASE_URL } from '../config/settings';
import { containerStack, goTo } from '../navigation/navigateTo';
import { resetAlerts } from '../platform/alerts';
import RoutePlaceholder from '../screens/RoutePlaceholder';
import { logoutSequence } from '../screens/account/SettingsLogout';
import { forgetLastSearch } from '../screens/search/SearchResult';
import { forcedLogout, watchSessionRefusals } from '../screens/startup/startup';
import { ScreenLog } from './screenLog';
import { createAppStore, type AppStore } from './store';

jest.mock('expo-image', () => jest.requireActual('../../test/support/fakeImage'));
jest.mock('react-native-web/dist/exports/Modal/ModalPortal', () =>
  jest.requireActual('../../test/support/inlineModal'),
);
jest.mock('../platform/realtime', () =>
  jest.requireActual('../../test/support/fakeRealtime').createFakeRealtime(),
);
jest.mock('../platform/identity', () => ({ signOutIdentity: jest.fn(async () => undefined) }));
jest.mock('../platform/socialSignIn', () => ({ facebookLogOut: jest.fn() }));

const A = SEARCHING_MEMBER;
const B_ID = 12;
const TOKEN = 'Bearer t';

const penpal = (user_id: number) => ({ user_id, fullname: `Penpal ${user_id}`, user_status: 0 });

let store: AppStore;
/**
 * Starts as a no-op because afterEach calls it even in tests that never watch for refused
 * sessions.
 */
let stopWatch: () => void = () => undefined;

beforeEach(async () => {
  jest.useFakeTimers();
  resetAlerts();
  resetSessionForTests();
  // As at a new run: the results of an earlier test are nobody's.
  forgetLastSearch();
  await AsyncStorage.clear();
  installFakeBackend({
    // Whoever asks is recommended their own penpals: A gets 1 and 2, B gets 3.
    [`GET ${BASE_URL}search`]: () => ({
      STATUS: true,
      DATA: {
        suggested_profiles: lastAsker() === String(A.id) ? [penpal(1), penpal(2)] : [penpal(3)],
        search_updates: [],
      },
    }),
    [`GET ${BASE_URL}searchresult`]: () => ({
      STATUS: true,
      DATA: { search_result: [penpal(lastAsker() === String(A.id) ? 1 : 3)], total_results: 1 },
    }),
    [`POST ${BASE_URL}userChatList`]: () => ({ STATUS: true, DATA: [] }),
    [`POST ${BASE_URL}userStatus`]: () => ({ STATUS: 1 }),
    [`POST ${BASE_URL}logout`]: () => ({ STATUS: 1 }),
    [`POST ${BASE_URL}realtimeToken`]: () => ({ STATUS: true, DATA: {} }),
  });
  store = createAppStore();
  // Fills Splash.authToken without running the start-up chain; the last test checks that a logout
  // leaves it in place.
  store.dispatch({ type: 'get_token', payload: TOKEN });
});

afterEach(async () => {
  stopWatch();
  jest.useRealTimers();
  await cleanup();
});

const asked = () => (global.fetch as jest.Mock).mock.calls.map((c) => String(c[0]));
/**
 * A Jest mock records a call before running its implementation, so inside a backend handler the
 * last URL is the request being answered. That lets one handler serve both members: userID=12
 * reads as "12", differs from A's id and gets penpal 3. The id is text here, hence the
 * String(A.id) in the handlers, and a URL without the parameter gives null.
 */
function lastAsker(): string | null {
  const last = asked().at(-1);
  return last ? new URL(last).searchParams.get('userID') : null;
}

/** A signs in, gets recommendations, and searches "jazz". */
async function memberASearches() {
  await insertUser(A);
  // The refused-session logout below reports this same token, so the two strings must stay equal.
  await saveSession({ token: 'session-a', expires_at: 0 });
  renderSearchScreens(store, 'Search');
  await flush();
  await act(async () =>
    goTo(containerStack, store.dispatch, 'SearchResult', { searchText: 'jazz' }),
  );
  await flush();
  // Proves that A really left recommendations and results in the store; without this, the later
  // checks on B could pass with nothing to leak.
  expect(store.getState().SearchList.suggested_profiles).toHaveLength(2);
  expect(store.getState().SearchResult.search_result).toEqual([penpal(1)]);
  // Unmounts A's screens but keeps the store and module state, the places where A's data could
  // survive.
  await cleanup();
}

const ids = { id: A.id, fire_id: A.fire_id };
const nowhere = {
  replace: () => undefined,
  reset: () => undefined,
  getState: () => ({ routes: [] }),
};

/**
 * The table is built while the file loads, before beforeEach creates a store, so each path is a
 * function that reads the store only when called.
 */
const LOGOUTS: [string, () => Promise<unknown>][] = [
  [
    'the Settings logout',
    () => logoutSequence(ids, TOKEN, store.dispatch, { reset: () => undefined }),
  ],
  ['the forced logout of start-up', () => forcedLogout(ids, store, nowhere)],
  [
    'the logout of a refused session',
    async () => {
      stopWatch = watchSessionRefusals(store);
      reportSessionRefused('session-a');
      // The logout set off by the report is not awaited directly, so its end is seen by the member
      // record disappearing. The 20 rounds bound the wait: if the record stays, the test fails on
      // its getUser check instead of looping forever.
      for (let i = 0; i < 20 && (await getUser()).length > 0; i++) await flush();
    },
  ],
];

describe.each(LOGOUTS)('after %s and a new sign-in', (_, logout) => {
  it('B is recommended his own penpals, with nothing of A excluded', async () => {
    await memberASearches();
    await act(async () => {
      await logout();
    });
    await flush();
    expect(await getUser()).toEqual([]);

    await storeMember(B_ID);
    const before = asked().length;
    renderSearchScreens(store, 'Search');
    await flush();
    // The question mark in the prefix keeps searchresult requests out, and the slice drops those
    // sent before B's screen.
    const first = asked()
      .slice(before)
      .find((u) => u.startsWith(`${BASE_URL}search?`));
    // Had A's list survived, ids 1 and 2 could turn up after except_id, or pageNo could go on from
    // A's page.
    expect(first).toBe(`${BASE_URL}search?userID=${B_ID}&pageNo=1&pageCount=30&except_id=`);
    expect(store.getState().SearchList.suggested_profiles).toEqual([penpal(3)]);
  });

  it('B searching the same text gets his own results, and pages ask with his id', async () => {
    await memberASearches();
    await act(async () => {
      await logout();
    });
    await flush();

    await storeMember(B_ID);
    const before = asked().length;
    // The text is the same as A's on purpose: results remembered by text alone would show penpal 1
    // here instead of 3.
    renderSearchScreens(store, 'SearchResult', { searchText: 'jazz' });
    await flush();
    expect(store.getState().SearchResult.search_result).toEqual([penpal(3)]);
    await press('searchResult.list', 'onEndReached');
    const afterLogout = asked().slice(before);
    expect(afterLogout.filter((u) => u.includes('/searchresult?'))).toEqual([
      `${BASE_URL}searchresult?userID=${B_ID}&pageCount=30&pageNo=1&tag=jazz`,
      `${BASE_URL}searchresult?userID=${B_ID}&pageCount=30&pageNo=2&tag=jazz`,
    ]);
    // The closing ampersand makes the id match whole; without it, an id of 1 would also match
    // userID=12.
    expect(afterLogout.filter((u) => u.includes(`userID=${A.id}&`))).toEqual([]);
  });
});

it('a logout leaves no screen visit running into the next member', async () => {
  // Sets up a visit in progress, so the null time and empty screen name expected below can only
  // come from the logout.
  ScreenLog.sharedManager.time = 1_000;
  ScreenLog.sharedManager.currentScreen = 'Search';
  renderScreen(store, standIns(['SocialLoginPage'], RoutePlaceholder));
  await act(async () => {
    await logoutSequence(ids, TOKEN, store.dispatch, { reset: () => undefined });
  });
  expect(ScreenLog.sharedManager).toMatchObject({ time: null, currentScreen: '' });
  expect(store.getState().Splash).toMatchObject({
    authToken: TOKEN,
    firstScreenToRender: 'Search',
  });
});
