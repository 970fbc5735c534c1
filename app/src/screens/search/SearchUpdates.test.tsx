/*
 * Checks the full list of search updates against a fake backend: the first load, paging to its
 * end, the empty and loading states, and the ways to a profile and a chat. Each test gets a new
 * store and a backend that answers with two updates; replyWith changes the answer for the requests
 * that follow. The expectations look at the request URLs, the store, the elements shown and the
 * current route.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup } from '@testing-library/react-native/pure';
import { BASE_URL } from '../../config/settings';
import { installFakeBackend, type FakeBackend } from '../../../test/support/fakeBackend';
import type { SearchUpdateRecord } from '../../state/reducers/searchList';
import { createAppStore, type AppStore } from '../../state/store';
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

jest.mock('expo-image', () => jest.requireActual('../../../test/support/fakeImage'));
// Replaced before the screens load, so the presence code in the rows works with the fake and opens
// no real connection.
jest.mock('../../platform/realtime', () =>
  jest.requireActual('../../../test/support/fakeRealtime').createFakeRealtime(),
);

const SEARCH = `GET ${BASE_URL}search`;
const update = (user_id: number): SearchUpdateRecord => ({
  user_id,
  fullname: `Seeker ${user_id}`,
  tag: 'Poetry',
  profile_image: `s${user_id}.jpeg`,
  firebase: `uid${user_id}`,
});

let backend: FakeBackend;
let store: AppStore;
/**
 * The question mark keeps out paths that merely begin with search, such as searchresult.
 */
const searchUrls = () =>
  (global.fetch as jest.Mock).mock.calls
    .map((c) => String(c[0]))
    .filter((u) => u.startsWith(`${BASE_URL}search?`));
/**
 * Takes effect from the next request on, so a test can load page 1 with one answer and page 2 with
 * another.
 */
const replyWith = (updates: SearchUpdateRecord[]) =>
  backend.on(SEARCH, () => ({
    STATUS: true,
    DATA: { suggested_profiles: [], search_updates: updates },
  }));

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  await signInSearchingMember();
  backend = installFakeBackend();
  // Must come before open, because the screen asks for page 1 as soon as it has found the member.
  replyWith([update(1), update(2)]);
  store = createAppStore();
  store.dispatch({ type: 'get_token', payload: 'Bearer t' });
});

afterEach(async () => {
  jest.useRealTimers();
  await cleanup();
});

async function open() {
  renderSearchScreens(store, 'SearchUpdates');
  await flush();
}

it('loads page 1 without exceptions and shows the rows with a spinner', async () => {
  await open();
  expect(searchUrls()).toEqual([`${BASE_URL}search?userID=5&pageNo=1&pageCount=30`]);
  expect(textById('searchUpdates.header.title')).toBe(' Search Updates ');
  // Row numbers start at 0, so row 1 is Seeker 2. The closing space comes from the row's own text.
  expect(textById('searchUpdates.row.1.profile')).toBe('Seeker 2 searched for Poetry ');
  expect(shown('searchUpdates.more')).toBe(true);
});

it('a first page with no updates shows the empty text and no spinner', async () => {
  replyWith([]);
  await open();
  expect(showsText('No search updates to show')).toBe(true);
  expect(shown('searchUpdates.more')).toBe(false);
});

it('an empty later page ends paging and removes the spinner', async () => {
  await open();
  replyWith([update(3)]);
  await press('searchUpdates.list', 'onEndReached');
  // The new page is added after the rows already held.
  expect(store.getState().SearchList.search_update_list.map((u) => u.user_id)).toEqual([1, 2, 3]);
  replyWith([]);
  await press('searchUpdates.list', 'onEndReached');
  expect(shown('searchUpdates.more')).toBe(false);
  // Sends nothing: the empty page 3 ended the paging, so the URLs below stop at three.
  await press('searchUpdates.list', 'onEndReached');
  expect(searchUrls().map((u) => /pageNo=(\d+)/.exec(u)?.[1])).toEqual(['1', '2', '3']);
});

it('while loading shows only the overlay', async () => {
  // A promise that never settles holds the screen in its loading state for the whole test.
  backend.on(SEARCH, () => new Promise(() => undefined));
  await open();
  expect(allById('searchUpdates.loading')[0]?.props.loading).toBe(true);
  expect(showsText('No search updates to show')).toBe(false);
  expect(shown('searchUpdates.list')).toBe(false);
});

it('a row opens the profile with form "searchUpdate", or the chat 500 ms after storing the partner', async () => {
  await open();
  await press('searchUpdates.row.0.profile');
  expect(currentRoute()).toBe('Profile');
  expect(currentParams()).toEqual({
    user_id: 1,
    fullname: 'Seeker 1',
    profile_image: 's1.jpeg',
    form: 'searchUpdate',
  });
});

it('the message button opens the chat 500 ms after storing the partner', async () => {
  await open();
  await act(async () => {
    allById('searchUpdates.row.1.message')
      .find((e) => e.props.onPress)
      ?.props.onPress();
  });
  // Checked before the clock is advanced: the partner is in the store at once, and only the change
  // of screen waits for the 500 ms.
  expect(store.getState().Chat).toMatchObject({ user_id: 2, to_fire_id: 'uid2' });
  await act(() => jest.advanceTimersByTimeAsync(500));
  expect(currentRoute()).toBe('ChatMessage');
  expect(currentParams()).toMatchObject({ toUserId: '2', to_fire_id: 'uid2' });
});
