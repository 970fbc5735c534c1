/** Renders the settings, information and e-mail account screens in a real stack for tests. */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { allById } from '../../../test/support/byTestId';
import { navigationRef } from '../../navigation/navigationRef';
import type { RootStackParamList, RouteName } from '../../navigation/types';
import { leafRouteName } from '../../navigation/useNavigationLog';
import { AlertHost, pressAlertButton } from '../../platform/alerts';
import type { AppStore } from '../../state/store';
import RoutePlaceholder from '../RoutePlaceholder';
import AboutUs from './AboutUs';
import ForgotPassPage from './ForgotPassPage';
import PrivacyPolicy from './PrivacyPolicy';
import Settings from './Settings';
import SignInPage from './SignInPage';
import SignUpPage from './SignUpPage';
import TermsofUse from './TermsofUse';

/**
 * Typed with the app's own route list, so a screen name outside it does not compile.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** The stack starts with `below` under `top`, so that going back has somewhere to go. */
export async function renderScreens(store: AppStore, top: RouteName, below?: RouteName) {
  // With `below` the stack starts as two routes and index 1, for example `MyProfile` under
  // `Settings`; without it there is one route and index 0. The shared `navigationRef` is what
  // `currentRoute` and `stackNames` read later, and `AlertHost` stands outside the navigator, so a
  // stack reset does not unmount it.
  const view = render(
    <Provider store={store}>
      <NavigationContainer
        ref={navigationRef}
        initialState={{
          index: below ? 1 : 0,
          routes: [...(below ? [{ name: below }] : []), { name: top }],
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Settings" component={Settings} />
          <Stack.Screen name="AboutUs" component={AboutUs} />
          <Stack.Screen name="TermsofUse" component={TermsofUse} />
          <Stack.Screen name="PrivacyPolicy" component={PrivacyPolicy} />
          <Stack.Screen name="SignInPage" component={SignInPage} />
          <Stack.Screen name="SignUpPage" component={SignUpPage} />
          <Stack.Screen name="ForgotPassPage" component={ForgotPassPage} />
          <Stack.Screen name="SocialLoginPage" component={RoutePlaceholder} />
          <Stack.Screen name="EditProfilePage" component={RoutePlaceholder} />
          <Stack.Screen name="BottomTab" component={RoutePlaceholder} />
          <Stack.Screen name="MyProfile" component={RoutePlaceholder} />
        </Stack.Navigator>
      </NavigationContainer>
      <AlertHost />
    </Provider>,
  );
  // Mount effects and their first replies are done before a test gets the view.
  await settleAll();
  return view;
}

/** Lets pending replies, storage and effects run (real timers). */
export async function settleAll(): Promise<void> {
  await act(async () => {
    // Each turn waits for a zero-delay timer, which lets the promises pending before it run.
    // Twenty turns cover chains of replies that start further work; under fake timers the first
    // wait would hang.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Calls a handler of the outermost element with that id, then lets everything settle. */
export async function press(testID: string, handler = 'onPress', ...args: unknown[]) {
  // Several elements can carry one test id, so the first that really has the handler is taken.
  const element = allById(testID).find((e) => typeof e.props[handler] === 'function');
  // Fails at the press itself, so a mistyped id does not surface later as a puzzling expectation.
  if (!element) throw new Error(`nothing with testID ${testID} has ${handler}`);
  await act(async () => {
    (element.props[handler] as (...a: unknown[]) => void)(...args);
  });
  await settleAll();
}

export async function type(testID: string, value: string) {
  // Hands over the whole text in one change, as `type('signIn.email', value)` calls `onChangeText`
  // on `signIn.email.input`.
  await press(`${testID}.input`, 'onChangeText', value);
}

export const currentRoute = () => leafRouteName(navigationRef.getRootState());
/**
 * Names run from the bottom of the stack to the top, and the list is empty while there is no
 * navigation state.
 */
export const stackNames = () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);

/** Presses a button of the alert on screen. */
export async function answer(button: number) {
  // The number is the button's place in the alert, counted from 0.
  await act(async () => pressAlertButton(button));
  await settleAll();
}
