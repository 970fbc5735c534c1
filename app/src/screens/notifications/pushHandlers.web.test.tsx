import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup } from '@testing-library/react-native/pure';
import { TO_USER_ID_KEY, writePreference } from '../../config/preferences';
import {
  channelById,
  resetNotificationsForTests,
  shownNotifications,
} from '../../platform/notifications';
import type { RemoteNotification } from '../../platform/messaging';
import { getToken } from '../../state/actions/splash';
import { createAppStore, type AppStore } from '../../state/store';
import {
  currentParams,
  currentRoute,
  flush,
  renderScreen,
  stackNames,
  standIns,
} from '../../../test/support/renderScreen';
import RoutePlaceholder from '../RoutePlaceholder';
import {
  rememberSplashNavigation,
  resetNotificationStart,
  startedByNotification,
} from '../startup/startup';
import { CHANNEL, CHAT_FROM_TAP_DELAY_MS, redirect, showInForeground } from './pushHandlers';

// parseNotificationPayload still comes from the real module, so the tap tests also cover how a
// payload text is taken apart.
jest.mock('../../state/actions/splash', () => ({
  ...jest.requireActual('../../state/actions/splash'),
  getToken: jest.fn(() => () => Promise.resolve()),
}));

const mockGetToken = getToken as jest.MockedFunction<typeof getToken>;

/**
 * An undefined payload gives an empty `data` object, while '' keeps the entry with an empty text.
 * showInForeground has to drop both.
 */
const arrived = (payload: string | undefined, id = 'n1'): RemoteNotification => ({
  notificationId: id,
  title: 'Quelt',
  body: 'Something happened',
  data: payload === undefined ? {} : { data: payload },
});

let store: AppStore;
const splashStack = { replace: jest.fn(), reset: jest.fn(), getState: () => ({ routes: [] }) };

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  resetNotificationsForTests();
  resetNotificationStart();
  mockGetToken.mockClear();
  rememberSplashNavigation(splashStack);
  // A new store starts without an auth token. Tests that expect redirect to navigate dispatch one
  // first; the last test relies on its absence.
  store = createAppStore();
});

afterEach(async () => {
  jest.useRealTimers();
  await cleanup();
});

describe('a notification in the foreground', () => {
  // A stored '' equals no partner id, so the chat from 5 is shown. 'post,5' carries the same
  // number as the open conversation but is not a chat, so it is shown as well. The last two rows
  // stop at the payload check, before the preference is read.
  it.each([
    ['a chat from the member whose conversation is open', '5', 'chat,5,Ann Lee,uid5', false],
    ['a chat from another member', '5', 'chat,6,Bo,uid6', true],
    ['a chat while no conversation is open', '', 'chat,5,Ann Lee,uid5', true],
    ['a post while a conversation is open', '5', 'post,5', true],
    ['a notification without a payload', '', undefined, false],
    ['a notification with an empty payload', '', '', false],
  ])('%s (open conversation "%s")', async (_case, open, payload, shown) => {
    await writePreference(TO_USER_ID_KEY, open);
    await showInForeground(arrived(payload));
    expect(shownNotifications()).toHaveLength(shown ? 1 : 0);
  });

  it('is one per conversation: a newer message of the same partner replaces the older', async () => {
    await showInForeground(arrived('chat,6,Bo,uid6', 'm1'));
    await showInForeground({ ...arrived('chat,6,Bo,uid6', 'm2'), body: 'Newer' });
    await showInForeground(arrived('chat,7,Cy,uid7', 'm3'));
    await showInForeground({ ...arrived('chat,6,Bo,uid6', 'm4'), body: 'Newest' });
    expect(shownNotifications().map((n) => [n.notificationId, n.body])).toEqual([
      ['chat.6', 'Newest'],
    ]);
  });

  // A post keeps the id it arrived with, here 'n1'; an id made from the partner is used for chats
  // alone.
  it('is shown on the app’s channel with its own id, texts and data', async () => {
    await showInForeground({ ...arrived('post,17'), subtitle: 'sub' });
    // Nothing in this test prepares the channel: showInForeground creates it before it displays
    // the notification.
    expect(channelById('quelt-channel')).toEqual(CHANNEL);
    expect(shownNotifications()[0]).toMatchObject({
      notificationId: 'n1',
      title: 'Quelt',
      subtitle: 'sub',
      body: 'Something happened',
      data: { data: 'post,17' },
      android: {
        channelId: 'quelt-channel',
        smallIcon: 'ic_stat_ic_notification',
        priority: 'max',
        autoCancel: true,
      },
    });
  });
});

/**
 * Starts with the tabs at the bottom and Home on top. The routes a tap can lead to are registered
 * with a placeholder, so the tests see the route and its params without the real screens.
 */
function renderApp() {
  renderScreen(
    store,
    {
      Home: RoutePlaceholder,
      ...standIns(['BottomTab', 'CommentPage', 'ChatMessage'], RoutePlaceholder),
    },
    { routes: ['BottomTab', 'Home'] },
  );
}

describe('a tapped notification', () => {
  beforeEach(() => {
    // Without a token redirect would stop at the start-up chain and never reach the navigation
    // these tests check.
    store.dispatch({ type: 'get_token', payload: 'Bearer t' });
  });

  it('opens a post on top of the current screen and empties the tray', async () => {
    renderApp();
    await flush();
    // Fills the tray, so that the count of 0 after the tap proves it was emptied.
    await showInForeground(arrived('post,17', 'a'));
    expect(shownNotifications()).toHaveLength(1);

    await act(async () => redirect({ data: 'post,17' }, store));
    await flush();
    expect(shownNotifications()).toHaveLength(0);
    expect(startedByNotification()).toBe(true);
    expect(stackNames()).toEqual(['BottomTab', 'Home', 'CommentPage']);
    // The id is the text '17', not a number, because it is cut out of the payload text.
    expect(currentParams()).toEqual({ postID: '17', isUserFromNotification: true });
  });

  it('stores the chat partner, then opens the conversation a moment later', async () => {
    renderApp();
    await flush();
    // The name itself contains a comma. The id is the second field and the uid the last one, so
    // what lies between, 'Bo, Jr', stays together as the name.
    await act(async () => redirect({ data: 'chat,6,Bo, Jr,uid6' }, store));
    expect(store.getState().Chat).toMatchObject({
      user_id: '6',
      fullname: 'Bo, Jr',
      to_fire_id: 'uid6',
    });
    // The partner is stored at once, but the clock has not yet moved by CHAT_FROM_TAP_DELAY_MS, so
    // Home is still in front.
    expect(currentRoute()).toBe('Home');
    await flush(CHAT_FROM_TAP_DELAY_MS);
    expect(currentRoute()).toBe('ChatMessage');
    expect(currentParams()).toEqual({
      toUserId: '6',
      fullname: 'Bo, Jr',
      to_fire_id: 'uid6',
      isUserFromNotification: true,
    });
  });

  // The stack already holds a conversation with 7. Navigating goes back to that entry and gives it
  // the params of 6, so the stack keeps its two entries.
  it('a chat tap while a conversation is open shows the new partner in it, not a second one', async () => {
    renderScreen(
      store,
      { ...standIns(['BottomTab', 'ChatMessage'], RoutePlaceholder) },
      {
        routes: [
          'BottomTab',
          { name: 'ChatMessage', params: { toUserId: '7', fullname: 'Kenji', to_fire_id: 'k' } },
        ],
      },
    );
    await flush();
    await act(async () => redirect({ data: 'chat,6,Sofia,uid6' }, store));
    await flush(CHAT_FROM_TAP_DELAY_MS);
    expect(stackNames()).toEqual(['BottomTab', 'ChatMessage']);
    expect(currentParams()).toMatchObject({ toUserId: '6', fullname: 'Sofia' });
  });

  it('records the friend’s profile as the first tab and shows the tabs on it', async () => {
    renderApp();
    await flush();
    await act(async () => redirect({ data: 'friend,9' }, store));
    await flush();
    expect(store.getState().Splash).toMatchObject({ firstScreenToRender: 'Profile' });
    // Going to the profile returns to the tab container at the bottom, which takes Home off the
    // stack; the tab to show travels in the nested params.
    expect(stackNames()).toEqual(['BottomTab']);
    expect(currentParams()).toEqual({
      screen: 'Profile',
      params: { user_id: '9', isUserFromNotification: true },
    });
  });

  // Neither payload yields a target, so redirect ends in its catch block and passes the payload on
  // unchanged, undefined included. The route stays Home because the mocked chain does not
  // navigate.
  it.each([
    ['a kind it does not know', 'party,1'],
    ['no payload', undefined],
  ])('falls back to the start-up chain on %s', async (_case, payload) => {
    renderApp();
    await flush();
    await act(async () => redirect(payload === undefined ? {} : { data: payload }, store));
    expect(mockGetToken).toHaveBeenCalledWith(splashStack, true, payload);
    expect(currentRoute()).toBe('Home');
  });
});

// The token branch of redirect returns before any parsing or navigation, so this needs no rendered
// app, and getToken has been called by the time redirect returns.
it('a tap before start-up has a token runs the start-up chain with the payload', () => {
  redirect({ data: 'post,17' }, store);
  expect(startedByNotification()).toBe(true);
  expect(mockGetToken).toHaveBeenCalledWith(splashStack, true, 'post,17');
});
