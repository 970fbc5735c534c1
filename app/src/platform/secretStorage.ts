/**
 * Small secrets kept on the device (the member session): the system keychain or keystore
 * through expo-secure-store. Keys may hold letters, digits, ".", "-" and "_" only.
 */
import * as SecureStore from 'expo-secure-store';

export async function readSecret(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export async function writeSecret(key: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(key, value);
}

export async function deleteSecret(key: string): Promise<void> {
  await SecureStore.deleteItemAsync(key);
}
