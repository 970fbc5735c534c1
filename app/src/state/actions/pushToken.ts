/**
 * Keeps the backend's copy of this device's push token current. The push service replaces a
 * device's token now and then (a restore, a reinstall, its own rotation); pushes sent to the
 * old one no longer arrive, and the sign-in, which hands the token over, may be months back.
 */
import { isTrue, loadSession, requestBody, type FormPairs } from '../../api';
import { getUser, updateDeviceToken } from '../../config/localDatabase';
import { getToken, hasPermission, onTokenRefresh, TOKEN_SERVICE } from '../../platform/messaging';
import type { RootState } from '../types';

/**
 * Hands the backend a token it does not have yet for the signed-in member; true once the
 * backend holds it. Without a signed-in member nothing is sent: the next sign-in sends it.
 */
export async function sendPushToken(pushToken: string, authToken: string): Promise<boolean> {
  if (pushToken === '' || authToken === '') return false;
  const [user] = await getUser();
  if (!user || (await loadSession()) === null) return false;
  if (user.device_token === pushToken) return true;
  const pairs: FormPairs = [
    ['userID', user.id],
    ['device_token', pushToken],
    ...(TOKEN_SERVICE ? ([['push_service', TOKEN_SERVICE]] as const) : []),
  ];
  const reply = await requestBody({
    path: 'deviceToken',
    method: 'POST',
    body: { kind: 'form', pairs },
    authorization: authToken,
  });
  if (!isTrue(reply.STATUS)) return false;
  await updateDeviceToken({ id: user.id, device_token: pushToken });
  return true;
}

/** At start-up: the device's current token, when notifications are allowed, handed over if new. */
export async function syncPushToken(authToken: string): Promise<boolean> {
  if (!(await hasPermission())) return false;
  return sendPushToken(await getToken(), authToken);
}

interface TokenStore {
  getState(): RootState;
  subscribe(listener: () => void): () => void;
}

let kept: TokenStore | null = null;

/**
 * Once per run: the token checked as soon as the access token is there, and every token the
 * push service hands out later sent on.
 */
export function keepPushTokenCurrent(store: TokenStore): void {
  if (kept === store) return;
  kept = store;
  const authToken = () => store.getState().Splash.authToken;
  try {
    onTokenRefresh((pushToken) => {
      sendPushToken(pushToken, authToken()).catch(() => undefined);
    });
  } catch {
    // A platform without token events keeps the start-up check.
  }
  let checked = false;
  const check = () => {
    if (checked || authToken() === '') return;
    checked = true;
    unsubscribe();
    syncPushToken(authToken()).catch(() => undefined);
  };
  const unsubscribe = store.subscribe(check);
  check();
}

/** For tests: lets a new store be kept. */
export function resetPushTokenForTests(): void {
  kept = null;
}
