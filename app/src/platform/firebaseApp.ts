import { deleteApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, type Auth } from 'firebase/auth';
import { settings } from '../config/settings';
import { identityPersistence } from './identityPersistence';

let app: FirebaseApp | null = null;
let auth: Auth | null = null;

/** The one SDK application of the run, made from the build's settings on first use. */
export function firebaseApp(): FirebaseApp {
  if (!app) {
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
  if (closing) await deleteApp(closing);
}
