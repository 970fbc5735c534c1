/**
 * The authentication service that gives every member the uid the realtime database knows.
 * The backend vouches for the uid with a custom token; members have no password here.
 * Errors carry the service's `code` ("auth/invalid-custom-token", ...).
 */
import type { User } from 'firebase/auth';
import { firebaseAuth, firebaseSdk, isFirebaseLoaded, loadFirebase } from './firebaseApp';

export interface IdentityUser {
  uid: string;
  email: string | null;
}

export interface IdentityError extends Error {
  code: string;
}

function toIdentity(user: User | null): IdentityUser | null {
  return user ? { uid: user.uid, email: user.email } : null;
}

/** The SDK's errors already carry a code; anything else gets a generic one. */
function asIdentityError(error: unknown): IdentityError {
  if (error instanceof Error && typeof (error as Partial<IdentityError>).code === 'string') {
    return error as IdentityError;
  }
  const wrapped = new Error(
    error instanceof Error ? error.message : String(error),
  ) as IdentityError;
  wrapped.code = 'auth/internal-error';
  return wrapped;
}

/** Signs in as the uid the backend minted this custom token for. */
export async function signInWithToken(token: string): Promise<IdentityUser> {
  try {
    if (!isFirebaseLoaded()) await loadFirebase();
    const { signInWithCustomToken } = firebaseSdk();
    const { user } = await signInWithCustomToken(firebaseAuth(), token);
    return { uid: user.uid, email: user.email };
  } catch (error) {
    throw asIdentityError(error);
  }
}

/** Nobody until the SDK has loaded: signing in loads it. */
export function currentIdentity(): IdentityUser | null {
  return isFirebaseLoaded() ? toIdentity(firebaseAuth().currentUser) : null;
}

/** Resolves with the signed-in user as the next auth-state report gives it, then stops listening. */
export function nextIdentity(): Promise<IdentityUser | null> {
  if (!isFirebaseLoaded()) return loadFirebase().then(nextIdentity);
  const { onAuthStateChanged } = firebaseSdk();
  return new Promise((resolve) => {
    let done = false;
    let stop: (() => void) | null = null;
    stop = onAuthStateChanged(firebaseAuth(), (user) => {
      if (done) return;
      done = true;
      resolve(toIdentity(user));
      // The first report may come before the subscription handle exists.
      if (stop) stop();
      else queueMicrotask(() => stop?.());
    });
  });
}

export async function signOutIdentity(): Promise<void> {
  try {
    // Loaded even when nobody signed in during this run: the last run's user may be stored.
    if (!isFirebaseLoaded()) await loadFirebase();
    const { signOut } = firebaseSdk();
    await signOut(firebaseAuth());
  } catch (error) {
    throw asIdentityError(error);
  }
}
