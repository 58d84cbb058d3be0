import * as Notifications from 'expo-notifications';

import type { NotificationsPort } from './notifications_port';

let tapSubscription: Notifications.EventSubscription | null = null;

export const notifications: NotificationsPort = {
  async initialize({ onTap }) {
    // The small icon "ic_notification" is set for the whole app by the config plugin.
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
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: channel.importance as Notifications.AndroidImportance,
      showBadge: channel.showBadge,
      sound: channel.playSound ? 'default' : null,
      enableVibrate: channel.enableVibration,
      enableLights: channel.enableLights,
      bypassDnd: channel.bypassDnd,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  },
  async areNotificationsEnabled() {
    const status = await Notifications.getPermissionsAsync();
    return status.granted;
  },
  async requestPermission() {
    await Notifications.requestPermissionsAsync();
  },
  async show(n) {
    await Notifications.scheduleNotificationAsync({
      identifier: String(n.id),
      content: {
        title: n.title,
        body: n.body,
        data: { payload: n.payload },
        sound: n.playSound ? 'default' : false,
        vibrate: n.enableVibration ? [0, 250, 250, 250] : undefined,
        priority: Notifications.AndroidNotificationPriority.HIGH,
        autoDismiss: n.autoCancel,
      },
      trigger: { channelId: n.channelId },
    });
  },
};
