/*
 * Builds a stack of the settings and e-mail account screens over the caller's store, then waits
 * for it to settle before handing back the render result.
 */
import type { RouteName } from '../../../src/navigation/types';
import { AlertHost } from '../../../src/platform/alerts';
import type { AppStore } from '../../../src/state/store';
import RoutePlaceholder from '../../../src/screens/RoutePlaceholder';
import AboutUs from '../../../src/screens/account/AboutUs';
import ForgotPassPage from '../../../src/screens/account/ForgotPassPage';
import PrivacyPolicy from '../../../src/screens/account/PrivacyPolicy';
import Settings from '../../../src/screens/account/Settings';
import SignInPage from '../../../src/screens/account/SignInPage';
import SignUpPage from '../../../src/screens/account/SignUpPage';
import TermsofUse from '../../../src/screens/account/TermsofUse';
import { flush, renderScreen, standIns } from '../renderScreen';

/**
 * The settings, information and e-mail account screens, with the alert host. The stack starts
 * with `below` under `top`, so that going back has somewhere to go.
 */
export async function renderSettingsScreens(store: AppStore, top: RouteName, below?: RouteName) {
  // Routes run bottom first and the last one is in front: top SignInPage with below Settings gives
  // [Settings, SignInPage], index 1. Without `below` the stack holds `top` alone.
  const view = renderScreen(
    store,
    {
      Settings,
      AboutUs,
      TermsofUse,
      PrivacyPolicy,
      SignInPage,
      SignUpPage,
      ForgotPassPage,
      ...standIns(
        ['SocialLoginPage', 'EditProfilePage', 'BottomTab', 'MyProfile'],
        RoutePlaceholder,
      ),
    },
    { routes: [...(below ? [below] : []), top], alongside: <AlertHost /> },
  );
  // Has to follow renderScreen, which sets the number of rounds a flush runs; effects and pending
  // replies get their turn before the caller looks.
  await flush();
  return view;
}
