/**
 * The realtime database, as the screens use it. Paths are relative to the root ("friends/abc").
 * Implemented over the official SDK; pointed at the local stand-in when the settings say so.
 * The SDK is fetched on first use: asynchronous calls wait for it, subscriptions start once it
 * is there, and `pushChild`, which answers at once, is for the screens after the first page,
 * which come with the SDK.
 */
import type { DataSnapshot, Database, Query, QueryConstraint } from 'firebase/database';
import { settings } from '../config/settings';
import {
  firebaseApp,
  firebaseAuth,
  firebaseSdk,
  isFirebaseLoaded,
  loadFirebase,
  onFirebaseClosed,
  type FirebaseSdk,
} from './firebaseApp';

export type Unsubscribe = () => void;

/** A window over the children of a location. */
export interface RealtimeQuery {
  orderBy: 'key' | { child: string };
  limitToFirst?: number;
  limitToLast?: number;
}

export interface Child<T = unknown> {
  key: string;
  value: T;
}

let db: Database | null = null;
onFirebaseClosed(() => {
  db = null;
});

function database(): Database {
  if (db) return db;
  const { connectDatabaseEmulator, forceWebSockets, getDatabase } = firebaseSdk();
  // Made first so that the database signs its socket in with this instance's tokens.
  firebaseAuth();
  const instance = getDatabase(firebaseApp());
  // A browser that once failed a WebSocket falls back to long polling, which the stand-in
  // does not serve; sockets only.
  forceWebSockets();
  const { databaseEmulator } = settings.FIREBASE;
  if (databaseEmulator) {
    const at = databaseEmulator.lastIndexOf(':');
    connectDatabaseEmulator(
      instance,
      databaseEmulator.slice(0, at),
      Number(databaseEmulator.slice(at + 1)),
    );
  }
  db = instance;
  return db;
}

function windowOf(path: string, q: RealtimeQuery): Query {
  const { limitToFirst, limitToLast, orderByChild, orderByKey, query, ref } = firebaseSdk();
  const constraints: QueryConstraint[] = [
    q.orderBy === 'key' ? orderByKey() : orderByChild(q.orderBy.child),
  ];
  if (q.limitToFirst !== undefined) constraints.push(limitToFirst(q.limitToFirst));
  if (q.limitToLast !== undefined) constraints.push(limitToLast(q.limitToLast));
  return query(ref(database(), path), ...constraints);
}

function childrenOf<T>(snapshot: DataSnapshot): Child<T>[] {
  const children: Child<T>[] = [];
  snapshot.forEach((c) => {
    children.push({ key: c.key ?? '', value: c.val() as T });
  });
  return children;
}

/** Runs `run` with the SDK, fetching it first when this is its first use (no later otherwise). */
function withSdk<T>(run: (sdk: FirebaseSdk) => Promise<T>): Promise<T> {
  return isFirebaseLoaded() ? run(firebaseSdk()) : loadFirebase().then(run);
}

/** Starts a listen at once when the SDK is there, else once it has come; stops either way. */
function listen(start: (sdk: FirebaseSdk) => Unsubscribe): Unsubscribe {
  if (isFirebaseLoaded()) return start(firebaseSdk());
  let stopped = false;
  let stop: Unsubscribe | null = null;
  loadFirebase().then(
    (sdk) => {
      if (!stopped) stop = start(sdk);
    },
    // Without the SDK there is nothing to report; the caller keeps what it had.
    () => undefined,
  );
  return () => {
    stopped = true;
    stop?.();
  };
}

/** The marker the service replaces by its own clock. */
export function serverTimestamp(): object {
  // The SDK's marker is this plain value; it is needed before the SDK may have loaded.
  return { '.sv': 'timestamp' };
}

export function setValue(path: string, value: unknown): Promise<void> {
  return withSdk(({ ref, set }) => set(ref(database(), path), value));
}

export function removeValue(path: string): Promise<void> {
  return withSdk(({ ref, remove }) => remove(ref(database(), path)));
}

export function updateValue(path: string, fields: Record<string, unknown>): Promise<void> {
  return withSdk(({ ref, update }) => update(ref(database(), path), fields));
}

/** Appends a child under a new key made on the device; resolves with the key. */
export function pushValue(path: string, value: unknown): Promise<string> {
  return withSdk(async ({ push, ref }) => {
    const child = push(ref(database(), path), value);
    await child;
    return child.key ?? '';
  });
}

/**
 * Appends a child under a new key made on the device. The key is known at once; `written`
 * settles when the service has taken the write or refused it (while the device is offline
 * the SDK holds the write and it stays pending).
 */
export function pushChild(path: string, value: unknown): { key: string; written: Promise<void> } {
  const { push, ref } = firebaseSdk();
  const child = push(ref(database(), path), value);
  return { key: child.key ?? '', written: child.then(() => undefined) };
}

/** With a query, the value holds only the window's children (as an object, unordered). */
export function getValue(path: string, q?: RealtimeQuery): Promise<unknown> {
  return withSdk(async ({ get, ref }) => {
    const snapshot = await get(q ? windowOf(path, q) : ref(database(), path));
    return snapshot.val();
  });
}

/** Follows a location's value: reported once known, then on every change. */
export function subscribeValue(path: string, onChange: (value: unknown) => void): Unsubscribe {
  // A refused listen reports nothing; the caller keeps what it had.
  return listen(({ onValue, ref }) =>
    onValue(
      ref(database(), path),
      (snapshot) => onChange(snapshot.val()),
      () => undefined,
    ),
  );
}

/** Follows a window of children, in the query's order. */
export function subscribeChildren<T>(
  path: string,
  q: RealtimeQuery,
  onChildren: (children: Child<T>[]) => void,
): Unsubscribe {
  return listen(({ onValue }) =>
    onValue(
      windowOf(path, q),
      (snapshot) => onChildren(childrenOf<T>(snapshot)),
      () => undefined,
    ),
  );
}

/** Follows the connection flag. */
export function subscribeConnected(onChange: (connected: boolean) => void): Unsubscribe {
  return listen(({ onValue, ref }) =>
    onValue(ref(database(), '.info/connected'), (snapshot) => onChange(snapshot.val() === true)),
  );
}

/** Arms an update the service performs when this device's connection drops. */
export function onDisconnectUpdate(path: string, fields: Record<string, unknown>): Promise<void> {
  return withSdk(({ onDisconnect, ref }) => onDisconnect(ref(database(), path)).update(fields));
}

/** Arms a removal the service performs when this device's connection drops. */
export function onDisconnectRemove(path: string): Promise<void> {
  return withSdk(({ onDisconnect, ref }) => onDisconnect(ref(database(), path)).remove());
}

export function cancelOnDisconnect(path: string): Promise<void> {
  return withSdk(({ onDisconnect, ref }) => onDisconnect(ref(database(), path)).cancel());
}
