import { isTrue, loadSession, requestBody } from '../../api';
import { GET_TOKEN, TOKEN_LOADDING, VALIDATE_USER } from '../../config/actionTypes';
import { getUser, type UserRecord } from '../../config/localDatabase';
import { ACCOUNT_CHECK_TOKEN, STORE_LISTING_URL } from '../../config/settings';
import { containerStack, goTo } from '../../navigation/navigateTo';
import { openLinkForMember, openLinkForVisitor, splashLink } from '../../navigation/startupLink';
import type { RootStackParamList, RouteName } from '../../navigation/types';
import { exitApp } from '../../platform/appExit';
import { showAlert } from '../../platform/alerts';
import { openURL } from '../../platform/links';
import type { AppDispatch, AppThunk } from '../types';
import { saveUserChat } from './chat';
import { firstScreenToRender } from './firstScreen';
import { restoreRealtimeSignIn } from './realtimeSignIn';
import { refreshSearchVocabulary } from './searchVocabulary';
import { accessTokenOf, tokenReply, versionReply, type VersionReply } from './startupRequests';

/** What the start-up chain asks of the navigation stack the splash screen sits in. */
export interface StartupNavigation {
  /** Replaces the splash screen; asks nothing once the splash screen has gone. */
  replace<R extends RouteName>(name: R, params?: RootStackParamList[R]): void;
  reset(state: { index: number; routes: { name: RouteName; params?: object }[] }): void;
  /** The stack's routes: whether the splash screen is still there, and what it is to open. */
  getState(): { routes: ReadonlyArray<{ name: string; params?: object }> };
}

export const UPDATE_TITLE = 'New Version Available';
export const UPDATE_MESSAGE =
  'There is a newer version available for download! Please update the app by visiting the Play Store.';
export const FAILURE_TITLE = 'Alert';
export const MEMBER_READ_FAILED_MESSAGE = 'Somthing went wrong please try again later.';

/** Delay before a conversation opened from a notification at start-up. */
export const CHAT_OPEN_DELAY_MS = 50;
/** Delay before the alert of a failed member-record read. */
export const FAILURE_ALERT_DELAY_MS = 500;

/** The token chain: access token, then the version gate, then the first real screen. */
export function getToken(
  navigation: StartupNavigation,
  fromNotification: boolean,
  payload?: string,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: TOKEN_LOADDING });
    let accessToken: string | null;
    try {
      accessToken = accessTokenOf(await tokenReply());
    } catch {
      return;
    }
    if (accessToken === null) return;
    await checkVersion(accessToken, navigation, dispatch, fromNotification, payload);
  };
}

function showUpdateAlert(): void {
  showAlert(
    UPDATE_TITLE,
    UPDATE_MESSAGE,
    [
      {
        text: 'Update',
        onPress: () => {
          void openURL(STORE_LISTING_URL);
          // The gate stays closed: the alert is back when the member returns.
          showUpdateAlert();
        },
      },
    ],
    { cancelable: false },
  );
}

/** The version gate; only a version the backend accepts goes on to the first real screen. */
export async function checkVersion(
  accessToken: string,
  navigation: StartupNavigation,
  dispatch: AppDispatch,
  fromNotification: boolean,
  payload?: string,
): Promise<void> {
  const token = `Bearer ${accessToken}`;
  let reply: VersionReply;
  try {
    reply = await versionReply(token);
  } catch {
    return;
  }
  if (reply.success !== true) {
    showUpdateAlert();
    return;
  }
  void refreshSearchVocabulary(token, dispatch);
  await goToScreen(token, navigation, dispatch, fromNotification, payload);
}

function splashIsShown(navigation: StartupNavigation): boolean {
  try {
    return navigation.getState().routes.some((route) => route.name === 'Splash');
  } catch {
    return false;
  }
}

/**
 * Opens a notification's target: in place of the splash screen while it is shown, otherwise
 * on top of whatever the other start-up chain has already opened.
 */
function openTarget<R extends RouteName>(
  navigation: StartupNavigation,
  dispatch: AppDispatch,
  name: R,
  params: RootStackParamList[R],
): void {
  if (splashIsShown(navigation)) navigation.replace(name, params);
  else goTo(containerStack, dispatch, name, params);
}

/** The three kinds of notification payload; the full name may itself hold commas. */
export type NotificationTarget =
  | { kind: 'post'; postID: string }
  | { kind: 'friend'; userId: string }
  | { kind: 'chat'; userId: string; fullname: string; uid: string };

export function parseNotificationPayload(payload: string | undefined): NotificationTarget | null {
  if (typeof payload !== 'string') return null;
  const parts = payload.split(',');
  const [kind, first] = parts;
  if (first === undefined || first === '') return null;
  switch (kind) {
    case 'post':
      return { kind, postID: first };
    case 'friend':
      return { kind, userId: first };
    case 'chat': {
      // The uid travels last; everything between the user id and it is the name.
      if (parts.length < 4) return null;
      const uid = parts[parts.length - 1] ?? '';
      if (uid === '') return null;
      return { kind, userId: first, fullname: parts.slice(2, -1).join(','), uid };
    }
    default:
      return null;
  }
}

function openNotificationTarget(
  navigation: StartupNavigation,
  dispatch: AppDispatch,
  payload: string | undefined,
): void {
  const target = parseNotificationPayload(payload);
  if (!target) return;
  switch (target.kind) {
    case 'post':
      openTarget(navigation, dispatch, 'CommentPage', {
        postID: target.postID,
        isUserFromNotification: true,
      });
      return;
    case 'friend':
      // The tab container opens on the friend's profile: shown anew in place of the splash
      // screen, or asked to switch tabs when it is already up.
      dispatch(
        firstScreenToRender('Profile', { user_id: target.userId, isUserFromNotification: true }),
      );
      openTarget(navigation, dispatch, 'BottomTab', {
        screen: 'Profile',
        params: { user_id: target.userId, isUserFromNotification: true },
      });
      return;
    case 'chat':
      dispatch(saveUserChat(target.userId, target.fullname, target.uid));
      setTimeout(() => {
        openTarget(navigation, dispatch, 'ChatMessage', {
          toUserId: target.userId,
          fullname: target.fullname,
          to_fire_id: target.uid,
          isUserFromNotification: true,
        });
      }, CHAT_OPEN_DELAY_MS);
      return;
  }
}

/** The route decision: the tabs for a member, the sign-in for nobody, or a notification's target. */
export async function goToScreen(
  token: string,
  navigation: StartupNavigation,
  dispatch: AppDispatch,
  fromNotification: boolean,
  payload?: string,
): Promise<void> {
  let member: UserRecord | undefined;
  try {
    member = (await getUser())[0];
  } catch {
    setTimeout(() => {
      showAlert(FAILURE_TITLE, MEMBER_READ_FAILED_MESSAGE, [{ text: 'OK', onPress: exitApp }], {
        cancelable: false,
      });
    }, FAILURE_ALERT_DELAY_MS);
    return;
  }
  dispatch({ type: GET_TOKEN, payload: token });
  if (!member) {
    // A browser address may name a screen a visitor opens: a new member's profile completion
    // while the session of his sign-in is held, or an information page.
    const link = fromNotification ? null : splashLink(navigation);
    const held = link?.name === 'CompleteYourProfile' && (await loadSession()) !== null;
    // A replacement asked for after a forced logout's reset finds no splash screen: no effect.
    if (!splashIsShown(navigation)) return;
    if (!link || !openLinkForVisitor(navigation, link, held)) navigation.replace('SocialLoginPage');
    return;
  }
  // Before the tabs or a conversation use the realtime database; a refused session ends in
  // the forced logout instead.
  if ((await restoreRealtimeSignIn(member, token)) === 'session-refused') return;
  if (!fromNotification) {
    if (!splashIsShown(navigation)) return;
    // A reload or a shared link comes back to the screen its address names.
    const link = splashLink(navigation);
    if (!link || !openLinkForMember(navigation, dispatch, link)) navigation.replace('BottomTab');
    return;
  }
  try {
    openNotificationTarget(navigation, dispatch, payload);
  } catch {
    // A payload that cannot be handled opens nothing.
  }
}

/**
 * Run when the backend no longer accepts the stored account; resolves true when it acted,
 * false when there was nobody to log out.
 */
export type InvalidAccountProcedure = () => Promise<boolean>;

/** The account check of start-up. */
export function validateUser(
  socialId: string,
  onInvalid: InvalidAccountProcedure,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    let status: unknown;
    try {
      const reply = await requestBody({
        path: 'checkuser',
        authorization: `Bearer ${ACCOUNT_CHECK_TOKEN}`,
        body: { kind: 'json', value: { social_id: socialId } },
      });
      status = reply.STATUS;
    } catch {
      return;
    }
    if (isTrue(status)) {
      dispatch({ type: VALIDATE_USER, isUserValid: true });
      return;
    }
    // Only an explicit refusal logs the member out; a malformed reply is ignored like a failure.
    if (status !== false && status !== 0 && status !== '0') return;
    if (await onInvalid()) dispatch({ type: VALIDATE_USER, isUserValid: false });
  };
}
