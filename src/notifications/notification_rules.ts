import type { LocalNotification, NotificationChannel } from '../platform/notifications_port';

/** The app's own notification channel, as Android shows it in the system settings. */
export const PAYMENT_CHANNEL: NotificationChannel = {
  id: 'payment_channel',
  name: 'Paiements',
  description: 'Notifications de paiement',
  importance: 4,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  bypassDnd: false,
  audioUsage: 'notification',
};

/** The drawable resource used as small icon of every notification. */
export const DEFAULT_ICON = 'ic_notification';

export const PAYLOAD_PREFIX = 'payment_notification_';

export type ReservationKey =
  'reservation_studio' | 'reservation_1bed' | 'reservation_2bed' | 'reservation_3bed';

const EXACT: [readonly string[], ReservationKey][] = [
  [['studio', 'studio apartment', '0', '0bed'], 'reservation_studio'],
  [['1', '1bed', '1 bed', 'one'], 'reservation_1bed'],
  [['2', '2bed', '2 bed', 'two'], 'reservation_2bed'],
  [['3', '3bed', '3 bed', 'three'], 'reservation_3bed'],
];

const CONTAINED: [string, ReservationKey][] = [
  ['studio', 'reservation_studio'],
  ['1', 'reservation_1bed'],
  ['2', 'reservation_2bed'],
  ['3', 'reservation_3bed'],
];

/** The translation key naming the kind of apartment of a title; the first matching rule wins. */
export function reservationKeyFor(apartmentTitle: string): ReservationKey {
  const title = apartmentTitle.trim().toLowerCase();
  for (const [names, key] of EXACT) if (names.includes(title)) return key;
  for (const [part, key] of CONTAINED) if (title.includes(part)) return key;
  return 'reservation_studio';
}

/** The French phrase used when the translation of the apartment kind cannot be looked up. */
export function fallbackReservationPhrase(apartmentTitle: string): string {
  switch (apartmentTitle.trim().toLowerCase()) {
    case 'studio':
    case '0':
      return 'du Studio';
    case '1':
      return 'de la 01 Chambre - Salon';
    case '2':
      return 'de la 02 Chambres - Salon';
    case '3':
      return 'de la 03 Chambres - Salon';
    default:
      return 'de la réservation';
  }
}

/** An amount in the decimal format of a locale ("150,000" in en-US, "150 000" in fr-FR). */
export function formatAmount(amount: number, locale: string): string {
  try {
    return new Intl.NumberFormat(locale.replace(/_/g, '-')).format(amount);
  } catch {
    // An unusable locale tag: the platform's default format.
    return new Intl.NumberFormat().format(amount);
  }
}

/** The id of a system notification posted at `nowMs`: 0 to 99999. */
export function systemNotificationId(nowMs: number): number {
  return nowMs % 100000;
}

/** One payment notification for the tray, on the payment channel. */
export function paymentNotification(id: number, message: string, title: string): LocalNotification {
  return {
    id,
    title,
    body: message,
    channelId: PAYMENT_CHANNEL.id,
    importance: 5,
    priority: 'high',
    bigText: true,
    showTimestamp: true,
    playSound: true,
    enableVibration: true,
    autoCancel: true,
    payload: `${PAYLOAD_PREFIX}${id}`,
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy HH:mm" in local time, 24-hour clock. */
export function formatNotificationDate(date: Date): string {
  return (
    `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}
