export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** Android importance level (4 = high). */
  importance: number;
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  bypassDnd: boolean;
  audioUsage: 'notification';
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** Android importance (5 = max) and priority of the posted notification. */
  importance: number;
  priority: 'high';
  bigText: boolean;
  showTimestamp: boolean;
  playSound: boolean;
  enableVibration: boolean;
  autoCancel: boolean;
  payload: string;
}

export interface NotificationsPort {
  /** Sets the default small icon and the callback that receives a tapped notification's payload. */
  initialize(options: {
    defaultIcon: string;
    onTap: (payload: string | null) => void;
  }): Promise<void>;
  channelExists(id: string): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** null when the platform cannot tell. */
  areNotificationsEnabled(): Promise<boolean | null>;
  requestPermission(): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}
