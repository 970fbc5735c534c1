import type { RouteName } from '../../../src/navigation/types';
import type { AppStore } from '../../../src/state/store';
import RoutePlaceholder from '../../../src/screens/RoutePlaceholder';
import CommentPage from '../../../src/screens/feed/CommentPage';
import FeedsPage from '../../../src/screens/feed/FeedsPage';
import ZoomImage from '../../../src/screens/feed/ZoomImage';
import { renderScreen, standIns } from '../renderScreen';
import { standInTabs } from '../standInTabs';

/**
 * The feed inside the tab container, a post's comments and the picture viewer. The comments open
 * alone, as a start by a notification opens them, or `aboveFeed`, as from the feed tab.
 */
export function renderFeedScreens(
  store: AppStore,
  initialRouteName: RouteName,
  initialParams?: Record<string, unknown>,
  { aboveFeed = false }: { aboveFeed?: boolean } = {},
) {
  const screens = {
    BottomTab: standInTabs({ FeedsPage }),
    ...standIns(
      ['Search', 'Notification', 'CreatePostPage', 'MyProfile', 'Profile'],
      RoutePlaceholder,
    ),
    CommentPage,
    ZoomImage,
  };
  const feedTab = { name: 'BottomTab' as const, params: { screen: 'FeedsPage' } };
  if (initialRouteName === 'FeedsPage') return renderScreen(store, screens, { routes: [feedTab] });
  if (initialRouteName === 'CommentPage' && aboveFeed) {
    return renderScreen(store, screens, {
      routes: [feedTab, { name: 'CommentPage', params: initialParams }],
    });
  }
  return renderScreen(store, screens, {
    initialRouteName,
    initialParams: initialRouteName === 'CommentPage' ? initialParams : undefined,
  });
}
