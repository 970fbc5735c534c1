import { saveUserChat } from '../state/actions/chat';
import { firstScreenToRender } from '../state/actions/firstScreen';
import type { StartupNavigation } from '../state/actions/splash';
import type { AppDispatch } from '../state/types';
import { isTabName } from './tabNames';
import type { RootStackParamList, RouteName, ScreenLink, TabRouteName } from './types';

function isScreenLink(value: unknown): value is ScreenLink {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { name?: unknown }).name === 'string'
  );
}

/** The screen a browser address asked the splash screen to open, if any. */
export function splashLink(navigation: StartupNavigation): ScreenLink | null {
  try {
    const splash = navigation.getState().routes.find((r) => r.name === 'Splash');
    const link = (splash?.params as { link?: unknown } | undefined)?.link;
    return isScreenLink(link) ? link : null;
  } catch {
    return null;
  }
}

/** The tab each linked screen is reached from, which stays below it. */
const HOME_TAB: Partial<Record<RouteName, TabRouteName>> = {
  CommentPage: 'FeedsPage',
  CreatePostPage: 'FeedsPage',
  Notification: 'FeedsPage',
  ChatMessage: 'Chat',
  SearchResult: 'Search',
  SearchUpdates: 'Search',
  Settings: 'MyProfile',
  EditProfilePage: 'MyProfile',
  AboutUs: 'MyProfile',
  TermsofUse: 'MyProfile',
  PrivacyPolicy: 'MyProfile',
};

/** The parameters a screen cannot open without. */
const NEEDED: Partial<Record<RouteName, readonly string[]>> = {
  Profile: ['user_id'],
  CommentPage: ['postID'],
  ChatMessage: ['toUserId', 'to_fire_id'],
  SearchResult: ['searchText'],
};

const complete = (link: ScreenLink): boolean =>
  (NEEDED[link.name] ?? []).every((key) => (link.params?.[key] ?? '') !== '');

/**
 * For a signed-in member: the linked screen in place of the splash screen, a tab inside the tab
 * container, any other screen above the tab it is reached from. False when the link names
 * nothing a member opens, or too little to open it; the tabs open then, as on any start.
 */
export function openLinkForMember(
  navigation: StartupNavigation,
  dispatch: AppDispatch,
  link: ScreenLink,
): boolean {
  if (!complete(link)) return false;
  const params = link.params ?? {};
  if (isTabName(link.name)) {
    // The tab bar opens the tab recorded here when it is first shown.
    dispatch(firstScreenToRender(link.name, params));
    navigation.replace('BottomTab', {
      screen: link.name,
      params,
    } as RootStackParamList['BottomTab']);
    return true;
  }
  const home = HOME_TAB[link.name];
  if (!home) return false;
  // Every way into a conversation stores the partner first.
  if (link.name === 'ChatMessage') {
    dispatch(saveUserChat(params.toUserId ?? '', params.fullname ?? '', params.to_fire_id ?? ''));
  }
  dispatch(firstScreenToRender(home, {}));
  navigation.reset({ index: 1, routes: [{ name: 'BottomTab' }, { name: link.name, params }] });
  return true;
}

/**
 * For nobody signed in: a new member part way through completing the profile comes back to it
 * while the session of his sign-in is held, and the information pages open above the sign-in
 * page. False for anything else; the sign-in page opens then.
 */
export function openLinkForVisitor(
  navigation: StartupNavigation,
  link: ScreenLink,
  sessionHeld: boolean,
): boolean {
  if (link.name === 'CompleteYourProfile') {
    const userId = link.params?.userId ?? '';
    if (!sessionHeld || userId === '') return false;
    navigation.replace('CompleteYourProfile', { userId });
    return true;
  }
  if (link.name === 'TermsofUse' || link.name === 'PrivacyPolicy') {
    navigation.reset({ index: 1, routes: [{ name: 'SocialLoginPage' }, { name: link.name }] });
    return true;
  }
  return false;
}
