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

/** A push service other than the messaging service, whose tokens the backend sends to directly. */
export type PushTokenService = 'apns';
