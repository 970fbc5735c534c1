import type { RouteName } from '../../../src/navigation/types';
import type { AppStore } from '../../../src/state/store';
import RoutePlaceholder from '../../../src/screens/RoutePlaceholder';
import Search from '../../../src/screens/search/Search';
import SearchResult from '../../../src/screens/search/SearchResult';
import SearchUpdates from '../../../src/screens/search/SearchUpdates';
import { renderScreen, standIns } from '../renderScreen';

/** Searching for penpals, the results and the updates. Lets replies run five rounds a flush. */
export function renderSearchScreens(
  store: AppStore,
  initialRouteName: RouteName,
  initialParams?: Record<string, unknown>,
) {
  return renderScreen(
    store,
    {
      BottomTab: RoutePlaceholder,
      Search,
      SearchResult,
      SearchUpdates,
      ...standIns(['Profile', 'ChatMessage'], RoutePlaceholder),
    },
    {
      initialRouteName,
      initialParams: initialRouteName === 'SearchResult' ? initialParams : undefined,
      flushRounds: 5,
    },
  );
}
