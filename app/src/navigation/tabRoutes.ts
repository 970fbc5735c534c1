import type { ComponentType } from 'react';
import { loadedWhenOpened } from './loadedWhenOpened';
import type { TabRouteName } from './types';

export const Search = loadedWhenOpened('Search');
export const MyProfile = loadedWhenOpened('MyProfile');
export const FeedsPage = loadedWhenOpened('FeedsPage');
export const ChatList = loadedWhenOpened('ChatList');
export const Profile = loadedWhenOpened('Profile');

/** The tab container's routes, in order; the tab bar shows the first four. */
export const TAB_ROUTES: readonly (readonly [TabRouteName, ComponentType])[] = [
  ['Search', Search],
  ['MyProfile', MyProfile],
  ['FeedsPage', FeedsPage],
  ['Chat', ChatList],
  ['Profile', Profile],
];

export const TAB_ROUTE_NAMES: readonly TabRouteName[] = TAB_ROUTES.map(([name]) => name);
