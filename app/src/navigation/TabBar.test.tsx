/*
 * Renders the real tab bar in a navigator with blank screens and checks its icons, its screen
 * reader names, the chat dot and the tab opened first. Two inputs must be in place before
 * `showTabs`: the hint record in storage, which decides the dot, and the first screen in the Redux
 * store, which the bar captures on its first render. `showTabs` then waits for the storage read,
 * so tests see the settled bar. Presses take effect partly at once and partly after storage work,
 * which is why many tests flush with an empty async `act` before checking the record or route.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { Provider } from 'react-redux';
import { spoken } from '../../test/support/a11y';
import { byId, fire, shown } from '../../test/support/byTestId';
import { getAppHintData, insertAppHint } from '../config/localDatabase';
import { firstScreenToRender } from '../state/actions/firstScreen';
import { createAppStore, type AppStore } from '../state/store';
import TabBar from './TabBar';
import type { TabParamList, TabRouteName } from './types';

/**
 * The order matters: the bar picks icons by position, so the fifth name gets none, and the first
 * is the tab focused at the start.
 */
const NAMES: TabRouteName[] = ['Search', 'MyProfile', 'FeedsPage', 'Chat', 'Profile'];
const Tab = createBottomTabNavigator<TabParamList>();
const Blank = () => <View />;

let navigation = createNavigationContainerRef<TabParamList>();
let stateChanges = 0;

/**
 * Makes a new navigation ref and zeroes the counter on each call, so a test can show the tabs
 * twice without the first run leaking into the second.
 */
async function showTabs(store: AppStore = createAppStore()) {
  navigation = createNavigationContainerRef<TabParamList>();
  stateChanges = 0;
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigation} onStateChange={() => (stateChanges += 1)}>
        <Tab.Navigator
          tabBar={(props) => <TabBar {...props} />}
          screenOptions={{ headerShown: false }}
        >
          {NAMES.map((name) => (
            <Tab.Screen key={name} name={name} component={Blank} />
          ))}
        </Tab.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // The hint record is read from storage after the first frame.
  await act(async () => {});
}

/**
 * The id must be 1, because that is the record the bar updates when Chat is pressed.
 */
const hint = (isChatDotVisible: string) =>
  insertAppHint({ id: 1, isVisibleHint: 'true', isChatDotVisible });

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('tab bar', () => {
  it('draws the four icon tabs, the focused one highlighted', async () => {
    await showTabs();
    for (const name of ['Search', 'MyProfile', 'FeedsPage', 'Chat']) {
      expect(shown(`tab.${name}.icon`)).toBe(true);
    }
    expect(shown('tab.Profile.icon')).toBe(false);
    expect(screen.UNSAFE_getByProps({ testID: 'tab.Search' }).props.accessibilityState).toEqual({
      selected: true,
    });
  });

  it('names the four tabs for screen readers, marks the selected one and hides the fifth', async () => {
    await hint('false');
    await showTabs();
    // A function rather than a value, so that the second call reads the tabs as they are after the
    // press.
    const tabs = () => ['Search', 'MyProfile', 'FeedsPage', 'Chat'].map((n) => spoken(`tab.${n}`));
    expect(spoken('tab.bar').role).toBe('tablist');
    expect(tabs()).toEqual([
      { role: 'tab', name: 'Search', selected: true, hidden: false },
      { role: 'tab', name: 'My profile', selected: false, hidden: false },
      { role: 'tab', name: 'Feed', selected: false, hidden: false },
      { role: 'tab', name: 'Chat', selected: false, hidden: false },
    ]);
    fire('tab.FeedsPage', 'onPress');
    await act(async () => {});
    expect(tabs().map((t) => t.selected)).toEqual([false, false, true, false]);
    expect(spoken('tab.Profile')).toMatchObject({ hidden: true });
    // `Profile` has no entry in the bar's labels, which sends it down the branch that hides it
    // from screen readers and keyboard focus.
    expect(byId('tab.Profile')?.props.focusable).toBe(false);
  });

  it("tells screen readers of the chat dot in the Chat tab's name", async () => {
    await hint('true');
    await showTabs();
    expect(spoken('tab.Chat').name).toBe('Chat, new');
    fire('tab.Chat', 'onPress');
    // No flush is needed here: the press clears the dot's state directly, before the stored record
    // is read or updated.
    expect(spoken('tab.Chat').name).toBe('Chat');
  });

  describe('chat dot', () => {
    // The dot starts hidden and is set from storage, where the flag is the text "true" or "false";
    // null here means that no record is inserted, which counts as visible.
    it.each([
      ['no hint record yet (fresh install)', null, true],
      ['the record just made with "true"', 'true', true],
      ['a record saying "false"', 'false', false],
    ])('with %s: shown %s', async (_label, stored, visible) => {
      if (stored) await hint(stored);
      await showTabs();
      expect(shown('tab.chatDot')).toBe(visible);
    });

    it('goes for good once Chat is pressed', async () => {
      await hint('true');
      await showTabs();
      fire('tab.Chat', 'onPress');
      expect(shown('tab.chatDot')).toBe(false);
      // Lets the read and update of the hint record finish, along with the second navigation to
      // Chat that follows them.
      await act(async () => {});
      expect(navigation.getCurrentRoute()?.name).toBe('Chat');
      expect((await getAppHintData())[0].isChatDotVisible).toBe('false');

      // The new bar has fresh component state, so a dot that stays hidden can only come from the
      // stored record.
      screen.unmount();
      await showTabs();
      expect(shown('tab.chatDot')).toBe(false);
    });

    it('is not touched by pressing another tab', async () => {
      await hint('true');
      await showTabs();
      fire('tab.FeedsPage', 'onPress');
      await act(async () => {});
      expect(shown('tab.chatDot')).toBe(true);
      expect((await getAppHintData())[0].isChatDotVisible).toBe('true');
    });
  });

  describe('first tab screen', () => {
    it('opens the tab the Splash slice holds, with its parameters', async () => {
      const store = createAppStore();
      // Dispatched before rendering, since the bar keeps the values of its first render in a ref
      // and jumps from those in a mount effect.
      store.dispatch(firstScreenToRender('FeedsPage', { postID: '12' }));
      await showTabs(store);
      expect(navigation.getCurrentRoute()).toMatchObject({
        name: 'FeedsPage',
        params: { postID: '12' },
      });
    });

    it('stays on the first tab when none is held', async () => {
      await showTabs();
      expect(navigation.getCurrentRoute()?.name).toBe('Search');
    });

    it('does not look at it again while shown', async () => {
      const store = createAppStore();
      await showTabs(store);
      // The bar does re-render with the new value, but the jump's effect has no dependencies and
      // doesn't run again.
      act(() => {
        store.dispatch(firstScreenToRender('MyProfile'));
      });
      await act(async () => {});
      expect(navigation.getCurrentRoute()?.name).toBe('Search');
    });
  });

  describe('a press on the focused tab', () => {
    it('does nothing', async () => {
      await showTabs();
      fire('tab.Search', 'onPress');
      await act(async () => {});
      expect(stateChanges).toBe(0);
      fire('tab.MyProfile', 'onPress');
      // A press on another tab shows that the counter works, so the 0 above means that no state
      // change happened.
      expect(stateChanges).toBe(1);
    });

    it('on Chat neither navigates nor touches the hint record', async () => {
      await hint('true');
      const store = createAppStore();
      store.dispatch(firstScreenToRender('Chat'));
      await showTabs(store);
      expect(navigation.getCurrentRoute()?.name).toBe('Chat');
      // Opening Chat from the slice may already have changed the state, so the count is compared
      // with this value instead of 0.
      const before = stateChanges;
      fire('tab.Chat', 'onPress');
      await act(async () => {});
      expect(stateChanges).toBe(before);
      // Chat was opened by the jump rather than by a press, so the dot was never cleared, and a
      // press on the focused tab returns before reaching that step.
      expect(shown('tab.chatDot')).toBe(true);
      expect((await getAppHintData())[0].isChatDotVisible).toBe('true');
    });
  });
});
