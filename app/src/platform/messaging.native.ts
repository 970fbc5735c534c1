/**
 * Push messaging on devices needs the native messaging SDK, which this build does not carry
 * yet: no permission and no token.
 */
export const NOT_AVAILABLE = 'Push messaging is not available on this device.';

export async function hasPermission(): Promise<boolean> {
  return false;
}

export async function requestPermission(): Promise<boolean> {
  return false;
}

export async function getToken(): Promise<string> {
  throw new Error(NOT_AVAILABLE);
}

/** A push notification as the app reads it. */
export interface RemoteNotification {
  notificationId: string;
  title?: string;
  subtitle?: string;
  body?: string;
  /** The data record; `data` carries the payload text. */
  data: Record<string, string>;
}

export type NotificationListener = (notification: RemoteNotification) => void;

// Without the SDK nothing arrives and nothing is tapped.
export function onMessage(_listener: NotificationListener): () => void {
  return () => undefined;
}

export function onNotificationOpenedApp(_listener: NotificationListener): () => void {
  return () => undefined;
}

export async function getInitialNotification(): Promise<RemoteNotification | null> {
  return null;
}

export function resetMessagingForTests(): void {}
