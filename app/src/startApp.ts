import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import App from './App';
import { APP_NAME } from './config/appName';

/**
 * Registers the root component under the app's own name and under Expo's ("main", which
 * Expo's native hosts start), at once: a native host asks for it as soon as the script has run.
 */
export function startApp(): void {
  AppRegistry.registerComponent(APP_NAME, () => App);
  registerRootComponent(App);
}
