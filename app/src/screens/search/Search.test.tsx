/*
 * Drives the Search tab through the app's store and navigation against a fake backend, and checks
 * requests, stored state, routes and visible elements. Each test starts from the same base: a
 * fixed clock, emptied storage, a signed-in member, two suggested profiles and a four-word
 * vocabulary. A test changes the profiles, the backend's answer or the storage first, and then
 * opens the screen, since the screen reads them as it opens. Delays are checked by moving the fake
 * clock, not by waiting.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, screen } from '@testing-library/react-native/pure';
import { getAppHintData, insertAppHint } from '../../config/localDatabase';
import { localMidnight } from '../../config/preferences';
import { BASE_URL, PROFILEIMAGEPATH, STORE_LISTING_URL } from '../../config/settings';
import { currentAlert, resetAlerts } from '../../platform/alerts';
import { openURL } from '../../platform/links';
import { installFakeBackend, type FakeBackend } from '../../../test/support/fakeBackend';
import type { ProfileRecord } from '../../state/reducers/searchList';
import { createAppStore, type AppStore } from '../../state/store';
import PenpalCard from './PenpalCard';
import { ONLINE_REFRESH_MS } from './Search';
import { signInSearchingMember } from '../../../test/support/members';
import {
  allById,
  currentParams,
  currentRoute,
  flush,
  press,
  shown,
  showsText,
  textById,
} from '../../../test/support/renderScreen';
import { renderSearchScreens } from '../../../test/support/stacks/search';
import { field, typeInto } from '../../../test/support/limitedInput';

// Jest lifts jest.mock calls above the imports, and a factory may not lean on the variables of
// this module. Each fake is therefore loaded inside its factory with jest.requireActual.
jest.mock('expo-image', () => jest.requireActual('../../../test/support/fakeImage'));
jest.mock('react-native-web/dist/exports/Modal/ModalPortal', () =>
  jest.requireActual('../../../test/support/inlineModal'),
);
jest.mock('../../platform/realtime', () =>
  jest.requireActual('../../../test/support/fakeRealtime').createFakeRealtime(),
);
// Stands in for opening links, so a test can check which address was asked for without leaving the
// app.
jest.mock('../../platform/links', () => ({ openURL: jest.fn(async () => undefined) }));

const SEARCH = `GET ${BASE_URL}search`;
const TOKEN = 'Bearer t';

/**
 * Builds a complete member record whose texts follow from the id, so penpal(2) is 'Penpal 2' with
 * 'uid2' and 'p2.jpeg'. The extra fields are spread last and win over the defaults.
 */
const penpal = (user_id: number, extra: Partial<ProfileRecord> = {}): ProfileRecord => ({
  user_id,
  fullname: `Penpal ${user_id}`,
  profession: 'Nurse',
  location: 'Oslo',
  profile_image: `p${user_id}.jpeg`,
  firebase: `uid${user_id}`,
  average_rating: 4,
  user_give_rating_count: 2,
  user_tags: ['Art', 'Music', 'Books'],
  user_status: 0,
  ...extra,
});

/**
 * A function, not a constant, so that profiles is read when a request is answered. A test can
 * assign new profiles and the next reply carries them.
 */
const SEARCH_REPLY = () => ({
  STATUS: true,
  DATA: {
    suggested_profiles: profiles,
    search_updates: [
      { user_id: 8, fullname: 'Kenji', tag: 'Art', profile_image: 'k.jpeg', firebase: 'k' },
    ],
  },
});

let backend: FakeBackend;
let store: AppStore;
let profiles: ProfileRecord[];
const urls = () => (global.fetch as jest.Mock).mock.calls.map((c) => String(c[0]));
/**
 * The question mark in the prefix keeps out requests to longer paths that also begin with
 * 'search'.
 */
const searchUrls = () => urls().filter((u) => u.startsWith(`${BASE_URL}search?`));

beforeEach(async () => {
  // Months count from zero, so this is 10 June 2026 at nine in the morning, local time. The tests
  // that count openings per day rely on this date.
  jest.useFakeTimers({ now: new Date(2026, 5, 10, 9, 0) });
  // Clears the recorded calls but keeps the implementations, so openURL still resolves. Without
  // it, the 'Not Now' test would see the call made by the 'Rate Now' test.
  jest.clearAllMocks();
  resetAlerts();
  // Has to come before the hint record and the sign-in are set up, or it would wipe whatever they
  // put in storage.
  await AsyncStorage.clear();
  // Not the first run: no introduction unless a test asks for it.
  await insertAppHint({ id: 1, isVisibleHint: 'false', isChatDotVisible: 'false' });
  await signInSearchingMember();
  profiles = [penpal(1), penpal(2)];
  backend = installFakeBackend({ [SEARCH]: SEARCH_REPLY });
  store = createAppStore();
  store.dispatch({ type: 'get_token', payload: TOKEN });
  // The vocabulary behind the suggestions. 'Marketing' is in it twice on purpose for the test that
  // expects each word once.
  store.dispatch({ type: 'seach_data', payload: ['Marketing', 'manager', 'Mumbai', 'Marketing'] });
});

afterEach(async () => {
  jest.useRealTimers();
  await cleanup();
});

/**
 * Renders the Search route and lets the pending work of its opening settle. Anything a test wants
 * to be in place at opening must be set before this call.
 */
async function open() {
  renderSearchScreens(store, 'Search');
  await flush();
}

describe('opening the Search tab', () => {
  it('loads the first page with the overlay, then shows updates and cards', async () => {
    let answer: () => void = () => undefined;
    const reply = backend.requests.length;
    // The reply is held back until answer is called, which keeps the request in flight long enough
    // to see the overlay.
    backend.on(SEARCH, () => new Promise((resolve) => (answer = () => resolve(SEARCH_REPLY()))));
    await open();
    expect(backend.requests.length).toBeGreaterThan(reply);
    expect(allById('search.loading')[0]?.props.loading).toBe(true);
    answer();
    await flush();
    // Comparing the whole list also proves that opening sends exactly one search. The except_id is
    // empty because no profile is listed yet.
    expect(searchUrls()).toEqual([`${BASE_URL}search?userID=5&pageNo=1&pageCount=30&except_id=`]);
    expect(allById('search.loading')[0]?.props.loading).toBe(false);
    expect(textById('search.update.0.profile')).toBe('Kenji searched for Art ');
    expect(shown('search.penpal.1')).toBe(true);
    expect(shown('search.penpal.2')).toBe(true);
    expect(shown('search.more')).toBe(true);
  });

  it('shows both empty texts when nothing comes back, and no spinner', async () => {
    backend.on(SEARCH, () => ({
      STATUS: true,
      DATA: { suggested_profiles: [], search_updates: [] },
    }));
    await open();
    expect(showsText('No search update to show')).toBe(true);
    expect(showsText('No suggested profiles to show')).toBe(true);
    expect(shown('search.more')).toBe(false);
  });

  it('refreshes who is online every minute until the screen goes', async () => {
    const view = renderSearchScreens(store, 'Search');
    await flush();
    // The next reply brings member 2 back as online and adds member 3, while member 1 is missing
    // from it.
    profiles = [penpal(2, { user_status: 1 }), penpal(3, { user_status: 1 })];
    await act(() => jest.advanceTimersByTimeAsync(ONLINE_REFRESH_MS));
    await flush();
    expect(searchUrls()).toHaveLength(2);
    expect(searchUrls()[1]).toMatch(/pageNo=1&pageCount=30&except_id=$/);
    // Starting from [1, 2], putting 2 and then 3 at the front gives [3, 2, 1]. Member 1 stays
    // although the reply left it out.
    expect(store.getState().SearchList.suggested_profiles.map((p) => p.user_id)).toEqual([3, 2, 1]);
    expect(store.getState().SearchList.isLoading).toBe(false);

    view.unmount();
    // Three more intervals pass after the unmount with no new request, which shows that the timer
    // was stopped.
    await act(() => jest.advanceTimersByTimeAsync(3 * ONLINE_REFRESH_MS));
    expect(searchUrls()).toHaveLength(2);
  });

  it('asks for one more page at a time when scrolled to the bottom', async () => {
    await open();
    let answer: (value: unknown) => void = () => undefined;
    backend.on(SEARCH, () => new Promise((resolve) => (answer = resolve)));
    // 990 scrolled plus 500 visible reaches 1490 of 1500, so 10 are left below.
    const nearBottom = {
      nativeEvent: {
        layoutMeasurement: { height: 500 },
        contentOffset: { y: 990 },
        contentSize: { height: 1500 },
      },
    };
    await press('search.scroll', 'onScroll', nearBottom);
    // The second scroll arrives while page 2 is still unanswered and must not send another
    // request.
    await press('search.scroll', 'onScroll', nearBottom);
    // Page 2 names the members already listed in except_id; %2C is the encoded comma of '1,2'.
    expect(searchUrls()).toEqual([
      expect.stringContaining('pageNo=1'),
      `${BASE_URL}search?userID=5&pageNo=2&pageCount=30&except_id=1%2C2`,
    ]);
    answer({ STATUS: true, DATA: { suggested_profiles: [penpal(4)], search_updates: [] } });
    await flush();
    // A later page is added at the end, unlike the online refresh, which brings members to the
    // front.
    expect(store.getState().SearchList.suggested_profiles.map((p) => p.user_id)).toEqual([1, 2, 4]);
    // Not near the bottom: nothing.
    await press('search.scroll', 'onScroll', {
      nativeEvent: { ...nearBottom.nativeEvent, contentOffset: { y: 100 } },
    });
    // Here 100 + 500 = 600 of 1500 is reached, so the count stays at the two earlier requests.
    expect(searchUrls()).toHaveLength(2);
  });

  it('pull to refresh sends the listed profiles so others replace them', async () => {
    await open();
    await press('search.input', 'onChangeText', 'ma');
    await press('search.refresh', 'onRefresh');
    expect(allById('search.input')[0]?.props.value).toBe('');
    // Unlike the online refresh, which also asks for page 1, a pull sends the listed ids along.
    expect(searchUrls()[1]).toBe(
      `${BASE_URL}search?userID=5&pageNo=1&pageCount=30&except_id=1%2C2`,
    );
  });
});

describe('the search box', () => {
  it('suggests matching words once each, in vocabulary order', async () => {
    await open();
    // Matching ignores case: 'ma' finds 'Marketing' and 'manager' but not 'Mumbai', and the second
    // 'Marketing' is dropped, so there is no third suggestion.
    await press('search.input', 'onChangeText', 'ma');
    expect(allById('search.suggestion.0')).not.toHaveLength(0);
    expect(textById('search.suggestion.0')).toBe('Marketing');
    expect(textById('search.suggestion.1')).toBe('manager');
    expect(shown('search.suggestion.2')).toBe(false);
  });

  // The first row shows that a trailing space is kept in the parameter, not trimmed.
  it.each([
    ['new york ', 'new york '],
    ['Marketing', 'Marketing'],
  ])('submitting %j opens the results for it and empties the box', async (typed, searchText) => {
    await open();
    await press('search.input', 'onChangeText', typed);
    await press('search.input', 'onSubmitEditing');
    expect(currentRoute()).toBe('SearchResult');
    expect(currentParams()).toEqual({ searchText });
  });

  // Two spaces in a row and a bracket are the two inputs refused here; a single space between
  // words is accepted in the tests around this one.
  it.each(['new  york', 'a(b'])('submitting %j shows the alert 500 ms later', async (typed) => {
    await open();
    await press('search.input', 'onChangeText', typed);
    await act(async () => {
      allById('search.input')
        .find((e) => e.props.onSubmitEditing)
        ?.props.onSubmitEditing();
    });
    // 400 ms must still show nothing, and the next 100 ms complete the 500, so an alert that came
    // too early would fail the test.
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(currentAlert()).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(currentAlert()).toMatchObject({
      title: 'Alert',
      message: 'Please enter valid character to search.',
    });
    expect(currentRoute()).toBe('Search');
  });

  it('submitting only spaces does nothing', async () => {
    await open();
    await press('search.input', 'onChangeText', '   ');
    await press('search.input', 'onSubmitEditing');
    // Waits well past the 500 ms of the alert, so its absence means that it was not merely late.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(currentAlert()).toBeNull();
    expect(currentRoute()).toBe('Search');
  });

  // Arabic, Japanese and accented letters must pass the same check that refuses the bracket above.
  it.each(['موسيقى', '音楽 ライブ', 'café'])('submitting %j opens its results', async (typed) => {
    await open();
    await press('search.input', 'onChangeText', typed);
    await press('search.input', 'onSubmitEditing');
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(currentAlert()).toBeNull();
    expect(currentParams()).toEqual({ searchText: typed });
  });

  it('counts what is typed against the limit and takes no more than that', async () => {
    await open();
    expect(shown('search.input.counter')).toBe(false);
    // Types 300 characters against a limit of 200, so both the value and the counter must stop at
    // 200.
    await typeInto('search.input', 'x'.repeat(300));
    expect(field('search.input').props.maxLength).toBe(200);
    expect(allById('search.input')[0]?.props.value).toHaveLength(200);
    expect(textById('search.input.counter')).toBe('200/200');
  });

  it('pressing a suggestion searches for the suggestion', async () => {
    await open();
    // Only 'Mumbai' begins with these letters, so it is the first suggestion. The route must
    // receive the full word, not the two letters typed.
    await press('search.input', 'onChangeText', 'mu');
    await press('search.suggestion.0');
    expect(currentRoute()).toBe('SearchResult');
    expect(currentParams()).toEqual({ searchText: 'Mumbai' });
  });
});

describe('cards and rows', () => {
  it('a card with tags art and an empty text shows one chip and no More...', async () => {
    // The blank second tag gives no chip, and with nothing after it there is no More... either.
    // The blank name and the null location show as dashes, the latter with a trailing space.
    profiles = [penpal(1, { user_tags: ['art', ''], fullname: '', location: null })];
    await open();
    expect(shown('search.penpal.1.tag.0')).toBe(true);
    expect(shown('search.penpal.1.tag.1')).toBe(false);
    expect(shown('search.penpal.1.more')).toBe(false);
    expect(textById('search.penpal.1.profile')).toBe('---Nurse--- ');
  });

  it('a member listed twice is shown once', async () => {
    profiles = [penpal(1), penpal(2), penpal(1)];
    await open();
    // The store keeps all three entries, so the repeated member is left out when the cards are
    // drawn, not when the reply is stored.
    expect(store.getState().SearchList.suggested_profiles).toHaveLength(3);
    expect(screen.UNSAFE_queryAllByType(PenpalCard).map((c) => c.props.testID)).toEqual([
      'search.penpal.1',
      'search.penpal.2',
    ]);
  });

  it('the message button stores the partner, then opens the chat 100 ms later', async () => {
    await open();
    await act(async () => {
      allById('search.penpal.2.message')
        .find((e) => e.props.onPress)
        ?.props.onPress();
    });
    // The partner is in the store before the clock moves, so the chat screen finds it there when
    // it opens.
    expect(store.getState().Chat).toMatchObject({ user_id: 2, to_fire_id: 'uid2' });
    // 99 ms and then 1 ms pin the delay to exactly 100.
    await act(() => jest.advanceTimersByTimeAsync(99));
    expect(currentRoute()).toBe('Search');
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(currentRoute()).toBe('ChatMessage');
    // The id is a string in the route although the record and the store hold the number 2.
    expect(currentParams()).toEqual({
      toUserId: '2',
      fullname: 'Penpal 2',
      to_fire_id: 'uid2',
      profileUrl: `${PROFILEIMAGEPATH}p2.jpeg`,
    });
  });

  // A card passes its rating fields on to the profile, an update row has none to pass, and More...
  // sends only the id with a tagtype.
  it.each([
    [
      'search.penpal.2.profile',
      {
        user_id: 2,
        fullname: 'Penpal 2',
        profile_image: 'p2.jpeg',
        average_rating: 4,
        user_give_rating_count: 2,
        form: 'MyProfile',
      },
    ],
    ['search.penpal.2.more', { tagtype: 'tagtype', user_id: 2 }],
    [
      'search.update.0.profile',
      { user_id: 8, fullname: 'Kenji', profile_image: 'k.jpeg', form: 'MyProfile' },
    ],
  ])('%s opens the profile with its parameters', async (testID, params) => {
    await open();
    await press(testID);
    expect(currentRoute()).toBe('Profile');
    expect(currentParams()).toEqual(params);
  });

  it('the list button opens all search updates', async () => {
    await open();
    await press('search.updates.all');
    expect(currentRoute()).toBe('SearchUpdates');
  });
});

describe('first showing', () => {
  it('shows the introduction once and records the hint; a tap closes it', async () => {
    await AsyncStorage.removeItem('app_hint_schema');
    // Clearing removes the hint record that beforeEach wrote, which is what makes this a first
    // run. The member is signed in again after it.
    await AsyncStorage.clear();
    await signInSearchingMember();
    await open();
    expect(shown('search.intro')).toBe(true);
    expect(await getAppHintData()).toEqual([
      { id: 1, isVisibleHint: 'false', isChatDotVisible: 'true' },
    ]);
    await press('search.intro');
    expect(shown('search.intro')).toBe(false);
  });

  it('does not show the introduction when the hint record exists', async () => {
    await open();
    expect(shown('search.intro')).toBe(false);
  });

  // Worked out while the tests are being collected, before beforeEach sets the fake clock, so the
  // date is spelled out and must match the one given there.
  const today = localMidnight(new Date(2026, 5, 10));

  // Opening adds one to the stored count when the date is today: 2 becomes 3 and prompts, 1
  // becomes 2 and does not. A date 86,400,000 ms earlier is yesterday, so the count starts again
  // at 1.
  it.each([
    ['the third opening of the day', { lastOpenedDate: today, count: 2 }, true, 3],
    ['the second opening of the day', { lastOpenedDate: today, count: 1 }, false, 2],
    ['the first opening of a new day', { lastOpenedDate: today - 86_400_000, count: 2 }, false, 1],
    ['the very first opening', null, false, 1],
  ])('on %s the prompt shows: %s', async (_name, stored, prompt, count) => {
    if (stored) await AsyncStorage.setItem('@app_open', JSON.stringify(stored));
    await open();
    expect(shown('search.rate')).toBe(prompt);
    expect(JSON.parse((await AsyncStorage.getItem('@app_open')) ?? '{}')).toEqual({
      lastOpenedDate: today,
      count,
    });
  });

  it('"Rate Now" remembers the choice and opens the store listing; no prompt after that', async () => {
    // Two openings are already stored for today, so this one is the third and the prompt is up to
    // be answered.
    await AsyncStorage.setItem('@app_open', JSON.stringify({ lastOpenedDate: today, count: 2 }));
    await open();
    await press('search.rate.rateNow');
    expect(await AsyncStorage.getItem('@rateNowClicked')).toBe('true');
    expect(openURL).toHaveBeenCalledWith(STORE_LISTING_URL);
    expect(shown('search.rate')).toBe(false);
  });

  it('skips the prompt once "Rate Now" was chosen, whatever the count', async () => {
    // The same key that 'Rate Now' writes in the test above, set here before the screen opens.
    await AsyncStorage.setItem('@rateNowClicked', 'true');
    await AsyncStorage.setItem('@app_open', JSON.stringify({ lastOpenedDate: today, count: 5 }));
    await open();
    expect(shown('search.rate')).toBe(false);
  });

  it('"Not Now" closes the prompt', async () => {
    await AsyncStorage.setItem('@app_open', JSON.stringify({ lastOpenedDate: today, count: 2 }));
    await open();
    await press('search.rate.notNow');
    expect(shown('search.rate')).toBe(false);
    expect(openURL).not.toHaveBeenCalled();
  });
});
