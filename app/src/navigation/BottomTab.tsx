import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import TabBar from './TabBar';
import { TAB_ROUTES } from './tabRoutes';
import type { TabParamList } from './types';

const Tab = createBottomTabNavigator<TabParamList>();

/** The tab container; every tab screen is created at once, not at its first visit. */
export default function BottomTab() {
  return (
    <Tab.Navigator
      tabBar={(props) => <TabBar {...props} />}
      screenOptions={{ headerShown: false, lazy: false }}
    >
      {TAB_ROUTES.map(([name, component]) => (
        <Tab.Screen key={name} name={name} component={component} />
      ))}
    </Tab.Navigator>
  );
}
