import type { ComponentType } from 'react';
import MyProfile from '../screens/profiles/MyProfile';
import Profile from '../screens/profiles/Profile';
import Search from '../screens/search/Search';
import FeedsPage from '../screens/feed/FeedsPage';
import ChatList from '../screens/chat/ChatList';
import type { TabRouteName } from './types';

/** The tab container's routes, in order; the tab bar shows the first four. */
export const TAB_ROUTES: readonly (readonly [TabRouteName, ComponentType])[] = [
  ['Search', Search],
  ['MyProfile', MyProfile],
  ['FeedsPage', FeedsPage],
  ['Chat', ChatList],
  ['Profile', Profile],
];

export const TAB_ROUTE_NAMES: readonly TabRouteName[] = TAB_ROUTES.map(([name]) => name);
