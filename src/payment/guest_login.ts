/**
 * The login's part of which guest the payment data belongs to. Light on purpose: the login's own
 * script in the browser holds no payment code, so this reads and writes stored texts only.
 */
import { NOTIFICATIONS_KEY } from '../notifications/notification_keys';
import { platform } from '../platform';
import { PENDING_REPORTS_KEY } from './report_rules';
import { STATUS_CACHE_PREFIX } from './stored_keys';

/** The user id of the guest the notification history belongs to. */
export const HISTORY_USER_KEY = 'notifications_user_id';

/** The payment values of the last checkout result, which belong to its guest. */
const LAST_PAYMENT_KEYS = [
  'last_payment_method',
  'last_operator_id',
  'last_payment_date',
  'last_transaction_id',
];

/**
 * At a login of `userId`, before the session is stored: another guest's history, badge and
 * payment caches go; the reports this guest's session was refused for (401) may go again.
 */
export async function startGuestData(userId: string): Promise<void> {
  const prefs = await platform().preferences.obtain();
  await prefs.refresh(HISTORY_USER_KEY);
  // Before this key existed, the history was the last logged-in guest's.
  const owner = prefs.getString(HISTORY_USER_KEY) ?? prefs.getString('user_id');
  if (owner != null && owner !== userId) {
    for (const key of prefs.getKeys()) {
      if (
        key === NOTIFICATIONS_KEY ||
        key.startsWith(STATUS_CACHE_PREFIX) ||
        LAST_PAYMENT_KEYS.includes(key)
      ) {
        await prefs.remove(key);
      }
    }
  }
  await prefs.setString(HISTORY_USER_KEY, userId);
  await releaseHeldReports(userId);
}

/** Lets the guest's reports held for their next login go again; every other entry as it was. */
async function releaseHeldReports(userId: string): Promise<void> {
  const prefs = await platform().preferences.obtain();
  await prefs.refresh(PENDING_REPORTS_KEY);
  const stored = prefs.getString(PENDING_REPORTS_KEY);
  if (stored == null) return;
  let list: unknown;
  try {
    list = JSON.parse(stored);
  } catch {
    return; // the outbox skips and logs what it cannot read
  }
  if (!Array.isArray(list)) return;
  let changed = false;
  const next = list.map((entry: unknown) => {
    const r = entry as Record<string, unknown> | null;
    if (!r || typeof r !== 'object' || r.user_id !== userId || r.held_for_login !== true) {
      return entry;
    }
    changed = true;
    const { held_for_login: _held, ...rest } = r;
    return rest;
  });
  if (changed) await prefs.setString(PENDING_REPORTS_KEY, JSON.stringify(next));
}
