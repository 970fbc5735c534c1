import { TOKEN_KEY, readPreference } from '../config/preferences';
import { USER_ACTIVE_TIME_LOG } from '../config/eventNames';
import { getUser, type UserRecord } from '../config/localDatabase';
import { ADD_EVENT_TO_LOG } from '../platform/appEvents';
import { currentAppState, subscribeAppState, type AppStateName } from '../platform/appState';
import {
  onDisconnectUpdate,
  serverTimestamp,
  subscribeConnected,
  updateValue,
  type Unsubscribe,
} from '../platform/realtime';
import { restoreRealtimeSignIn } from '../state/actions/realtimeSignIn';
import { setUserStatus } from '../state/actions/userStatus';
import { ownUid, presencePath } from '../state/realtimeLayout';
import { ScreenLog } from '../state/screenLog';
import type { AppDispatch } from '../state/types';

const ignore = () => undefined;

async function readMember(): Promise<UserRecord | null> {
  try {
    const [member] = await getUser();
    return member ?? null;
  } catch {
    return null;
  }
}

/** Closes the running screen visit and the foreground stretch, logging what lasted long enough. */
function closeScreenTime(member: UserRecord, now: number): void {
  const log = ScreenLog.sharedManager;
  if (log.time !== null) {
    const seconds = (now - log.time) / 1000;
    log.time = null;
    if (seconds >= 1) {
      ADD_EVENT_TO_LOG(log.currentScreen, { user_id: member.id, time_spent: seconds });
    }
  }
  // lastSeen stays: only a return to the foreground moves it.
  if (log.lastSeen !== null) {
    ADD_EVENT_TO_LOG(USER_ACTIVE_TIME_LOG, {
      user_id: member.id,
      time_spent: (now - log.lastSeen) / 1000,
    });
  }
}

/**
 * Marks the signed-in member online while the application is in the foreground and offline when
 * it leaves, in the realtime database and at the backend. Returns the function that stops it.
 */
export function startPresence(dispatch: AppDispatch): Unsubscribe {
  let state: AppStateName = currentAppState();
  let token = '';
  let stopConnected: Unsubscribe | null = null;

  // Every report of a connection re-arms the disconnect write: the service forgets it with the
  // socket. Online is written only once it is armed, and only if still in the foreground then.
  const onConnected = async (connected: boolean) => {
    if (!connected) return;
    // Signed out since this follow began: nothing of the former member is touched.
    const member = await readMember();
    if (!member) return;
    // The record is writable only under the member's own realtime sign-in.
    if ((await restoreRealtimeSignIn(member, token)) !== 'signed-in') return;
    const path = presencePath(ownUid(member));
    try {
      await onDisconnectUpdate(path, { onlineStatus: 'false', last_changed: serverTimestamp() });
    } catch {
      return;
    }
    if (state !== 'active') return;
    updateValue(path, { onlineStatus: 'true', last_changed: serverTimestamp() }).catch(ignore);
    void dispatch(setUserStatus(member.id, '1', token));
  };

  const onChange = async (next: AppStateName) => {
    state = next;
    try {
      const stored = await readPreference(TOKEN_KEY);
      if (stored) token = stored;
    } catch {
      // The token read before stays.
    }
    const member = await readMember();
    if (!member) return;

    const now = Date.now();
    if (next === 'active') {
      ScreenLog.sharedManager.time = now;
      ScreenLog.sharedManager.lastSeen = now;
    } else {
      closeScreenTime(member, now);
    }

    const path = presencePath(ownUid(member));
    if (next === 'active') {
      // Followed afresh, so the current flag is reported at once.
      stopConnected?.();
      stopConnected = subscribeConnected((connected) => void onConnected(connected));
    } else {
      updateValue(path, { onlineStatus: 'false' }).catch(ignore);
      void dispatch(setUserStatus(member.id, '0', token));
    }
  };

  const stopAppState = subscribeAppState((next) => void onChange(next));
  return () => {
    stopAppState();
    stopConnected?.();
    stopConnected = null;
  };
}
