/*
 * Runs permission, token, foreground and tap handling against a fake of expo-notifications. A test
 * sets up `device`, the state of the fake, sends a push with `arrive` or a tap with `tap`, and
 * calls `settle` before it looks at the tray, the store or the mocked `getToken`. Modules keep
 * their state between tests, so the set-up resets the device, the platform modules, the listener
 * registration and the start-up note before building a new store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';
import { TO_USER_ID_KEY, writePreference } from '../../config/preferences';
import {
  getToken as deviceToken,
  hasPermission,
  requestPermission,
  resetMessagingForTests,
} from '../../platform/messaging';
import { resetNotificationsForTests } from '../../platform/notifications';
import { getToken } from '../../state/actions/splash';
import { createAppStore, type AppStore } from '../../state/store';
import {
  arrive,
  device,
  pushed,
  resetDevice,
  tap,
  tapOf,
} from '../../../test/support/fakeNotifications';
import { rememberSplashNavigation, resetNotificationStart } from '../startup/startup';
import {
  CHAT_FROM_TAP_DELAY_MS,
  prepareChannel,
  registerPushListeners,
  resetPushListenersForTests,
} from './pushHandlers';

// The code under test gets the same module that the helpers above come from, so what a test sets
// on `device` is what the platform code reads.
jest.mock('expo-notifications', () =>
  jest.requireActual('../../../test/support/fakeNotifications'),
);
jest.mock('../../state/actions/splash', () => ({
  ...jest.requireActual('../../state/actions/splash'),
  getToken: jest.fn(() => () => Promise.resolve()),
}));

const mockGetToken = getToken as jest.MockedFunction<typeof getToken>;
/**
 * Registered as the splash navigation before each test: the start-up chain is dispatched only when
 * there is one.
 */
const splashStack = { replace: jest.fn(), reset: jest.fn(), getState: () => ({ routes: [] }) };
let store: AppStore;

/**
 * The async variant also lets promise callbacks run between timers, so `settle()` with 0 ms is
 * enough for work that waits on promises alone.
 */
const settle = async (ms = 0) => {
  await jest.advanceTimersByTimeAsync(ms);
};

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  resetDevice();
  resetMessagingForTests();
  resetNotificationsForTests();
  // Without this, registerPushListeners would return at once in later tests, and their new store
  // would get no events.
  resetPushListenersForTests();
  resetNotificationStart();
  mockGetToken.mockClear();
  rememberSplashNavigation(splashStack);
  store = createAppStore();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('permission and token', () => {
  it('asks only when not granted, and counts a provisional grant as granted', async () => {
    expect(await hasPermission()).toBe(false);
    device.answer = false;
    expect(await requestPermission()).toBe(false);
    // `granted` is false here, so the iOS status alone has to turn the answer into true.
    device.permission = { granted: false, ios: { status: 3 } };
    expect(await hasPermission()).toBe(true);
  });

  it('gives the push service’s registration token, one request for concurrent callers', async () => {
    let release: (token: string) => void = () => undefined;
    // The promise stays open until both calls have started, which makes them overlap. Its executor
    // runs at once, so `release` is already the real resolver when it is called below.
    device.token = new Promise((resolve) => (release = resolve));
    const both = Promise.all([deviceToken(), deviceToken()]);
    release('fcm-123');
    expect(await both).toEqual(['fcm-123', 'fcm-123']);
    // An empty token must reject. It also shows that the finished request above is not reused: a
    // kept 'fcm-123' would resolve here.
    device.token = '';
    await expect(deviceToken()).rejects.toThrow();
  });

  it('creates the app’s channel with its name and description before asking', async () => {
    await prepareChannel();
    if (Platform.OS === 'android') {
      expect(device.channels.get('quelt-channel')).toMatchObject({
        name: 'Quelt Channel',
        description: 'Reminds you....',
        importance: 4,
      });
    } else {
      expect(device.channels.size).toBe(0);
    }
  });
});

describe('a push while the app runs', () => {
  beforeEach(() => registerPushListeners(store));

  it.each([
    ['a chat from the member whose conversation is open', 'chat,5,Ann Lee,uid5', false],
    ['a chat from another member', 'chat,6,Bo,uid6', true],
    ['a post', 'post,17', true],
  ])('%s (conversation with 5 open)', async (_case, payload, shown) => {
    // The stored id stands for the open conversation. 'chat,5,…' splits into 'chat' and '5',
    // matches it and is dropped; 'chat,6,…' has another id and 'post,17' is no chat, so both are
    // shown.
    await writePreference(TO_USER_ID_KEY, '5');
    arrive(pushed('n1', { data: payload }));
    await settle();
    expect(device.tray).toHaveLength(shown ? 1 : 0);
  });

  it('is shown by the app in the tray on its channel, and the system does not show it twice', async () => {
    arrive(pushed('n1', { data: 'post,17' }));
    await settle();
    expect(device.tray).toEqual([
      {
        identifier: 'n1',
        content: expect.objectContaining({
          title: 'Quelt',
          body: 'Something happened',
          data: { data: 'post,17' },
          priority: 'max',
          sound: 'default',
          autoDismiss: true,
        }),
        trigger: Platform.OS === 'android' ? { channelId: 'quelt-channel' } : null,
      },
    ]);
    // The app puts up its own local copy of a remote push. The handler therefore hides the remote
    // one and lets the local one through; hiding both would show nothing.
    const behaviour = (local: boolean) =>
      device.handler?.handleNotification(pushed('n', { data: 'post,1' }, { local }));
    expect(await behaviour(false)).toMatchObject({
      shouldShowBanner: false,
      shouldShowList: false,
    });
    expect(await behaviour(true)).toMatchObject({ shouldShowBanner: true, shouldShowList: true });
  });

  // showInForeground would accept the payload 'post,17' and does not look at the title or body, so
  // the message has to be dropped before it gets there.
  it('ignores a data message without a notification', async () => {
    arrive(pushed('d1', { data: 'post,17' }, { title: '', body: '' }));
    await settle();
    expect(device.tray).toHaveLength(0);
  });
});

describe('a tap on a notification', () => {
  beforeEach(() => {
    // With a token in the store, redirect parses the payload itself; with an empty one it would
    // hand it to the start-up chain.
    store.dispatch({ type: 'get_token', payload: 'Bearer t' });
    registerPushListeners(store);
  });

  it.each([
    ['one the system showed', false],
    ['one the app showed', true],
  ])('on %s stores the chat partner and empties the tray, once', async (_case, local) => {
    // Puts a notification in the tray first, so that emptying it can be observed.
    arrive(pushed('a', { data: 'post,1' }));
    await settle();
    const response = tapOf(pushed('c1', { data: 'chat,6,Bo,uid6' }, { local }));
    tap(response);
    // The same response delivered a second time must have no effect: `dismissedAll` stays at 1.
    tap(response);
    await settle(CHAT_FROM_TAP_DELAY_MS);
    expect(store.getState().Chat).toMatchObject({
      user_id: '6',
      fullname: 'Bo',
      to_fire_id: 'uid6',
    });
    expect(device.tray).toEqual([]);
    expect(device.dismissedAll).toBe(1);
  });

  // redirect dispatches the first screen before it navigates, so the store holds it even though no
  // navigator is rendered here.
  it('records a friend’s profile as the first tab', async () => {
    tap(tapOf(pushed('f1', { data: 'friend,9' })));
    await settle();
    expect(store.getState().Splash).toMatchObject({ firstScreenToRender: 'Profile' });
  });
});

it('a tap that started the app runs the start-up chain with its payload, once', async () => {
  // Has to be set before registering, because the opening notification is queried once, at
  // registration. The new store has no token yet, so redirect takes the start-up branch.
  device.lastResponse = tapOf(pushed('p1', { data: 'post,17' }));
  registerPushListeners(store);
  await settle();
  expect(mockGetToken).toHaveBeenCalledTimes(1);
  expect(mockGetToken).toHaveBeenCalledWith(splashStack, true, 'post,17');
  expect(device.lastResponse).toBeNull();
});
