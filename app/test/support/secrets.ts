/**
 * The device's secret store as tests see it: the page's local storage in the web project, the
 * keychain stand-in of `test/setup.ts` (an in-memory expo-secure-store) on iOS and Android.
 */
import { Platform } from 'react-native';
import * as SecureStore from 'expo-secure-store';

interface KeptSecrets {
  clear(): void;
}

export function clearSecrets(): void {
  if (Platform.OS === 'web') window.localStorage.clear();
  else (SecureStore as unknown as KeptSecrets).clear();
}

export async function keepSecret(key: string, value: string): Promise<void> {
  if (Platform.OS === 'web') window.localStorage.setItem(key, value);
  else await SecureStore.setItemAsync(key, value);
}

export async function keptSecret(key: string): Promise<string | null> {
  if (Platform.OS === 'web') return window.localStorage.getItem(key);
  return SecureStore.getItemAsync(key);
}
