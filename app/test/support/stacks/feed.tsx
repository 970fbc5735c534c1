import type { RouteName } from '../../../src/navigation/types';
import type { AppStore } from '../../../src/state/store';
import RoutePlaceholder from '../../../src/screens/RoutePlaceholder';
import CommentPage from '../../../src/screens/feed/CommentPage';
import FeedsPage from '../../../src/screens/feed/FeedsPage';
import ZoomImage from '../../../src/screens/feed/ZoomImage';
import { renderScreen, standIns } from '../renderScreen';

/** The feed, a post's comments and the picture viewer. */
export function renderFeedScreens(
  store: AppStore,
  initialRouteName: RouteName,
  initialParams?: Record<string, unknown>,
) {
  return renderScreen(
    store,
    {
      ...standIns(
        ['Search', 'Notification', 'CreatePostPage', 'MyProfile', 'Profile', 'BottomTab'],
        RoutePlaceholder,
      ),
      FeedsPage,
      CommentPage,
      ZoomImage,
    },
    {
      initialRouteName,
      initialParams: initialRouteName === 'CommentPage' ? initialParams : undefined,
    },
  );
}
