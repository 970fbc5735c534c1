import type { NavigationState, PartialState } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { getUser } from '../config/localDatabase';
import { ADD_EVENT_TO_LOG } from '../platform/appEvents';
import { firstScreenToRender } from '../state/actions/firstScreen';
import { useAppDispatch } from '../state/hooks';
import { ScreenLog } from '../state/screenLog';
import type { AppDispatch } from '../state/types';
import { TAB_ROUTE_NAMES } from './tabRoutes';
import type { TabRouteName } from './types';

type AnyState = NavigationState | PartialState<NavigationState>;

/** The route reached by following the focused route down through every nested navigator. */
export function leafRouteName(state: AnyState | undefined): string | undefined {
  let current: AnyState | undefined = state;
  let name: string | undefined;
  while (current && current.routes.length > 0) {
    const route: AnyState['routes'][number] | undefined =
      current.routes[current.index ?? current.routes.length - 1];
    if (!route) break;
    name = route.name;
    current = route.state as AnyState | undefined;
  }
  return name;
}

function isTabRoute(name: string | undefined): name is TabRouteName {
  return name !== undefined && (TAB_ROUTE_NAMES as readonly string[]).includes(name);
}

/** Shortest visit that is logged, in seconds. */
const SHORTEST_VISIT = 1;

/**
 * One navigation change: remembers the tab shown at once, and, for a signed-in member, closes
 * the visit of the screen left (logging its time when it lasted long enough) and opens the next.
 */
export function recordNavigation(
  previous: AnyState | undefined,
  next: AnyState | undefined,
  dispatch: AppDispatch,
  now: () => number = Date.now,
): Promise<void> {
  const current = leafRouteName(next);
  const left = leafRouteName(previous);

  const visit = getUser().then(
    (members) => {
      const member = members[0];
      if (!member) return;
      const log = ScreenLog.sharedManager;
      const start = log.time;
      const at = now();
      const elapsed = start === null ? 0 : (at - start) / 1000;
      log.time = at;
      log.currentScreen = current ?? '';
      if (start !== null && elapsed >= SHORTEST_VISIT) {
        ADD_EVENT_TO_LOG(left ?? '', { user_id: member.id, time_spent: elapsed });
      }
    },
    () => undefined,
  );

  // Runs before the member read answers, so the tab is known however slow the database is.
  if (isTabRoute(current)) dispatch(firstScreenToRender(current, {}));
  return visit;
}

/** For the navigation container: `onReady` takes the first state, `onStateChange` every next. */
export function useNavigationLog(getRootState: () => NavigationState | undefined) {
  const dispatch = useAppDispatch();
  const previous = useRef<NavigationState | undefined>(undefined);

  const onReady = useCallback(() => {
    previous.current = getRootState();
  }, [getRootState]);

  const onStateChange = useCallback(
    (state: NavigationState | undefined) => {
      const before = previous.current;
      previous.current = state;
      void recordNavigation(before, state, dispatch);
    },
    [dispatch],
  );

  return { onReady, onStateChange };
}
