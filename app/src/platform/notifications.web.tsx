import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { LocalNotification, NotificationChannel, PressListener } from './notificationTypes';

/**
 * Local notifications in the browser: the app's own tray. The newest shows as an in-app banner
 * through the one host; a browser that has granted the permission also shows them as system
 * notifications. A tap on either reports the notification to the press listeners.
 */
export type { LocalNotification, NotificationChannel, PressListener } from './notificationTypes';

/** How long a banner stays in view; the system notification keeps its own time. */
export const BANNER_MS = 8000;

const channels = new Map<string, NotificationChannel>();
let tray: LocalNotification[] = [];
const systemShown = new Map<string, { close(): void }>();
const timers = new Map<string, ReturnType<typeof setTimeout>>();
const trayListeners = new Set<() => void>();
const pressListeners = new Set<PressListener>();

function changed(): void {
  trayListeners.forEach((listener) => listener());
}

/** Creating a channel again changes nothing. Resolves with its id. */
export async function createChannel(channel: NotificationChannel): Promise<string> {
  if (!channels.has(channel.id)) channels.set(channel.id, { ...channel });
  return channel.id;
}

export function channelById(id: string): NotificationChannel | undefined {
  return channels.get(id);
}

function remove(id: string): void {
  const timer = timers.get(id);
  if (timer) clearTimeout(timer);
  timers.delete(id);
  systemShown.get(id)?.close();
  systemShown.delete(id);
  const before = tray.length;
  tray = tray.filter((n) => n.notificationId !== id);
  if (tray.length !== before) changed();
}

function pressed(notification: LocalNotification): void {
  if (notification.android.autoCancel) remove(notification.notificationId);
  pressListeners.forEach((listener) => listener(notification));
}

function showBySystem(notification: LocalNotification): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  try {
    const shown = new Notification(notification.title ?? '', {
      body: [notification.subtitle, notification.body].filter(Boolean).join('\n'),
      tag: notification.notificationId,
    });
    shown.onclick = () => {
      try {
        globalThis.focus?.();
      } catch {
        // A window that may not take the focus still handles the tap.
      }
      pressed(notification);
    };
    systemShown.set(notification.notificationId, shown);
  } catch {
    // Some browsers only allow system notifications from a service worker: the banner remains.
  }
}

/**
 * Shows a notification; one with the id of a shown one replaces it. The banner shows the
 * newest alone: an older one leaves it (its system notification stays).
 */
export async function displayNotification(notification: LocalNotification): Promise<string> {
  const { notificationId: id } = notification;
  if (!channels.has(notification.android.channelId)) {
    throw new Error(`No notification channel ${notification.android.channelId}.`);
  }
  remove(id);
  for (const timer of timers.values()) clearTimeout(timer);
  timers.clear();
  tray = [notification];
  timers.set(
    id,
    setTimeout(() => {
      timers.delete(id);
      tray = tray.filter((n) => n.notificationId !== id);
      changed();
    }, BANNER_MS),
  );
  showBySystem(notification);
  changed();
  return id;
}

/** Removes every notification the app has shown. */
export async function cancelAllNotifications(): Promise<void> {
  for (const id of [...new Set([...tray.map((n) => n.notificationId), ...systemShown.keys()])]) {
    remove(id);
  }
}

/** Called with a notification the member taps; returns the unsubscription. */
export function onNotificationPress(listener: PressListener): () => void {
  pressListeners.add(listener);
  return () => {
    pressListeners.delete(listener);
  };
}

/** The notification in the banner, the newest shown; empty when none is. */
export function shownNotifications(): readonly LocalNotification[] {
  return tray;
}

function subscribe(listener: () => void): () => void {
  trayListeners.add(listener);
  return () => trayListeners.delete(listener);
}

/** For tests: an empty tray, no channels, no listeners. */
export function resetNotificationsForTests(): void {
  timers.forEach((timer) => clearTimeout(timer));
  timers.clear();
  systemShown.clear();
  channels.clear();
  tray = [];
  pressListeners.clear();
  changed();
}

/**
 * Draws the banner at the top of the app. Mount it once, above the navigation container in the
 * same column: it takes its own room there, so it never covers a header or the tab bar.
 */
export function NotificationHost() {
  const shown = useSyncExternalStore(subscribe, shownNotifications, shownNotifications);
  if (shown.length === 0) return null;
  return (
    <View style={styles.host} testID="notification.host">
      {shown.map((n) => (
        // Opening and dismissing are two buttons side by side: a control inside another
        // reaches neither keyboards nor screen readers reliably.
        <View key={n.notificationId} style={styles.banner} testID="notification.banner">
          <Pressable
            accessibilityRole="button"
            onPress={() => pressed(n)}
            style={({ pressed: down }) => [styles.texts, down && styles.down]}
            testID="notification.banner.open"
          >
            {n.title ? (
              <Text style={styles.title} numberOfLines={1} testID="notification.banner.title">
                {n.title}
              </Text>
            ) : null}
            {n.subtitle ? (
              <Text style={styles.subtitle} numberOfLines={1}>
                {n.subtitle}
              </Text>
            ) : null}
            {n.body ? (
              <Text style={styles.body} numberOfLines={2} testID="notification.banner.body">
                {n.body}
              </Text>
            ) : null}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Dismiss"
            onPress={() => remove(n.notificationId)}
            hitSlop={8}
            style={styles.dismissButton}
            testID="notification.banner.dismiss"
          >
            <Text style={styles.dismiss} aria-hidden>
              ×
            </Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { paddingTop: 8, paddingHorizontal: 8, backgroundColor: '#eef1f3' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 14,
    marginBottom: 6,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  down: { opacity: 0.85 },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '700', color: '#1f2a30' },
  subtitle: { fontSize: 13, color: '#1f2a30' },
  body: { fontSize: 14, color: '#4a565c', marginTop: 2 },
  dismissButton: { minWidth: 44, minHeight: 44, alignItems: 'flex-end', justifyContent: 'center' },
  dismiss: { fontSize: 20, color: '#5f6b71', paddingLeft: 12 },
});
