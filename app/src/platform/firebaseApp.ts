import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import { settings } from '../config/settings';
import { importFirebaseSdk } from './importFirebaseSdk';

export type FirebaseSdk = typeof import('./firebaseSdk');

let sdk: FirebaseSdk | null = null;
let loading: Promise<FirebaseSdk> | null = null;
let app: FirebaseApp | null = null;
let auth: Auth | null = null;

/**
 * Fetches the SDK once per run. Every asynchronous use waits for it; the screens after the
 * first page come with it (navigation/importLaterScreens.ts), so what they call at once finds
 * it there.
 */
export function loadFirebase(): Promise<FirebaseSdk> {
  loading ??= importFirebaseSdk().then(
    (module) => (sdk = module),
    (error: unknown) => {
      // A failed fetch (the network dropped) is tried again at the next use.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The SDK once it has loaded; a use before then is a mistake in the calling code. */
export function firebaseSdk(): FirebaseSdk {
  if (!sdk) throw new Error('the Firebase SDK is used before loadFirebase() has resolved');
  return sdk;
}

/** Whether the SDK has loaded (before it has, nobody can have signed in during this run). */
export function isFirebaseLoaded(): boolean {
  return sdk !== null;
}

/** The one SDK application of the run, made from the build's settings on first use. */
export function firebaseApp(): FirebaseApp {
  if (!app) {
    const { getApps, initializeApp } = firebaseSdk();
    const { apiKey, projectId, appId, databaseURL } = settings.FIREBASE;
    app = getApps()[0] ?? initializeApp({ apiKey, projectId, appId, databaseURL });
  }
  return app;
}

/**
 * The authentication instance. The realtime database takes its ID tokens from here, so it is
 * made before the database is, with our persistence rather than the SDK's default.
 */
export function firebaseAuth(): Auth {
  if (!auth) {
    const { connectAuthEmulator, identityPersistence, initializeAuth } = firebaseSdk();
    const instance = initializeAuth(firebaseApp(), { persistence: identityPersistence() });
    const { authEmulator } = settings.FIREBASE;
    if (authEmulator) connectAuthEmulator(instance, authEmulator, { disableWarnings: true });
    auth = instance;
  }
  return auth;
}

const closeListeners = new Set<() => void>();

/** Lets a module drop the handles it made from the application when it is closed. */
export function onFirebaseClosed(listener: () => void): void {
  closeListeners.add(listener);
}

/** Closes the SDK's sockets and timers; the next use starts afresh (tests, hot reload). */
export async function closeFirebase(): Promise<void> {
  const closing = app;
  app = null;
  auth = null;
  for (const listener of closeListeners) listener();
  if (closing) await firebaseSdk().deleteApp(closing);
}
