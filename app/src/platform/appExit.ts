import { BackHandler } from 'react-native';

/** Ends the run. */
export function exitApp(): void {
  BackHandler.exitApp();
}
