import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import { APP_NAME } from './config/appName';

function register(App: ComponentType): void {
  AppRegistry.registerComponent(APP_NAME, () => App);
  // Expo's "main", mounted into the page's root element.
  registerRootComponent(App);
}

/**
 * The app's modules run in a few steps, a task each, the root component last. Between two
 * steps the page takes the replies to the requests start-up sent ahead and sends the version
 * check as soon as the token has come, instead of once the whole script has run: on a slow
 * phone its answer is then there when the splash screen asks for it.
 */
const STEPS: (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('@react-navigation/native'),
  () => require('@react-navigation/native-stack'),
  () => require('./state/store'),
  () => require('./navigation/routes'),
  () => register((require('./App') as typeof import('./App')).default),
];

function runFrom(step: number): void {
  STEPS[step]?.();
  if (step + 1 < STEPS.length) setTimeout(() => runFrom(step + 1), 0);
}

/** Starts the app a task after the script's first run, in the steps above. */
export function startApp(): void {
  setTimeout(() => runFrom(0), 0);
}
