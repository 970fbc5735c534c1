/*
 * Exercises the whole comments screen against a fake backend: loading, sending, the post's like,
 * share and report, and the ways out. Each test sets its replies, calls `open`, fires handlers by
 * test id, and then checks requests, alerts, navigation or the comment slice. Time is faked, so
 * `flush()` lets pending work settle while `flush(500)` also moves past the alert delay; tests of
 * delayed alerts depend on that difference.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup } from '@testing-library/react-native';
import { byId, fire, shown } from '../../../test/support/byTestId';
import { BASE_URL, POSTIMAGEPATH } from '../../config/settings';
import { navigationRef } from '../../navigation/navigationRef';
import { currentAlert, pressAlertButton, resetAlerts } from '../../platform/alerts';
import { installFakeBackend, type FakeBackend } from '../../../test/support/fakeBackend';
import { createAppStore, type AppStore } from '../../state/store';
import { storeMember } from '../../../test/support/members';
import { flush, topRoute } from '../../../test/support/renderScreen';
import {
  selectedTab,
  stackDepth,
  tabBarInFront,
  tabParams,
} from '../../../test/support/standInTabs';
import { renderFeedScreens } from '../../../test/support/stacks/feed';

jest.mock('expo-image', () => jest.requireActual('../../../test/support/fakeImage'));
jest.mock('react-native-web/dist/exports/Modal/ModalPortal', () =>
  jest.requireActual('../../../test/support/inlineModal'),
);

const TOKEN = 'Bearer comment-token';
const LIST = `GET ${BASE_URL}commentList`;
const CREATE = `POST ${BASE_URL}createComment`;
const LIKE = `GET ${BASE_URL}like-post`;
const SHARE = `POST ${BASE_URL}sharePost`;
const ABUSE = `POST ${BASE_URL}abusePost`;
const FEED = `GET ${BASE_URL}feedList`;
/**
 * Differs from the post's author, 7, so share and report are offered unless a test changes the
 * author.
 */
const ME = 42;

/**
 * Starts liked with a count of "2", as text; the screen has to turn it into a number before it can
 * count up or down.
 */
const POST = {
  post_id: 9,
  user_id: 7,
  fullname: 'Kenji Sato',
  user_photo: 'kenji.png',
  time: '2 hours ago',
  post_caption: 'Harbour',
  post_photo: 'harbour.jpg',
  comment_count: 1,
  like_count: '2',
  is_liked: 'Y',
};

let backend: FakeBackend;
let store: AppStore;
/**
 * Read by the list handler when a request comes in, so a test may replace it at any time before
 * `open`.
 */
let comments: { user_fullname: string; comment: string; user_photo: string; fullname: string }[];

beforeEach(async () => {
  jest.useFakeTimers();
  resetAlerts();
  await AsyncStorage.clear();
  comments = [{ user_fullname: 'Ana', fullname: 'Ana', comment: 'Lovely', user_photo: 'ana.png' }];
  backend = installFakeBackend({
    [LIST]: () => ({ STATUS: true, DATA: { comments_list: comments, postdata: POST } }),
    [CREATE]: () => ({ STATUS: true }),
    [LIKE]: () => ({ STATUS: true }),
    [FEED]: () => ({ STATUS: true, DATA: { Feed_list: [], notificationCount: 0 } }),
  });
  store = createAppStore();
  store.dispatch({ type: 'get_token', payload: TOKEN });
});

/**
 * Stores the member before rendering, since the screen's load gives up without one, then waits for
 * the list to arrive. The parameters replace the default as a whole, so a caller passing its own
 * must include `postID`.
 */
async function open(params: Record<string, unknown> = { postID: 9 }) {
  await storeMember(ME);
  renderFeedScreens(store, 'CommentPage', params);
  await flush();
}

const slice = () => store.getState().comment;

describe('CommentPage', () => {
  // Inside a block, so this runs before the library's own clean-up, which hangs on fake timers.
  afterEach(async () => {
    // The clean-up needs real timers, so this order must stay.
    jest.useRealTimers();
    await cleanup();
  });

  describe('opening', () => {
    it('shows the post, its like state and its comments', async () => {
      await open();
      expect(shown('comments.post')).toBe(true);
      expect(shown('comments.post.like.on')).toBe(true);
      expect(byId('comments.post.likeCount')?.props.children).toBe('2');
      expect(shown('comments.row.0')).toBe(true);
      expect(shown('comments.none')).toBe(false);
    });

    it('says "Comments not available" for a post without comments', async () => {
      comments = [];
      await open();
      expect(shown('comments.post')).toBe(true);
      expect(shown('comments.none')).toBe(true);
    });

    it('shows no post and no message when the list cannot be had', async () => {
      backend.on(LIST, () => ({ STATUS: false, Message: 'Post Not Exist' }));
      await open();
      expect(shown('comments.post')).toBe(false);
      expect(shown('comments.none')).toBe(true);
      // A failed list stays quiet: the empty state is shown, with no alert on top of it.
      expect(currentAlert()).toBeNull();
    });

    it('resets the typed text and reloads each time it gains focus', async () => {
      await open();
      fire('comments.input', 'onChangeText', 'half');
      // Another screen on top takes the focus away; going back returns it to the same mounted
      // screen, which must then load again.
      act(() => navigationRef.navigate('Search'));
      act(() => navigationRef.goBack());
      await flush();
      // One request from opening and one from the return.
      expect(backend.to(LIST)).toHaveLength(2);
      expect(slice().comment).toBe('');
    });
  });

  describe('sending', () => {
    it('sends a comment once however often Comment is tapped while it goes', async () => {
      let reply: (value: unknown) => void = () => undefined;
      // The reply is held back until the test resolves it, which keeps the first request under way
      // during the later taps.
      backend.on(CREATE, () => new Promise((resolve) => (reply = resolve)));
      await open();
      fire('comments.input', 'onChangeText', 'Lovely');
      fire('comments.send', 'onPress');
      fire('comments.send', 'onPress');
      // The keyboard's submit must fall under the same guard as the button.
      fire('comments.input', 'onSubmitEditing');
      await flush();
      expect(backend.to(CREATE)).toHaveLength(1);
      reply({ STATUS: true });
      await flush();
      // The comments are fetched a second time once the new one has been accepted.
      expect(backend.to(LIST)).toHaveLength(2);
    });

    it('asks for a comment when the input is empty', async () => {
      await open();
      fire('comments.send', 'onPress');
      expect(currentAlert()).toMatchObject({ title: 'Alert', message: 'Please enter comment' });
      // The empty check comes before any request, so the alert is there without a flush.
      expect(backend.to(CREATE)).toHaveLength(0);
    });

    // Each case gives a name, the reply to the new comment and the text expected in the input
    // afterwards.
    it.each([
      ['accepted', () => ({ STATUS: true }), ''],
      // A refused comment goes back into the input after the reload.
      ['refused', () => ({ STATUS: false, Message: 'Please enter comment' }), '   '],
    ])('sends spaces as typed and reloads the comments (%s)', async (_n, reply, left) => {
      backend.on(CREATE, reply);
      await open();
      fire('comments.input', 'onChangeText', '   ');
      fire('comments.input', 'onSubmitEditing');
      await flush();
      // The three spaces arrive encoded as %20 each: the text is neither trimmed nor taken for
      // empty.
      expect(backend.to(CREATE)[0]?.body).toBe('userID=42&postID=9&comment=%20%20%20');
      expect(backend.to(LIST)).toHaveLength(2);
      expect(slice().comment).toBe(left);
    });
  });

  describe('the post block', () => {
    // Starting from liked with 2, the first tap gives 1 and the second gives 2 again, with no
    // further list needed for the figures.
    it('moves only its own like count and sends unlike, then like', async () => {
      await open();
      fire('comments.post.like', 'onPress');
      await flush();
      expect(byId('comments.post.likeCount')?.props.children).toBe('1');
      expect(shown('comments.post.like.off')).toBe(true);
      fire('comments.post.like', 'onPress');
      await flush();
      expect(byId('comments.post.likeCount')?.props.children).toBe('2');
      // Joins post id and direction from each like request, so that both the order and the values
      // are compared at once.
      const kinds = (global.fetch as jest.Mock).mock.calls
        .map(([url]) => new URL(String(url)))
        .filter((u) => u.pathname.endsWith('/like-post'))
        .map((u) => `${u.searchParams.get('postID')}:${u.searchParams.get('type')}`);
      expect(kinds).toEqual(['9:unlike', '9:like']);
    });

    it('"Yes" to a share sends it and opens the feed', async () => {
      backend.on(SHARE, () => ({ STATUS: 1 }));
      await open();
      fire('comments.post.share', 'onPress');
      // The question comes up after a delay, so time has to move before it can be read.
      await flush(500);
      expect(currentAlert()).toMatchObject({
        title: 'Quelt',
        message: 'Do you want to share the post?',
      });
      act(() => pressAlertButton(0));
      await flush();
      // The share is sent although the screen is being left at the same moment.
      expect(backend.to(SHARE)[0]?.body).toBe('userID=42&postID=9&shareText=test2');
      expect(tabBarInFront()).toBe(true);
      expect(selectedTab()).toBe('FeedsPage');
    });

    it.each([
      [{ STATUS: 1 }, 'Success', 'Post shared successfully.'],
      [{ STATUS: 0, Message: 'Post Not Exist' }, 'Oops', 'The post is no longer available.'],
    ])(
      'says how a share answered %j went, after the screen has left',
      async (reply, title, message) => {
        backend.on(SHARE, () => reply);
        await open();
        fire('comments.post.share', 'onPress');
        await flush(500);
        act(() => pressAlertButton(0));
        await flush();
        // The question is gone and the outcome not yet due, which shows that the alert below is a
        // new one.
        expect(currentAlert()).toBeNull();
        await flush(500);
        expect(currentAlert()).toMatchObject({ title, message });
      },
    );

    it('offers neither share nor report on an own post', async () => {
      // The same post, now with the member as its author; like stays available while the other two
      // disappear.
      backend.on(LIST, () => ({
        STATUS: true,
        DATA: { comments_list: [], postdata: { ...POST, user_id: ME } },
      }));
      await open();
      expect(shown('comments.post.like')).toBe(true);
      expect(shown('comments.post.share')).toBe(false);
      expect(shown('comments.post.report')).toBe(false);
    });

    // The second case pairs a refusal with the screen's own wording, which differs from the
    // reply's in its capitals.
    it.each([
      [{ STATUS: 1 }, 'Success', 'Report abuse successfully.'],
      [
        { STATUS: false, Message: 'Already Post is Abuse by same User' },
        'Oops',
        'Already post is abuse by same User',
      ],
    ])('a report answered %j shows "%s" / "%s" after 500 ms', async (reply, title, message) => {
      backend.on(ABUSE, () => reply);
      await open();
      fire('comments.post.report', 'onPress');
      await flush();
      // The reply has been handled by now, but its alert waits out the delay.
      expect(currentAlert()).toBeNull();
      await flush(500);
      expect(currentAlert()).toMatchObject({ title, message });
    });

    // The author's id decides the tab. For 42, the member, the own profile receives a name and a
    // full picture address; for 7 the other profile receives the id and the screen it was opened
    // from.
    it.each([
      [
        ME,
        'MyProfile' as const,
        { fullname: 'Kenji Sato', profile_image: `${POSTIMAGEPATH}kenji.png` },
      ],
      [7, 'Profile' as const, { user_id: 7, form: 'Commentpage' }],
    ])('an author tap on a post by %i opens the %s tab', async (author, tab, params) => {
      backend.on(LIST, () => ({
        STATUS: true,
        DATA: { comments_list: [], postdata: { ...POST, user_id: author } },
      }));
      await open();
      fire('comments.post.author', 'onPress');
      await flush();
      expect(tabBarInFront()).toBe(true);
      expect(selectedTab()).toBe(tab);
      expect(tabParams(tab)).toEqual(params);
    });

    it("opens a commenter's photo in the dialog", async () => {
      await open();
      fire('comments.row.0.photo', 'onPress');
      // The row holds the bare file name `ana.png`; the dialog must receive it with the picture
      // path in front.
      expect(byId('comments.photoDialog.photo')?.props.source).toEqual({
        uri: `${POSTIMAGEPATH}ana.png`,
      });
    });
  });

  describe('back', () => {
    it('opened from a notification leads to the tabs on the feed', async () => {
      await open({ postID: 9, isUserFromNotification: true });
      fire('comments.header.left', 'onPress');
      await flush();
      // Opened this way there is no feed below to go back to, so the tabs have to be brought up
      // instead.
      expect(topRoute()?.name).toBe('BottomTab');
      expect(store.getState().Splash.firstScreenToRender).toBe('FeedsPage');
    });

    it('opened from the feed goes back to it', async () => {
      await storeMember(ME);
      // Starts on the feed itself, so the comments screen is pushed over it and a plain step back
      // is enough.
      renderFeedScreens(store, 'FeedsPage');
      await flush();
      act(() => navigationRef.navigate('CommentPage', { postID: 9 }));
      await flush();
      fire('comments.header.left', 'onPress');
      await flush();
      expect(stackDepth()).toBe(1);
      expect(selectedTab()).toBe('FeedsPage');
    });
  });
});
