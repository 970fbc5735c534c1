/*
 * Tests the notification page against a fake backend, with a real store and a real navigation
 * stack. Each test sets the list reply, opens the page through `open`, then presses parts by test
 * id and checks the texts, the route or the requests sent. Time is faked, so the page's opening
 * spinner ends only when a test advances the clock with `flush`. The backend and the store are
 * rebuilt before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup } from '@testing-library/react-native/pure';
import { BASE_URL } from '../../config/settings';
import { installFakeBackend, type FakeBackend } from '../../../test/support/fakeBackend';
import { signInSearchingMember } from '../../../test/support/members';
import {
  currentParams,
  currentRoute,
  flush,
  press,
  renderScreen,
  shown,
  showsText,
  stackNames,
  standIns,
  textById,
} from '../../../test/support/renderScreen';
import { navigationRef } from '../../navigation/navigationRef';
import type { RouteName } from '../../navigation/types';
import RoutePlaceholder from '../RoutePlaceholder';
import {
  selectedTab,
  stackDepth,
  standInTabs,
  tabBarInFront,
} from '../../../test/support/standInTabs';
import type { NotificationRecord } from '../../state/reducers/notificationList';
import { createAppStore, type AppStore } from '../../state/store';
import Notification, { EMPTY_TEXT, FIRST_LOADING_MS } from './Notification';

jest.mock('expo-image', () => jest.requireActual('../../../test/support/fakeImage'));
jest.mock('../../platform/realtime', () =>
  jest.requireActual('../../../test/support/fakeRealtime').createFakeRealtime(),
);

/**
 * Keys for the fake backend, made of method and address without the query. The same keys set a
 * reply and look up the requests received; the queries are checked separately through `urls`.
 */
const LIST = `GET ${BASE_URL}notification`;
const CLEAR = `GET ${BASE_URL}clearAllNotifications`;
const FEED = `GET ${BASE_URL}feedList`;
// The signed-in member of these tests has user id 5.
const OWN_ID = 5;

/**
 * Builds a record whose name, picture and `firebase` value follow from the user id: `note(1, 7,
 * 30)` is from "Member 7" with picture `m7.jpeg`, about post 30. Type and user id may be numbers
 * or texts, as some cases below use both.
 */
const note = (
  notification_type: number | string,
  user_id: number | string,
  post_id: number | null = null,
): NotificationRecord => ({
  notification_type,
  user_id,
  user_name: `Member ${user_id}`,
  user_image: `m${user_id}.jpeg`,
  firebase: `uid${user_id}`,
  post_id,
  notification_date: '2 hours ago',
});

/**
 * Assigned in `beforeEach`, so requests counted in one test do not carry over into the next.
 */
let backend: FakeBackend;
let store: AppStore;

/**
 * Replaces the reply for later list requests. Calling it again in the middle of a test changes
 * what the next reload brings.
 */
const replyWith = (list: NotificationRecord[]) =>
  backend.on(LIST, () => ({ STATUS: true, DATA: list }));

beforeEach(async () => {
  // Has to come before the page is rendered, or its timers would run on the real clock.
  jest.useFakeTimers();
  await AsyncStorage.clear();
  await signInSearchingMember();
  backend = installFakeBackend({
    [FEED]: () => ({ STATUS: true, DATA: { Feed_list: [], notificationCount: 0 } }),
    [CLEAR]: () => ({ STATUS: true, DATA: { cleared: 1 } }),
  });
  // An empty list is the default, so the route has an answer even before `open` sets its own.
  replyWith([]);
  store = createAppStore();
  // The page reads the token from the store when it sends a request; the first test looks for this
  // value in the Authorization header.
  store.dispatch({ type: 'get_token', payload: 'Bearer t' });
});

afterEach(async () => {
  jest.useRealTimers();
  // The `pure` entry of the testing library does not unmount by itself, so it is done here.
  await cleanup();
});

/**
 * `below` lists the routes under the page, by default the tabs, so that going back has somewhere
 * to land. With an empty array the page is the only route on the stack.
 */
async function open(list: NotificationRecord[], below: RouteName[] = ['BottomTab']) {
  replyWith(list);
  renderScreen(
    store,
    {
      Notification,
      BottomTab: standInTabs(),
      ...standIns(['CommentPage'], RoutePlaceholder),
    },
    below.length > 0
      ? { routes: [...below, 'Notification'], flushRounds: 5 }
      : { initialRouteName: 'Notification', flushRounds: 5 },
  );
  // Lets the first requests be answered, yet advances less time than the opening spinner lasts.
  await flush();
}

/**
 * Addresses fetched so far that begin with `prefix`, in call order. The callers end the prefix
 * with "?", so only that exact endpoint matches.
 */
const urls = (prefix: string) =>
  (global.fetch as jest.Mock).mock.calls
    .map((c) => String(c[0]))
    .filter((u) => u.startsWith(prefix));

describe('the notification list', () => {
  it('loads the list and the feed’s first page for the member, and words each kind', async () => {
    await open([
      note(1, 7, 30),
      note('2', 8, 31),
      note(3, 9),
      note(4, 10),
      note(5, 11),
      note(8, 12, 32),
      note(6, 13),
    ]);
    // Comparing the whole array also proves that opening the page sends one request, not two.
    expect(urls(`${BASE_URL}notification?`)).toEqual([`${BASE_URL}notification?userID=${OWN_ID}`]);
    expect(urls(`${BASE_URL}feedList?`)).toEqual([
      `${BASE_URL}feedList?userID=${OWN_ID}&pageNo=1&pageCount=5`,
    ]);
    expect(backend.to(LIST)[0].headers.Authorization).toBe('Bearer t');
    expect(textById('notification.header.title')).toBe(' Notification ');
    // The second record carries its type as the text '2' and is still worded as a comment. Type 6
    // has no wording, so only the name is left.
    expect([0, 1, 2, 3, 4, 5, 6].map((i) => textById(`notification.row.${i}.text`))).toEqual([
      'Member 7 has liked your photo.',
      'Member 8 has commented on your photo.',
      'Member 9 private message.',
      'Member 10 connect request message.',
      'Member 11 added you as friend message.',
      'Member 12 has shared your post.',
      'Member 13',
    ]);
    expect(textById('notification.row.0.date')).toBe('2 hours ago');
    expect(textById('notification.clearAll')).toBe('Clear All');
  });

  // The three kinds about a post open that post by its id; a friendship has no post and opens the
  // sender's profile instead.
  it.each([
    ['a like', note(1, 7, 30), 'CommentPage', { postID: 30 }],
    ['a comment', note('2', 7, 31), 'CommentPage', { postID: 31 }],
    ['a share', note(8, 7, 32), 'CommentPage', { postID: 32 }],
    ['a friendship', note(5, 7), 'Profile', { user_id: 7, form: 'Notification' }],
  ])('a tap on %s opens its target', async (_case, n, route, params) => {
    await open([n]);
    await press('notification.row.0.open');
    expect(currentRoute()).toBe(route);
    expect(currentParams()).toEqual(params);
  });

  it.each([
    ['a private message', note(3, 7)],
    ['a connect request', note(4, 7)],
    ['an unknown kind', note(6, 7)],
  ])('a tap on %s outside the name does nothing', async (_case, n) => {
    await open([n]);
    // The press is expected to fail because `openRow` gives these kinds no handler, so the row has
    // nothing to press.
    await expect(press('notification.row.0.open')).rejects.toThrow();
    expect(currentRoute()).toBe('Notification');
  });

  // The first case uses a kind whose row does not open, which shows that the name works
  // independently of the row. In the second the sender has the member's own id 5, so `MyProfile`
  // opens without params.
  it.each([
    ['another member', note(3, 7), 'Profile', { user_id: 7, form: 'Notification' }],
    ['the member himself', note(1, OWN_ID, 30), 'MyProfile', {}],
  ])('a tap on the name of %s opens that profile', async (_case, n, route, params) => {
    await open([n]);
    await press('notification.row.0.name');
    // Back in the tabs, with the list gone rather than left below a copy of the profile.
    expect(stackDepth()).toBe(1);
    // The profile has to appear inside the tabs; a depth of 1 alone would not show that the tab
    // bar is visible.
    expect(tabBarInFront()).toBe(true);
    expect(currentRoute()).toBe(route);
    expect(currentParams()).toEqual(params);
  });

  it('an empty list spins for the first moments, then says so without "Clear All"', async () => {
    await open([]);
    // The reply is already in, but the opening period has not passed, so the spinner stays and the
    // empty text must wait.
    expect(shown('notification.loading')).toBe(true);
    expect(showsText(EMPTY_TEXT)).toBe(false);
    await flush(FIRST_LOADING_MS);
    expect(shown('notification.loading')).toBe(false);
    expect(showsText(EMPTY_TEXT)).toBe(true);
    // Without notifications the header gets neither the text nor the handler, so the text reads as
    // empty and the press fails.
    expect(textById('notification.clearAll')).toBe('');
    await expect(press('notification.clearAll')).rejects.toThrow();
  });

  it('a refused list shows the empty text and no alert', async () => {
    await open([note(1, 7, 30)]);
    // The first load succeeded with one row. The refusal is set only now, so it meets the reload
    // on return, and the empty text at the end shows that the old row is gone.
    backend.on(LIST, () => ({ STATUS: false, DATA: null, Message: 'User Not Exist' }));
    await act(async () => navigationRef.navigate('CommentPage', { postID: 30 }));
    await flush();
    await act(async () => navigationRef.goBack());
    await flush(FIRST_LOADING_MS);
    expect(showsText(EMPTY_TEXT)).toBe(true);
  });

  it('"Clear All" clears and reloads at once; the list shows the reload’s reply', async () => {
    await open([note(1, 7, 30)]);
    await flush(FIRST_LOADING_MS);
    // Set before the press because the reload starts with it; the different record tells the new
    // list from the old one.
    replyWith([note(5, 8)]);
    await press('notification.clearAll');
    expect(urls(`${BASE_URL}clearAllNotifications?`)).toEqual([
      `${BASE_URL}clearAllNotifications?userID=${OWN_ID}`,
    ]);
    // One request from opening the page and one from the reload after the clear.
    expect(backend.to(LIST)).toHaveLength(2);
    expect(textById('notification.row.0.text')).toBe('Member 8 added you as friend message.');
  });

  it('coming back from a post reloads the list and the feed’s first page', async () => {
    await open([note(1, 7, 30)]);
    await press('notification.row.0.open');
    await act(async () => navigationRef.goBack());
    await flush();
    expect(currentRoute()).toBe('Notification');
    // The page stays on the stack under the post, so returning does not create it again; the
    // second request of each kind comes from the focus event.
    expect(backend.to(LIST)).toHaveLength(2);
    expect(backend.to(FEED)).toHaveLength(2);
  });

  it('the back arrow returns to the tabs below, on the feed', async () => {
    await open([], ['BottomTab']);
    await press('notification.header.left');
    // The page was taken off the stack and no second `BottomTab` was added.
    expect(stackNames()).toEqual(['BottomTab']);
    expect(selectedTab()).toBe('FeedsPage');
  });
});
