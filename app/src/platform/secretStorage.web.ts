/**
 * In the browser there is no keychain: secrets live in the page's local storage, which only
 * the app's own origin can read, so that a reload keeps the member signed in.
 */

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    // Storage switched off by the browser's settings.
    return null;
  }
}

export async function readSecret(key: string): Promise<string | null> {
  return storage()?.getItem(key) ?? null;
}

export async function writeSecret(key: string, value: string): Promise<void> {
  const store = storage();
  if (!store) throw new Error('This browser keeps no local storage for the app.');
  store.setItem(key, value);
}

export async function deleteSecret(key: string): Promise<void> {
  storage()?.removeItem(key);
}
