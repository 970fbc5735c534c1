/**
 * The authentication service that gives every member the uid the realtime database knows.
 * Errors carry the service's `code` ("auth/user-not-found", "auth/wrong-password", ...).
 */
export interface IdentityUser {
  uid: string;
  email: string | null;
}

export interface IdentityError extends Error {
  code: string;
}

const notReady = (): never => {
  throw new Error('authentication not available yet');
};

export function signInWithEmail(_email: string, _password: string): Promise<IdentityUser> {
  return notReady();
}
export function createAccountWithEmail(_email: string, _password: string): Promise<IdentityUser> {
  return notReady();
}
export function currentIdentity(): IdentityUser | null {
  return notReady();
}
/** Resolves with the signed-in user as the next auth-state report gives it, then stops listening. */
export function nextIdentity(): Promise<IdentityUser | null> {
  return notReady();
}
export function signOutIdentity(): Promise<void> {
  return notReady();
}
