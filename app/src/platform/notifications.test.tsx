/*
 * Runs the notification functions and the banner host against a fake of the browser's Notification
 * class, so one display call can be checked both in the rendered view and in the list of system
 * notifications. Before each test the module state and that list are emptied and channel c is
 * created, because displaying on an unknown channel rejects. The clock is faked, so a banner
 * expires only when a test advances it.
 */
import { act, cleanup, render, screen } from '@testing-library/react-native/pure';
import {
  BANNER_MS,
  cancelAllNotifications,
  createChannel,
  displayNotification,
  NotificationHost,
  onNotificationPress,
  resetNotificationsForTests,
  shownNotifications,
  type LocalNotification,
} from './notifications';

const CHANNEL = { id: 'c', name: 'C', importance: 'high' as const, description: 'd' };
/**
 * Everything follows from the id: local('1') has the title "Title 1", the body "Body 1" and the
 * data "post,1". Passing a title changes the text but keeps the id, which is how a test shows the
 * same notification again.
 */
const local = (id: string, title = `Title ${id}`): LocalNotification => ({
  notificationId: id,
  title,
  body: `Body ${id}`,
  data: { data: `post,${id}` },
  android: { channelId: 'c', smallIcon: 'i', priority: 'max', sound: 'default', autoCancel: true },
});

// The pressable itself, not the host elements that carry its id.
const banners = () =>
  screen
    .UNSAFE_queryAllByProps({ testID: 'notification.banner' })
    .filter(
      (e) =>
        typeof e.props.onPress === 'function' && e.parent?.props.testID !== 'notification.banner',
    );

/**
 * Each construction adds the instance to the static list, so a test can count what was shown and
 * reach it later. Closing only sets a flag, and onclick stays null until the code under test
 * assigns a handler.
 */
class FakeSystemNotification {
  static permission = 'granted';
  static shown: FakeSystemNotification[] = [];
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: { body: string; tag: string },
  ) {
    FakeSystemNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

beforeEach(async () => {
  // The fake clock has to be in place before a display starts its banner timer, or advancing it
  // would not fire that timer.
  jest.useFakeTimers();
  resetNotificationsForTests();
  FakeSystemNotification.shown = [];
  Object.defineProperty(global, 'Notification', {
    configurable: true,
    value: FakeSystemNotification,
  });
  // The reset above forgets the channels, so the channel is created after it.
  await createChannel(CHANNEL);
});

afterEach(async () => {
  jest.useRealTimers();
  await cleanup();
});

describe('the notification host', () => {
  it('draws a banner per notification, newest first; one with the same id replaces it', async () => {
    render(<NotificationHost />);
    await act(() => displayNotification(local('1')));
    await act(() => displayNotification(local('2')));
    await act(() => displayNotification(local('1', 'Again')));
    expect(shownNotifications().map((n) => n.title)).toEqual(['Again', 'Title 2']);
    expect(banners()).toHaveLength(2);
  });

  it('a tap reports the notification and removes it; removing all empties the tray', async () => {
    const tapped = jest.fn();
    onNotificationPress(tapped);
    render(<NotificationHost />);
    await act(() => displayNotification(local('1')));
    await act(() => displayNotification(local('2')));
    act(() => (banners()[1]!.props.onPress as () => void)());
    expect(tapped).toHaveBeenCalledWith(expect.objectContaining({ notificationId: '1' }));
    expect(shownNotifications().map((n) => n.notificationId)).toEqual(['2']);

    await act(() => cancelAllNotifications());
    expect(banners()).toHaveLength(0);
    expect(FakeSystemNotification.shown.every((n) => n.closed)).toBe(true);
  });

  it('a banner leaves the view by itself after a while', async () => {
    render(<NotificationHost />);
    await act(() => displayNotification(local('1')));
    // The expiry changes what the host renders, so the clock is advanced inside act to let the
    // redraw finish before the check.
    act(() => jest.advanceTimersByTime(BANNER_MS));
    expect(banners()).toHaveLength(0);
  });
});

describe('the system notification', () => {
  it.each([
    ['granted', 1],
    ['default', 0],
    ['denied', 0],
  ])('with the permission "%s", %i is shown', async (permission, count) => {
    FakeSystemNotification.permission = permission;
    await displayNotification(local('1'));
    expect(FakeSystemNotification.shown).toHaveLength(count);
    // The permission is static and the setup does not restore it, so it is put back for the tests
    // that follow.
    FakeSystemNotification.permission = 'granted';
  });

  it('a click on it reports the notification like a banner tap', async () => {
    const tapped = jest.fn();
    onNotificationPress(tapped);
    await displayNotification(local('7'));
    const [shown] = FakeSystemNotification.shown;
    expect(shown).toMatchObject({ title: 'Title 7', options: { body: 'Body 7', tag: '7' } });
    shown!.onclick?.();
    expect(tapped).toHaveBeenCalledWith(expect.objectContaining({ data: { data: 'post,7' } }));
    expect(shownNotifications()).toHaveLength(0);
  });
});

it('refuses a channel that was never created', async () => {
  // Only the channel id differs from a valid notification, so the rejection can come from nothing
  // else.
  await expect(
    displayNotification({ ...local('1'), android: { ...local('1').android, channelId: 'x' } }),
  ).rejects.toThrow(/channel/);
  expect(shownNotifications()).toHaveLength(0);
});
