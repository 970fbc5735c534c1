/*
 * Mounts the account screens in one native stack over the caller's store and opens it on the
 * requested route. Routes outside this group get a shared placeholder, so moving to one needs no
 * real screen.
 */
import type { RouteName } from '../../../src/navigation/types';
import type { AppStore } from '../../../src/state/store';
import RoutePlaceholder from '../../../src/screens/RoutePlaceholder';
import CompleteYourProfile from '../../../src/screens/account/CompleteYourProfile';
import LocationAutosuggationEdit from '../../../src/screens/account/LocationAutosuggationEdit';
import LocationAutosuggestion from '../../../src/screens/account/LocationAutosuggestion';
import SocialLoginPage from '../../../src/screens/account/SocialLoginPage';
import { renderScreen, standIns } from '../renderScreen';

/** Signing in with a provider, completing the profile and picking a location. */
export function renderAccountScreens(
  store: AppStore,
  initialRouteName: RouteName,
  initialParams?: Record<string, unknown>,
) {
  // Params are passed on only when the stack opens on CompleteYourProfile; given with
  // LocationAutosuggestion, say, they are dropped without an error. Nothing is flushed here, so a
  // caller flushes before reading loaded content.
  return renderScreen(
    store,
    {
      SocialLoginPage,
      CompleteYourProfile,
      LocationAutosuggestion,
      LocationAutosuggationEdit,
      ...standIns(
        ['EditProfilePage', 'BottomTab', 'TermsofUse', 'PrivacyPolicy'],
        RoutePlaceholder,
      ),
    },
    {
      initialRouteName,
      initialParams: initialRouteName === 'CompleteYourProfile' ? initialParams : undefined,
    },
  );
}
