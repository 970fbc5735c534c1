/**
 * What the device's notification service reports, read once for both push modules: which
 * notifications came from the push service (the rest are the app's own), their data record,
 * and each tap exactly once, whether a listener or the opening query saw it first.
 */
import {
  addNotificationResponseReceivedListener,
  clearLastNotificationResponseAsync,
  getLastNotificationResponseAsync,
  type Notification,
  type NotificationResponse,
  type PushNotificationTrigger,
} from 'expo-notifications';

function pushTrigger(notification: Notification): PushNotificationTrigger | null {
  const trigger = notification.request.trigger;
  return trigger && 'type' in trigger && trigger.type === 'push' ? trigger : null;
}

export function isRemote(notification: Notification): boolean {
  return pushTrigger(notification) !== null;
}

function strings(record: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (record === null || typeof record !== 'object') return out;
  for (const [key, value] of Object.entries(record))
    if (typeof value === 'string') out[key] = value;
  return out;
}

/** The data record: the notification's content data, else the push message's own data. */
export function dataOf(notification: Notification): Record<string, string> {
  const content = strings(notification.request.content.data);
  if (Object.keys(content).length > 0) return content;
  return strings(pushTrigger(notification)?.remoteMessage?.data);
}

const text = (value: string | null | undefined) => value ?? undefined;

export interface ReadNotification {
  notificationId: string;
  title?: string;
  subtitle?: string;
  body?: string;
  data: Record<string, string>;
}

export function readNotification(notification: Notification): ReadNotification {
  const { identifier, content } = notification.request;
  return {
    notificationId: identifier,
    title: text(content.title),
    subtitle: text(content.subtitle),
    body: text(content.body),
    data: dataOf(notification),
  };
}

const seen = new Set<string>();
const SEEN_MAX = 200;

/** True the first time a tap is reported; a tap seen again (listener and query) is dropped. */
function firstReport(response: NotificationResponse): boolean {
  const key = `${response.notification.request.identifier}@${response.notification.date}`;
  if (seen.has(key)) return false;
  if (seen.size >= SEEN_MAX) seen.delete(seen.values().next().value as string);
  seen.add(key);
  return true;
}

type TapListener = (notification: Notification) => void;
const tapListeners = new Set<{ remote: boolean; listener: TapListener }>();
let subscribed = false;

/** Taps on the push service's notifications (`remote`) or on the app's own. */
export function onTap(remote: boolean, listener: TapListener): () => void {
  if (!subscribed) {
    subscribed = true;
    addNotificationResponseReceivedListener((response) => {
      if (!firstReport(response)) return;
      const from = isRemote(response.notification);
      tapListeners.forEach((t) => {
        if (t.remote === from) t.listener(response.notification);
      });
    });
  }
  const entry = { remote, listener };
  tapListeners.add(entry);
  return () => {
    tapListeners.delete(entry);
  };
}

/** The notification whose tap started the app, reported once. */
export async function launchingTap(): Promise<Notification | null> {
  const response = await getLastNotificationResponseAsync();
  if (!response || !firstReport(response)) return null;
  await clearLastNotificationResponseAsync().catch(() => undefined);
  return response.notification;
}

/** For tests: forgets the taps seen and the listeners. */
export function resetPushDeliveryForTests(): void {
  seen.clear();
  tapListeners.clear();
  subscribed = false;
}
