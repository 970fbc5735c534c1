import { readPreference, TO_USER_ID_KEY } from '../../config/preferences';
import { containerStack, goTo } from '../../navigation/navigateTo';
import { navigationRef } from '../../navigation/navigationRef';
import type { RootStackParamList, RouteName } from '../../navigation/types';
import {
  getInitialNotification,
  onMessage,
  onNotificationOpenedApp,
  type RemoteNotification,
} from '../../platform/messaging';
import {
  cancelAllNotifications,
  createChannel,
  displayNotification,
  onNotificationPress,
  type NotificationChannel,
} from '../../platform/notifications';
import { saveUserChat } from '../../state/actions/chat';
import { firstScreenToRender } from '../../state/actions/firstScreen';
import { getToken, parseNotificationPayload } from '../../state/actions/splash';
import type { AppDispatch, RootState } from '../../state/types';
import { markStartedByNotification, splashNavigation } from '../startup/startup';

export const CHANNEL: NotificationChannel = {
  id: 'quelt-channel',
  name: 'Quelt Channel',
  importance: 'high',
  description: 'Reminds you....',
};

/**
 * Creates the app's channel ahead of the first notification: Android asks for the permission
 * only once an app has a channel.
 */
export function prepareChannel(): Promise<string> {
  return createChannel(CHANNEL);
}

/** Delay between storing the partner and opening a conversation from a tapped notification. */
export const CHAT_FROM_TAP_DELAY_MS = 30;

interface StoreAccess {
  dispatch: AppDispatch;
  getState: () => RootState;
}

const payloadOf = (data: Record<string, string> | undefined): string | undefined => data?.data;

/** Shows a notification that arrived in the foreground, unless its conversation is open. */
export async function showInForeground(notification: RemoteNotification): Promise<void> {
  const payload = payloadOf(notification.data);
  if (typeof payload !== 'string' || payload === '') return;
  let openConversation: string | null = null;
  try {
    openConversation = await readPreference(TO_USER_ID_KEY);
  } catch {
    // Unknown: shown, as when no conversation is open.
  }
  const [kind, userId] = payload.split(',');
  if (kind === 'chat' && userId === openConversation) return;
  await createChannel(CHANNEL);
  await displayNotification({
    // One per conversation: a partner's newer message replaces the older one.
    notificationId: kind === 'chat' ? `chat.${userId}` : notification.notificationId,
    title: notification.title,
    subtitle: notification.subtitle,
    body: notification.body,
    data: notification.data,
    android: {
      channelId: CHANNEL.id,
      smallIcon: 'ic_stat_ic_notification',
      priority: 'max',
      sound: 'default',
      autoCancel: true,
    },
  });
}

/** Goes to the screen as any "navigate to" does, back to it where the stack holds it. */
function navigate<R extends RouteName>(
  store: StoreAccess,
  name: R,
  params: RootStackParamList[R],
): void {
  if (!navigationRef.isReady()) throw new Error('The navigation is not ready.');
  goTo(containerStack, store.dispatch, name, params);
}

function restartChain(store: StoreAccess, payload: string | undefined): void {
  const navigation = splashNavigation();
  // Without a splash screen there is no chain to route; nothing can be opened.
  if (navigation) void store.dispatch(getToken(navigation, true, payload));
}

/** Opens what a tapped notification names. */
export function redirect(data: Record<string, string> | undefined, store: StoreAccess): void {
  void cancelAllNotifications();
  markStartedByNotification();
  const payload = payloadOf(data);
  if (store.getState().Splash.authToken === '') {
    // A start by the tap: the route decision opens the target in place of the splash screen.
    restartChain(store, payload);
    return;
  }
  try {
    const target = parseNotificationPayload(payload);
    if (!target) throw new Error('A payload that names nothing.');
    switch (target.kind) {
      case 'post':
        navigate(store, 'CommentPage', { postID: target.postID, isUserFromNotification: true });
        return;
      case 'friend': {
        const params = { user_id: target.userId, isUserFromNotification: true };
        store.dispatch(firstScreenToRender('Profile', params));
        // The tab container below is shown again on the friend's profile, whatever it showed.
        navigate(store, 'Profile', params);
        return;
      }
      case 'chat':
        store.dispatch(saveUserChat(target.userId, target.fullname, target.uid));
        setTimeout(() => {
          try {
            navigate(store, 'ChatMessage', {
              toUserId: target.userId,
              fullname: target.fullname,
              to_fire_id: target.uid,
              isUserFromNotification: true,
            });
          } catch {
            restartChain(store, payload);
          }
        }, CHAT_FROM_TAP_DELAY_MS);
        return;
    }
  } catch {
    restartChain(store, payload);
  }
}

let registered = false;

/**
 * The foreground listener, the tap listeners and the opening query; once per run, for the rest
 * of it. A platform that lacks one of these facilities goes without that listener.
 */
export function registerPushListeners(store: StoreAccess): void {
  if (registered) return;
  registered = true;
  const attempt = (register: () => unknown) => {
    try {
      register();
    } catch {
      // See above.
    }
  };
  attempt(() => onMessage((n) => void showInForeground(n).catch(() => undefined)));
  attempt(() => onNotificationOpenedApp((n) => redirect(n.data, store)));
  attempt(() => onNotificationPress((n) => redirect(n.data, store)));
  attempt(() =>
    getInitialNotification()
      .then((n) => {
        if (n) redirect(n.data, store);
      })
      .catch(() => undefined),
  );
}

/** For tests: lets a new run register again. */
export function resetPushListenersForTests(): void {
  registered = false;
}
