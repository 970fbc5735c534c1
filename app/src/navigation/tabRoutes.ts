import type { ComponentType } from 'react';
import { loadedWhenOpened } from './loadedWhenOpened';
import type { TabRouteName } from './types';

/** The tab container's routes, in order; the tab bar shows the first four. */
export const TAB_ROUTES: readonly (readonly [TabRouteName, ComponentType])[] = [
  ['Search', loadedWhenOpened('Search')],
  ['MyProfile', loadedWhenOpened('MyProfile')],
  ['FeedsPage', loadedWhenOpened('FeedsPage')],
  ['Chat', loadedWhenOpened('ChatList')],
  ['Profile', loadedWhenOpened('Profile')],
];

export const TAB_ROUTE_NAMES: readonly TabRouteName[] = TAB_ROUTES.map(([name]) => name);
