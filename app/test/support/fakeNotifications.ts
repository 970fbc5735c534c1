/**
 * The device's notification service as expo-notifications presents it, for tests: the
 * permission, the registration token, channels, the tray, the handler, and the received and
 * tapped events a test sends in.
 */
import type * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

type Notification = Notifications.Notification;
type Response = Notifications.NotificationResponse;

export const AndroidImportance = { DEFAULT: 3, HIGH: 4 } as const;
export const AndroidNotificationPriority = { DEFAULT: 'default', MAX: 'max' } as const;
export const IosAuthorizationStatus = { PROVISIONAL: 3, EPHEMERAL: 4 } as const;

/**
 * The state shared by the functions below, which read it at each call: a test sets the fields
 * before the app asks, and reads back what the app did.
 */
export const device = {
  permission: { granted: false, canAskAgain: true } as {
    granted: boolean;
    ios?: { status: number };
  },
  answer: true,
  asked: 0,
  token: 'fcm-device-token' as string | Promise<string>,
  channels: new Map<string, Notifications.NotificationChannelInput>(),
  tray: [] as Notifications.NotificationRequestInput[],
  dismissedAll: 0,
  lastResponse: null as Response | null,
  handler: null as Notifications.NotificationHandler | null,
};

const received = new Set<(n: Notification) => void>();
const tapped = new Set<(r: Response) => void>();
const tokenListeners = new Set<(t: Notifications.DevicePushToken) => void>();

export function resetDevice(): void {
  device.permission = { granted: false };
  device.answer = true;
  device.asked = 0;
  device.token = 'fcm-device-token';
  device.channels.clear();
  device.tray = [];
  device.dismissedAll = 0;
  device.lastResponse = null;
  received.clear();
  tapped.clear();
  tokenListeners.clear();
}

/**
 * A set holds the same function once, so adding a listener twice still calls it once, and one
 * `remove` drops it.
 */
const subscription = <T>(set: Set<T>, listener: T) => {
  set.add(listener);
  return { remove: () => void set.delete(listener) };
};

export const getPermissionsAsync = async () => ({ ...device.permission });
export async function requestPermissionsAsync() {
  device.asked += 1;
  // `answer` stands for the user's choice in the dialog. Other fields, such as the `ios` status,
  // are carried over.
  device.permission = { ...device.permission, granted: device.answer };
  return { ...device.permission };
}
export async function getDevicePushTokenAsync() {
  // `token` may be a promise: a pending one keeps the caller waiting, and a rejected one makes
  // this call fail.
  return { type: Platform.OS === 'ios' ? 'ios' : 'android', data: await device.token };
}
export async function setNotificationChannelAsync(
  id: string,
  channel: Notifications.NotificationChannelInput,
) {
  device.channels.set(id, channel);
  return { id, ...channel };
}
export async function scheduleNotificationAsync(request: Notifications.NotificationRequestInput) {
  // Without an identifier the tray's length makes one: with two entries in the tray, the next is
  // `local-2`.
  const id = request.identifier ?? `local-${device.tray.length}`;
  // A request with an identifier already in the tray replaces that entry and moves to the end:
  // scheduling `a` on `[a, b]` leaves `[b, a]`. The array is new each time, so one a test took
  // earlier does not change.
  device.tray = [...device.tray.filter((r) => r.identifier !== id), { ...request, identifier: id }];
  return id;
}
export async function dismissAllNotificationsAsync() {
  device.dismissedAll += 1;
  device.tray = [];
}
export function setNotificationHandler(handler: Notifications.NotificationHandler | null) {
  device.handler = handler;
}
export const addNotificationReceivedListener = (listener: (n: Notification) => void) =>
  subscription(received, listener);
export const addNotificationResponseReceivedListener = (listener: (r: Response) => void) =>
  subscription(tapped, listener);
export const getLastNotificationResponseAsync = async () => device.lastResponse;
export async function clearLastNotificationResponseAsync() {
  device.lastResponse = null;
}

/** A notification from the push service, or (`local`) one the app scheduled. */
export function pushed(
  id: string,
  data: Record<string, string>,
  { title = 'Quelt', body = 'Something happened', local = false } = {},
): Notification {
  // The date follows from the length of the id, so it is the same on every run: `abc` gives
  // 1_700_000_000_003, and ids of equal length share a date. The trigger is what tells a pushed
  // notification from a local one.
  return {
    date: 1_700_000_000_000 + id.length,
    request: {
      identifier: id,
      content: { title, subtitle: null, body, data, sound: 'default' },
      trigger: local ? { channelId: 'quelt-channel' } : { type: 'push' },
    },
  } as unknown as Notification;
}

/**
 * The action identifier is the one for a tap on the notification itself, not on one of its
 * buttons.
 */
export const tapOf = (notification: Notification): Response =>
  ({ notification, actionIdentifier: 'expo.modules.notifications.actions.DEFAULT' }) as Response;

/** The service reports a notification while the app runs, as it does after asking the handler. */
export function arrive(notification: Notification): void {
  // Reaches the listeners only: `device.handler` is not called and the tray stays as it is, so a
  // test that needs the handler's answer calls it itself.
  received.forEach((listener) => listener(notification));
}

export function tap(response: Response): void {
  // Stored before the listeners run, and kept until cleared, so the app can also find the tap by
  // asking for the last response.
  device.lastResponse = response;
  tapped.forEach((listener) => listener(response));
}

export const addPushTokenListener = (listener: (t: Notifications.DevicePushToken) => void) =>
  subscription(tokenListeners, listener);

/** The push service hands the device a new token, as after a restore or its own rotation. */
export function replaceToken(token: string): void {
  // Set first, so a listener that asks for the device token again gets the new one.
  device.token = token;
  const type = Platform.OS === 'ios' ? 'ios' : 'android';
  tokenListeners.forEach((listener) => listener({ type, data: token }));
}
