/** Renders the feed screens in a real stack for the screens' tests. */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { insertUser, type UserRecord } from '../../config/localDatabase';
import { navigationRef } from '../../navigation/navigationRef';
import type { RootStackParamList, RouteName } from '../../navigation/types';
import { settle } from '../../state/actions/__fixtures__/fakeBackend';
import type { AppStore } from '../../state/store';
import RoutePlaceholder from '../RoutePlaceholder';
import CommentPage from './CommentPage';
import FeedsPage from './FeedsPage';
import ZoomImage from './ZoomImage';

/**
 * Created once for the module: a navigator made anew on each render would be a new component type
 * and would remount its screens.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Routes that get a placeholder component, so a test can navigate to them and check the route
 * without mounting the real screens.
 */
const OTHERS: RouteName[] = [
  'Search',
  'Notification',
  'CreatePostPage',
  'MyProfile',
  'Profile',
  'BottomTab',
];

/**
 * Starts the stack on the given route with the caller's store, so a test can prepare the state
 * beforehand and read it afterwards. `initialParams` are handed on only when the first route is
 * `CommentPage`; for any other first route they are ignored.
 */
export function renderFeedScreens(
  store: AppStore,
  initialRouteName: RouteName,
  initialParams?: Record<string, unknown>,
) {
  // Attaching `navigationRef` is what lets `route` below read the navigation state from outside
  // the components.
  return render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
          {OTHERS.map((name) => (
            <Stack.Screen key={name} name={name} component={RoutePlaceholder} />
          ))}
          <Stack.Screen name="FeedsPage" component={FeedsPage} />
          <Stack.Screen
            name="CommentPage"
            component={CommentPage}
            initialParams={
              initialRouteName === 'CommentPage'
                ? (initialParams as RootStackParamList['CommentPage'])
                : undefined
            }
          />
          <Stack.Screen name="ZoomImage" component={ZoomImage} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
}

export function member(id: number, fields: Partial<UserRecord> = {}): Promise<UserRecord> {
  // `fields` is spread last, so a test overrides just the values it cares about, such as
  // `member(5, { is_notify: 'N' })`. The insert is asynchronous and has to be awaited before
  // anything reads the record.
  return insertUser({
    id,
    fullname: 'Amara Okafor',
    email_id: '',
    user_password: '',
    device_type: '',
    user_photo: 'amara.png',
    device_token: '',
    gender: '',
    profession_name: '',
    location: '',
    brief_desc: '',
    birth_date: '',
    user_tag: '',
    fire_id: '',
    is_notify: 'Y',
    ...fields,
  });
}

/** Lets replies, database reads and due timers run (fake timers). */
export async function flush(ms = 10): Promise<void> {
  // `act` makes React apply the state updates set off by this work before the test goes on to its
  // checks.
  await act(() => settle(ms));
}

/**
 * The route in front on the root stack, with its name and params.
 */
export const route = () => {
  // Before the container has a state this is undefined, and the optional chaining makes the result
  // undefined rather than throwing.
  const state = navigationRef.getRootState();
  return state?.routes[state.index ?? 0];
};
