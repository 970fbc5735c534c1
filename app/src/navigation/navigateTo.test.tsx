/*
 * Runs goTo and backTo against a rendered root stack and checks what the stack, the tab container
 * and the store hold afterwards. Each test opens a starting stack, sends one step through
 * containerStack, which acts on the shared navigationRef, then flushes before it looks. Stack
 * depth tells whether screens were popped, pushed or replaced, while the tab helpers tell which
 * tab is selected and which parameters it was handed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup } from '@testing-library/react-native/pure';
import { View } from 'react-native';
import { flush, renderScreen } from '../../test/support/renderScreen';
import {
  selectedTab,
  stackDepth,
  standInTabs,
  tabBarInFront,
  tabParams,
} from '../../test/support/standInTabs';
import { createAppStore, type AppStore } from '../state/store';
import { backTo, containerStack, goTo } from './navigateTo';
import { navigationRef } from './navigationRef';
import type { RouteName } from './types';

const Blank = () => <View />;

let store: AppStore;

// Storage is emptied before the store is created, so the new store cannot meet values an earlier
// test left there.
beforeEach(async () => {
  await AsyncStorage.clear();
  store = createAppStore();
});
// The pure entry of the testing library does not unmount by itself, so each tree is taken down
// here.
afterEach(async () => {
  await cleanup();
});

/**
 * The starting stack from bottom to top; an entry is a bare route name or a name with its
 * parameters.
 */
type Start = (RouteName | { name: RouteName; params?: object })[];

/**
 * Tab screens are not registered on the stack here, so a tab can only be reached through the
 * BottomTab container.
 */
async function open(routes: Start) {
  renderScreen(
    store,
    {
      BottomTab: standInTabs(),
      CreatePostPage: Blank,
      CommentPage: Blank,
      ChatMessage: Blank,
      SearchResult: Blank,
      Notification: Blank,
      Splash: Blank,
    },
    { routes },
  );
  await flush();
}

/**
 * Wrapped in act so the state updates a step causes are applied; the cast keeps goTo's generic
 * signature, which act's return type would lose.
 */
const go: typeof goTo = (...args) => act(() => goTo(...args)) as unknown as void;
const top = () => {
  const state = navigationRef.getRootState();
  return state?.routes[state.index ?? 0];
};

describe('going to a screen', () => {
  // A depth of 1 shows that the screens above the container were popped and no second container
  // was pushed. The second case goes from three routes to one.
  it.each([
    ['the feed from a form above the tabs', ['BottomTab', 'CreatePostPage'], 'FeedsPage'],
    [
      'the own profile from a screen two above',
      ['BottomTab', 'Notification', 'CommentPage'],
      'MyProfile',
    ],
    ['another tab from inside the tabs', ['BottomTab'], 'Chat'],
  ] as [string, Start, 'FeedsPage' | 'MyProfile' | 'Chat'][])(
    'brings the tab container back for %s',
    async (_, routes, tab) => {
      await open(routes);
      go(containerStack, store.dispatch, tab);
      await flush();
      expect(stackDepth()).toBe(1);
      expect(tabBarInFront()).toBe(true);
      expect(selectedTab()).toBe(tab);
    },
  );

  // The container still carries Profile with user_id 4 from its opening; the step has to reach
  // through it and leave the tab with user_id 9.
  it('hands the new parameters to the tab, in place of the old ones', async () => {
    await open([
      { name: 'BottomTab', params: { screen: 'Profile', params: { user_id: 4, form: 'chat' } } },
      'CommentPage',
    ]);
    go(containerStack, store.dispatch, 'Profile', { user_id: 9, form: 'Commentpage' });
    await flush();
    expect(stackDepth()).toBe(1);
    expect(tabParams('Profile')).toEqual({ user_id: 9, form: 'Commentpage' });
  });

  // Identity is compared as well as content: goTo fills in an empty object of its own when no
  // parameters are given, and that new object marks the visit.
  it('gives a tab a fresh record even without parameters, so the screen sees a new visit', async () => {
    await open(['BottomTab', 'CreatePostPage']);
    const before = tabParams('FeedsPage');
    go(containerStack, store.dispatch, 'FeedsPage');
    await flush();
    expect(tabParams('FeedsPage')).toEqual({});
    expect(tabParams('FeedsPage')).not.toBe(before);
  });

  // CommentPage stays below the new container, hence a depth of 2. The tab must be in the store
  // because a new container picks its opening tab from there.
  it('opens a tab container on the tab when the stack holds none, and records the tab', async () => {
    await open([{ name: 'CommentPage', params: { postID: 3 } }]);
    go(containerStack, store.dispatch, 'MyProfile');
    await flush();
    expect(stackDepth()).toBe(2);
    expect(tabBarInFront()).toBe(true);
    expect(selectedTab()).toBe('MyProfile');
    expect(store.getState().Splash.firstScreenToRender).toBe('MyProfile');
  });

  // Notification is popped and the SearchResult already in the stack is reused, so three routes
  // become two and 'old' gives way to 'jazz'.
  it('goes back to a stack screen below, with the new parameters', async () => {
    await open([
      'BottomTab',
      { name: 'SearchResult', params: { searchText: 'old' } },
      'Notification',
    ]);
    go(containerStack, store.dispatch, 'SearchResult', { searchText: 'jazz' });
    await flush();
    expect(stackDepth()).toBe(2);
    expect(top()?.params).toEqual({ searchText: 'jazz' });
  });

  // The unchanged key proves it is the same route with other parameters, not a second conversation
  // on top of the first.
  it('keeps the screen in front when it is asked for again, with the new parameters', async () => {
    const kenji = { toUserId: '7', fullname: 'Kenji', to_fire_id: 'k' };
    const sofia = { toUserId: '8', fullname: 'Sofia', to_fire_id: 's' };
    await open(['BottomTab', { name: 'ChatMessage', params: kenji }]);
    const key = top()?.key;
    go(containerStack, store.dispatch, 'ChatMessage', sofia);
    await flush();
    expect(stackDepth()).toBe(2);
    expect(top()).toMatchObject({ key, params: sofia });
  });

  it('pushes a screen the stack does not hold', async () => {
    await open(['BottomTab']);
    go(containerStack, store.dispatch, 'CommentPage', { postID: 5 });
    await flush();
    expect(stackDepth()).toBe(2);
    expect(tabBarInFront()).toBe(false);
  });
});

describe('a way back to a screen', () => {
  // The contrast with goTo: from the same single CommentPage the depth stays at 1, because the
  // container takes that screen's place.
  it('puts the screen in place of the current one when the stack does not hold it', async () => {
    await open([{ name: 'CommentPage', params: { postID: 3 } }]);
    act(() => backTo(containerStack, store.dispatch, 'FeedsPage'));
    await flush();
    expect(stackDepth()).toBe(1);
    expect(tabBarInFront()).toBe(true);
    expect(selectedTab()).toBe('FeedsPage');
  });

  // backTo passes missing parameters on as undefined, where goTo would hand over an empty object,
  // so the tab can tell a return from a new visit.
  it('goes back to the tabs below like going to them, but hands the tab no new record', async () => {
    await open(['BottomTab', 'SearchResult']);
    act(() => backTo(containerStack, store.dispatch, 'Search'));
    await flush();
    expect(stackDepth()).toBe(1);
    expect(selectedTab()).toBe('Search');
    expect(tabParams('Search')).toBeUndefined();
  });
});
