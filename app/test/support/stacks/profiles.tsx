/*
 * Opens the profile screens in one stack over the caller's store, on MyProfile unless told
 * otherwise, with a placeholder behind Settings.
 */
import type { RouteName } from '../../../src/navigation/types';
import type { AppStore } from '../../../src/state/store';
import RoutePlaceholder from '../../../src/screens/RoutePlaceholder';
import About from '../../../src/screens/profiles/About';
import MyProfile from '../../../src/screens/profiles/MyProfile';
import Tag from '../../../src/screens/profiles/Tag';
import { renderScreen } from '../renderScreen';

/** The member's own profile, their about page and their tag. */
export function renderProfileScreens(store: AppStore, initialRouteName: RouteName = 'MyProfile') {
  // The stack holds one route at first, so going back needs an earlier navigation.
  return renderScreen(
    store,
    { MyProfile, About, Tag, Settings: RoutePlaceholder },
    { initialRouteName },
  );
}
