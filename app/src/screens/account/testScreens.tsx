/** Renders the account screens in a real stack for the screens' tests. */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { allById } from '../../../test/support/byTestId';
import { settle } from '../../state/actions/__fixtures__/fakeBackend';

/**
 * Jest's modern fake timers put a clock property on setTimeout, while the legacy ones replace it
 * with a mock function, so both kinds are detected.
 */
const fakeTimersOn = () =>
  typeof (setTimeout as unknown as { clock?: unknown }).clock !== 'undefined' ||
  jest.isMockFunction(setTimeout);

/** Lets pending replies and callbacks run, with fake timers or real ones. */
export async function flush(): Promise<void> {
  // Under fake timers the loop below would hang, as its timeouts fire only when the test moves the
  // clock.
  if (fakeTimersOn()) {
    await settle(10);
    return;
  }
  // Each turn lets queued promise callbacks and due timers run, so chains of up to about twenty
  // zero-delay steps can finish.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
import { navigationRef } from '../../navigation/navigationRef';
import type { RootStackParamList, RouteName } from '../../navigation/types';
import { leafRouteName } from '../../navigation/useNavigationLog';
import RoutePlaceholder from '../RoutePlaceholder';
import type { AppStore } from '../../state/store';
import CompleteYourProfile from './CompleteYourProfile';
import LocationAutosuggationEdit from './LocationAutosuggationEdit';
import LocationAutosuggestion from './LocationAutosuggestion';
import SocialLoginPage from './SocialLoginPage';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * initialParams reach a screen only when CompleteYourProfile is the initial route; for any other
 * route they are dropped. The shared navigationRef is attached here, which currentRoute depends
 * on. Routes outside the tested screens show a placeholder, so navigating to them still works.
 */
export function renderAccountScreens(
  store: AppStore,
  initialRouteName: RouteName,
  initialParams?: Record<string, unknown>,
) {
  return render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="SocialLoginPage" component={SocialLoginPage} />
          <Stack.Screen
            name="CompleteYourProfile"
            component={CompleteYourProfile}
            initialParams={initialRouteName === 'CompleteYourProfile' ? initialParams : undefined}
          />
          <Stack.Screen name="LocationAutosuggestion" component={LocationAutosuggestion} />
          <Stack.Screen name="LocationAutosuggationEdit" component={LocationAutosuggationEdit} />
          <Stack.Screen name="EditProfilePage" component={RoutePlaceholder} />
          <Stack.Screen name="BottomTab" component={RoutePlaceholder} />
          <Stack.Screen name="TermsofUse" component={RoutePlaceholder} />
          <Stack.Screen name="PrivacyPolicy" component={RoutePlaceholder} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
}

export { allById, byId } from '../../../test/support/byTestId';

/** Calls the handler prop of the outermost element with that id that has one, as a tap would. */
export async function press(testID: string, handler = 'onPress', ...args: unknown[]) {
  const element = allById(testID).find((e) => typeof e.props[handler] === 'function');
  if (!element) throw new Error(`nothing with testID ${testID} has ${handler}`);
  // The handler and its replies run inside act, so React has applied their updates before the test
  // looks. The handler's own return value is not awaited; flush covers its asynchronous work.
  await act(async () => {
    (element.props[handler] as (...a: unknown[]) => void)(...args);
    await flush();
  });
  // A second round for work begun by effects that ran only when the first act closed.
  await act(() => flush());
}

/**
 * Needs renderAccountScreens to have run, since the ref has no state before a container is
 * attached.
 */
export const currentRoute = () => leafRouteName(navigationRef.getRootState());
