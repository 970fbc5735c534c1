/*
 * Checks where the comments screen leads when it lies above the feed tab in the stack. Each test
 * opens post 9 over the feed, acts through a control or a navigation call, and then looks at the
 * stack depth, the selected tab and the requests made. Depth 1 means just the tabs are left; depth
 * 2 means one comments screen still lies above them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup } from '@testing-library/react-native';
import { fire } from '../../../test/support/byTestId';
import { installFakeBackend } from '../../../test/support/fakeBackend';
import { storeMember } from '../../../test/support/members';
import { flush } from '../../../test/support/renderScreen';
import { renderFeedScreens } from '../../../test/support/stacks/feed';
import { selectedTab, stackDepth, tabBarInFront } from '../../../test/support/standInTabs';
import { BASE_URL } from '../../config/settings';
import { containerStack, goTo } from '../../navigation/navigateTo';
import { pressAlertButton, resetAlerts } from '../../platform/alerts';
import { createAppStore, type AppStore } from '../../state/store';

jest.mock('expo-image', () => jest.requireActual('../../../test/support/fakeImage'));
jest.mock('react-native-web/dist/exports/Modal/ModalPortal', () =>
  jest.requireActual('../../../test/support/inlineModal'),
);

const LIST = `GET ${BASE_URL}commentList`;
const ME = 42;
const POST = { post_id: 9, user_id: 7, fullname: 'Kenji Sato', user_photo: 'k.png', time: '' };

let store: AppStore;

beforeEach(async () => {
  // Fake time lets `flush(500)` step over the alert delay without a real wait.
  jest.useFakeTimers();
  resetAlerts();
  await AsyncStorage.clear();
  installFakeBackend({
    [LIST]: () => ({
      STATUS: true,
      DATA: {
        comments_list: [{ user_fullname: 'Ana', comment: 'Lovely', user_photo: 'a.png' }],
        postdata: POST,
      },
    }),
    [`GET ${BASE_URL}feedList`]: () => ({ STATUS: true, DATA: { Feed_list: [] } }),
    [`POST ${BASE_URL}sharePost`]: () => ({ STATUS: 1 }),
  });
  store = createAppStore();
  store.dispatch({ type: 'get_token', payload: 'Bearer t' });
});

/**
 * The member is stored first, because the screen loads nothing without one. `aboveFeed` puts the
 * tabs underneath, which gives the screen somewhere to go back to.
 */
async function openAboveFeed() {
  await storeMember(ME);
  renderFeedScreens(store, 'CommentPage', { postID: 9 }, { aboveFeed: true });
  await flush();
}

/**
 * Post ids of the comment list requests in the order they were made, read from the recorded fetch
 * calls; other addresses are left out.
 */
const postsAsked = () =>
  (global.fetch as jest.Mock).mock.calls
    .map(([url]) => new URL(String(url)))
    .filter((u) => u.pathname.endsWith('/commentList'))
    .map((u) => u.searchParams.get('postID'));

/** Back in the tabs, on this tab, with nothing left above them. */
function expectTabs(tab: string) {
  expect(tabBarInFront()).toBe(true);
  expect(stackDepth()).toBe(1);
  expect(selectedTab()).toBe(tab);
}

describe('leaving the comments', () => {
  afterEach(async () => {
    // Real timers come back before the clean-up, which would hang on fake ones.
    jest.useRealTimers();
    await cleanup();
  });

  it.each([
    ["a commenter's name", 'comments.row.0.name', 'MyProfile'],
    ["the author's name", 'comments.post.author', 'Profile'],
  ])('%s goes back to the tabs, on the profile', async (_, control, tab) => {
    await openAboveFeed();
    fire(control, 'onPress');
    await flush();
    expectTabs(tab);
  });

  it('"Yes" to a share goes back to the feed tab below', async () => {
    await openAboveFeed();
    fire('comments.post.share', 'onPress');
    await flush(500);
    // Button 0 is the "Yes" of the share question, which the 500 ms above have brought up.
    act(() => pressAlertButton(0));
    await flush();
    expectTabs('FeedsPage');
  });

  it('follows another post asked for while shown', async () => {
    await openAboveFeed();
    act(() => goTo(containerStack, store.dispatch, 'CommentPage', { postID: 10 }));
    await flush();
    // One request per post: the new parameters cause a load of their own, and post 9 is not asked
    // for again.
    expect(postsAsked()).toEqual(['9', '10']);
    // Still two deep: the shown screen took the new parameters instead of a second one being
    // pushed.
    expect(stackDepth()).toBe(2);
  });

  it('leads back to the tabs once a notification has brought new parameters', async () => {
    await openAboveFeed();
    act(() =>
      goTo(containerStack, store.dispatch, 'CommentPage', {
        postID: 10,
        isUserFromNotification: true,
      }),
    );
    await flush();
    fire('comments.header.left', 'onPress');
    await flush();
    expectTabs('FeedsPage');
    // The notification way back also records the feed as the first screen, which a plain step back
    // does not do.
    expect(store.getState().Splash.firstScreenToRender).toBe('FeedsPage');
  });
});
