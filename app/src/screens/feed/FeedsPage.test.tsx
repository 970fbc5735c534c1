/*
 * Runs the feed screen against a fake backend and checks paging, the bell badge, the post cards,
 * sharing and reporting. Feed replies come from the shared `pages` table, which a test may alter
 * before calling `open`, and the requests are read back from the recorded fetch calls. Events are
 * fired on test ids and followed by `flush`, which lets replies arrive and moves the fake clock
 * on. Share and report alerts wait 500 ms, so those tests look both before and after that wait.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { spoken } from '../../../test/support/a11y';
import { byId, fire, shown } from '../../../test/support/byTestId';
import { BASE_URL, POSTIMAGEPATH } from '../../config/settings';
import { currentAlert, pendingAlerts, pressAlertButton, resetAlerts } from '../../platform/alerts';
import { installFakeBackend, type FakeBackend } from '../../../test/support/fakeBackend';
import type { FeedPost } from '../../state/reducers/feedList';
import { createAppStore, type AppStore } from '../../state/store';
import { badgeText } from './FeedHeader';
import { storeMember } from '../../../test/support/members';
import { flush, topRoute } from '../../../test/support/renderScreen';
import { renderFeedScreens } from '../../../test/support/stacks/feed';
import { selectedTab, stackDepth, tabParams } from '../../../test/support/standInTabs';
import { containerStack, goTo } from '../../navigation/navigateTo';

jest.mock('expo-image', () => jest.requireActual('../../../test/support/fakeImage'));
// react-native-web renders a modal through a portal into the document body. The module put in its
// place lets the tests find the photo dialog by test id like the rest of the page.
jest.mock('react-native-web/dist/exports/Modal/ModalPortal', () =>
  jest.requireActual('../../../test/support/inlineModal'),
);

const TOKEN = 'Bearer feed-token';
/**
 * Route keys carry no query text. The page number and the kind of like are therefore checked from
 * the recorded addresses.
 */
const FEED = `GET ${BASE_URL}feedList`;
const LIKE = `GET ${BASE_URL}like-post`;
const SHARE = `POST ${BASE_URL}sharePost`;
const ABUSE = `POST ${BASE_URL}abusePost`;
const ME = 42;

/**
 * Builds a post by member 7, who is not `ME`, so sharing and reporting are offered unless a test
 * changes the author. The overrides are spread last and win over the defaults.
 */
const post = (id: number, extra: Partial<FeedPost> = {}): FeedPost => ({
  post_id: id,
  user_id: 7,
  fullname: 'Kenji Sato',
  user_photo: 'kenji.png',
  time: '1 hour ago',
  post_caption: `caption ${id}`,
  post_photo: `p${id}.jpg`,
  comment_count: 1,
  like_count: 0,
  is_liked: 'N',
  latest_comment: [],
  share_post_user_id: '',
  share_post_user_fullname: '',
  ...extra,
});

let backend: FakeBackend;
let store: AppStore;
/**
 * Posts by page number as text. A number without an entry is answered with an empty list.
 */
let pages: Record<string, FeedPost[]>;
/**
 * Page numbers in the order they were requested, read from the `pageNo` of each feed address;
 * opening and then reaching the list's end gives [1, 2].
 */
const pageAsked = () =>
  (global.fetch as jest.Mock).mock.calls
    .map(([url]) => new URL(String(url)))
    .filter((u) => u.pathname.endsWith('/feedList'))
    .map((u) => Number(u.searchParams.get('pageNo')));

beforeEach(async () => {
  jest.useFakeTimers();
  resetAlerts();
  await AsyncStorage.clear();
  // The third page is empty, which is what tells the feed to stop paging.
  pages = { '1': [post(1), post(2)], '2': [post(3)], '3': [] };
  backend = installFakeBackend({
    // Takes the page number from the latest fetch call, which is the one being answered, so the
    // reply has to be built before another fetch is made.
    [FEED]: () => ({
      STATUS: true,
      DATA: {
        Feed_list:
          pages[
            new URL(String((global.fetch as jest.Mock).mock.calls.at(-1)?.[0])).searchParams.get(
              'pageNo',
            ) ?? ''
          ] ?? [],
        notificationCount: 3,
      },
    }),
    // Likes succeed by default. Share and report have no route here, so tests that send them add
    // their own.
    [LIKE]: () => ({ STATUS: true }),
  });
  store = createAppStore();
  store.dispatch({ type: 'get_token', payload: TOKEN });
});

/**
 * The member must be stored before rendering, because without a record the screen requests no
 * page.
 */
async function open() {
  await storeMember(ME);
  renderFeedScreens(store, 'FeedsPage');
  await flush();
}

// Inside a block, so this runs before the library's own clean-up, which hangs on fake timers.
describe('FeedsPage', () => {
  afterEach(async () => {
    jest.useRealTimers();
    await cleanup();
  });

  describe('opening and paging', () => {
    it('loads page 1 with the overlay and shows the posts and the badge', async () => {
      await open();
      expect(pageAsked()).toEqual([1]);
      expect(shown('feed.post.1')).toBe(true);
      expect(shown('feed.post.2')).toBe(true);
      expect(store.getState().FeedList.isLoading).toBe(false);
      expect(byId('feed.bell.badge')).not.toBeNull();
    });

    it('reloads page 1 when sent back to the feed, not when its tab is tapped', async () => {
      await open();
      // Leaving through another tab and tapping back must keep the loaded list, so the requests
      // stay at [1].
      fire('tab.Search', 'onPress');
      await flush();
      fire('tab.FeedsPage', 'onPress');
      await flush();
      expect(pageAsked()).toEqual([1]);
      // Navigates the way the app's own code does when it sends a member to the feed, which has to
      // load page 1 again.
      act(() => goTo(containerStack, store.dispatch, 'FeedsPage'));
      await flush();
      expect(pageAsked()).toEqual([1, 1]);
      expect(selectedTab()).toBe('FeedsPage');
    });

    it('asks for nothing without a member record', async () => {
      // Renders directly instead of through `open`, which would store a member.
      renderFeedScreens(store, 'FeedsPage');
      await flush();
      expect(pageAsked()).toEqual([]);
      expect(shown('feed.empty')).toBe(true);
    });

    it('appends pages at the list end until one comes back empty, and a refresh starts over', async () => {
      await open();
      // Fires the list's own end event, so no layout or scrolling is needed. The first brings page
      // 2 with post 3, the second an empty page 3, and the third must request nothing.
      fire('feed.list', 'onEndReached');
      await flush();
      expect(shown('feed.post.3')).toBe(true);
      fire('feed.list', 'onEndReached');
      await flush();
      expect(store.getState().FeedList.isdata).toBe(false);
      expect(shown('feed.more')).toBe(false);
      fire('feed.list', 'onEndReached');
      await flush();
      expect(pageAsked()).toEqual([1, 2, 3]);

      fire('feed.refresh', 'onRefresh');
      await flush();
      expect(shown('feed.post.3')).toBe(false);
      // The refresh also has to undo the stop set by the empty page, so the list's end leads to
      // page 2 again.
      fire('feed.list', 'onEndReached');
      await flush();
      expect(pageAsked()).toEqual([1, 2, 3, 1, 2]);
    });

    it('sends one page request at a time from scrolling', async () => {
      await open();
      let answer: (v: unknown) => void = () => undefined;
      // Keeps the page 2 request unanswered, so the second end event arrives while the first is
      // still under way.
      backend.on(FEED, () => new Promise((resolve) => (answer = resolve)));
      fire('feed.list', 'onEndReached');
      fire('feed.list', 'onEndReached');
      await flush();
      expect(pageAsked()).toEqual([1, 2]);
      // Refuses the held page, which has to free the feed to request another.
      answer({ STATUS: false });
      await flush();
      fire('feed.list', 'onEndReached');
      await flush();
      // The failed page still counted: the next one asked for is page 3.
      expect(pageAsked()).toEqual([1, 2, 3]);
    });

    it('shows "No Feeds to show" for an empty first page', async () => {
      pages['1'] = [];
      await open();
      expect(shown('feed.empty')).toBe(true);
      expect(shown('feed.more')).toBe(false);
    });
  });

  describe('the bell badge', () => {
    // The cases sit on both sides of the limits, 9 against 10 and zero as a number or a text, and
    // cover a missing count.
    it.each([
      [9, '9'],
      [10, '9+'],
      ['12', '9+'],
      [0, null],
      ['0', null],
      ['', null],
      [undefined, null],
    ])('for %j reads %j', (count, text) => {
      expect(badgeText(count)).toBe(text);
    });
  });

  describe('a post card', () => {
    it('flips a like at once and sends like, then unlike', async () => {
      // The count comes as text here, so adding a like has to give '4' and not '31'.
      pages['1'] = [post(1, { like_count: '3', is_liked: 'N' })];
      await open();
      fire('feed.post.1.like', 'onPress');
      await flush();
      expect(byId('feed.post.1.likeCount')?.props.children).toBe('4');
      expect(shown('feed.post.1.like.on')).toBe(true);
      // The first like has been answered by now, so this tap counts and takes the like back.
      fire('feed.post.1.like', 'onPress');
      await flush();
      expect(byId('feed.post.1.likeCount')?.props.children).toBe('3');
      expect(backend.to(LIKE)).toHaveLength(2);
      const kinds = (global.fetch as jest.Mock).mock.calls
        .map(([url]) => new URL(String(url)))
        .filter((u) => u.pathname.endsWith('/like-post'))
        .map((u) => `${u.searchParams.get('userID')}:${u.searchParams.get('type')}`);
      // Member id and kind of each request, in the order sent.
      expect(kinds).toEqual(['42:like', '42:unlike']);
    });

    it.each([
      ['like', LIKE],
      ['report', ABUSE],
    ])('ignores a second tap on %s while its request is under way', async (button, route) => {
      let reply: (value: unknown) => void = () => undefined;
      backend.on(route, () => new Promise((resolve) => (reply = resolve)));
      await open();
      fire(`feed.post.1.${button}`, 'onPress');
      await flush();
      fire(`feed.post.1.${button}`, 'onPress');
      await flush();
      expect(backend.to(route)).toHaveLength(1);
      // The default post has 0 likes. A like shows 1 at once and the ignored tap must not take it
      // back to 0; a report leaves the count alone.
      expect(byId('feed.post.1.likeCount')?.props.children).toBe(button === 'like' ? '1' : '0');
      reply({ STATUS: 1 });
      await flush();
      // Once the reply has come the button works again, which makes two requests in all.
      fire(`feed.post.1.${button}`, 'onPress');
      await flush();
      expect(backend.to(route)).toHaveLength(2);
    });

    it('asks once about a share tapped twice', async () => {
      await open();
      fire('feed.post.2.share', 'onPress');
      // Both taps come before any flush, so the second falls within the wait for the first
      // question.
      fire('feed.post.2.share', 'onPress');
      await flush(500);
      expect(pendingAlerts()).toHaveLength(1);
    });

    it('names its controls and describes its photo for screen readers', async () => {
      // One post has a single like and two comments, to check singular and plural; the other has
      // no caption, so its image has to be named after the author.
      pages['1'] = [
        post(1, { like_count: '1', is_liked: 'Y', comment_count: 2 }),
        post(2, { post_caption: '' }),
      ];
      await open();
      expect(spoken('feed.post.1.like')).toMatchObject({
        role: 'button',
        name: 'Like, 1 like',
        selected: true,
      });
      expect(spoken('feed.post.2.like')).toMatchObject({ name: 'Like, 0 likes', selected: false });
      expect(spoken('feed.post.1.comment')).toMatchObject({
        role: 'button',
        name: 'Comment, 2 comments',
      });
      expect(spoken('feed.post.2.share')).toMatchObject({ role: 'button', name: 'Share' });
      expect(spoken('feed.post.1.report')).toMatchObject({ role: 'button', name: 'Report' });
      expect(spoken('feed.post.1.photo')).toMatchObject({ role: 'button', name: 'Kenji Sato' });
      expect(spoken('feed.post.1.image')).toMatchObject({ role: 'image', name: 'caption 1' });
      expect(spoken('feed.post.2.image').name).toBe('Photo by Kenji Sato');
      expect(spoken('feed.bell').name).toBe('Notifications, 3 unread');
      expect(spoken('feed.add')).toMatchObject({ role: 'button', name: 'New post' });
      // Marked as a list on phones only: the browser build would make a broken list of it.
      expect(byId('feed.list')?.props.accessibilityRole).toBe(
        Platform.OS === 'web' ? undefined : 'list',
      );
    });

    it('keeps a like through the next page', async () => {
      await open();
      fire('feed.post.1.like', 'onPress');
      // The like and the next page are under way together, so adding post 3 must not replace the
      // liked post with an older copy.
      fire('feed.list', 'onEndReached');
      await flush();
      expect(shown('feed.post.3')).toBe(true);
      expect(shown('feed.post.1.like.on')).toBe(true);
    });

    it('words a shared post and opens the source author', async () => {
      // The share fields name the source author, member 7, while `user_id` is the member's own id.
      // Opening the source must use the former.
      pages['1'] = [
        post(5, {
          share_post_user_id: 7,
          share_post_user_fullname: 'Sofia',
          user_id: ME,
          fullname: 'Amara',
        }),
      ];
      await open();
      // The leading space belongs to the expected text.
      expect(byId('feed.post.5.sourceAuthor')?.props.children).toBe(" Sofia's");
      fire('feed.post.5.sourceAuthor', 'onPress');
      await flush();
      expect(stackDepth()).toBe(1);
      expect(selectedTab()).toBe('Profile');
      expect(tabParams('Profile')).toEqual({ user_id: 7, fullname: 'Sofia', form: 'FeedsPage' });
    });

    // The member's own name leads to their own tab without parameters, another author's to the
    // general profile with that author's id.
    it.each([
      [ME, 'MyProfile' as const, {}],
      [7, 'Profile' as const, { user_id: 7, form: 'FeedsPage' }],
    ])('an author tap on a post by %i opens the %s tab', async (author, tab, params) => {
      pages['1'] = [post(1, { user_id: author })];
      await open();
      fire('feed.post.1.author', 'onPress');
      await flush();
      expect(stackDepth()).toBe(1);
      expect(selectedTab()).toBe(tab);
      expect(tabParams(tab)).toEqual(params);
    });

    it('opens the comments and the photo dialog', async () => {
      await open();
      fire('feed.post.2.photo', 'onPress');
      // The dialog shows the author's picture, not the post's own photo, which would be p2.jpg.
      expect(byId('feed.photoDialog.photo')?.props.source).toEqual({
        uri: `${POSTIMAGEPATH}kenji.png`,
      });
      fire('feed.photoDialog.close', 'onPress');
      expect(shown('feed.photoDialog.close')).toBe(false);
      fire('feed.post.2.comment', 'onPress');
      await flush();
      expect(topRoute()).toMatchObject({ name: 'CommentPage', params: { postID: 2 } });
    });
  });

  describe('share', () => {
    it('asks after 500 ms, and "Yes" shares and reloads page 1 with the overlay', async () => {
      backend.on(SHARE, () => ({ STATUS: 1 }));
      await open();
      fire('feed.post.2.share', 'onPress');
      // Looking at 400 ms and again 100 ms later pins the question to the 500 ms mark.
      await flush(400);
      expect(currentAlert()).toBeNull();
      await flush(100);
      expect(currentAlert()).toMatchObject({
        title: 'Quelt',
        message: 'Do you want to share the post?',
      });
      // Button 0 is "Yes" and button 1 is "No".
      act(() => pressAlertButton(0));
      // Checked without a flush: the overlay has to be on as soon as the answer is given.
      expect(store.getState().FeedList.isLoading).toBe(true);
      // Long enough for the share and the reload to be answered and for the success alert's own
      // 500 ms.
      await flush(600);
      expect(backend.to(SHARE)[0]?.body).toBe('userID=42&postID=2&shareText=test2');
      expect(pageAsked()).toEqual([1, 1]);
      expect(currentAlert()).toMatchObject({
        title: 'Success',
        message: 'Post shared successfully.',
      });
    });

    // Three ways to word a refusal: the first reason is shown as it comes, the second is reworded,
    // and the third falls back to the general text.
    it.each([
      ['Post id must be numeric.', 'Post id must be numeric.'],
      // The backend's reason for a refusal the app has no words of its own for.
      ['Post Not Exist', 'The post is no longer available.'],
      ['A member cannot share their own post', 'Something went wrong please try again later.'],
    ])(
      '"No" sends nothing; a share refused with "%s" says "%s" after 500 ms',
      async (why, says) => {
        // The refusal arrives after the reload's page, as it would from a slower request.
        backend.on(
          SHARE,
          () =>
            new Promise((resolve) =>
              setTimeout(() => resolve({ STATUS: false, Message: why }), 50),
            ),
        );
        await open();
        fire('feed.post.2.share', 'onPress');
        await flush(500);
        act(() => pressAlertButton(1));
        // Nothing was sent after "No", so the request that follows can come only from the second
        // question.
        expect(backend.to(SHARE)).toHaveLength(0);

        fire('feed.post.2.share', 'onPress');
        await flush(500);
        act(() => pressAlertButton(0));
        // Goes just past the 50 ms the refusal takes. The alert's wait starts there, so none may
        // be up yet.
        await flush(60);
        expect(currentAlert()).toBeNull();
        await flush(500);
        expect(currentAlert()).toMatchObject({ title: 'Oops', message: says });
      },
    );

    // With `ME` as 42, sharing needs both the author and the source author to be someone else,
    // while reporting looks at the author alone. Another member's share of an own post can
    // therefore be reported but not shared.
    it.each([
      ["another member's post", true, true, post(1)],
      ['an own post', false, false, post(1, { user_id: ME })],
      ['an own share', false, false, post(1, { user_id: ME, share_post_user_id: 7 })],
      [
        "another member's share of an own post",
        false,
        true,
        post(1, { share_post_user_id: ME, share_post_user_fullname: 'Me' }),
      ],
    ])(
      'on %s offers only what the backend takes: share %s, report %s',
      async (_c, share, flag, p) => {
        pages['1'] = [p];
        await open();
        // The card itself has to be on the page, or missing buttons would prove nothing.
        expect(shown('feed.post.1')).toBe(true);
        expect(shown('feed.post.1.share')).toBe(share);
        expect(shown('feed.post.1.report')).toBe(flag);
      },
    );
  });

  describe('report', () => {
    // The last column says whether the alert can be dismissed without a button: a success cannot,
    // a refusal can. The refusals are reworded, shown as they come, or replaced by the general
    // text.
    it.each([
      [{ STATUS: 1 }, 'Success', 'Report abuse successfully.', false],
      [
        { STATUS: false, Message: 'Already Post is Abuse by same User' },
        'Oops',
        'Already post is abuse by same user',
        true,
      ],
      [
        { STATUS: false, Message: 'User id must be numeric.' },
        'Oops',
        'User id must be numeric.',
        true,
      ],
      [
        { STATUS: false, Message: 'A member cannot report their own post' },
        'Oops',
        'Something went wrong please try again later.',
        true,
      ],
    ])('answered %j shows "%s" / "%s" after 500 ms', async (reply, title, message, cancelable) => {
      backend.on(ABUSE, () => reply);
      await open();
      fire('feed.post.1.report', 'onPress');
      await flush();
      // Field names are matched to the letter: this request uses `UserID`, while the share request
      // uses `userID`.
      expect(backend.to(ABUSE)[0]?.body).toBe('UserID=42&postID=1');
      // The reply is already in, but its alert still has to wait out the 500 ms.
      expect(currentAlert()).toBeNull();
      await flush(500);
      expect(currentAlert()).toMatchObject({ title, message });
      expect(currentAlert()?.cancelable).toBe(cancelable);
    });

    it('"OK" after a successful report reloads page 1', async () => {
      backend.on(ABUSE, () => ({ STATUS: 1 }));
      await open();
      fire('feed.post.1.report', 'onPress');
      // The 500 ms wait with a little room for the reply that starts it.
      await flush(510);
      // Confirming the success is what triggers the reload, seen as a second request for page 1.
      act(() => pressAlertButton(0));
      await flush();
      expect(pageAsked()).toEqual([1, 1]);
    });
  });
});
