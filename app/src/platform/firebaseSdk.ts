/**
 * The parts of the Firebase SDK the app uses, in one module that the browser build fetches on
 * first use (`loadFirebase` in firebaseApp.ts), so a first page that needs none of it does not
 * wait for it.
 */
export { deleteApp, getApps, initializeApp } from 'firebase/app';
export {
  connectAuthEmulator,
  initializeAuth,
  onAuthStateChanged,
  signInWithCustomToken,
  signOut,
} from 'firebase/auth';
export {
  connectDatabaseEmulator,
  forceWebSockets,
  get,
  getDatabase,
  limitToFirst,
  limitToLast,
  onDisconnect,
  onValue,
  orderByChild,
  orderByKey,
  push,
  query,
  ref,
  remove,
  set,
  update,
} from 'firebase/database';
export { identityPersistence } from './identityPersistence';
