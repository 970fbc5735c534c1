import { NavigationContainer } from '@react-navigation/native';
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { linking } from './navigation/linking';
import { navigationRef } from './navigation/navigationRef';
import RootNavigator from './navigation/RootNavigator';
import { useNavigationLog } from './navigation/useNavigationLog';
import { AlertHost } from './platform/alerts';
import { installFocusStyle } from './platform/focusStyle';
import { NotificationHost } from './platform/notifications';
import Presence from './presence/Presence';
import { createAppStore, type AppStore } from './state/store';

installFocusStyle();
// Known before the first layout, so the screens draw at once (a browser has no insets).
const NO_INSETS = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const getRootState = () => (navigationRef.isReady() ? navigationRef.getRootState() : undefined);

/**
 * The presence component beside the navigation container, watched by the navigation hook,
 * with the alert host above it.
 */
function Shell() {
  const { onReady, onStateChange } = useNavigationLog(getRootState);
  return (
    <>
      <Presence />
      {/* Above the screens, taking its own room: a banner never covers a header or the tab bar. */}
      <NotificationHost />
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        onReady={onReady}
        onStateChange={onStateChange}
      >
        <RootNavigator />
      </NavigationContainer>
      <AlertHost />
    </>
  );
}

/** The root: the store, created once (tests may hand one in), and inside it the shell. */
export default function App({ store: given }: { store?: AppStore }) {
  const [store] = useState(() => given ?? createAppStore());
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? NO_INSETS}>
      <Provider store={store}>
        <View style={styles.page}>
          <View style={styles.phone} role="main">
            <Shell />
          </View>
        </View>
      </Provider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: Platform.OS === 'web' ? '#e9ecef' : '#fff',
    alignItems: 'center',
  },
  // On a wide browser window the app keeps a phone-sized column.
  phone: { flex: 1, width: '100%', maxWidth: 480, backgroundColor: '#fff', overflow: 'hidden' },
});
