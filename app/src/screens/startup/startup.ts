import { isHeldSession, onSessionRefused } from '../../api';
import { ADMIN_UID } from '../../config/settings';
import {
  deleteAppHintData,
  deleteChatList,
  deleteUser,
  getUser,
  type UserRecord,
} from '../../config/localDatabase';
import { navigationRef } from '../../navigation/navigationRef';
import { showAlert, pendingAlerts } from '../../platform/alerts';
import { exitApp } from '../../platform/appExit';
import type { ConnectivityReport } from '../../platform/connectivity';
import { signOutIdentity } from '../../platform/identity';
import { updateValue } from '../../platform/realtime';
import { initialChatList } from '../../state/actions/chat';
import { endMemberSession } from '../../state/actions/setting';
import { initialSocialLogin } from '../../state/actions/socialLogin';
import type { StartupNavigation } from '../../state/actions/splash';
import { setUserStatus } from '../../state/actions/userStatus';
import type { AppDispatch, RootState } from '../../state/types';

/** The member's key under `friends/`: the administrator's fixed uid for user 1, else his own. */
export function presenceKey(member: Pick<UserRecord, 'id' | 'fire_id'>): string {
  return member.id === 1 ? ADMIN_UID : member.fire_id;
}

// Set by the notification handler when it handles a tapped notification; read by the splash
// screen when its token chain starts.
let notificationStart = false;

export function markStartedByNotification(): void {
  notificationStart = true;
}
export function startedByNotification(): boolean {
  return notificationStart;
}
export function resetNotificationStart(): void {
  notificationStart = false;
}

// The stack the splash screen was shown in, for a notification tap's own token chain.
let splashStack: StartupNavigation | null = null;

export function rememberSplashNavigation(navigation: StartupNavigation): void {
  splashStack = navigation;
}
/** The navigation stack to give `getToken` from outside the splash screen. */
export function splashNavigation(): StartupNavigation | null {
  return splashStack;
}

interface StoreAccess {
  dispatch: AppDispatch;
  getState: () => RootState;
}

/**
 * Logs out by force the member the backend no longer accepts. `member` is the record the splash
 * screen read when it was created; with none, nothing happens. Resolves true when it acted.
 */
export async function forcedLogout(
  member: Pick<UserRecord, 'id' | 'fire_id'> | null,
  { dispatch, getState }: StoreAccess,
  navigation: StartupNavigation,
): Promise<boolean> {
  if (!member) return false;
  // Whatever token start-up holds at this moment; empty while it has stored none.
  const token = getState().Splash.authToken;
  void dispatch(setUserStatus(member.id, '0', token));
  endMemberSession(member.id, token, dispatch);
  dispatch(initialSocialLogin());
  dispatch(initialChatList());

  try {
    await updateValue(`friends/${presenceKey(member)}`, { onlineStatus: 'false' });
  } catch {
    // Ignored: the member is logged out locally all the same.
  }
  try {
    await signOutIdentity();
  } catch {
    // Ignored, as above.
  }

  deleteAppHintData().catch(() => undefined);
  try {
    await deleteUser();
  } catch {
    return true;
  }
  deleteChatList().catch(() => undefined);
  const reset = { index: 0, routes: [{ name: 'SocialLoginPage' as const }] };
  // The splash screen may have been replaced already; the container reaches the stack anyway.
  if (navigationRef.isReady()) navigationRef.reset(reset);
  else navigation.reset(reset);
  return true;
}

// The stack a refusal's logout resets when no splash screen was remembered: the container's.
const NO_STACK: StartupNavigation = {
  replace: () => undefined,
  reset: () => undefined,
  getState: () => ({ routes: [] }),
};

let endingRefusedSession = false;

/**
 * A member request the backend refused for want of a valid session ends the run as the forced
 * logout of start-up does, once, and only for the session still held: a refusal of one a newer
 * sign-in replaced, or of a request sent after a logout, is nobody's to end.
 */
export function watchSessionRefusals(store: StoreAccess): () => void {
  return onSessionRefused((refused) => {
    if (endingRefusedSession || !isHeldSession(refused)) return;
    endingRefusedSession = true;
    void (async () => {
      try {
        const [member] = await getUser().catch((): UserRecord[] => []);
        const ids = member ? { id: member.id, fire_id: member.fire_id } : null;
        await forcedLogout(ids, store, splashNavigation() ?? NO_STACK);
      } finally {
        endingRefusedSession = false;
      }
    })();
  });
}

export const CONNECTION_TITLE = 'Alert';
export const CONNECTION_MESSAGE = 'Please check internet connection.';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A connectivity report; only a definite "not connected" ends the run. */
export function handleConnectivityReport(
  report: ConnectivityReport,
  { dispatch, getState }: StoreAccess,
): void {
  if (report.isConnected !== false) return;

  getUser().then(
    (members) => {
      const member = members[0];
      if (!member) return;
      try {
        updateValue(`friends/${presenceKey(member)}`, { onlineStatus: 'false' }).catch(
          () => undefined,
        );
        void dispatch(setUserStatus(member.id, '0', getState().Splash.authToken));
      } catch (error) {
        showAlert('err', errorText(error));
      }
    },
    () => undefined,
  );

  // One connection alert at a time, however many reports arrive while it is up.
  const alreadyAsked = pendingAlerts().some(
    (alert) => alert.title === CONNECTION_TITLE && alert.message === CONNECTION_MESSAGE,
  );
  if (alreadyAsked) return;
  showAlert(CONNECTION_TITLE, CONNECTION_MESSAGE, [{ text: 'OK', onPress: exitApp }], {
    cancelable: false,
  });
}
