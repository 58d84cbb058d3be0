import * as Notifications from 'expo-notifications';

import type {
  LocalNotification,
  NotificationChannel,
  NotificationsPort,
} from './notifications_port';

let tapSubscription: Notifications.EventSubscription | null = null;

/**
 * Android's own importance levels (NotificationManager.IMPORTANCE_*) to expo-notifications' enum,
 * whose numbers are shifted: passing 4 unmapped would make a LOW channel instead of a HIGH one.
 */
const IMPORTANCE: Record<number, Notifications.AndroidImportance> = {
  0: Notifications.AndroidImportance.NONE,
  1: Notifications.AndroidImportance.MIN,
  2: Notifications.AndroidImportance.LOW,
  3: Notifications.AndroidImportance.DEFAULT,
  4: Notifications.AndroidImportance.HIGH,
  5: Notifications.AndroidImportance.MAX,
};

const AUDIO_USAGE: Record<NotificationChannel['audioUsage'], Notifications.AndroidAudioUsage> = {
  notification: Notifications.AndroidAudioUsage.NOTIFICATION,
};

const PRIORITY: Record<LocalNotification['priority'], Notifications.AndroidNotificationPriority> = {
  high: Notifications.AndroidNotificationPriority.HIGH,
};

/** Used where the channel does not govern vibration (Android 7); "on" needs a pattern there. */
const VIBRATION_PATTERN = [0, 250, 250, 250];

/** The channel settings as expo-notifications takes them. */
export function channelInput(channel: NotificationChannel): Notifications.NotificationChannelInput {
  return {
    name: channel.name,
    description: channel.description,
    importance: IMPORTANCE[channel.importance] ?? Notifications.AndroidImportance.DEFAULT,
    showBadge: channel.showBadge,
    // Without a "sound" member the channel gets the default notification sound; a sound name
    // such as "default" would be looked up as a raw resource of the app.
    ...(channel.playSound ? {} : { sound: null }),
    // Without a pattern the channel vibrates with the system's default one.
    enableVibrate: channel.enableVibration,
    enableLights: channel.enableLights,
    bypassDnd: channel.bypassDnd,
    audioAttributes: { usage: AUDIO_USAGE[channel.audioUsage] },
  };
}

/**
 * The notification as expo-notifications posts it. The library applies the rest of the settings
 * itself: a big-text style with the body as expanded text (the title stays the expanded title),
 * the posting time shown as timestamp; a notification's own importance does not exist there, as
 * the channel's level governs from Android 8 on.
 */
export function notificationRequest(n: LocalNotification): Notifications.NotificationRequestInput {
  return {
    identifier: String(n.id),
    content: {
      title: n.title,
      body: n.body,
      data: { payload: n.payload },
      sound: n.playSound,
      ...(n.enableVibration ? { vibrate: VIBRATION_PATTERN } : {}),
      priority: PRIORITY[n.priority],
      autoDismiss: n.autoCancel,
    },
    trigger: { channelId: n.channelId },
  };
}

export const notifications: NotificationsPort = {
  async initialize({ onTap }) {
    // The default small icon, the drawable "ic_notification", is set in the manifest by
    // plugins/with_notification_icon.js.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    tapSubscription?.remove();
    tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const payload = response.notification.request.content.data?.payload;
      onTap(typeof payload === 'string' ? payload : null);
    });
  },
  async channelExists(id) {
    return (await Notifications.getNotificationChannelAsync(id)) != null;
  },
  async createChannel(channel) {
    await Notifications.setNotificationChannelAsync(channel.id, channelInput(channel));
  },
  async areNotificationsEnabled() {
    const status = await Notifications.getPermissionsAsync();
    return status.granted;
  },
  async requestPermission() {
    await Notifications.requestPermissionsAsync();
  },
  async show(n) {
    await Notifications.scheduleNotificationAsync(notificationRequest(n));
  },
};
