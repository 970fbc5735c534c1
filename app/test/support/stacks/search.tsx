import type { RouteName } from '../../../src/navigation/types';
import type { AppStore } from '../../../src/state/store';
import RoutePlaceholder from '../../../src/screens/RoutePlaceholder';
import Search from '../../../src/screens/search/Search';
import SearchResult from '../../../src/screens/search/SearchResult';
import SearchUpdates from '../../../src/screens/search/SearchUpdates';
import { renderScreen, standIns } from '../renderScreen';
import { standInTabs } from '../standInTabs';

/**
 * Searching for penpals on the Search tab, and the results and the updates above the tabs, as
 * the app opens them. Lets replies run five rounds a flush.
 */
export function renderSearchScreens(
  store: AppStore,
  initialRouteName: 'Search' | 'SearchResult' | 'SearchUpdates',
  initialParams?: Record<string, unknown>,
) {
  const tabs = { name: 'BottomTab' as RouteName, params: { screen: 'Search' } };
  return renderScreen(
    store,
    {
      // Below the results and the updates the Search tab stands in, so it asks for nothing.
      BottomTab: standInTabs(initialRouteName === 'Search' ? { Search } : {}),
      SearchResult,
      SearchUpdates,
      ...standIns(['ChatMessage'], RoutePlaceholder),
    },
    {
      routes:
        initialRouteName === 'Search'
          ? [tabs]
          : [tabs, { name: initialRouteName, params: initialParams }],
      flushRounds: 5,
    },
  );
}
