import { StackActions, type NavigationContainerRef } from '@react-navigation/native';
import { Platform } from 'react-native';

import { platform } from '../platform';
import type { NotificationsPort } from '../platform/notifications_port';
import { i18n } from '../core/i18n';
import { log } from '../core/log';
import type { RootStackParamList } from '../core/routes';
import {
  NotificationModel,
  type NotificationJson,
  type PaymentEntryStatus,
  type PaymentLink,
} from './notification_model';
import {
  DEFAULT_ICON,
  PAYMENT_CHANNEL,
  fallbackReservationPhrase,
  formatAmount,
  paymentNotification,
  reservationKeyFor,
  systemNotificationId,
  type ReservationKey,
} from './notification_rules';
import { _isAndroid13OrHigher, _requestPermissions } from './permissions';

import { NOTIFICATIONS_KEY } from './notification_keys';

export { NOTIFICATIONS_KEY };

type NavigatorKey = NavigationContainerRef<RootStackParamList>;

/** One payment outcome to record: the stay's apartment title, its amount and where it stands. */
export interface PaymentOutcome {
  apartmentTitle: string;
  amount: number;
  status: PaymentEntryStatus;
  /** Ties the entry to its checkout, so that a later outcome of the same payment replaces it. */
  transactionId?: string | null;
}

const TITLE_KEYS = {
  success: 'payment_success',
  failed: 'payment_failed',
  pending: 'payment_pending',
  cancelled: 'payment_cancelled',
} as const;

/**
 * The local history of payment outcomes and the system notifications that announce them. One
 * instance for the process: every `new NotificationService()` gives it.
 */
export class NotificationService {
  private static _instance: NotificationService | null = null;
  private static _navigatorKey: NavigatorKey | null = null;
  private static _listeners = new Set<() => void>();

  // Each operation reads the whole list and writes it back, so they run one after another.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor() {
    if (NotificationService._instance) return NotificationService._instance;
    NotificationService._instance = this;
  }

  /**
   * Calls `listener` after each write of the history, such as a payment settled in the
   * background while the home screen shows its badge. Answers the unsubscribe.
   */
  static onChange(listener: () => void): () => void {
    NotificationService._listeners.add(listener);
    return () => {
      NotificationService._listeners.delete(listener);
    };
  }

  static get instance(): NotificationService {
    return new NotificationService();
  }

  /** The system's local notification facility. */
  static get _notificationsPlugin(): NotificationsPort {
    return platform().notifications;
  }

  /** Readies the notification facility and the payment channel; keeps the navigation handle. */
  static async initialize(navigatorKey: NavigatorKey): Promise<void> {
    NotificationService._navigatorKey = navigatorKey;
    const plugin = NotificationService._notificationsPlugin;
    await plugin.initialize({
      defaultIcon: DEFAULT_ICON,
      onTap: (payload) => NotificationService._handleNotificationTap(payload),
    });
    if (Platform.OS === 'android' && !(await plugin.channelExists(PAYMENT_CHANNEL.id))) {
      await plugin.createChannel(PAYMENT_CHANNEL);
    }
  }

  static requestPermissions(): Promise<void> {
    return NotificationService._requestPermissions();
  }

  static _requestPermissions(): Promise<void> {
    return _requestPermissions();
  }

  static _isAndroid13OrHigher(): Promise<boolean> {
    return _isAndroid13OrHigher();
  }

  /** A tap on a payment notification opens the notification centre above the current screen. */
  static _handleNotificationTap(payload: string | null | undefined): void {
    if (payload == null) return;
    const nav = NotificationService._navigatorKey;
    if (!nav?.isReady()) return;
    nav.dispatch(StackActions.push('/notifications'));
  }

  private _serially<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._queue.then(operation);
    this._queue = result.catch(() => undefined);
    return result;
  }

  /**
   * The stored history, read again from the storage (another tab may have written). An entry that
   * cannot be read is skipped and logged, so that it blocks neither the centre, the badge nor a
   * payment's record; a text that is no list reads as an empty history.
   */
  private async _read(): Promise<NotificationModel[]> {
    const prefs = await platform().preferences.obtain();
    await prefs.refresh(NOTIFICATIONS_KEY);
    const text = prefs.getString(NOTIFICATIONS_KEY);
    if (text == null) return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      decoded = null;
    }
    if (!Array.isArray(decoded)) {
      log('Historique des notifications illisible, ignoré: ', text);
      return [];
    }
    const list: NotificationModel[] = [];
    for (const entry of decoded) {
      try {
        list.push(NotificationModel.fromJson(entry));
      } catch (e) {
        log('Notification illisible, ignorée: ', e);
      }
    }
    return list;
  }

  /** The stored history, newest first; empty when nothing is stored. */
  getNotifications(): Promise<NotificationModel[]> {
    return this._serially(() => this._read());
  }

  /** Replaces the stored history with `list`, in its order. Callers hold the queue. */
  async _saveNotifications(list: NotificationModel[]): Promise<void> {
    const json: NotificationJson[] = list.map((n) => n.toJson());
    await (
      await platform().preferences.obtain()
    ).setString(NOTIFICATIONS_KEY, JSON.stringify(json));
    NotificationService._listeners.forEach((listener) => listener());
  }

  /** Marks the first entry with this id as read; nothing is written when none has it. */
  markAsRead(id: string): Promise<void> {
    return this._serially(async () => {
      const list = await this._read();
      const index = list.findIndex((n) => n.id === id);
      if (index < 0) return;
      list[index] = list[index].markedRead();
      await this._saveNotifications(list);
    });
  }

  /** Removes every entry with this id. */
  deleteNotification(id: string): Promise<void> {
    return this._serially(async () => {
      const list = await this._read();
      await this._saveNotifications(list.filter((n) => n.id !== id));
    });
  }

  async getUnreadCount(): Promise<number> {
    return (await this.getNotifications()).filter((n) => !n.isRead).length;
  }

  getReservationKey(apartmentTitle: string): ReservationKey {
    return reservationKeyFor(apartmentTitle);
  }

  /** The translated kind of apartment ("Studio", ...), or a fixed phrase when the lookup fails. */
  getReservationTranslation(apartmentTitle: string): string {
    try {
      return i18n.t(this.getReservationKey(apartmentTitle));
    } catch {
      return fallbackReservationPhrase(apartmentTitle);
    }
  }

  /**
   * Records a payment outcome at the front of the history, then posts it to the tray. A failure
   * of the history reaches the caller before anything is posted; a failure to post is ignored.
   */
  async addPaymentNotification(
    apartmentTitle: string,
    isSuccess: boolean,
    amount: number,
    transactionId?: string | null,
  ): Promise<void> {
    const status = isSuccess ? 'success' : 'failed';
    await this._record({ apartmentTitle, amount, status, transactionId }, !transactionId, true);
  }

  /**
   * Records where a payment stands, one entry per payment: an entry already tied to the same
   * transaction id is replaced where it is (same id and place in the list, unread again), any
   * other outcome goes to the front. Then posts it to the tray, unless `tray` is false (an entry
   * brought up to date with what the guest was already told). Answers the status the payment's
   * entry had before, or null when it had none.
   */
  recordPaymentOutcome(
    outcome: PaymentOutcome,
    { tray = true }: { tray?: boolean } = {},
  ): Promise<PaymentEntryStatus | null> {
    return this._record(outcome, false, tray);
  }

  /** The status of the entry tied to `transactionId`, or null when there is none. */
  async paymentEntryStatus(transactionId: string): Promise<PaymentEntryStatus | null> {
    const list = await this.getNotifications();
    return list.find((n) => n.transactionId === transactionId)?.status ?? null;
  }

  /** The title and message of an outcome, in the current language. */
  _texts(outcome: PaymentOutcome): { title: string; message: string } {
    const reservationType = this.getReservationTranslation(outcome.apartmentTitle);
    const amount = formatAmount(outcome.amount, platform().device.deviceLocale());
    const title = i18n.t(TITLE_KEYS[outcome.status]);
    switch (outcome.status) {
      case 'success':
        return { title, message: i18n.t('payment_success_message', { amount, reservationType }) };
      case 'pending':
        return { title, message: i18n.t('payment_pending_message', { amount, reservationType }) };
      case 'cancelled':
        return { title, message: i18n.t('payment_cancelled_message', { reservationType }) };
      case 'failed':
        return { title, message: i18n.t('payment_failed_message', { reservationType }) };
    }
  }

  /** `plain`: an entry of the seven historical fields only, tied to no payment. */
  private async _record(
    outcome: PaymentOutcome,
    plain: boolean,
    tray: boolean,
  ): Promise<PaymentEntryStatus | null> {
    const { title, message } = this._texts(outcome);
    const now = new Date();
    const link: PaymentLink = plain
      ? {}
      : { status: outcome.status, transactionId: outcome.transactionId || null };
    const previous = await this._serially(async () => {
      const list = await this._read();
      const tx = outcome.transactionId;
      const index = tx ? list.findIndex((n) => n.transactionId === tx) : -1;
      const entry = (id: string) =>
        new NotificationModel(
          id,
          title,
          message,
          now,
          outcome.status === 'success',
          outcome.apartmentTitle,
          false,
          0,
          link,
        );
      if (index < 0) {
        await this._saveNotifications([entry(String(now.getTime())), ...list]);
        return null;
      }
      const before = list[index].status;
      list[index] = entry(list[index].id);
      await this._saveNotifications(list);
      return before;
    });
    if (tray) await this._showSystemNotification(systemNotificationId(Date.now()), message, title);
    return previous;
  }

  /** Posts one notification on the payment channel; never fails. */
  async _showSystemNotification(id: number, message: string, title: string): Promise<void> {
    try {
      const plugin = NotificationService._notificationsPlugin;
      // A notification on a channel that does not exist is dropped by Android; a post made
      // before start-up has created it creates it here.
      if (Platform.OS === 'android' && !(await plugin.channelExists(PAYMENT_CHANNEL.id))) {
        await plugin.createChannel(PAYMENT_CHANNEL);
      }
      await plugin.show(paymentNotification(id, message, title));
    } catch {
      // The entry is already in the history; the tray is best effort.
    }
  }
}
