/**
 * A real tab container with the app's own tab bar, its tab screens stood in for, so a screen test
 * can tell whether the member is back in the tabs (the bar is drawn) and on which tab.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useRoute } from '@react-navigation/native';
import type { ComponentType, ReactElement } from 'react';
import { View } from 'react-native';
import TabBar from '../../src/navigation/TabBar';
import { TAB_NAMES } from '../../src/navigation/tabNames';
import type { TabParamList, TabRouteName } from '../../src/navigation/types';
import { navigationRef } from '../../src/navigation/navigationRef';
import { allById } from './renderScreen';

const Tab = createBottomTabNavigator<TabParamList>();

function StandInTab() {
  const route = useRoute();
  return <View testID={`tabScreen.${route.name}`} />;
}

/** The tab container; `screens` replaces the stand-in of the tabs it names. */
export function standInTabs(
  screens: Partial<Record<TabRouteName, ComponentType<never>>> = {},
): () => ReactElement {
  return function StandInTabs() {
    return (
      <Tab.Navigator
        tabBar={(props) => <TabBar {...props} />}
        screenOptions={{ headerShown: false, lazy: false }}
      >
        {TAB_NAMES.map((name) => (
          <Tab.Screen
            key={name}
            name={name}
            component={(screens[name] as ComponentType<object> | undefined) ?? StandInTab}
          />
        ))}
      </Tab.Navigator>
    );
  };
}

/** Whether the tab bar is drawn on the screen in front (the stack hides the screens below). */
export function tabBarInFront(): boolean {
  const state = navigationRef.getRootState();
  const top = state?.routes[state.index ?? 0];
  return top?.name === 'BottomTab' && allById('tab.bar').length > 0;
}

/** The tab the bar shows as selected, or null without a bar. */
export function selectedTab(): string | null {
  const selected = TAB_NAMES.find(
    (name) =>
      allById(`tab.${name}`).find((e) => e.props.accessibilityState !== undefined)?.props
        .accessibilityState?.selected === true,
  );
  return selected ?? null;
}

/** How many screens the root stack holds. */
export const stackDepth = (): number => navigationRef.getRootState()?.routes.length ?? 0;

/** The params the tab container handed to a tab. */
export function tabParams(name: TabRouteName): object | undefined {
  const state = navigationRef.getRootState();
  const tabs = state?.routes.findLast((r) => r.name === 'BottomTab')?.state;
  return tabs?.routes.find((r) => r.name === name)?.params;
}
