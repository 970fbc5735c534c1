/** Renders the search screens in a real stack for their tests. */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native/pure';
import { Provider } from 'react-redux';
import { insertUser } from '../../config/localDatabase';
import { navigationRef } from '../../navigation/navigationRef';
import type { RootStackParamList, RouteName } from '../../navigation/types';
import { leafRouteName } from '../../navigation/useNavigationLog';
import { settle } from '../../state/actions/__fixtures__/fakeBackend';
import type { AppStore } from '../../state/store';
import RoutePlaceholder from '../RoutePlaceholder';
import Search from './Search';
import SearchResult from './SearchResult';
import SearchUpdates from './SearchUpdates';

// As in test/support/byTestId, but over the renderer without automatic clean-up, which hangs
// while fake timers are on.
export const allById = (testID: string) => screen.UNSAFE_queryAllByProps({ testID });
/**
 * One element on screen can match several times, since a component and the nodes it renders may
 * carry the same testID; so this asks for at least one match, not exactly one.
 */
export const shown = (testID: string): boolean => allById(testID).length > 0;

/**
 * Made once for the module: a navigator created inside a render would be a new component type each
 * time and remount its screens.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Starts the stack at the given route; initialParams reach the screen only when that route is
 * SearchResult and are ignored otherwise. All trees share navigationRef and nothing unmounts them
 * automatically, so a test must clean up before the next render.
 */
export function renderSearchScreens(
  store: AppStore,
  initialRouteName: RouteName,
  initialParams?: Record<string, unknown>,
) {
  return render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="BottomTab" component={RoutePlaceholder} />
          <Stack.Screen name="Search" component={Search} />
          <Stack.Screen
            name="SearchResult"
            component={SearchResult}
            initialParams={
              initialRouteName === 'SearchResult'
                ? (initialParams as RootStackParamList['SearchResult'])
                : undefined
            }
          />
          <Stack.Screen name="SearchUpdates" component={SearchUpdates} />
          <Stack.Screen name="Profile" component={RoutePlaceholder} />
          <Stack.Screen name="ChatMessage" component={RoutePlaceholder} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
}

/** Lets replies and due timers run. */
export async function flush(): Promise<void> {
  // Several short rounds, because a reply handled in one round may start a request or timer that
  // can finish only in a later one.
  for (let i = 0; i < 5; i += 1) await act(() => settle(10));
}

export async function press(testID: string, handler = 'onPress', ...args: unknown[]) {
  // Of the elements with this testID, the first that really has the handler is used; the others
  // may only pass the id along.
  const element = allById(testID).find((e) => typeof e.props[handler] === 'function');
  if (!element) throw new Error(`nothing with testID ${testID} has ${handler}`);
  await act(async () => {
    (element.props[handler] as (...a: unknown[]) => void)(...args);
  });
  // The handler's result is not awaited, so work it started is given time here before the test
  // looks at the screen.
  await flush();
}

/** The part of a rendered element these helpers read. */
interface Rendered {
  type: unknown;
  props: Record<string, unknown>;
  children: (Rendered | string)[];
}

const textOf = (node: Rendered): string =>
  node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');

/** Whether some text element reads exactly `text`. */
export function showsText(text: string): boolean {
  const root = screen.UNSAFE_root as unknown as {
    findAll(test: (node: Rendered) => boolean): Rendered[];
  };
  // Host nodes, whose type is a string, are skipped. A component wrapping nothing but this text
  // matches too, so the result says that the text is there, not how often.
  const matches = root.findAll(
    (n) => typeof n.type !== 'string' && n.props.children !== undefined && textOf(n) === text,
  );
  return matches.length > 0;
}

export const textById = (testID: string): string => {
  // A missing element and one without text both give an empty string; use shown to tell them
  // apart.
  const node = allById(testID)[0] as unknown as Rendered | undefined;
  return node ? textOf(node) : '';
};

export const currentRoute = () => leafRouteName(navigationRef.getRootState());
export const currentParams = () => navigationRef.getCurrentRoute()?.params;

/**
 * Tests share this one object, so a variant should be a copy with changed fields.
 */
export const MEMBER = {
  id: 5,
  fullname: 'Ana Lopez',
  email_id: 'ana@example.test',
  user_password: '',
  device_type: '0',
  user_photo: '',
  device_token: '',
  gender: 'Female',
  profession_name: 'Teacher',
  location: 'Lisbon',
  brief_desc: '',
  birth_date: '',
  user_tag: 'Art',
  fire_id: 'anaUid',
  is_notify: 'Y',
};

export const signInMember = () => insertUser(MEMBER);
