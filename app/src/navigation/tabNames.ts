import type { TabRouteName } from './types';

/** The tab container's routes, in order; kept apart from the screens so anything may import it. */
export const TAB_NAMES: readonly TabRouteName[] = [
  'Search',
  'MyProfile',
  'FeedsPage',
  'Chat',
  'Profile',
];

export function isTabName(name: string | undefined): name is TabRouteName {
  return name !== undefined && (TAB_NAMES as readonly string[]).includes(name);
}
