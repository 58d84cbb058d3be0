/*
 * A notification service in memory: it records channels and posted notifications, and its fields
 * let a test choose the permission state or make posting fail. A tap reaches the app only through
 * the callback given to `initialize`.
 */
import type {
  LocalNotification,
  NotificationChannel,
  NotificationsPort,
} from './notifications_port';

export interface MemoryNotifications extends NotificationsPort {
  readonly channels: Map<string, NotificationChannel>;
  readonly posted: LocalNotification[];
  /** How many times the permission prompt was shown. */
  permissionRequests: number;
  enabled: boolean | null;
  defaultIcon: string | null;
  failPosting: boolean;
  /** Simulates a tap on a notification in the tray. */
  tap(payload: string | null): void;
}

export function createMemoryNotifications(): MemoryNotifications {
  let onTap: ((payload: string | null) => void) | null = null;
  const fake: MemoryNotifications = {
    channels: new Map(),
    posted: [],
    permissionRequests: 0,
    enabled: false,
    defaultIcon: null,
    failPosting: false,
    tap(payload) {
      // Before `initialize` there is no callback and the tap is lost.
      onTap?.(payload);
    },
    async initialize(options) {
      fake.defaultIcon = options.defaultIcon;
      onTap = options.onTap;
    },
    async channelExists(id) {
      return fake.channels.has(id);
    },
    async createChannel(channel) {
      // A copy, so later changes to the caller's object's own fields leave the record alone.
      fake.channels.set(channel.id, { ...channel });
    },
    async areNotificationsEnabled() {
      return fake.enabled;
    },
    async requestPermission() {
      fake.permissionRequests += 1;
    },
    async show(n) {
      // Thrown before the push, so a failed notification is not listed in `posted`.
      if (fake.failPosting) throw new Error('notification service unavailable');
      fake.posted.push({ ...n });
    },
  };
  return fake;
}
