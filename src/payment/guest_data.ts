/**
 * Which guest the payment data on the device belongs to. A logout keeps the guest's unsettled
 * payments and unsent reports, each naming its guest, so that the same guest's next login resumes
 * them; the history and the payment caches belong to the guest who logged in last.
 */
import { NOTIFICATIONS_KEY } from '../notifications/notification_service';
import { platform } from '../platform';
import { encodePendingPayments, PENDING_PAYMENTS_KEY } from './follow_up_rules';
import { decodeStored, PaymentFollowUp } from './payment_follow_up';
import { ReportOutbox } from './report_outbox';
import { STATUS_CACHE_PREFIX } from './payment_rules';
import { PENDING_REPORTS_KEY } from './report_rules';

/** The user id of the guest the notification history belongs to. */
export const HISTORY_USER_KEY = 'notifications_user_id';

/** The payment values of the last checkout result, which belong to its guest. */
export const LAST_PAYMENT_KEYS = [
  'last_payment_method',
  'last_operator_id',
  'last_payment_date',
  'last_transaction_id',
] as const;

/**
 * At a login of `userId`, before the session is stored: another guest's history, badge and
 * payment caches go; the reports this guest's session was refused for may go again.
 */
export async function startGuestData(userId: string): Promise<void> {
  const prefs = await platform().preferences.obtain();
  await prefs.refresh(HISTORY_USER_KEY);
  // Before this key existed, the history was the last logged-in guest's.
  const owner = prefs.getString(HISTORY_USER_KEY) ?? prefs.getString('user_id');
  if (owner != null && owner !== userId) {
    for (const key of prefs.getKeys()) {
      const payment = key.startsWith(STATUS_CACHE_PREFIX);
      if (
        payment ||
        key === NOTIFICATIONS_KEY ||
        (LAST_PAYMENT_KEYS as readonly string[]).includes(key)
      ) {
        await prefs.remove(key);
      }
    }
  }
  await prefs.setString(HISTORY_USER_KEY, userId);
  await ReportOutbox.loggedIn(userId);
}

/**
 * The logout: the follow-up and the outbox stop, the preference store is cleared, and the
 * unsettled payments and unsent reports are written back, each under its guest's user id.
 */
export async function clearKeepingGuestPayments(): Promise<void> {
  PaymentFollowUp.stop();
  const prefs = await platform().preferences.obtain();
  await prefs.refresh(PENDING_PAYMENTS_KEY);
  await prefs.refresh(PENDING_REPORTS_KEY);
  // Entries of the older form name no guest: they are the current guest's, named from now on.
  const payments = decodeStored(
    prefs.getString(PENDING_PAYMENTS_KEY),
    prefs.getString('user_id'),
  ).filter((p) => p.userId !== '');
  const reports = prefs.getString(PENDING_REPORTS_KEY);
  await prefs.clear();
  if (payments.length > 0) {
    await prefs.setString(PENDING_PAYMENTS_KEY, encodePendingPayments(payments));
  }
  if (reports != null) await prefs.setString(PENDING_REPORTS_KEY, reports);
}
