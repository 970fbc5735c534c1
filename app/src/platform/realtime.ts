/**
 * The realtime database, as the screens use it. Paths are relative to the root ("friends/abc").
 * Implemented over the official SDK; pointed at the local stand-in when the settings say so.
 */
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

const notReady = (): never => {
  throw new Error('realtime database not available yet');
};

/** The marker the service replaces by its own clock. */
export function serverTimestamp(): object {
  return notReady();
}
export function setValue(_path: string, _value: unknown): Promise<void> {
  return notReady();
}
export function updateValue(_path: string, _fields: Record<string, unknown>): Promise<void> {
  return notReady();
}
/** Appends a child under a new key made on the device; resolves with the key. */
export function pushValue(_path: string, _value: unknown): Promise<string> {
  return notReady();
}
export function getValue(_path: string, _query?: RealtimeQuery): Promise<unknown> {
  return notReady();
}
/** Follows a location's value: reported at once, then on every change. */
export function subscribeValue(_path: string, _onValue: (value: unknown) => void): Unsubscribe {
  return notReady();
}
/** Follows a window of children, in the query's order. */
export function subscribeChildren<T>(
  _path: string,
  _query: RealtimeQuery,
  _onChildren: (children: Child<T>[]) => void,
): Unsubscribe {
  return notReady();
}
/** Follows the connection flag. */
export function subscribeConnected(_onChange: (connected: boolean) => void): Unsubscribe {
  return notReady();
}
/** Arms an update the service performs when this device's connection drops. */
export function onDisconnectUpdate(_path: string, _fields: Record<string, unknown>): Promise<void> {
  return notReady();
}
export function cancelOnDisconnect(_path: string): Promise<void> {
  return notReady();
}
