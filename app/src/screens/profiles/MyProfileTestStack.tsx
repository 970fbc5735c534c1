/** Renders the profile screens in a real stack for their tests. */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native/pure';
import { Provider } from 'react-redux';
import { allById } from '../../../test/support/byTestId';
import { insertUser } from '../../config/localDatabase';
import type { UserRecord } from '../../config/database/schema';
import { navigationRef } from '../../navigation/navigationRef';
import type { RootStackParamList, RouteName } from '../../navigation/types';
import { leafRouteName } from '../../navigation/useNavigationLog';
import { settle } from '../../state/actions/__fixtures__/fakeBackend';
import type { AppStore } from '../../state/store';
import RoutePlaceholder from '../RoutePlaceholder';
import About from './About';
import MyProfile from './MyProfile';
import Tag from './Tag';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function renderProfileScreens(store: AppStore, initialRouteName: RouteName = 'MyProfile') {
  return render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="MyProfile" component={MyProfile} />
          <Stack.Screen name="About" component={About} />
          <Stack.Screen name="Tag" component={Tag} />
          <Stack.Screen name="Settings" component={RoutePlaceholder} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
}

const fakeTimersOn = () => jest.isMockFunction(setTimeout) || 'clock' in setTimeout;

/** Lets pending replies, database reads and callbacks run, with fake timers or real ones. */
export async function flush(): Promise<void> {
  await act(async () => {
    if (fakeTimersOn()) {
      await settle(10);
      return;
    }
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Calls the handler prop of the outermost element with that id that has one, as a tap would. */
export async function press(testID: string, handler = 'onPress', ...args: unknown[]) {
  const element = allById(testID).find((e) => typeof e.props[handler] === 'function');
  if (!element) throw new Error(`nothing with testID ${testID} has ${handler}`);
  await act(async () => {
    (element.props[handler] as (...a: unknown[]) => void)(...args);
  });
  await flush();
}

/** The text an element with that id draws. */
export function textOf(testID: string): string {
  const children = allById(testID)[0]?.props.children as unknown;
  return [children].flat().join('');
}

/** Goes back one screen, as the back button would, and lets the focused screen reload. */
export async function goBack() {
  await act(async () => navigationRef.goBack());
  await flush();
  await flush();
}

export const currentRoute = () => leafRouteName(navigationRef.getRootState());

export const MEMBER: UserRecord = {
  id: 42,
  fullname: 'Ines Duarte',
  email_id: 'ines@example.test',
  user_password: '',
  device_type: 'android',
  user_photo: 'ines.jpg',
  device_token: '',
  gender: '0',
  profession_name: 'Nurse',
  location: 'Porto, Portugal',
  brief_desc: '',
  birth_date: '',
  user_tag: 'Music',
  fire_id: 'inesUid',
  is_notify: 'Y',
};

export const storeMember = () => insertUser(MEMBER);
