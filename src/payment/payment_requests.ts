/**
 * The two requests a payment makes once the checkout has closed: the gateway's status API and the
 * report to the residence's back end. Used by the payment screen and by the follow-up of payments
 * that have not settled yet.
 */
import { formatLocalIso } from '../account/login_rules';
import { storedSessionToken, type CustomerDetails } from '../account/user_record';
import { platform } from '../platform';
import { backend, gateway, type BackendResult } from '../core/backend';
import { currentLanguage } from '../core/i18n';
import { settings } from '../core/settings';
import {
  FINAL_VERIFIED,
  REPORT_TIMEOUT_MS,
  STATUS_CACHE_PREFIX,
  STATUS_CHECK_TIMEOUT_MS,
  isSettledCache,
  readStatusCheck,
  reportBody,
  reportHeaders,
  statusCheckBody,
  type StatusCheckAnswer,
  type Stay,
} from './payment_rules';

/**
 * Asks the gateway's status API about `transactionId`, once, unless a final status of it is
 * cached. A final "00" answer is cached; a cache that cannot be written is logged and does not
 * change the answer, so a verified payment is never taken for a failed one.
 */
export async function checkPaymentStatus(
  transactionId: string,
  logError: (error: unknown) => void,
  { useCache = true }: { useCache?: boolean } = {},
): Promise<StatusCheckAnswer> {
  const key = `${STATUS_CACHE_PREFIX}${transactionId}`;
  try {
    const prefs = await platform().preferences.obtain();
    const cached = prefs.getString(key);
    if (useCache && isSettledCache(cached)) {
      return {
        kind: 'status',
        status: cached,
        operatorId: null,
        paymentMethod: null,
        paymentDate: null,
      };
    }
    const result = await gateway.checkPayment(statusCheckBody(settings, transactionId), {
      timeoutMs: STATUS_CHECK_TIMEOUT_MS,
    });
    const answer = readStatusCheck(result);
    if (answer.kind !== 'status') {
      logError(new Error(answer.reason));
      return answer;
    }
    if (FINAL_VERIFIED.includes(answer.status)) {
      try {
        await prefs.setString(key, answer.status);
      } catch (e) {
        logError(e);
      }
    }
    return answer;
  } catch (e) {
    logError(e);
    return { kind: 'failure', reason: e instanceof Error ? e.message : String(e) };
  }
}

/** One report of a payment: its stay, its customer, its status and the gateway's values of it. */
export interface PaymentReport {
  /** The guest who paid. */
  userId: string;
  stay: Stay;
  /** The stay's apartment code as it was when the checkout opened. */
  apartmentCode: string;
  details: CustomerDetails;
  status: string;
  /** The gateway's operator id of the payment. */
  operatorId: string;
  /** The operator id, payment method and date the checkout or the status API handed back. */
  lastOperatorId: string | null;
  lastPaymentMethod: string | null;
  lastPaymentDate: string | null;
}

/** The report's body as sent, in the current language, timed now. */
export function paymentReportBody(report: PaymentReport): Record<string, unknown> {
  const now = new Date();
  return reportBody({
    userId: report.userId,
    status: report.status,
    operatorId: report.operatorId,
    lastOperatorId: report.lastOperatorId,
    lastPaymentMethod: report.lastPaymentMethod,
    lastPaymentDate: report.lastPaymentDate,
    stay: report.stay,
    apartmentCode: report.apartmentCode,
    details: report.details,
    notificationSource: settings.notificationSourceTag,
    language: currentLanguage(),
    now,
    localNow: formatLocalIso(now),
  });
}

/** Sends one report body to the back end, with the session's token; answers what came back. */
export async function postPaymentReport(body: Record<string, unknown>): Promise<BackendResult> {
  const language = typeof body.lang === 'string' ? body.lang : currentLanguage();
  const token = await storedSessionToken();
  return backend.paymentReport(body, {
    headers: reportHeaders(language, token),
    timeoutMs: REPORT_TIMEOUT_MS,
  });
}
