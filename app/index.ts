import { AppRegistry, Platform } from 'react-native';
import App from './src/App';
import { APP_NAME } from './src/config/appName';

AppRegistry.registerComponent(APP_NAME, () => App);

if (Platform.OS === 'web') {
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
} else {
  // The native hosts look the root up under Expo's default name.
  AppRegistry.registerComponent('main', () => App);
}
