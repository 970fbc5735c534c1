/*
 * Covers a tray that holds a single notification: a newer one takes over the banner, while the
 * older one's system notification stays open until it is removed. Banner taps go through the
 * rendered pressable and system clicks through the handler set on a fake Notification, and both
 * must reach the same press listener. Each test starts with an empty tray, an empty list of fakes,
 * channel c and a faked clock.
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
 * The id is also the tag of the system notification, and it appears in the title, body and data,
 * so an assertion on any of these tells which notification arrived.
 */
const local = (id: string, title = `Title ${id}`): LocalNotification => ({
  notificationId: id,
  title,
  body: `Body ${id}`,
  data: { data: `post,${id}` },
  android: { channelId: 'c', smallIcon: 'i', priority: 'max', sound: 'default', autoCancel: true },
});

// The opening pressable itself, not the host elements that carry its id.
const banners = () =>
  screen
    .UNSAFE_queryAllByProps({ testID: 'notification.banner.open' })
    .filter(
      (e) =>
        typeof e.props.onPress === 'function' &&
        e.parent?.props.testID !== 'notification.banner.open',
    );

/**
 * Keeps each instance in creation order, including closed ones, so a test can compare the tag and
 * closed flag of all that were shown.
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
  jest.useFakeTimers();
  resetNotificationsForTests();
  FakeSystemNotification.shown = [];
  Object.defineProperty(global, 'Notification', {
    configurable: true,
    value: FakeSystemNotification,
  });
  await createChannel(CHANNEL);
});

afterEach(async () => {
  jest.useRealTimers();
  await cleanup();
});

describe('the notification host', () => {
  it('draws one banner, the newest, which takes the place of the older one', async () => {
    render(<NotificationHost />);
    await act(() => displayNotification(local('1')));
    await act(() => displayNotification(local('2')));
    expect(shownNotifications().map((n) => n.title)).toEqual(['Title 2']);
    expect(banners()).toHaveLength(1);
    // Showing id 2 again removes its earlier entry first, so the tray holds the new title alone.
    await act(() => displayNotification(local('2', 'Again')));
    expect(shownNotifications().map((n) => n.title)).toEqual(['Again']);
    // An older one does not come back when the newest goes.
    act(() => jest.advanceTimersByTime(BANNER_MS));
    // Showing the second notification dropped the first from the tray and cancelled its timer, so
    // nothing is left to redraw once the last timer fires.
    expect(banners()).toHaveLength(0);
  });

  it('takes its own room in the column instead of lying over the screens', async () => {
    render(<NotificationHost />);
    await act(() => displayNotification(local('1')));
    const host = screen.UNSAFE_queryAllByProps({ testID: 'notification.host' })[0];
    // The style may be one object or an array of them; wrapping and flattening handles both, and
    // later entries override earlier ones as they do in React Native.
    const style = Object.assign({}, ...[host?.props.style].flat()) as { position?: string };
    // An absolutely positioned host would leave the column's layout and cover what lies below it.
    expect(style.position).not.toBe('absolute');
  });

  it('a tap reports the notification and removes it; removing all closes every one', async () => {
    const tapped = jest.fn();
    onNotificationPress(tapped);
    render(<NotificationHost />);
    await act(() => displayNotification(local('1')));
    await act(() => displayNotification(local('2')));
    act(() => (banners()[0]!.props.onPress as () => void)());
    expect(tapped).toHaveBeenCalledWith(expect.objectContaining({ notificationId: '2' }));
    expect(shownNotifications()).toHaveLength(0);

    // The tray now holds only 3, but the system notification of 1 is still open. Removing all must
    // therefore go by the open system notifications too: the tap closed 2, and this call closes 1
    // and 3.
    await act(() => displayNotification(local('3')));
    await act(() => cancelAllNotifications());
    expect(banners()).toHaveLength(0);
    expect(FakeSystemNotification.shown.map((n) => [n.options.tag, n.closed])).toEqual([
      ['1', true],
      ['2', true],
      ['3', true],
    ]);
  });

  it('a banner leaves the view by itself after a while', async () => {
    render(<NotificationHost />);
    await act(() => displayNotification(local('1')));
    // With a duration of 8000 ms the banner is still there at 7999 and gone one millisecond later,
    // which pins the exact limit.
    act(() => jest.advanceTimersByTime(BANNER_MS - 1));
    expect(banners()).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1));
    expect(banners()).toHaveLength(0);
  });
});

describe('the system notification', () => {
  it.each([
    ['granted', 1],
    ['default', 0],
    ['denied', 0],
  ])('with the permission "%s", %i is shown', async (permission, count) => {
    // The permission is read at each display, so setting it just before the call is enough.
    FakeSystemNotification.permission = permission;
    await displayNotification(local('1'));
    expect(FakeSystemNotification.shown).toHaveLength(count);
    FakeSystemNotification.permission = 'granted';
  });

  it('a click on it reports the notification like a banner tap', async () => {
    const tapped = jest.fn();
    onNotificationPress(tapped);
    await displayNotification(local('7'));
    const [shown] = FakeSystemNotification.shown;
    // There is no subtitle, so the system body is the notification's body alone, without a leading
    // line break.
    expect(shown).toMatchObject({ title: 'Title 7', options: { body: 'Body 7', tag: '7' } });
    shown!.onclick?.();
    expect(tapped).toHaveBeenCalledWith(expect.objectContaining({ data: { data: 'post,7' } }));
    // The notification has autoCancel set, so a system click also takes it out of the tray and its
    // banner with it.
    expect(shownNotifications()).toHaveLength(0);
  });
});

it('refuses a channel that was never created', async () => {
  // The channel is checked before the tray is touched, so a refused notification leaves no trace
  // there.
  await expect(
    displayNotification({ ...local('1'), android: { ...local('1').android, channelId: 'x' } }),
  ).rejects.toThrow(/channel/);
  expect(shownNotifications()).toHaveLength(0);
});
