// First: start-up's token and version requests go out while the app's modules load.
import './src/startupAhead';
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import App from './src/App';
import { APP_NAME } from './src/config/appName';

// Registered under the app's own name too; Expo's native hosts and the browser page start the
// component Expo registers ("main", mounted into the page's root element on the web).
AppRegistry.registerComponent(APP_NAME, () => App);
registerRootComponent(App);
