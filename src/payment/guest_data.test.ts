/*
 * Follows one device through the three moments that decide whose payment data it holds: another
 * guest's login, the same guest's login, and a logout. Each test starts from a device on which
 * guest 12 has paid and still has an unsettled payment and a held report. It then makes the change
 * and reads back the preferences, the notification history, the follow-up list and the outbox.
 * History and caches follow the last login, while payments and reports stay under the guest they
 * name.
 */
import { NotificationService } from '../notifications/notification_service';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory_platform';
import { i18n, initTranslations } from '../core/i18n';
import { PENDING_PAYMENTS_KEY } from './follow_up_rules';
import { clearKeepingGuestPayments, HISTORY_USER_KEY, startGuestData } from './guest_data';
import { PaymentFollowUp } from './payment_follow_up';
import { ReportOutbox } from './report_outbox';
import { PENDING_REPORTS_KEY } from './report_rules';

let device: MemoryPlatform;

const STAY = {
  apartmentTitle: 'Studio',
  arrivalDate: '2031-03-01',
  departureDate: '2031-03-04',
  totalAmount: 45000,
};

/** Guest 12 has paid: an entry, a cached status, the last checkout's values, a report waiting. */
async function paidByTwelve() {
  const prefs = await device.preferences.obtain();
  await prefs.setString('user_id', '12');
  // Names guest 12 as the owner of the history, which a later login is compared with.
  await startGuestData('12');
  await NotificationService.instance.recordPaymentOutcome({
    apartmentTitle: 'Studio',
    amount: 45000,
    status: 'pending',
    transactionId: 'VE1',
  });
  await prefs.setString('payment_status_OP-1', 'ACCEPTED');
  await prefs.setString('last_operator_id', 'OP-1');
  await prefs.setString('last_activity', '2031-03-01T12:00:00.000');
  await prefs.setString('last_login_email', 'a@example.com');
  await PaymentFollowUp.open({
    transactionId: 'VE1',
    userId: '12',
    stay: STAY,
    apartmentCode: 'APT_STUDIO',
    details: {},
  });
  PaymentFollowUp.release('VE1');
  // The report is written directly in its stored form, already held, so no request has to be
  // refused first.
  await prefs.setString(
    PENDING_REPORTS_KEY,
    JSON.stringify([
      {
        id: 'OP-1:ACCEPTED',
        user_id: '12',
        body: { user_id: '12' },
        queued_at: '2031-03-01T12:00:00.000',
        held_for_login: true,
      },
    ]),
  );
  return prefs;
}

beforeEach(async () => {
  device = installMemoryPlatform();
  await initTranslations();
  await i18n.changeLanguage('fr');
});

afterEach(() => PaymentFollowUp.stop());

describe('which guest the payment data belongs to', () => {
  test("another guest's login, with no logout between: an empty history, badge and caches", async () => {
    const prefs = await paidByTwelve();
    // Runs before the new user id is stored, as at a real login. The owner is 12 and the guest 34,
    // so the history and payment caches are removed.
    await startGuestData('34');
    await prefs.setString('user_id', '34');
    expect(await NotificationService.instance.getUnreadCount()).toBe(0);
    expect(prefs.getString('payment_status_OP-1')).toBeNull();
    expect(prefs.getString('last_operator_id')).toBeNull();
    // What is not the payment's stays; so do the other guest's payments and reports, under 12.
    expect(prefs.getString('last_activity')).not.toBeNull();
    expect(prefs.getString('last_login_email')).toBe('a@example.com');
    expect(prefs.getString(HISTORY_USER_KEY)).toBe('34');
    expect((await PaymentFollowUp.pending()).map((p) => p.userId)).toEqual(['12']);
    // The stay is the same one guest 12 has not settled, but the search also matches the user id,
    // so guest 34 is not blocked.
    expect(
      await PaymentFollowUp.unsettledFor('34', { apartmentCode: 'APT_STUDIO', ...STAY }),
    ).toBeNull();
    // Only reports naming the guest who logs in are released, so this one stays held.
    expect((await ReportOutbox.waiting()).map((r) => [r.userId, r.heldForLogin])).toEqual([
      ['12', true],
    ]);
  });

  test("the same guest's login keeps it all and lets their held reports go again", async () => {
    const prefs = await paidByTwelve();
    await startGuestData('12');
    expect(await NotificationService.instance.getUnreadCount()).toBe(1);
    expect(prefs.getString('payment_status_OP-1')).toBe('ACCEPTED');
    expect((await ReportOutbox.waiting()).map((r) => r.heldForLogin)).toEqual([false]);
  });

  test("the logout keeps the unsettled payments and reports, under the guest's id, and the rest goes", async () => {
    const prefs = await paidByTwelve();
    // An entry of the older form names no guest: it is the guest's who logs out.
    const [entry] = JSON.parse(prefs.getString(PENDING_PAYMENTS_KEY)!) as Record<string, unknown>[];
    // Without its own user id the entry takes the stored one, 12. The broken entry beside it is
    // skipped when the list is read.
    delete entry.user_id;
    await prefs.setString(PENDING_PAYMENTS_KEY, JSON.stringify([entry, { broken: true }]));
    await clearKeepingGuestPayments();
    // The stored user id is cleared too, so the older entry had to be given its guest before the
    // clear.
    expect([...device.preferences.disk.keys()].sort()).toEqual([
      PENDING_PAYMENTS_KEY,
      PENDING_REPORTS_KEY,
    ]);
    const kept = JSON.parse(prefs.getString(PENDING_PAYMENTS_KEY)!) as { user_id: string }[];
    expect(kept.map((p) => p.user_id)).toEqual(['12']);
  });
});
