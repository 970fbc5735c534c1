/**
 * Local notifications on devices: shown by the system in its tray, on the app's Android
 * channel. While the app is in the foreground the system shows only the app's own
 * notifications; a push arriving then is shown by the app as its own (or not at all), so it
 * is never shown twice.
 */
import {
  AndroidImportance,
  AndroidNotificationPriority,
  dismissAllNotificationsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';
import { Platform } from 'react-native';
import type { LocalNotification, NotificationChannel, PressListener } from './notificationTypes';
import { isRemote, onTap, readNotification } from './pushDelivery';

export type { LocalNotification, NotificationChannel, PressListener } from './notificationTypes';

setNotificationHandler({
  handleNotification: async (notification) => {
    const show = !isRemote(notification);
    return {
      shouldShowBanner: show,
      shouldShowList: show,
      shouldPlaySound: show,
      shouldSetBadge: false,
      priority: AndroidNotificationPriority.MAX,
    };
  },
});

const channels = new Map<string, NotificationChannel>();
const pending = new Map<string, LocalNotification>();
const PENDING_MAX = 50;

/** Creating a channel again changes nothing. Resolves with its id. */
export async function createChannel(channel: NotificationChannel): Promise<string> {
  if (Platform.OS === 'android') {
    await setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance:
        channel.importance === 'high' ? AndroidImportance.HIGH : AndroidImportance.DEFAULT,
      sound: 'default',
    });
  }
  channels.set(channel.id, { ...channel });
  return channel.id;
}

export function channelById(id: string): NotificationChannel | undefined {
  return channels.get(id);
}

/** Shows a notification in the tray; one with the id of a shown one replaces it. */
export async function displayNotification(notification: LocalNotification): Promise<string> {
  const { android } = notification;
  if (!channels.has(android.channelId)) {
    throw new Error(`No notification channel ${android.channelId}.`);
  }
  pending.delete(notification.notificationId);
  // The few newest are enough to answer a tap with the notification as it was shown.
  if (pending.size >= PENDING_MAX) pending.delete(pending.keys().next().value as string);
  pending.set(notification.notificationId, notification);
  return scheduleNotificationAsync({
    identifier: notification.notificationId,
    content: {
      title: notification.title,
      subtitle: notification.subtitle,
      body: notification.body,
      data: notification.data,
      sound: android.sound,
      priority:
        android.priority === 'max'
          ? AndroidNotificationPriority.MAX
          : AndroidNotificationPriority.DEFAULT,
      autoDismiss: android.autoCancel,
    },
    trigger: Platform.OS === 'android' ? { channelId: android.channelId } : null,
  });
}

/** Removes every notification of the app from the tray. */
export async function cancelAllNotifications(): Promise<void> {
  await dismissAllNotificationsAsync();
}

/** Called with a notification of the app's own that the member taps; returns the unsubscription. */
export function onNotificationPress(listener: PressListener): () => void {
  return onTap(false, (notification) => {
    const read = readNotification(notification);
    const known = pending.get(read.notificationId);
    listener(
      known ?? {
        ...read,
        android: {
          channelId: '',
          smallIcon: 'ic_stat_ic_notification',
          priority: 'max',
          sound: 'default',
          autoCancel: true,
        },
      },
    );
  });
}

/** The system draws the tray; the app shows none of its own. */
export function shownNotifications(): readonly LocalNotification[] {
  return [];
}

export function NotificationHost() {
  return null;
}

/** For tests: no channels. */
export function resetNotificationsForTests(): void {
  channels.clear();
  pending.clear();
}
