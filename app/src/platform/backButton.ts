import { BackHandler, Platform } from 'react-native';

/**
 * Calls `handler` when the hardware back button is pressed; it returns true to consume the
 * press. Browsers have no such button (and the web build warns about the listener).
 */
export function onBackButton(handler: () => boolean): () => void {
  if (Platform.OS === 'web') return () => undefined;
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
