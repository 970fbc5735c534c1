/*
 * Drives the stack router without rendering, to check which recorded stacks a browser's back or
 * forward may restore. `signedIn` produces states as the browser would have recorded them, and the
 * tests send them back as reset actions. The outcome depends on the stack's `key`: pushes and
 * replaces keep it, while a reset to a partial state leads to a new one.
 */
import {
  CommonActions,
  StackActions,
  StackRouter,
  type ParamListBase,
  type StackNavigationState,
} from '@react-navigation/native';
import { onlyThisStacksEntries } from './RootNavigator';

type State = StackNavigationState<ParamListBase>;

const original = StackRouter({});
/**
 * The override supplies only `getStateForAction`; everything else still comes from the original
 * router.
 */
const router = { ...original, ...onlyThisStacksEntries(original) };
const options = {
  routeNames: ['Splash', 'SocialLoginPage', 'BottomTab', 'CommentPage'],
  routeParamList: {},
  routeGetIdList: {},
};

/**
 * A reset can yield a partial state without keys. Rehydrating fills it in, as the navigator would,
 * and leaves an already complete state as it is.
 */
const act = (state: State, action: Parameters<typeof router.getStateForAction>[1]) =>
  router.getRehydratedState(router.getStateForAction(state, action, options) as State, options);
const names = (state: State) => state.routes.map((r) => r.name);

/** A member signed in (tabs, then comments), as the browser recorded each step. */
function signedIn(): { tabs: State; comments: State } {
  const start = original.getInitialState(options) as State;
  const tabs = act(start, StackActions.replace('BottomTab'));
  const comments = act(tabs, StackActions.push('CommentPage', { postID: 9 }));
  return { tabs, comments };
}

describe('the stack the browser restores', () => {
  it('is not one from before a logout: the sign-in page stays', () => {
    const { tabs, comments } = signedIn();
    const loggedOut = act(
      comments,
      CommonActions.reset({ index: 0, routes: [{ name: 'SocialLoginPage' }] }),
    );
    expect(names(loggedOut)).toEqual(['SocialLoginPage']);
    for (const recorded of [tabs, comments]) {
      // The recorded state is complete (`stale` is false) but carries the key from before the
      // logout, so the router answers with a copy of the current stack.
      const shown = act(loggedOut, CommonActions.reset(recorded));
      expect(names(shown)).toEqual(['SocialLoginPage']);
    }
  });

  it('is one recorded since the last reset, as back and forward expect', () => {
    const { tabs, comments } = signedIn();
    // Both states descend from the same start and share its key, so the reset goes through in
    // either direction.
    expect(names(act(comments, CommonActions.reset(tabs)))).toEqual(['BottomTab']);
    expect(names(act(tabs, CommonActions.reset(comments)))).toEqual(['BottomTab', 'CommentPage']);
  });

  it("lets the app's own resets through", () => {
    const { comments } = signedIn();
    // This payload has no `stale: false`, so it's not taken for a browser entry although its key
    // doesn't match either. The new key it ends up with is what shuts out older entries
    // afterwards.
    const next = act(comments, CommonActions.reset({ index: 0, routes: [{ name: 'BottomTab' }] }));
    expect(names(next)).toEqual(['BottomTab']);
    expect(next.key).not.toBe(comments.key);
  });
});
