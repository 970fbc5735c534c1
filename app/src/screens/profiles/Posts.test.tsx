import AsyncStorage from '@react-native-async-storage/async-storage';
import { cleanup } from '@testing-library/react-native/pure';
import { BASE_URL } from '../../config/settings';
import { MYPOSTS_DATA } from '../../config/actionTypes';
import { currentAlert, resetAlerts } from '../../platform/alerts';
import { installFakeBackend, type FakeBackend } from '../../../test/support/fakeBackend';
import { storeProfileMember } from '../../../test/support/members';
import {
  answer,
  byId,
  currentParams,
  currentRoute,
  flush,
  press,
  renderScreen,
  shown,
  standIns,
  textById,
} from '../../../test/support/renderScreen';
import type { PostRecord } from '../../state/reducers/feedList';
import { createAppStore, type AppStore } from '../../state/store';
import RoutePlaceholder from '../RoutePlaceholder';
import { selectedTab, stackDepth, standInTabs } from '../../../test/support/standInTabs';
import Posts from './Posts';

// Jest hoists these mocks above the imports, so their factories load the replacements with
// requireActual instead of using an imported name.
jest.mock('expo-image', () => jest.requireActual('../../../test/support/fakeImage'));
jest.mock('react-native-web/dist/exports/Modal/ModalPortal', () =>
  jest.requireActual('../../../test/support/inlineModal'),
);

const POSTS = `GET ${BASE_URL}posts`;
const LIKE = `GET ${BASE_URL}like-post`;
const SHARE = `POST ${BASE_URL}sharePost`;
const ABUSE = `POST ${BASE_URL}abusePost`;

/**
 * The author decides what a card offers: 42 is the signed-in member, so postOf(1) is an own post,
 * while postOf(1, 9) belongs to someone else and can be shared and reported.
 */
const postOf = (n: number, user_id = 42): PostRecord => ({
  post_id: n,
  user_id,
  fullname: user_id === 42 ? 'Ines Duarte' : 'Someone Else',
  user_photo: 'ines.jpg',
  time: '1 hour ago',
  post_caption: `Caption ${n}`,
  post_photo: `${n}.jpg`,
  comment_count: 1,
  like_count: 2,
  is_liked: 'N',
});

let backend: FakeBackend;
let store: AppStore;
/**
 * Returns the full addresses in call order, so a test can check the query string and the number of
 * requests alike.
 */
const urls = (prefix: string) =>
  (global.fetch as jest.Mock).mock.calls
    .map((c) => String(c[0]))
    .filter((u) => u.startsWith(prefix));

beforeEach(async () => {
  await AsyncStorage.clear();
  await storeProfileMember();
  resetAlerts();
  backend = installFakeBackend({
    [POSTS]: () => ({ STATUS: true, DATA: [postOf(1)] }),
    [LIKE]: () => ({ STATUS: true, DATA: { like_count: 3, is_liked: 'Y' } }),
    [SHARE]: () => ({ STATUS: 1 }),
  });
  store = createAppStore();
  // The token has to be in place before a screen mounts, because the first load reads one from the
  // store.
  store.dispatch({ type: 'get_token', payload: 'Bearer t' });
});

afterEach(async () => {
  jest.useRealTimers();
  await cleanup();
});

/**
 * Starts with the tab already selected, then flushes so that the member id and the first reply
 * have arrived before the test looks. CommentPage is there to give the comment button a
 * destination.
 */
async function open() {
  renderScreen(
    store,
    {
      BottomTab: standInTabs({ MyProfile: Posts }),
      ...standIns(['CommentPage'], RoutePlaceholder),
    },
    { routes: [{ name: 'BottomTab', params: { screen: 'MyProfile' } }] },
  );
  await flush();
}

describe('the own Posts tab', () => {
  it("reloads the own posts instead of showing another member's left in the slice", async () => {
    // Post 7 of member 9 stands for what another tab left behind; the tab must hide it and draw
    // post 1 from its own request.
    store.dispatch({ type: MYPOSTS_DATA, payload: { posts: [postOf(7, 9)], isdata: true } });
    await open();
    expect(urls(`${BASE_URL}posts`)).toEqual([`${BASE_URL}posts?userID=42&pageNo=1&pageCount=10`]);
    expect(shown('posts.post.7')).toBe(false);
    expect(shown('posts.post.1')).toBe(true);
    expect(store.getState().Posts.isLoading).toBe(false);
  });

  // Both rows end in the same text by different ways: an empty list is a successful load with
  // nothing in it, while a failed one never lets the slice's posts be drawn.
  it.each([
    ['without posts', { STATUS: true, DATA: [] }],
    ['after a failed first load', { STATUS: false }],
  ])('shows "No posts" %s, with the overlay ended', async (_name, reply) => {
    backend.on(POSTS, () => reply);
    await open();
    expect(textById('posts.empty')).toBe('No posts');
    expect(byId('posts.loading')?.props.loading).toBe(false);
  });

  it('flips a like inside the slice at once and tells the backend', async () => {
    await open();
    await press('feed.post.1.like');
    expect(store.getState().Posts.posts[0]).toMatchObject({ is_liked: 'Y', like_count: 3 });
    // The type sent is the state after the flip: the post starts at 'N', becomes 'Y', and so goes
    // out as a like.
    expect(urls(`${BASE_URL}like-post`)).toEqual([
      `${BASE_URL}like-post?userID=42&postID=1&type=like`,
    ]);
  });

  it('opens the comments of a post', async () => {
    await open();
    await press('feed.post.1.comment');
    expect(currentRoute()).toBe('CommentPage');
    expect(currentParams()).toEqual({ postID: 1 });
  });

  it('offers neither share nor report on the own posts, which the backend would refuse', async () => {
    await open();
    expect(shown('feed.post.1.like')).toBe(true);
    expect(shown('feed.post.1.share')).toBe(false);
    expect(shown('feed.post.1.report')).toBe(false);
  });

  // A post the list names as another member's keeps the feed's share and report.
  describe("another member's post", () => {
    // Runs after the outer setup, so it replaces the default reply of the backend just installed.
    beforeEach(() => {
      backend.on(POSTS, () => ({ STATUS: true, DATA: [postOf(1, 9)] }));
    });

    it('asks before sharing, then shares, shows the feed and says it went', async () => {
      await open();
      await press('feed.post.1.share');
      expect(currentAlert()).toMatchObject({
        title: 'Quelt',
        message: 'Do you want to share the post?',
      });
      // Button 1 declines and button 0 agrees. Declining must send nothing, stay on the tab and
      // leave the post shareable, which the second round checks.
      await answer(1);
      expect(backend.to(SHARE)).toEqual([]);
      expect(currentRoute()).toBe('MyProfile');

      await press('feed.post.1.share');
      await answer(0);
      expect(backend.to(SHARE)).toHaveLength(1);
      expect(stackDepth()).toBe(1);
      expect(selectedTab()).toBe('FeedsPage');
      expect(currentAlert()).toMatchObject({
        title: 'Success',
        message: 'Post shared successfully.',
      });
    });

    // The repeated report is reworded by the tab, the numeric complaint passes through unchanged,
    // and an empty reply falls back to the general text.
    it.each([
      [{ STATUS: 1 }, 'Success', 'Report abuse successfully.'],
      [
        { STATUS: false, Message: 'Already Post is Abuse by same User' },
        'Oops',
        'Already post is abuse by same user',
      ],
      [{ STATUS: false, Message: 'User id must be numeric.' }, 'Oops', 'User id must be numeric.'],
      ['', 'Oops', 'Something went wrong please try again later.'],
    ])('answers the report reply %p with %p at once', async (reply, title, message) => {
      backend.on(ABUSE, () => reply);
      await open();
      await press('feed.post.1.report');
      // The sender is member 42, although the post belongs to member 9.
      expect(backend.to(ABUSE)[0]?.body).toBe('UserID=42&postID=1');
      expect(currentAlert()).toMatchObject({ title, message });
    });

    it('reloads page 1 after the successful report is acknowledged', async () => {
      backend.on(ABUSE, () => ({ STATUS: 1 }));
      await open();
      await press('feed.post.1.report');
      expect(currentAlert()).toMatchObject({ cancelable: false });
      await answer(0);
      // One request is the first load and the other is the reload that the OK button starts.
      expect(urls(`${BASE_URL}posts`)).toHaveLength(2);
    });
  });
});
