/**
 * Push messaging on devices, through the system's notification service: the permission, the
 * device's registration token (the push service's token that the backend sends to), the
 * notifications that arrive while the app runs, and taps on those the system showed itself.
 */
import {
  addNotificationReceivedListener,
  addPushTokenListener,
  getDevicePushTokenAsync,
  getPermissionsAsync,
  IosAuthorizationStatus,
  requestPermissionsAsync,
  type NotificationPermissionsStatus,
} from 'expo-notifications';
import { Platform } from 'react-native';
import type { NotificationListener, PushTokenService, RemoteNotification } from './messagingTypes';
import {
  isRemote,
  launchingTap,
  onTap,
  readNotification,
  resetPushDeliveryForTests,
} from './pushDelivery';

export type { NotificationListener, PushTokenService, RemoteNotification } from './messagingTypes';

/**
 * The service that issued `getToken`'s token, named to the backend beside it: on iPhones the
 * system's own push service (an APNs device token). Android's token is the messaging service's,
 * which the backend assumes when none is named.
 */
export const TOKEN_SERVICE: PushTokenService | null = Platform.OS === 'ios' ? 'apns' : null;

function granted(status: NotificationPermissionsStatus): boolean {
  if (status.granted) return true;
  const ios = status.ios?.status;
  return ios === IosAuthorizationStatus.PROVISIONAL || ios === IosAuthorizationStatus.EPHEMERAL;
}

export async function hasPermission(): Promise<boolean> {
  return granted(await getPermissionsAsync());
}

/** Asks the member; resolves with the answer. A refusal is final until the system settings. */
export async function requestPermission(): Promise<boolean> {
  return granted(await requestPermissionsAsync());
}

let pending: Promise<string> | null = null;

/** The device's registration token; concurrent callers share one request. */
export function getToken(): Promise<string> {
  if (!pending) {
    pending = getDevicePushTokenAsync()
      .then((token) => {
        const data: unknown = token.data;
        if (typeof data !== 'string' || data === '') throw new Error('No registration token.');
        return data;
      })
      .finally(() => {
        pending = null;
      });
  }
  return pending;
}

/** Called with the new token whenever the push service replaces the device's; returns the unsubscription. */
export function onTokenRefresh(listener: (token: string) => void): () => void {
  const subscription = addPushTokenListener((token) => {
    const data: unknown = token.data;
    if (typeof data === 'string' && data !== '') listener(data);
  });
  return () => subscription.remove();
}

/** A push with something to show; data messages without a notification give null. */
function shown(notification: Parameters<typeof readNotification>[0]): RemoteNotification | null {
  const read = readNotification(notification);
  return read.title || read.body ? read : null;
}

/** Called for every push notification that arrives while the app runs; returns the unsubscription. */
export function onMessage(listener: NotificationListener): () => void {
  const subscription = addNotificationReceivedListener((notification) => {
    if (!isRemote(notification)) return;
    const read = shown(notification);
    if (read) listener(read);
  });
  return () => subscription.remove();
}

/** Taps on the notifications the system showed itself while the app was in the background. */
export function onNotificationOpenedApp(listener: NotificationListener): () => void {
  return onTap(true, (notification) => listener(readNotification(notification)));
}

/**
 * The notification whose tap started the app: one the system showed, or one the app had shown
 * itself before it was closed (its data record is read the same way).
 */
export async function getInitialNotification(): Promise<RemoteNotification | null> {
  const notification = await launchingTap();
  return notification ? readNotification(notification) : null;
}

/** For tests: forgets the taps seen and the listeners. */
export function resetMessagingForTests(): void {
  pending = null;
  resetPushDeliveryForTests();
}
