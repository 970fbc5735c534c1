/** Local notifications as the app shows them, the same on every platform. */
export interface NotificationChannel {
  id: string;
  name: string;
  importance: 'default' | 'high';
  description: string;
}

export interface LocalNotification {
  notificationId: string;
  title?: string;
  subtitle?: string;
  body?: string;
  data: Record<string, string>;
  android: {
    channelId: string;
    smallIcon: string;
    priority: 'max' | 'default';
    sound: 'default';
    /** Removed from the tray when tapped. */
    autoCancel: boolean;
  };
}

export type PressListener = (notification: LocalNotification) => void;
