/**
 * Renders screens in a real native stack over a real store, and the helpers that drive them.
 *
 * Everything here goes through the renderer without automatic clean-up, which hangs while fake
 * timers are on; a test file that wants the library's clean-up imports it itself.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native/pure';
import type { ComponentType, ReactNode } from 'react';
import { Provider } from 'react-redux';
import { navigationRef } from '../../src/navigation/navigationRef';
import type { RootStackParamList, RouteName } from '../../src/navigation/types';
import { leafRouteName } from '../../src/navigation/useNavigationLog';
import { pressAlertButton } from '../../src/platform/alerts';
import { settle } from './fakeBackend';
import type { AppStore } from '../../src/state/store';
import { allById, everyWithId } from './testIds';

/** The screens a stack knows, by route name, in the order they are declared. */
export type Screens = Partial<Record<RouteName, ComponentType<never>>>;

export interface RenderScreenOptions {
  /** The route the stack opens on; by default the navigator's own choice, the first screen. */
  initialRouteName?: RouteName;
  /** Params of the route the stack opens on. */
  initialParams?: object;
  /**
   * Opens the stack with these routes instead, bottom first, so going back has somewhere to go;
   * a route may come with its params.
   */
  routes?: (RouteName | { name: RouteName; params?: object })[];
  /** Drawn beside the stack, inside the store, such as the alert host. */
  alongside?: ReactNode;
  /** How many times `flush` lets replies and timers run; every helper here flushes so. */
  flushRounds?: number;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

let flushRounds = 1;

export function renderScreen(store: AppStore, screens: Screens, options: RenderScreenOptions = {}) {
  const { initialRouteName, initialParams, routes, alongside } = options;
  flushRounds = options.flushRounds ?? 1;
  const initialState = routes && {
    index: routes.length - 1,
    routes: routes.map((r) => (typeof r === 'string' ? { name: r } : r)),
  };
  return render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef} initialState={initialState}>
        <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
          {(Object.entries(screens) as [RouteName, ComponentType<object>][]).map(
            ([name, component]) => (
              <Stack.Screen
                key={name}
                name={name}
                component={component}
                initialParams={
                  name === initialRouteName && initialParams
                    ? (initialParams as RootStackParamList[RouteName])
                    : undefined
                }
              />
            ),
          )}
        </Stack.Navigator>
      </NavigationContainer>
      {alongside}
    </Provider>,
  );
}

/** A stand-in for each of these routes. */
export function standIns(names: RouteName[], component: ComponentType<never>): Screens {
  return Object.fromEntries(names.map((name) => [name, component]));
}

const fakeTimersOn = () => jest.isMockFunction(setTimeout) || 'clock' in setTimeout;

/**
 * Lets pending replies, database reads, effects and callbacks run, with fake timers (moving the
 * clock on by `ms`) or real ones.
 */
export async function flush(ms = 10): Promise<void> {
  for (let round = 0; round < flushRounds; round += 1) {
    await act(async () => {
      if (fakeTimersOn()) {
        await settle(ms);
        return;
      }
      for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

export { allById, byId, everyWithId, shown } from './testIds';

/** Calls the handler prop of the outermost element with that id that has one, as a tap would. */
export async function press(testID: string, handler = 'onPress', ...args: unknown[]) {
  const element = everyWithId(testID).find((e) => typeof e.props[handler] === 'function');
  if (!element) throw new Error(`nothing with testID ${testID} has ${handler}`);
  await act(async () => {
    (element.props[handler] as (...a: unknown[]) => void)(...args);
  });
  await flush();
}

/** Types into the input of the field with that id. */
export async function type(testID: string, value: string) {
  await press(`${testID}.input`, 'onChangeText', value);
}

/** Presses a button of the alert on screen. */
export async function answer(button: number) {
  await act(async () => pressAlertButton(button));
  await flush();
}

/** The part of a rendered element the text helpers read. */
interface Rendered {
  type: unknown;
  props: Record<string, unknown>;
  children: (Rendered | string)[];
}

const renderedText = (node: Rendered): string =>
  node.children.map((c) => (typeof c === 'string' ? c : renderedText(c))).join('');

/** The text the first element with that id draws, or '' when there is none. */
export const textById = (testID: string): string => {
  const node = allById(testID)[0] as unknown as Rendered | undefined;
  return node ? renderedText(node) : '';
};

/** Whether some text element reads exactly `text`. */
export function showsText(text: string): boolean {
  const root = screen.UNSAFE_root as unknown as {
    findAll(test: (node: Rendered) => boolean): Rendered[];
  };
  const matches = root.findAll(
    (n) => typeof n.type !== 'string' && n.props.children !== undefined && renderedText(n) === text,
  );
  return matches.length > 0;
}

/** Goes back one screen, as the back button would, and lets the focused screen reload. */
export async function goBack() {
  await act(async () => navigationRef.goBack());
  await flush();
  await flush();
}

export const currentRoute = () => leafRouteName(navigationRef.getRootState());
export const currentParams = () => navigationRef.getCurrentRoute()?.params;
/** The route on top of the root stack. */
export const topRoute = () => {
  const state = navigationRef.getRootState();
  return state?.routes[state.index ?? 0];
};
export const stackNames = () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
