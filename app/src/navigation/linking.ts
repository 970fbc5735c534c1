import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import { isTabName } from './tabNames';
import type { RootStackParamList, RouteName, ScreenLink } from './types';

interface RouteLike {
  name: string;
  params?: object;
  state?: unknown;
}
interface StateLike {
  index?: number;
  routes: readonly RouteLike[];
}

/**
 * The browser address of each screen that has one. Screens without one (pickers, the zoom view)
 * show the address of the screen below them, so a reload returns there.
 */
const SCREENS: PathConfigMap<RootStackParamList> = {
  SocialLoginPage: 'welcome',
  SignInPage: 'sign-in',
  SignUpPage: 'sign-up',
  ForgotPassPage: 'forgot-password',
  CompleteYourProfile: 'complete-profile',
  BottomTab: {
    path: '',
    screens: {
      Search: 'search',
      MyProfile: 'me',
      FeedsPage: 'feed',
      Chat: 'chats',
      Profile: 'members/:user_id',
    },
  },
  SearchResult: 'search/:searchText',
  SearchUpdates: 'search-updates',
  CommentPage: 'posts/:postID/comments',
  CreatePostPage: 'new-post',
  Notification: 'notifications',
  ChatMessage: 'chats/:toUserId',
  Settings: 'settings',
  EditProfilePage: 'settings/profile',
  AboutUs: 'about',
  TermsofUse: 'terms',
  PrivacyPolicy: 'privacy',
  Demo: 'demo/:fireId',
};

const CONFIG = { screens: SCREENS };

/**
 * The parameters an address carries; the rest (where a screen was opened from, picture
 * addresses, records) are not the browser's to keep.
 */
const ADDRESS_PARAMS: Partial<Record<string, readonly string[]>> = {
  Profile: ['user_id', 'fullname', 'form', 'searchText1', 'tagtype', 'posttype'],
  CommentPage: ['postID'],
  ChatMessage: ['toUserId', 'fullname', 'to_fire_id'],
  SearchResult: ['searchText'],
  CompleteYourProfile: ['userId'],
  Demo: ['fireId'],
};

const hasAddress = (name: string): boolean => name in SCREENS || isTabName(name);

function addressParams(
  name: string,
  params: object | undefined,
): Record<string, string> | undefined {
  const kept = ADDRESS_PARAMS[name];
  if (!kept || !params) return undefined;
  const out: Record<string, string> = {};
  for (const key of kept) {
    const value = (params as Record<string, unknown>)[key];
    if (value !== undefined && value !== null && value !== '') out[key] = String(value);
  }
  return Object.keys(out).length > 0 ? out : undefined;
}

/** The focused route at the end of the chain, with its parameters. */
function focusedLeaf(state: StateLike): RouteLike | undefined {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route) return undefined;
  if (route.state) return focusedLeaf(route.state as StateLike) ?? route;
  const nested = route.params as { screen?: unknown; params?: object } | undefined;
  if (typeof nested?.screen === 'string') return { name: nested.screen, params: nested.params };
  return route;
}

/** The screen a reload or a shared link asks for, once start-up has made sure of the member. */
export function linkOf(leaf: { name: string; params?: object }): ScreenLink | null {
  if (!hasAddress(leaf.name) || leaf.name === 'BottomTab') return null;
  return { name: leaf.name as RouteName, params: addressParams(leaf.name, leaf.params) };
}

function pathOfLink(link: ScreenLink): string {
  const route = { name: link.name, params: link.params };
  const state = isTabName(link.name)
    ? { routes: [{ name: 'BottomTab', state: { routes: [route] } }] }
    : { routes: [route] };
  return pathFromState(state, CONFIG);
}

/**
 * Browser addresses. Every address but the demonstration's opens the splash screen with the
 * screen it names: start-up runs its checks first and then decides whether to open it. Each
 * screen writes its own address, so a reload or a shared link comes back to it.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: CONFIG,
  getStateFromPath(path) {
    const state = stateFromPath(path, CONFIG);
    if (!state) return undefined;
    const leaf = focusedLeaf(state);
    if (!leaf) return undefined;
    if (leaf.name === 'Demo') return { routes: [{ name: 'Demo', params: leaf.params }] };
    const link = linkOf(leaf);
    return link ? { routes: [{ name: 'Splash', params: { link } }] } : undefined;
  },
  getPathFromState(state) {
    const top = state.routes[state.index ?? state.routes.length - 1];
    if (top?.name === 'Splash') {
      const link = (top.params as { link?: ScreenLink } | undefined)?.link;
      return link ? pathOfLink(link) : '/';
    }
    // Screens without an address of their own show the one of the screen below.
    for (let i = state.index ?? state.routes.length - 1; i >= 0; i--) {
      const route = state.routes[i];
      if (!route) continue;
      if (route.name === 'BottomTab') {
        const leaf = focusedLeaf({ routes: [route] });
        const link = leaf && linkOf(leaf);
        return link ? pathOfLink(link) : '/';
      }
      const link = linkOf(route);
      if (link) return pathOfLink(link);
    }
    return '/';
  },
};
