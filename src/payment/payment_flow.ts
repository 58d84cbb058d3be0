/**
 * What happens to a checkout result: reading it, asking the gateway's status API when it is not
 * final, recording and reporting the outcome, telling the guest and going home.
 */
import { storedSessionToken, type CustomerDetails } from '../account/user_record';
import type { NotificationService } from '../notifications/notification_service';
import { ApartmentCodes } from '../offers/booking/codes';
import { platform } from '../platform';
import { formatLocalIso } from '../account/login_rules';
import { backend, gateway } from '../core/backend';
import { currentLanguage } from '../core/i18n';
import { settings } from '../core/settings';
import {
  FINAL_VERIFIED,
  HOME_DELAY_MS,
  REPORT_TIMEOUT_MS,
  STATUS_CACHE_PREFIX,
  STATUS_CHECK_TIMEOUT_MS,
  VERIFY_DELAY_MS,
  gatewayErrorMessage,
  interpretStatusCheck,
  isSettledCache,
  outcomeOfResponseStatus,
  outcomeOfVerifiedStatus,
  readResponse,
  reportBody,
  reportHeaders,
  statusCheckBody,
  tellingFor,
  type Outcome,
  type Stay,
} from './payment_rules';

/** What the result handling asks of the payment screen. */
export interface PaymentScreen {
  readonly stay: Stay;
  readonly notificationService: Pick<NotificationService, 'addPaymentNotification'>;
  isShown(): boolean;
  rerender(): void;
  userData(): CustomerDetails;
  translate(
    key: 'payment_success' | 'payment_cancelled' | 'payment_failed' | 'error_processing_payment',
  ): string;
  showSuccessMessage(text: string): void;
  showInfo(text: string): void;
  showErrorMessage(text: string): void;
  showError(text: string): void;
  showProcessingDialog(): void;
  showPendingWarning(): void;
  /** Closes the topmost page or dialog above the payment screen. */
  closeTopmost(): void;
  goHome(): void;
  setProcessingPayment(value: boolean): void;
  wait(ms: number): Promise<void>;
  logError(error: unknown): void;
}

/** The gateway's status of `transactionId`; "UNKNOWN" on any failure. A final answer is cached. */
export async function _verifyPaymentStatus(
  transactionId: string,
  logError: (error: unknown) => void,
): Promise<string> {
  const key = `${STATUS_CACHE_PREFIX}${transactionId}`;
  try {
    const prefs = await platform().preferences.obtain();
    const cached = prefs.getString(key);
    if (isSettledCache(cached)) return cached;
    const result = await gateway.checkPayment(statusCheckBody(settings, transactionId), {
      timeoutMs: STATUS_CHECK_TIMEOUT_MS,
    });
    const answer = interpretStatusCheck(result);
    if (answer.kind === 'failure') throw new Error(answer.reason);
    if (FINAL_VERIFIED.includes(answer.status)) await prefs.setString(key, answer.status);
    return answer.status;
  } catch (e) {
    logError(e);
    return 'UNKNOWN';
  }
}

/** Reports a settled payment to the back end once; never fails and never tells the guest. */
export async function _sendPaymentNotificationToServer(
  screen: Pick<PaymentScreen, 'stay' | 'userData' | 'logError'>,
  status: string,
  operatorId: string,
): Promise<void> {
  try {
    const prefs = await platform().preferences.obtain();
    const userId = prefs.getString('user_id') ?? '';
    if (userId === '') return;
    const language = currentLanguage();
    const now = new Date();
    const body = reportBody({
      userId,
      status,
      operatorId,
      lastOperatorId: prefs.getString('last_operator_id'),
      lastPaymentMethod: prefs.getString('last_payment_method'),
      lastPaymentDate: prefs.getString('last_payment_date'),
      stay: screen.stay,
      apartmentCode: ApartmentCodes.getCodeFromTranslatedTitle(screen.stay.apartmentTitle),
      details: screen.userData(),
      notificationSource: settings.notificationSourceTag,
      language,
      now,
      localNow: formatLocalIso(now),
    });
    const token = await storedSessionToken();
    const result = await backend.paymentReport(body, {
      headers: reportHeaders(language, token),
      timeoutMs: REPORT_TIMEOUT_MS,
    });
    if (result.kind === 'timeout' || result.kind === 'connection') {
      throw new Error(result.kind === 'timeout' ? 'Délai du rapport dépassé' : result.message);
    }
    // Any answer means the back end has the report: the values of this result are spent.
    await prefs.remove('last_payment_method');
    await prefs.remove('last_operator_id');
    await prefs.remove('last_payment_date');
  } catch (e) {
    screen.logError(e);
  }
}

async function recordPayment(screen: PaymentScreen, isSuccess: boolean): Promise<void> {
  await screen.notificationService.addPaymentNotification(
    screen.stay.apartmentTitle,
    isSuccess,
    screen.stay.totalAmount,
  );
}

/**
 * Settles a checkout result in the gateway's response form. `transactionId` is the id this
 * checkout formed: the status API knows payments by it.
 */
export async function _handleCinetPayResponse(
  screen: PaymentScreen,
  result: Record<string, unknown>,
  transactionId: string,
): Promise<void> {
  if (!screen.isShown()) return;
  screen.rerender();
  let dialogOpen = false;
  // What is already known when something fails part-way, so the failure path never
  // contradicts it: a paid stay is never recorded as failed, nothing is recorded twice.
  let accepted = false;
  let recorded = false;
  try {
    const fields = readResponse(result);
    accepted = fields.status === 'ACCEPTED';
    const prefs = await platform().preferences.obtain();
    await prefs.setString('last_payment_method', fields.paymentMethod);
    await prefs.setString('last_operator_id', fields.operatorId ?? '');
    await prefs.setString('last_payment_date', fields.paymentDate);

    if (fields.operatorId == null || fields.operatorId === '') {
      if (screen.isShown()) {
        if (!accepted) {
          recorded = true;
          await recordPayment(screen, false);
        }
        screen.showErrorMessage(screen.translate('error_processing_payment'));
        await screen.wait(HOME_DELAY_MS);
        if (screen.isShown()) screen.goHome();
      }
      return;
    }

    screen.showProcessingDialog();
    dialogOpen = true;
    let status = fields.status;
    let outcome: Outcome | null = outcomeOfResponseStatus(status);
    if (outcome == null) {
      await screen.wait(VERIFY_DELAY_MS);
      status = await _verifyPaymentStatus(transactionId, (e) => screen.logError(e));
      outcome = outcomeOfVerifiedStatus(status);
    }
    accepted = status === 'ACCEPTED';
    if (!screen.isShown()) return;
    screen.closeTopmost();
    dialogOpen = false;

    if (outcome !== 'cancelled') {
      let recordFailure: unknown = null;
      try {
        recorded = true;
        await recordPayment(screen, outcome === 'success');
      } catch (e) {
        recordFailure = e;
      }
      // The back end books the stay from this report: it goes out even when the local
      // history could not be written.
      await _sendPaymentNotificationToServer(screen, status, fields.operatorId);
      if (recordFailure) throw recordFailure;
    }

    switch (tellingFor(status, outcome)) {
      case 'success':
        screen.showSuccessMessage(screen.translate('payment_success'));
        break;
      case 'cancelled':
        screen.showInfo(screen.translate('payment_cancelled'));
        break;
      case 'pending':
        screen.showPendingWarning();
        break;
      case 'failed':
        screen.showErrorMessage(screen.translate('payment_failed'));
    }
    await screen.wait(HOME_DELAY_MS);
    if (screen.isShown()) screen.goHome();
  } catch (e) {
    screen.logError(e);
    if (screen.isShown()) {
      if (dialogOpen) {
        try {
          screen.closeTopmost();
        } catch {
          // the dialog may already be gone
        }
      }
      if (!recorded && !accepted) {
        try {
          await recordPayment(screen, false);
        } catch (again) {
          screen.logError(again);
        }
      }
      if (screen.isShown()) {
        screen.showErrorMessage(screen.translate('error_processing_payment'));
        await screen.wait(HOME_DELAY_MS);
        if (screen.isShown()) screen.goHome();
      }
    }
  } finally {
    if (screen.isShown()) screen.rerender();
  }
}

/** Settles a checkout result in the error form: the gateway's message, then home. */
export async function _handleCinetPayError(
  screen: PaymentScreen,
  data: Record<string, unknown>,
): Promise<void> {
  if (!screen.isShown()) return;
  screen.logError(data);
  screen.showError(gatewayErrorMessage(data, screen.translate('payment_failed')));
  screen.setProcessingPayment(false);
  await screen.wait(HOME_DELAY_MS);
  if (screen.isShown()) screen.goHome();
}
