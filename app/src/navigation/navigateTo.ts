import {
  CommonActions,
  StackActions,
  useNavigation,
  type NavigationAction,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useCallback } from 'react';
import { firstScreenToRender } from '../state/actions/firstScreen';
import { useAppDispatch } from '../state/hooks';
import type { AppDispatch } from '../state/types';
import { navigationRef } from './navigationRef';
import { isTabName } from './tabNames';
import type { RootStackParamList, RouteName } from './types';

/** What the helpers need of the root stack: its routes and a way to send it an action. */
export interface RootStack {
  getState(): { key: string; routes: readonly { name: string }[] } | undefined;
  dispatch(action: NavigationAction): void;
}

export type GoTo = <R extends RouteName>(name: R, params?: RootStackParamList[R]) => void;

const TABS = 'BottomTab';

type How = 'push' | 'replace';

function open(
  root: RootStack,
  dispatch: AppDispatch,
  name: RouteName,
  params: object | undefined,
  how: How,
): void {
  const state = root.getState();
  if (!state) return;
  let route: string = name;
  let routeParams = params;
  if (isTabName(name)) {
    // Going to a tab always hands it a fresh record, so the screen can tell a new visit from a
    // tap on its tab or a way back to it.
    const tabParams = how === 'push' ? (params ?? {}) : params;
    // A new container opens on the tab its bar finds recorded, so record this one first.
    if (!state.routes.some((r) => r.name === TABS)) {
      dispatch(firstScreenToRender(name, (tabParams ?? {}) as Record<string, unknown>));
    }
    route = TABS;
    routeParams = { screen: name, params: tabParams };
  }
  const action =
    how === 'push'
      ? CommonActions.navigate(route, routeParams, { pop: true })
      : StackActions.popTo(route, routeParams);
  root.dispatch({ ...action, target: state.key });
}

/**
 * "Navigate to X": back to X where the stack holds it, with the new parameters, else X pushed on
 * top. A tab is shown inside the tab container, which is brought back, or opened when the stack
 * holds none.
 */
export function goTo<R extends RouteName>(
  root: RootStack,
  dispatch: AppDispatch,
  name: R,
  params?: RootStackParamList[R],
): void {
  open(root, dispatch, name, params ?? undefined, 'push');
}

/**
 * A way back to X: as `goTo`, but when the stack does not hold X the current screen gives way to
 * it, so going back again does not return to the screen just left.
 */
export function backTo<R extends RouteName>(
  root: RootStack,
  dispatch: AppDispatch,
  name: R,
  params?: RootStackParamList[R],
): void {
  open(root, dispatch, name, params ?? undefined, 'replace');
}

/** The root stack as the navigation container sees it, for code that runs outside a screen. */
export const containerStack: RootStack = {
  getState: () => (navigationRef.isReady() ? navigationRef.getRootState() : undefined),
  dispatch: (action) => {
    if (navigationRef.isReady()) navigationRef.dispatch(action);
  },
};

/** The root stack above a screen's own navigator. */
export function rootStackOf(navigation: NavigationProp<ParamListBase>): RootStack {
  let root = navigation;
  for (let parent = root.getParent(); parent; parent = parent.getParent()) root = parent;
  return {
    getState: () => root.getState(),
    dispatch: (action) => root.dispatch(action),
  };
}

function useRootStep(step: typeof goTo): GoTo {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const dispatch = useAppDispatch();
  return useCallback<GoTo>(
    (name, params) => step(rootStackOf(navigation), dispatch, name, params),
    [navigation, dispatch, step],
  );
}

/** `goTo` for the screen that calls it. */
export const useGoTo = (): GoTo => useRootStep(goTo);

/** `backTo` for the screen that calls it. */
export const useBackTo = (): GoTo => useRootStep(backTo);
