/*
 * Runs the result screen in a test navigator with a store from createAppStore and a fake backend,
 * and judges it by the URLs requested, the text shown, the store and the route reached. Before
 * each test the remembered search, the storage, the member, the backend and the store are set up
 * anew, so that no test leans on another. A test changes the replies through the results and total
 * variables or by registering another handler for the same route. Fake timers let the delay before
 * a chat be measured to the millisecond.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, screen } from '@testing-library/react-native/pure';
import { BASE_URL, PROFILEIMAGEPATH } from '../../config/settings';
import { installFakeBackend, type FakeBackend } from '../../../test/support/fakeBackend';
import type { ProfileRecord } from '../../state/reducers/searchList';
import { createAppStore, type AppStore } from '../../state/store';
import { navigationRef } from '../../navigation/navigationRef';
import PenpalCard from './PenpalCard';
import { forgetLastSearch } from './SearchResult';
import { signInSearchingMember } from '../../../test/support/members';
import {
  allById,
  currentParams,
  currentRoute,
  flush,
  press,
  showsText,
  textById,
} from '../../../test/support/renderScreen';
import { renderSearchScreens } from '../../../test/support/stacks/search';
import { selectedTab, stackDepth } from '../../../test/support/standInTabs';
import { containerStack, goTo } from '../../navigation/navigateTo';

// Jest hoists these calls above the imports, so the screens already receive the fakes when they
// load. The factories use requireActual because they run before imported names are ready.
jest.mock('expo-image', () => jest.requireActual('../../../test/support/fakeImage'));
jest.mock('react-native-web/dist/exports/Modal/ModalPortal', () =>
  jest.requireActual('../../../test/support/inlineModal'),
);
jest.mock('../../platform/realtime', () =>
  jest.requireActual('../../../test/support/fakeRealtime').createFakeRealtime(),
);

const RESULT = `GET ${BASE_URL}searchresult`;
/**
 * The average is 6 but the number of ratings is 0, and the first test expects the caption "No
 * ratings" for such a record.
 */
const found = (user_id: number): ProfileRecord => ({
  user_id,
  fullname: `Found ${user_id}`,
  profile_image: `f${user_id}.jpeg`,
  firebase: `uid${user_id}`,
  average_rating: 6,
  user_give_rating_count: 0,
  user_tags: ['Art'],
});

let backend: FakeBackend;
let store: AppStore;
let results: ProfileRecord[];
let total: number;
/**
 * The question mark is part of the match, so only calls to this exact path are counted, in the
 * order they were made.
 */
const resultUrls = () =>
  (global.fetch as jest.Mock).mock.calls
    .map((c) => String(c[0]))
    .filter((u) => u.startsWith(`${BASE_URL}searchresult?`));

beforeEach(async () => {
  jest.useFakeTimers();
  // The last search lives in the module and outlasts a test. Without this, a second test that
  // opens "Art" would find the text unchanged and send no request.
  forgetLastSearch();
  await AsyncStorage.clear();
  await signInSearchingMember();
  // User 1 is in the list twice, which lets the tests see that repeats are kept.
  results = [found(1), found(2), found(1)];
  total = 3;
  backend = installFakeBackend({
    // Reads both variables when a request arrives, so a test may still reassign them before it
    // calls open.
    [RESULT]: () => ({ STATUS: true, DATA: { search_result: results, total_results: total } }),
  });
  store = createAppStore();
  store.dispatch({ type: 'get_token', payload: 'Bearer t' });
});

afterEach(async () => {
  jest.useRealTimers();
  await cleanup();
});

/**
 * Flushes before returning, so that the member lookup, the request and its reply are done when the
 * test starts to look.
 */
async function open(searchText: string) {
  const view = renderSearchScreens(store, 'SearchResult', { searchText });
  await flush();
  return view;
}

// The trailing space of "Art " is not trimmed: it reaches the backend as %20, and the title ends
// in two spaces, one from the text and one from the header.
it('searches once, shows the count and the results as sent, repeats included', async () => {
  await open('Art ');
  expect(resultUrls()).toEqual([
    `${BASE_URL}searchresult?userID=5&pageCount=30&pageNo=1&tag=Art%20`,
  ]);
  expect(textById('searchResult.header.title')).toBe(' Search for Art  ');
  expect(textById('searchResult.total')).toBe('3 Search result ');
  expect(screen.UNSAFE_queryAllByType(PenpalCard)).toHaveLength(3);
  expect(textById('searchResult.penpal.0.ratingCaption')).toBe('No ratings');
});

// The text is remembered in the module and the rows are in the store, so the second visit shows
// the same three cards while the request count stays at 1.
it('the same text again shows the loaded results without a second request', async () => {
  await open('Art');
  await press('searchResult.header.left');
  await act(async () => navigationRef.navigate('SearchResult', { searchText: 'Art' }));
  await flush();
  expect(resultUrls()).toHaveLength(1);
  expect(textById('searchResult.header.title')).toBe(' Search for Art ');
  expect(screen.UNSAFE_queryAllByType(PenpalCard)).toHaveLength(3);
});

it('no results: the count from the backend and "No search to show"', async () => {
  results = [];
  total = 0;
  await open('Nothing');
  expect(textById('searchResult.total')).toBe('0 Search result ');
  expect(showsText('No search to show')).toBe(true);
});

it('pages one at a time; an empty page leaves the list and the next end asks again', async () => {
  await open('Art');
  // Holds the resolve function of the pending reply, so the test decides when page 2 is answered.
  let answer: (v: unknown) => void = () => undefined;
  backend.on(RESULT, () => new Promise((resolve) => (answer = resolve)));
  await press('searchResult.list', 'onEndReached');
  // Arrives while page 2 is still unanswered and is dropped by the in-flight flag, which leaves
  // two requests in all.
  await press('searchResult.list', 'onEndReached');
  expect(resultUrls()).toHaveLength(2);
  expect(resultUrls()[1]).toContain('pageNo=2');
  answer({ STATUS: true, DATA: { search_result: [], total_results: 3 } });
  await flush();
  expect(store.getState().SearchResult.search_result).toHaveLength(3);

  backend.on(RESULT, () => ({
    STATUS: true,
    DATA: { search_result: [found(7)], total_results: 4 },
  }));
  // The page number does not go back after an empty page, so this asks for page 3. Its row is
  // appended to the three already held.
  await press('searchResult.list', 'onEndReached');
  expect(resultUrls()[2]).toContain('pageNo=3');
  expect(store.getState().SearchResult.search_result.map((p) => p.user_id)).toEqual([1, 2, 1, 7]);
});

it('a failure keeps what the list held and ends the overlay', async () => {
  await open('Art');
  backend.on(RESULT, () => ({ STATUS: false }));
  await press('searchResult.header.left');
  await act(async () => navigationRef.navigate('SearchResult', { searchText: 'Music' }));
  await flush();
  // One request for Art and one for Music: the failed search is not repeated by itself.
  expect(resultUrls()).toHaveLength(2);
  expect(allById('searchResult.loading')[0]?.props.loading).toBe(false);
  expect(store.getState().SearchResult.authResult).toBe('fail');
});

// Row 1 is the second record, found(2). toEqual compares the whole object, so the test also fails
// if another defined param, such as firebase, is passed along.
it.each([
  [
    'searchResult.penpal.1.profile',
    {
      user_id: 2,
      fullname: 'Found 2',
      profile_image: 'f2.jpeg',
      average_rating: 6,
      user_give_rating_count: 0,
      form: 'searchResult',
      searchText1: 'Art',
    },
  ],
])('%s opens the profile with the search text', async (testID, params) => {
  await open('Art');
  await press(testID);
  expect(currentRoute()).toBe('Profile');
  expect(currentParams()).toEqual(params);
});

it('the message button stores the partner and opens the chat 500 ms later', async () => {
  await open('Art');
  await act(async () => {
    allById('searchResult.penpal.1.message')
      .find((e) => e.props.onPress)
      ?.props.onPress();
  });
  expect(store.getState().Chat).toMatchObject({
    user_id: 2,
    fullname: 'Found 2',
    to_fire_id: 'uid2',
  });
  // 499 ms and then 1 more pin the delay from both sides: still on the results just before 500 ms,
  // in the chat exactly at it.
  await act(() => jest.advanceTimersByTimeAsync(499));
  expect(currentRoute()).toBe('SearchResult');
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(currentRoute()).toBe('ChatMessage');
  // The route carries the user id as the string "2", while the Chat slice above holds the number
  // 2.
  expect(currentParams()).toEqual({
    toUserId: '2',
    fullname: 'Found 2',
    to_fire_id: 'uid2',
    profileUrl: `${PROFILEIMAGEPATH}f2.jpeg`,
  });
});

it('another text asked for while the results are shown is searched for in the same screen', async () => {
  await open('Art');
  await act(async () =>
    goTo(containerStack, store.dispatch, 'SearchResult', { searchText: 'Jazz' }),
  );
  await flush();
  expect(resultUrls().at(-1)).toBe(
    `${BASE_URL}searchresult?userID=5&pageCount=30&pageNo=1&tag=Jazz`,
  );
  expect(textById('searchResult.header.title')).toBe(' Search for Jazz ');
  // The tabs and one result screen: the new text went into the screen already open, not into a
  // second one on top.
  expect(stackDepth()).toBe(2);
});

it('the back arrow returns to the tabs', async () => {
  await open('Art');
  await press('searchResult.header.left');
  expect(stackDepth()).toBe(1);
  expect(selectedTab()).toBe('Search');
});
