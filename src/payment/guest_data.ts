/**
 * Which guest the payment data on the device belongs to. A logout keeps the guest's unsettled
 * payments and unsent reports, each naming its guest, so that the same guest's next login resumes
 * them; the history and the payment caches belong to the guest who logged in last (guest_login).
 */
import { platform } from '../platform';
import { encodePendingPayments, PENDING_PAYMENTS_KEY } from './follow_up_rules';
import { decodeStored, PaymentFollowUp } from './payment_follow_up';
import { PENDING_REPORTS_KEY } from './report_rules';

export { HISTORY_USER_KEY, startGuestData } from './guest_login';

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
