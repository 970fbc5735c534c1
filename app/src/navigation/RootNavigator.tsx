import {
  type NavigationAction,
  type ParamListBase,
  type Router,
  type StackNavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { STACK_ROUTES } from './routes';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The browser's back and forward restore the stack as it stood at that entry. An entry from
 * before the stack was last reset (a sign-in, a logout) holds a stack of another time, such as
 * the signed-in tabs of a member who has logged out since: it is not restored, and the entry
 * then shows, and is given the address of, the stack as it is.
 */
export function onlyThisStacksEntries<
  State extends StackNavigationState<ParamListBase>,
  Action extends NavigationAction,
>(original: Router<State, Action>): Partial<Router<State, Action>> {
  return {
    getStateForAction(state, action, options) {
      const restored = action.type === 'RESET' ? (action.payload as Partial<State>) : null;
      if (restored && restored.stale === false && restored.key !== state.key) return { ...state };
      return original.getStateForAction(state, action, options);
    },
  };
}

/** The stack starts at Splash and draws no header: every screen draws its own. */
export default function RootNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="Splash"
      screenOptions={{ headerShown: false }}
      UNSTABLE_router={onlyThisStacksEntries}
    >
      {STACK_ROUTES.map(([name, component]) => (
        <Stack.Screen key={name} name={name} component={component} />
      ))}
    </Stack.Navigator>
  );
}
